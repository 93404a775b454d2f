import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { storePhoto } from '../photos/store.js';
import { DEMO_DOCTORS, demoDoctorKey, type PictureName } from './demoDoctors.js';
import { DEMO_HOSPITALS } from './demoHospitals.js';
import { directoryStore, insertDoctors, insertHospitals, isEmpty } from './store.js';
import { seedSchedules } from '../appointments/seed.js';

const PICTURE_DIR = new URL('./pictures/', import.meta.url);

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
    doctor_key: demoDoctorKey(i),
    position: i + 1,
    document: JSON.stringify(picture ? { ...doctor, photo: pictures.get(picture) } : doctor),
  }));
  await insertDoctors(k, rows);
}

async function seedHospitals(k: Kysely<Database>): Promise<void> {
  const rows = DEMO_HOSPITALS.map((hospital, i) => ({
    hospital_key: `demo-hospital-${i + 1}`,
    city: hospital.city,
    district: hospital.district,
    position: i + 1,
    document: JSON.stringify(hospital),
  }));
  await insertHospitals(k, rows);
}

/**
 * Fills the directory tables that are empty with the demo doctors and hospitals. Several servers
 * may start at once on one database: the check and the inserts run in one transaction that holds
 * the tables' write lock, so exactly one of them fills each table and no photo is stored twice.
 * The demo doctors then get their opening hours.
 */
export async function seedDirectory(db: Db): Promise<void> {
  await directoryStore(db).whileLocked(async (k) => {
    if (await isEmpty(k, 'doctors')) await seedDoctors(k);
    if (await isEmpty(k, 'hospitals')) await seedHospitals(k);
  });
  await seedSchedules(db);
}
