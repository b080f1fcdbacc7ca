// Draws the app's icons from the logo (see draw-app-images.mjs): the web app's icons in the
// usual sizes, a maskable one whose mark stays inside the safe circle, the touch icon, and
// the Android shell's launcher icons (legacy, round and the adaptive foreground).
// Run: node tools/images/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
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
  union,
} from './shapes.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const WEB = ROOT + 'public/assets/icons/';
const RES = ROOT + 'android/app/src/main/res/';

const ACCENT = rgb(0x596c68);
const LIGHT = rgb(0xe3d9ca);
const SAGE = rgb(0x95a792);

/** A shape drawn in the logo's 72-unit square, placed at `scale` pixels a unit from (dx, dy). */
const placed = (shape, scale, dx, dy) => (x, y) =>
  shape((x - dx) / scale, (y - dy) / scale) * scale;

// The logo's pieces, in its own 72 units.
const tile = roundRect(2, 2, 70, 70, 18);
const play = polygon(
  [
    [28, 19],
    [28, 45],
    [49, 32],
  ],
  2.5,
);
const bars = union(segment(22, 56, 36, 56, 2.6), segment(42, 56, 50, 56, 2.6));

/** The mark alone (play and bars), its 72-unit square at `size` pixels from (dx, dy). */
function markLayers(size, dx, dy) {
  const k = size / 72;
  return [
    [placed(play, k, dx, dy), LIGHT, 1],
    [placed(bars, k, dx, dy), SAGE, 1],
  ];
}

const shadeFor = (size) => (_x, y) => mix(mix(ACCENT, LIGHT, 0.18), ACCENT, y / size);

/** The logo tile filling the square, transparent beyond its rounded corners. */
function tileIcon(size) {
  const k = size / 72;
  return png(
    size,
    size,
    paint(size, size, [
      [placed(tile, k, 0, 0), shadeFor(size), 1],
      [placed(ring(tile, 1.2), k, 0, 0), LIGHT, 0.12],
      ...markLayers(size, 0, 0),
    ]),
  );
}

/** Full bleed, for masks and for platforms that want no transparency: the mark within `share`. */
function fullBleedIcon(size, share, round = false) {
  const mark = size * share;
  const at = (size - mark) / 2;
  const layers = [...markLayers(mark, at, at)];
  if (round) layers.unshift([circle(size / 2, size / 2, size / 2), shadeFor(size), 1]);
  return png(size, size, paint(size, size, layers, round ? {} : { background: shadeFor(size) }));
}

/** The adaptive foreground: 108 dp with the mark inside the 66 dp that every mask keeps. */
function adaptiveForeground(size) {
  const mark = (size * 66) / 108;
  const at = (size - mark) / 2;
  return png(size, size, paint(size, size, markLayers(mark, at, at)));
}

mkdirSync(WEB, { recursive: true });
for (const size of [48, 72, 96, 144, 192, 512])
  writeFileSync(`${WEB}icon-${size}.png`, tileIcon(size));
// The safe zone of a maskable icon is the central circle of 80 % of its width.
for (const size of [192, 512])
  writeFileSync(`${WEB}maskable-${size}.png`, fullBleedIcon(size, 0.62));
writeFileSync(`${WEB}apple-touch-icon.png`, fullBleedIcon(180, 0.8));

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(DENSITIES)) {
  const dir = `${RES}mipmap-${density}/`;
  writeFileSync(dir + 'ic_launcher.png', tileIcon(48 * k));
  writeFileSync(dir + 'ic_launcher_round.png', fullBleedIcon(48 * k, 0.78, true));
  writeFileSync(dir + 'ic_launcher_foreground.png', adaptiveForeground(108 * k));
}
