import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport, postForm } from '../../fixtures/requests.js';
import { answerKey } from '../../src/core/kept/fastPath.js';

type User = Awaited<ReturnType<typeof signUp>>;

const REPORT = bloodReport({ Hemoglobin: 13.5 });

describe.each(testDatabases)("the signed-in user's own account on $name", (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  const inject = (method: 'GET' | 'POST' | 'DELETE', url: string, user: User | Record<string, string>, payload?: unknown) =>
    t.app.inject({
      method,
      url,
      headers: 'auth' in user ? (user.auth as Record<string, string>) : user,
      payload: payload as Record<string, unknown>,
    });
  const login = (email: string, password: string) => t.app.inject({ method: 'POST', url: '/login', payload: { email, password } });
  const publish = async (user: User, title: string) => {
    const form = postForm(user.user.userId, {
      fields: { PostName: user.user.name ?? '', Posttitle: title, Discription: 'Text', createdAt: '2025-03-01T10:00:00' },
    });
    const res = await t.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: form });
    expect(res.statusCode).toBe(201);
    return res.json<{ _id: string; postphoto: string }>();
  };
  const like = async (user: User, postId: string) =>
    expect((await inject('POST', '/api/likes', user, { postId, userId: user.user.userId })).statusCode).toBe(201);
  const likeCount = async (viewer: User, postId: string) => {
    const feed = (await inject('GET', '/api/posts', viewer)).json<Array<{ _id: string; likeCount: number }>>();
    return feed.find((p) => p._id === postId)?.likeCount;
  };

  /** A user with a report, a day of steps, a post and a like on someone else's post. */
  async function busyUser(other: User, otherPostId: string): Promise<User & { postId: string; photo: string }> {
    const user = await signUp(t.app, { name: 'Mira Busy' });
    expect((await inject('POST', '/api/blood-reports/', user, REPORT)).statusCode).toBe(201);
    expect((await inject('POST', '/api/steps', user, { userId: user.user.userId, stepsTaken: 4321 })).statusCode).toBe(201);
    const post = await publish(user, 'My walk');
    await like(user, otherPostId);
    await like(user, post._id);
    await like(other, post._id);
    return { ...user, postId: post._id, photo: post.postphoto };
  }

  it.each([
    ['GET', '/api/me/export', undefined],
    ['POST', '/api/me/password', { currentPassword: 'secret123', newPassword: 'another1' }],
    ['DELETE', '/api/me', { password: 'secret123' }],
  ] as const)('%s %s answers 401 without a valid token', async (method, url, payload) => {
    for (const headers of [{}, { authorization: 'Bearer not-a-real-token' }] as Array<Record<string, string>>) {
      const res = await inject(method, url, headers, payload);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Sign in required' });
    }
  });

  it("exports exactly the user's own data, without any secret", async () => {
    const other = await signUp(t.app, { name: 'Other Person' });
    const otherPost = await publish(other, 'Not yours');
    await inject('POST', '/api/blood-reports/', other, { ...REPORT, ReportId: 'OTHER' });
    const user = await busyUser(other, otherPost._id);

    const res = await inject('GET', '/api/me/export', user);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['content-disposition']).toBe('attachment; filename="zemvara-data.json"');
    const data = res.json<Record<string, unknown>>();
    expect(Object.keys(data)).toEqual(['exportedAt', 'account', 'bloodReports', 'stepDays', 'posts', 'likesGiven', 'appointments']);
    expect(data.appointments).toEqual([]);
    expect(data.account).toEqual({ ...user.user, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(res.body).toContain('"Hemoglobin":13.5,');
    expect(data.bloodReports).toEqual([{ _id: expect.any(String), ...REPORT, testDate: '2025-03-01' }]);
    expect(data.stepDays).toEqual([{ day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), steps: 4321 }]);
    expect(data.posts).toEqual([
      expect.objectContaining({ _id: user.postId, UserId: user.user.userId, Posttitle: 'My walk', postphoto: user.photo, likeCount: 2 }),
    ]);
    expect((data.likesGiven as Array<{ postId: string }>).map((l) => l.postId).sort()).toEqual([otherPost._id, user.postId].sort());

    const stored = await t.db.kysely.selectFrom('users').select('password_hash').where('user_id', '=', user.user.userId).executeTakeFirstOrThrow();
    const sessions = await t.db.kysely.selectFrom('sessions').select('token_hash').where('user_id', '=', user.user.userId).execute();
    for (const secret of [user.password, user.token, stored.password_hash, 'scrypt$', ...sessions.map((s) => s.token_hash)]) {
      expect(res.body).not.toContain(secret);
    }
    for (const foreign of [other.user.userId, other.email, 'OTHER', 'Not yours']) expect(res.body).not.toContain(foreign);
  });

  describe('changing the password', () => {
    it('stores the new one, refuses the old one and ends every other session, keeping the current one', async () => {
      const user = await signUp(t.app);
      const second = (await login(user.email, user.password)).json<{ token: string }>();
      const third = (await login(user.email, user.password)).json<{ token: string }>();
      const reportsWith = (token: string) => inject('GET', '/api/blood-reports/', { authorization: `Bearer ${token}` });
      // Used once each, so a server that keeps sessions in memory has them there.
      for (const token of [user.token, second.token, third.token]) expect((await reportsWith(token)).statusCode).toBe(200);

      const res = await inject('POST', '/api/me/password', user, { currentPassword: user.password, newPassword: 'brand-new-1' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Password changed' });

      expect((await reportsWith(user.token)).statusCode).toBe(200);
      for (const token of [second.token, third.token]) expect((await reportsWith(token)).statusCode).toBe(401);
      expect((await login(user.email, user.password)).statusCode).toBe(401);
      expect((await login(user.email, 'brand-new-1')).statusCode).toBe(200);
      const left = await t.db.kysely.selectFrom('sessions').select('token_hash').where('user_id', '=', user.user.userId).execute();
      expect(left).toHaveLength(2);
    });

    it.each([
      ['a wrong current password', { currentPassword: 'not-it', newPassword: 'brand-new-1' }, 403],
      ['a new password shorter than 6', { currentPassword: 'secret123', newPassword: '12345' }, 400],
      ['a missing member', { currentPassword: 'secret123' }, 400],
      ['an extra member', { currentPassword: 'secret123', newPassword: 'brand-new-1', userId: 'x' }, 400],
      ['a number for a password', { currentPassword: 'secret123', newPassword: 1234567 }, 400],
    ])('refuses %s with its status and a message, keeping the password and the sessions', async (_label, payload, status) => {
      const user = await signUp(t.app);
      const other = (await login(user.email, user.password)).json<{ token: string }>();
      const res = await inject('POST', '/api/me/password', user, payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      expect((await inject('GET', '/api/blood-reports/', { authorization: `Bearer ${other.token}` })).statusCode).toBe(200);
      expect((await login(user.email, user.password)).statusCode).toBe(200);
    });

    it('leaves no session made with the old password, though sign-ins with it race the change', async () => {
      const survivors: string[] = [];
      let signedIn = 0;
      for (let round = 0; round < 12; round += 1) {
        const user = await signUp(t.app);
        const change = inject('POST', '/api/me/password', user, { currentPassword: user.password, newPassword: 'brand-new-1' });
        // Spread over the change, so that some check the old password before it commits and store their session after.
        const signIns = [0, 15, 30, 45].map(async (delay) => {
          await new Promise((resolve) => setTimeout(resolve, delay + round));
          return login(user.email, user.password);
        });
        expect((await change).statusCode).toBe(200);
        for (const res of await Promise.all(signIns)) {
          expect([200, 401]).toContain(res.statusCode);
          if (res.statusCode !== 200) continue;
          signedIn += 1;
          const { token } = res.json<{ token: string }>();
          if ((await inject('GET', '/api/blood-reports/', { authorization: `Bearer ${token}` })).statusCode !== 401) survivors.push(token);
        }
      }
      expect(survivors).toEqual([]);
      // The race was run: sign-ins finished before the change too, and were ended by it.
      expect(signedIn).toBeGreaterThan(0);
    });

    it('counts wrong current passwords with the sign-in throttle', async () => {
      const user = await signUp(t.app);
      for (let i = 0; i < 5; i += 1) {
        const res = await inject('POST', '/api/me/password', user, { currentPassword: `wrong-${i}`, newPassword: 'brand-new-1' });
        expect(res.statusCode).toBe(403);
      }
      const blocked = await inject('POST', '/api/me/password', user, { currentPassword: user.password, newPassword: 'brand-new-1' });
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({ message: 'Too many attempts. Please try again later.' });
      expect((await login(user.email, user.password)).statusCode).toBe(429);
      expect((await inject('DELETE', '/api/me', user, { password: user.password })).statusCode).toBe(429);
    });
  });

  describe('deleting the account', () => {
    /** Every row of every table, as text, so that a table added later is searched too. */
    async function everyRow(): Promise<string[]> {
      const tables =
        kind.name === 'sqlite'
          ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db.kysely)
          : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(t.db.kysely);
      expect(tables.rows.map((r) => r.name)).toEqual(expect.arrayContaining(['users', 'blood_reports', 'photos', 'post_likes']));
      const texts: string[] = [];
      for (const { name } of tables.rows) {
        const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db.kysely);
        for (const row of rows.rows) {
          texts.push(
            `${name}: ${JSON.stringify(row, (_k, v: unknown) => (v instanceof Uint8Array || (v as { type?: string })?.type === 'Buffer' ? '<bytes>' : v))}`,
          );
        }
      }
      return texts;
    }

    it("removes every row of the user, their photos and their likes; others' counts drop; sign-in fails", async () => {
      const other = await signUp(t.app, { name: 'Other Person' });
      const otherPost = await publish(other, 'Still here');
      const user = await busyUser(other, otherPost._id);
      await inject('POST', '/api/me/password', user, { currentPassword: 'wrong', newPassword: 'whatever1' });
      expect(await likeCount(other, otherPost._id)).toBe(1);
      const second = (await login(user.email, user.password)).json<{ token: string }>();
      const stored = await t.db.kysely.selectFrom('sessions').select('token_hash').where('user_id', '=', user.user.userId).execute();
      const traces = [user.user.userId, user.email.toLowerCase(), user.postId, user.photo.replace('photos/', ''), ...stored.map((s) => s.token_hash)];
      expect((await everyRow()).filter((row) => traces.some((trace) => row.includes(trace))).length).toBeGreaterThan(8);
      // Read twice, the photo is answered from what the server keeps; the deletion drops that too.
      for (const _read of [1, 2]) expect((await t.app.inject({ method: 'GET', url: `/${user.photo}` })).statusCode).toBe(200);
      expect(t.app.kept.answers.get(answerKey(undefined, `/${user.photo}`))).toBeDefined();

      const res = await inject('DELETE', '/api/me', user, { password: user.password });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ message: 'Your account has been deleted' });

      expect((await everyRow()).filter((row) => traces.some((trace) => row.includes(trace)))).toEqual([]);
      expect(await likeCount(other, otherPost._id)).toBe(0);
      const feed = (await inject('GET', '/api/posts', other)).json<Array<{ _id: string }>>();
      expect(feed.map((p) => p._id)).not.toContain(user.postId);
      expect((await t.app.inject({ method: 'GET', url: `/${user.photo}` })).statusCode).toBe(404);
      for (const token of [user.token, second.token]) {
        expect((await inject('GET', '/api/blood-reports/', { authorization: `Bearer ${token}` })).statusCode).toBe(401);
      }
      expect((await login(user.email, user.password)).statusCode).toBe(401);
      // The other user keeps everything of theirs.
      expect(feed.map((p) => p._id)).toContain(otherPost._id);
      expect((await t.app.inject({ method: 'GET', url: `/${otherPost.postphoto}` })).statusCode).toBe(200);
    });

    it('leaves no photo behind when uploads of the user race the deletion, and refuses the late ones with 401', async () => {
      const orphans = async () =>
        Number(
          (
            await sql<{ n: number | string }>`select count(*) as n from photos p where not exists
              (select 1 from posts where posts.photo = 'photos/' || p.photo_id)`.execute(t.db.kysely)
          ).rows[0]!.n,
        );
      const before = await orphans();
      const statuses = new Set<number>();
      for (let round = 0; round < 3; round += 1) {
        const user = await signUp(t.app);
        const form = postForm(user.user.userId, {
          fields: { PostName: 'Mira', Posttitle: 'Racing', Discription: 'Text', createdAt: '2025-03-01T10:00:00' },
        });
        const deletion = inject('DELETE', '/api/me', user, { password: user.password });
        // Spread over the deletion: some are stored before it, some while it runs, some after.
        const uploads = Array.from({ length: 12 }, async (_, i) => {
          await new Promise((resolve) => setTimeout(resolve, i * 15));
          return t.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: form });
        });
        expect((await deletion).statusCode).toBe(200);
        for (const res of await Promise.all(uploads)) {
          expect([201, 401]).toContain(res.statusCode);
          statuses.add(res.statusCode);
          if (res.statusCode === 401) expect(res.json()).toEqual({ message: 'Sign in required' });
        }
        expect(await t.db.kysely.selectFrom('posts').select('post_id').where('author_id', '=', user.user.userId).execute()).toEqual([]);
      }
      expect(await orphans()).toBe(before);
      expect([...statuses].sort()).toEqual([201, 401]);
    });

    it('answers 401, never 500, to writes of a user whose row went after the server had checked their session', async () => {
      const other = await signUp(t.app);
      const otherPost = await publish(other, 'Still here');
      const writes: Array<[string, (user: User) => Promise<{ statusCode: number; body: string }>]> = [
        ['a post', (user) => t.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: postForm(user.user.userId) })],
        ['a like', (user) => inject('POST', '/api/likes', user, { postId: otherPost._id, userId: user.user.userId })],
        ['a report', (user) => inject('POST', '/api/blood-reports/', user, REPORT)],
        ['steps', (user) => inject('POST', '/api/steps', user, { userId: user.user.userId, stepsTaken: 10 })],
      ];
      for (const [label, write] of writes) {
        const user = await signUp(t.app);
        // Used once, so the server keeps the session; the row then goes behind its back, as a removal racing the write would.
        expect((await inject('GET', '/api/blood-reports/', user)).statusCode).toBe(200);
        await t.db.kysely.deleteFrom('users').where('user_id', '=', user.user.userId).execute();
        const res = await write(user);
        expect([label, res.statusCode, res.body]).toEqual([label, 401, JSON.stringify({ message: 'Sign in required' })]);
      }
    });

    it.each([
      ['a wrong password', { password: 'not-it' }, 403],
      ['no password', {}, 400],
      ['an empty password', { password: '' }, 400],
    ])('refuses %s and removes nothing', async (_label, payload, status) => {
      const user = await signUp(t.app);
      expect((await inject('POST', '/api/blood-reports/', user, REPORT)).statusCode).toBe(201);
      const res = await inject('DELETE', '/api/me', user, payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      const reports = (await inject('GET', '/api/blood-reports/', user)).json<{ data: unknown[] }>();
      expect(reports.data).toHaveLength(1);
      expect((await login(user.email, user.password)).statusCode).toBe(200);
    });
  });
});
