import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/migrations.js';
import { openEmpty } from '../support/emptyDatabase.js';
import { testDatabases } from '../support/testServer.js';

const names = async (db: Awaited<ReturnType<typeof openEmpty>>['db']) =>
  (await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)} order by name`.execute(db.kysely)).rows.map((row) => row.name);

describe.each(testDatabases)('migrations on $name', (kind) => {
  it('run once on a new database and leave a database at the last one as it is', async () => {
    const { db, drop } = await openEmpty(kind);
    try {
      await migrateToLatest(db);
      const first = await names(db);
      expect(first.length).toBeGreaterThan(10);
      await migrateToLatest(db);
      expect(await names(db)).toEqual(first);
    } finally {
      await drop();
    }
  });

  it.each([
    [
      'one that ran but is not known here',
      (table: string) => sql`insert into ${sql.table(table)} (name, timestamp) values ('999_later', '2030-01-01')`,
    ],
    ['one known here that has not run', (table: string) => sql`delete from ${sql.table(table)} where name = '001_accounts'`],
  ])('are judged by the migrator when the database lists %s', async (_, change) => {
    const { db, drop } = await openEmpty(kind);
    try {
      await migrateToLatest(db);
      await change(DEFAULT_MIGRATION_TABLE).execute(db.kysely);
      await expect(migrateToLatest(db)).rejects.toThrow(/Database migration failed/);
    } finally {
      await drop();
    }
  });
});
