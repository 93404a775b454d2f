/*
 * Measures how fast the post feed is answered, on databases it creates, fills with made-up posts
 * and removes again. One path starts a separate server process per feed size and loads it over
 * HTTP, first alone and then against a stream of likes. The other runs the app inside this
 * process, because it reads the event loop's delay and the app's store of kept answers directly.
 * In both, the posts are written and that database handle closed before a server opens the data,
 * and cleanup runs from the inside out: server, database, directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { answerKey } from '../src/core/kept/fastPath.js';
import { hashToken, newToken, SESSION_LIFETIME_MS } from '../src/core/tokens.js';
import { migrateToLatest } from '../src/migrations.js';
import { createPostgresDatabase } from '../fixtures/postgresDatabase.js';
import { startServerProcess } from '../load/serverProcess.js';
import { tinyPng } from '../load/pictures.js';
import { newSession } from './serverBench.js';

export interface FeedFigures {
  posts: number;
  /**
   * Size of the first page's body as `fetch` hands it over, so after any decompression.
   */
  pageBytes: number;
  quiet: { requestsPerSecond: number; p50: number; p99: number };
  /** The same while another client toggles likes without pause. */
  withLikes: { requestsPerSecond: number; p50: number; p99: number; likes: number };
}

const AUTHOR = 'bench-author';

function benchUser(userId: string, now: number) {
  return {
    user_id: userId,
    email_key: `${userId}@example.com`,
    email: `${userId}@example.com`,
    name: 'Bench Author',
    mobile: '9876543210',
    password_hash: 'none',
    height: '170',
    weight: '65',
    blood_group: 'O+',
    age: '30',
    allergies: '',
    medical_conditions: '',
    medications: '',
    photo: null,
    created_at: now,
  };
}

/** Writes `count` posts (and likes of the newest) straight into a fresh database, before a server holds it. */
async function fill(options: { databaseUrl?: string; dataDir: string }, count: number): Promise<void> {
  // This handle is the function's own and is closed in `finally`, so the caller can open the same
  // database afterwards.
  const db = openDatabase(options);
  try {
    await migrateToLatest(db);
    const now = Date.now();
    await db.kysely.insertInto('users').values(benchUser(AUTHOR, now)).execute();
    await db.kysely
      .insertInto('photos')
      .values({ photo_id: 'bench', content_type: 'image/png', bytes: tinyPng(1), created_at: now })
      .execute();
    const batch = 1000;
    // Rows go in by batches to keep each statement bounded: a count of 2500 gives inserts of 1000,
    // 1000 and 500. The running number `from + i` carries on across batches, so ids run from
    // bench-0 to bench-2499, and each post is dated a minute after the one before, which makes the
    // highest number the newest.
    for (let from = 0; from < count; from += batch) {
      const rows = Array.from({ length: Math.min(batch, count - from) }, (_, i) => ({
        post_id: `bench-${from + i}`,
        author_id: AUTHOR,
        author_name: 'Bench Author',
        post_name: `Bench post ${from + i}`,
        title: `Walk number ${from + i}`,
        description: 'A short walk after breakfast helps the whole day along. '.repeat(3),
        created_at: new Date(Date.UTC(2025, 0, 1) + (from + i) * 60_000).toISOString(),
        photo: 'photos/bench',
        stored_at: now,
      }));
      await db.kysely.insertInto('posts').values(rows).execute();
      // Every third post by running number gets a like from the author, regardless of batch
      // borders: in the batch that starts at 1000 the first one liked is bench-1002.
      const likes = rows.filter((_, i) => (from + i) % 3 === 0).map((r) => ({ post_id: r.post_id, user_id: AUTHOR, liked_at: now }));
      // A short last batch can hold no liked post (with a count of 1001 it is bench-1000 alone),
      // and an insert without rows is not valid SQL.
      if (likes.length) await db.kysely.insertInto('post_likes').values(likes).execute();
    }
  } finally {
    await db.close();
  }
}

