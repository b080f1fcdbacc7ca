// A Material Icons glyph from the app's font subset: drawn by code point in the font, or, for
// the glyphs the first screen shows, as an inline SVG of the font's own outline, which needs
// no font lookup at the first layout and shows before the font has loaded.
import type { CSSProperties } from 'preact';
import { glyphs, type GlyphName } from './icons/glyphs';
import { OUTLINE_EM, outlines } from './icons/outlines';
import './icons/icons.css';

export type { GlyphName };

export interface IconProps {
  name: GlyphName;
  /** Logical units (CSS px); 24 as in Material. */
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  class?: string;
}

const VIEW_BOX = `0 0 ${OUTLINE_EM} ${OUTLINE_EM}`;

export function Icon({ name, size = 24, color, class: extra }: IconProps) {
  // The box is 1em either way (icons.css); the font size sets it.
  const style: CSSProperties = { fontSize: `${size}px` };
  if (color !== undefined) style.color = color;
  const classes = extra === undefined ? 'vx-icon' : `vx-icon ${extra}`;
  const outline = outlines[name];
  if (outline !== undefined) {
    return (
      <svg
        class={classes}
        style={style}
        viewBox={VIEW_BOX}
        fill="currentColor"
        aria-hidden="true"
        data-glyph={name}
      >
        <path d={outline} />
      </svg>
    );
  }
  return (
    <span class={classes} style={style} aria-hidden="true" data-glyph={name}>
      {String.fromCodePoint(glyphs[name])}
    </span>
  );
}
