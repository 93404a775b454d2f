import type { Db } from '../db/database.js';
import type { UsersTable } from '../accounts/tables.js';
import { verifyPassword } from '../accounts/passwords.js';
import { clearStaleAttempts, forgetAttempts, reserveAttempt, SIGN_IN_LIMIT, signInAttemptKey } from '../accounts/throttle.js';

export type PasswordCheck = { ok: true; user: UsersTable } | { ok: false; status: 401 | 403 | 429; message: string };

/**
 * The signed-in user's password, checked before an account action: wrong guesses count against
 * the same throttle as sign-ins, so a stolen session cannot try passwords without limit.
 */
export async function checkOwnPassword(db: Db, userId: string, password: string): Promise<PasswordCheck> {
  const user = await db.kysely.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!user) return { ok: false, status: 401, message: 'Sign in required' };
  const attemptKey = signInAttemptKey(user.email_key);
  // Reserved before the check, as sign-ins are, so guesses sent at once cannot pass the limit.
  if (!(await reserveAttempt(db, attemptKey, SIGN_IN_LIMIT))) {
    return { ok: false, status: 429, message: 'Too many attempts. Please try again later.' };
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await clearStaleAttempts(db);
    return { ok: false, status: 403, message: 'The current password is incorrect' };
  }
  await forgetAttempts(db, attemptKey);
  return { ok: true, user };
}