async function measure(url: string, token: string, seconds: number) {
  const result = await autocannon({ url, headers: { authorization: `Bearer ${token}` }, connections: 10, duration: seconds });
  // One failed answer voids the whole run, since refusals can come back faster than real pages and
  // would flatter the rate.
  if (result.non2xx + result.errors + result.timeouts > 0) throw new Error(`${url}: ${result.non2xx} answers were not 2xx`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The feed's first page (`limit=20`) at each feed size, on a server process of its own over a
 * database filled before it starts: quietly, and while likes are being toggled.
 */
export async function measureFeedSizes(options: { adminUrl?: string; workDir: string; sizes: number[]; seconds: number }): Promise<FeedFigures[]> {
  const figures: FeedFigures[] = [];
  for (const size of options.sizes) {
    const dataDir = path.join(options.workDir, `feed-${size}`);
    fs.mkdirSync(dataDir, { recursive: true });
    // Without an admin address `postgres` stays undefined, and the database is chosen from
    // `dataDir` alone.
    const postgres = options.adminUrl ? await createPostgresDatabase(options.adminUrl) : undefined;
    try {
      await fill({ databaseUrl: postgres?.url, dataDir }, size);
      const server = await startServerProcess({ databaseUrl: postgres?.url, dataDir });
      try {
        const reader = await newSession(server.url, 'feed-reader');
        const page = new URL('api/posts?limit=20', server.url).toString();
        const first = await fetch(page, { headers: { authorization: `Bearer ${reader.token}` } });
        const pageBytes = (await first.arrayBuffer()).byteLength;
        // A warm-up second whose figures are dropped, so that the quiet run does not include the
        // server's first, slower answers.
        await measure(page, reader.token, 1);
        const quiet = await measure(page, reader.token, options.seconds);

        let likes = 0;
        let liking = true;
        // Started but not awaited here: it runs alongside the measurement below and shares
        // `liking` and `likes` with it.
        const liker = (async () => {
          while (liking) {
            // Walks back from the newest post over at most 50 and then starts again. With 1000
            // posts, likes 0 to 49 go to bench-999 down to bench-950, and like 50 returns to
            // bench-999, where the same user's second request takes the like back.
            const postId = `bench-${size - 1 - (likes % Math.min(size, 50))}`;
            const answer = await fetch(new URL('api/likes', server.url), {
              method: 'POST',
              headers: { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ postId, userId: reader.userId }),
            });
            // The body is read to its end before the next like, so a single like is under way at a
            // time and `likes` counts finished requests.
            await answer.arrayBuffer();
            likes += 1;
          }
        })();
        const busy = await measure(page, reader.token, options.seconds);
        liking = false;
        // Clearing the flag ends the loop only after the request in progress; waiting for it keeps
        // the server up until then and makes `likes` final before it is recorded.
        await liker;
        figures.push({ posts: size, pageBytes, quiet, withLikes: { ...busy, likes } });
      } finally {
        await server.stop();
      }
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}

/** A reader signed in with a session stored straight in the database. */
interface Reader {
  userId: string;
  /**
   * The token as sent in the authorization header; the sessions table gets only its hash, so it
   * has to be kept here.
   */
  token: string;
}

/** Adds `count` readers, each liking a few posts of their own choosing, with a session each. */
async function addReaders(db: Db, count: number, posts: number): Promise<Reader[]> {
  const now = Date.now();
  const readers = Array.from({ length: count }, (_, i) => ({ userId: `bench-reader-${i}`, token: newToken() }));
  for (let from = 0; from < count; from += 500) {
    const some = readers.slice(from, from + 500);
    await db.kysely
      .insertInto('users')
      .values(some.map((r) => benchUser(r.userId, now)))
      .execute();
    await db.kysely
      .insertInto('sessions')
      .values(some.map((r) => ({ token_hash: hashToken(r.token), user_id: r.userId, expires_at: now + SESSION_LIFETIME_MS })))
      .execute();
    // Multiplying by 7919 scatters the likes in a repeatable way. With 1000 posts, reader 1 likes
    // bench-919, bench-838 and bench-757. Reader 0 gets bench-0 three times, which is why the
    // insert below passes over conflicts.
    const likes = some.flatMap((r, i) =>
      [1, 2, 3].map((k) => ({ post_id: `bench-${((from + i) * 7919 * k) % posts}`, user_id: r.userId, liked_at: now })),
    );
    await db.kysely
      .insertInto('post_likes')
      .values(likes)
      .onConflict((c) => c.doNothing())
      .execute();
  }
  return readers;
}

/** Reads a URL to its end without holding the body; its status, bytes and time. */
function read(port: number, url: string, token: string, headers: Record<string, string> = {}) {
  // Taken before the request is made, so the time covers connecting, waiting and receiving the
  // last byte.
  const started = performance.now();
  return new Promise<{ status: number; bytes: number; ms: number; etag?: string }>((resolve, reject) => {
    // `http.get` neither asks for compression nor undoes it, so `bytes` is the size as sent, and a
    // compressed answer comes only when `headers` asks for one. The data handler is also what
    // keeps the stream flowing to its end.
    const request = http.get({ host: '127.0.0.1', port, path: url, headers: { authorization: `Bearer ${token}`, ...headers } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - started, etag: response.headers.etag }));
    });
    request.on('error', reject);
  });
}

