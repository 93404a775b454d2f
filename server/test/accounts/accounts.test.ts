/*
 * Checks registration, sign-in, attempt limits and session lifetime by sending requests into a
 * running app and comparing the answers, in places also the stored rows. The whole suite repeats
 * for each kind of test database, and the tests of one kind share one app and its data, except the
 * registration limit, which starts its own. Rows left by earlier tests therefore stay around, so
 * the tests create their own users and compare row counts before and after instead of expecting an
 * empty table. Old windows and expired sessions are made by writing to the tables directly, or by
 * moving the clock, rather than by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_LIFETIME_MS } from '../../src/core/tokens.js';
import { REGISTRATION_LIMIT } from '../../src/accounts/throttle.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { registration } from '../../fixtures/requests.js';

describe.each(testDatabases)('accounts on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  it('registers, signs in with the user record, and keeps no secret in the clear', async () => {
    // The spaces around the allergies matter: the comparison further down expects them back, so
    // trimming on the way in would fail it.
    const body = registration({ bloodGroup: 'ab-', allergies: ' pollen 🌸 ' });
    const reg = await t.app.inject({ method: 'POST', url: '/registration', payload: body });
    expect(reg.statusCode).toBe(201);
    expect(reg.json()).toEqual({ status: true });

    // The address goes in upper case here, yet the user record must show it as it was registered:
    // sign-in ignores letter case.
    const login = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { email: String(body.email).toUpperCase(), password: body.password },
    });
    expect(login.statusCode).toBe(200);
    const { token, user } = login.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The complete list of members, sorted on both sides so that order does not count. Any further
    // column that leaks into the answer, such as a stored password hash, fails here.
    expect(Object.keys(user).sort()).toEqual(
      [
        'age',
        'allergies',
        'bloodGroup',
        'email',
        'height',
        'medicalConditions',
        'medications',
        'mobile',
        'name',
        'stepGoal',
        'userId',
        'weight',
      ].sort(),
    );
    expect(user.stepGoal).toBe(10_000);
    // A pair of surrogates (one character beyond the first plane) is kept as sent.
    expect(user).toMatchObject({ email: body.email, bloodGroup: 'ab-', allergies: ' pollen 🌸 ', name: 'Asha Verma' });

    // Both tables are read whole and searched as one text, so a password or token kept as plain
    // text in any column would be found.
    const users = await t.db.kysely.selectFrom('users').selectAll().execute();
    const sessions = await t.db.kysely.selectFrom('sessions').selectAll().execute();
    const stored = JSON.stringify([users, sessions]);
    expect(stored).not.toContain(String(body.password));
    expect(stored).not.toContain(token);
  });

  it('answers many sign-ins at once, more than the hashing threads, each with its own result', async () => {
    // Relies on registration() giving a different e-mail on each call; a repeated one would be
    // refused with 409 instead of 201.
    const bodies = Array.from({ length: 12 }, (_, i) => registration({ password: `secret-${i}` }));
    const registered = await Promise.all(bodies.map((payload) => t.app.inject({ method: 'POST', url: '/registration', payload })));
    expect(registered.map((r) => r.statusCode)).toEqual(bodies.map(() => 201));
    // Every third one with another user's password: the answers must not be mixed up in the queue.
    const logins = await Promise.all(
      bodies.map((b, i) =>
        t.app.inject({ method: 'POST', url: '/login', payload: { email: b.email, password: i % 3 ? b.password : `secret-${i + 1}` } }),
      ),
    );
    // Indexes 0, 3, 6 and 9 sent the password of the next user (index 3 sent "secret-4") and must
    // get 401; the other eight get 200. Promise.all keeps the order of its input, so each position
    // still belongs to its user.
    expect(logins.map((r) => r.statusCode)).toEqual(bodies.map((_, i) => (i % 3 ? 200 : 401)));
    // A status alone would not show two successful answers being swapped; the e-mails, compared in
    // order, do.
    expect(logins.filter((r) => r.statusCode === 200).map((r) => r.json().user.email)).toEqual(bodies.filter((_, i) => i % 3).map((b) => b.email));
  });

  // Each row holds a label, the change to a valid registration, and the expected status. "taken"
  // is a marker rather than a change, because that case first needs a registered user whose
  // address it can repeat.
  it.each([
    ['a taken e-mail, in other letters', 'taken', 409],
    ['a nine-digit mobile', { mobile: '987654321' }, 400],
    ['a bad e-mail', { email: 'someone@example' }, 400],
    ['a five-character password', { password: '12345' }, 400],
    ['an empty age', { age: '' }, 400],
    ['an age of 0', { age: '0' }, 400],
    ['an age of 121', { age: '121' }, 400],
    ['an age in words', { age: 'thirty-four years and a half' }, 400],
    ['a number instead of a text', { height: 170 }, 400],
    ['an extra member', { role: 'admin' }, 400],
  ])('refuses %s with status false', async (_label, change, status) => {
    let overrides: Record<string, unknown>;
    if (change === 'taken') {
      const first = registration();
      await t.app.inject({ method: 'POST', url: '/registration', payload: first });
      overrides = { email: String(first.email).toUpperCase() };
    } else {
      overrides = change as Record<string, unknown>;
    }
    // Counted after the "taken" case has registered its first user, so in every case the refused
    // request must leave the number of users unchanged.
    const before = await t.db.kysely.selectFrom('users').select('user_id').execute();
    const res = await t.app.inject({ method: 'POST', url: '/registration', payload: registration(overrides) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
    const after = await t.db.kysely.selectFrom('users').select('user_id').execute();
    expect(after.length).toBe(before.length);
  });

  // The counterpart of the refusals above: 120 is the highest age accepted where 121 is refused,
  // and the long name comes to 299 characters (60 times 5, less the trimmed last space).
  it.each([
    ['an age of 120', { age: '120' }],
    ['a blood group in words', { bloodGroup: 'B positive, Rh factor confirmed' }],
    ['a height with a note', { height: '165 cm, measured at the clinic last spring' + '.'.repeat(20) }],
    ['a weight with a note', { weight: '58 kg in the morning, before breakfast, without shoes' }],
    ['a long name', { name: 'Asha '.repeat(60).trim() }],
  ])('takes %s, longer than a form field shows', async (_label, overrides) => {
    const res = await t.app.inject({ method: 'POST', url: '/registration', payload: registration(overrides) });
    expect(res.statusCode).toBe(201);
  });

  it('refuses a text past its limit with a message that names the member', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/registration', payload: registration({ age: '9'.repeat(1001) }) });
    expect(res.statusCode).toBe(400);
    // Looks only for the member's name, so the rest of the wording can change without breaking
    // this.
    expect(res.json()).toMatchObject({ status: false, message: expect.stringContaining('age') });
  });

  it('answers a wrong password with 401 and throttles the sixth failure, even with the right password', async () => {
    const { email, password } = await signUp(t.app);
    // The fifth failure is still answered as a wrong password. The limit shows only on the next
    // request, whose correct password proves that the count is looked at before the password is.
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/login', payload: { email, password: 'wrong-one' } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Invalid email or password' });
    }
    const sixth = await t.app.inject({ method: 'POST', url: '/login', payload: { email, password } });
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ message: 'Too many attempts. Please try again later.' });
  });

  it('forgets failures older than the window', async () => {
    const { email, password } = await signUp(t.app);
    const old = Date.now() - 16 * 60 * 1000;
    // Five attempts would block the next sign-in if the window were still open. The key must match
    // the form the server uses, "sign-in " and the lower-case address: under any other key the row
    // would be ignored and this test would pass without testing anything.
    await t.db.kysely
      .insertInto('attempt_windows')
      .values({ attempt_key: `sign-in ${email.toLowerCase()}`, started_at: old, attempts: 5 })
      .execute();
    const res = await t.app.inject({ method: 'POST', url: '/login', payload: { email, password } });
    expect(res.statusCode).toBe(200);
  });

  it.each([50, 200])('checks no more than 5 of %i wrong passwords sent at once, and then refuses the right one', async (parallel) => {
    const { email, password } = await signUp(t.app);
    // Sent together so that many requests arrive before the first check has finished. Counting a
    // failure only after its check would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: parallel }, () => t.app.inject({ method: 'POST', url: '/login', payload: { email, password: 'wrong-one' } })),
    );
    const statuses = answers.map((r) => r.statusCode);
    // Each 401 is a password that was checked; a 429 was refused before its check.
    expect(statuses.filter((s) => s === 401).length).toBe(5);
    // With 50 requests 45 are refused, with 200 it is 195: none may be lost or fail in another
    // way.
    expect(statuses.filter((s) => s === 429).length).toBe(parallel - 5);
    const right = await t.app.inject({ method: 'POST', url: '/login', payload: { email, password } });
    expect(right.statusCode).toBe(429);
  });

  it('clears windows that are over in batches, a failed sign-in at a time', async () => {
    const old = Date.now() - 2 * 60 * 60 * 1000;
    const stale = Array.from({ length: 250 }, (_, i) => ({ attempt_key: `sign-in stale-${i}@example.com`, started_at: old, attempts: 1 }));
    await t.db.kysely.insertInto('attempt_windows').values(stale).execute();
    // Counts only rows at least as old as the stale ones, so the fresh window opened by the failed
    // sign-ins does not disturb the numbers.
    const staleLeft = async () =>
      (await t.db.kysely.selectFrom('attempt_windows').select('attempt_key').where('started_at', '<=', old).execute()).length;
    const { email } = await signUp(t.app);
    const fail = () => t.app.inject({ method: 'POST', url: '/login', payload: { email, password: 'wrong-one' } });
    expect((await fail()).statusCode).toBe(401);
    // One failure removes 100 rows: 250 become 150, and the two that follow leave 50 and then 0.
    // Three failures also stay below the five allowed, so none is throttled.
    expect(await staleLeft()).toBe(150);
    for (let i = 0; i < 2; i++) await fail();
    expect(await staleLeft()).toBe(0);
  });

  it('limits registrations per client address, also when they arrive together', async () => {
    // An app of its own, because the limit is given at start.
    const limited = await startTestApp(kind, { registrationsPerHour: REGISTRATION_LIMIT.max });
    try {
      const register = (remoteAddress: string, overrides: Record<string, unknown> = {}) =>
        limited.app.inject({ method: 'POST', url: '/registration', payload: registration(overrides), remoteAddress });
      const taken = registration();
      expect((await register('192.0.2.7', taken)).statusCode).toBe(201);
      // A taken address counts like a new one, so an address list cannot be checked past the limit.
      const rest = await Promise.all(
        Array.from({ length: REGISTRATION_LIMIT.max + 10 }, (_, i) => register('192.0.2.7', i % 2 ? { email: taken.email } : {})),
      );
      const statuses = rest.map((r) => r.statusCode);
      // The first registration used one place, so max - 1 of these get past the limit, as 201 or
      // 409, and the remaining 11 of max + 10 get 429.
      expect(statuses.filter((s) => s !== 429).length).toBe(REGISTRATION_LIMIT.max - 1);
      const refused = rest.find((r) => r.statusCode === 429);
      expect(refused?.json()).toEqual({ status: false, message: 'Too many attempts. Please try again later.' });
      // Another address has its own count and is not held back by the first.
      expect((await register('192.0.2.8')).statusCode).toBe(201);
    } finally {
      await limited.close();
    }
  });

  it('ends the session at logout; the old token gets 401', async () => {
    const { auth, user } = await signUp(t.app);
    const streaks = () => t.app.inject({ method: 'GET', url: `/api/streaks/${user.userId}`, headers: auth });
    // Shows that the token worked, so the 401 below can only come from the logout.
    expect((await streaks()).statusCode).toBe(200);
    const out = await t.app.inject({ method: 'POST', url: '/logout', headers: auth });
    expect(out.statusCode).toBe(200);
    const after = await streaks();
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'Sign in required' });
  });

  // The unknown token has 43 characters of the issued alphabet, so it has the form of a real one
  // and must be refused for not belonging to a session.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'],
    ['a malformed header', 'Basic dXNlcjpwYXNz'],
  ])('protects the streaks from %s', async (_label, header) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/streaks/someone',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
  });

  describe('a session in use', () => {
    // The app runs in this process and reads the same Date.now; without the restore, later tests
    // would run with the shifted clock.
    afterEach(() => vi.restoreAllMocks());

    it('ends when its 30 days are over, though it answered before', async () => {
      const { auth, user } = await signUp(t.app);
      const streaks = () => t.app.inject({ method: 'GET', url: `/api/streaks/${user.userId}`, headers: auth });
      expect((await streaks()).statusCode).toBe(200);
      const now = Date.now();
      // The session began before `now`, so a second past a full lifetime from `now` is surely
      // after its end.
      vi.spyOn(Date, 'now').mockReturnValue(now + SESSION_LIFETIME_MS + 1000);
      expect((await streaks()).statusCode).toBe(401);
    });

    it('is refused after a logout sent among requests made with it', async () => {
      const { auth, user } = await signUp(t.app);
      const steps = () => t.app.inject({ method: 'GET', url: `/api/steps/${user.userId}`, headers: auth });
      const around = await Promise.all([
        ...Array.from({ length: 10 }, steps),
        t.app.inject({ method: 'POST', url: '/logout', headers: auth }),
        ...Array.from({ length: 10 }, steps),
      ]);
      // Either status is right here, since the order in which requests sent together reach the
      // session is not fixed.
      expect(around.every((r) => r.statusCode === 200 || r.statusCode === 401)).toBe(true);
      // Ten requests precede the logout in the array, which puts its answer at index 10.
      expect(around[10]!.statusCode).toBe(200);
      // Once the logout has been answered no request may succeed, even if one still under way
      // during it had found the session valid.
      for (let i = 0; i < 3; i++) expect((await steps()).statusCode).toBe(401);
    });
  });

  it('refuses an expired session', async () => {
    const { auth, user } = await signUp(t.app);
    // Moves the stored end one millisecond into the past, which tests the row itself with the real
    // clock.
    await t.db.kysely
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', user.userId)
      .execute();
    const res = await t.app.inject({ method: 'GET', url: `/api/streaks/${user.userId}`, headers: auth });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['malformed JSON', '{"email": ', 'application/json'],
    ['a missing password', JSON.stringify({ email: 'a@b.cd' }), 'application/json'],
    ['a wrong content type', 'email=a@b.cd', 'text/plain'],
  ])('answers %s at login with a 4xx and a message', async (_label, payload, contentType) => {
    const res = await t.app.inject({ method: 'POST', url: '/login', payload, headers: { 'content-type': contentType } });
    // Only the range is checked, because the causes differ: Fastify's own status is 400 for
    // malformed JSON but 415 for a content type it cannot parse.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('message');
  });
});
