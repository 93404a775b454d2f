import { errorText } from './errors';
import { jsonText } from './json';
import type { SessionState } from './session';
import type { UserRecord } from './userRecord';
import type { ConsoleLog } from '../platform/consoleLog';

export type InitialPage = { route: 'Profile'; user: UserRecord } | { route: 'Login' };

/** Picks the first screen from the sign-in read at start; every failure ends on the login screen. */
export function initialPageOf(session: SessionState, log: ConsoleLog): InitialPage {
  if (session.unreadable) {
    log.log(`❌ Auto-login error: ${errorText(session.unreadable.error)}`);
    return { route: 'Login' };
  }
  if (session.token !== null && session.user !== null) {
    log.log(`✅ Token found. Auto-login as ${jsonText(session.user.email)}`);
    return { route: 'Profile', user: session.user };
  }
  log.log('⚠️ No token found. Showing login screen.');
  return { route: 'Login' };
}
