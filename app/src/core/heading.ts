import type { AccessibilityProps } from 'react-native';

/**
 * A heading at its level: 1 for the screen's title, 2 and 3 for its sections. Phones know
 * headings without levels; the browser's form is in `heading.web.ts`.
 */
export function heading(_level: 1 | 2 | 3): AccessibilityProps {
  return { accessibilityRole: 'header' };
}
