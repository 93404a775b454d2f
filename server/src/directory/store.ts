import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

export interface DoctorRow {
  doctor_key: string;
  position: number;
  document: string;
}

export interface HospitalRow {
  hospital_key: string;
  city: string;
  district: string;
  position: number;
  document: string;
}

/** All of the directory's SQL: its two tables, read whole, and filled once by the seed. */
export function directoryStore(db: Db) {
  return {
    doctorDocuments: () => db.kysely.selectFrom('doctors').select('document').orderBy('position').execute(),

    hospitals: () => db.kysely.selectFrom('hospitals').select(['city', 'district', 'document']).orderBy('position').execute(),

    /**
     * Runs `fill` inside one transaction that holds both tables' write lock, so of several servers
     * starting at once on one database exactly one fills each table.
     */
    async whileLocked(fill: (k: Kysely<Database>) => Promise<void>): Promise<void> {
      await db.kysely.connection().execute(async (k) => {
        if (db.dialect === 'postgres') {
          await sql`begin`.execute(k);
          await sql`lock table doctors, hospitals in exclusive mode`.execute(k);
        } else {
          await sql`begin immediate`.execute(k);
        }
        try {
          await fill(k);
          await sql`commit`.execute(k);
        } catch (error) {
          await sql`rollback`.execute(k);
          throw error;
        }
      });
    },
  };
}

export async function isEmpty(k: Kysely<Database>, table: 'doctors' | 'hospitals'): Promise<boolean> {
  const row = await k
    .selectFrom(table)
    .select(sql<number>`1`.as('one'))
    .limit(1)
    .executeTakeFirst();
  return row === undefined;
}

export async function insertDoctors(k: Kysely<Database>, rows: DoctorRow[]): Promise<void> {
  await k
    .insertInto('doctors')
    .values(rows)
    .onConflict((oc) => oc.column('doctor_key').doNothing())
    .execute();
}

export async function insertHospitals(k: Kysely<Database>, rows: HospitalRow[]): Promise<void> {
  await k
    .insertInto('hospitals')
    .values(rows)
    .onConflict((oc) => oc.column('hospital_key').doNothing())
    .execute();
}
