import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';
import { SESSION_LIFETIME_MS } from '../../src/core/tokens.js';
import { tinyPng } from '../../load/pictures.js';
import { bloodReport } from '../../fixtures/requests.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { hearing, untilKeeping } from '../support/keeping.js';
import { signUp, startTestApp, testDatabases, TEST_REGISTRATIONS_PER_HOUR, type TestApp } from '../support/testServer.js';

type Signed = Awaited<ReturnType<typeof signUp>>;

// The protected reads kept in memory: their sessions, and what they answer.
const READS: Array<[string, (user: Signed) => string]> = [
  ['a day of steps', (u) => `/api/steps/${u.user.userId}`],
  ['the whole feed', () => '/api/posts'],
  ['a page of the feed', () => '/api/posts?limit=5'],
  ['the report list', () => '/api/blood-reports/'],
];

function report(owner: Signed, n: number) {
  return bloodReport({
    ReportId: `R-${n}`,
    UserId: owner.user.userId,
    WBC_Count: 7000 + n,
    createdAt: new Date(Date.UTC(2025, 0, 1 + n)).toISOString(),
  });
}

async function publish(app: FastifyInstance, author: Signed, title: string): Promise<{ _id: string }> {
  const boundary = '----zemvara-test';
  const fields = {
    PostName: 'Walk',
    UserId: author.user.userId,
    Posttitle: title,
    Discription: 'Around the park',
    createdAt: '2025-06-01T08:00:00.000Z',
  };
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="postphoto"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    tinyPng(title.length),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/posts',
    headers: { ...author.auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ _id: string }>();
}

