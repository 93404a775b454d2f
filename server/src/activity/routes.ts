import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { keptCaller } from '../core/auth.js';
import type { PreparedRoutes } from '../core/preparedRoutes.js';
import { requireSelf } from '../core/requireSelf.js';
import { MessageAnswer } from '../core/answers.js';
import { httpErrors } from '@fastify/sensible';
import { clientDay, localToday, weekOf } from './days.js';
import { activityStore } from './store.js';
import { JSON_TYPE, OWN_ENCODING, SMALL_ANSWER } from '../core/preparedAnswer.js';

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

const todayAnswer = (stepsTaken: number) => ({ stepsTaken, todayStepGoal: DAILY_STEP_GOAL });
// The same as JSON, written out: a total is a whole number, which JSON writes as String does. Half
// the cost of JSON.stringify, on a route that costs little else.
const todayJson = (stepsTaken: number) => `{"stepsTaken":${stepsTaken},"todayStepGoal":${DAILY_STEP_GOAL}}`;

// The headers of a prepared steps answer, one list per length of body (a few dozen at most).
const headersByLength = new Map<number, readonly string[]>();
function stepsHeaders(length: number): readonly string[] {
  let headers = headersByLength.get(length);
  if (!headers) headersByLength.set(length, (headers = ['content-type', JSON_TYPE, 'content-length', String(length)]));
  return headers;
}

export const activityRoutes: FastifyPluginAsyncTypebox<{ prepared: PreparedRoutes }> = async (app, { prepared }) => {
  const totals = app.dayTotals;
  const store = activityStore(app.db, totals);

  app.get(
    '/api/streaks/:userId',
    {
      ...OWN_ENCODING,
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
      ...OWN_ENCODING,
      schema: { params: UserParams, querystring: DayQuery, response: { 200: TodayAnswer, ...refusals } },
      preHandler: requireSelf('params'),
    },
    async (request) => todayAnswer(await store.stepsOfDay(request.userId, requestDay(request.query.date))),
  );
  // A caller's own total of the server's day, kept here with their session, goes out before the
  // router; a query, an unknown session or total, another user's, or a refusal is left to the route above.
  prepared.getUnder('/api/steps/', {
    names: [],
    maxLength: 0,
    reply: ({ segment, headers }) => {
      if (segment.length > USER_ID_LENGTH || keptCaller(app.db, headers) !== segment) return undefined;
      const steps = totals.known(segment, localToday());
      if (steps === undefined) return undefined;
      // Digits and punctuation only, so its length is its length in bytes.
      const body = todayJson(steps);
      return { status: 200, headers: stepsHeaders(body.length), body };
    },
  });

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
