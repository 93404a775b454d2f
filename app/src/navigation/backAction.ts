import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler, Platform } from 'react-native';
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

/**
 * Routes Android's back button and the browser's back button to `performBack`.
 * On the web one history entry is kept in hand: each browser back takes the stack's
 * back action and puts the entry back, until there is nothing left, when the page is left.
 */
export function installBackAction(): () => void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
    const marker = { zemvara: true };
    window.history.pushState(marker, '');
    const onPop = () => {
      if (performBack()) window.history.pushState(marker, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', performBack);
  return () => subscription.remove();
}
