/*
 * Fills a database with thousands of posts and checks the answer that lists them all, once for
 * each test database. The posts and likes are inserted straight into the tables before the server
 * listens on a free port. Some tests compare the whole feed with its pages, others call the app's
 * feed object to see how its pieces are shared and written, and the last compares real socket
 * answers with injected ones. A like added in the first test stays for the later ones, so they
 * compare answers with each other and not with fixed counts.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { decoded } from '../support/decoded.js';
import { untilKeeping } from '../support/keeping.js';

type User = Awaited<ReturnType<typeof signUp>>;

// Enough posts for the whole feed to be written in several pieces, each over several turns of the loop.
const POSTS = 3500;

/**
 * Sends a GET over a real connection and gathers the body as raw bytes. Node's http client does
 * not decompress, so a compressed answer arrives as it was sent. With agent set to false each call
 * opens a connection of its own.
 */
function overSocket(port: number, url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe.each(testDatabases)('the whole feed of many posts on $name', (kind) => {
  let t: TestApp;
  let asha: User;
  let ravi: User;
  let port: number;
  // Newest, in the middle, oldest: the first, a middle and the last piece of the feed.
  const ashaLikes = [`p-${POSTS - 1}`, 'p-1700', 'p-0'];

  beforeAll(async () => {
    t = await startTestApp(kind);
    asha = await signUp(t.app);
    ravi = await signUp(t.app);
    const now = Date.now();
    // Seven inserts of 500 rows make up the 3500 posts. Each round adds a full 500, so POSTS has
    // to stay a multiple of that for the ids to end at POSTS - 1.
    for (let from = 0; from < POSTS; from += 500) {
      const rows = Array.from({ length: 500 }, (_, i) => ({
        post_id: `p-${from + i}`,
        author_id: ravi.user.userId,
        author_name: 'Ravi',
        post_name: `Post ${from + i}`,
        // Texts of more than one byte a character, and escaped ones, move every place after them.
        title: (from + i) % 2 ? `Walk ☀ café ${from + i}` : `Run "fast" \\ ${from + i}`,
        description: 'Along the river, then up the hill. '.repeat(2),
        created_at: new Date(Date.UTC(2025, 0, 1) + (from + i) * 60_000).toISOString(),
        photo: 'photos/none',
        stored_at: now,
      }));
      await t.db.kysely.insertInto('posts').values(rows).execute();
    }
    // Both users like p-0, so its count is 2 while each user's own flag is set. The other likes
    // belong to one user alone.
    await t.db.kysely
      .insertInto('post_likes')
      .values([
        ...ashaLikes.map((post_id) => ({ post_id, user_id: asha.user.userId, liked_at: now })),
        ...['p-0', 'p-1200'].map((post_id) => ({ post_id, user_id: ravi.user.userId, liked_at: now })),
      ])
      .execute();
    await untilKeeping(t.db);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 asks the system for a free port, so the real number can be read only once the server
    // listens.
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(async () => t.close());

  const get = async (user: User, url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: user.auth });
    expect(res.statusCode).toBe(200);
    return res;
  };

  // Follows nextCursor from page to page until it is null and joins the posts in order. With 100 a
  // page, the 3500 posts take 35 requests.
  async function pagedPosts(user: User): Promise<Array<Record<string, unknown>>> {
    const all: Array<Record<string, unknown>> = [];
    for (let url = '/api/posts?limit=100'; ;) {
      const page = (await get(user, url)).json<{ posts: Array<Record<string, unknown>>; nextCursor: string | null }>();
      all.push(...page.posts);
      if (page.nextCursor === null) return all;
      url = `/api/posts?limit=100&cursor=${page.nextCursor}`;
    }
  }

  it("writes each user's whole feed as its pages read, with their own likes and everyone's counts", async () => {
    for (const [user, liked] of [
      [asha, ashaLikes],
      [ravi, ['p-1200', 'p-0']],
    ] as const) {
      const text = (await get(user, '/api/posts')).body;
      // The texts are compared, not the parsed values, so the order of members and the escaping
      // must match what JSON.stringify gives.
      expect(text).toBe(JSON.stringify(await pagedPosts(user)));
      const posts = JSON.parse(text) as Array<{ _id: string; likedByMe: boolean; likeCount: number }>;
      expect(posts).toHaveLength(POSTS);
      // The filter keeps the feed's order, newest first, which is why the expected ids run from
      // the highest number to the lowest.
      expect(posts.filter((p) => p.likedByMe).map((p) => p._id)).toEqual(liked);
      expect(posts.find((p) => p._id === 'p-0')!.likeCount).toBe(2);
    }
    // A like changes only counts: they are filled in anew, the posts' text as kept.
    const liked = await t.app.inject({
      method: 'POST',
      url: '/api/likes',
      headers: asha.auth,
      payload: { postId: 'p-1200', userId: asha.user.userId },
    });
    expect(liked.statusCode).toBe(201);
    const text = (await get(ravi, '/api/posts')).body;
    expect(text).toBe(JSON.stringify(await pagedPosts(ravi)));
    expect((JSON.parse(text) as Array<{ _id: string; likeCount: number }>).find((p) => p._id === 'p-1200')!.likeCount).toBe(2);
  });

  it("keeps the posts' bytes once for every user: each user's answer holds only its list of them and its likes", async () => {
    const [mine, theirs] = [await t.app.feed.whole(asha.user.userId), await t.app.feed.whole(ravi.user.userId)];
    // Pieces of at most four bytes are left out. The others are mapped to the memory they view, so
    // several pieces cut from one buffer count once in the set.
    const shared = (body: typeof mine) => new Set(body.pieces.filter((piece) => piece.length > 4).map((piece) => piece.buffer));
    expect([...shared(mine)].sort()).toEqual([...shared(theirs)].sort());
    // The bytes an answer holds for itself must stay under one hundredth of its body: for a body
    // of 1,500,000 bytes, under 15,000.
    for (const body of [mine, theirs]) expect(body.ownBytes).toBeLessThan(body.length / 100);

    // The kept answers grow by about that much per user, not by the body.
    const before = t.app.kept.answers.heldBytes;
    const others = await Promise.all([1, 2, 3].map(() => signUp(t.app)));
    for (const user of others) await get(user, '/api/posts');
    // Three more users have read the feed by now, so the allowance is three times the hundredth
    // that one answer may hold.
    expect(t.app.kept.answers.heldBytes - before).toBeLessThan((3 * mine.length) / 100);
  });

  it('lets other work run between the pieces while it writes the whole feed', async () => {
    // A stored post makes every kept piece stale, so the next read writes them all again.
    await t.db.notices.changed('posts');
    let turns = 0;
    let writing = true;
    // Schedules itself again on each turn of the event loop, so turns counts how often the loop
    // came round while the feed was being written. Clearing writing stops it.
    const turn = () => {
      turns += 1;
      if (writing) setImmediate(turn);
    };
    setImmediate(turn);
    let timerRan = false;
    // A timer can fire only when the running code gives the loop back, so a feed written in one go
    // would leave timerRan false.
    setTimeout(() => (timerRan = true), 0);
    const body = await t.app.feed.whole(asha.user.userId);
    writing = false;
    expect(timerRan).toBe(true);
    // Reading and writing a thousand posts a turn: at least one turn per piece read and per piece written.
    expect(turns).toBeGreaterThanOrEqual(2 * Math.floor(POSTS / 1000));
    expect(body.length).toBeGreaterThan(POSTS * 300);
  });

  // The undefined case sends no accept-encoding header at all, which is a different request from
  // asking for identity.
  it.each([undefined, 'br', 'gzip', 'identity'])('sends it in %s over the socket as Fastify does, and a 304 for its tag', async (encoding) => {
    const headers = { ...asha.auth, ...(encoding ? { 'accept-encoding': encoding } : {}) };
    const expected = (await get(asha, '/api/posts')).body;
    // The second round repeats the same requests, so an answer given again has to pass the same
    // checks as the first.
    for (let round = 0; round < 2; round += 1) {
      const sent = await overSocket(port, '/api/posts', headers);
      const injected = await t.app.inject({ method: 'GET', url: '/api/posts', headers });
      expect(sent.status).toBe(200);
      expect(sent.body.equals(injected.rawPayload)).toBe(true);
      expect(sent.headers['content-encoding']).toBe(injected.headers['content-encoding']);
      expect(sent.headers.etag).toBe(injected.headers.etag);
      // Content-Length counts the bytes sent, so for br and gzip it is the compressed size.
      expect(Number(sent.headers['content-length'])).toBe(sent.body.length);
      expect(decoded({ rawPayload: sent.body, headers: sent.headers })).toBe(expected);
      const held = await overSocket(port, '/api/posts', { ...headers, 'if-none-match': String(sent.headers.etag) });
      expect(held.status).toBe(304);
      expect(held.body.length).toBe(0);
    }
    const theirs = await overSocket(port, '/api/posts', ravi.auth);
    // The two users' feeds differ in likedByMe, so their tags must differ too; with a shared tag
    // one user could be told 304 for the other's feed.
    expect(theirs.headers.etag).not.toBe((await overSocket(port, '/api/posts', asha.auth)).headers.etag);
  });
});
