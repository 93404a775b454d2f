import type { Db } from '../db/database.js';
import { newId } from '../core/tokens.js';

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Failed sign-ins are counted in the database, so that every server sharing it
 * throttles the same e-mail the same way.
 */
export async function isThrottled(db: Db, key: string, now = Date.now()): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number | string>().as('failures'))
    .where('email_key', '=', key)
    .where('failed_at', '>', now - FAILURE_WINDOW_MS)
    .executeTakeFirst();
  return Number(row?.failures ?? 0) >= MAX_FAILURES;
}

export async function recordFailure(db: Db, key: string, now = Date.now()): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('failed_at', '<=', now - FAILURE_WINDOW_MS).execute();
    await trx.insertInto('login_failures').values({ id: newId(), email_key: key, failed_at: now }).execute();
  });
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.kysely.deleteFrom('login_failures').where('email_key', '=', key).execute();
}
