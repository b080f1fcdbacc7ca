// Draws the app's own pictures (the logo and the empty-state illustration) as PNGs in
// the palette, with no tool beyond Node: shapes as distance functions, 4x4 supersampled,
// encoded with zlib. Run: node tools/images/draw-app-images.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const rgb = (hex) => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
const BASE = rgb(0x403f48);
const ACCENT = rgb(0x596c68);
const LIGHT = rgb(0xe3d9ca);
const SAGE = rgb(0x95a792);

// Signed distances (negative inside).
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - cy) - (y1 - y0) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
};
const triangle =
  (pts, round = 0) =>
  (x, y) => {
    // Distance to the outline, negative inside (either winding), then rounded outward.
    let d = Infinity;
    let positive = 0;
    for (let i = 0; i < 3; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[(i + 1) % 3];
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y));
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross > 0) positive++;
    }
    const inside = positive === 0 || positive === 3;
    return (inside ? -d : d) - round;
  };
const ring = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/** Paints layers of [shape, colour, alpha] over a transparent canvas. */
function paint(width, height, layers) {
  const SS = 4;
  const pixels = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          // Premultiplied "over" of each layer that covers the sample.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const [shape, colour, alpha] of layers) {
            if (shape(x, y) > 0) continue;
            const la = typeof alpha === 'function' ? alpha(x, y) : alpha;
            const c = typeof colour === 'function' ? colour(x, y) : colour;
            cr = c[0] * la + cr * (1 - la);
            cg = c[1] * la + cg * (1 - la);
            cb = c[2] * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SS * SS;
      const i = (py * width + px) * 4;
      const alpha = a / n;
      pixels[i] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      pixels[i + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      pixels[i + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      pixels[i + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (c1, c2, t) => c1.map((v, i) => Math.round(v + (c2[i] - v) * t));

// The logo: a rounded tile in the accent colour, lit from the top, with a light play mark
// and a sage "episode" bar beneath it. 72 x 72: 36 units tall at 2x density.
function logo() {
  const S = 72;
  const tile = roundRect(2, 2, 70, 70, 18);
  const shade = (_x, y) => mix(mix(ACCENT, LIGHT, 0.18), ACCENT, y / S);
  const play = triangle(
    [
      [28, 19],
      [28, 45],
      [49, 32],
    ],
    2.5,
  );
  const bars = union(segment(22, 56, 36, 56, 2.6), segment(42, 56, 50, 56, 2.6));
  return png(
    S,
    S,
    paint(S, S, [
      [tile, shade, 1],
      [ring(roundRect(2, 2, 70, 70, 18), 1.2), LIGHT, 0.12],
      [play, LIGHT, 1],
      [bars, SAGE, 1],
    ]),
  );
}

// The empty state: a film screen with nothing on it, resting on a soft disc, with a few
// quiet sparkles. 400 x 400.
function empty() {
  const S = 400;
  const disc = circle(200, 212, 150);
  const discShade = (_x, y) => mix(ACCENT, BASE, Math.min(1, Math.max(0, (y - 80) / 300)));
  const screenOuter = roundRect(100, 118, 300, 262, 22);
  const screenInner = roundRect(116, 134, 284, 246, 12);
  const frame = subtract(screenOuter, screenInner);
  const stand = union(segment(170, 262, 152, 300, 6), segment(230, 262, 248, 300, 6));
  const foot = segment(128, 304, 272, 304, 5);
  const dashes = union(
    segment(150, 190, 174, 190, 3),
    segment(188, 190, 212, 190, 3),
    segment(226, 190, 250, 190, 3),
  );
  const sparkle = (cx, cy, r) =>
    union(segment(cx - r, cy, cx + r, cy, r / 4), segment(cx, cy - r, cx, cy + r, r / 4));
  return png(
    S,
    S,
    paint(S, S, [
      [disc, discShade, 0.55],
      [screenInner, BASE, 0.6],
      [frame, LIGHT, 0.92],
      [dashes, LIGHT, 0.55],
      [stand, LIGHT, 0.8],
      [foot, LIGHT, 0.8],
      [sparkle(320, 110, 12), SAGE, 0.9],
      [sparkle(86, 150, 8), LIGHT, 0.7],
      [sparkle(300, 318, 7), SAGE, 0.7],
      [circle(96, 96, 4), LIGHT, 0.5],
      [circle(330, 250, 3.5), LIGHT, 0.45],
    ]),
  );
}

writeFileSync(OUT + 'logo.png', logo());
writeFileSync(OUT + 'empty.png', empty());

// ---------------------------------------------------------------------------------------
// The Player's favourite button: an outlined heart (like.png) and a filled one
// (like_fill.png), shown 25 x 25 and drawn at 3x, 75 x 75, so they stay sharp on phones.

const ROSE = rgb(0xe2566b);

// The classic heart distance (tip at the origin, lobes up to about y = 1.1, x within
// about +-0.6), scaled to `size` units per unit and placed with its tip at (cx, tipY).
const heart = (cx, tipY, size) => (x, y) => {
  const px = Math.abs(x - cx) / size;
  const py = (tipY - y) / size;
  if (py + px > 1) return (Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4) * size;
  const toTop = Math.hypot(px, py - 1);
  const t = 0.5 * Math.max(px + py, 0);
  const toAxis = Math.hypot(px - t, py - t);
  return Math.min(toTop, toAxis) * Math.sign(px - py) * size;
};

function likeHeart() {
  const S = 75;
  const size = 50;
  // Centred: the shape is 1.207 units wide and 1.104 tall.
  return heart(S / 2, (S + 1.104 * size) / 2, size);
}

function like() {
  return png(75, 75, paint(75, 75, [[ring(likeHeart(), 5.5), LIGHT, 1]]));
}

function likeFill() {
  return png(75, 75, paint(75, 75, [[likeHeart(), ROSE, 1]]));
}

writeFileSync(OUT + 'like.png', like());
writeFileSync(OUT + 'like_fill.png', likeFill());
