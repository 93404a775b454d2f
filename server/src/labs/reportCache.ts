import type { Db } from '../db/database.js';
import { REPORT_FIELDS, reportJson } from './report.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';

const REPORT_COLUMNS = REPORT_FIELDS.map((f) => f.column);
export const KEPT_REPORT_BYTES = 64 * 1024 * 1024;

/**
 * Each owner's list answer, written out again only when the owner's reports have changed; kept
 * as bytes, so a repeated answer is not encoded again.
 * Reports are only ever added, under sequence numbers that are never reused, so an owner's last
 * sequence number tells a copy's state (one index seek); with several servers on one database
 * each checks its copy against the shared rows.
 */
export function reportListCache(db: Db, maxBytes = KEPT_REPORT_BYTES) {
  const kept = new BoundedCache<string, { state: number; body: Buffer }>({
    maxBytes,
    sizeOf: (ownerId, copy) => textBytes(ownerId) + copy.body.byteLength,
  });
  const list = async (ownerId: string): Promise<Buffer> => {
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
    kept.set(ownerId, { state, body });
    return body;
  };
  return Object.assign(list, { kept });
}
