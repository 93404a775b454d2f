/*
 * Drives `api/me` with injected requests on the test databases, to fix what reading and replacing
 * the signed-in user's record does. One server serves a whole suite, so its tests sign up users of
 * their own and compare only those records. A refused change is checked by its answer and then by
 * a second read, which shows whether anything was stored. The last suite needs no server: it
 * migrates an empty database in two steps, with an account row inserted between them.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, migrationProvider } from '../../src/migrations.js';
import { accountRow, openEmpty } from '../support/emptyDatabase.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

type User = Awaited<ReturnType<typeof signUp>>;

/** Every member `PUT api/me` takes, changed from the sign-up fixture's. */
const CHANGE = {
  name: 'Asha V. Rao',
  mobile: '9123456789',
  height: '172.5',
  weight: '61',
  bloodGroup: 'B+',
  age: '31',
  allergies: 'pollen',
  medicalConditions: 'asthma',
  medications: 'inhaler',
  stepGoal: 8000,
};

describe.each(testDatabases)("the signed-in user's record on $name", (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  const me = (user: User, method: 'GET' | 'PUT' = 'GET', payload?: Record<string, unknown>) =>
    t.app.inject({ method, url: '/api/me', headers: user.auth, payload });
  const login = (user: User) => t.app.inject({ method: 'POST', url: '/login', payload: { email: user.email, password: user.password } });

  it.each(['GET', 'PUT'] as const)('%s api/me answers 401 without a valid token', async (method) => {
    for (const headers of [{}, { authorization: 'Bearer not-a-real-token' }]) {
      // The PUT carries a valid body, so the 401 can come only from the missing or bad token and
      // not from a check of the payload.
      const res = await t.app.inject({ method, url: '/api/me', headers, payload: method === 'PUT' ? CHANGE : undefined });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Sign in required' });
    }
  });

  it("answers the user's own record, with the usual step goal", async () => {
    const user = await signUp(t.app, { name: 'Ravi Menon', age: '44' });
    const res = await me(user);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // The exact comparison also fails on a member too many, so nothing beyond the user's public
    // record may appear in the answer.
    expect(res.json()).toEqual({ ...user.user, stepGoal: 10_000 });
    expect(res.json()).toMatchObject({ name: 'Ravi Menon', age: '44', email: user.email });
  });

  it('replaces the record, answers it, and shows it at the next sign-in; the e-mail, the password and others stay', async () => {
    const user = await signUp(t.app);
    const other = await signUp(t.app, { name: 'Other Person' });
    const res = await me(user, 'PUT', CHANGE);
    expect(res.statusCode).toBe(200);
    // `CHANGE` has neither an id nor an e-mail, so both are taken from the sign-up: the exact
    // comparison then shows that replacing the record left them alone.
    const changed = { ...CHANGE, userId: user.user.userId, email: user.email };
    expect(res.json()).toEqual(changed);
    expect((await me(user)).json()).toEqual(changed);
    // Signing in with the sign-up password proves that the change did not touch it.
    const again = await login(user);
    expect(again.statusCode).toBe(200);
    expect(again.json<{ user: unknown }>().user).toEqual(changed);
    // The second account existed before the change, so an update that reached more rows than the
    // user's own would show here.
    expect((await me(other)).json()).toEqual(other.user);
  });

  // Each row is laid over the valid `CHANGE`, so one member is wrong at a time. A member set to
  // undefined drops out when the payload becomes JSON, which is how a missing one is sent.
  // Patterns with ^ and $ fix the whole message; the others only ask that it names the problem.
  it.each([
    ['an e-mail', { email: 'new@example.com' }, /additional properties/],
    ['a password', { password: 'another-1' }, /additional properties/],
    ['a user id', { userId: 'someone-else' }, /additional properties/],
    ['a photo', { photo: 'photos/x' }, /additional properties/],
    ['no step goal', { stepGoal: undefined }, /stepGoal/],
    ['no name', { name: undefined }, /name/],
    ['a number for the height', { height: 170 }, /height/],
    ['a step goal as text', { stepGoal: '9000' }, /stepGoal/],
    ['an empty name', { name: '' }, /^Please enter your full name$/],
    ['a nine-digit mobile', { mobile: '912345678' }, /^Please enter a valid 10-digit mobile number$/],
    ['an empty height', { height: '' }, /^Please enter your height$/],
    ['an empty blood group', { bloodGroup: '' }, /^Please enter your blood group$/],
    ['an age of 0', { age: '0' }, /^Please enter an age from 1 to 120$/],
    ['an age of 121', { age: '121' }, /^Please enter an age from 1 to 120$/],
    ['an age with a sign', { age: '+30' }, /^Please enter an age from 1 to 120$/],
    ['a step goal of 99', { stepGoal: 99 }, /^Please enter a daily step goal from 100 to 100,000$/],
    ['a step goal of 100,001', { stepGoal: 100_001 }, /^Please enter a daily step goal from 100 to 100,000$/],
    ['a step goal with a fraction', { stepGoal: 8000.5 }, /^Please enter a daily step goal from 100 to 100,000$/],
    ['a text past its limit', { allergies: 'x'.repeat(20_001) }, /allergies/],
  ])('refuses %s with 400 and a message, and keeps the record', async (_label, change, message) => {
    const user = await signUp(t.app);
    const res = await me(user, 'PUT', { ...CHANGE, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(message);
    // Compared with the sign-up record, because the valid members sent along with the bad one must
    // not be stored either.
    expect((await me(user)).json()).toEqual({ ...user.user, stepGoal: 10_000 });
  });

  // The accepted ends of both ranges, next to the refused 0, 121, 99 and 100,001 above, so a limit
  // that is off by one fails on one side or the other.
  it.each([
    ['an age of 1 and the smallest goal', { age: '1', stepGoal: 100 }],
    ['an age of 120 and the largest goal', { age: '120', stepGoal: 100_000 }],
  ])('takes %s', async (_label, change) => {
    const user = await signUp(t.app);
    const res = await me(user, 'PUT', { ...CHANGE, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject(change);
  });
});

describe.each(testDatabases)('accounts made before step goals, on $name', (kind) => {
  it('have the usual goal once the database is brought up to date', async () => {
    const { db, drop } = await openEmpty(kind);
    try {
      const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
      // Stopping here leaves `users` as it was before the later migrations, so the row below goes
      // in as an older account's would. `migrateTo` reports a failure in `error` instead of
      // throwing it, so it has to be checked.
      expect((await migrator.migrateTo('009_report_test_dates')).error).toBeUndefined();
      await db.kysely.insertInto('users').values(accountRow('old-user', 'Old')).execute();
      await migrateToLatest(db);
      const row = await db.kysely.selectFrom('users').select('step_goal').where('user_id', '=', 'old-user').executeTakeFirstOrThrow();
      // `Number` makes the comparison hold whether the driver gives the column as a number or as
      // text.
      expect(Number(row.step_goal)).toBe(10_000);
    } finally {
      await drop();
    }
  });
});
