import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { signedInRead, signedInWrite } from '../core/signedIn.js';
import type { DayTotals } from './dayTotals.js';

/** The signed-in user's total of one day. */
const STEPS_OF_DAY = 'select steps from daily_steps where user_id = (select user_id from session) and day = ?';

/** All of the step counts' SQL; reads and writes that carry their session take it in the same statement. */
export function activityStore(db: Db, totals: DayTotals) {
  // Requests may overlap and arrive out of order: the day keeps its largest total.
  const storeSteps =
    'insert into daily_steps (user_id, day, steps, updated_at) select user_id, ?, ?, ? from session where true ' +
    `on conflict (user_id, day) do update set steps = ${db.dialect === 'postgres' ? 'greatest' : 'max'}(daily_steps.steps, excluded.steps), ` +
    'updated_at = excluded.updated_at returning steps';

  return {
    /** The day's total of the user the request signs in, who must be `ownerId`. */
    async stepsOfDay(request: FastifyRequest, ownerId: string, day: string): Promise<number> {
      const since = db.keeping.generationOf('steps');
      const rows = await signedInRead<{ steps: number | string }>(db, request, STEPS_OF_DAY, [day], {
        oneRow: true,
        ownerId,
        fromMemory: (user) => {
          const steps = totals.known(user, day);
          return steps === undefined ? undefined : [{ steps }];
        },
      });
      const steps = Number(rows[0]?.steps ?? 0);
      totals.saw(request.userId, day, steps, since);
      return steps;
    },

    /** Stores a day's total for the user the request signs in, who must be `ownerId`; the day's total as stored. */
    async storeSteps(request: FastifyRequest, ownerId: string, day: string, steps: number): Promise<number> {
      const since = db.keeping.generationOf('steps');
      const rows = await signedInWrite<{ steps: number | string }>(db, request, storeSteps, [day, steps, Date.now()], ownerId);
      const stored = Number(rows[0]!.steps);
      totals.saw(ownerId, day, stored, since);
      // Servers sharing the database keep the totals they see.
      await db.keeping.tell('steps', [ownerId, day, String(stored)]);
      return stored;
    },

    /** The daily goal the user chose (the default until they choose one). */
    stepGoalOf: async (userId: string): Promise<number | undefined> => {
      const row = await db.kysely.selectFrom('users').select('step_goal').where('user_id', '=', userId).executeTakeFirst();
      return row === undefined ? undefined : Number(row.step_goal);
    },

    stepsBetween: (userId: string, first: string, last: string) =>
      db.kysely
        .selectFrom('daily_steps')
        .select(['day', 'steps'])
        .where('user_id', '=', userId)
        .where('day', '>=', first)
        .where('day', '<=', last)
        .execute(),
  };
}

/** Every day a user's steps were stored for, oldest first. */
export function stepDaysOf(db: Db, userId: string) {
  return db.kysely.selectFrom('daily_steps').select(['day', 'steps']).where('user_id', '=', userId).orderBy('day').execute();
}
