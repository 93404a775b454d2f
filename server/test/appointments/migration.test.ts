/*
 * Builds a database as it stood at an earlier migration, fills it with one demo doctor and one
 * doctor of the clinic's own, then applies the remaining migrations and the seeding. The demo
 * doctor must get a new address and opening hours, and the other must come through untouched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest, migrationProvider } from '../../src/migrations.js';
import { seedDirectory } from '../../src/directory/seed.js';
import { DEMO_DOCTORS } from '../../src/directory/demoDoctors.js';

describe('a directory filled before doctors had opening hours', () => {
  let db: Db;
  afterEach(async () => {
    await db.close();
  });

  it('moves the demo clinics’ addresses under example.com and gives the demo doctors their hours', async () => {
    db = openDatabase({ sqliteFile: ':memory:' });
    const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
    // Stops at this named migration, so the rows below go in under the older schema. `migrateTo`
    // returns its failure and does not throw it, hence the check on `error`.
    expect((await migrator.migrateTo('009_report_test_dates')).error).toBeUndefined();
    // A demo doctor as an older directory held it, differing from today's data by its address
    // under example.org.
    const older = { ...DEMO_DOCTORS[1]!.doctor, emailId: 'kiyan.pelvarkar@example.org' };
    const own = { doctorId: 'X-1', name: 'Dr. Own', emailId: 'desk@clinic.example.net' };
    await db.kysely
      .insertInto('doctors')
      .values([
        { doctor_key: 'demo-doctor-2', position: 1, document: JSON.stringify(older) },
        { doctor_key: 'own-doctor', position: 2, document: JSON.stringify(own) },
      ])
      .execute();

    await migrateToLatest(db);
    await seedDirectory(db);

    const documents = await db.kysely.selectFrom('doctors').select(['doctor_key', 'document']).orderBy('position').execute();
    // Ordered by `position`, so the demo doctor comes first; the second address must stay as it
    // was inserted.
    expect(documents.map((d) => (JSON.parse(d.document) as { emailId: string }).emailId)).toEqual([
      'kiyan.pelvarkar@example.com',
      'desk@clinic.example.net',
    ]);
    // The filled directory keeps its doctors; only the demo doctor it holds gets hours.
    const schedules = await db.kysely.selectFrom('doctor_schedules').select(['doctor_id', 'doctor_key', 'time_zone', 'slot_minutes']).execute();
    expect(schedules).toEqual([{ doctor_id: '18', doctor_key: 'demo-doctor-2', time_zone: 'Asia/Kolkata', slot_minutes: 30 }]);
  });
});
