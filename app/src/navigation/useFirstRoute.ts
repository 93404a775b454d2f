import { useEffect, useState } from 'react';
import { getInitialPage, peekInitialPage, type InitialPage } from '../core/initialPage';
import { errorText } from '../core/errors';
import { usePlatform } from '../platform/PlatformContext';
import type { InitialRoute } from './initialState';

const routeOf = (page: InitialPage): InitialRoute =>
  page.route === 'Profile' ? { name: 'Profile', params: { user: page.user } } : { name: 'Login' };

/**
 * The screen the app opens on, from the stored sign-in state; null until it is known. A store
 * that answers at once (the browser's) gives it to the first render, so the app draws no loading
 * screen before it.
 */
export function useFirstRoute(): InitialRoute | null {
  const { session, console: log } = usePlatform();
  const [initial, setInitial] = useState<InitialRoute | null>(() => {
    const page = peekInitialPage(session, log);
    return page && routeOf(page);
  });
  useEffect(() => {
    if (session.peek) return;
    getInitialPage(session, log)
      .then((page) => setInitial(routeOf(page)))
      .catch((error: unknown) => {
        log.log(`❌ Start-up task failed (${errorText(error)}); showing the login screen.`);
        setInitial({ name: 'Login' });
      });
  }, [session, log]);
  return initial;
}
