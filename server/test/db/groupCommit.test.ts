/*
 * Tests writes that are handed in at the same moment and share one SQLite commit. The first suite
 * works on the database directly: it starts several writes without awaiting them in between, then
 * compares each promise's outcome with the rows that are left. The second suite sends simultaneous
 * posts and steps through the HTTP app, on each kind of test database, and reads them back through
 * the API. The order in which writes are handed in matters, since a later write can collide with a
 * row inserted earlier in the same commit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type PlainStatement } from '../../src/db/database.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { postForm } from '../../fixtures/requests.js';
import { tinyPng, noisyPng } from '../../load/pictures.js';

/**
 * The constraints are there to be broken: a repeated notes id fails at its own statement, while a
 * child without a parent can be made to fail at the commit.
 */
const SCHEMA = [
  'create table notes (id text primary key, body blob not null)',
  'create table parents (id text primary key)',
  'create table children (id text primary key, parent_id text not null references parents(id))',
];

const INSERT_NOTE = 'insert into notes (id, body) values (?, ?)';
/**
 * The body defaults to the bytes of the id, which satisfies the not null column. The promise is
 * returned unawaited, so callers can start several writes in one turn.
 */
const insertNote = (db: Db, id: string, body: Uint8Array = Buffer.from(id)) => db.runPlain(INSERT_NOTE, [id, body]);

async function noteIds(db: Db): Promise<string[]> {
  return (await db.runPlain<{ id: string }>('select id from notes order by id', [])).rows.map((r) => r.id);
}

/**
 * writeTogether is optional on Db, so its absence fails the test loudly instead of skipping the
 * write.
 */
function writeTogether(db: Db, statements: PlainStatement[]) {
  if (!db.writeTogether) throw new Error('SQLite writes several statements as one');
  return db.writeTogether(statements);
}

/** Settles every promise, keeping each one's outcome in its place. */
const outcomes = (writes: Promise<unknown>[]) => Promise.allSettled(writes);

