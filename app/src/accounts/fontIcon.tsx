import type { ComponentProps } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { FieldIcon } from './fieldIcons';
import type { GlyphProps } from './glyphPaths';

/** A field icon from the icon font, for the forms behind the sign-in screen. */
export function fontIcon(name: ComponentProps<typeof MaterialCommunityIcons>['name']): FieldIcon {
  function FontIcon({ color, size }: GlyphProps) {
    return (
      <MaterialCommunityIcons
        name={name}
        color={color}
        size={size}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  return FontIcon;
}
