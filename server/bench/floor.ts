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
import { hashToken, newId, newToken } from '../src/core/tokens.js';
import { hashPassword, verifyPassword } from '../src/accounts/passwords.js';
import { SQLITE_SYNCHRONOUS } from '../src/db/database.js';
import { localDay } from '../src/core/localDay.js';
import { groupCommit } from '../src/db/groupCommit.js';
import { BENCH_PASSWORD, type FloorWrite } from './routes.js';

export interface FloorAnswer {
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query, as requested. */
  url: string;
  status: number;
  contentType: string;
  bodyBase64: string;
  write?: FloorWrite;
  /** Addresses of the accounts a sign-in floor holds, each with `BENCH_PASSWORD`. */
  accounts?: string[];
}

type Store = (write: FloorWrite, body: Buffer, url: string) => Promise<void>;

/** The statements of a write, each with its values, run as one. */
type Write = (...statements: Array<[keyof typeof SQL, unknown[]]>) => Promise<Array<{ rows: unknown[] }>>;
/** One row read by its statement, outside any write. */
type Read = (statement: keyof typeof SQL, values: unknown[]) => Promise<Record<string, unknown> | undefined>;

const TABLES = [
  'create table if not exists floor_steps (user_id text not null, day text not null, steps bigint not null, updated_at bigint not null, primary key (user_id, day))',
  'create table if not exists floor_reports (report_key text primary key, owner_id text not null, document text not null, stored_at bigint not null)',
  'create table if not exists floor_posts (post_id text primary key, form bytea not null, stored_at bigint not null)',
  'create table if not exists floor_users (email_key text primary key, user_id text not null, password_hash text not null, document text not null)',
  'create table if not exists floor_attempts (attempt_key text primary key, attempts bigint not null, started_at bigint not null)',
  'create table if not exists floor_sessions (token_hash text primary key, user_id text not null, expires_at bigint not null)',
  'create table if not exists floor_profiles (profile_key text primary key, document text not null, updated_at bigint not null)',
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
  attempt:
    'insert into floor_attempts values (?, 1, ?) on conflict (attempt_key) do update set attempts = floor_attempts.attempts + 1 returning attempts',
  forget: 'delete from floor_attempts where attempt_key = ?',
  emailTaken: 'select user_id from floor_users where email_key = ?',
  user: 'select user_id, password_hash, document from floor_users where email_key = ?',
  addUser: 'insert into floor_users values (?, ?, ?, ?) on conflict (email_key) do nothing',
  session: 'insert into floor_sessions values (?, ?, ?)',
  profileOf: 'select document from floor_profiles where profile_key = ?',
  profile:
    'insert into floor_profiles values (?, ?, ?) on conflict (profile_key) do update set document = excluded.document, updated_at = excluded.updated_at',
};

/**
 * The account writes the way the service orders them: an attempt counted before the password's
 * work, then the account or the session; the password hashed or checked as the service does.
 */
async function accountWrite(kind: 'registration' | 'sign-in', body: Buffer, write: Write, read: Read): Promise<void> {
  const { email, password } = JSON.parse(body.toString('utf8')) as { email: string; password: string };
  const key = email.trim().toLowerCase();
  if (kind === 'registration') {
    await write(['attempt', ['registration 127.0.0.1', Date.now()]]);
    const hash = await hashPassword(password);
    if (await read('emailTaken', [key])) throw new Error('the address is taken');
    await write(['addUser', [key, newId(), hash, body.toString('utf8')]]);
    return;
  }
  await write(['attempt', [`sign-in ${key}`, Date.now()]]);
  const user = await read('user', [key]);
  if (!user || !(await verifyPassword(password, String(user.password_hash)))) throw new Error('the password does not match');
  await write(['forget', [`sign-in ${key}`]], ['session', [hashToken(newToken()), user.user_id, Date.now() + 86_400_000]]);
}

/** The accounts a sign-in floor holds, stored before it answers. */
async function addAccounts(emails: string[], write: Write): Promise<void> {
  for (const email of emails) {
    await write(['addUser', [email.toLowerCase(), newId(), await hashPassword(BENCH_PASSWORD), '{}']]);
  }
}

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

