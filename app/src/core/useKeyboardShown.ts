import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

/**
 * Where the on-screen keyboard's top is, in window points, while it is up: iOS tells before it
 * moves, Android after. Undefined while it is down.
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number>();
  useEffect(() => {
    const [show, hide] =
      Platform.OS === 'ios' ? (['keyboardWillShow', 'keyboardWillHide'] as const) : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const subscriptions = [
      Keyboard.addListener(show, (event: KeyboardEvent) => setTop(event.endCoordinates.screenY)),
      Keyboard.addListener(hide, () => setTop(undefined)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

/** Whether the on-screen keyboard is up. While it is, it covers the home indicator, so a body need not keep clear of that too. */
export function useKeyboardShown(): boolean {
  return useKeyboardTop() !== undefined;
}
