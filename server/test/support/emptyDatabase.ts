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

/**
 * A user row as the first version of the accounts table holds it, for tests that fill a database
 * migrated part of the way: the address is made from the id.
 */
export function accountRow(userId: string, name: string) {
  return {
    user_id: userId,
    email_key: `${userId}@example.com`,
    email: `${userId}@example.com`,
    name,
    mobile: '9876543210',
    password_hash: 'x',
    height: '1',
    weight: '1',
    blood_group: 'A',
    age: '1',
    allergies: '',
    medical_conditions: '',
    medications: '',
    photo: null,
    created_at: 0,
  };
}
