// npm run bench [-- --quick --seconds 1 --rounds 10 --threads 8 --skip-web --skip-routes --skip-feed --skip-feed-sizes --skip-import --skip-start --skip-sqlite --only ^POST]: request
// rates of the reads and writes of the compiled server beside their floors, on SQLite and, when DATABASE_URL is
// given, on PostgreSQL too; the feed's first page at 100 to 100,000 posts, the whole feed at 100,000 (the longest
// event-loop block meanwhile) and 1,000 users' feeds kept; then the web app's bundle and, in
// Chromium, its first screen beside a blank Expo page, the way from the login form to the dashboard, and a
// 10,000-post feed; and the lab report import: a text PDF's page, a photo, the pool's throughput on every core and
// the wait of a light request meanwhile; and how long a start takes to its first answer beside a bare process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { createPostgresDatabase } from '../fixtures/postgresDatabase.js';
import { buildServer, startServerProcess, type ServerProcess } from '../load/serverProcess.js';
import {
  clientLimit,
  CONNECTIONS,
  floorNoise,
  measureRoutes,
  newSession,
  seedPosts,
  seedReports,
  type RouteFigures,
  type Session,
} from './serverBench.js';
import { buildBlankPage, buildWebApp, measureWeb } from './webBench.js';
import { measureFeedSizes, measureManyUsers, measureWholeFeed, type FeedFigures } from './feedBench.js';
import { startNewsStandIn } from './newsStandIn.js';
import { measureImports } from './importBench.js';
import { measureStarts } from './startBench.js';

const { values } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    seconds: { type: 'string' },
    rounds: { type: 'string' },
    threads: { type: 'string', default: '8' },
    'skip-web': { type: 'boolean', default: false },
    'skip-routes': { type: 'boolean', default: false },
    'skip-feed': { type: 'boolean', default: false },
    // Measures the feed's whole-feed and many-users runs only, not its first page at each size.
    'skip-feed-sizes': { type: 'boolean', default: false },
    // With DATABASE_URL, measures the routes on PostgreSQL alone.
    'skip-sqlite': { type: 'boolean', default: false },
    'skip-import': { type: 'boolean', default: false },
    'skip-start': { type: 'boolean', default: false },
    // Measures only the routes whose name matches this pattern, e.g. "^POST" for the writes.
    only: { type: 'string' },
  },
});
// Short runs in many rounds: the machine's speed drifts within seconds, so a server's run and its
// floor's compare best when taken close together, and a median of ten ratios moves less than one of five.
const seconds = Number(values.seconds ?? 1);
const rounds = Number(values.rounds ?? (values.quick ? 3 : 10));
const threads = Number(values.threads);
if (!(seconds > 0) || !Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(threads) || threads < 1) {
  console.error('--seconds must be above 0, --rounds and --threads whole numbers of at least 1');
  process.exit(2);
}
const TARGET = 0.8;

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const rate = (n: number) => Math.round(n).toLocaleString('en');
const ms = (n: number) => `${n.toFixed(0)}`;

