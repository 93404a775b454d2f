import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireSelf } from '../core/requireSelf.js';
import { MessageAnswer } from '../core/answers.js';
import { httpErrors } from '@fastify/sensible';
import { clientDay, localToday, weekOf } from './days.js';
import { ACTIVITY_TOPIC, activityStore } from './store.js';
import { SMALL_ANSWER } from '../core/preparedAnswer.js';
import type { KeptRoute } from '../core/kept/plugin.js';

export const DAILY_STEP_GOAL = 10000;
const MAX_STEPS = 1_000_000_000;

const USER_ID_LENGTH = 64;
const UserId = Type.String({ minLength: 1, maxLength: USER_ID_LENGTH });
const UserParams = Type.Object({ userId: UserId });
// The client's own calendar day; its form is checked here, its nearness to the server's day below.
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const StepsBody = Type.Object(
  { userId: UserId, stepsTaken: Type.Integer({ minimum: 0, maximum: MAX_STEPS }), date: Type.Optional(Day) },
  { additionalProperties: false },
);
const DayQuery = Type.Object({ date: Type.Optional(Day) });

/**
 * The day a request counts: the client's own date when it sends one, which must lie within a day
 * of the server's; the server's day for clients that send none.
 */
function requestDay(date: string | undefined): string {
  if (date === undefined) return localToday();
  const day = clientDay(date);
  if (day === undefined) throw httpErrors.badRequest('The date must be a calendar day within a day of today');
  return day;
}

const refusals = { 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer };
const StreaksAnswer = Type.Object({
  weeklyStreaks: Type.Array(Type.Object({ date: Type.String(), steps: Type.Integer() })),
  dailyStepGoal: Type.Integer(),
});
const TodayAnswer = Type.Object({ stepsTaken: Type.Integer(), todayStepGoal: Type.Integer() });
const StoredAnswer = Type.Object({ userId: Type.String(), date: Type.String(), stepsTaken: Type.Integer() });

/** The next midnight of the server's day, when a request's day (and the days it may send) moves on. */
function nextMidnight(): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** A user's step answers are kept until their steps or goal change, or the day moves on. */
const KEPT_ACTIVITY: KeptRoute = { topics: [ACTIVITY_TOPIC], until: nextMidnight };

export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = activityStore(app.db);

  app.get(
    '/api/streaks/:userId',
    {
      config: { kept: KEPT_ACTIVITY },
      schema: { params: UserParams, querystring: DayQuery, response: { 200: StreaksAnswer, ...refusals } },
      preHandler: requireSelf('params'),
    },
    async (request) => {
      const week = weekOf(requestDay(request.query.date));
      const [rows, goal] = await Promise.all([
        store.stepsBetween(request.params.userId, week[0]!, week[6]!),
        store.stepGoalOf(request.params.userId),
      ]);
      const byDay = new Map(rows.map((r) => [r.day, r.steps]));
      return {
        weeklyStreaks: week.map((date) => ({ date, steps: byDay.get(date) ?? 0 })),
        // The week's days count as reached against the goal the user chose.
        dailyStepGoal: goal ?? DAILY_STEP_GOAL,
      };
    },
  );

  app.get(
    '/api/steps/:userId',
    {
      config: { kept: KEPT_ACTIVITY },
      schema: { params: UserParams, querystring: DayQuery, response: { 200: TodayAnswer, ...refusals } },
      preHandler: requireSelf('params'),
    },
    async (request) => {
      const [stepsTaken, goal] = await Promise.all([
        store.stepsOfDay(request.userId, requestDay(request.query.date)),
        store.stepGoalOf(request.userId),
      ]);
      return { stepsTaken, todayStepGoal: goal ?? DAILY_STEP_GOAL };
    },
  );
  app.post(
    '/api/steps',
    { ...SMALL_ANSWER, schema: { body: StepsBody, response: { 201: StoredAnswer, ...refusals } }, preHandler: requireSelf('body') },
    async (request, reply) => {
      const { userId, stepsTaken, date } = request.body;
      const day = requestDay(date);
      const stored = await store.storeSteps(userId, day, stepsTaken);
      return reply.code(201).send({ userId, date: day, stepsTaken: stored });
    },
  );
};
