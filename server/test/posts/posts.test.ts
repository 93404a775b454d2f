/*
 * Drives the posts, likes and photo routes through injected requests, once for each test database.
 * One app and two users are set up first and shared by the tests, so posts pile up from one test
 * to the next. The checks therefore look a post up by its id or title, or compare row counts taken
 * before and after a request. Small helpers publish, like and read the feed, and the tests combine
 * them to follow a change from the request that makes it to the feed that shows it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { leafPng, notesAsPng, postForm } from '../../fixtures/requests.js';

const MiB = 1024 * 1024;

type User = Awaited<ReturnType<typeof signUp>>;

describe.each(testDatabases)('posts on $name', (kind) => {
  let t: TestApp;
  let asha: User;
  let ravi: User;
  beforeAll(async () => {
    t = await startTestApp(kind);
    asha = await signUp(t.app);
    ravi = await signUp(t.app);
  });
  afterAll(async () => t.close());

  const publish = (user: User, form: FormData) => t.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: form });
  // The user id in the body defaults to the caller's own. Passing a third argument sends one
  // user's token with another user's id, which the test of forbidden likes relies on.
  const like = (user: User, postId: string, userId = user.user.userId) =>
    t.app.inject({ method: 'POST', url: '/api/likes', headers: user.auth, payload: { postId, userId } });
  // The feed is read with Asha's token, so likedByMe in its posts is her view, whoever wrote or
  // liked them.
  const feed = async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/posts', headers: asha.auth });
    expect(res.statusCode).toBe(200);
    return res.json<Array<Record<string, unknown>>>();
  };
  const newPost = async (user: User, title = 'Ten minutes outside') => {
    const res = await publish(user, postForm(user.user.userId, { fields: { Posttitle: title } }));
    expect(res.statusCode).toBe(201);
    return res.json<{ _id: string; postphoto: string }>();
  };
  // Counts posts and photos in the tables themselves, so that a refused request which left only a
  // photo behind would show up too.
  const counts = async () => ({
    posts: (await t.db.kysely.selectFrom('posts').select('post_id').execute()).length,
    photos: (await t.db.kysely.selectFrom('photos').select('photo_id').execute()).length,
  });

  it('publishes a PNG post by the signed-in author and serves its photo as stored', async () => {
    const res = await publish(asha, postForm(asha.user.userId, { fields: { Discription: '  spaces kept  ' } }));
    expect(res.statusCode).toBe(201);
    const post = res.json();
    expect(post).toEqual({
      _id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      PostName: 'Morning walk',
      UserId: asha.user.userId,
      authorName: asha.user.name,
      Posttitle: 'Ten minutes outside',
      Discription: '  spaces kept  ',
      createdAt: '2025-03-01T14:22:05.123',
      postphoto: expect.stringMatching(/^photos\/[A-Za-z0-9_-]+$/),
      likeCount: 0,
      likedByMe: false,
    });
    // The feed entry must equal the publish answer member for member, so both have to describe a
    // post in the same shape.
    expect((await feed()).find((p) => p._id === post._id)).toEqual(post);

    const photo = await t.app.inject({ method: 'GET', url: `/${post.postphoto}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // Buffer.compare gives 0 only when both buffers hold the same bytes, so a photo that was
    // re-encoded or cut short would fail here.
    expect(Buffer.compare(photo.rawPayload, leafPng)).toBe(0);
  });

  // A null field or photo marks a part the form is to lack. The second row pads the PNG with zero
  // bytes to 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one more than the size accepted in a later
  // test.
  it.each([
    ['a text file named .png', postForm('self', { photo: notesAsPng }), 415],
    ['a photo of 10 MiB and one byte', postForm('self', { photo: Buffer.concat([leafPng, Buffer.alloc(10 * MiB + 1 - leafPng.length)]) }), 413],
    ['no photo', postForm('self', { photo: null }), 400],
    ['no title', postForm('self', { fields: { Posttitle: null } }), 400],
    ['an empty description', postForm('self', { fields: { Discription: '' } }), 400],
    ['a creation time that is not a date', postForm('self', { fields: { createdAt: 'yesterday' } }), 400],
  ])('refuses %s with %i and stores nothing', async (_label, form, status) => {
    // The forms are built before the user exists; put the caller's own id in.
    form.set('UserId', asha.user.userId);
    // Earlier tests have already stored rows, so the check is that the counts stay the same, not
    // that they are zero.
    const before = await counts();
    const res = await publish(asha, form);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await counts()).toEqual(before);
  });

  it('publishes a title far longer than a card shows, and refuses one past the limit by its name', async () => {
    // The phrase is 24 characters long, so twenty of them make a title of 480, well inside the
    // limit that 1001 characters break.
    const long = 'A walk along the river, '.repeat(20);
    expect(long.length).toBeGreaterThan(200);
    await newPost(asha, long);
    const refused = await publish(asha, postForm(asha.user.userId, { fields: { Posttitle: 'x'.repeat(1001) } }));
    expect(refused.statusCode).toBe(400);
    // The message has to contain the form's own field name, so the caller can tell which field was
    // refused.
    expect(refused.json()).toEqual({ message: expect.stringContaining('Posttitle') });
  });

  it('takes a photo of exactly 10 MiB', async () => {
    // The zero bytes follow the whole PNG, so the file still starts as one while its length comes
    // to exactly 10,485,760 bytes.
    const big = Buffer.concat([leafPng, Buffer.alloc(10 * MiB - leafPng.length)]);
    const res = await publish(asha, postForm(asha.user.userId, { photo: big }));
    expect(res.statusCode).toBe(201);
  });

  it('refuses a body that is not a multipart form', async () => {
    // An object payload is injected as JSON, so the route gets a readable body of the wrong
    // content type.
    const res = await t.app.inject({ method: 'POST', url: '/api/posts', headers: asha.auth, payload: { PostName: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['GET', '/api/posts', undefined],
    ['POST', '/api/posts', 'form'],
    ['POST', '/api/likes', { postId: 'x', userId: 'y' }],
  ] as const)('answers %s %s without a token with 401', async (method, url, body) => {
    // The word 'form' in the table stands for a multipart body, which is built here afresh for the
    // case that needs it. The other bodies go out as they are.
    const payload = body === 'form' ? postForm('someone') : body;
    const res = await t.app.inject({ method, url, payload, headers: { authorization: 'Bearer not-a-token' } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Sign in required' });
  });

  it('forbids publishing or liking in the name of another user', async () => {
    const before = await counts();
    const post = await publish(asha, postForm(ravi.user.userId));
    expect(post.statusCode).toBe(403);
    expect(post.json()).toEqual({ message: 'Forbidden' });
    expect(await counts()).toEqual(before);

    const mine = await newPost(asha);
    // Asha's token goes with Ravi's user id. The post is new, so a count of 0 afterwards proves
    // that the like was stored for neither of them.
    const res = await like(asha, mine._id, ravi.user.userId);
    expect(res.statusCode).toBe(403);
    expect((await feed()).find((p) => p._id === mine._id)?.likeCount).toBe(0);
  });

  it('toggles likes per user and counts each user once', async () => {
    const { _id } = await newPost(ravi);
    // Reads the count from the feed each time, not from the like's answer, so every step also
    // checks what readers are shown.
    const likeCount = async () => (await feed()).find((p) => p._id === _id)?.likeCount;

    expect((await like(asha, _id)).statusCode).toBe(201);
    expect(await likeCount()).toBe(1);
    expect((await like(ravi, _id)).statusCode).toBe(201);
    expect(await likeCount()).toBe(2);
    // A second like by the same user takes the first one back and answers 200, where adding one
    // answers 201. The count runs 1, 2, 1, 2: Asha, Ravi, Asha's undo, Asha again.
    const undo = await like(asha, _id);
    expect(undo.statusCode).toBe(200);
    expect(undo.json()).toMatchObject({ liked: false, likeCount: 1 });
    expect(await likeCount()).toBe(1);
    expect((await like(asha, _id)).statusCode).toBe(201);
    expect(await likeCount()).toBe(2);
  });

  it.each([
    ['an unknown post', 'no-such-post'],
    ['a post without an id', ''],
  ])('answers a like of %s with 404', async (_label, postId) => {
    const res = await like(asha, postId);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Post not found' });
  });

  it('refuses a like body with extra members or a missing user id', async () => {
    const { _id } = await newPost(asha);
    // The first body has one member too many and the second lacks userId. Both name an existing
    // post, so the 400 comes from the shape of the body.
    for (const payload of [{ postId: _id, userId: asha.user.userId, extra: 1 }, { postId: _id }]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/likes', headers: asha.auth, payload });
      expect(res.statusCode).toBe(400);
    }
  });

  it('never counts concurrent likes twice', async () => {
    const { _id } = await newPost(asha);
    const others = await Promise.all(Array.from({ length: 6 }, () => signUp(t.app)));
    // Eight toggles by Asha run alongside one like each from six other users, all on the same
    // post, so the requests compete for the same rows and the same count.
    const [sameUser, manyUsers] = await Promise.all([
      Promise.all(Array.from({ length: 8 }, () => like(asha, _id))),
      Promise.all(others.map((u) => like(u, _id))),
    ]);
    expect(manyUsers.map((r) => r.statusCode)).toEqual(others.map(() => 201));
    // Each of Asha's requests may find her like present or absent, depending on how they
    // interleave, so either status is right for any one of them.
    for (const r of sameUser) expect([200, 201]).toContain(r.statusCode);
    const rows = await t.db.kysely.selectFrom('post_likes').select('user_id').where('post_id', '=', _id).execute();
    const ashaRows = rows.filter((r) => r.user_id === asha.user.userId).length;
    // Whether her like is there at the end is left open, but it may be stored only once. The feed
    // must then show 6 or 7, in agreement with the rows.
    expect(ashaRows).toBeLessThanOrEqual(1);
    expect((await feed()).find((p) => p._id === _id)?.likeCount).toBe(others.length + ashaRows);
  });

  it('tells each user which posts they like, in the whole feed and in its pages', async () => {
    const { _id } = await newPost(ravi);
    // Reads the post both ways for one user and requires equal entries before returning the flag
    // and the count. The post must be among the five newest, or the page would not hold it.
    const shown = async (user: User) => {
      const whole = await t.app.inject({ method: 'GET', url: '/api/posts', headers: user.auth });
      const page = await t.app.inject({ method: 'GET', url: '/api/posts?limit=5', headers: user.auth });
      const inWhole = whole.json<Array<Record<string, unknown>>>().find((p) => p._id === _id);
      const inPage = page.json<{ posts: Array<Record<string, unknown>> }>().posts.find((p) => p._id === _id);
      expect(inPage).toEqual(inWhole);
      return [inWhole?.likedByMe, inWhole?.likeCount];
    };
    expect(await shown(asha)).toEqual([false, 0]);
    expect((await like(asha, _id)).statusCode).toBe(201);
    expect(await shown(asha)).toEqual([true, 1]);
    // Ravi sees the count go up but not the flag, so an answer prepared for Asha cannot have been
    // given to him.
    expect(await shown(ravi)).toEqual([false, 1]);
    expect((await like(asha, _id)).statusCode).toBe(200);
    expect(await shown(asha)).toEqual([false, 0]);
  });

  it('pages through the feed by a cursor, newest first, as the whole feed lists it', async () => {
    // Seven posts make at least three pages of three, so the cursor is followed more than once
    // even if this test runs alone.
    for (let i = 0; i < 7; i++) await newPost(ravi, `paged ${i}`);
    const whole = (await feed()).map((p) => p._id);
    const paged: unknown[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request has no cursor and each later one passes on the cursor it was given. The
    // cap of 100 pages ends the loop should the cursor never become null.
    do {
      const res = await t.app.inject({ method: 'GET', url: `/api/posts?limit=3${cursor ? `&cursor=${cursor}` : ''}`, headers: asha.auth });
      expect(res.statusCode).toBe(200);
      const body: { posts: Array<{ _id: string }>; nextCursor: string | null } = res.json();
      expect(body.posts.length).toBeLessThanOrEqual(3);
      paged.push(...body.posts.map((p) => p._id));
      cursor = body.nextCursor;
      pages += 1;
    } while (cursor !== null && pages < 100);
    expect(paged).toEqual(whole);
    // The last page has to say that it is the last, even when it is full: nine posts must take
    // three pages, not a fourth empty one.
    expect(pages).toBe(Math.ceil(whole.length / 3));
  });

  it('shows each post in the kept feed by the time it is answered, also for posts sent at once', async () => {
    // Reading once beforehand gives the server a feed to keep, so the posts that follow have to
    // change a kept answer and not just fill an empty one.
    await feed();
    const titles = [1, 2, 3, 4, 5].map((n) => `sent together ${n}`);
    // The comma expression waits for the post to be answered and only then reads the feed. The
    // five chains run side by side, each keeping the titles it saw right after its own post.
    const seen = await Promise.all(titles.map(async (title) => (await newPost(ravi, title), (await feed()).map((p) => String(p.Posttitle)))));
    for (const [n, listed] of seen.entries()) expect(listed).toContain(titles[n]);
  });

  it('shows a like in the kept feed by the time it is answered, without reading every post again', async () => {
    const { _id } = await newPost(ravi);
    await feed();
    // The executor every query built by the query builder runs on: the whole feed's posts are read through it.
    const executor = t.db.kysely.getExecutor();
    // The spy still calls the real method, so the queries run as usual while their SQL is
    // recorded.
    const run = vi.spyOn(executor, 'executeQuery');
    try {
      expect((await like(asha, _id)).statusCode).toBe(201);
      expect((await feed()).find((p) => p._id === _id)).toMatchObject({ likeCount: 1, likedByMe: true });
      const texts = run.mock.calls.map(([query]) => query.sql);
      expect(texts.some((text) => /from "post_likes"/.test(text))).toBe(true);
      // A query on posts without a where clause counts as reading the whole feed, and none may
      // appear. The check before it shows that the like was picked up by querying post_likes.
      expect(texts.filter((text) => /from "posts"/.test(text) && !/where/.test(text))).toEqual([]);
    } finally {
      // The executor belongs to the shared app, so the spy has to go even when a check fails, or
      // it would stay on for the later tests.
      run.mockRestore();
    }
  });

  // The limits 0 and 101 lie just outside the accepted range, since 100 is used elsewhere as a
  // page size. The last query is valid apart from a parameter the route does not know.
  it.each(['limit=0', 'limit=101', 'limit=ten', 'cursor=abc', 'cursor=-1', 'limit=5&other=1'])(
    'refuses the feed query %s with 400',
    async (query) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/posts?${query}`, headers: asha.auth });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    },
  );

  it('lists the newest post first', async () => {
    const titles = ['first', 'second', 'third'];
    for (const title of titles) await newPost(asha, title);
    // Posts from earlier tests are filtered out by title, which leaves the relative order of these
    // three.
    const listed = (await feed()).map((p) => p.Posttitle).filter((title) => titles.includes(String(title)));
    expect(listed).toEqual(['third', 'second', 'first']);
  });
});
