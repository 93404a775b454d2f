/*
 * Creates the table behind the AI request limits: one count per user and period, deleted along
 * with its user.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

export function relayMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      await k.schema
        .createTable('ai_usage')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', t.bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('ai_usage_pk', ['user_id', 'period'])
        .execute();
      // The sweep deletes by expires_at alone, which the primary key, led by user_id, does not
      // help to find.
      await k.schema.createIndex('ai_usage_expires').on('ai_usage').column('expires_at').execute();
    },
  };
}
