/*
 * Tests a SQLite database opened through openDatabase: that its data directory serves one opener
 * at a time, that running out of room fails a transaction without breaking the connection, and
 * that commits are synced. Each test pushes its handle, and its temp directory if it has one, on
 * shared lists which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';

describe('a SQLite file', () => {
  const opened: Db[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it returns it, so no handle is closed twice. The handles close
    // before the directories with their files are removed.
    await Promise.all(opened.splice(0).map((db) => db.close()));
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves one process at a time: a second opening stops with the reason, and opens once the first is closed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-db-'));
    dirs.push(dataDir);
    const first = openDatabase({ dataDir });
    opened.push(first);
    await migrateToLatest(first);

    expect(() => openDatabase({ dataDir })).toThrow(/in use by another server process; several servers need PostgreSQL/);

    // pop takes the handle off the list, so afterEach will not close it again.
    await opened.pop()!.close();
    const again = openDatabase({ dataDir });
    opened.push(again);
    await expect(again.kysely.selectFrom('users').selectAll().execute()).resolves.toEqual([]);
  }, 15_000);

  it('reports a full disk as the cause of a failed transaction, and works on once there is room', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' });
    opened.push(db);
    await migrateToLatest(db);
    // A file that cannot grow past 200 pages stands for a disk with no room left.
    await sql`pragma max_page_count = 200`.execute(db.kysely);
    const photo = (id: string, bytes: number) => ({ photo_id: id, content_type: 'image/png', bytes: Buffer.alloc(bytes, 1), created_at: 1 });
    const write = (id: string, bytes: number) =>
      db.kysely.transaction().execute((trx) => trx.insertInto('photos').values(photo(id, bytes)).execute());
    // At SQLite's default page size of 4096 bytes, 200 pages hold 800 KiB: too little for a 2 MiB
    // photo, plenty for the 100 bytes that follow.
    await expect(write('large', 2 * 1024 * 1024)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    await write('small', 100);
    expect((await db.kysely.selectFrom('photos').select('photo_id').execute()).map((r) => r.photo_id)).toEqual(['small']);
  });

  it('syncs every commit to disk before it is answered: WAL with synchronous FULL', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-db-'));
    dirs.push(dataDir);
    const db = openDatabase({ dataDir });
    opened.push(db);
    // FULL is 2; NORMAL (1) may lose the last acknowledged commits in a power cut.
    await expect(db.readOne('pragma synchronous', [])).resolves.toEqual({ synchronous: 2 });
    await expect(db.readOne('pragma journal_mode', [])).resolves.toEqual({ journal_mode: 'wal' });
  });
});
