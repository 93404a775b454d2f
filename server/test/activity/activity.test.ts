/*
 * Runs the steps and streaks routes inside the test process through `inject`, once for each entry
 * of `testDatabases`, and checks the day functions beneath them directly. Users are signed up
 * through the app itself, totals go in through POST, and results are read back both through the
 * routes and from the `daily_steps` table. Tests that depend on the date replace only `Date`, and
 * some also change `process.env.TZ`. Both are shared by the whole process, so hooks or a `finally`
 * put them back before other tests run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { currentWeek, localToday } from '../../src/activity/days.js';
import { localDay } from '../../src/core/localDay.js';

type Auth = { authorization: string };

/** The members of a signed-up user's record that `PUT api/me` takes. */
function pickRecord(record: object) {
  // Members outside this list, such as `userId`, are left out of the PUT body.
  const names = ['name', 'mobile', 'height', 'weight', 'bloodGroup', 'age', 'allergies', 'medicalConditions', 'medications'];
  const members = record as Record<string, string | number | null | undefined>;
  // Each value goes out as text: a number 30 becomes '30', and a null or absent member becomes ''.
  // Without the fallback, `String` would send the words 'null' or 'undefined'.
  return Object.fromEntries(names.map((name) => [name, String(members[name] ?? '')]));
}

