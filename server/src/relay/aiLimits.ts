import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { localDay } from '../activity/days.js';

const MINUTE_MS = 60_000;
// Longer than any local day, clock changes included.
const DAY_ROW_LIFE_MS = 2 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = MINUTE_MS;

export interface AiLimits {
  perMinute: number;
  perDay: number;
}

export type Reservation = { granted: true } | { granted: false; message: string; retryAfterSeconds: number };

interface Period {
  name: string;
  limit: number;
  expiresAt: number;
  message: string;
  retryAfterSeconds: number;
}

class Refused extends Error {
  constructor(readonly period: Period) {
    super(period.message);
  }
}

function periods(limits: AiLimits, now: number): Period[] {
  const minute = Math.floor(now / MINUTE_MS);
  const date = new Date(now);
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return [
    {
      name: `minute:${minute}`,
      limit: limits.perMinute,
      expiresAt: (minute + 1) * MINUTE_MS,
      message: `Too many AI requests: at most ${limits.perMinute} a minute. Please try again in a minute.`,
      retryAfterSeconds: Math.ceil(((minute + 1) * MINUTE_MS - now) / 1000),
    },
    {
      name: `day:${localDay(date)}`,
      limit: limits.perDay,
      expiresAt: now + DAY_ROW_LIFE_MS,
      message: `Too many AI requests: at most ${limits.perDay} a day. Please try again tomorrow.`,
      retryAfterSeconds: Math.ceil((midnight - now) / 1000),
    },
  ];
}

/**
 * Each user's AI requests, counted in the database so that every server sharing it grants the
 * same. A request is counted before the service is asked: each period's count rises in one
 * statement that refuses past the limit, so parallel requests on any server cannot pass it
 * together; when one period refuses, the other's count is rolled back.
 */
export function aiRequestLimiter(db: Db, limits: AiLimits, now: () => number = Date.now) {
  let lastSweep = 0;

  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    // Outside the counting transactions, so it never holds a row that one of them waits for.
    // Best effort: rows it leaves are ended periods, which no count reads, and the next sweep takes them.
    await db.kysely
      .deleteFrom('ai_usage')
      .where('expires_at', '<', at)
      .execute()
      .catch(() => undefined);
  }

  return async function reserve(userId: string): Promise<Reservation> {
    const at = now();
    await sweep(at);
    try {
      await db.kysely.transaction().execute(async (trx) => {
        // Always minute first, then day: every transaction takes the rows in one order.
        for (const period of periods(limits, at)) {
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
          if (!counted) throw new Refused(period);
        }
      });
      return { granted: true };
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      return { granted: false, message: error.period.message, retryAfterSeconds: error.period.retryAfterSeconds };
    }
  };
}
