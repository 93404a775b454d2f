import Svg, { Path } from 'react-native-svg';
import { GLYPH_PATHS, GLYPH_STROKE, type GlyphName, type GlyphProps } from './glyphPaths';

/** One of the form fields' drawn glyphs; it is decoration, so screen readers pass it by. */
export function DrawnGlyph({ name, color, size }: GlyphProps & { name: GlyphName }) {
  return (
    <Svg width={size} height={size} {...GLYPH_STROKE} stroke={color} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {GLYPH_PATHS[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
