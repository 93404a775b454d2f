import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { listeningNotices, ownNotices, type Notices } from '../core/kept/notices.js';
import { groupCommit, type PlainStatement, type StatementResult } from './groupCommit.js';

export type { PlainStatement } from './groupCommit.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  /**
   * True when this process holds the database for itself (SQLite): no other process changes
   * its rows, so what this one keeps in memory of them stays true until this one writes.
   */
  exclusive: boolean;
  /** What this process may keep of the rows, and the changes that end it (see `Notices`). */
  notices: Notices;
  /**
   * One row of a read written in plain SQL with `?` placeholders, for the reads every request
   * makes (the session behind a token, a day's steps): on SQLite it runs at once on a kept
   * statement instead of through the query builder's queue.
   */
  readOne<T>(sqlText: string, params: readonly unknown[]): Promise<T | undefined>;
  /**
   * `readOne` at once, in the caller's turn, where reads need no round trip (SQLite) and no
   * transaction is open; otherwise undefined, and the caller reads the usual way.
   */
  readOneNow?<T>(sqlText: string, params: readonly unknown[]): { row: T | undefined } | undefined;
  /**
   * A statement written once in plain SQL with `?` placeholders, for the hot reads and writes
   * (the query builder compiles its queries anew on every run, which costs more than running
   * them). On SQLite, outside a transaction, a read runs at once on a kept statement and a write
   * joins the next shared commit (see `groupCommit`), answered once that is on disk.
   */
  runPlain<T>(sqlText: string, params: readonly unknown[]): Promise<QueryResult<T>>;
  /**
   * Where writes share commits (SQLite): statements in plain SQL run as one write, all of them or
   * none, answered once committed. PostgreSQL writes several rows at once in one statement instead.
   */
  writeTogether?(statements: readonly PlainStatement[]): Promise<QueryResult<unknown>[]>;
  close: () => Promise<void>;
}

/**
 * Opens PostgreSQL when a postgres:// address is given, otherwise the SQLite file
 * `zemvara.sqlite` in `dataDir` (":memory:" keeps it in memory, for tests).
 */
export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir?: string;
  sqliteFile?: string;
  /** Told of each database connection that fails or closes while nothing waits on it. */
  onConnectionError?: (error: Error) => void;
}

/** How long a request waits for a database connection (queued behind others, or opening one) before it is answered 503. */
const CONNECT_TIMEOUT_MS = 30_000;

function warnConnectionError(error: Error): void {
  console.warn(`database connection lost: ${error.message}`);
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    const onError = options.onConnectionError ?? warnConnectionError;
    const pool = postgresPool(options.databaseUrl, onError);
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: () => pool }) });
    const notices = listeningNotices({
      connectionString: options.databaseUrl,
      onConnectionError: onError,
      query: async (text, values) => (await (await pool).query<Record<string, unknown>>(text, [...values])).rows,
    });
    const named = preparedNames();
    // Straight to the pool, as a named statement: each connection parses and plans it once and
    // then only binds values, where the query builder's unnamed statements are parsed every time.
    const runPlain = async <T>(sqlText: string, params: readonly unknown[]): Promise<QueryResult<T>> => {
      const text = numberPlaceholders(sqlText);
      // Released without the error as the query builder does: a refused statement (a broken
      // constraint) keeps its connection and what it has prepared; a broken connection is dropped by the pool.
      const client = await (await pool).connect();
      try {
        const result = await client.query<T & pg.QueryResultRow>({ name: named(text), text, values: [...params] });
        return { rows: result.rows, ...(result.rowCount === null ? {} : { numAffectedRows: BigInt(result.rowCount) }) };
      } finally {
        client.release();
      }
    };
    return {
      kysely,
      dialect: 'postgres',
      exclusive: false,
      notices,
      runPlain,
      async readOne<T>(sqlText: string, params: readonly unknown[]) {
        return (await runPlain<T>(sqlText, params)).rows[0];
      },
      async close() {
        await notices.close();
        await kysely.destroy();
      },
    };
  }
  let file = options.sqliteFile;
  if (!file) {
    const dir = options.dataDir ?? './data';
    fs.mkdirSync(dir, { recursive: true });
    file = path.join(dir, 'zemvara.sqlite');
  }
  const sqlite = openSqliteFile(file);
  const statements = reusingStatements(sqlite);
  const kysely = new Kysely<Database>({ dialect: new KeepingCauseSqliteDialect(sqlite, statements) });
  // Inside an open transaction a read waits its turn, so it never sees uncommitted rows.
  const readOneNow = <T>(sqlText: string, params: readonly unknown[]) =>
    sqlite.inTransaction ? undefined : { row: statements.prepare(sqlText).get(...params) as T | undefined };
  const commits = groupCommit(sqlite, statements.prepare, (run) => kysely.connection().execute(async () => run()));
  const writeTogether = async (plain: readonly PlainStatement[]) => (await commits.write(plain)).map(queryResult);
  return {
    kysely,
    dialect: 'sqlite',
    exclusive: true,
    notices: ownNotices(),
    readOneNow,
    async readOne<T>(sqlText: string, params: readonly unknown[]) {
      const now = readOneNow<T>(sqlText, params);
      if (now) return now.row;
      const result = await kysely.executeQuery<T>(CompiledQuery.raw(sqlText, [...params]));
      return result.rows[0];
    },
    async runPlain<T>(sqlText: string, params: readonly unknown[]) {
      if (sqlite.inTransaction) return kysely.executeQuery<T>(CompiledQuery.raw(sqlText, [...params]));
      const statement = statements.prepare(sqlText);
      if (statement.readonly) return { rows: statement.all(...params) as T[] };
      return (await writeTogether([{ sql: sqlText, params }]))[0] as QueryResult<T>;
    },
    writeTogether,
    async close() {
      await commits.drain();
      await kysely.destroy();
    },
  };
}

