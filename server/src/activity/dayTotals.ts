import type { Db } from '../db/database.js';
import { textBytes } from '../core/boundedMap.js';
import { VersionedCache } from '../core/versionedCache.js';
import { cachePlugin } from '../core/cachePlugin.js';

const KEPT_DAY_BYTES = 2 * 1024 * 1024;
const KEPT_GOAL_BYTES = 1024 * 1024;

export interface DayTotals {
  /** The day's total as last seen here, if it is known. */
  known(userId: string, day: string): number | undefined;
  /** Notes a total read or stored for the day by a read or write begun at the steps' keeping generation `since`. */
  saw(userId: string, day: string, steps: number, since: number): void;
  /** The user's daily step goal as last read here, if it is known. */
  knownGoal(userId: string): number | undefined;
  /** Notes a goal read by a read begun at the goals' keeping generation `since`. */
  sawGoal(userId: string, goal: number, since: number): void;
  /** Stops hearing of the totals other servers store. */
  stop(): void;
}

/**
 * Users' day totals, and their daily goals, as this process last saw them. A day's total only ever grows, so keeping the
 * larger of two sightings is right whatever order reads and writes finish in. On a database shared
 * with other servers a total is trusted for its kept life (`Keeping.keptUntil`). Totals stored
 * through other servers sharing the database arrive as announced changes; while those cannot be
 * heard (`Keeping.active`) nothing is known, and a read begun before a change or a loss is not kept.
 */
export function dayTotals(db: Db): DayTotals {
  // Keyed by user and day, stamped with the time the total may be trusted until.
  const kept = new VersionedCache<string, number, number>({ maxBytes: KEPT_DAY_BYTES, sizeOf: (k) => textBytes(k) + 16 });
  const key = (userId: string, day: string) => `${userId} ${day}`;
  // A total seen after its kept life is still no larger than the day's: the larger one holds.
  const raise = (k: string, steps: number) => kept.set(k, db.keeping.keptUntil(), Math.max(steps, kept.get(k)?.value ?? 0));
  // A goal can go down as well as up: a change drops it here and on every server sharing the database.
  const goals = new VersionedCache<string, number, number>({ maxBytes: KEPT_GOAL_BYTES, sizeOf: (k) => textBytes(k) + 16 });
  const unsubscribe = [
    db.keeping.on('goal', ([userId]) => {
      if (userId) goals.delete(userId);
    }),
    db.keeping.on('steps', ([userId, day, total]) => {
      const steps = Number(total);
      if (db.keeping.active && userId && day && Number.isSafeInteger(steps)) raise(key(userId, day), steps);
    }),
    db.keeping.onForget(() => {
      kept.clear();
      goals.clear();
    }),
  ];
  return {
    known: (userId, day) => (db.keeping.active ? kept.current(key(userId, day), (until) => until > Date.now()) : undefined),
    saw(userId, day, steps, since) {
      if (db.keeping.holdsOf('steps', since)) raise(key(userId, day), steps);
    },
    knownGoal: (userId) => (db.keeping.active ? goals.current(userId, (until) => until > Date.now()) : undefined),
    sawGoal(userId, goal, since) {
      if (db.keeping.holdsOf('goal', since)) goals.set(userId, db.keeping.keptUntil(), goal);
    },
    stop: () => unsubscribe.forEach((off) => off()),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Users' day totals as this process last saw them (see `dayTotals`). */
    dayTotals: DayTotals;
  }
}

export const dayTotalsPlugin = cachePlugin('dayTotals', (app) => {
  const totals = dayTotals(app.db);
  app.addHook('onClose', async () => totals.stop());
  return totals;
});
