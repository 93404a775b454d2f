/*
 * Builds the Kysely migration that creates the step-count table, with column types fitted to the
 * database's dialect.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

export function activityMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      // The primary key on user and day is what the store's `on conflict (user_id, day)` upsert
      // needs; deleting a user deletes their days too.
      await k.schema
        .createTable('daily_steps')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('steps', t.bigint, (c) => c.notNull())
        .addColumn('updated_at', t.bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('daily_steps_pk', ['user_id', 'day'])
        .execute();
    },
  };
}
