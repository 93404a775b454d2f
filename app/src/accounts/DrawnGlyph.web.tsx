import { GLYPH_PATHS, GLYPH_STROKE, type GlyphName, type GlyphProps } from './glyphPaths';

/**
 * One of the form fields' drawn glyphs, as the browser's own SVG: the sign-in form loads no
 * drawing library for four line drawings. It is decoration, so screen readers pass it by.
 */
export function DrawnGlyph({ name, color, size }: GlyphProps & { name: GlyphName }) {
  return (
    <svg width={size} height={size} {...GLYPH_STROKE} stroke={color} aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      {GLYPH_PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
