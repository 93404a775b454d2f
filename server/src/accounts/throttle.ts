import { sql } from 'kysely';
import type { Db } from '../db/database.js';

export interface AttemptLimit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

/** Sign-ins per e-mail address. */
export const SIGN_IN_LIMIT: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 };
/** Registrations per client address, unless the settings give another number per hour. */
export const REGISTRATION_LIMIT: AttemptLimit = { max: 20, windowMs: 60 * 60 * 1000 };

/** The attempt key of sign-ins, and of other password checks, for one e-mail address. */
export function signInAttemptKey(emailKey: string): string {
  return `sign-in ${emailKey}`;
}

/** Windows older than the longest limit's are over whatever they counted. */
const LONGEST_WINDOW_MS = Math.max(SIGN_IN_LIMIT.windowMs, REGISTRATION_LIMIT.windowMs);
/** Stale windows cleared at a time, so no request pays for a long backlog. */
const CLEARED_PER_CALL = 100;

/**
 * Takes one attempt under `key` before the work it guards is done, and says whether it is
 * within the limit. Counted in the database, so every server sharing it counts alike; one
 * statement reads and raises the count, so attempts arriving together cannot all see the old one.
 * A window starts at its first attempt and ends `windowMs` later.
 */
export async function reserveAttempt(db: Db, key: string, limit: AttemptLimit, now = Date.now()): Promise<boolean> {
  const over = sql`attempt_windows.started_at <= ${now - limit.windowMs}`;
  const row = await db.kysely
    .insertInto('attempt_windows')
    .values({ attempt_key: key, started_at: now, attempts: 1 })
    .onConflict((oc) =>
      oc.column('attempt_key').doUpdateSet({
        attempts: sql<number>`case when ${over} then 1 else attempt_windows.attempts + 1 end`,
        started_at: sql<number>`case when ${over} then excluded.started_at else attempt_windows.started_at end`,
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts) <= limit.max;
}

/** Forgets the attempts under `key` (a successful sign-in ends its failures). */
export async function forgetAttempts(db: Db, key: string): Promise<void> {
  await db.kysely.deleteFrom('attempt_windows').where('attempt_key', '=', key).execute();
}

/** Clears a batch of windows that are over, found through the index on their start. */
export async function clearStaleAttempts(db: Db, now = Date.now()): Promise<void> {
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
}
