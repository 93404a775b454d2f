import type { Db } from '../db/database.js';
import { sessionsStore, type EndedSessions } from '../core/sessions.js';
import { signInAttemptKey } from '../accounts/throttle.js';

/** Every query of password resets: the links handed out and the new password one of them sets. */
export function passwordResetStore(db: Db) {
  const sessions = sessionsStore(db);
  return {
    async addReset(tokenHash: string, userId: string, expiresAt: number): Promise<void> {
      await db.kysely.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).execute();
    },

    /** Whether a link's token may still set a password. */
    async isValid(tokenHash: string, now: number): Promise<boolean> {
      const row = await db.kysely
        .selectFrom('password_resets')
        .select('user_id')
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row !== undefined;
    },

    async clearExpired(now: number): Promise<void> {
      await db.kysely.deleteFrom('password_resets').where('expires_at', '<=', now).execute();
    },

    /**
     * Uses a valid token, in one transaction: the user's password becomes `passwordHash`, every
     * session and every other reset link of theirs ends, and their sign-in throttle is cleared.
     * Gives the sessions it ended, for `sessionsStore.ended` once committed, or undefined when the
     * token is unknown, used or expired.
     */
    async setPassword(tokenHash: string, passwordHash: string, now: number): Promise<EndedSessions | undefined> {
      return db.kysely.transaction().execute(async (trx) => {
        const used = await trx
          .deleteFrom('password_resets')
          .where('token_hash', '=', tokenHash)
          .where('expires_at', '>', now)
          .returning('user_id')
          .executeTakeFirst();
        if (!used) return undefined;
        const userId = used.user_id;
        const user = await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('user_id', '=', userId)
          .returning('email_key')
          .executeTakeFirstOrThrow();
        await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
        const ended = await sessions.endAllWithin(trx, userId);
        await trx.deleteFrom('attempt_windows').where('attempt_key', '=', signInAttemptKey(user.email_key)).execute();
        return ended;
      });
    },
  };
}
