// Draws the Mine tab's pictures: the game icons of the game center and the share poster
// (a 9:16 JPEG). Run: node tools/images/draw-mine-images.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import {
  circle,
  mix,
  paint,
  png,
  polygon,
  regular,
  rgb,
  ring,
  roundRect,
  segment,
  union,
} from './shapes.mjs';

/**
 * Ends in a slash, so file names are appended directly. The games folder below it must already
 * exist, because writeFileSync creates no directories.
 */
const OUT = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

const BASE = rgb(0x403f48);
const ACCENT = rgb(0x596c68);
const LIGHT = rgb(0xe3d9ca);
const SAGE = rgb(0x95a792);
const CORAL = rgb(0xe07a5f);
const GOLD = rgb(0xf2cc8f);
const TEAL = rgb(0x3d8f8a);
const PLUM = rgb(0x8e6c8a);
const INK = rgb(0x26252b);

// Game icons: 200 x 200, a rounded tile with the game's emblem.
const S = 200;
/**
 * The first layer of each game icon. A layer is a shape, a colour or an (x, y) shading function,
 * and an opacity; later layers cover earlier ones, so the tile has to come first.
 */
const tile = roundRect(8, 8, 192, 192, 44);
/**
 * Runs from top at y = 0 to bottom at y = 200, with an even blend at y = 100. It divides by S, so
 * the taller poster computes its own gradients.
 */
const tileShade = (top, bottom) => (_x, y) => mix(top, bottom, y / S);

function icon2048() {
  // Each cell is 64 wide with a gap of 12: 30 to 94, then 106 to 170, which leaves 30 on both
  // sides of the 200.
  const cells = [
    [GOLD, 30, 30],
    [CORAL, 106, 30],
    [LIGHT, 30, 106],
    [GOLD, 106, 106],
  ];
  const layers = [[tile, tileShade(mix(BASE, LIGHT, 0.12), BASE), 1]];
  for (const [colour, x, y] of cells) layers.push([roundRect(x, y, x + 64, y + 64, 12), colour, 1]);
  // A "2" on the light cell, drawn as strokes.
  const two = union(
    segment(48, 124, 56, 118, 4),
    segment(56, 118, 72, 122, 4),
    segment(72, 122, 66, 136, 4),
    segment(66, 136, 48, 152, 4),
    segment(48, 152, 76, 152, 4),
  );
  // The strokes overlap where they meet. Painted as one union they get the 0.85 opacity once; as
  // separate layers the joints would come out darker.
  layers.push([two, INK, 0.85]);
  return png(S, S, paint(S, S, layers));
}

function iconHextris() {
  const layers = [[tile, tileShade(mix(PLUM, LIGHT, 0.1), BASE), 1]];
  const colours = [CORAL, GOLD, TEAL, SAGE, LIGHT, CORAL];
  // y grows downwards, so -90° points up and the ring has a corner at the top. Side 0 runs from
  // -90° to -30°, outer corners (100, 28) and about (162, 64), and the rest follow clockwise.
  for (let i = 0; i < 6; i++) {
    // One side of the outer hexagon ring, as its own coloured piece.
    const a0 = (i * Math.PI) / 3 - Math.PI / 2;
    const a1 = a0 + Math.PI / 3;
    const outer = 72;
    const inner = 52;
    const pts = [
      [100 + outer * Math.cos(a0), 100 + outer * Math.sin(a0)],
      [100 + outer * Math.cos(a1), 100 + outer * Math.sin(a1)],
      [100 + inner * Math.cos(a1), 100 + inner * Math.sin(a1)],
      [100 + inner * Math.cos(a0), 100 + inner * Math.sin(a0)],
    ];
    layers.push([polygon(pts, -2), colours[i], 1]);
  }
  layers.push([regular(100, 100, 26, 6, -Math.PI / 2, 3), LIGHT, 0.95]);
  return png(S, S, paint(S, S, layers));
}

function iconBlocks() {
  const layers = [[tile, tileShade(mix(TEAL, LIGHT, 0.08), BASE), 1]];
  // Places a block by grid cell, 36 apart from 28, so columns and rows 0 to 3 span 28 to 172,
  // centred. The 2 inset on each side leaves 4 between neighbours: column 1 covers 66 to 98,
  // column 2 starts at 102.
  const block = (col, row, colour) => {
    const x = 28 + col * 36;
    const y = 28 + row * 36;
    layers.push([roundRect(x + 2, y + 2, x + 34, y + 34, 6), colour, 1]);
    layers.push([roundRect(x + 8, y + 8, x + 20, y + 14, 3), LIGHT, 0.35]);
  };
  // A T, an L and an S piece locked together.
  for (const [c, r] of [
    [0, 0],
    [1, 0],
    [2, 0],
    [1, 1],
  ])
    block(c, r, CORAL);
  for (const [c, r] of [
    [3, 0],
    [3, 1],
    [3, 2],
    [2, 2],
  ])
    block(c, r, GOLD);
  for (const [c, r] of [
    [0, 2],
    [1, 2],
    [0, 3],
    [-0, 1],
  ])
    block(c, r, SAGE);
  // With this bottom row the groups fill 15 of the 16 cells, none twice, so their order does not
  // matter. Only column 2, row 1 stays open and shows the tile.
  for (const [c, r] of [
    [1, 3],
    [2, 3],
    [3, 3],
  ])
    block(c, r, LIGHT);
  return png(S, S, paint(S, S, layers));
}

