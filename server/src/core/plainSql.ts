import type { QueryResult } from 'kysely';
import type { Db } from '../db/database.js';

/** Runs a statement written once in plain SQL with `?` placeholders (see `Db.runPlain`). */
export function runPlain<T>(db: Db, sqlText: string, params: readonly unknown[]): Promise<QueryResult<T>> {
  return db.runPlain<T>(sqlText, params);
}