/** The writes of each kind, through a database's own write and read. */
function storeOn(write: Write, read: Read): Store {
  return async (kind, body, url) => {
    if (kind === 'steps') await write(['steps', stepsRow(body)]);
    else if (kind === 'report') await write(['report', reportRow(body)]);
    else if (kind === 'report-edit') await write(['reportEdit', reportEditRow(body, url)]);
    else if (kind === 'post') await write(['post', [newId(16), body, Date.now()]]);
    else if (kind === 'profile') {
      await write(['profile', [url, body.toString('utf8'), Date.now()]]);
      // The service answers the record as stored.
      await read('profileOf', [url]);
    } else if (kind === 'like') {
      const [postId, userId] = likeRow(body);
      const [added] = await write(['like', [postId, userId, Date.now()]]);
      if (added!.rows.length === 0) await write(['unlike', [postId, userId]]);
      await read('likes', [postId]);
    } else await accountWrite(kind, body, write, read);
  };
}

/** A like answers whether it added a row, as the service's does. */
const RETURNING: Partial<Record<keyof typeof SQL, string>> = { like: ' returning post_id' };

/**
 * The same file settings as the server's (WAL, the same synchronous level, held by this process
 * alone), and its group commit: the writes that arrive in one turn of the event loop share a commit.
 */
function sqliteDatabase(file: string): { write: Write; read: Read } {
  const sqlite = new SQLite(file);
  sqlite.pragma('locking_mode = EXCLUSIVE');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${SQLITE_SYNCHRONOUS}`);
  for (const table of TABLES) sqlite.exec(table.replace('bytea', 'blob'));
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (sql: string) => statements.get(sql) ?? statements.set(sql, sqlite.prepare(sql)).get(sql)!;
  // Nothing else holds a transaction open here.
  const commits = groupCommit(sqlite, prepare, async (run) => run());
  return {
    write: (...list) => commits.write(list.map(([name, params]) => ({ sql: SQL[name] + (RETURNING[name] ?? ''), params }))),
    read: async (name, values) => prepare(SQL[name]).get(...values) as Record<string, unknown> | undefined,
  };
}

/** `?` placeholders as PostgreSQL numbers them. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`).replace('max(', 'greatest(');
}

/** A pg pool, each write its own transaction of its statements. */
async function postgresDatabase(url: string): Promise<{ write: Write; read: Read }> {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  for (const table of TABLES) await pool.query(table);
  const query = (client: pg.Pool | pg.PoolClient, name: keyof typeof SQL, values: unknown[]) =>
    client.query({ name: `floor-${name}`, text: numbered(SQL[name] + (RETURNING[name] ?? '')), values });
  return {
    async write(...list) {
      if (list.length === 1) return [await query(pool, ...list[0]!)];
      const client = await pool.connect();
      try {
        await client.query('begin');
        const results = [];
        for (const [name, values] of list) results.push(await query(client, name, values));
        await client.query('commit');
        return results;
      } catch (error) {
        await client.query('rollback');
        throw error;
      } finally {
        client.release();
      }
    },
    read: async (name, values) => (await query(pool, name, values)).rows[0] as Record<string, unknown> | undefined,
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
  // Several answers share a path (the feed's pages): one route per path picks by the whole address.
  const byRequest = new Map(answers.map((a) => [`${a.method} ${a.url}`, a]));
  for (const key of new Set(answers.map((a) => `${a.method} ${a.url.split('?')[0]}`))) {
    const [method, pathname] = key.split(' ') as [FloorAnswer['method'], string];
    app.route({
      method,
      url: pathname,
      handler: (request, reply) => {
        const answer = byRequest.get(`${method} ${request.url}`);
        if (!answer) return reply.code(404).send();
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      },
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  announce((app.server.address() as { port: number }).port);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  let store: Store | undefined;
  if (database) {
    const { write, read } = database.startsWith('postgres') ? await postgresDatabase(database) : sqliteDatabase(database);
    await addAccounts(
      answers.flatMap((a) => a.accounts ?? []),
      write,
    );
    store = storeOn(write, read);
  }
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
