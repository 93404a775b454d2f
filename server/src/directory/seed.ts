import fs from 'node:fs/promises';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { storePhoto } from '../photos/store.js';
import { DEMO_DOCTORS, type PictureName } from './demoDoctors.js';
import { DEMO_HOSPITALS } from './demoHospitals.js';

const PICTURE_DIR = new URL('./pictures/', import.meta.url);

async function isEmpty(k: Kysely<Database>, table: 'doctors' | 'hospitals'): Promise<boolean> {
  const row = await k.selectFrom(table).select(sql<number>`1`.as('one')).limit(1).executeTakeFirst();
  return row === undefined;
}

async function storePictures(k: Kysely<Database>): Promise<Map<PictureName, string>> {
  const paths = new Map<PictureName, string>();
  for (const { picture } of DEMO_DOCTORS) {
    if (!picture || paths.has(picture)) continue;
    const bytes = await fs.readFile(new URL(`${picture}.png`, PICTURE_DIR));
    paths.set(picture, await storePhoto({ kysely: k }, bytes, 'image/png'));
  }
  return paths;
}

async function seedDoctors(k: Kysely<Database>): Promise<void> {
  const pictures = await storePictures(k);
  const rows = DEMO_DOCTORS.map(({ doctor, picture }, i) => ({
    doctor_key: `demo-doctor-${i + 1}`,
    position: i + 1,
    document: JSON.stringify(picture ? { ...doctor, photo: pictures.get(picture) } : doctor),
  }));
  await k.insertInto('doctors').values(rows).onConflict((oc) => oc.column('doctor_key').doNothing()).execute();
}

async function seedHospitals(k: Kysely<Database>): Promise<void> {
  const rows = DEMO_HOSPITALS.map((hospital, i) => ({
    hospital_key: `demo-hospital-${i + 1}`,
    city: hospital.city,
    district: hospital.district,
    position: i + 1,
    document: JSON.stringify(hospital),
  }));
  await k.insertInto('hospitals').values(rows).onConflict((oc) => oc.column('hospital_key').doNothing()).execute();
}

/**
 * Fills the directory tables that are empty with the demo doctors and hospitals. Several servers
 * may start at once on one database: the check and the inserts run in one transaction that holds
 * the tables' write lock, so exactly one of them fills each table and no photo is stored twice.
 */
export async function seedDirectory(db: Db): Promise<void> {
  await db.kysely.connection().execute(async (k) => {
    if (db.dialect === 'postgres') {
      await sql`begin`.execute(k);
      await sql`lock table doctors, hospitals in exclusive mode`.execute(k);
    } else {
      await sql`begin immediate`.execute(k);
    }
    try {
      if (await isEmpty(k, 'doctors')) await seedDoctors(k);
      if (await isEmpty(k, 'hospitals')) await seedHospitals(k);
      await sql`commit`.execute(k);
    } catch (error) {
      await sql`rollback`.execute(k);
      throw error;
    }
  });
}
