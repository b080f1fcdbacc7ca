/*
 * Checks the theme's colour arithmetic, the derived dark scheme and the CSS text made from both.
 * The swatch and rounding cases compare with fixed numbers. The scheme cases work out each role a
 * second way, from tonal palettes built here out of the accent's hue and chroma, and compare that
 * with what darkScheme returns. The same scheme then goes through themeStylesheet, where two of
 * the custom properties are checked against those palettes as well.
 */
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  cssColour,
  palette,
  roundHalfAwayFromZero,
  SCHEME_ROLES,
  schemeProperty,
  swatchOf,
  themeStylesheet,
  type SchemeRole,
} from './theme';
import { darkScheme } from './theme-scheme';

describe('swatch rule', () => {
  // Key 50 has strength 0.05, so d is 0.45 and red 64 gains 191 * 0.45 = 85.95, rounded to 86:
  // 150, or 0x96. Key 500 has d = 0 and gives the base back. At 900 d is -0.4 and red loses 25.6,
  // rounded to 26: 38, or 0x26.
  it.each([
    [50, 0xff96959a],
    [500, 0xff403f48],
    [900, 0xff26262b],
  ])('base colour %i → %s', (key, expected) => {
    expect(swatchOf(palette.base).shades[key as 50]).toBe(expected);
  });

  it('has the ten keys, opaque shades, and the input as primary', () => {
    // The half-transparent input shows that alpha is replaced by 0xff in the shades but kept in
    // primary.
    const swatch = swatchOf(0x80123456);
    expect(Object.keys(swatch.shades).map(Number)).toEqual([
      50, 100, 200, 300, 400, 500, 600, 700, 800, 900,
    ]);
    expect(Object.values(swatch.shades).every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(swatch.primary).toBe(0x80123456);
  });

  // Worked by hand: lighter keys move towards 255 by (255 - c) * d, darker keys towards 0 by c * d.
  it.each([
    { name: 'black', argb: 0xff000000, key: 50, expected: 0xff737373 }, // 255 * 0.45 = 114.75 → 115
    { name: 'black', argb: 0xff000000, key: 300, expected: 0xff333333 }, // key of 0.1 * 3 = 0.30000000000000004; 255 * 0.2 → 51
    { name: 'black', argb: 0xff000000, key: 900, expected: 0xff000000 },
    { name: 'white', argb: 0xffffffff, key: 100, expected: 0xffffffff },
    { name: 'white', argb: 0xffffffff, key: 900, expected: 0xff999999 }, // 255 - 102
    { name: 'red', argb: 0xffff0000, key: 700, expected: 0xffcc0000 }, // 255 - 51
  ])('$name at $key', ({ argb, key, expected }) => {
    expect(swatchOf(argb).shades[key as 50]).toBe(expected);
  });

  // Math.round alone would give -2 for -2.5 and -0 for -0.5, so those rows need the sign handled
  // apart. toBe tells 0 from -0, so the rows that expect 0 demand a positive zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-1.2, -1],
    [0, 0],
  ])('rounds %d half away from zero to %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});

describe('dark colour scheme from the accent colour', () => {
  const seed = palette.accent;
  // Only hue and chroma are taken from the seed; its own tone plays no part, since each role below
  // names the tone it wants.
  const hct = Hct.fromInt(seed);
  // The core palette, built from the library's tonal palettes directly.
  const palettes = {
    primary: TonalPalette.fromHueAndChroma(hct.hue, Math.max(48, hct.chroma)),
    secondary: TonalPalette.fromHueAndChroma(hct.hue, 16),
    tertiary: TonalPalette.fromHueAndChroma(hct.hue + 60, 24),
    neutral: TonalPalette.fromHueAndChroma(hct.hue, 4),
    neutralVariant: TonalPalette.fromHueAndChroma(hct.hue, 8),
    error: TonalPalette.fromHueAndChroma(25, 84),
  };
  const scheme = darkScheme(seed);

  // Every role, from its palette and tone as Material 3 defines the dark scheme: the type
  // makes a role added to SCHEME_ROLES come with its row.
  const tones: Record<SchemeRole, readonly [keyof typeof palettes, number]> = {
    primary: ['primary', 80],
    onPrimary: ['primary', 20],
    primaryContainer: ['primary', 30],
    onPrimaryContainer: ['primary', 90],
    secondary: ['secondary', 80],
    onSecondary: ['secondary', 20],
    secondaryContainer: ['secondary', 30],
    onSecondaryContainer: ['secondary', 90],
    tertiary: ['tertiary', 80],
    onTertiary: ['tertiary', 20],
    tertiaryContainer: ['tertiary', 30],
    onTertiaryContainer: ['tertiary', 90],
    error: ['error', 80],
    onError: ['error', 20],
    errorContainer: ['error', 30],
    onErrorContainer: ['error', 80],
    background: ['neutral', 10],
    onBackground: ['neutral', 90],
    surface: ['neutral', 10],
    onSurface: ['neutral', 90],
    surfaceVariant: ['neutralVariant', 30],
    onSurfaceVariant: ['neutralVariant', 80],
    outline: ['neutralVariant', 60],
    outlineVariant: ['neutralVariant', 30],
    shadow: ['neutral', 0],
    scrim: ['neutral', 0],
    inverseSurface: ['neutral', 90],
    inverseOnSurface: ['neutral', 20],
    inversePrimary: ['primary', 40],
  };

  it.each(SCHEME_ROLES.map((role) => [role, ...tones[role]] as const))(
    'is the library dark scheme, role for role: %s is %s tone %i',
    (role, from, tone) => {
      // Both sides have to be unsigned: toBe compares numbers, and an opaque colour held as a
      // signed 32-bit value would be negative.
      expect(scheme[role]).toBe(palettes[from].tone(tone) >>> 0);
    },
  );

  it('publishes every role and the palette as custom properties', () => {
    const css = themeStylesheet(scheme);
    expect(css).toContain('--vx-base: #403f48;');
    expect(css).toContain('--vx-accent: #596c68;');
    expect(css).toContain('--vx-light: #e3d9ca;');
    expect(css).toContain('--vx-swatch-900: #26262b;');
    expect(css).toContain(`--md-primary: ${cssColour(palettes.primary.tone(80))};`);
    expect(css).toContain(
      `--md-on-surface-variant: ${cssColour(palettes.neutralVariant.tone(80))};`,
    );
    // cssColour writes # only for alpha 0xff, so this also requires every role to be opaque. The
    // colon after the name keeps --md-primary-container from passing for --md-primary.
    for (const role of SCHEME_ROLES) expect(css).toContain(`${schemeProperty(role)}: #`);
  });
});

describe('css colour text', () => {
  // The translucent row gives 12 / 255 = 0.04706, kept to three decimals as 0.047; opaque black
  // needs its zeros padded to six digits.
  it.each([
    [0xff403f48, '#403f48'],
    [0xff000000, '#000000'],
    [0x0c000000, 'rgba(0, 0, 0, 0.047)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, text) => {
    expect(cssColour(argb)).toBe(text);
  });
});
