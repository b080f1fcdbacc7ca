// A Material Icons glyph, drawn by code point from the app's font subset.
import type { CSSProperties } from 'preact';
import { glyphs, type GlyphName } from './icons/glyphs';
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

export function Icon({ name, size = 24, color, class: extra }: IconProps) {
  const style: CSSProperties = { fontSize: `${size}px` };
  if (color !== undefined) style.color = color;
  return (
    <span
      class={extra === undefined ? 'vx-icon' : `vx-icon ${extra}`}
      style={style}
      aria-hidden="true"
      data-glyph={name}
    >
      {String.fromCodePoint(glyphs[name])}
    </span>
  );
}
