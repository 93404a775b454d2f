import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { forEachLimited } from '../load/client.js';
import { noisyPng, tinyPng } from '../load/pictures.js';
import { bloodReport, registration } from '../fixtures/requests.js';
import type { FloorAnswer } from './floor.js';
import { BENCH_PASSWORD, BENCH_ROWS, type BenchRoute, type FormSpec, type RowContext } from './routes.js';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

export interface Session {
  token: string;
  userId: string;
  /** The sign-in answer's user object, as the app stores it. */
  record: Record<string, unknown>;
}

export interface Measure {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and connection errors: a run with any is not a fair figure. */
  failures: number;
}

export interface RouteFigures {
  route: BenchRoute;
  /** The answer's size, or for a write the request's. */
  bodyBytes: number;
  server: Measure;
  /** Fastify set up as the service is, answering the same body from memory (reads only). */
  framework?: Measure;
  /** A bare node:http server answering the same body from memory, or doing the same write first. */
  floor: Measure;
  /** The server's rate over the bare floor's, the median of the rounds' ratios. */
  floorRatio: number;
  /** The same over the Fastify floor. */
  frameworkRatio?: number;
}

async function ask(baseUrl: string, method: string, pathAndQuery: string, init: { token?: string; json?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(new URL(pathAndQuery, baseUrl), {
    method,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.form,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', bytes };
}

function expectStatus(answer: { status: number; bytes: Buffer }, status: number, what: string): void {
  if (answer.status !== status) throw new Error(`${what} answered ${answer.status}: ${answer.bytes.toString('utf8').slice(0, 200)}`);
}

export { BENCH_PASSWORD };

/** Registers and signs in one user through the API. */
export async function newSession(baseUrl: string, name: string): Promise<Session> {
  const email = `${name}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = BENCH_PASSWORD;
  const json = registration({ name: 'Bench User', email, password, bloodGroup: 'O+' });
  expectStatus(await ask(baseUrl, 'POST', 'registration', { json }), 201, 'registration');
  const login = await ask(baseUrl, 'POST', 'login', { json: { email, password } });
  expectStatus(login, 200, 'login');
  const body = JSON.parse(login.bytes.toString('utf8')) as { token: string; user: { userId: string } };
  return { token: body.token, userId: body.user.userId, record: body.user };
}

/** Publishes `count` posts with photos, `concurrency` at a time. */
export async function seedPosts(baseUrl: string, session: Session, count: number, from = 0): Promise<void> {
  const numbers = Array.from({ length: count }, (_, i) => from + i);
  await forEachLimited(numbers, 16, async (n) => {
    const form = new FormData();
    form.append('PostName', `Bench post ${n}`);
    form.append('UserId', session.userId);
    form.append('Posttitle', `Walk number ${n}`);
    form.append('Discription', 'A short walk after breakfast helps the whole day along. '.repeat(3));
    form.append('createdAt', new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString());
    form.append('postphoto', new Blob([tinyPng(n)], { type: 'application/octet-stream' }), 'walk.png');
    expectStatus(await ask(baseUrl, 'POST', 'api/posts', { token: session.token, form }), 201, `post ${n}`);
  });
}

export async function seedReports(baseUrl: string, session: Session, count: number): Promise<void> {
  await forEachLimited(
    Array.from({ length: count }, (_, i) => i),
    16,
    async (n) => {
      const report = bloodReport({
        ReportId: `R-${n}`,
        UserId: session.userId,
        WBC_Count: 7000 + n,
        createdAt: new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString(),
      });
      expectStatus(await ask(baseUrl, 'POST', 'api/blood-reports/', { token: session.token, json: report }), 201, `report ${n}`);
    },
  );
}

/** More than the connections, so that no address has two sign-ins in flight. */
const SIGN_IN_ACCOUNTS = 120;

/** What the rows are built from, read from the seeded server itself. */
async function rowContext(baseUrl: string, session: Session, workDir: string): Promise<RowContext> {
  const json = async (path: string) => {
    const answer = await ask(baseUrl, 'GET', path, { token: session.token });
    expectStatus(answer, 200, path);
    return JSON.parse(answer.bytes.toString('utf8')) as unknown;
  };
  const cities = (await json('api/hospitals/cities')) as string[];
  const city = cities[0];
  if (!city) throw new Error('the directory has no hospitals');
  const districts = (await json(`api/hospitals/districts?city=${encodeURIComponent(city)}`)) as string[];
  const page = (await json('api/posts?limit=20')) as { posts: Array<{ _id: string; postphoto: string }>; nextCursor: string | null };
  const post = page.posts[0];
  if (!post || page.nextCursor === null) throw new Error('the feed has less than two pages');
  const reports = (await json('api/blood-reports/')) as { data: Array<{ _id: string }> };
  const report = reports.data[0];
  if (!report) throw new Error('the bench user has no reports');
  const photoFile = path.join(workDir, 'walk.png');
  fs.writeFileSync(photoFile, noisyPng(7, 200 * 1024));
  const doctors = (await json('doctors')) as Array<{ doctorId: number | string }>;
  let doctorId: string | undefined;
  for (const doctor of doctors) {
    const slots = await ask(baseUrl, 'GET', `api/doctors/${encodeURIComponent(String(doctor.doctorId))}/slots`, { token: session.token });
    if (slots.status !== 200) continue;
    doctorId = String(doctor.doctorId);
    // One appointment of the bench user's own, for the list to show.
    const { slots: free } = JSON.parse(slots.bytes.toString('utf8')) as { slots: Array<{ start: string }> };
    if (free[0])
      await ask(baseUrl, 'POST', 'api/appointments', { token: session.token, json: { doctorId, start: free[0].start, reason: 'A check-up' } });
    break;
  }
  if (!doctorId) throw new Error('no doctor takes appointments');
  const accounts = Array.from({ length: SIGN_IN_ACCOUNTS }, () => `bench.${Math.random().toString(36).slice(2)}@example.com`);
  await forEachLimited(accounts, 16, async (email) => {
    const json = registration({ name: 'Bench User', email, password: BENCH_PASSWORD, bloodGroup: 'O+' });
    expectStatus(await ask(baseUrl, 'POST', 'registration', { json }), 201, 'registration');
  });
  return {
    userId: session.userId,
    city,
    district: districts[0] ?? '',
    secondPageCursor: page.nextCursor,
    postId: post._id,
    photoPath: post.postphoto,
    reportId: report._id,
    photoFile,
    accounts,
    doctorId,
  };
}

/** The measured routes, one per row of the table. */
export async function benchRoutes(baseUrl: string, session: Session, workDir: string): Promise<BenchRoute[]> {
  const context = await rowContext(baseUrl, session, workDir);
  return BENCH_ROWS.map((row) => row.route(context));
}

function headersOf(route: BenchRoute, session: Session): Record<string, string> {
  return {
    ...(route.auth ? { authorization: `Bearer ${session.token}` } : {}),
    ...(route.body || route.bodies ? { 'content-type': 'application/json' } : {}),
  };
}

/** The same form as a fetch body, for the one request whose answer the floors keep. */
function formData(parts: FormSpec): FormData {
  const form = new FormData();
  for (const [name, part] of Object.entries(parts)) {
    if (part.type === 'text') form.append(name, part.value);
    else form.append(name, new Blob([fs.readFileSync(part.path)], { type: 'application/octet-stream' }), path.basename(part.path));
  }
  return form;
}

export const CONNECTIONS = 50;

/**
 * `threads` above 1 runs autocannon's workers, each with its share of the connections; a route
 * with a body per request runs on one thread, since workers cannot call back into this process.
 */
function autocannonOptions(baseUrl: string, route: BenchRoute, session: Session, threads: number) {
  const shared = { url: new URL(route.path, baseUrl).toString(), connections: CONNECTIONS };
  const bodies = route.bodies;
  if (bodies) {
    return {
      ...shared,
      requests: [{ method: route.method, headers: headersOf(route, session), setupRequest: (request: object) => ({ ...request, body: bodies() }) }],
    };
  }
  return {
    ...shared,
    method: route.method,
    headers: headersOf(route, session),
    body: route.body,
    form: route.form,
    ...(threads > 1 ? { workers: threads } : {}),
  };
}

async function measureOnce(baseUrl: string, route: BenchRoute, session: Session, seconds: number, threads: number): Promise<Measure> {
  const result = await autocannon({ ...autocannonOptions(baseUrl, route, session, threads), duration: seconds });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The median over rounds of the server's rate over a floor's rate in the same round. */
function pairedRatio(server: Measure[], floor: Measure[]): number {
  return median(server.map((m, round) => m.requestsPerSecond / floor[round]!.requestsPerSecond));
}

/** Rounds of one target folded into one figure: the mean rate, the median latencies. */
function combined(runs: Measure[]): Measure {
  return {
    requestsPerSecond: runs.reduce((sum, m) => sum + m.requestsPerSecond, 0) / runs.length,
    p50: median(runs.map((m) => m.p50)),
    p99: median(runs.map((m) => m.p99)),
    failures: runs.reduce((sum, m) => sum + m.failures, 0),
  };
}

/** Each route's answer, fetched once from the real server, for the floors to send. */
async function floorAnswers(baseUrl: string, routes: BenchRoute[], session: Session): Promise<FloorAnswer[]> {
  const answers: FloorAnswer[] = [];
  for (const route of routes) {
    const answer = await fetch(new URL(route.path, baseUrl), {
      method: route.method,
      headers: route.form ? { authorization: `Bearer ${session.token}` } : headersOf(route, session),
      body: route.form ? formData(route.form) : (route.bodies?.() ?? route.body),
    });
    const bytes = Buffer.from(await answer.arrayBuffer());
    if (answer.status >= 300) throw new Error(`${route.name} answered ${answer.status}: ${bytes.toString('utf8').slice(0, 200)}`);
    answers.push({
      method: route.method,
      url: `/${route.path}`,
      status: answer.status,
      contentType: answer.headers.get('content-type') ?? 'application/json',
      bodyBase64: bytes.toString('base64'),
      write: route.write,
      holds: route.holds,
      accounts: route.accounts,
    });
  }
  return answers;
}

async function startFloor(answersFile: string, kind: 'bare' | 'fastify', database?: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'floor.ts'), answersFile, kind, ...(database ? [database] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // The server's thread pool (its entry sets the same size), on which both hash passwords.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(4, os.availableParallelism())) },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const found = /floor at (\S+)/.exec(printed);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the ${kind} floor exited (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface MeasureOptions {
  /** Length of each measured run. */
  seconds: number;
  /**
   * Runs per target and route, taken in turn (server, then its floors, then again, each round in
   * another order), so that a change in what else the machine is doing weighs on all alike; each
   * round's ratios compare runs made moments apart.
   */
  rounds: number;
  /** Load-generator threads. */
  threads: number;
  /** Where the write floor stores: a SQLite file, or a postgres:// address of a database of its own. */
  floorDatabase: string;
  /** Only the routes whose name matches this pattern; every route when undefined. */
  only?: RegExp;
}

/**
 * Each target's runs of `route`, after a short warm-up run so every server is measured warm:
 * taken in turn, each round starting with another target.
 */
async function runsInTurn(targets: string[], route: BenchRoute, session: Session, options: Pick<MeasureOptions, 'seconds' | 'rounds' | 'threads'>) {
  for (const target of targets) await autocannon({ ...autocannonOptions(target, route, session, options.threads), duration: 1 });
  const runs: Measure[][] = targets.map(() => []);
  for (let round = 0; round < options.rounds; round++) {
    for (let k = 0; k < targets.length; k++) {
      const t = (round + k) % targets.length;
      runs[t]!.push(await measureOnce(targets[t]!, route, session, options.seconds, options.threads));
    }
  }
  return runs;
}

/** Every route on the real server and on its floors, in turns, in this run; writes after reads. */
export async function measureRoutes(baseUrl: string, session: Session, workDir: string, options: MeasureOptions): Promise<RouteFigures[]> {
  const only = options.only;
  const routes = (await benchRoutes(baseUrl, session, workDir)).filter((r) => only === undefined || only.test(r.name));
  if (routes.length === 0) throw new Error(`no route's name matches ${only}`);
  const answers = await floorAnswers(baseUrl, routes, session);
  const answersFile = path.join(workDir, 'floor-answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const bare = await startFloor(answersFile, 'bare', options.floorDatabase);
  const framework = await startFloor(answersFile, 'fastify');
  try {
    const figures: RouteFigures[] = [];
    for (const [i, route] of routes.entries()) {
      // The Fastify floor stores nothing, so it is a floor for reads only.
      const targets = route.write ? [baseUrl, bare.url] : [baseUrl, bare.url, framework.url];
      process.stderr.write(`measuring ${route.name}…\n`);
      const [server, bareFloor, frameworkFloor] = (await runsInTurn(targets, route, session, options)) as [
        Measure[],
        Measure[],
        Measure[] | undefined,
      ];
      const requestBytes = route.form ? fs.statSync(path.join(workDir, 'walk.png')).size : Buffer.byteLength(route.body ?? route.bodies?.() ?? '');
      figures.push({
        route,
        bodyBytes: route.write ? requestBytes : Buffer.from(answers[i]!.bodyBase64, 'base64').length,
        server: combined(server),
        floor: combined(bareFloor),
        floorRatio: pairedRatio(server, bareFloor),
        ...(frameworkFloor ? { framework: combined(frameworkFloor), frameworkRatio: pairedRatio(server, frameworkFloor) } : {}),
      });
    }
    return figures;
  } finally {
    await Promise.all([bare.stop(), framework.stop()]);
  }
}

/**
 * The bare floor's rate on the largest read with 1 and 2 load-generator threads and with the
 * threads the run uses: when more threads bring more answers, one thread was the limit.
 */
export async function clientLimit(baseUrl: string, session: Session, workDir: string, threadCounts: number[], seconds: number): Promise<string> {
  const routes = await benchRoutes(baseUrl, session, workDir);
  const answers = await floorAnswers(
    baseUrl,
    routes.filter((r) => !r.write),
    session,
  );
  const largest = answers.reduce((a, b) => (b.bodyBase64.length > a.bodyBase64.length ? b : a));
  const route = routes.find((r) => `/${r.path}` === largest.url)!;
  const answersFile = path.join(workDir, 'client-limit.json');
  fs.writeFileSync(answersFile, JSON.stringify([largest]));
  const bare = await startFloor(answersFile, 'bare');
  try {
    await autocannon({ ...autocannonOptions(bare.url, route, session, 1), duration: 1 });
    const rates: string[] = [];
    for (const threads of [...new Set(threadCounts)]) {
      const m = await measureOnce(bare.url, route, session, seconds, threads);
      rates.push(`${threads} thread${threads > 1 ? 's' : ''} ${Math.round(m.requestsPerSecond).toLocaleString('en')}/s`);
    }
    const kib = (Buffer.from(largest.bodyBase64, 'base64').length / 1024).toFixed(0);
    return `load generator: bare floor on ${route.name} (${kib} KiB): ${rates.join(', ')}`;
  } finally {
    await bare.stop();
  }
}

/**
 * The bare floor measured against a copy of itself on the first read, in the rounds the routes
 * are measured in: how far from 1 a ratio moves on this machine with nothing changed.
 */
export async function floorNoise(
  baseUrl: string,
  session: Session,
  workDir: string,
  options: Pick<MeasureOptions, 'seconds' | 'rounds' | 'threads'>,
): Promise<string> {
  const route = (await benchRoutes(baseUrl, session, workDir))[0]!;
  const answersFile = path.join(workDir, 'floor-noise.json');
  fs.writeFileSync(answersFile, JSON.stringify(await floorAnswers(baseUrl, [route], session)));
  const floors = await Promise.all([startFloor(answersFile, 'bare'), startFloor(answersFile, 'bare')]);
  try {
    const [first, second] = (await runsInTurn(
      floors.map((floor) => floor.url),
      route,
      session,
      options,
    )) as [Measure[], Measure[]];
    const ratios = first.map((m, round) => m.requestsPerSecond / second[round]!.requestsPerSecond);
    return (
      `noise: the bare floor against a copy of itself on ${route.name}: ratio ${pairedRatio(first, second).toFixed(2)} ` +
      `(rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`
    );
  } finally {
    await Promise.all(floors.map((floor) => floor.stop()));
  }
}
