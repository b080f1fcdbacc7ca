// Cuts the Material Icons font (regular, filled) down to the glyphs the app uses and
// writes the subset next to the Icon component, with the name → code point map and the
// outlines of the glyphs the first screen shows, taken from that subset.
//   node tools/icons/build-icon-font.mjs
// Add a glyph by adding its Material Icons name to GLYPH_NAMES and running the script.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const require = createRequire(import.meta.url);
const PACKAGE_DIR = dirname(require.resolve('material-icons/package.json'));
export const SOURCE_FONT = join(PACKAGE_DIR, 'iconfont/material-icons.woff2');
export const CODEPOINTS_FILE = join(PACKAGE_DIR, 'css/_codepoints.scss');
export const SUBSET_FONT = join(ROOT, 'src/ui/icons/material-icons-subset.woff2');
export const GLYPHS_FILE = join(ROOT, 'src/ui/icons/glyphs.ts');
export const OUTLINES_FILE = join(ROOT, 'src/ui/icons/outlines.ts');

export const GLYPH_NAMES = [
  // bottom bar: Home, Mine
  'movie',
  'account_circle',
  // app bars
  'search',
  'arrow_back',
  // tile delete button in delete mode: a minus in a circle
  'do_not_disturb_on',
  // player
  'play_arrow',
  'pause',
  'playlist_play',
  'list',
  'favorite',
  'favorite_border',
  // Mine menu
  'history',
  'feedback',
  'share',
  'update',
  'system_update',
  'sports_esports',
  'chevron_right',
  'star',
  // History's delete-mode button: off (a note with a pen), on (a cross)
  'edit_note',
  'close',
  // status overlay marks
  'info',
  'check_circle',
  'error',
];

// Drawn as inline SVG of the font's own outlines: the font is still loading at the first
// layout, and each glyph drawn from it then costs a synchronous system font lookup.
// The bottom bar's tabs, and Home's search button (shown with Home's first page).
export const OUTLINED_NAMES = ['movie', 'account_circle', 'search'];

/** The package's name → code point table (from its SCSS map). */
export async function readCodepoints(file = CODEPOINTS_FILE) {
  const text = await readFile(file, 'utf8');
  const map = new Map();
  for (const m of text.matchAll(/^\s*"([a-z0-9_]+)":\s*([0-9a-f]+),?\s*$/gm)) {
    map.set(m[1], parseInt(m[2], 16));
  }
  return map;
}

/** Code points mapped to a real glyph by the font's cmap (formats 4 and 12). */
export function cmapCodepoints(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...sfnt.subarray(at, at + 4));
    if (tag === 'cmap') cmap = view.getUint32(at + 8);
  }
  if (cmap < 0) throw new Error('font has no cmap table');
  const found = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(sub);
    if (format === 4) {
      const segX2 = view.getUint16(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = view.getUint16(ends + s);
        const start = view.getUint16(starts + s);
        const delta = view.getUint16(deltas + s);
        const rangeOffset = view.getUint16(offsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = view.getUint16(offsets + s + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        const glyph = view.getUint32(at + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) found.add(c);
      }
    }
  }
  return found;
}

/** The font's glyph text for a set of code points. */
export function glyphText(codepoints) {
  return String.fromCodePoint(...codepoints);
}

/** Decodes a woff2 (or any font) to sfnt, keeping the given code points. */
export function toSfnt(font, codepoints) {
  return subsetFont(font, glyphText(codepoints), { targetFormat: 'sfnt', keepFeatures: [] });
}

const number = (v) => String(Math.round(v * 100) / 100);

/**
 * SVG path data of each code point's glyph in `sfnt`, in font units with y turned down, so
 * that the em box is (0, 0)–(em, em) just as the glyph sits in a 1em line box.
 */
export function glyphOutlines(sfnt, codepoints) {
  const face = new hb.Face(new hb.Blob(sfnt), 0);
  const font = new hb.Font(face);
  const em = face.upem;
  const { ascender, descender } = font.hExtents();
  // The line box of a 1em icon is ascender to descender; it is the em box only when
  // those two span exactly one em from the baseline up.
  if (ascender !== em || descender !== 0) {
    throw new Error(`font metrics ${ascender}/${descender} are not the em box ${em}`);
  }
  const paths = codepoints.map((cp) => {
    const glyph = font.nominalGlyph(cp);
    if (glyph === undefined) throw new Error(`the font lacks U+${cp.toString(16)}`);
    const d = font
      .glyphToJson(glyph)
      .map(({ type, values }) => {
        const turned = values.map((v, i) => number(i % 2 === 0 ? v : ascender - v));
        return type + turned.join(' ');
      })
      .join('');
    if (d === '') throw new Error(`U+${cp.toString(16)} has no outline`);
    return d;
  });
  return { em, paths };
}

function outlinesModule(em, entries) {
  const lines = entries.map(([name, d]) => `  ${name}:\n    '${d}',`);
  return [
    '// Written by tools/icons/build-icon-font.mjs: the outlines of OUTLINED_NAMES there, taken',
    '// from material-icons-subset.woff2, in font units with y down; the em box is the viewBox.',
    "import type { GlyphName } from './glyphs';",
    '',
    `export const OUTLINE_EM = ${em};`,
    '',
    'export const outlines: Partial<Record<GlyphName, string>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
}

/** The outlines module for the subset font's bytes. */
export async function outlinesFor(subset, glyphEntries) {
  const byName = new Map(glyphEntries);
  const codepoints = OUTLINED_NAMES.map((name) => {
    const cp = byName.get(name);
    if (cp === undefined) throw new Error(`${name} is not in GLYPH_NAMES`);
    return cp;
  });
  const { em, paths } = glyphOutlines(await toSfnt(subset, codepoints), codepoints);
  return outlinesModule(
    em,
    OUTLINED_NAMES.map((name, i) => [name, paths[i]]),
  );
}

function glyphsModule(entries) {
  const lines = entries.map(([name, cp]) => `  ${name}: 0x${cp.toString(16)},`);
  return [
    '// Written by tools/icons/build-icon-font.mjs: the Material Icons code points of the',
    '// glyphs in material-icons-subset.woff2. Edit GLYPH_NAMES there, not this file.',
    'export const glyphs = {',
    ...lines,
    '} as const;',
    '',
    'export type GlyphName = keyof typeof glyphs;',
    '',
  ].join('\n');
}

async function main() {
  const codepoints = await readCodepoints();
  const entries = GLYPH_NAMES.map((name) => {
    const cp = codepoints.get(name);
    if (cp === undefined) throw new Error(`Material Icons has no glyph named ${name}`);
    return [name, cp];
  });
  const wanted = entries.map(([, cp]) => cp);
  const source = await readFile(SOURCE_FONT);
  // Glyphs are addressed by code point, so the ligature tables (names → glyphs) can go.
  const subset = await subsetFont(source, glyphText(wanted), {
    targetFormat: 'woff2',
    keepFeatures: [],
  });
  const mapped = cmapCodepoints(await toSfnt(subset, wanted));
  const missing = entries.filter(([, cp]) => !mapped.has(cp)).map(([name]) => name);
  if (missing.length > 0) throw new Error(`the font lacks glyphs: ${missing.join(', ')}`);
  await writeFile(SUBSET_FONT, subset);
  await writeFile(GLYPHS_FILE, glyphsModule(entries));
  await writeFile(OUTLINES_FILE, await outlinesFor(subset, entries));
  console.log(`${SUBSET_FONT}: ${subset.length} bytes, ${entries.length} glyphs`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main();
}
