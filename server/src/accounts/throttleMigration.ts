import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

/** Attempts counted per window in one row a key, in place of one row per failed sign-in. */
export function throttleMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      await k.schema
        .createTable('attempt_windows')
        .addColumn('attempt_key', 'text', (c) => c.primaryKey())
        .addColumn('started_at', t.bigint, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .execute();
      await k.schema.createIndex('attempt_windows_started').on('attempt_windows').column('started_at').execute();
      await k.schema.dropTable('login_failures').execute();
    },
  };
}
