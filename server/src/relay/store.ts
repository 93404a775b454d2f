import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** A stretch of time whose AI requests are counted under one name, up to a limit. */
export interface CountedPeriod {
  name: string;
  limit: number;
  expiresAt: number;
}

/** Every query of the relay: its counts of AI requests per user and period. */
export function relayStore(db: Db) {
  return {
    /**
     * Counts one request in each period, in the order given, in one transaction: each count rises
     * in one statement that refuses past the limit, so parallel requests on any server cannot
     * pass it together. Gives the first period that refused (its earlier counts rolled back), or
     * undefined when every one counted it.
     */
    async countAiRequest<P extends CountedPeriod>(userId: string, periods: readonly P[]): Promise<P | undefined> {
      let refused: P | undefined;
      await db.kysely
        .transaction()
        .execute(async (trx) => {
          for (const period of periods) {
            const counted = await trx
              .insertInto('ai_usage')
              .values({ user_id: userId, period: period.name, count: 1, expires_at: period.expiresAt })
              .onConflict((oc) =>
                oc
                  .columns(['user_id', 'period'])
                  .doUpdateSet({ count: sql<number>`ai_usage.count + 1` })
                  .where('ai_usage.count', '<', period.limit),
              )
              .returning('count')
              .executeTakeFirst();
            if (!counted) {
              refused = period;
              throw ROLL_BACK;
            }
          }
        })
        .catch((error: unknown) => {
          if (error !== ROLL_BACK) throw error;
        });
      return refused;
    },

    /** Deletes the counts of periods that ended before `at`. */
    async deleteEndedPeriods(at: number): Promise<void> {
      await db.kysely.deleteFrom('ai_usage').where('expires_at', '<', at).execute();
    },
  };
}

export type RelayStore = ReturnType<typeof relayStore>;

/** Thrown inside a transaction only to end it with a rollback. */
const ROLL_BACK = new Error('roll back');
