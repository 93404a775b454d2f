// npm run bench [-- --seconds 2 --rounds 5 --skip-web --skip-feed]: request rates of the read and step routes beside a
// bare node:http floor, the feed's first page at 100 to 100,000 posts, then the web app's bundle size and, in
// Chromium, its first screen and a 10,000-post feed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createPostgresDatabase } from '../test/support/testServer.js';
import { startServerProcess } from '../load/serverProcess.js';
import { measureRoutes, newSession, seedPosts, seedReports, type RouteFigures } from './serverBench.js';
import { buildWebApp, measureWeb } from './webBench.js';
import { measureFeedSizes, type FeedFigures } from './feedBench.js';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '2' },
    rounds: { type: 'string', default: '5' },
    'skip-web': { type: 'boolean', default: false },
    'skip-routes': { type: 'boolean', default: false },
    'skip-feed': { type: 'boolean', default: false },
  },
});
const seconds = Number(values.seconds);
const rounds = Number(values.rounds);
if (!(seconds > 0) || !Number.isInteger(rounds) || rounds < 1) {
  console.error('--seconds must be above 0 and --rounds a whole number of at least 1');
  process.exit(2);
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function routeTable(figures: RouteFigures[]): string {
  const rate = (n: number) => Math.round(n).toLocaleString('en');
  const ms = (n: number) => `${n.toFixed(0)}`;
  return table(
    ['route', 'body', 'req/s', 'p50 ms', 'p99 ms', 'floor req/s', 'p50 ms', 'p99 ms', 'ratio', 'fastify floor req/s', 'ratio'],
    figures.map((f) => [
      f.route.name + (f.server.failures + f.framework.failures + f.floor.failures ? ' (some answers failed)' : ''),
      `${(f.bodyBytes / 1024).toFixed(1)} KiB`,
      rate(f.server.requestsPerSecond),
      ms(f.server.p50),
      ms(f.server.p99),
      rate(f.floor.requestsPerSecond),
      ms(f.floor.p50),
      ms(f.floor.p99),
      f.floorRatio.toFixed(2),
      rate(f.framework.requestsPerSecond),
      f.frameworkRatio.toFixed(2),
    ]),
  );
}

function feedTable(figures: FeedFigures[]): string {
  const rate = (n: number) => Math.round(n).toLocaleString('en');
  return table(
    ['posts', 'page', 'req/s', 'p50 ms', 'p99 ms', 'with likes: req/s', 'p50 ms', 'p99 ms', 'likes'],
    figures.map((f) => [
      f.posts.toLocaleString('en'),
      `${(f.pageBytes / 1024).toFixed(1)} KiB`,
      rate(f.quiet.requestsPerSecond),
      String(f.quiet.p50),
      String(f.quiet.p99),
      rate(f.withLikes.requestsPerSecond),
      String(f.withLikes.p50),
      String(f.withLikes.p99),
      String(f.withLikes.likes),
    ]),
  );
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-bench-'));
const adminUrl = process.env.DATABASE_URL;
const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
try {
  const dataDir = path.join(workDir, 'data');
  const webDir = path.join(workDir, 'web');
  if (!values['skip-web']) buildWebApp(webDir, workDir);
  const server = await startServerProcess({ databaseUrl: postgres?.url, dataDir, webDir: values['skip-web'] ? undefined : webDir });
  try {
    console.log(`bench: server ${server.url} on ${postgres ? 'PostgreSQL' : 'SQLite'}, 50 connections, ${rounds} rounds of ${seconds} s per route, taken in turn with the floors (after 1 s warm-up)`);
    const session = await newSession(server.url, 'bench');
    await seedPosts(server.url, session, 1000);
    await seedReports(server.url, session, 200);
    await fetch(new URL('api/steps', server.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ userId: session.userId, stepsTaken: 4200 }),
    });
    if (!values['skip-routes']) {
      const figures = await measureRoutes(server.url, session, workDir, { seconds, rounds });
      console.log(`\n${routeTable(figures)}`);
      console.log('req/s: mean of the rounds; p50/p99: median of the rounds; ratio: median of the rounds\' ratios');
      const slow = figures.filter((f) => f.route.method === 'GET' && f.floorRatio < 0.5);
      console.log(slow.length ? `below half the floor: ${slow.map((f) => f.route.name).join(', ')}` : 'every read reaches at least half its floor');
    }

    if (!values['skip-feed']) {
      console.log(`\nthe feed's first page (GET api/posts?limit=20), 10 connections, ${seconds} s, on a server of its own per size:`);
      const feed = await measureFeedSizes({ adminUrl, workDir, sizes: [100, 1000, 10_000, 100_000], seconds });
      console.log(feedTable(feed));
    }

    if (!values['skip-web']) {
      console.log(`\n${await measureWeb({ server, session, webDir, feedPosts: 10_000, published: 1000 })}`);
    }
  } finally {
    await server.stop();
  }
} finally {
  await postgres?.drop();
  fs.rmSync(workDir, { recursive: true, force: true });
}
