import type { ComponentType } from 'react';
import { DrawnGlyph } from './DrawnGlyph';
import type { GlyphProps } from './glyphPaths';

/** What draws a field's leading icon in the colour and size the field gives. */
export type FieldIcon = ComponentType<GlyphProps>;

export function EmailIcon(props: GlyphProps) {
  return <DrawnGlyph name="email" {...props} />;
}

export function LockIcon(props: GlyphProps) {
  return <DrawnGlyph name="lock" {...props} />;
}
