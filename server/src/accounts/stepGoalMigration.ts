import type { Migration } from 'kysely';
import { sql } from 'kysely';
import { DEFAULT_STEP_GOAL } from '@zemvara/contract/registration';

/** Each user's own daily step goal; every account so far has the usual one. */
export function stepGoalMigration(): Migration {
  return {
    async up(k) {
      await k.schema
        .alterTable('users')
        .addColumn('step_goal', 'integer', (c) => c.notNull().defaultTo(sql.lit(DEFAULT_STEP_GOAL)))
        .execute();
    },
  };
}