// The whole block runs once per database, each time with an app of its own in `t`. Tests share
// that app, so each signs up its own users and looks only at their rows.
describe.each(testDatabases)('steps and streaks on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());
  // Runs after failing tests too, so a replaced `Date` cannot reach the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The payload is `unknown` and cast so that tests can send bodies of the wrong shape, such as a
  // list. An undefined `auth` sends the request without a sign-in.
  const post = (auth: Auth | undefined, payload: unknown) =>
    t.app.inject({ method: 'POST', url: '/api/steps', headers: auth, payload: payload as Record<string, unknown> });
  const today = (userId: string, auth: Auth | undefined) => t.app.inject({ method: 'GET', url: `/api/steps/${userId}`, headers: auth });
  const streaks = (userId: string, auth: Auth | undefined) => t.app.inject({ method: 'GET', url: `/api/streaks/${userId}`, headers: auth });
  // Reads the table past the routes, because a GET answers 0 both when nothing is stored and when
  // 0 is stored.
  const storedRows = (userId: string) => t.db.kysely.selectFrom('daily_steps').selectAll().where('user_id', '=', userId).execute();

  it('answers 0 and the goal of 10000 before anything is stored', async () => {
    const { user, auth } = await signUp(t.app);
    const res = await today(user.userId, auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ stepsTaken: 0, todayStepGoal: 10000 });
  });

  it('keeps the larger total when a lower one arrives later', async () => {
    const { user, auth } = await signUp(t.app);
    const first = await post(auth, { userId: user.userId, stepsTaken: 4200 });
    expect(first.statusCode).toBe(201);
    expect((await today(user.userId, auth)).json()).toEqual({ stepsTaken: 4200, todayStepGoal: 10000 });

    // A lower total is no error: the client still gets 201, but the stored 4200 stays.
    const lower = await post(auth, { userId: user.userId, stepsTaken: 3000 });
    expect(lower.statusCode).toBe(201);
    expect((await today(user.userId, auth)).json()).toMatchObject({ stepsTaken: 4200 });

    // One step more than the stored total is enough to replace it. The single row afterwards shows
    // that three posts on one day share a row.
    await post(auth, { userId: user.userId, stepsTaken: 4201 });
    expect((await today(user.userId, auth)).json()).toMatchObject({ stepsTaken: 4201 });
    expect(await storedRows(user.userId)).toHaveLength(1);
  });

  it('ends at the maximum when many totals arrive at once and out of order', async () => {
    const { user, auth } = await signUp(t.app);
    // 17 and 40 have no common factor, so `(i * 17) % 40` takes each value from 0 to 39 once, in
    // mixed order. The totals start 1, 4251, 8501, 2751, and the largest, 39 * 250 + 1 = 9751, is
    // sent eighth. A server that kept the last total to arrive would therefore probably end too
    // low.
    const totals = Array.from({ length: 40 }, (_, i) => ((i * 17) % 40) * 250 + 1);
    // All 40 posts start before any answer is awaited, so the updates of one row compete. Reading
    // the old total and writing the new one in separate steps could lose the maximum here.
    const answers = await Promise.all(totals.map((stepsTaken) => post(auth, { userId: user.userId, stepsTaken })));
    expect(answers.map((a) => a.statusCode)).toEqual(totals.map(() => 201));
    expect((await today(user.userId, auth)).json()).toMatchObject({ stepsTaken: Math.max(...totals) });
    expect(await storedRows(user.userId)).toHaveLength(1);
  });

  it('keeps each user to their own steps', async () => {
    const asha = await signUp(t.app);
    const ravi = await signUp(t.app);
    await post(asha.auth, { userId: asha.user.userId, stepsTaken: 700 });

    // The first three requests name a real user other than the caller, the last a bare id. All
    // must give the same status and message, so the answer does not tell the cases apart.
    const cases = [
      await today(asha.user.userId, ravi.auth),
      await streaks(asha.user.userId, ravi.auth),
      await post(ravi.auth, { userId: asha.user.userId, stepsTaken: 9999 }),
      await today('123456', ravi.auth),
    ];
    for (const res of cases) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Forbidden' });
    }
    // The refused 9999 would have replaced 700 under the rule that the larger total wins, so
    // reading 700 proves it was not stored. The next check shows it was not put under the caller's
    // own id either.
    expect((await today(asha.user.userId, asha.auth)).json()).toMatchObject({ stepsTaken: 700 });
    expect(await storedRows(ravi.user.userId)).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', { authorization: 'Bearer not-a-session-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('asks for a sign-in with %s', async (_label, auth) => {
    const { user } = await signUp(t.app);
    // The user id is a real one and the total is valid, so the 401 can only come from the
    // authorization header.
    for (const res of [await today(user.userId, auth), await streaks(user.userId, auth), await post(auth, { userId: user.userId, stepsTaken: 10 })]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Sign in required' });
    }
    expect(await storedRows(user.userId)).toEqual([]);
  });

  // The second entry is a function because the user id exists only once the test has signed
  // someone up.
  it.each<[string, (userId: string) => unknown]>([
    ['a negative total', (userId) => ({ userId, stepsTaken: -1 })],
    ['a fractional total', (userId) => ({ userId, stepsTaken: 4200.5 })],
    ['a total as text', (userId) => ({ userId, stepsTaken: '4200' })],
    ['a null total', (userId) => ({ userId, stepsTaken: null })],
    ['a total past any day', (userId) => ({ userId, stepsTaken: 1e12 })],
    ['no total', (userId) => ({ userId })],
    ['no user id', () => ({ stepsTaken: 10 })],
    ['a user id that is a number', () => ({ userId: 123456, stepsTaken: 10 })],
    ['an extra member', (userId) => ({ userId, stepsTaken: 10, day: '2020-01-01' })],
    ['a list', (userId) => [{ userId, stepsTaken: 10 }]],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const { user, auth } = await signUp(t.app);
    const res = await post(auth, body(user.userId));
    expect(res.statusCode).toBe(400);
    // The wording is left open, but `toEqual` still fails if the reply carries any further member.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await storedRows(user.userId)).toEqual([]);
  });

  it('refuses a body that is not JSON with 400', async () => {
    const { user, auth } = await signUp(t.app);
    // The payload is a string that breaks off after the colon. It is sent as written, so the
    // content type is set by hand to make the server treat it as JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/steps',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: `{"userId":"${user.userId}","stepsTaken":`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await storedRows(user.userId)).toEqual([]);
  });

  it('shows today’s total in the streak strip at today’s weekday, Monday first', async () => {
    const { user, auth } = await signUp(t.app);
    await post(auth, { userId: user.userId, stepsTaken: 6543 });
    const res = await streaks(user.userId, auth);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ weeklyStreaks: { date: string; steps: number }[]; dailyStepGoal: number }>();
    expect(body.dailyStepGoal).toBe(10000);
    expect(body.weeklyStreaks).toHaveLength(7);
    // `getDay` counts from Sunday as 0, while the strip starts on Monday. Adding 6 modulo 7 shifts
    // it: Monday 1 becomes 0, Wednesday 3 becomes 2 and Sunday 0 becomes 6.
    const index = (new Date().getDay() + 6) % 7;
    // The user is new, so the other six days must be 0, including those still to come this week.
    expect(body.weeklyStreaks.map((d) => d.steps)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (i === index ? 6543 : 0)));
    expect(body.weeklyStreaks[index]!.date).toBe(localDay(new Date()));
  });

  it('measures the strip against the goal the user chose', async () => {
    const { user, auth } = await signUp(t.app);
    // Reading the default first shows that the 6500 seen later comes from the PUT.
    const before = (await streaks(user.userId, auth)).json<{ dailyStepGoal: number }>();
    expect(before.dailyStepGoal).toBe(10000);
    const put = await t.app.inject({ method: 'PUT', url: '/api/me', headers: auth, payload: { ...pickRecord(user), stepGoal: 6500 } });
    expect(put.statusCode).toBe(200);
    expect((await streaks(user.userId, auth)).json()).toMatchObject({ dailyStepGoal: 6500 });
  });

  it('starts a new total at local midnight and a new strip on Monday', async () => {
    // Only `Date` is replaced. Real timers keep running, so awaited work in the app and the
    // database driver that relies on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sunday, 23:59 local time.
    vi.setSystemTime(new Date(2027, 2, 7, 23, 59, 0));
    const { user, auth } = await signUp(t.app);
    await post(auth, { userId: user.userId, stepsTaken: 12000 });
    const sunday = (await streaks(user.userId, auth)).json<{ weeklyStreaks: { date: string; steps: number }[] }>();
    expect(sunday.weeklyStreaks.map((d) => d.date)).toEqual([
      '2027-03-01',
      '2027-03-02',
      '2027-03-03',
      '2027-03-04',
      '2027-03-05',
      '2027-03-06',
      '2027-03-07',
    ]);
    // Index 6 is Sunday, the last day of a strip that starts on Monday.
    expect(sunday.weeklyStreaks[6]!.steps).toBe(12000);

    // Two minutes later it is Monday: a fresh day and a fresh week, and a low total is stored as is.
    vi.setSystemTime(new Date(2027, 2, 8, 0, 1, 0));
    expect((await today(user.userId, auth)).json()).toMatchObject({ stepsTaken: 0 });
    // 15 is far below Sunday's 12000. If both fell on the same day, the larger total would win and
    // the read below would give 12000.
    await post(auth, { userId: user.userId, stepsTaken: 15 });
    expect((await today(user.userId, auth)).json()).toMatchObject({ stepsTaken: 15 });
    const monday = (await streaks(user.userId, auth)).json<{ weeklyStreaks: { date: string; steps: number }[] }>();
    expect(monday.weeklyStreaks[0]).toEqual({ date: '2027-03-08', steps: 15 });
    expect(monday.weeklyStreaks.slice(1).map((d) => d.steps)).toEqual([0, 0, 0, 0, 0, 0]);
    // Sunday's row stays beside Monday's; a new day adds a row and does not overwrite the old one.
    expect(await storedRows(user.userId)).toHaveLength(2);
  });
});

