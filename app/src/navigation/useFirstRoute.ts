import { useEffect, useState } from 'react';
import { initialPageOf, type InitialPage } from '../core/initialPage';
import { errorText } from '../core/errors';
import { useSessionKeeper } from '../core/SessionProvider';
import { usePlatform } from '../platform/PlatformContext';
import type { InitialRoute } from './initialState';

const routeOf = (page: InitialPage): InitialRoute =>
  page.route === 'Profile' ? { name: 'Profile', params: { user: page.user } } : { name: 'Login' };

/**
 * The screen the app opens on, from the sign-in read at start; null until it is known. A store
 * that answers at once (the browser's) gives it to the first render, so the app draws no loading
 * screen before it.
 */
export function useFirstRoute(): InitialRoute | null {
  const { console: log } = usePlatform();
  const keeper = useSessionKeeper();
  const [initial, setInitial] = useState<InitialRoute | null>(() => {
    const state = keeper.state();
    return state.loaded ? routeOf(initialPageOf(state, log)) : null;
  });
  const chosen = initial !== null;
  useEffect(() => {
    if (chosen) return;
    let live = true;
    keeper
      .load()
      .then((state) => live && setInitial(routeOf(initialPageOf(state, log))))
      .catch((error: unknown) => {
        log.log(`❌ Start-up task failed (${errorText(error)}); showing the login screen.`);
        if (live) setInitial({ name: 'Login' });
      });
    return () => {
      live = false;
    };
  }, [chosen, keeper, log]);
  return initial;
}
