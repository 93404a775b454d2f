import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Counts an edit or a delete of the owner's reports; runs in the transaction that makes it, so
 * a kept list is never checked against a count its rows have not reached.
 */
export async function countReportChange(trx: Kysely<Database>, ownerId: string): Promise<void> {
  await trx
    .insertInto('blood_report_changes')
    .values({ owner_id: ownerId, changes: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet((eb) => ({ changes: eb('blood_report_changes.changes', '+', 1) })))
    .execute();
}