function iconMines() {
  const layers = [[tile, tileShade(mix(ACCENT, LIGHT, 0.12), BASE), 1]];
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 4; c++) {
      // Four squares of 33 at steps of 37 span 28 to 172, centred with gaps of 4.
      const x = 28 + c * 37;
      const y = 28 + r * 37;
      layers.push([roundRect(x, y, x + 33, y + 33, 5), (r + c) % 2 ? SAGE : LIGHT, 0.22]);
    }
  const spikes = union(
    ...Array.from({ length: 4 }, (_, i) => {
      // Each segment passes through the centre and makes two opposite spikes, so four angles 45°
      // apart give eight. They reach 50 from the centre, 16 beyond the body's radius of 34.
      const a = (i * Math.PI) / 4;
      return segment(
        100 - 50 * Math.cos(a),
        100 - 50 * Math.sin(a),
        100 + 50 * Math.cos(a),
        100 + 50 * Math.sin(a),
        5,
      );
    }),
  );
  layers.push([spikes, INK, 1]);
  layers.push([circle(100, 100, 34), INK, 1]);
  layers.push([circle(88, 88, 9), LIGHT, 0.8]);
  // The flag comes after the mine because it overlaps the lower right spike, whose end lies near
  // (135, 135).
  layers.push([segment(128, 150, 160, 150, 4), CORAL, 1]);
  layers.push([
    polygon([
      [132, 118],
      [132, 150],
      [160, 134],
    ]),
    CORAL,
    1,
  ]);
  return png(S, S, paint(S, S, layers));
}

function iconSudoku() {
  const layers = [[tile, tileShade(mix(BASE, LIGHT, 0.2), BASE), 1]];
  const board = roundRect(34, 34, 166, 166, 10);
  layers.push([board, LIGHT, 0.92]);
  const lines = [];
  // The board is 132 wide from 34, so its thirds are 44 and the lines fall at 34 + 44 = 78 and at
  // 122. The marks below sit at the cell centres 56, 100 and 144; moving the board means moving
  // all of these.
  for (const t of [78, 122]) {
    lines.push(segment(t, 40, t, 160, 2.2), segment(40, t, 160, t, 2.2));
  }
  layers.push([union(...lines), BASE, 0.8]);
  const marks = [
    [56, 56, CORAL],
    [144, 56, TEAL],
    [100, 100, CORAL],
    [56, 144, TEAL],
    [144, 144, GOLD],
    [100, 56, SAGE],
  ];
  for (const [x, y, colour] of marks) layers.push([circle(x, y, 11), colour, 1]);
  return png(S, S, paint(S, S, layers));
}

function iconRunner() {
  const layers = [[tile, tileShade(mix(GOLD, LIGHT, 0.3), mix(GOLD, CORAL, 0.4)), 1]];
  const dino = union(
    roundRect(96, 48, 150, 84, 6), // head
    roundRect(80, 76, 118, 130, 6), // body
    roundRect(50, 94, 90, 118, 6), // tail
    segment(118, 98, 130, 106, 4), // arm
    roundRect(84, 124, 96, 156, 3), // legs
    roundRect(104, 124, 116, 150, 3),
  );
  layers.push([dino, INK, 0.9]);
  // Lies inside the head, in front of the ink, so it must follow the dino layer to be seen.
  layers.push([circle(112, 60, 4.5), LIGHT, 1]);
  const cactus = union(
    roundRect(150, 112, 162, 166, 5),
    roundRect(138, 124, 146, 144, 4),
    roundRect(166, 118, 174, 140, 4),
    segment(142, 144, 152, 144, 4),
    segment(170, 140, 160, 140, 4),
  );
  layers.push([cactus, TEAL, 1]);
  // Shares y = 166 with the foot of the cactus. The dino's legs end at 156 and 150, which keeps it
  // above the ground in mid-stride.
  layers.push([segment(30, 166, 176, 166, 2.5), INK, 0.7]);
  return png(S, S, paint(S, S, layers));
}

