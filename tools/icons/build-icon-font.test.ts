/*
 * Holds the generated font, code point map and outlines on disk against what the build script's
 * helpers derive from them and from the material-icons package. Importing the script writes
 * nothing, since its main runs only when it is the program started. A change to the glyph lists
 * therefore fails here until the script is run again.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { glyphs } from '../../src/ui/icons/glyphs';
import {
  cmapCodepoints,
  GLYPH_NAMES,
  OUTLINED_NAMES,
  OUTLINES_FILE,
  outlinesFor,
  readCodepoints,
  SOURCE_FONT,
  SUBSET_FONT,
  toSfnt,
} from './build-icon-font.mjs';

describe('icon font subset', () => {
  it('maps every listed name to its Material Icons code point', async () => {
    const official = await readCodepoints();
    // Array equality counts order too, so the map must list its names in the order of GLYPH_NAMES.
    expect(Object.keys(glyphs)).toEqual(GLYPH_NAMES);
    for (const [name, cp] of Object.entries(glyphs)) expect(cp, name).toBe(official.get(name));
  });

  // These literals bypass readCodepoints, so a parsing error shared by the map and the table above
  // would still show.
  it.each([
    ['movie', 0xe02c],
    ['account_circle', 0xe853],
    ['search', 0xe8b6],
    ['arrow_back', 0xe5c4],
  ])('%s is U+%s', (name, cp) => {
    expect(glyphs[name as keyof typeof glyphs]).toBe(cp);
  });

  it('holds a glyph for every code point, and only those', async () => {
    const subset = await readFile(SUBSET_FONT);
    const wanted = Object.values(glyphs);
    const inSubset = cmapCodepoints(await toSfnt(subset, wanted));
    expect([...inSubset].sort()).toEqual([...wanted].sort());
  });

  it('finds no glyph the source font lacks', async () => {
    // Guards the cmap reader: a code point outside the font must not count as present.
    const source = await readFile(SOURCE_FONT);
    const inSource = cmapCodepoints(await toSfnt(source, [0xe02c, 0xe000 - 1]));
    expect([...inSource]).toEqual([0xe02c]);
  });

  it('draws the outlined glyphs with the subset font’s own outlines', async () => {
    const subset = await readFile(SUBSET_FONT);
    const written = await readFile(OUTLINES_FILE, 'utf8');
    // Compares the whole module text, header and rounding included.
    expect(await outlinesFor(subset, Object.entries(glyphs))).toBe(written);
    const { outlines } = await import('../../src/ui/icons/outlines');
    expect(Object.keys(outlines)).toEqual(OUTLINED_NAMES);
    // Each a closed path inside the em box.
    for (const d of Object.values(outlines)) {
      expect(d).toMatch(/^M[^Z]+Z(M[^Z]+Z)*$/);
      // x and y can be pooled because the em box is square and starts at 0 on both axes.
      const numbers = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
      expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...numbers)).toBeLessThanOrEqual(512);
    }
  });

  it('stays a few KB (the whole font is ~128 KB)', async () => {
    const [subset, source] = await Promise.all([readFile(SUBSET_FONT), readFile(SOURCE_FONT)]);
    expect(source.length).toBeGreaterThan(100_000);
    expect(subset.length).toBeLessThan(8_000);
  });
});
