import { errorText } from './errors';
import { asObject, decodeJson, jsonText } from './json';
import type { UserRecord } from './userRecord';
import type { ConsoleLog } from '../platform/consoleLog';
import type { SessionStore } from '../platform/sessionStore';

export type InitialPage = { route: 'Profile'; user: UserRecord } | { route: 'Login' };

/** Picks the first screen from the stored sign-in state; every failure ends on the login screen. */
export async function getInitialPage(session: SessionStore, log: ConsoleLog): Promise<InitialPage> {
  try {
    const token = await session.getItem('auth_token');
    const userData = await session.getItem('user_data');
    if (token !== null && userData !== null) {
      const user = asObject(decodeJson(userData), 'The stored user');
      log.log(`✅ Token found. Auto-login as ${jsonText(user.email)}`);
      return { route: 'Profile', user };
    }
    log.log('⚠️ No token found. Showing login screen.');
    return { route: 'Login' };
  } catch (error) {
    log.log(`❌ Auto-login error: ${errorText(error)}`);
    return { route: 'Login' };
  }
}
