// The floors each route is measured against. "bare" is a node:http server that answers each read
// with the same bytes from memory and does each write the simplest durable way (one prepared
// statement on its own database, SQLite with the server's synchronous setting and its commits grouped
// by the server's own group commit, or a pg pool) before answering the same bytes; "fastify" is Fastify set up as the service is (logger, body limit,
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
import { localDay } from '../src/activity/days.js';
import { groupCommit } from '../src/db/groupCommit.js';
import type { FloorWrite } from './routes.js';

export interface FloorAnswer {
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query, as requested. */
  url: string;
  status: number;
  contentType: string;
  bodyBase64: string;
  write?: FloorWrite;
}

type Store = (write: FloorWrite, body: Buffer, url: string) => Promise<void>;

const TABLES = [
  'create table if not exists floor_steps (user_id text not null, day text not null, steps bigint not null, updated_at bigint not null, primary key (user_id, day))',
  'create table if not exists floor_reports (report_key text primary key, owner_id text not null, document text not null, stored_at bigint not null)',
  'create table if not exists floor_posts (post_id text primary key, form bytea not null, stored_at bigint not null)',
  'create table if not exists floor_likes (post_id text not null, user_id text not null, liked_at bigint not null, primary key (post_id, user_id))',
];

/** The statements of each write, in `?` form: a like takes an existing one back, as the server's does. */
const SQL = {
  steps:
    'insert into floor_steps values (?, ?, ?, ?) on conflict (user_id, day) do update set steps = max(floor_steps.steps, excluded.steps), updated_at = excluded.updated_at',
  report: 'insert into floor_reports values (?, ?, ?, ?)',
  // The first edit stores the row, each one after replaces its values.
  reportEdit:
    'insert into floor_reports values (?, ?, ?, ?) on conflict (report_key) do update set document = excluded.document, stored_at = excluded.stored_at',
  post: 'insert into floor_posts values (?, ?, ?)',
  like: 'insert into floor_likes values (?, ?, ?) on conflict (post_id, user_id) do nothing',
  unlike: 'delete from floor_likes where post_id = ? and user_id = ?',
  likes: 'select count(*) as n from floor_likes where post_id = ?',
};

function likeRow(body: Buffer): [string, string] {
  const { postId, userId } = JSON.parse(body.toString('utf8')) as { postId: string; userId: string };
  return [postId, userId];
}

/** A report edit's row: the key the address names, its owner, the new document and the time. */
function reportEditRow(body: Buffer, url: string): [string, string, string, number] {
  const text = body.toString('utf8');
  const { UserId } = JSON.parse(text) as { UserId: string };
  const key = decodeURIComponent(url.split('?')[0]!.split('/').pop()!);
  return [key, UserId, text, Date.now()];
}

function stepsRow(body: Buffer): [string, string, number, number] {
  const { userId, stepsTaken } = JSON.parse(body.toString('utf8')) as { userId: string; stepsTaken: number };
  return [userId, localDay(new Date()), stepsTaken, Date.now()];
}

function reportRow(body: Buffer): [string, string, string, number] {
  const text = body.toString('utf8');
  const { UserId } = JSON.parse(text) as { UserId: string };
  return [newId(), UserId, text, Date.now()];
}

/**
 * The same file settings as the server's (WAL, the same synchronous level, held by this process
 * alone), and its group commit: the writes that arrive in one turn of the event loop share a commit.
 */
function sqliteStore(file: string): Store {
  const sqlite = new SQLite(file);
  sqlite.pragma('locking_mode = EXCLUSIVE');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${SQLITE_SYNCHRONOUS}`);
  for (const table of TABLES) sqlite.exec(table.replace('bytea', 'blob'));
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (sql: string) => statements.get(sql) ?? statements.set(sql, sqlite.prepare(sql)).get(sql)!;
  // Nothing else holds a transaction open here.
  const commits = groupCommit(sqlite, prepare, async (run) => run());
  const write = (...statements: Array<[string, unknown[]]>) => commits.write(statements.map(([sql, params]) => ({ sql, params })));
  return async (kind, body, url) => {
    if (kind === 'steps') await write([SQL.steps, stepsRow(body)]);
    else if (kind === 'report') await write([SQL.report, reportRow(body)]);
    else if (kind === 'report-edit') await write([SQL.reportEdit, reportEditRow(body, url)]);
    else if (kind === 'post') await write([SQL.post, [newId(16), body, Date.now()]]);
    else {
      const [postId, userId] = likeRow(body);
      const [added] = await write([`${SQL.like} returning post_id`, [postId, userId, Date.now()]]);
      if (added!.rows.length === 0) await write([SQL.unlike, [postId, userId]]);
      prepare(SQL.likes).get(postId);
    }
  };
}

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`).replace('max(', 'greatest(');
}

async function postgresStore(url: string): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  for (const table of TABLES) await pool.query(table);
  const run = (name: keyof typeof SQL, values: unknown[], suffix = '') =>
    pool.query({ name: `floor-${name}${suffix ? '-returning' : ''}`, text: numbered(SQL[name] + suffix), values });
  return async (kind, body, url) => {
    if (kind === 'steps') await run('steps', stepsRow(body));
    else if (kind === 'report') await run('report', reportRow(body));
    else if (kind === 'report-edit') await run('reportEdit', reportEditRow(body, url));
    else if (kind === 'post') await run('post', [newId(16), body, Date.now()]);
    else {
      const [postId, userId] = likeRow(body);
      const added = await run('like', [postId, userId, Date.now()], ' returning post_id');
      if (added.rowCount === 0) await run('unlike', [postId, userId]);
      await run('likes', [postId]);
    }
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
      store(answer.write, Buffer.concat(chunks), answer.url).then(send, (error: unknown) => {
        console.error(error);
        response.writeHead(500).end();
      });
    });
  });
  server.listen(0, '127.0.0.1', () => announce((server.address() as { port: number }).port));
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
