import { openDatabase, type Db } from '../../src/db/database.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import type { TestDatabase } from './testServer.js';

/** An empty database of this kind, without any table yet, for tests that migrate it step by step. */
export async function openEmpty(kind: TestDatabase): Promise<{ db: Db; drop(): Promise<void> }> {
  if (kind.name === 'sqlite') {
    const db = openDatabase({ sqliteFile: ':memory:' });
    return { db, drop: () => db.close() };
  }
  const created = await createPostgresDatabase(process.env.TEST_DATABASE_URL ?? '');
  const db = openDatabase({ databaseUrl: created.url });
  return {
    db,
    async drop() {
      await db.close();
      await created.drop();
    },
  };
}
