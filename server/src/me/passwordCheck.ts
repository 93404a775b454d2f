import type { Db } from '../db/database.js';
import type { UsersTable } from '../accounts/tables.js';
import { verifyPassword } from '../accounts/passwords.js';
import { clearFailures, isThrottled, recordFailure } from '../accounts/throttle.js';

export type PasswordCheck = { ok: true; user: UsersTable } | { ok: false; status: 401 | 403 | 429; message: string };

/**
 * The signed-in user's password, checked before an account action: wrong guesses count against
 * the same throttle as sign-ins, so a stolen session cannot try passwords without limit.
 */
export async function checkOwnPassword(db: Db, userId: string, password: string): Promise<PasswordCheck> {
  const user = await db.kysely.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!user) return { ok: false, status: 401, message: 'Sign in required' };
  if (await isThrottled(db, user.email_key)) {
    return { ok: false, status: 429, message: 'Too many attempts. Please try again later.' };
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await recordFailure(db, user.email_key);
    return { ok: false, status: 403, message: 'The current password is incorrect' };
  }
  await clearFailures(db, user.email_key);
  return { ok: true, user };
}
