import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db/database.js';
import { forEachLimited, LoadClient, percentiles, RequestLog, type Percentiles } from './client.js';
import { tinyPng } from './pictures.js';
import { bloodReport, registration } from '../fixtures/requests.js';

export interface LoadOptions {
  /** The server's address, ending in "/". */
  baseUrl: string;
  users: number;
  /** How many simulated users act at once. */
  concurrency: number;
  stepTotalsPerUser?: number;
  reportsPerUser?: number;
  likesPerUser?: number;
  /**
   * The database goes away during the run: a write that was not answered may or may not be
   * stored, so only what was confirmed must be found (nothing lost), not exactly that.
   */
  faultTolerant?: boolean;
  /** Told how many users have signed in, after each sign-in. */
  onSignedIn?(count: number): void;
  /** Settles when the faults are over: the run reads its writes back only after it. */
  faultsOver?: Promise<unknown>;
}

export interface LoadResult {
  requests: number;
  /** Answers the simulated users did not expect, transport failures included. */
  errors: number;
  /** 5xx answers other than 503. */
  serverErrors: number;
  /** 503 answers and requests that got no answer: not acknowledged, so neither stored nor lost for sure. */
  unacknowledged: number;
  /** Answers below 500 that the simulated users did not expect. */
  refusals: number;
  latencyMs: Percentiles;
  byOperation: Array<{ operation: string; requests: number; latencyMs: Percentiles }>;
  durationMs: number;
  /** What was written and confirmed by a success answer. */
  written: { users: number; sessions: number; stepTotals: number; reports: number; posts: number; likeAnswers: number };
  /**
   * Every way the answers, and after `checkStored` the stored data, differ from what the
   * successful answers promised; empty when nothing was lost.
   */
  problems: string[];
  errorSamples: string[];
  /** What the database must hold for this run, beyond what it held before. */
  expected: {
    /** Distinct likers per post id. */
    likers: Map<string, number>;
    /** The largest step total confirmed per signed-in user, by day. */
    largestSteps: Map<string, Map<string, number>>;
    /** "post user" pairs with a like request that was not answered: whether the like stands is unknown. */
    uncertainLikes: Set<string>;
  };
}

export type StoredCounts = Record<CountedTable, number>;

const COUNTED_TABLES = ['users', 'sessions', 'blood_reports', 'posts', 'photos', 'post_likes'] as const;
type CountedTable = (typeof COUNTED_TABLES)[number];

interface SimUser {
  index: number;
  email: string;
  password: string;
  token?: string;
  userId?: string;
  /** The largest step total answered 201, by the day the server filed it under. */
  largestSteps: Map<string, number>;
  reportIds: string[];
  post?: { id: string; title: string; photoPath: string; photo: Buffer<ArrayBuffer> };
}

