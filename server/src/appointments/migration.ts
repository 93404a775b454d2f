import { sql, type Kysely, type Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

/** States that hold their slot: only one appointment of these per doctor and start. */
export const HOLDING_STATES = ['requested', 'confirmed'] as const;

/** Opening hours of the directory's doctors, their appointments and the clinics' links. */
export function appointmentsMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      await k.schema
        .createTable('doctor_schedules')
        .addColumn('doctor_id', 'text', (c) => c.primaryKey())
        .addColumn('doctor_key', 'text', (c) => c.notNull().unique().references('doctors.doctor_key').onDelete('cascade'))
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('slot_minutes', 'integer', (c) => c.notNull())
        .addColumn('weekly', 'text', (c) => c.notNull())
        .execute();
      await k.schema
        .createTable('appointments')
        .addColumn('appointment_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('doctor_id', 'text', (c) => c.notNull())
        .addColumn('start_at', t.bigint, (c) => c.notNull())
        .addColumn('slot_minutes', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', t.bigint, (c) => c.notNull())
        .execute();
      // The one guard against a slot booked twice: both databases refuse the second holder at insert.
      await k.schema
        .createIndex('appointments_one_per_slot')
        .unique()
        .on('appointments')
        .columns(['doctor_id', 'start_at'])
        .where(sql.ref('state'), 'in', [...HOLDING_STATES])
        .execute();
      await k.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'start_at']).execute();
      await k.schema
        .createTable('appointment_links')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('appointment_id', 'text', (c) => c.notNull().references('appointments.appointment_id').onDelete('cascade'))
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('expires_at', t.bigint, (c) => c.notNull())
        .execute();
      await k.schema.createIndex('appointment_links_appointment').on('appointment_links').column('appointment_id').execute();
      await moveDemoAddresses(k);
    },
  };
}

const DEMO_ADDRESS = /@example\.(org|net)$/;

/** The demo doctors of a directory filled before take their clinic addresses under example.com, as newly filled ones have. */
async function moveDemoAddresses(k: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{
    doctor_key: string;
    document: string;
  }>`select doctor_key, document from doctors where doctor_key like 'demo-doctor-%'`.execute(k);
  for (const row of rows) {
    const document = JSON.parse(row.document) as Record<string, unknown>;
    if (typeof document.emailId !== 'string' || !DEMO_ADDRESS.test(document.emailId)) continue;
    document.emailId = document.emailId.replace(DEMO_ADDRESS, '@example.com');
    await sql`update doctors set document = ${JSON.stringify(document)} where doctor_key = ${row.doctor_key}`.execute(k);
  }
}