describe('SQLite writes sharing one commit', () => {
  const opened: Db[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close()));
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  function tempDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-group-'));
    dirs.push(dir);
    return dir;
  }

  async function open(dataDir?: string): Promise<Db> {
    const db = dataDir ? openDatabase({ dataDir }) : openDatabase({ sqliteFile: ':memory:' });
    // Registered before the schema is created, so a failing statement still leaves a handle that
    // afterEach closes.
    opened.push(db);
    for (const statement of SCHEMA) await sql.raw(statement).execute(db.kysely);
    return db;
  }

  it('answers each write only once its commit is in the files: a copy taken at that moment holds it', async () => {
    const dataDir = tempDir();
    const db = await open(dataDir);
    const file = path.join(dataDir, 'zemvara.sqlite');
    const ids = Array.from({ length: 20 }, (_, i) => `note-${String(i).padStart(2, '0')}`);
    // What a power cut right after the answer leaves: the database file and its WAL as they are then.
    const seenInCopy = await Promise.all(
      ids.map((id) =>
        insertNote(db, id).then(() => {
          const copy = path.join(tempDir(), 'copy.sqlite');
          // The copies are synchronous, so no other callback of this thread runs between the
          // answer and the end of the copy. The WAL copy must be named after its database file, or
          // SQLite would not find the commits that are still in the log.
          fs.copyFileSync(file, copy);
          fs.copyFileSync(`${file}-wal`, `${copy}-wal`);
          const reader = new SQLite(copy, { readonly: true });
          try {
            // A row missing from the copy gives undefined, which the comparison with ids then
            // shows at that id's place.
            return (reader.prepare('select id from notes where id = ?').get(id) as { id: string } | undefined)?.id;
          } finally {
            reader.close();
          }
        }),
      ),
    );
    expect(seenInCopy).toEqual(ids);
  });

  it('refuses only the writes that fail, each with its own error, and stores the others of the same commit', async () => {
    const db = await open();
    await insertNote(db, 'taken');
    // The limit is set relative to the pages already in use. At the default 4096 bytes a page, 20
    // more pages are 80 KiB, while the 1 MiB body alone needs about 256 pages.
    const { rows } = await db.runPlain<{ page_count: number }>('pragma page_count', []);
    // Room for a few small rows, not for a 1 MiB one: a disk about to fill up.
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 20}`).execute(db.kysely);

    // Handed in within one turn, so they share one transaction.
    const results = await outcomes([
      insertNote(db, 'first'),
      insertNote(db, 'taken'),
      insertNote(db, 'huge', Buffer.alloc(1024 * 1024, 7)),
      writeTogether(db, [
        { sql: INSERT_NOTE, params: ['together', Buffer.from('x')] },
        { sql: INSERT_NOTE, params: ['first', Buffer.from('again')] },
      ]),
      insertNote(db, 'last'),
    ]);

    // The fourth write fails because its second statement repeats 'first', which the first write
    // inserted earlier in the same transaction. Its own 'together' row has to be undone with it,
    // without touching its neighbours.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(results[1]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    expect(results[2]).toMatchObject({ reason: { code: 'SQLITE_FULL' } });
    expect(results[3]).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
    // The write of two statements left nothing of its first one.
    expect(await noteIds(db)).toEqual(['first', 'last', 'taken']);
  });

  it('refuses every write of a commit that fails, and applies none of them; the next commit goes through', async () => {
    const db = await open();
    // Stored in a commit of its own, so the 'child' row below is valid in itself and can be
    // refused only because of the commit it shares.
    await db.runPlain('insert into parents (id) values (?)', ['known']);
    const results = await outcomes([
      insertNote(db, 'before'),
      // Checked only at the commit: a child whose parent does not exist fails the whole commit.
      writeTogether(db, [
        { sql: 'pragma defer_foreign_keys = on', params: [] },
        { sql: 'insert into children (id, parent_id) values (?, ?)', params: ['orphan', 'missing'] },
      ]),
      db.runPlain('insert into children (id, parent_id) values (?, ?)', ['child', 'known']),
      insertNote(db, 'after'),
    ]);

    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    for (const result of results) expect(result).toMatchObject({ reason: { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' } });
    expect(await noteIds(db)).toEqual([]);
    expect((await db.runPlain('select id from children', [])).rows).toEqual([]);

    await insertNote(db, 'later');
    expect(await noteIds(db)).toEqual(['later']);
  });

  it('waits for an open transaction of the query builder, and takes no part in its rollback', async () => {
    const db = await open();
    let inside!: () => void;
    // Hides the suite's list of the same name within this test; open() still pushes to the outer
    // one. Promise executors run at once, so inside and release are assigned before they are used.
    const opened = new Promise<void>((resolve) => (inside = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const transaction = db.kysely.transaction().execute(async (trx) => {
      await sql.raw(`insert into notes (id, body) values ('rolled-back', x'00')`).execute(trx);
      inside();
      await held;
      throw new Error('the transaction is given up');
    });
    // Waits until the transaction has done its insert, so the write below surely meets a
    // connection in use.
    await opened;
    const write = insertNote(db, 'grouped');
    let answered = false;
    // Records the answer without awaiting it: awaiting the write here would hang, since release()
    // has not been called yet.
    void write.then(() => (answered = true));
    // The group cannot start while the transaction holds the connection.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    release();
    await expect(transaction).rejects.toThrow('the transaction is given up');
    await write;
    // 'grouped' survives and 'rolled-back' does not, so the write ran in a transaction of its own
    // after the rollback.
    expect(await noteIds(db)).toEqual(['grouped']);
  });

  it('commits what was handed in before the database is closed', async () => {
    const dataDir = tempDir();
    const db = await open(dataDir);
    // Not awaited, so the three writes are still pending when close() is called; close() has to
    // finish them first.
    const writes = ['a', 'b', 'c'].map((id) => insertNote(db, id));
    await opened.pop()!.close();
    await Promise.all(writes);
    // Reading through a new handle shows that the rows reached the files.
    const again = openDatabase({ dataDir });
    opened.push(again);
    expect(await noteIds(again)).toEqual(['a', 'b', 'c']);
  });
});

describe.each(testDatabases)('posts and steps written at the same moment on $name', (kind) => {
  let t: TestApp;
  type User = Awaited<ReturnType<typeof signUp>>;
  // The optional call covers a startTestApp that failed before t was assigned.
  afterEach(async () => t?.close());

  const publish = (user: User, title: string, photo: Uint8Array) =>
    t.app.inject({
      method: 'POST',
      url: '/api/posts',
      headers: user.auth,
      payload: postForm(user.user.userId, { fields: { Posttitle: title }, photo }),
    });
  const storeSteps = (user: User, stepsTaken: number) =>
    t.app.inject({ method: 'POST', url: '/api/steps', headers: user.auth, payload: { userId: user.user.userId, stepsTaken } });
  const feedTitles = async (user: User) =>
    (await t.app.inject({ method: 'GET', url: '/api/posts', headers: user.auth })).json<Array<{ Posttitle: string }>>().map((p) => p.Posttitle);

  it('answers each of many simultaneous writes with what it stored', async () => {
    t = await startTestApp(kind);
    const users = await Promise.all(Array.from({ length: 8 }, () => signUp(t.app)));
    // flatMap puts two requests per user side by side, so user i's answers are at 2i and 2i + 1:
    // user 3 has steps 1003 at index 6 and 'walk 3' at index 7.
    const answers = await Promise.all(users.flatMap((user, i) => [storeSteps(user, 1000 + i), publish(user, `walk ${i}`, tinyPng(i))]));
    expect(answers.map((a) => a.statusCode)).toEqual(users.flatMap(() => [201, 201]));
    expect(answers.map((a) => a.json<{ stepsTaken?: number; Posttitle?: string }>())).toEqual(
      users.flatMap((_, i) => [expect.objectContaining({ stepsTaken: 1000 + i }), expect.objectContaining({ Posttitle: `walk ${i}` })]),
    );
    for (const [i, user] of users.entries()) {
      const today = await t.app.inject({ method: 'GET', url: `/api/steps/${user.user.userId}`, headers: user.auth });
      expect(today.json()).toMatchObject({ stepsTaken: 1000 + i });
    }
    // Both sides are sorted, because simultaneous posts have no fixed order in the feed.
    expect((await feedTitles(users[0]!)).sort()).toEqual(users.map((_, i) => `walk ${i}`).sort());
  });

  it.runIf(kind.name === 'sqlite')(
    'refuses a post the disk has no room for with 500 and keeps nothing of it, while the writes beside it are stored',
    async () => {
      t = await startTestApp(kind);
      const users = await Promise.all(Array.from({ length: 4 }, () => signUp(t.app)));
      const { rows } = await t.db.runPlain<{ page_count: number }>('pragma page_count', []);
      // Sixty spare pages, 240 KiB at the default page size, take the small writes but not a
      // picture of 2 MiB.
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count + 60}`).execute(t.db.kysely);
      const photos = async () => Number((await t.db.runPlain<{ n: number }>('select count(*) as n from photos', [])).rows[0]!.n);
      const photosBefore = await photos();

      const [large, ...others] = await Promise.all([
        publish(users[0]!, 'too large', noisyPng(3, 2 * 1024 * 1024)),
        ...users.map((user, i) => storeSteps(user, 10 + i)),
        publish(users[1]!, 'small', tinyPng(1)),
      ]);

      expect(large.statusCode).toBe(500);
      // Four step counts and the small post make five answers.
      expect(others.map((a) => a.statusCode)).toEqual([201, 201, 201, 201, 201]);
      expect(await feedTitles(users[0]!)).toEqual(['small']);
      // The refused post's photo went with it.
      expect(await photos()).toBe(photosBefore + 1);
    },
  );
});
