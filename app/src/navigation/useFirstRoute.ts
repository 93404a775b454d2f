import { useEffect, useState } from 'react';
import { getInitialPage } from '../core/initialPage';
import { errorText } from '../core/errors';
import { usePlatform } from '../platform/PlatformContext';
import type { InitialRoute } from './initialState';

/** The screen the app opens on, from the stored sign-in state; null until it is known. */
export function useFirstRoute(): InitialRoute | null {
  const { session, console: log } = usePlatform();
  const [initial, setInitial] = useState<InitialRoute | null>(null);
  useEffect(() => {
    getInitialPage(session, log)
      .then((page) => setInitial(page.route === 'Profile' ? { name: 'Profile', params: { user: page.user } } : { name: 'Login' }))
      .catch((error: unknown) => {
        log.log(`❌ Start-up task failed (${errorText(error)}); showing the login screen.`);
        setInitial({ name: 'Login' });
      });
  }, [session, log]);
  return initial;
}
