import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable, UsersTableColumns } from './tables.js';
import { LONGEST_WINDOW_MS, type AttemptLimit } from './throttle.js';

/** Stale windows cleared at a time, so no request pays for a long backlog. */
const CLEARED_PER_CALL = 100;

// The statements of every sign-in, each prepared once: on SQLite the writes join the shared commit
// instead of each committing on its own.
const USER_BY_EMAIL_KEY = 'select * from users where email_key = ?';
/** One statement reads and raises the count; a window that is over starts again at this attempt. */
const RESERVE_ATTEMPT =
  'insert into attempt_windows (attempt_key, started_at, attempts) values (?, ?, 1) on conflict (attempt_key) do update set ' +
  'attempts = case when attempt_windows.started_at <= ? then 1 else attempt_windows.attempts + 1 end, ' +
  'started_at = case when attempt_windows.started_at <= ? then excluded.started_at else attempt_windows.started_at end ' +
  'returning attempts';
const FORGET_ATTEMPTS = 'delete from attempt_windows where attempt_key = ?';

/** True for a refusal of a row that a unique column or index already holds, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Every query of accounts: users and the attempts sign-in counts (sessions are `sessionsStore`'s). */
export function accountsStore(db: Db) {
  return {
    userByEmailKey(emailKey: string): Promise<UsersTable | undefined> {
      return db.readOne<UsersTable>(USER_BY_EMAIL_KEY, [emailKey]);
    },

    async emailTaken(emailKey: string): Promise<boolean> {
      const row = await db.kysely.selectFrom('users').select('user_id').where('email_key', '=', emailKey).executeTakeFirst();
      return row !== undefined;
    },

    /** Adds a user; false when the e-mail was taken meanwhile. */
    async addUser(user: Insertable<UsersTableColumns>): Promise<boolean> {
      try {
        await db.kysely.insertInto('users').values(user).execute();
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },

    /**
     * Takes one attempt under `key` before the work it guards is done, and says whether it is
     * within the limit. Counted in the database, so every server sharing it counts alike; one
     * statement reads and raises the count, so attempts arriving together cannot all see the old one.
     * A window starts at its first attempt and ends `windowMs` later.
     */
    async reserveAttempt(key: string, limit: AttemptLimit, now = Date.now()): Promise<boolean> {
      const over = now - limit.windowMs;
      const [row] = (await db.runPlain<{ attempts: number | string }>(RESERVE_ATTEMPT, [key, now, over, over])).rows;
      return Number(row!.attempts) <= limit.max;
    },

    /** Forgets the attempts under `key` (a successful sign-in ends its failures). */
    async forgetAttempts(key: string): Promise<void> {
      await db.runPlain(FORGET_ATTEMPTS, [key]);
    },

    /** Clears a batch of windows that are over, found through the index on their start. */
    async clearStaleAttempts(now = Date.now()): Promise<void> {
      await db.kysely
        .deleteFrom('attempt_windows')
        .where('attempt_key', 'in', (eb) =>
          eb
            .selectFrom('attempt_windows')
            .select('attempt_key')
            .where('started_at', '<=', now - LONGEST_WINDOW_MS)
            .limit(CLEARED_PER_CALL),
        )
        .execute();
    },
  };
}

export type AccountsStore = ReturnType<typeof accountsStore>;
