import { useEffect, useMemo, useRef, useState } from 'react';
import type { InitialState } from '@react-navigation/native';
import { LoginPage, type LoginNavigation } from '../accounts/LoginPage';
import { useAppearance } from '../core/appearanceSetting';
import { LoadingScreen } from '../core/LoadingScreen';
import { initialNavigationState } from './initialState';
import type { RefusalHandlerRef } from './NavigatedApp';
import type { LoginDraft } from './routes';
import { useFirstRoute } from './useFirstRoute';

type Stack = (typeof import('./NavigatedApp'))['NavigatedApp'];

let stackLoading: Promise<Stack> | undefined;

/** Less than anyone takes to type an address and a password. */
const PREFETCH_AFTER_MS = 1000;

/**
 * The navigation stack with every screen behind the sign-in, in a script of its own: the first
 * page loads only what the login screen needs. A failed fetch is tried again on the next call.
 */
function loadStack(): Promise<Stack> {
  stackLoading ??= import('./NavigatedApp').then(
    (module) => module.NavigatedApp,
    (error: unknown) => {
      stackLoading = undefined;
      throw error;
    },
  );
  return stackLoading;
}

/**
 * Chooses the first screen once. Signed out, it shows the login screen itself while the stack's
 * script loads beside it, and hands over to the stack when the user leaves the login screen: the
 * stack opens on the screen asked for, above a login screen holding what was typed. Signed in, it
 * opens the stack on the profile as soon as the script is there.
 */
export function FirstScreen({ refusalHandler }: { refusalHandler: RefusalHandlerRef }) {
  const initial = useFirstRoute();
  const { ready } = useAppearance();
  const [handover, setHandover] = useState<InitialState>();
  const [NavigatedApp, setNavigatedApp] = useState<Stack>();
  const draft = useRef<LoginDraft>(null);
  const signedOut = initial?.name === 'Login';
  const navigation = useMemo<LoginNavigation>(
    () => ({
      push: (name) => setHandover({ index: 1, routes: [{ name: 'Login', params: draft.current ? { draft: draft.current } : undefined }, { name }] }),
      replace: (name, params) => setHandover({ index: 0, routes: [{ name, params }] }),
    }),
    [],
  );

  useEffect(() => {
    if (NavigatedApp || !initial || !ready) return;
    let live = true;
    const load = () =>
      loadStack().then(
        (stack) => live && setNavigatedApp(() => stack),
        // Left to the next try: the user's next press, or the next start.
        () => undefined,
      );
    if (!signedOut || handover) {
      void load();
      return () => {
        live = false;
      };
    }
    // Fetched when the user starts on the form, or once they have had the login screen a moment, so
    // it is there by the time they leave it and does not hold up the screen's first paint and input.
    const start = () => void load();
    const starts = ['pointerdown', 'keydown', 'focusin'] as const;
    for (const name of starts) window.addEventListener(name, start, { capture: true, once: true });
    const timer = setTimeout(start, PREFETCH_AFTER_MS);
    return () => {
      live = false;
      for (const name of starts) window.removeEventListener(name, start, { capture: true });
      clearTimeout(timer);
    };
  }, [NavigatedApp, initial, ready, signedOut, handover]);

  // The first screen waits for the remembered appearance too, so it never shows in the other one first.
  if (!initial || !ready) return <LoadingScreen />;
  const opening = signedOut ? handover : initialNavigationState(initial);
  if (opening && NavigatedApp) return <NavigatedApp initial={opening} refusalHandler={refusalHandler} />;
  if (signedOut) return <LoginPage navigation={navigation} draftRef={draft} />;
  return <LoadingScreen />;
}
