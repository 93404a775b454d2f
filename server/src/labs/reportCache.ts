import type { Db } from '../db/database.js';
import { REPORT_FIELDS, reportJson } from './report.js';
import { setBounded } from '../core/boundedMap.js';

const REPORT_COLUMNS = REPORT_FIELDS.map((f) => f.column);
const KEPT_OWNERS = 1000;

/**
 * Each owner's list answer, written out again only when the owner's reports have changed; kept
 * as bytes, so a repeated answer is not encoded again.
 * Reports are only ever added, under sequence numbers that are never reused, so an owner's last
 * sequence number tells a copy's state (one index seek); with several servers on one database
 * each checks its copy against the shared rows.
 */
export function reportListCache(db: Db): (ownerId: string) => Promise<Buffer> {
  const kept = new Map<string, { state: number; body: Buffer }>();
  return async (ownerId) => {
    const stats = await db.readOne<{ last: number | string | null }>(
      'select max(seq) as last from blood_reports where owner_id = ?',
      [ownerId],
    );
    const state = Number(stats?.last ?? 0);
    const copy = kept.get(ownerId);
    if (copy?.state === state) return copy.body;
    const rows = await db.kysely
      .selectFrom('blood_reports')
      .select(REPORT_COLUMNS)
      .where('owner_id', '=', ownerId)
      .orderBy('seq')
      .execute();
    const body = Buffer.from(`{"data":[${rows.map(reportJson).join(',')}]}`);
    setBounded(kept, ownerId, { state, body }, KEPT_OWNERS);
    return body;
  };
}
