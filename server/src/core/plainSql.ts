import { CompiledQuery, type QueryResult } from 'kysely';
import type { Db } from '../db/database.js';

/** Texts with `?` placeholders, numbered for PostgreSQL once per text. */
const numbered = new Map<string, string>();

function numberPlaceholders(sqlText: string): string {
  let text = numbered.get(sqlText);
  if (text === undefined) {
    let n = 0;
    text = sqlText.replace(/\?/g, () => `$${++n}`);
    numbered.set(sqlText, text);
  }
  return text;
}

/**
 * Runs a statement written once in plain SQL with `?` placeholders, for the hot reads and
 * writes: the query builder compiles its queries anew on every run, which costs more than
 * running these small statements. SQLite keeps the prepared statement by its text.
 */
export function runPlain<T>(db: Db, sqlText: string, params: readonly unknown[]): Promise<QueryResult<T>> {
  const text = db.dialect === 'postgres' ? numberPlaceholders(sqlText) : sqlText;
  return db.kysely.executeQuery<T>(CompiledQuery.raw(text, [...params]));
}
