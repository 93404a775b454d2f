import type { Db } from '../db/database.js';
import { textBytes } from '../core/boundedMap.js';
import { VersionedCache } from '../core/versionedCache.js';
import { cachePlugin } from '../core/cachePlugin.js';

const KEPT_DAY_BYTES = 2 * 1024 * 1024;

export interface DayTotals {
  /** The day's total as last seen here, if it is known. */
  known(userId: string, day: string): number | undefined;
  /** Notes a total read or stored for the day. */
  saw(userId: string, day: string, steps: number): void;
}

/**
 * Users' day totals as this process last saw them, kept only on a database this process holds
 * for itself, where every write goes through it. A day's total only ever grows, so keeping the
 * larger of two sightings is right whatever order reads and writes finish in.
 */
export function dayTotals(db: Db): DayTotals {
  if (!db.exclusive) return { known: () => undefined, saw: () => {} };
  // Keyed by user and day, so a total never goes stale: its one stamp never moves.
  const kept = new VersionedCache<string, number, 'seen'>({ maxBytes: KEPT_DAY_BYTES, sizeOf: (k) => textBytes(k) + 8 });
  const key = (userId: string, day: string) => `${userId} ${day}`;
  return {
    known: (userId, day) => kept.get(key(userId, day))?.value,
    saw(userId, day, steps) {
      const k = key(userId, day);
      kept.set(k, 'seen', Math.max(steps, kept.get(k)?.value ?? 0));
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Users' day totals as this process last saw them (see `dayTotals`). */
    dayTotals: DayTotals;
  }
}

export const dayTotalsPlugin = cachePlugin('dayTotals', (app) => dayTotals(app.db));
