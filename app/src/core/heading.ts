import type { AccessibilityProps } from 'react-native';

/**
 * A heading at its level below the screen's title (which is level 1). Phones know headings
 * without levels; the browser's form is in `heading.web.ts`.
 */
export function heading(_level: 2 | 3): AccessibilityProps {
  return { accessibilityRole: 'header' };
}
