import type { Migration } from 'kysely';
import type { Db } from '../db/database.js';

export function labsMigration(_db: Db): Migration {
  return { async up() {} };
}