describe.each(testDatabases)('days of a client in another time zone than the server, on $name', (kind) => {
  let t: TestApp;
  // Read while the tests are being collected, before `beforeAll` changes the variable, so it holds
  // the value to put back.
  const zone = process.env.TZ;
  beforeAll(async () => {
    // The app runs in this process and takes its local day from `TZ`. With UTC here, the server's
    // midnight is 00:00Z on whichever machine runs the tests.
    process.env.TZ = 'UTC';
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
    // An unset variable has to be deleted, since assigning undefined to a member of `process.env`
    // stores the text 'undefined'.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const post = (auth: Auth, payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/api/steps', headers: auth, payload });
  const get = (auth: Auth, url: string) => t.app.inject({ method: 'GET', url, headers: auth });
  // Sorting by day and converting the count to a number give the same pairs on each database,
  // whatever row order or number form its driver returns.
  const days = async (userId: string) =>
    (await t.db.kysely.selectFrom('daily_steps').select(['day', 'steps']).where('user_id', '=', userId).orderBy('day').execute()).map((r) => [
      r.day,
      Number(r.steps),
    ]);
  // Returns the whole entries, date and steps; the caller picks out the steps.
  const stripSteps = async (auth: Auth, userId: string, date: string) =>
    (await get(auth, `/api/streaks/${userId}?date=${date}`)).json<{ weeklyStreaks: { date: string; steps: number }[] }>().weeklyStreaks;

  // Each moment: the UTC time, the client's own date then, the total it reads back first, the total it sends.
  it.each([
    {
      client: 'Asia/Kolkata',
      moments: [
        ['2027-03-07T18:29:00Z', '2027-03-07', 0, 9000], // 23:59 in India, 18:29 on the server
        ['2027-03-07T18:31:00Z', '2027-03-08', 0, 40], // India's midnight has passed, the server's not
        ['2027-03-07T23:59:00Z', '2027-03-08', 40, 700],
        ['2027-03-08T00:01:00Z', '2027-03-08', 700, 800], // the server's midnight
      ],
      stored: [
        ['2027-03-07', 9000],
        ['2027-03-08', 800],
      ],
      // India's Monday 8 March starts a week while the server is still in the one before.
      weeks: { '2027-03-08': [800, 0, 0, 0, 0, 0, 0], '2027-03-07': [0, 0, 0, 0, 0, 0, 9000] },
    },
    {
      client: 'America/Los_Angeles',
      moments: [
        ['2027-03-07T23:59:00Z', '2027-03-07', 0, 3000], // 15:59 in California
        ['2027-03-08T00:01:00Z', '2027-03-07', 3000, 3100], // the server's midnight: still Sunday there
        ['2027-03-08T07:59:00Z', '2027-03-07', 3100, 9500],
        ['2027-03-08T08:01:00Z', '2027-03-08', 0, 25], // California's midnight
      ],
      stored: [
        ['2027-03-07', 9500],
        ['2027-03-08', 25],
      ],
      weeks: { '2027-03-07': [0, 0, 0, 0, 0, 0, 9500], '2027-03-08': [25, 0, 0, 0, 0, 0, 0] },
    },
  ] as const)('keeps a client in $client to its own days, on both sides of both midnights', async ({ moments, stored, weeks }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock is set before the sign-up, so the session begins at the first moment and not at
    // the real date.
    vi.setSystemTime(new Date(moments[0][0]));
    const { user, auth } = await signUp(t.app);
    // Each moment reads before it sends, so `before` is what earlier moments left for that date.
    // For Kolkata, 9000 goes to 7 March, the next read for 8 March gives 0, and then 40, 700 and
    // 800 each replace the total before.
    for (const [at, date, before, total] of moments) {
      vi.setSystemTime(new Date(at));
      const read = await get(auth, `/api/steps/${user.userId}?date=${date}`);
      // `at` stands on both sides only so that a failure prints the moment it happened at.
      expect([at, read.statusCode, read.json()]).toEqual([at, 200, { stepsTaken: before, todayStepGoal: 10000 }]);
      const sent = await post(auth, { userId: user.userId, stepsTaken: total, date });
      expect([at, sent.statusCode, sent.json()]).toEqual([at, 201, { userId: user.userId, date, stepsTaken: total }]);
    }
    expect(await days(user.userId)).toEqual(stored);
    // The clock still stands at the last moment, on 8 March in UTC. Asking for 7 March must still
    // give that day's own week, not the one the server is in.
    for (const [date, steps] of Object.entries(weeks)) expect((await stripSteps(auth, user.userId, date)).map((d) => d.steps)).toEqual(steps);
  });

  it('answers a client without a date with the server’s day, as before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-08T00:01:00Z'));
    const { user, auth } = await signUp(t.app);
    // The server is already in Monday 8 March, yet a total sent with Sunday's date is stored under
    // Sunday. The next post has no date and goes to Monday, where 15 stands although it is below
    // 3000.
    await post(auth, { userId: user.userId, stepsTaken: 3000, date: '2027-03-07' });
    await post(auth, { userId: user.userId, stepsTaken: 15 });
    expect((await get(auth, `/api/steps/${user.userId}`)).json()).toMatchObject({ stepsTaken: 15 });
    expect(await days(user.userId)).toEqual([
      ['2027-03-07', 3000],
      ['2027-03-08', 15],
    ]);
    const week = (await get(auth, `/api/streaks/${user.userId}`)).json<{ weeklyStreaks: { date: string }[] }>().weeklyStreaks;
    expect(week[0]!.date).toBe('2027-03-08');
  });

  // The server's day is 8 March at noon. The tests above accept a date one day from the server's,
  // and here two days either way are refused. '2027-02-30' has the right form but is no date,
  // '2027-3-8' lacks the zeros, and an empty date is an error, not the same as leaving it out.
  it.each([
    ['two days back', '2027-03-06'],
    ['two days ahead', '2027-03-10'],
    ['a day that does not exist', '2027-02-30'],
    ['another form', '2027-3-8'],
    ['a time as well', '2027-03-08T10:00'],
    ['no day', ''],
  ])('refuses %s with 400 on every route and stores nothing', async (_label, date) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-03-08T12:00:00Z'));
    const { user, auth } = await signUp(t.app);
    const answers = [
      await post(auth, { userId: user.userId, stepsTaken: 10, date }),
      await get(auth, `/api/steps/${user.userId}?date=${encodeURIComponent(date)}`),
      await get(auth, `/api/streaks/${user.userId}?date=${encodeURIComponent(date)}`),
    ];
    // Comparing all three answers at once shows in a failure which route let the date through.
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(answers.map(() => [400, { message: expect.any(String) }]));
    expect(await days(user.userId)).toEqual([]);
  });
});

