/**
 * The form fields' glyphs as line drawings on a 24-unit square, stroked 2 units wide with round
 * ends and joins. Drawn here so that the sign-in form needs no icon font.
 */
export const GLYPH_PATHS = {
  email: ['M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', 'M3.5 7.5 12 13l8.5-5.5'],
  lock: ['M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2z', 'M8 11V8a4 4 0 0 1 8 0v3', 'M12 15v2'],
  eye: ['M2 12c2.5-4.7 6-7 10-7s7.5 2.3 10 7c-2.5 4.7-6 7-10 7s-7.5-2.3-10-7z', 'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z'],
  'eye-off': ['M2 12c2.5-4.7 6-7 10-7s7.5 2.3 10 7c-2.5 4.7-6 7-10 7s-7.5-2.3-10-7z', 'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z', 'M4 4l16 16'],
} as const satisfies Record<string, readonly string[]>;

export type GlyphName = keyof typeof GLYPH_PATHS;

export interface GlyphProps {
  color: string;
  size: number;
}

/** How every glyph is drawn: on the 24-unit square, in strokes of the glyph's colour. */
export const GLYPH_STROKE = { viewBox: '0 0 24 24', fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
