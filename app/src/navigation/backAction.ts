import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { navigationRef } from './navigationRef';

/** A handler returns true when it dealt with the back action itself. */
type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];

/** Lets the focused screen take the back action first (the home shell returns to its first tab). */
export function useBackAction(handler: BackHandlerFn): void {
  useFocusEffect(
    useCallback(() => {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    }, [handler]),
  );
}

/**
 * The stack's back action: the focused screen first, then a pop.
 * Returns false when nothing is left to go back to, so the app may close.
 */
export function performBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (top?.()) return true;
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}