// The share poster: 720 x 1280. The logo mark, the letters VX, a phone showing a grid of
// drama covers, and a play bar at the foot.
function poster() {
  const W = 720;
  const H = 1280;
  // A vertical gradient with a round glow centred at (360, 281.6), just below the logo mark. The
  // glow fades to nothing 520 pixels away and adds at most 12 % LIGHT; at 260 pixels it adds 6 %.
  const bg = (x, y) => {
    const t = y / H;
    const glow = Math.max(0, 1 - Math.hypot(x - W * 0.5, y - H * 0.22) / 520);
    return mix(mix(mix(BASE, ACCENT, 0.25), mix(BASE, INK, 0.7), t), LIGHT, glow * 0.12);
  };
  const layers = [];
  // The logo mark.
  layers.push([
    roundRect(280, 120, 440, 280, 40),
    (_x, y) => mix(mix(ACCENT, LIGHT, 0.2), ACCENT, (y - 120) / 160),
    1,
  ]);
  layers.push([
    polygon(
      [
        [336, 160],
        [336, 236],
        [398, 198],
      ],
      6,
    ),
    LIGHT,
    1,
  ]);
  layers.push([union(segment(322, 256, 352, 256, 6), segment(366, 256, 392, 256, 6)), SAGE, 1]);
  // The letters V and X.
  const stroke = 22;
  // V and X together span x 222 to 498, centred on 360, the poster's middle, as are the logo tile,
  // the rule below and the phone.
  const letters = union(
    segment(222, 350, 282, 490, stroke),
    segment(282, 490, 342, 350, stroke),
    segment(392, 350, 498, 490, stroke),
    segment(498, 350, 392, 490, stroke),
  );
  layers.push([letters, LIGHT, 1]);
  layers.push([segment(230, 540, 490, 540, 4), SAGE, 0.8]);
  // The phone with its covers.
  const phone = roundRect(170, 600, 550, 1150, 48);
  layers.push([phone, INK, 0.9]);
  layers.push([ring(roundRect(170, 600, 550, 1150, 48), 6), LIGHT, 0.35]);
  layers.push([roundRect(316, 620, 404, 634, 7), LIGHT, 0.25]);
  const covers = [CORAL, TEAL, GOLD, PLUM, SAGE, mix(CORAL, GOLD, 0.5)];
  // Two columns, filled row by row: cover 3 is column 1, row 1, with its corner at (364, 810). Six
  // covers end at y = 1096; a seventh would reach 1246, past the phone's lower edge at 1150.
  covers.forEach((colour, i) => {
    const col = i % 2;
    const row = Math.floor(i / 2);
    const x0 = 200 + col * 164;
    const y0 = 660 + row * 150;
    const x1 = x0 + 156;
    const y1 = y0 + 136;
    layers.push([
      roundRect(x0, y0, x1, y1, 16),
      (_x, y) => mix(colour, INK, ((y - y0) / (y1 - y0)) * 0.45),
      1,
    ]);
    layers.push([roundRect(x0 + 12, y1 - 28, x0 + 96, y1 - 16, 6), LIGHT, 0.75]);
    layers.push([
      polygon(
        [
          [x0 + 64, y0 + 40],
          [x0 + 64, y0 + 80],
          [x0 + 98, y0 + 60],
        ],
        3,
      ),
      LIGHT,
      0.85,
    ]);
  });
  // The play bar at the foot.
  layers.push([roundRect(150, 1184, 570, 1236, 26), LIGHT, 0.12]);
  layers.push([roundRect(170, 1206, 420, 1214, 4), SAGE, 0.9]);
  // The knob sits where the filled part of the bar ends, x = 420, so the two have to move
  // together.
  layers.push([circle(420, 1210, 11), LIGHT, 1]);
  // Sparkles.
  const sparkle = (cx, cy, r) =>
    union(segment(cx - r, cy, cx + r, cy, r / 4), segment(cx, cy - r, cx, cy + r, r / 4));
  layers.push([sparkle(560, 170, 18), SAGE, 0.9]);
  layers.push([sparkle(150, 300, 12), LIGHT, 0.7]);
  layers.push([sparkle(600, 620, 10), LIGHT, 0.5]);
  layers.push([circle(120, 520, 6), LIGHT, 0.4]);
  layers.push([circle(610, 460, 5), SAGE, 0.5]);
  // JPEG has no transparency, so the background function has to colour the whole canvas, unlike
  // the PNG icons with their clear corners.
  const rgba = paint(W, H, layers, { ss: 2, background: bg });
  return jpeg.encode({ data: rgba, width: W, height: H }, 88).data;
}

/**
 * The key becomes the file name, so the first entry writes games/2048.png and a new entry is
 * enough to add an icon.
 */
const icons = {
  2048: icon2048,
  hextris: iconHextris,
  blocks: iconBlocks,
  mines: iconMines,
  sudoku: iconSudoku,
  runner: iconRunner,
};
for (const [name, draw] of Object.entries(icons)) writeFileSync(`${OUT}games/${name}.png`, draw());
writeFileSync(OUT + 'posts.jpg', poster());