function routeTable(figures: RouteFigures[]): string {
  return table(
    ['route', 'body', 'req/s', 'p50 ms', 'p99 ms', 'floor req/s', 'p50 ms', 'p99 ms', 'ratio', 'fastify floor req/s', 'ratio'],
    figures.map((f) => [
      f.route.name + (f.server.failures + (f.framework?.failures ?? 0) + f.floor.failures ? ' (some answers failed)' : ''),
      `${(f.bodyBytes / 1024).toFixed(1)} KiB${f.route.write ? ' sent' : ''}`,
      rate(f.server.requestsPerSecond),
      ms(f.server.p50),
      ms(f.server.p99),
      rate(f.floor.requestsPerSecond),
      ms(f.floor.p50),
      ms(f.floor.p99),
      f.floorRatio.toFixed(2),
      f.framework ? rate(f.framework.requestsPerSecond) : '-',
      f.frameworkRatio?.toFixed(2) ?? '-',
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

/** One row per route, one ratio column per database, and the verdict against the target. */
function ratioTable(byDatabase: Array<{ name: string; figures: RouteFigures[] }>): string {
  const names = byDatabase[0]!.figures.map((f) => f.route.name);
  const rows = names.map((name) => [
    name,
    ...byDatabase.map(({ figures }) => {
      const f = figures.find((g) => g.route.name === name)!;
      return `${f.floorRatio.toFixed(2)}${f.floorRatio >= TARGET ? '' : ' *'}`;
    }),
  ]);
  const below = byDatabase.flatMap(({ name, figures }) => figures.filter((f) => f.floorRatio < TARGET).map((f) => `${f.route.name} on ${name}`));
  return [
    table(['route (ratio to the floor)', ...byDatabase.map((d) => d.name)], rows),
    below.length ? `below ${TARGET} of the floor (*): ${below.join(', ')}` : `every route reaches ${TARGET} of its floor`,
  ].join('\n');
}

async function seeded(server: ServerProcess): Promise<Session> {
  const session = await newSession(server.url, 'bench');
  await seedPosts(server.url, session, 1000);
  await seedReports(server.url, session, 200);
  await fetch(new URL('api/steps', server.url), {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ userId: session.userId, stepsTaken: 4200 }),
  });
  return session;
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-bench-'));
const adminUrl = process.env.DATABASE_URL;
const news = await startNewsStandIn();
try {
  const compiledEntry = buildServer();
  const webDir = path.join(workDir, 'web');
  const byDatabase: Array<{ name: string; figures: RouteFigures[] }> = [];
  const databases = adminUrl ? (values['skip-sqlite'] ? ['PostgreSQL'] : ['SQLite', 'PostgreSQL']) : ['SQLite'];
  for (const name of values['skip-routes'] ? [] : databases) {
    const postgres = name === 'PostgreSQL' && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
    // The write floor's own database, migrated as the server's is, on the same PostgreSQL.
    const floorPostgres = name === 'PostgreSQL' && adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
    try {
      const server = await startServerProcess({
        databaseUrl: postgres?.url,
        dataDir: path.join(workDir, `data-${name}`),
        compiledEntry,
        env: news.env,
      });
      try {
        const session = await seeded(server);
        console.log(
          `\nbench: compiled server ${server.url} on ${name}, ${CONNECTIONS} connections from ${threads} load-generator threads, ` +
            `${rounds} rounds of ${seconds} s per route, taken in turn with the floors (after 1 s warm-up)`,
        );
        console.log(await clientLimit(server.url, session, workDir, [1, 2, threads], seconds));
        console.log(await floorNoise(server.url, session, workDir, { seconds, rounds, threads }));
        const floorDatabase = floorPostgres?.url ?? path.join(workDir, `floor-${name}.sqlite`);
        const figures = await measureRoutes(server.url, session, workDir, {
          seconds,
          rounds,
          threads,
          floorDatabase,
          only: values.only === undefined ? undefined : new RegExp(values.only),
        });
        byDatabase.push({ name, figures });
        console.log(`\n${routeTable(figures)}`);
        console.log("req/s: mean of the rounds; p50/p99: median of the rounds; ratio: median of the rounds' ratios");
      } finally {
        await server.stop();
      }
    } finally {
      await postgres?.drop();
      await floorPostgres?.drop();
    }
  }
  if (byDatabase.length) console.log(`\n${ratioTable(byDatabase)}`);

  if (!values['skip-feed']) {
    console.log(`\nthe feed's first page (GET api/posts?limit=20), 10 connections, ${seconds} s, on a server of its own per size:`);
    if (!values['skip-feed-sizes']) {
      const feed = await measureFeedSizes({ adminUrl, workDir, sizes: [100, 1000, 10_000, 100_000], seconds });
      console.log(feedTable(feed));
    }
    for (const name of databases) {
      const where = { adminUrl: name === 'PostgreSQL' ? adminUrl : undefined, workDir };
      const whole = await measureWholeFeed({ ...where, posts: 100_000, readers: 6 });
      console.log(
        `\nthe whole feed (GET api/posts) at ${whole.posts.toLocaleString('en')} posts on ${name}, ${(whole.bodyBytes / 2 ** 20).toFixed(1)} MiB, ` +
          `on a server in this process: first read ${ms(whole.firstMs)} ms, another user's ${ms(whole.otherUserMs)} ms, ` +
          `kept ${ms(whole.keptMs)} ms, first in br ${ms(whole.compressedMs)} ms, after a like ${ms(whole.afterLikeMs)} ms; ` +
          `longest event-loop block ${ms(whole.longestBlockMs)} ms (during the like: ${ms(whole.likeBlockMs)} ms); whole feeds kept: ${whole.keptWholeFeeds} of ${whole.readers} ` +
          `(kept answers ${(whole.keptAnswerBytes / 2 ** 20).toFixed(1)} MiB)`,
      );
      const many = await measureManyUsers({ ...where, posts: 1000, users: 1000 });
      console.log(
        `${many.users.toLocaleString('en')} users, each reading the first page, the second and the whole feed of ${many.posts.toLocaleString('en')} posts ` +
          `on ${name}, then again: ${many.hits} of ${many.asked} kept (${((100 * many.hits) / many.asked).toFixed(0)} %), ` +
          `whole feeds ${many.wholeFeedHits} of ${many.users}; longest event-loop block ${ms(many.longestBlockMs)} ms; ` +
          `kept answers ${(many.keptAnswerBytes / 2 ** 20).toFixed(1)} MiB`,
      );
    }
  }

  if (!values['skip-start']) {
    for (const name of databases) {
      const starts = await measureStarts({ compiledEntry, workDir, adminUrl: name === 'PostgreSQL' ? adminUrl : undefined, runs: rounds });
      console.log(`\n${starts}`);
    }
  }

  if (!values['skip-import']) {
    const server = await startServerProcess({ dataDir: path.join(workDir, 'data-import'), compiledEntry });
    try {
      console.log(`\n${await measureImports(server.url, rounds)}`);
    } finally {
      await server.stop();
    }
  }

  if (!values['skip-web']) {
    await buildWebApp(webDir, workDir);
    await buildBlankPage(webDir);
    // A server of its own: the feed grows to 10,000 posts here, after the routes were measured on 1,000.
    const server = await startServerProcess({ dataDir: path.join(workDir, 'data-web'), webDir, compiledEntry });
    try {
      const session = await seeded(server);
      console.log(`\n${await measureWeb({ server, session, webDir, feedPosts: 10_000, published: 1000 })}`);
    } finally {
      await server.stop();
    }
  }
} finally {
  await news.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
