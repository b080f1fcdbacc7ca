// The Material 3 dark scheme from the seed colour, by the published colour utilities.
// Only the build imports this (through tools/theme/theme-plugin.mjs): the library is
// ~19 KB gzip and would otherwise ride on the first screen for thirty fixed colours.
import { Scheme } from '@material/material-color-utilities';
import {
  palette,
  SCHEME_ROLES,
  themeStylesheet,
  type ColourScheme,
  type SchemeRole,
} from './theme';

/**
 * The library's dark scheme: a core palette from the seed's hue and chroma, then tone 80 /
 * 20 / 30 / 90 for the accent roles, error 80/20/30 with 80 on its container, neutral 10 and
 * 90 for background and surface, neutral-variant 30 / 80 / 60, inverse primary at tone 40.
 */
export function darkScheme(seed: number): ColourScheme {
  const roles = Scheme.dark(seed).toJSON() as Record<string, number>;
  const scheme = {} as Record<SchemeRole, number>;
  for (const role of SCHEME_ROLES) {
    const value = roles[role];
    if (value === undefined) throw new Error(`the colour library has no dark role ${role}`);
    scheme[role] = value >>> 0;
  }
  return scheme;
}

/** The app's theme stylesheet: palette, swatch and the scheme seeded by the accent colour. */
export function appThemeStylesheet(): string {
  return themeStylesheet(darkScheme(palette.accent));
}