describe('the day boundary', () => {
  const zone = process.env.TZ;
  // Each test below sets `TZ` for itself, so it is put back after each one.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('follows the server’s TZ', () => {
    process.env.TZ = 'Asia/Kolkata';
    // 18:31 UTC is 00:01 the next day in India (UTC+5:30).
    expect(localDay(new Date('2027-03-07T18:29:00Z'))).toBe('2027-03-07');
    expect(localDay(new Date('2027-03-07T18:31:00Z'))).toBe('2027-03-08');
    // 7 March is a Sunday in UTC but already Monday 8 March in India, so the week must start on
    // the 8th and not on the 1st.
    expect(currentWeek(new Date('2027-03-07T18:31:00Z'))[0]).toBe('2027-03-08');
  });

  it('keeps today’s day until the clock leaves it: at midnight, on days of 23 and 25 hours, and set back', () => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The moments run in this order on purpose: a day kept from one call must be dropped at the
      // next if the clock has left it, forwards or backwards. Adding 24 hours to the midnight at
      // 27 March 23:00Z would give 28 March 23:00Z, an hour after Berlin's next midnight at
      // 22:00Z.
      const seen = [
        '2027-03-27T22:59:59.999Z', // 23:59:59.999 the day before clocks go forward
        '2027-03-27T23:00:00Z', // midnight
        '2027-03-28T21:59:59.999Z', // the end of a day of 23 hours
        '2027-03-28T22:00:00Z',
        '2027-03-28T10:00:00Z', // the clock set back into the day before
        '2027-10-31T22:59:59.999Z', // the end of a day of 25 hours
        '2027-10-31T23:00:00Z',
      ].map((at) => {
        vi.setSystemTime(new Date(at));
        // `localDay` works from the moment it is given, so it serves as the yardstick. The second
        // call at the same moment must return the same day as the first.
        expect(localToday()).toBe(localDay(new Date()));
        return localToday();
      });
      expect(seen).toEqual(['2027-03-27', '2027-03-28', '2027-03-28', '2027-03-29', '2027-03-28', '2027-10-31', '2027-11-01']);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both clock changes fall on a Sunday, the last day of the week, so the way from `now` back to
  // Monday crosses the change. Going by blocks of 24 hours could repeat or skip a day there.
  it.each([
    ['spring forward', 'Europe/Berlin', '2027-03-28T12:00:00Z', '2027-03-22'],
    ['fall back', 'America/New_York', '2027-11-07T12:00:00Z', '2027-11-01'],
  ])('gives seven distinct days in a week with a clock change (%s)', (_label, tz, now, monday) => {
    process.env.TZ = tz;
    const week = currentWeek(new Date(now));
    expect(week[0]).toBe(monday);
    expect(new Set(week).size).toBe(7);
    // `Date.parse` reads a bare date as midnight UTC, so neighbouring days are exactly 86,400,000
    // ms apart whatever the local clock does. Together with the first day, this fixes all seven.
    expect(week.every((d, i) => i === 0 || Date.parse(d) - Date.parse(week[i - 1]!) === 86_400_000)).toBe(true);
  });
});
