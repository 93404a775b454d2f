import type { NoticeArea } from '../core/Notice';
import type { SessionKeeper } from '../core/session';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

/**
 * What the app does when the backend refuses the stored token: the session ended elsewhere
 * (another device changed the password, logged out, or it expired), so the device signs out
 * too. Refusals of a token that is no longer the stored one are stale answers and change nothing.
 */
export function signOutOnRefusal(
  session: Pick<SessionKeeper, 'readToken' | 'signOut'>,
  notice: NoticeArea,
  toLogin: () => void,
): (token: string) => Promise<void> {
  let ending = false;
  return async (token) => {
    // Taken before the first wait, so refusals arriving together sign out once.
    if (ending) return;
    ending = true;
    try {
      const held = await session.readToken().catch(() => null);
      if (held !== token) return;
      await session.signOut();
      toLogin();
      notice.show(SESSION_ENDED_NOTICE);
    } finally {
      ending = false;
    }
  };
}
