import type { Migration } from 'kysely';
import type { Db } from '../db/database.js';

export function postsMigration(_db: Db): Migration {
  return { async up() {} };
}
