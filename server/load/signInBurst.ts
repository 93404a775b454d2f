import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { precompress } from '../../scripts/precompress.mjs';
import { forEachLimited, LoadClient, percentiles, RequestLog, type Percentiles } from './client.js';
import { registration } from '../fixtures/requests.js';

/** Files of the sizes a web app serves: its page, a script bundle and an icon font. */
const STATIC_FILES = [
  { file: 'index.html', bytes: 2_000 },
  { file: '_expo/static/js/web/index-0123456789abcdef.js', bytes: 900_000 },
  { file: 'assets/fonts/Icons.0123456789abcdef.ttf', bytes: 300_000 },
];

/** Writes the static files the burst fetches into `webDir`, with compressed copies as the web build makes them. */
export async function writeStaticFiles(webDir: string): Promise<void> {
  for (const { file, bytes } of STATIC_FILES) {
    const target = path.join(webDir, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, randomBytes(bytes / 2).toString('hex'));
  }
  await precompress(webDir);
}

export interface BurstResult {
  signIns: number;
  signInsPerSecond: number;
  signInLatencyMs: Percentiles;
  /** Static files fetched while nothing else ran. */
  staticIdleMs: Percentiles;
  /** Static files fetched while the sign-ins ran. */
  staticDuringBurstMs: Percentiles;
  errors: number;
  errorSamples: string[];
}

export interface BurstOptions {
  baseUrl: string;
  users: number;
  /** Sign-ins per user, all users at once. */
  rounds?: number;
  /** Fetchers of static files, each one request at a time. */
  fetchers?: number;
}

async function fetchStaticUntil(client: LoadClient, fetchers: number, done: () => boolean): Promise<void> {
  await Promise.all(
    Array.from({ length: fetchers }, async (_, n) => {
      for (let i = n; !done(); i++) await client.expect([200], 'GET', STATIC_FILES[i % STATIC_FILES.length]!.file);
    }),
  );
}

/**
 * Registers `users`, then signs them all in at once (`rounds` times each) while a few fetchers
 * ask for static files, and reports the static files' latency beside the same fetches at rest.
 */
export async function runSignInBurst(options: BurstOptions): Promise<BurstResult> {
  const rounds = options.rounds ?? 3;
  const fetchers = options.fetchers ?? 4;
  const setupLog = new RequestLog();
  const setup = new LoadClient(options.baseUrl, setupLog);
  const run = randomBytes(4).toString('hex');
  const password = 'burst-test-secret';
  const emails = Array.from({ length: options.users }, (_, i) => `burst-${run}-${i}@example.com`);
  await forEachLimited(emails, 8, async (email) => {
    await setup.expect([201], 'POST', 'registration', {
      json: registration({ name: 'Burst User', email, password, bloodGroup: 'O+' }),
    });
  });

  const idleLog = new RequestLog();
  const idleUntil = performance.now() + 1500;
  await fetchStaticUntil(new LoadClient(options.baseUrl, idleLog), fetchers, () => performance.now() > idleUntil);

  const signInLog = new RequestLog();
  const signIns = new LoadClient(options.baseUrl, signInLog);
  const staticLog = new RequestLog();
  let burstOver = false;
  const started = performance.now();
  const statics = fetchStaticUntil(new LoadClient(options.baseUrl, staticLog), fetchers, () => burstOver);
  await Promise.all(
    emails.map(async (email) => {
      for (let i = 0; i < rounds; i++) await signIns.expect([200], 'POST', 'login', { json: { email, password } });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  burstOver = true;
  await statics;

  const logs = [setupLog, idleLog, signInLog, staticLog];
  return {
    signIns: signInLog.requests,
    signInsPerSecond: signInLog.requests / seconds,
    signInLatencyMs: percentiles(signInLog.latenciesMs),
    staticIdleMs: percentiles(idleLog.latenciesMs),
    staticDuringBurstMs: percentiles(staticLog.latenciesMs),
    errors: logs.reduce((n, log) => n + log.unexpected, 0),
    errorSamples: logs.flatMap((log) => log.samples).slice(0, 10),
  };
}

export function describeBurst(result: BurstResult): string {
  const ms = (p: Percentiles) => `p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms, max ${p.max.toFixed(1)} ms`;
  return [
    `sign-in burst: ${result.signIns} sign-ins at ${result.signInsPerSecond.toFixed(0)}/s (${ms(result.signInLatencyMs)}), errors: ${result.errors}`,
    `  static files at rest:         ${ms(result.staticIdleMs)}`,
    `  static files during the burst: ${ms(result.staticDuringBurstMs)}`,
    ...(result.errorSamples.length ? [`error samples:\n  ${result.errorSamples.join('\n  ')}`] : []),
  ].join('\n');
}
