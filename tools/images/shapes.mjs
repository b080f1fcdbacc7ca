// Drawing pieces for the app's pictures, with no tool beyond Node: shapes as signed distance
// functions (negative inside), painted in layers with supersampling, written as PNG.
import { deflateSync } from 'node:zlib';

export const rgb = (hex) => [(hex >> 16) & 255, (hex >> 8) & 255, hex & 255];
/**
 * t is not clamped: 0 gives c1, 1 gives c2, and values beyond that range leave it. Halfway from 0
 * to 255 is 127.5, rounded to 128.
 */
export const mix = (c1, c2, t) => c1.map((v, i) => Math.round(v + (c2[i] - v) * t));

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  // qx and qy measure from an inner rectangle shrunk by r on each side; taking r off the distance
  // at the end rounds the corners. For (0, 0, 10, 10, 2) the centre gives -3 and -3, so -3 - 2 =
  // -5, while the corner (0, 0) gives about 0.83 and lies outside.
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
export const segment = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // h is the nearest point's place along the segment, held to 0..1 so the ends become round caps.
  // The two ends must differ, since equal ones divide zero by zero and give NaN.
  const h = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * h, py - dy * h) - r;
};
/** A convex polygon (either winding), rounded outward by `round`. */
export const polygon =
  (pts, round = 0) =>
  (x, y) => {
    let d = Infinity;
    let positive = 0;
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[(i + 1) % pts.length];
      d = Math.min(d, segment(ax, ay, bx, by, 0)(x, y));
      // The cross product tells which side of this edge the point is on. Inside a convex shape
      // every edge agrees, all positive or none, depending on the winding; a concave outline
      // breaks that test.
      if ((bx - ax) * (y - ay) - (by - ay) * (x - ax) > 0) positive++;
    }
    const inside = positive === 0 || positive === pts.length;
    return (inside ? -d : d) - round;
  };
/** A regular polygon of n corners around (cx, cy), the first corner at angle a0. */
export const regular = (cx, cy, r, n, a0 = 0, round = 0) =>
  polygon(
    Array.from({ length: n }, (_, i) => {
      // paint's y grows downwards, so angles run clockwise on the picture and a0 = -Math.PI / 2
      // puts the first corner at the top.
      const a = a0 + (i * 2 * Math.PI) / n;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
    round,
  );
/**
 * The band straddles the outline, half the width on each side: a circle of radius 10 with width 4
 * is filled from 8 to 12.
 */
export const ring = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating b swaps its inside and outside, so the result is negative only within a and outside b.
 */
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

/**
 * Paints layers of [shape, colour, alpha] (colour and alpha may be functions of x, y) over
 * `background` (an RGB colour or function; transparent when null). Returns RGBA bytes.
 */
export function paint(width, height, layers, { ss = 4, background = null } = {}) {
  const pixels = Buffer.alloc(width * height * 4);
  const n = ss * ss;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of the sub-cells: with ss = 4, at 0.125, 0.375, 0.625 and
          // 0.875 of the pixel.
          const x = px + (sx + 0.5) / ss;
          const y = py + (sy + 0.5) / ss;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          if (background !== null) {
            const c = typeof background === 'function' ? background(x, y) : background;
            [cr, cg, cb] = c;
            ca = 1;
          }
          for (const [shape, colour, alpha] of layers) {
            // A distance of exactly zero still counts as covered. Later layers land on top of
            // earlier ones.
            if (shape(x, y) > 0) continue;
            const la = typeof alpha === 'function' ? alpha(x, y) : alpha;
            const c = typeof colour === 'function' ? colour(x, y) : colour;
            // Premultiplied "over".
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
      const i = (py * width + px) * 4;
      const alpha = a / n;
      // The sums are premultiplied, while PNG stores straight colour, hence the division by alpha.
      // Red 255 on 4 of 16 samples averages 63.75 at alpha 0.25, which gives 255 again with an
      // alpha byte of 64; undivided, soft edges would turn dark. Alpha 0 has no colour to recover.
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
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  // The length counts the data alone, whereas the CRC covers the type and the data.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA bytes as a PNG file. */
export function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, then colour type 6, RGBA. The three bytes left at zero select deflate,
  // the standard filters and no interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row carries one filter byte before its pixels, here 0 for unfiltered: 2 by 3 pixels take
  // (8 + 1) * 3 = 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