const PASSWORD = 'load-test-secret';

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function report(reportId: string, userId: string, n: number): Record<string, unknown> {
  return bloodReport({
    ReportId: reportId,
    UserId: userId,
    Hemoglobin: 13.5 + (n % 10) / 10,
    WBC_Count: 7000 + n,
    createdAt: new Date().toISOString(),
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const MAX_PROBLEMS = 50;

/** Notes a problem; past the first fifty, more say nothing new. */
function noteProblem(problems: string[], text: string): void {
  if (problems.length < MAX_PROBLEMS) problems.push(text);
}

async function rowCount(db: Db, table: CountedTable): Promise<number> {
  const row = await db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The rows the tables a load run writes hold now, to be taken before the run. */
export async function storedCounts(db: Db): Promise<StoredCounts> {
  const counts = {} as StoredCounts;
  for (const table of COUNTED_TABLES) counts[table] = await rowCount(db, table);
  return counts;
}

/**
 * Simulated users register, sign in, send rising step totals out of order, add reports,
 * publish a post with a photo and like each other's posts; then every write that was answered
 * with success is looked up through the API. `checkStored` looks it up in the database.
 */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const { users: userCount, concurrency } = options;
  const stepTotals = options.stepTotalsPerUser ?? 6;
  const reportsPerUser = options.reportsPerUser ?? 2;
  const likesPerUser = Math.min(options.likesPerUser ?? 5, userCount - 1);
  const log = new RequestLog();
  const client = new LoadClient(options.baseUrl, log);
  const run = randomBytes(4).toString('hex');
  const problems: string[] = [];
  const problem = (text: string) => noteProblem(problems, text);

  const sims: SimUser[] = Array.from({ length: userCount }, (_, index) => ({
    index,
    email: `load-${run}-${index}@example.com`,
    password: PASSWORD,
    largestSteps: new Map(),
    reportIds: [],
  }));
  const written = { users: 0, sessions: 0, stepTotals: 0, reports: 0, posts: 0, likeAnswers: 0 };
  const started = performance.now();

  // First round: each user writes its own records.
  await forEachLimited(sims, concurrency, async (sim) => {
    const registered = await client.expect([201], 'POST', 'registration', {
      json: registration({ name: `Load User ${sim.index}`, email: sim.email, password: sim.password, bloodGroup: 'O+' }),
    });
    if (!registered) return;
    written.users += 1;
    const login = await client.expect([200], 'POST', 'login', { json: { email: sim.email, password: sim.password } });
    const session = login && parse(login.text);
    if (!isRecord(session) || typeof session.token !== 'string' || !isRecord(session.user) || typeof session.user.userId !== 'string') {
      return;
    }
    written.sessions += 1;
    options.onSignedIn?.(written.sessions);
    const token = session.token;
    const userId = session.user.userId;
    sim.token = token;
    sim.userId = userId;

    // Rising totals sent all at once in shuffled order, as overlapping sensor updates would.
    const totals = shuffled(Array.from({ length: stepTotals }, (_, i) => 1000 * (i + 1) + sim.index));
    const stepWrites = totals.map(async (stepsTaken) => {
      const answer = await client.expect([201], 'POST', 'api/steps', { token, json: { userId, stepsTaken } });
      const body = answer && parse(answer.text);
      if (!isRecord(body) || typeof body.date !== 'string') return;
      written.stepTotals += 1;
      sim.largestSteps.set(body.date, Math.max(sim.largestSteps.get(body.date) ?? 0, stepsTaken));
    });

    const reportWrites = Array.from({ length: reportsPerUser }, async (_, n) => {
      const reportId = `R-${run}-${sim.index}-${n}`;
      const answer = await client.expect([201], 'POST', 'api/blood-reports/', { token, json: report(reportId, userId, n) });
      if (!answer) return;
      written.reports += 1;
      sim.reportIds.push(reportId);
    });

    const postWrite = (async () => {
      const photo = tinyPng(sim.index * 7919 + 1);
      const title = `Walk ${run} ${sim.index}`;
      const form = new FormData();
      form.append('PostName', `Load post ${sim.index}`);
      form.append('UserId', userId);
      form.append('Posttitle', title);
      form.append('Discription', 'A short walk after breakfast helps.');
      form.append('createdAt', new Date().toISOString());
      form.append('postphoto', new Blob([photo], { type: 'application/octet-stream' }), 'walk.png');
      const answer = await client.expect([201], 'POST', 'api/posts', { token, form });
      const body = answer && parse(answer.text);
      if (!isRecord(body) || typeof body._id !== 'string' || typeof body.postphoto !== 'string') return;
      written.posts += 1;
      sim.post = { id: body._id, title, photoPath: body.postphoto, photo };
    })();

    await Promise.all([...stepWrites, ...reportWrites, postWrite]);
  });

  // Second round: likes of other users' posts; some are sent twice at once, as a double tap would.
  const posts = sims.flatMap((s) => (s.post ? [{ author: s.index, id: s.post.id }] : []));
  /** Per (post, user): answers 201 (added) minus answers 200 (taken back); serialised toggles leave 0 or 1. */
  const likeBalance = new Map<string, number>();
  const uncertainLikes = new Set<string>();
  await forEachLimited(sims, concurrency, async (sim) => {
    if (!sim.token || !sim.userId) return;
    const token = sim.token;
    const userId = sim.userId;
    const targets = shuffled(posts.filter((p) => p.author !== sim.index)).slice(0, likesPerUser);
    const sends = targets.flatMap((target, n) => (n === 0 && sim.index % 4 === 0 ? [target, target] : [target]));
    await Promise.all(
      sends.map(async (target) => {
        const answer = await client.expect([200, 201], 'POST', 'api/likes', { token, json: { postId: target.id, userId } });
        const key = `${target.id} ${userId}`;
        if (!answer) {
          uncertainLikes.add(key);
          return;
        }
        written.likeAnswers += 1;
        likeBalance.set(key, (likeBalance.get(key) ?? 0) + (answer.status === 201 ? 1 : -1));
      }),
    );
  });
  const durationMs = performance.now() - started;
  await options.faultsOver?.catch(() => undefined);

  // Verification: nothing lost, nothing doubled.
  const expectLikers = new Map<string, number>();
  for (const [key, balance] of likeBalance) {
    if (uncertainLikes.has(key)) continue;
    if (balance !== 0 && balance !== 1) problem(`like answers for ${key} do not alternate (balance ${balance})`);
    if (balance === 1) {
      const postId = key.split(' ')[0]!;
      expectLikers.set(postId, (expectLikers.get(postId) ?? 0) + 1);
    }
  }
  const signedIn = sims.filter((s) => s.token && s.userId);
  let feed: unknown;
  const first = signedIn[0];
  if (first) {
    const answer = await client.expect([200], 'GET', 'api/posts', { token: first.token });
    feed = answer && parse(answer.text);
  }
  const feedPosts = Array.isArray(feed) ? feed.filter(isRecord) : [];
  const seen = new Map<string, Record<string, unknown>[]>();
  for (const p of feedPosts) {
    if (typeof p._id === 'string') seen.set(p._id, [...(seen.get(p._id) ?? []), p]);
  }

  await forEachLimited(signedIn, concurrency, async (sim) => {
    const reports = await client.expect([200], 'GET', 'api/blood-reports/', { token: sim.token });
    const listed = reports && parse(reports.text);
    const data = isRecord(listed) && Array.isArray(listed.data) ? listed.data.filter(isRecord) : undefined;
    if (!data) {
      problem(`user ${sim.index}: the report list could not be read`);
    } else {
      const ids = data.map((r) => String(r.ReportId)).sort();
      const missing = sim.reportIds.filter((id) => !ids.includes(id));
      // A report whose answer was lost may be stored: only a fault-tolerant run allows more than were confirmed.
      if (missing.length > 0 || (!options.faultTolerant && ids.length !== sim.reportIds.length)) {
        problem(`user ${sim.index}: reports listed ${JSON.stringify(ids)}, added ${JSON.stringify(sim.reportIds)}`);
      }
    }

    if (sim.post) {
      const copies = seen.get(sim.post.id) ?? [];
      if (copies.length !== 1) problem(`post of user ${sim.index} appears ${copies.length} times in the feed`);
      const listedPost = copies[0];
      if (listedPost) {
        if (listedPost.Posttitle !== sim.post.title) problem(`post of user ${sim.index} has title ${String(listedPost.Posttitle)}`);
        const likers = expectLikers.get(sim.post.id) ?? 0;
        const uncertain = [...uncertainLikes].some((key) => key.startsWith(`${sim.post!.id} `));
        if (!uncertain && listedPost.likeCount !== likers) {
          problem(`post of user ${sim.index} shows ${String(listedPost.likeCount)} likes, ${likers} users like it`);
        }
      }
      const photo = await client.expect([200], 'GET', sim.post.photoPath);
      if (photo && !photo.bytes.equals(sim.post.photo)) problem(`photo of user ${sim.index} came back changed`);
    }
  });

  return {
    requests: log.requests,
    errors: log.unexpected,
    serverErrors: log.serverErrors,
    unacknowledged: log.unavailable + log.transportErrors,
    refusals: log.refusals,
    latencyMs: percentiles(log.latenciesMs),
    byOperation: [...log.byOperation].map(([operation, list]) => ({ operation, requests: list.length, latencyMs: percentiles(list) })),
    durationMs,
    written,
    problems,
    errorSamples: log.samples,
    expected: {
      likers: expectLikers,
      largestSteps: new Map(signedIn.map((sim) => [sim.userId!, sim.largestSteps])),
      uncertainLikes,
    },
  };
}

/**
 * Adds to `result.problems` every way the database differs from what the run's success answers
 * promised, given the counts taken before the run.
 */
export async function checkStored(db: Db, before: StoredCounts, result: LoadResult, options: { faultTolerant?: boolean } = {}): Promise<void> {
  const { written, expected } = result;
  const problem = (text: string) => noteProblem(result.problems, text);
  const lenient = options.faultTolerant ?? false;
  const checkCount = async (table: CountedTable, expectedRows: number) => {
    const stored = await rowCount(db, table);
    if (stored < expectedRows || (!lenient && stored !== expectedRows)) problem(`${table} holds ${stored} rows, expected ${expectedRows}`);
  };
  await checkCount('users', before.users + written.users);
  await checkCount('sessions', before.sessions + written.sessions);
  await checkCount('blood_reports', before.blood_reports + written.reports);
  await checkCount('posts', before.posts + written.posts);
  await checkCount('photos', before.photos + written.posts);
  if (expected.uncertainLikes.size === 0) {
    await checkCount('post_likes', before.post_likes + [...expected.likers.values()].reduce((a, b) => a + b, 0));
  }

  const userIds = [...expected.largestSteps.keys()];
  const stepRows = await db.kysely
    .selectFrom('daily_steps')
    .select(['user_id', 'day', 'steps'])
    .where('user_id', 'in', userIds.length ? userIds : [''])
    .execute();
  const storedSteps = new Map(stepRows.map((r) => [`${r.user_id} ${r.day}`, Number(r.steps)]));
  const days = [...expected.largestSteps.values()].reduce((n, byDay) => n + byDay.size, 0);
  if (stepRows.length < days || (!lenient && stepRows.length !== days)) {
    problem(`daily_steps holds ${stepRows.length} rows for these users, expected one per user and day`);
  }
  for (const [userId, byDay] of expected.largestSteps) {
    for (const [day, largest] of byDay) {
      const stored = storedSteps.get(`${userId} ${day}`);
      // An unanswered larger total may have landed; a smaller one is a lost write.
      if (stored === undefined || stored < largest || (!lenient && stored !== largest)) {
        problem(`user ${userId} on ${day}: stored ${stored}, largest confirmed ${largest}`);
      }
    }
  }
}

/** The figures of a run as a few lines of text. */
export function describeLoad(result: LoadResult): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const w = result.written;
  return [
    `requests: ${result.requests}, errors: ${result.errors}, 5xx answers (503 aside): ${result.serverErrors}, unanswered or 503: ${result.unacknowledged}, writes phase: ${(result.durationMs / 1000).toFixed(1)} s`,
    `latency: p50 ${ms(result.latencyMs.p50)}, p90 ${ms(result.latencyMs.p90)}, p99 ${ms(result.latencyMs.p99)}, max ${ms(result.latencyMs.max)}`,
    ...result.byOperation.map(
      (o) =>
        `  ${o.operation.padEnd(24)} ${String(o.requests).padStart(5)} requests: p50 ${ms(o.latencyMs.p50)}, p90 ${ms(o.latencyMs.p90)}, p99 ${ms(o.latencyMs.p99)}`,
    ),
    `confirmed writes: ${w.users} registrations, ${w.sessions} sign-ins, ${w.stepTotals} step totals, ${w.reports} reports, ${w.posts} posts with photos, ${w.likeAnswers} likes`,
    result.problems.length ? `LOST OR DOUBLED:\n  ${result.problems.join('\n  ')}` : 'stored data: every confirmed write found exactly once',
    ...(result.errorSamples.length ? [`error samples:\n  ${result.errorSamples.join('\n  ')}`] : []),
  ].join('\n');
}
