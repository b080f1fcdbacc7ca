// Draws the app's own pictures (the logo, the empty-state illustration and the favourite
// hearts) as PNGs in the palette, with the drawing pieces of shapes.mjs.
// Run: node tools/images/draw-app-images.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  circle,
  mix,
  paint,
  png,
  polygon,
  rgb,
  ring,
  roundRect,
  segment,
  subtract,
  union,
} from './shapes.mjs';

const OUT = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const BASE = rgb(0x403f48);
const ACCENT = rgb(0x596c68);
const LIGHT = rgb(0xe3d9ca);
const SAGE = rgb(0x95a792);

// The logo: a rounded tile in the accent colour, lit from the top, with a light play mark
// and a sage "episode" bar beneath it. 72 x 72: 36 units tall at 2x density.
function logo() {
  const S = 72;
  const tile = roundRect(2, 2, 70, 70, 18);
  const shade = (_x, y) => mix(mix(ACCENT, LIGHT, 0.18), ACCENT, y / S);
  const play = polygon(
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
