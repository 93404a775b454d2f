import Svg, { Path } from 'react-native-svg';
import { GLYPH_PATHS, type GlyphName, type GlyphProps } from './glyphPaths';

/** One of the form fields' drawn glyphs; it is decoration, so screen readers pass it by. */
export function DrawnGlyph({ name, color, size }: GlyphProps & { name: GlyphName }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {GLYPH_PATHS[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
}
