/*
 * Creates the database tables behind accounts when a migrator calls `up`. Each statement is
 * awaited before the next, and that order matters because `sessions` refers to `users`. Column
 * types that depend on the database come from `columnTypes`.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

/**
 * `db` only supplies the dialect for the column types. The statements go through `k`, so they run
 * on the connection or transaction the migrator handed over.
 */
export function accountsMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      await k.schema
        .createTable('users')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('height', 'text', (c) => c.notNull())
        .addColumn('weight', 'text', (c) => c.notNull())
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('age', 'text', (c) => c.notNull())
        .addColumn('allergies', 'text', (c) => c.notNull())
        .addColumn('medical_conditions', 'text', (c) => c.notNull())
        .addColumn('medications', 'text', (c) => c.notNull())
        .addColumn('photo', 'text')
        .addColumn('created_at', t.bigint, (c) => c.notNull())
        .execute();
      // Must follow `users`, which its foreign key names. Deleting a user deletes that user's
      // sessions through the cascade.
      await k.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('expires_at', t.bigint, (c) => c.notNull())
        .execute();
      // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, so without this the
      // cascade would scan `sessions` for each deleted user.
      await k.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await k.schema
        .createTable('login_failures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('failed_at', t.bigint, (c) => c.notNull())
        .execute();
      await k.schema.createIndex('login_failures_email').on('login_failures').columns(['email_key', 'failed_at']).execute();
      // The picture's bytes live in the row, and no foreign key ties a photo to a user.
      await k.schema
        .createTable('photos')
        .addColumn('photo_id', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', t.bytes, (c) => c.notNull())
        .addColumn('created_at', t.bigint, (c) => c.notNull())
        .execute();
    },
  };
}
