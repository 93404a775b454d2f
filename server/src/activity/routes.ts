import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { forbidOtherUser, requireUser } from '../core/auth.js';
import { currentWeek, localDay } from './days.js';
import { dayTotals } from './dayTotals.js';
import { signedInRead, signedInWrite } from '../core/signedIn.js';
import { OWN_ENCODING } from '../core/preparedAnswer.js';

export const DAILY_STEP_GOAL = 10000;
const MAX_STEPS = 1_000_000_000;

const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 64 }) });
const StepsBody = Type.Object(
  { userId: Type.String({ minLength: 1, maxLength: 64 }), stepsTaken: Type.Integer({ minimum: 0, maximum: MAX_STEPS }) },
  { additionalProperties: false },
);

/** The signed-in user's total of one day. */
const STEPS_OF_DAY = 'select steps from daily_steps where user_id = (select user_id from session) and day = ?';

export async function activityRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const auth = requireUser(db);
  const totals = dayTotals(db);
  // Requests may overlap and arrive out of order: the day keeps its largest total.
  const storeSteps =
    'insert into daily_steps (user_id, day, steps, updated_at) select user_id, ?, ?, ? from session where true ' +
    `on conflict (user_id, day) do update set steps = ${db.dialect === 'postgres' ? 'greatest' : 'max'}(daily_steps.steps, excluded.steps), ` +
    'updated_at = excluded.updated_at returning steps';

  app.get('/api/streaks/:userId', { ...OWN_ENCODING, schema: { params: UserParams }, preHandler: auth }, async (request, reply) => {
    const { userId } = request.params as Static<typeof UserParams>;
    if (forbidOtherUser(request, reply, userId)) return reply;
    const week = currentWeek(new Date());
    const rows = await db.kysely
      .selectFrom('daily_steps')
      .select(['day', 'steps'])
      .where('user_id', '=', userId)
      .where('day', '>=', week[0]!)
      .where('day', '<=', week[6]!)
      .execute();
    const byDay = new Map(rows.map((r) => [r.day, r.steps]));
    return {
      weeklyStreaks: week.map((date) => ({ date, steps: byDay.get(date) ?? 0 })),
      dailyStepGoal: DAILY_STEP_GOAL,
    };
  });

  app.get('/api/steps/:userId', { ...OWN_ENCODING, schema: { params: UserParams } }, async (request, reply) => {
    const { userId } = request.params as Static<typeof UserParams>;
    const day = localDay(new Date());
    const rows = await signedInRead<{ steps: number | string }>(db, request, reply, STEPS_OF_DAY, [day], {
      oneRow: true,
      fromMemory: (user) => {
        const steps = totals.known(user, day);
        return steps === undefined ? undefined : [{ steps }];
      },
    });
    if (!rows || forbidOtherUser(request, reply, userId)) return reply;
    const steps = Number(rows[0]?.steps ?? 0);
    totals.saw(request.userId, day, steps);
    return { stepsTaken: steps, todayStepGoal: DAILY_STEP_GOAL };
  });

  app.post('/api/steps', { schema: { body: StepsBody } }, async (request, reply) => {
    const { userId, stepsTaken } = request.body as Static<typeof StepsBody>;
    const day = localDay(new Date());
    const rows = await signedInWrite<{ steps: number | string }>(db, request, reply, storeSteps, [day, stepsTaken, Date.now()], userId);
    if (!rows) return reply;
    const stored = Number(rows[0]!.steps);
    totals.saw(userId, day, stored);
    return reply.code(201).send({ userId, date: day, stepsTaken: stored });
  });
}
