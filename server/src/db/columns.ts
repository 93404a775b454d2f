import { sql, type Expression } from 'kysely';
import type { Dialect } from './database.js';

/** Column types whose names differ between SQLite and PostgreSQL. */
export function columnTypes(dialect: Dialect) {
  return {
    bytes: dialect === 'postgres' ? sql`bytea` : sql`blob`,
    double: dialect === 'postgres' ? sql`double precision` : sql`real`,
    // Millisecond timestamps and other values past 2^31.
    bigint: sql`bigint`,
  } satisfies Record<string, Expression<unknown>>;
}