async function readOk(port: number, url: string, token: string, headers?: Record<string, string>) {
  const answer = await read(port, url, token, headers);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
  return answer;
}

/**
 * Sorts a copy, leaving the caller's array alone. An even count takes the upper of the two middle
 * values (4, 1, 3, 2 gives 3), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export interface WholeFeedFigures {
  posts: number;
  bodyBytes: number;
  /** The first read, nothing kept. */
  firstMs: number;
  /** Median of the first reads of other users, the posts kept. */
  otherUserMs: number;
  /** A read answered from what is kept. */
  keptMs: number;
  /** The first read after a like. */
  afterLikeMs: number;
  /** The first read in br (compressed then). */
  compressedMs: number;
  /** The longest the event loop was held at once during these reads, and during the like between them. */
  longestBlockMs: number;
  likeBlockMs: number;
  /** Whole feeds kept at the end, of the users who read theirs, and the bytes of every kept answer. */
  keptWholeFeeds: number;
  readers: number;
  keptAnswerBytes: number;
}

export interface ManyUsersFigures {
  users: number;
  posts: number;
  /** Requests of the second round whose answer was still kept, of all of them. */
  hits: number;
  /**
   * Three requests per user, so 200 users make 600.
   */
  asked: number;
  wholeFeedHits: number;
  longestBlockMs: number;
  keptAnswerBytes: number;
}

/**
 * Builds the database, readers and app for one measurement, hands them to `run`, and takes
 * everything down again whether `run` succeeds or throws.
 */
