import type { Db } from '../db/database.js';
import { REPORT_FIELDS, reportJson } from './report.js';

const REPORT_COLUMNS = REPORT_FIELDS.map((f) => f.column);
const KEPT_OWNERS = 1000;

/**
 * Each owner's list answer, written out again only when the owner's reports have changed.
 * Reports are only ever added, so their count and last sequence number tell a copy's state;
 * with several servers on one database each checks its copy against the shared rows.
 */
export function reportListCache(db: Db): (ownerId: string) => Promise<string> {
  const kept = new Map<string, { state: string; body: string }>();
  return async (ownerId) => {
    const stats = await db.readOne<{ n: number | string; last: number | string | null }>(
      'select count(*) as n, max(seq) as last from blood_reports where owner_id = ?',
      [ownerId],
    );
    const state = `${Number(stats?.n ?? 0)}:${Number(stats?.last ?? 0)}`;
    const copy = kept.get(ownerId);
    if (copy?.state === state) return copy.body;
    const rows = await db.kysely
      .selectFrom('blood_reports')
      .select(REPORT_COLUMNS)
      .where('owner_id', '=', ownerId)
      .orderBy('seq')
      .execute();
    const body = `{"data":[${rows.map(reportJson).join(',')}]}`;
    kept.delete(ownerId);
    if (kept.size >= KEPT_OWNERS) kept.delete(kept.keys().next().value as string);
    kept.set(ownerId, { state, body });
    return body;
  };
}
