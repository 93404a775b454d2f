import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './db/database.js';
import { accountsMigration } from './accounts/migration.js';
import { activityMigration } from './activity/migration.js';
import { labsMigration } from './labs/migration.js';
import { postsMigration } from './posts/migration.js';
import { directoryMigration } from './directory/migration.js';
import { relayMigration } from './relay/migration.js';
import { throttleMigration } from './accounts/throttleMigration.js';
import { reportIdsMigration } from './labs/reportIdsMigration.js';
import { testDatesMigration } from './labs/testDatesMigration.js';
import { stepGoalMigration } from './accounts/stepGoalMigration.js';
import { passwordResetMigration } from './passwordReset/migration.js';
import { appointmentsMigration } from './appointments/migration.js';
import { postAuthorNameMigration } from './posts/authorNameMigration.js';
import { photoOwnersMigration } from './photos/ownerMigration.js';

export type MigrationFactory = (db: Db) => Migration;

// Names sort in the order they run; a new migration gets the next number.
const migrations: Record<string, MigrationFactory> = {
  '001_accounts': accountsMigration,
  '002_activity': activityMigration,
  '003_labs': labsMigration,
  '004_posts': postsMigration,
  '005_directory': directoryMigration,
  '006_relay': relayMigration,
  '007_throttle': throttleMigration,
  '008_report_ids': reportIdsMigration,
  '009_report_test_dates': testDatesMigration,
  '010_step_goal': stepGoalMigration,
  '011_password_resets': passwordResetMigration,
  '012_appointments': appointmentsMigration,
  '013_post_author_names': postAuthorNameMigration,
  '014_photo_owners': photoOwnersMigration,
};

/** Every migration of the service, for this database. */
export function migrationProvider(db: Db): MigrationProvider {
  return {
    getMigrations: async () => Object.fromEntries(Object.entries(migrations).map(([name, make]) => [name, make(db)])),
  };
}

/**
 * True when the database has run exactly this service's migrations, in one read: a start on a
 * database already at the last migration then skips the migrator's tables, lock and transaction.
 * Any other answer, a failure included (no table yet), leaves the judgement to the migrator.
 */
async function atLatest(db: Db): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)} order by name`.execute(db.kysely);
    const names = Object.keys(migrations);
    return rows.length === names.length && rows.every((row, i) => row.name === names[i]);
  } catch {
    return false;
  }
}

export async function migrateToLatest(db: Db): Promise<void> {
  if (await atLatest(db)) return;
  const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