async function onServer<T>(
  options: { adminUrl?: string; workDir: string },
  posts: number,
  readers: number,
  run: (server: { app: FastifyInstance; port: number; readers: Reader[] }) => Promise<T>,
): Promise<T> {
  const dataDir = path.join(options.workDir, `whole-feed-${posts}`);
  fs.mkdirSync(dataDir, { recursive: true });
  const postgres = options.adminUrl ? await createPostgresDatabase(options.adminUrl) : undefined;
  try {
    const where = { databaseUrl: postgres?.url, dataDir };
    await fill(where, posts);
    const db = openDatabase(where);
    let app: FastifyInstance | undefined;
    try {
      const added = await addReaders(db, readers, posts);
      app = await buildApp({ db, logLevel: 'silent' });
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Holds the measurement back until the database's notices are active, looking again every 5
      // ms.
      while (!db.notices.active) await new Promise((resolve) => setTimeout(resolve, 5));
      const port = (app.server.address() as { port: number }).port;
      // The `await` matters: returning the bare promise would let `finally` close the app and the
      // database while `run` is still using them.
      return await run({ app, port, readers: added });
    } finally {
      // The app goes before the database it reads from, and is undefined if adding readers or
      // building it failed.
      await app?.close();
      await db.close();
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function keptWholeFeedsOf(app: FastifyInstance, readers: Reader[]): number {
  return readers.filter((r) => app.kept.answers.get(answerKey(r.userId, '/api/posts')) !== undefined).length;
}

/**
 * The whole feed (`GET api/posts`, no query) at `posts` posts, on a server in this process: how
 * long each kind of read takes, and the longest the event loop is held meanwhile.
 */
export async function measureWholeFeed(options: { adminUrl?: string; workDir: string; posts: number; readers: number }): Promise<WholeFeedFigures> {
  return onServer(options, options.posts, options.readers, async ({ app, port, readers }) => {
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const [first, ...others] = readers;
    const firstRead = await readOk(port, '/api/posts', first!.token);
    // These reads all start at once, so each time includes waiting behind the others. With a
    // single reader the list is empty and the median is 0.
    const otherUserMs = median(await Promise.all(others.map(async (r) => (await readOk(port, '/api/posts', r.token)).ms)));
    const kept = await readOk(port, '/api/posts', first!.token);
    const compressed = await readOk(port, '/api/posts', first!.token, { 'accept-encoding': 'br, gzip' });
    // The histogram counts in nanoseconds, hence the division. The maximum is saved before the
    // reset so that the like gets a window of its own.
    const readsBlockMs = loop.max / 1e6;
    loop.reset();
    const liked = await fetch(`http://127.0.0.1:${port}/api/likes`, {
      method: 'POST',
      headers: { authorization: `Bearer ${first!.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ postId: 'bench-0', userId: first!.userId }),
    });
    if (liked.status >= 300) throw new Error(`like: ${liked.status}`);
    await liked.arrayBuffer();
    const likeBlockMs = loop.max / 1e6;
    loop.reset();
    const afterLike = await readOk(port, '/api/posts', first!.token);
    // The other users read again, one after another, so that the count of kept whole feeds is
    // taken after everyone has read since the like.
    for (const r of others) await readOk(port, '/api/posts', r.token);
    loop.disable();
    return {
      posts: options.posts,
      bodyBytes: firstRead.bytes,
      firstMs: firstRead.ms,
      otherUserMs,
      keptMs: kept.ms,
      afterLikeMs: afterLike.ms,
      compressedMs: compressed.ms,
      longestBlockMs: Math.max(readsBlockMs, loop.max / 1e6),
      likeBlockMs,
      keptWholeFeeds: keptWholeFeedsOf(app, readers),
      readers: readers.length,
      keptAnswerBytes: app.kept.answers.heldBytes,
    };
  });
}

/**
 * `users` distinct users each read the feed's first page, its second, and the whole feed, then all
 * of it again: how many of the second round's answers were still kept.
 */
export async function measureManyUsers(options: { adminUrl?: string; workDir: string; posts: number; users: number }): Promise<ManyUsersFigures> {
  return onServer(options, options.posts, options.users, async ({ app, port, readers }) => {
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const urls = new Map<string, string[]>();
    const cursor = await fetchCursor(port, readers[0]!.token);
    // The same strings serve as request paths and as input to `answerKey`, so they must match
    // exactly for a kept answer to be found.
    for (const r of readers) urls.set(r.userId, ['/api/posts?limit=20', `/api/posts?limit=20&cursor=${cursor}`, '/api/posts']);
    const each = async (run: (r: Reader, url: string) => Promise<void>) => {
      // A copy, because the workers empty it and the second round needs the full list. `shift`
      // runs without a pause between check and removal, so ten workers never take the same reader,
      // and one reader's addresses are asked in order.
      const queue = [...readers];
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          for (let r = queue.shift(); r; r = queue.shift()) for (const url of urls.get(r.userId)!) await run(r, url);
        }),
      );
    };
    await each(async (r, url) => void (await readOk(port, url, r.token)));
    let hits = 0;
    let asked = 0;
    let wholeFeedHits = 0;
    await each(async (r, url) => {
      // Looked up before the read, since the read itself could cause the answer to be kept and
      // turn a miss into a hit.
      const held = app.kept.answers.get(answerKey(r.userId, url)) !== undefined;
      asked += 1;
      if (held) hits += 1;
      if (held && url === '/api/posts') wholeFeedHits += 1;
      await readOk(port, url, r.token);
    });
    loop.disable();
    return {
      users: options.users,
      posts: options.posts,
      hits,
      asked,
      wholeFeedHits,
      longestBlockMs: loop.max / 1e6,
      keptAnswerBytes: app.kept.answers.heldBytes,
    };
  });
}

/**
 * Reads one first page to learn where the second begins; the caller uses this one cursor for all
 * readers.
 */
async function fetchCursor(port: number, token: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${port}/api/posts?limit=20`, { headers: { authorization: `Bearer ${token}` } });
  return String(((await answer.json()) as { nextCursor: string }).nextCursor);
}
