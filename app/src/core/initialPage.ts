import { errorText } from './errors';
import { asObject, decodeJson, jsonText } from './json';
import type { UserRecord } from './userRecord';
import type { ConsoleLog } from '../platform/consoleLog';
import type { SessionStore } from '../platform/sessionStore';

export type InitialPage = { route: 'Profile'; user: UserRecord } | { route: 'Login' };

function pageFrom(token: string | null, userData: string | null, log: ConsoleLog): InitialPage {
  if (token !== null && userData !== null) {
    const user = asObject(decodeJson(userData), 'The stored user');
    log.log(`✅ Token found. Auto-login as ${jsonText(user.email)}`);
    return { route: 'Profile', user };
  }
  log.log('⚠️ No token found. Showing login screen.');
  return { route: 'Login' };
}

function failed(error: unknown, log: ConsoleLog): InitialPage {
  log.log(`❌ Auto-login error: ${errorText(error)}`);
  return { route: 'Login' };
}

/** Picks the first screen from the stored sign-in state; every failure ends on the login screen. */
export async function getInitialPage(session: SessionStore, log: ConsoleLog): Promise<InitialPage> {
  try {
    const token = await session.getItem('auth_token');
    return pageFrom(token, await session.getItem('user_data'), log);
  } catch (error) {
    return failed(error, log);
  }
}

/**
 * The same choice read at once, so the first render can show the first screen; null from a store
 * whose reads wait (see `SessionStore.peek`).
 */
export function peekInitialPage(session: SessionStore, log: ConsoleLog): InitialPage | null {
  if (!session.peek) return null;
  try {
    return pageFrom(session.peek('auth_token'), session.peek('user_data'), log);
  } catch (error) {
    return failed(error, log);
  }
}
