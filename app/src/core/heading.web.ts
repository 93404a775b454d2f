import type { AccessibilityProps } from 'react-native';

/**
 * A heading at its level: 1 for the screen's title, 2 and 3 for its sections. React Native Web draws a heading
 * without a level as a first-level one; `aria-level` is passed on though React Native's types do not name it.
 */
export function heading(level: 1 | 2 | 3): AccessibilityProps {
  const aria: Record<string, number> = { 'aria-level': level };
  return { accessibilityRole: 'header', ...aria };
}
