// The app's one theme: the three palette colours, the primary swatch derived from the
// base colour, and the stylesheet that publishes them (and the Material 3 dark scheme)
// as CSS custom properties on :root. Nothing here imports the colour library, so run-time
// code may use it freely; the scheme itself is derived at build time (theme-scheme.ts).

/** The palette, as 32-bit ARGB. */
export const palette = {
  /** Background of every screen, the Home app bar, the bottom bar. */
  base: 0xff403f48,
  /** App bars of pushed screens, inactive tab icons, seed of the colour scheme. */
  accent: 0xff596c68,
  /** Text and icons on dark ground, the active tab icon, indicators. */
  light: 0xffe3d9ca,
} as const;

type PaletteName = keyof typeof palette;

const SWATCH_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
type SwatchKey = (typeof SWATCH_KEYS)[number];

export interface Swatch {
  /** The colour the swatch was made from. */
  readonly primary: number;
  readonly shades: Readonly<Record<SwatchKey, number>>;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Ten shades around a colour: lighter below strength 0.5, darker above. */
export function swatchOf(argb: number): Swatch {
  const channels = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const strengths = [0.05];
  for (let i = 1; i <= 9; i++) strengths.push(0.1 * i);
  const shades: Partial<Record<SwatchKey, number>> = {};
  for (const s of strengths) {
    const key = Math.round(s * 1000) as SwatchKey;
    const d = 0.5 - s;
    const [r, g, b] = channels.map((c) => c + roundHalfAwayFromZero((d < 0 ? c : 255 - c) * d)) as [
      number,
      number,
      number,
    ];
    shades[key] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: argb >>> 0, shades: shades as Record<SwatchKey, number> };
}

/** CSS colour text of an ARGB value: #rrggbb when opaque, rgba() otherwise. */
export function cssColour(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const alpha = Number((a / 255).toFixed(3));
  return `rgba(${(rgb >>> 16) & 0xff}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${alpha})`;
}

/** Colour roles of the Material 3 dark scheme, by their library names. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type ColourScheme = Readonly<Record<SchemeRole, number>>;

/** CSS custom-property name of a scheme role: onPrimaryContainer → --md-on-primary-container. */
export function schemeProperty(role: SchemeRole): string {
  return `--md-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The :root rule that every screen's CSS reads its colours from. */
export function themeStylesheet(scheme: ColourScheme): string {
  const lines: string[] = [];
  for (const name of Object.keys(palette) as PaletteName[]) {
    lines.push(`--vx-${name}: ${cssColour(palette[name])};`);
  }
  const swatch = swatchOf(palette.base);
  for (const key of SWATCH_KEYS)
    lines.push(`--vx-swatch-${key}: ${cssColour(swatch.shades[key])};`);
  for (const role of SCHEME_ROLES)
    lines.push(`${schemeProperty(role)}: ${cssColour(scheme[role])};`);
  return `:root {\n  color-scheme: dark;\n  ${lines.join('\n  ')}\n}\n`;
}
