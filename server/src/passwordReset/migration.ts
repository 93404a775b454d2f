/*
 * Creates the table of password resets, keyed by token hash, with each row tied to a user and an
 * expiry time.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

export function passwordResetMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      await k.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('expires_at', t.bigint, (c) => c.notNull())
        .execute();
      // The foreign key does not bring an index of its own on SQLite or PostgreSQL; without this
      // one, deleting a user would scan the table.
      await k.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
      await k.schema.createIndex('password_resets_expiry').on('password_resets').column('expires_at').execute();
    },
  };
}
