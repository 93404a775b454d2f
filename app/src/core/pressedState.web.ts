import type { AccessibilityProps } from 'react-native';

/**
 * A button that stays pressed (a like). The browser's form is a button with `aria-pressed`,
 * which React Native Web passes on but React Native's types do not name.
 */
export function pressedState(pressed: boolean): AccessibilityProps {
  const aria: Record<string, boolean> = { 'aria-pressed': pressed };
  return { accessibilityRole: 'button', ...aria };
}