describe.each(testDatabases)('reads made with a session on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());
  afterEach(() => vi.restoreAllMocks());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it.each(READS)('refuses %s without a valid session, with the sign-in message', async (_label, url) => {
    const user = await signUp(t.app);
    expect((await get(url(user), user.auth)).statusCode).toBe(200);
    const refused: Array<Record<string, string>> = [
      {},
      { authorization: 'Bearer' },
      { authorization: `Basic ${user.token}` },
      { authorization: `Bearer ${user.token.slice(0, -2)}xx` },
    ];
    for (const headers of refused) {
      const res = await get(url(user), headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(401);
      expect(res.json()).toEqual({ message: 'Sign in required' });
    }
  });

  it.each(READS)('ends %s when the session is 30 days old, though it answered before', async (_label, url) => {
    const user = await signUp(t.app);
    expect((await get(url(user), user.auth)).statusCode).toBe(200);
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + SESSION_LIFETIME_MS + 1000);
    expect((await get(url(user), user.auth)).statusCode).toBe(401);
  });

  it.each(READS)('refuses %s after a logout, and at once', async (_label, url) => {
    const user = await signUp(t.app);
    expect((await get(url(user), user.auth)).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/logout', headers: user.auth })).statusCode).toBe(200);
    expect((await get(url(user), user.auth)).statusCode).toBe(401);
  });

  it("answers 403 for someone else's steps, and each user their own", async () => {
    const [asha, ravi] = [await signUp(t.app), await signUp(t.app)];
    const stored = await t.app.inject({
      method: 'POST',
      url: '/api/steps',
      headers: asha.auth,
      payload: { userId: asha.user.userId, stepsTaken: 321 },
    });
    expect(stored.statusCode).toBe(201);
    const other = await get(`/api/steps/${asha.user.userId}`, ravi.auth);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ message: 'Forbidden' });
    expect((await get(`/api/steps/${asha.user.userId}`, asha.auth)).json()).toMatchObject({ stepsTaken: 321 });
    expect((await get(`/api/steps/${ravi.user.userId}`, ravi.auth)).json()).toMatchObject({ stepsTaken: 0 });
  });

  it("keeps each user's whole feed apart: one user's like shows as theirs only", async () => {
    const [asha, ravi] = [await signUp(t.app), await signUp(t.app)];
    const { _id } = await publish(t.app, ravi, 'apart');
    const seen = async (user: Signed) => (await get('/api/posts', user.auth)).json<Array<{ _id: string }>>().find((p) => p._id === _id);
    expect(await seen(asha)).toMatchObject({ likeCount: 0, likedByMe: false });
    expect(await seen(ravi)).toMatchObject({ likeCount: 0, likedByMe: false });
    const liked = await t.app.inject({ method: 'POST', url: '/api/likes', headers: asha.auth, payload: { postId: _id, userId: asha.user.userId } });
    expect(liked.statusCode).toBe(201);
    expect(await seen(asha)).toMatchObject({ likeCount: 1, likedByMe: true });
    expect(await seen(ravi)).toMatchObject({ likeCount: 1, likedByMe: false });
  });

  it('answers a new post with what the feed then shows of it', async () => {
    const author = await signUp(t.app);
    const answered = await publish(t.app, author, 'as answered');
    const listed = (await get('/api/posts', author.auth)).json<Array<{ _id: string }>>().find((p) => p._id === answered._id);
    expect(listed).toEqual(answered);
    expect(answered).toMatchObject({ Posttitle: 'as answered', UserId: author.user.userId, likeCount: 0, likedByMe: false });
  });

  describe('kept answers', () => {
    const cases: Array<[string, string, (owner: Signed) => Promise<void>]> = [
      [
        'the report list',
        '/api/blood-reports/',
        async (owner) => {
          const res = await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: owner.auth, payload: report(owner, 99) });
          expect(res.statusCode).toBe(201);
        },
      ],
      [
        'the whole feed',
        '/api/posts',
        async (owner) => {
          const { _id } = await publish(t.app, owner, 'a change');
          const res = await t.app.inject({
            method: 'POST',
            url: '/api/likes',
            headers: owner.auth,
            payload: { postId: _id, userId: owner.user.userId },
          });
          expect(res.statusCode).toBe(201);
        },
      ],
    ];

    it.each(cases)('tag %s, answer 304 while it holds and the new body once it changed', async (_label, url, change) => {
      const owner = await signUp(t.app);
      for (let n = 0; n < 8; n++) {
        expect((await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: owner.auth, payload: report(owner, n) })).statusCode).toBe(
          201,
        );
      }
      for (let n = 0; n < 5; n++) await publish(t.app, owner, `in the feed ${n}`);
      const first = await get(url, { ...owner.auth, 'accept-encoding': 'br' });
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-encoding']).toBe('br');
      expect(first.headers['cache-control']).toBe('private, no-cache');
      const tag = String(first.headers.etag);
      expect(tag).toMatch(/^"[\w-]+-br"$/);
      const plain = await get(url, owner.auth);
      expect(JSON.parse(brotliDecompressSync(first.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));

      const held = await get(url, { ...owner.auth, 'accept-encoding': 'br', 'if-none-match': tag });
      expect(held.statusCode).toBe(304);
      expect(held.rawPayload.length).toBe(0);
      // Another user holding the same tag is still refused without a session of their own.
      expect((await get(url, { 'if-none-match': tag })).statusCode).toBe(401);

      await change(owner);
      const changed = await get(url, { ...owner.auth, 'accept-encoding': 'br', 'if-none-match': tag });
      expect(changed.statusCode).toBe(200);
      expect(String(changed.headers.etag)).not.toBe(tag);
      expect(JSON.parse(brotliDecompressSync(changed.rawPayload).toString('utf8'))).toEqual(JSON.parse((await get(url, owner.auth)).body));
      expect(changed.body).not.toBe(first.body);
    });
  });
});

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('a session shared by two servers on one PostgreSQL database (needs TEST_DATABASE_URL)', () => {
  type Server = { app: FastifyInstance; db: Db };
  let servers: Server[] = [];
  let drop: (() => Promise<void>) | undefined;

  beforeAll(async () => {
    const created = await createPostgresDatabase(adminUrl!);
    drop = created.drop;
    servers = await Promise.all(
      [0, 1].map(async () => {
        const db = openDatabase({ databaseUrl: created.url });
        await migrateToLatest(db);
        const app = await buildApp({ db, logLevel: 'silent', registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR });
        await app.ready();
        await untilKeeping(db);
        return { app, db };
      }),
    );
  });

  afterAll(async () => {
    for (const { app, db } of servers) {
      await app.close();
      await db.close();
    }
    await drop?.();
  });

  it.each(READS)('ends %s on the other server as soon as one logs out', async (_label, url) => {
    const [a, b] = servers as [Server, Server];
    const user = await signUp(a.app);
    const read = () => b.app.inject({ method: 'GET', url: url(user), headers: user.auth });
    expect((await read()).statusCode).toBe(200);
    expect((await read()).statusCode).toBe(200);
    // The other server keeps the session until it hears of the logout, which it does once committed.
    const heard = hearing(b.db, 'sessions', (owner) => owner === user.user.userId);
    expect((await a.app.inject({ method: 'POST', url: '/logout', headers: user.auth })).statusCode).toBe(200);
    await heard;
    expect((await read()).statusCode).toBe(401);
  });

  it("shows a post published through one server in the other's kept feed at once", async () => {
    const [a, b] = servers as [Server, Server];
    const user = await signUp(a.app);
    const feed = async () => (await b.app.inject({ method: 'GET', url: '/api/posts', headers: user.auth })).json<Array<{ _id: string }>>();
    const before = await feed();
    const { _id } = await publish(a.app, user, 'through the other');
    const after = await feed();
    expect(after.map((p) => p._id)).toEqual([_id, ...before.map((p) => p._id)]);
  });
});
