import { useCallback, useEffect, useState } from 'react';
import { useAppearance } from '../core/appearanceSetting';
import { navigationRef } from './navigationRef';
import { LoadingScreen } from '../core/LoadingScreen';
import { initialNavigationState } from './initialState';
import { NavigatedApp, type RefusalHandlerRef } from './NavigatedApp';
import { useFirstRoute } from './useFirstRoute';
import { holdLaunchScreen, releaseLaunchScreen } from '../platform/launchScreen';
import { signedInStack, stateOfLink, useInitialLink } from './linking';

// From the app's start until the stack has drawn its first screen.
holdLaunchScreen();

/** Chooses the first screen once, then hosts the navigation stack with it at the bottom. */
export function FirstScreen({ refusalHandler }: { refusalHandler: RefusalHandlerRef }) {
  const initial = useFirstRoute();
  const { ready } = useAppearance();
  const link = useInitialLink();
  const [drawn, setDrawn] = useState(false);
  const signedIn = signedInStack(initial?.name);
  // Opened from a link, the app goes on to the screen it names; the launch screen covers both.
  useEffect(() => {
    if (!drawn || link === undefined) return;
    const linked = link === null ? undefined : stateOfLink(link, signedIn);
    if (linked) navigationRef.reset(linked);
    releaseLaunchScreen();
  }, [drawn, link, signedIn]);
  const onReady = useCallback(() => setDrawn(true), []);
  // The first screen waits for the remembered appearance too, so it never shows in the other one first.
  // The launch screen covers the wait; the loading screen shows only where it was let go before.
  if (!initial || !ready) return <LoadingScreen />;
  return <NavigatedApp initial={initialNavigationState(initial)} refusalHandler={refusalHandler} onReady={onReady} />;
}
