/*
 * Runs two app servers, A and B, on one PostgreSQL database and checks that what B keeps in memory
 * does not outlive a change made through A. A typical test lets B read and keep something, starts
 * waiting for B's notice, makes the change on A, and then looks both at B's kept entry and at its
 * next answer. Other tests skip the wait, silence a listener, write past both servers or cut the
 * listening connections. The servers and the admin connection are shared, so each test signs up
 * its own users and undoes what it does to the database or the clock.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';
import { KEPT_CHANNEL, KEPT_LIFE_MS, LISTENER_NAME } from '../../src/core/kept/notices.js';
import { answerKey } from '../../src/core/kept/fastPath.js';
import { keptSessionUser } from '../../src/core/auth.js';
import { bloodReport, postForm, profileChangeOf } from '../../fixtures/requests.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { hearing, untilKeeping } from '../support/keeping.js';
import { signUp, TEST_REGISTRATIONS_PER_HOUR } from '../support/testServer.js';

/**
 * Without this address the whole suite is skipped, which is why `adminUrl!` below holds whenever
 * the setup runs.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

type Server = { app: FastifyInstance; db: Db };
type Signed = Awaited<ReturnType<typeof signUp>>;

describe.skipIf(!adminUrl)('what two servers on one PostgreSQL database keep, and how each hears the other (needs TEST_DATABASE_URL)', () => {
  let a: Server;
  let b: Server;
  let database: { url: string; drop(): Promise<void> };
  let admin: pg.Client;
  // The path of the database's URL without its leading slash: `/name` gives `name`, the form
  // `pg_stat_activity` and `alter database` use.
  const databaseName = () => new URL(database.url).pathname.slice(1);

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    [a, b] = (await Promise.all(
      [0, 1].map(async () => {
        // The listener's losses are caused on purpose below.
        const db = openDatabase({ databaseUrl: database.url, onConnectionError: () => {} });
        // Both servers start at once, so both bring the same new database up to date at the same
        // time.
        await migrateToLatest(db);
        const app = await buildApp({ db, logLevel: 'silent', registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR });
        await app.ready();
        // The tests expect B to keep its very first reads, so neither server is handed out before
        // this wait is over.
        await untilKeeping(db);
        return { app, db };
      }),
    )) as [Server, Server];
    // Connects through `adminUrl`, not the tests' own database, so one of the tests can close that
    // database to new connections and still open it again from here.
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
  });

  afterAll(async () => {
    // The connections are closed before the drop, since PostgreSQL refuses a plain drop of a
    // database that still has sessions on it.
    await admin?.end();
    for (const { app, db } of [a, b]) {
      await app?.close();
      await db?.close();
    }
    await database?.drop();
  });

  // The token defaults to the one from signing up; passing another reads as the same user through
  // a second session.
  const stepsOn = (server: Server, user: Signed, token = user.token) =>
    server.app.inject({ method: 'GET', url: `/api/steps/${user.user.userId}`, headers: { authorization: `Bearer ${token}` } });
  const storeOn = async (server: Server, user: Signed, stepsTaken: number) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/steps', headers: user.auth, payload: { userId: user.user.userId, stepsTaken } });
    expect(res.statusCode, res.body).toBe(201);
  };
  const listOn = (server: Server, user: Signed) => server.app.inject({ method: 'GET', url: '/api/blood-reports/', headers: user.auth });
  // `n` marks both the report's id and its count, so a list can be checked by its numbers alone:
  // `n` = 3 is stored as 7003.
  const addOn = async (server: Server, user: Signed, n: number) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/blood-reports/',
      headers: user.auth,
      payload: bloodReport({ ReportId: `R-${n}`, UserId: user.user.userId, WBC_Count: 7000 + n }),
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ _id: string }>()._id;
  };
  const signInAgain = async (server: Server, user: Signed) => {
    const res = await server.app.inject({ method: 'POST', url: '/login', payload: { email: user.email, password: user.password } });
    expect(res.statusCode).toBe(200);
    return res.json<{ token: string }>().token;
  };
  // Narrows a wait to one user's notices, so that a notice about another user, or one without an
  // owner, does not end it early.
  const ofUser = (user: Signed) => (owner: string | undefined) => owner === user.user.userId;
  /** The answer `server` keeps for the user's GET of `url`, if any. */
  const keptOn = (server: Server, user: Signed, url: string) => server.app.kept.answers.get(answerKey(user.user.userId, url));
  // The key of a kept answer includes the URL, so this has to be the same text that `stepsOn` asks
  // for.
  const stepsUrl = (user: Signed) => `/api/steps/${user.user.userId}`;

  /** B has read the session behind `token` and keeps it: it would answer without reading the database. */
  async function keptOnB(user: Signed, token = user.token) {
    // The first read fills what B keeps and the second is made with it in place. Besides the
    // session this leaves the user's steps answer kept on B, which later tests count on.
    expect((await stepsOn(b, user, token)).statusCode).toBe(200);
    expect((await stepsOn(b, user, token)).statusCode).toBe(200);
    expect(keptSessionUser(b.db, token)).toBe(user.user.userId);
  }

  // [what, how A ends the session B keeps, what B hears of it]
  const revocations: Array<[string, (user: Signed, token: string) => Promise<void>, (user: Signed, token: string) => Promise<void>]> = [
    [
      'a logout',
      async (_user, token) => {
        // Ends the session of the given token alone; the one in `user.auth` came from signing up
        // and stays open.
        const res = await a.app.inject({ method: 'POST', url: '/logout', headers: { authorization: `Bearer ${token}` } });
        expect(res.statusCode).toBe(200);
      },
      (user) => hearing(b.db, 'sessions', ofUser(user)),
    ],
    [
      'a password change made from another session',
      async (user) => {
        // Made with the session from signing up, so the session behind `token` is one of the
        // others that the change ends.
        const res = await a.app.inject({
          method: 'POST',
          url: '/api/me/password',
          headers: user.auth,
          payload: { currentPassword: user.password, newPassword: 'another-long-password' },
        });
        expect(res.statusCode, res.body).toBe(200);
      },
      (user) => hearing(b.db, 'sessions', ofUser(user)),
    ],
    [
      "the account's deletion",
      async (user) => {
        // Deleting an account asks for the password as well as a session, and ends both of the
        // user's sessions.
        const res = await a.app.inject({ method: 'DELETE', url: '/api/me', headers: user.auth, payload: { password: user.password } });
        expect(res.statusCode, res.body).toBe(200);
      },
      (user) => hearing(b.db, 'sessions', ofUser(user)),
    ],
  ];

  it.each(revocations)('ends the session B keeps once B hears of %s made on A', async (what, revoke, heard) => {
    const user = await signUp(a.app);
    const token = await signInAgain(a, user);
    await keptOnB(user, token);
    // The user's own session is kept on B too, so the last check shows whether B lets go of the
    // right ones and not more.
    await keptOnB(user);
    // The wait begins before the change is made. Begun afterwards, it could miss a notice that had
    // already come and never end.
    const told = heard(user, token);
    await revoke(user, token);
    await told;
    expect(keptSessionUser(b.db, token)).toBeUndefined();
    const refused = await stepsOn(b, user, token);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'Sign in required' });
    // A logout ends one session and a password change all but the one making it.
    const other = (await stepsOn(b, user)).statusCode;
    // For a logout and a password change the session from signing up still gets 200; once the
    // account is gone it gets 401 as well.
    expect(other).toBe(what === "the account's deletion" ? 401 : 200);
  });

  it.each([
    ['a logout', 40],
    ['a password change', 20],
  ] as const)('refuses on B, on the very next request, a session that %s on A has just ended, round after round', async (what, rounds) => {
    const user = await signUp(a.app);
    // Follows the password through the rounds, as the one in `user` is out of date after the first
    // change.
    let password = user.password;
    const accepted: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Each round ends a fresh session, while `user.auth` stays valid throughout and makes the
      // password changes.
      const token = await signInAgain(a, { ...user, password });
      await keptOnB(user, token);
      if (what === 'a logout') {
        const res = await a.app.inject({ method: 'POST', url: '/logout', headers: { authorization: `Bearer ${token}` } });
        expect(res.statusCode).toBe(200);
      } else {
        const next = `another-password-${round}`;
        const res = await a.app.inject({
          method: 'POST',
          url: '/api/me/password',
          headers: user.auth,
          payload: { currentPassword: password, newPassword: next },
        });
        expect(res.statusCode, res.body).toBe(200);
        password = next;
      }
      // Nothing waits for B's notice here: A's answer alone must mean that B no longer accepts the
      // token. Rounds that fail are collected, so a race lost now and then shows as a list such as
      // [3, 17] instead of stopping at the first.
      if ((await stepsOn(b, user, token)).statusCode !== 401) accepted.push(round);
    }
    expect(accepted).toEqual([]);
  });

  it('answers a logout once a listener that never confirms has been cut off, which makes its server forget what it keeps', async () => {
    const user = await signUp(a.app);
    // A listener of a server that has stopped working: it holds its connection, hears, and confirms nothing.
    const silent = new pg.Client({ connectionString: database.url, application_name: LISTENER_NAME });
    await silent.connect();
    await silent.query(`listen ${KEPT_CHANNEL}`);
    // A connection cut from the other end may report an error, an end or both, and resolving twice
    // does no harm. Without an `error` handler the event would be thrown and break the run.
    const ended = new Promise<void>((resolve) => {
      silent.on('error', () => resolve());
      silent.on('end', () => resolve());
    });
    try {
      await keptOnB(user);
      // This answer arrives although one listener stays silent, so a server that hangs can delay a
      // logout but not block it.
      const res = await a.app.inject({ method: 'POST', url: '/logout', headers: user.auth });
      expect(res.statusCode).toBe(200);
      await ended;
      // Three listeners were connected and one was cut off, which leaves two. The cast to `int`
      // matters because `pg` returns a plain `count(*)` as text, which would not equal the number
      // 2.
      const listeners = await admin.query('select count(*)::int as n from pg_stat_activity where datname = $1 and application_name = $2', [
        databaseName(),
        LISTENER_NAME,
      ]);
      // A and B confirmed in time and still listen.
      expect(listeners.rows[0].n).toBe(2);
      expect((await stepsOn(b, user)).statusCode).toBe(401);
    } finally {
      // The connection is normally gone by now, so a failure to close it is ignored and cannot
      // hide the test's own result.
      await silent.end().catch(() => {});
    }
  });

  it('drops on B the day total it keeps once a total is stored through A', async () => {
    const user = await signUp(a.app);
    await keptOnB(user);
    // Kept by the reads in `keptOnB`; without this check the `toBeUndefined` further down could
    // pass with nothing ever kept.
    expect(keptOn(b, user, stepsUrl(user))).toBeDefined();
    const told = hearing(b.db, 'activity', ofUser(user));
    await storeOn(a, user, 4321);
    await told;
    expect(keptOn(b, user, stepsUrl(user))).toBeUndefined();
    expect((await stepsOn(b, user)).json()).toEqual({ stepsTaken: 4321, todayStepGoal: 10000 });
  });

  it("stops serving on B, at once, the photos it keeps of a user whose account is deleted through A, and keeps others'", async () => {
    // Returns the photo's address on the server: the post names it without a leading slash, which
    // is added here.
    const publish = async (user: Signed) => {
      const res = await a.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: postForm(user.user.userId) });
      expect(res.statusCode, res.body).toBe(201);
      return `/${res.json<{ postphoto: string }>().postphoto}`;
    };
    const [leaving, staying] = await Promise.all([signUp(a.app), signUp(a.app)]);
    const photos = [await publish(leaving), await publish(leaving), await publish(staying)];
    const photoOn = (server: Server, url: string) => server.app.inject({ method: 'GET', url });
    for (const url of photos) {
      for (const _read of [1, 2]) expect((await photoOn(b, url)).statusCode).toBe(200);
      // Photos are asked for without a token, so their key has no user and one kept copy serves
      // everybody. That is why dropping them cannot go by the reader and has to single out the
      // deleted user's photos.
      expect(b.app.kept.answers.get(answerKey(undefined, url))).toBeDefined();
    }
    const res = await a.app.inject({ method: 'DELETE', url: '/api/me', headers: leaving.auth, payload: { password: leaving.password } });
    expect(res.statusCode, res.body).toBe(200);
    // Asked straight after the deletion, with no wait for a notice. The first two photos belong to
    // the deleted user and the third to the one who stays, hence 404, 404, 200.
    expect(await Promise.all(photos.map(async (url) => (await photoOn(b, url)).statusCode))).toEqual([404, 404, 200]);
  });

  it('drops on B the goal it keeps once the goal is changed through A', async () => {
    const user = await signUp(a.app);
    await keptOnB(user);
    expect(keptOn(b, user, stepsUrl(user))).toBeDefined();
    const told = hearing(b.db, 'activity', ofUser(user));
    // The rest of the profile is sent along and the goal alone is changed. It is waited for under
    // `activity`, like a stored total, because the steps answer holds both numbers.
    const put = await a.app.inject({ method: 'PUT', url: '/api/me', headers: user.auth, payload: { ...profileChangeOf(user.user), stepGoal: 4000 } });
    expect(put.statusCode, put.body).toBe(200);
    await told;
    expect(keptOn(b, user, stepsUrl(user))).toBeUndefined();
    expect((await stepsOn(b, user)).json()).toEqual({ stepsTaken: 0, todayStepGoal: 4000 });
  });

  // [what, a change to the owner's reports made on A, the WBC counts B then lists, the last added first]
  const listChanges: Array<[string, (user: Signed, ids: string[]) => Promise<void>, number[]]> = [
    ['a report added', async (user) => void (await addOn(a, user, 3)), [7003, 7002, 7001]],
    [
      'a report edited',
      async (user, ids) => {
        // `ids[0]` is the report added first, with 7001. Its new count appears in the same place,
        // so the list reads 7002, 9999 and an edit does not move a report to the front.
        const res = await a.app.inject({
          method: 'PUT',
          url: `/api/blood-reports/${ids[0]}`,
          headers: user.auth,
          payload: bloodReport({ ReportId: 'R-1', UserId: user.user.userId, WBC_Count: 9999 }),
        });
        expect(res.statusCode, res.body).toBe(200);
      },
      [7002, 9999],
    ],
    [
      'a report deleted',
      async (user, ids) => {
        // `ids[1]` is the second report, with 7002, so 7001 is what remains.
        const res = await a.app.inject({ method: 'DELETE', url: `/api/blood-reports/${ids[1]}`, headers: user.auth });
        expect(res.statusCode, res.body).toBe(200);
      },
      [7001],
    ],
  ];

  it.each(listChanges)('drops the report list B keeps once B hears of %s on A, and lists it anew', async (_what, change, counts) => {
    const user = await signUp(a.app);
    const ids: string[] = [];
    // B hears each add before it reads: a notice arriving during its read would keep it from keeping the list.
    for (const n of [1, 2]) {
      const heard = hearing(b.db, 'reports', ofUser(user));
      ids.push(await addOn(a, user, n));
      await heard;
    }
    await keptOnB(user);
    expect((await listOn(b, user)).statusCode).toBe(200);
    expect(keptOn(b, user, '/api/blood-reports/')).toBeDefined();
    const told = hearing(b.db, 'reports', ofUser(user));
    await change(user, ids);
    await told;
    expect(keptOn(b, user, '/api/blood-reports/')).toBeUndefined();
    // Dropping the old list is half of it; this read has to show the changed rows in their order,
    // the newest first.
    const listed = (await listOn(b, user)).json<{ data: Array<{ WBC_Count: number }> }>();
    expect(listed.data.map((r) => r.WBC_Count)).toEqual(counts);
  });

  const feedOn = (server: Server, user: Signed) => server.app.inject({ method: 'GET', url: '/api/posts', headers: user.auth });
  const publishOn = async (server: Server, user: Signed, title: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/posts',
      headers: user.auth,
      payload: postForm(user.user.userId, { fields: { Posttitle: title } }),
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ _id: string }>()._id;
  };
  const likeOn = async (server: Server, user: Signed, postId: string) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/likes', headers: user.auth, payload: { postId, userId: user.user.userId } });
    expect(res.statusCode, res.body).toBeLessThan(300);
  };
  type Feed = Array<{ _id: string; Posttitle: string; likeCount: number }>;
  /** B has read `user`'s whole feed and would send it again before the router. */
  async function feedKeptOnB(user: Signed): Promise<Feed> {
    await keptOnB(user);
    // A single read is enough for the feed to be kept, as the next line checks, and the rows are
    // returned so the caller can look for its post.
    const shown = (await feedOn(b, user)).json<Feed>();
    expect(keptOn(b, user, '/api/posts')).toBeDefined();
    return shown;
  }

  // [what, a change to the feed made on A by `author` (or `reader`), what B's feed then shows `reader`]
  const feedChanges: Array<[string, (author: Signed, reader: Signed, postId: string) => Promise<void>, (shown: Feed, postId: string) => boolean]> = [
    ['a post published', async (author) => void (await publishOn(a, author, 'a new walk')), (shown) => shown[0]?.Posttitle === 'a new walk'],
    ['a like', async (_author, reader, postId) => likeOn(a, reader, postId), (shown, postId) => shown.find((p) => p._id === postId)?.likeCount === 1],
    [
      "the author's account deleted",
      async (author) => {
        // Removes the author while the reader stays signed in, so the reader's feed must lose the
        // post though nothing of the reader's own changed.
        const res = await a.app.inject({ method: 'DELETE', url: '/api/me', headers: author.auth, payload: { password: author.password } });
        expect(res.statusCode, res.body).toBe(200);
      },
      (shown, postId) => !shown.some((p) => p._id === postId),
    ],
  ];

  it.each(feedChanges)('drops the feed B found current once B hears of %s on A, and sends it anew', async (_what, change, shows) => {
    const [author, reader] = [await signUp(a.app), await signUp(a.app)];
    const heard = hearing(b.db, 'posts');
    const postId = await publishOn(a, author, 'a walk');
    await heard;
    expect((await feedKeptOnB(reader)).some((p) => p._id === postId)).toBe(true);
    // A like may be announced under another topic than a post, so whichever comes first ends the
    // wait. No owner is given, since a feed shows other people's posts and depends on changes by
    // them.
    const told = Promise.race([hearing(b.db, 'posts'), hearing(b.db, 'likes')]);
    await change(author, reader, postId);
    await told;
    expect(keptOn(b, reader, '/api/posts')).toBeUndefined();
    expect(shows((await feedOn(b, reader)).json<Feed>(), postId)).toBe(true);
    // The read just above both showed the change and was kept again, so one change costs a single
    // new read.
    expect(keptOn(b, reader, '/api/posts')).toBeDefined();
  });

  it('trusts what it keeps for its kept life only, so a change never announced shows once that life is over', async () => {
    // One user loses the session and the other has the data changed, so that a refused session
    // does not hide whether the total and the feed are renewed.
    const [ended, moved] = [await signUp(a.app), await signUp(a.app)];
    await storeOn(a, moved, 100);
    await keptOnB(ended);
    await keptOnB(moved);
    await feedKeptOnB(moved);
    expect((await stepsOn(b, moved)).json()).toMatchObject({ stepsTaken: 100 });
    // Written past every server, as by one stopped between its commit and its notice.
    const direct = new pg.Client({ connectionString: database.url });
    await direct.connect();
    try {
      // Nothing announces this, so B goes on accepting the session until its kept life is over.
      await direct.query('delete from sessions where user_id = $1', [ended.user.userId]);
      await direct.query('update daily_steps set steps = 7000 where user_id = $1', [moved.user.userId]);
      // A post whose notice was lost with its server.
      await direct.query(
        "insert into posts (post_id, author_id, post_name, title, description, created_at, photo, stored_at) values ('unraised', $1, 'n', 'unraised walk', 'd', '2025-01-01T00:00:00.000Z', 'photos/x', 0)",
        [moved.user.userId],
      );
    } finally {
      await direct.end();
    }
    // Still within the kept life, B answers from what it keeps: the deleted session passes and the
    // total is 100, not the 7000 in the table.
    expect((await stepsOn(b, ended)).statusCode).toBe(200);
    expect((await stepsOn(b, moved)).json()).toMatchObject({ stepsTaken: 100 });
    const titles = async () => (await feedOn(b, moved)).json<Feed>().map((p) => p.Posttitle);
    expect(await titles()).not.toContain('unraised walk');
    // Kept as well before the clock moves, so the end of its life can be checked along with the
    // feed's.
    expect((await listOn(b, moved)).statusCode).toBe(200);
    expect(keptOn(b, moved, '/api/blood-reports/')).toBeDefined();

    // Just the date is replaced. Timers stay real, because the requests and database connections
    // still need them to run.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One millisecond past the life of even the entry kept last, so each of them is over
      // whichever was read first.
      vi.setSystemTime(Date.now() + KEPT_LIFE_MS + 1);
      expect((await stepsOn(b, ended)).statusCode).toBe(401);
      expect((await stepsOn(b, moved)).json()).toMatchObject({ stepsTaken: 7000 });
      // Neither the feed nor the list has been asked for since the clock moved, so no new read of
      // either has replaced the old entry.
      expect(keptOn(b, moved, '/api/posts')).toBeUndefined();
      expect(keptOn(b, moved, '/api/blood-reports/')).toBeUndefined();
      expect(await titles()).toContain('unraised walk');
      // A read through the database vouches for what is kept again, for a new life.
      expect((await feedOn(b, moved)).statusCode).toBe(200);
      expect((await listOn(b, moved)).statusCode).toBe(200);
      expect(keptOn(b, moved, '/api/posts')).toBeDefined();
      expect(keptOn(b, moved, '/api/blood-reports/')).toBeDefined();
    } finally {
      // Done even when a check fails, or later tests would run with a clock that is ahead.
      vi.useRealTimers();
    }
  });

  it('forgets what it keeps while its listening connection is down, reads through meanwhile, and keeps again once it listens', async () => {
    const user = await signUp(a.app);
    await keptOnB(user);
    // Waiting for this notice keeps it from arriving during the read below, which would stop B
    // from keeping the 500.
    const stored = hearing(b.db, 'activity', ofUser(user));
    await storeOn(a, user, 500);
    await stored;
    expect((await stepsOn(b, user)).json()).toMatchObject({ stepsTaken: 500 });
    expect(keptOn(b, user, stepsUrl(user))).toBeDefined();

    const forgotten = new Promise<void>((resolve) => {
      // The subscription removes itself at the first call, so the later tests do not trigger it
      // again.
      const off = b.db.notices.onForget(() => {
        off();
        resolve();
      });
    });
    // New connections are refused, so the listeners stay down until allowed again.
    await admin.query(`alter database ${databaseName()} allow_connections false`);
    try {
      // Ends the two listening connections by their name and leaves the servers' other connections
      // alone, so A and B can still read and write.
      const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = $2', [
        databaseName(),
        LISTENER_NAME,
      ]);
      expect(ended.rowCount).toBe(2);
      await forgotten;
      expect(b.db.notices.active).toBe(false);
      expect(keptSessionUser(b.db, user.token)).toBeUndefined();
      expect(keptOn(b, user, stepsUrl(user))).toBeUndefined();

      // A's announcement reaches nobody now; B reads the database instead of a kept 500.
      await storeOn(a, user, 900);
      // Read twice, because a first answer wrongly kept would show just in the checks that follow
      // and in what a second read uses.
      for (let n = 0; n < 2; n++) expect((await stepsOn(b, user)).json()).toMatchObject({ stepsTaken: 900 });
      expect(keptSessionUser(b.db, user.token)).toBeUndefined();
      expect(keptOn(b, user, stepsUrl(user))).toBeUndefined();
      // Still not listening, so the reads above were made while the connection was down and not
      // after an early return.
      expect(b.db.notices.active).toBe(false);
    } finally {
      // Without this the listeners could not connect again, and the waits below would not be met.
      await admin.query(`alter database ${databaseName()} allow_connections true`);
    }

    // Both are waited for before the next change, so that the last part starts with the two
    // servers working as they did at first.
    await untilKeeping(b.db);
    await untilKeeping(a.db);
    await keptOnB(user);
    expect(keptOn(b, user, stepsUrl(user))).toBeDefined();
    const told = hearing(b.db, 'activity', ofUser(user));
    // Shows that a new connection hears changes like the first one: the kept 900 has to give way
    // to 1300.
    await storeOn(a, user, 1300);
    await told;
    expect((await stepsOn(b, user)).json()).toMatchObject({ stepsTaken: 1300 });
  });
});
