// Written by tools/icons/build-icon-font.mjs: the Material Icons code points of the
// glyphs in material-icons-subset.woff2. Edit GLYPH_NAMES there, not this file.
export const glyphs = {
  movie: 0xe02c,
  account_circle: 0xe853,
  search: 0xe8b6,
  arrow_back: 0xe5c4,
  do_not_disturb_on: 0xe644,
  play_arrow: 0xe037,
  pause: 0xe034,
  playlist_play: 0xe05f,
  list: 0xe896,
  favorite: 0xe87d,
  favorite_border: 0xe87e,
  history: 0xe889,
  feedback: 0xe87f,
  share: 0xe80d,
  update: 0xe923,
  system_update: 0xe62a,
  sports_esports: 0xea28,
  chevron_right: 0xe5cc,
  star: 0xe838,
  edit_note: 0xe745,
  close: 0xe5cd,
  info: 0xe88e,
  check_circle: 0xe86c,
  error: 0xe000,
} as const;

export type GlyphName = keyof typeof glyphs;
