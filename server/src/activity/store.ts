import type { Db } from '../db/database.js';

/** The topic of a user's kept step answers: their day totals and their daily goal. */
export const ACTIVITY_TOPIC = 'activity';

/** A user's total of one day. */
const STEPS_OF_DAY = 'select steps from daily_steps where user_id = ? and day = ?';
const STEP_GOAL = 'select step_goal from users where user_id = ?';

/** All of the step counts' SQL. */
export function activityStore(db: Db) {
  // Requests may overlap and arrive out of order: the day keeps its largest total.
  const storeSteps =
    'insert into daily_steps (user_id, day, steps, updated_at) values (?, ?, ?, ?) ' +
    `on conflict (user_id, day) do update set steps = ${db.dialect === 'postgres' ? 'greatest' : 'max'}(daily_steps.steps, excluded.steps), ` +
    'updated_at = excluded.updated_at returning steps';

  return {
    /** A user's total of the day. */
    async stepsOfDay(userId: string, day: string): Promise<number> {
      const row = await db.readOne<{ steps: number | string }>(STEPS_OF_DAY, [userId, day]);
      return Number(row?.steps ?? 0);
    },

    /** Stores a day's total for a user; the day's total as stored. */
    async storeSteps(ownerId: string, day: string, steps: number): Promise<number> {
      const rows = (await db.runPlain<{ steps: number | string }>(storeSteps, [ownerId, day, steps, Date.now()])).rows;
      await db.notices.changed(ACTIVITY_TOPIC, ownerId);
      return Number(rows[0]!.steps);
    },

    /** The daily goal the user chose (the default until they choose one). */
    async stepGoalOf(userId: string): Promise<number | undefined> {
      const row = await db.readOne<{ step_goal: number | string }>(STEP_GOAL, [userId]);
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
