// The floors each route is measured against. "bare" is a node:http server that answers each read
// with the same bytes from memory and does each write the simplest durable way (one prepared
// statement on its own database, SQLite with the server's synchronous setting or a pg pool) before
// answering the same bytes; "fastify" is Fastify set up as the service is (logger, body limit,
// error hooks) answering from memory, so that the gap between the two is the framework's share.
import fs from 'node:fs';
import http from 'node:http';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { MAX_JSON_BODY } from '../src/app.js';
import { installErrorHandlers } from '../src/core/errors.js';
import { newId } from '../src/core/tokens.js';
import { SQLITE_SYNCHRONOUS } from '../src/db/database.js';
import { localDay } from '../src/core/localDay.js';

/** What a write route stores: a day's step total, a report, a post with its photo. */
export type FloorWrite = 'steps' | 'report' | 'post';

export interface FloorAnswer {
  method: 'GET' | 'POST';
  /** Path and query, as requested. */
  url: string;
  status: number;
  contentType: string;
  bodyBase64: string;
  write?: FloorWrite;
}

type Store = (write: FloorWrite, body: Buffer) => Promise<void>;

const TABLES = [
  'create table if not exists floor_steps (user_id text not null, day text not null, steps bigint not null, updated_at bigint not null, primary key (user_id, day))',
  'create table if not exists floor_reports (report_key text primary key, owner_id text not null, document text not null, stored_at bigint not null)',
  'create table if not exists floor_posts (post_id text primary key, form bytea not null, stored_at bigint not null)',
];

function stepsRow(body: Buffer): [string, string, number, number] {
  const { userId, stepsTaken } = JSON.parse(body.toString('utf8')) as { userId: string; stepsTaken: number };
  return [userId, localDay(new Date()), stepsTaken, Date.now()];
}

function reportRow(body: Buffer): [string, string, string, number] {
  const text = body.toString('utf8');
  const { UserId } = JSON.parse(text) as { UserId: string };
  return [newId(), UserId, text, Date.now()];
}

/** The same file settings as the server's: WAL, the same synchronous level, held by this process alone. */
function sqliteStore(file: string): Store {
  const sqlite = new SQLite(file);
  sqlite.pragma('locking_mode = EXCLUSIVE');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${SQLITE_SYNCHRONOUS}`);
  for (const table of TABLES) sqlite.exec(table.replace('bytea', 'blob'));
  const steps = sqlite.prepare(
    'insert into floor_steps values (?, ?, ?, ?) on conflict (user_id, day) do update set steps = max(floor_steps.steps, excluded.steps), updated_at = excluded.updated_at',
  );
  const report = sqlite.prepare('insert into floor_reports values (?, ?, ?, ?)');
  const post = sqlite.prepare('insert into floor_posts values (?, ?, ?)');
  return async (write, body) => {
    if (write === 'steps') steps.run(...stepsRow(body));
    else if (write === 'report') report.run(...reportRow(body));
    else post.run(newId(16), body, Date.now());
  };
}

async function postgresStore(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  for (const table of TABLES) await pool.query(table);
  const statement = (name: string, text: string) => (values: unknown[]) => pool.query({ name, text, values });
  const steps = statement(
    'floor-steps',
    'insert into floor_steps values ($1, $2, $3, $4) on conflict (user_id, day) do update set steps = greatest(floor_steps.steps, excluded.steps), updated_at = excluded.updated_at',
  );
  const report = statement('floor-report', 'insert into floor_reports values ($1, $2, $3, $4)');
  const post = statement('floor-post', 'insert into floor_posts values ($1, $2, $3)');
  return async (write, body) => {
    if (write === 'steps') await steps(stepsRow(body));
    else if (write === 'report') await report(reportRow(body));
    else await post([newId(16), body, Date.now()]);
  };
}

const [file, kind, database] = process.argv.slice(2);
const answers = (JSON.parse(fs.readFileSync(file!, 'utf8')) as FloorAnswer[]).map((a) => ({
  ...a,
  body: Buffer.from(a.bodyBase64, 'base64'),
}));

function announce(port: number): void {
  console.log(`floor at http://127.0.0.1:${port}/`);
}

if (kind === 'fastify') {
  const app = Fastify({ logger: { level: 'warn' }, bodyLimit: MAX_JSON_BODY });
  installErrorHandlers(app);
  for (const answer of answers) {
    const [pathname] = answer.url.split('?');
    app.route({
      method: answer.method,
      url: pathname!,
      handler: (_request, reply) => reply.code(answer.status).type(answer.contentType).send(answer.body),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  let store: Store | undefined;
  if (database?.startsWith('postgres')) store = await postgresStore(database);
  else if (database) store = sqliteStore(database);
  const byRequest = new Map(answers.map((a) => [`${a.method} ${a.url}`, a]));
  const server = http.createServer((request, response) => {
    const answer = byRequest.get(`${request.method} ${request.url}`);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      const send = () => {
        response.writeHead(answer.status, { 'content-type': answer.contentType, 'content-length': answer.body.length });
        response.end(answer.body);
      };
      if (!answer.write) return send();
      if (!store) throw new Error('a write floor needs a database');
      store(answer.write, Buffer.concat(chunks)).then(send, (error: unknown) => {
        console.error(error);
        response.writeHead(500).end();
      });
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as { port: number }).port));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
