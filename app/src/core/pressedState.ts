import type { AccessibilityProps } from 'react-native';

/** A button that stays pressed (a like): screen readers announce it as a toggle, on or off. */
export function pressedState(pressed: boolean): AccessibilityProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}
