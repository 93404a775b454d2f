import type { Db } from '../db/database.js';
import type { DayTotals } from './dayTotals.js';

/** A user's total of one day. */
const STEPS_OF_DAY = 'select steps from daily_steps where user_id = ? and day = ?';

/** All of the step counts' SQL. */
export function activityStore(db: Db, totals: DayTotals) {
  // Requests may overlap and arrive out of order: the day keeps its largest total.
  const storeSteps =
    'insert into daily_steps (user_id, day, steps, updated_at) values (?, ?, ?, ?) ' +
    `on conflict (user_id, day) do update set steps = ${db.dialect === 'postgres' ? 'greatest' : 'max'}(daily_steps.steps, excluded.steps), ` +
    'updated_at = excluded.updated_at returning steps';

  return {
    /** A user's total of the day, from memory when this process knows it. */
    async stepsOfDay(userId: string, day: string): Promise<number> {
      const known = totals.known(userId, day);
      if (known !== undefined) return known;
      const since = db.keeping.generationOf('steps');
      const row = await db.readOne<{ steps: number | string }>(STEPS_OF_DAY, [userId, day]);
      const steps = Number(row?.steps ?? 0);
      totals.saw(userId, day, steps, since);
      return steps;
    },

    /** Stores a day's total for a user; the day's total as stored. */
    async storeSteps(ownerId: string, day: string, steps: number): Promise<number> {
      const since = db.keeping.generationOf('steps');
      const rows = (await db.runPlain<{ steps: number | string }>(storeSteps, [ownerId, day, steps, Date.now()])).rows;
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