/** The pool of a server on PostgreSQL, which alone loads pg: a server on SQLite starts without it. */
async function postgresPool(connectionString: string, onError: (error: Error) => void): Promise<pg.Pool> {
  const { default: pg } = await import('pg');
  // int8 (bigint) columns hold millisecond timestamps and counts, which fit a JS number.
  pg.types.setTypeParser(20, (value) => Number(value));
  const pool = new pg.Pool({ connectionString, max: 20, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection that ends (a terminated backend, a restart, a proxy closing it) is dropped from
  // the pool and the next request opens a new one; unheard, the event would end the process.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** Texts with `?` placeholders, numbered for PostgreSQL once per text. */
const numbered = new Map<string, string>();

function numberPlaceholders(sqlText: string): string {
  let text = numbered.get(sqlText);
  if (text === undefined) {
    let n = 0;
    text = sqlText.replace(/\?/g, () => `$${++n}`);
    numbered.set(sqlText, text);
  }
  return text;
}

/** Enough for every statement the routes write in plain SQL; texts beyond it run unnamed. */
const MAX_NAMED_STATEMENTS = 256;

/** A name for each statement text, the same on every connection; undefined once the names run out. */
function preparedNames(): (text: string) => string | undefined {
  const names = new Map<string, string>();
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size < MAX_NAMED_STATEMENTS) {
      name = `plain_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
}

function queryResult({ rows, changes, lastInsertRowid }: StatementResult): QueryResult<unknown> {
  return { rows, numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/**
 * A write is answered only once it is on disk: with FULL, each commit syncs the WAL file, so an
 * acknowledged write survives a power cut (NORMAL, WAL's usual setting, may lose the last ones).
 */
export const SQLITE_SYNCHRONOUS = 'FULL';

/**
 * One server process holds the file for good (several servers share PostgreSQL instead): the
 * WAL index then lives in this process's memory and reads take no file locks. The lock is taken
 * at once, so a second server on the same file stops at start with the reason.
 */
function openSqliteFile(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  try {
    // Waits a while for a server that is still shutting down.
    sqlite.pragma('busy_timeout = 5000');
    // Before WAL is entered, or an existing WAL file would keep its shared-memory index.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${SQLITE_SYNCHRONOUS}`);
    sqlite.pragma('foreign_keys = ON');
    // Deleted rows are overwritten, so a deleted account leaves nothing of itself in the file.
    sqlite.pragma('secure_delete = ON');
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    sqlite.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(`${file} is in use by another server process; several servers need PostgreSQL (DATABASE_URL)`);
    }
    throw error;
  }
  // Reads come from memory-mapped pages rather than a copy through the page cache.
  sqlite.pragma('mmap_size = 268435456');
  return sqlite;
}

/**
 * SQLite ends a transaction by itself on some failures (a full disk, for one); rolling it back
 * again would fail with "cannot rollback - no transaction is active" and hide the first failure.
 */
class KeepingCauseSqliteDriver extends SqliteDriver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly sqlite: SQLite.Database,
  ) {
    super(config);
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

class KeepingCauseSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: ConstructorParameters<typeof SqliteDialect>[0]['database'],
  ) {
    super({ database: statements });
  }

  override createDriver(): Driver {
    return new KeepingCauseSqliteDriver({ database: this.statements }, this.sqlite);
  }
}

const STATEMENT_CACHE_SIZE = 256;
const STATEMENT_CACHE_BYTES = 4 * 1024 * 1024;

/**
 * Kysely prepares every query anew; preparing costs more than running the small queries the
 * routes make, so statements are kept by their SQL text (the values are bound on each run).
 */
function reusingStatements(sqlite: SQLite.Database): { prepare: (sql: string) => SQLite.Statement; close: () => void } {
  const statements = new BoundedCache<string, SQLite.Statement>({
    maxBytes: STATEMENT_CACHE_BYTES,
    maxEntries: STATEMENT_CACHE_SIZE,
    // A prepared statement holds its compiled program, a few times its text.
    sizeOf: (sql) => 4 * textBytes(sql),
  });
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
