import { httpErrors } from '@fastify/sensible';
import type { UsersTable } from '../accounts/tables.js';
import { verifyPassword } from '../accounts/passwords.js';
import type { AccountsStore } from '../accounts/store.js';
import { SIGN_IN_LIMIT, signInAttemptKey } from '../accounts/throttle.js';
import type { MeStore } from './store.js';

/**
 * The signed-in user's password, checked before an account action: wrong guesses count against
 * the same throttle as sign-ins, so a stolen session cannot try passwords without limit.
 * Gives the user's row, or throws 401 (no such user), 429 (too many guesses) or 403.
 */
export async function checkOwnPassword(stores: { me: MeStore; accounts: AccountsStore }, userId: string, password: string): Promise<UsersTable> {
  const user = await stores.me.userById(userId);
  if (!user) throw httpErrors.unauthorized('Sign in required');
  const attemptKey = signInAttemptKey(user.email_key);
  // Reserved before the check, as sign-ins are, so guesses sent at once cannot pass the limit.
  if (!(await stores.accounts.reserveAttempt(attemptKey, SIGN_IN_LIMIT))) {
    throw httpErrors.tooManyRequests('Too many attempts. Please try again later.');
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await stores.accounts.clearStaleAttempts();
    throw httpErrors.forbidden('The current password is incorrect');
  }
  await stores.accounts.forgetAttempts(attemptKey);
  return user;
}
