/*
 * Checks the public doctor and hospital routes and the seeding behind them, once for each test
 * database. Each run seeds the demo data into one app, and the tests compare answers with the demo
 * constants or with literal texts. The tests share that database, so one that adds or empties rows
 * has to leave the demo rows complete for those after it. The seeding tests compare row counts
 * before and after further calls of seedDirectory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { seedDirectory } from '../../src/directory/seed.js';
import { DEMO_DOCTORS } from '../../src/directory/demoDoctors.js';
import { DEMO_HOSPITALS } from '../../src/directory/demoHospitals.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/**
 * City and district names here contain spaces, "&" and "#", which would change the meaning of a
 * URL if they were not escaped.
 */
const q = encodeURIComponent;

describe.each(testDatabases)('the care directory on $name', (kind) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp(kind);
    await seedDirectory(t.db);
  });
  afterAll(async () => {
    await t.close();
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });
  // Counts the rows in the tables themselves, past the HTTP routes, so answers prepared earlier by
  // the app cannot hide a change made by seeding.
  const counts = async () => ({
    doctors: (await t.db.kysely.selectFrom('doctors').select('doctor_key').execute()).length,
    hospitals: (await t.db.kysely.selectFrom('hospitals').select('hospital_key').execute()).length,
    photos: (await t.db.kysely.selectFrom('photos').select('photo_id').execute()).length,
  });

  describe('GET /doctors', () => {
    it('lists every demo doctor in order, numbers and texts as written, without a sign-in', async () => {
      const res = await get('/doctors');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const doctors = res.json<Record<string, unknown>[]>();
      expect(doctors.map((d) => d.name)).toEqual(DEMO_DOCTORS.map((d) => d.doctor.name));
      // These checks read the raw body because the type matters: a fee written as the number 500
      // stays bare, while one written as the text "400" keeps its quotes.
      expect(res.body).toContain('"doctorId":17,');
      expect(res.body).toContain('"fees":500,');
      expect(res.body).toContain('"fees":"400"');
      expect(doctors.some((d) => d.district === 'Surat' && d.fees === 500)).toBe(true);
    });

    it('gives some doctors a photo that the server serves, and others none', async () => {
      const doctors = (await get('/doctors')).json<{ photo?: string }[]>();
      // Doctors may share a photo, so the Set leaves each path to be fetched once.
      const photos = [...new Set(doctors.flatMap((d) => (d.photo ? [d.photo] : [])))];
      expect(photos.length).toBeGreaterThan(0);
      expect(doctors.some((d) => d.photo === undefined)).toBe(true);
      for (const path of photos) {
        // The path has no leading slash, which is why one is added for the request below.
        expect(path).toMatch(/^photos\/[\w-]+$/);
        const photo = await get(`/${path}`);
        expect(photo.statusCode).toBe(200);
        expect(photo.headers['content-type']).toBe('image/png');
      }
    });
  });

  describe('the hospital routes', () => {
    it('answers the cities once each, sorted', async () => {
      const res = await get('/api/hospitals/cities');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(['Ahmedabad', 'Gandhinagar', 'Surat', 'Vadodara', 'Vallabh Vidyanagar']);
    });

    // The city must match exactly: "ahmedabad" in lower case finds nothing. An unknown city is
    // answered with 200 and an empty list, not with an error.
    it.each([
      ['Ahmedabad', ['Maninagar', 'Navrangpura & Ellisbridge', 'Satellite']],
      ['Vallabh Vidyanagar', ['Mota Bazaar', 'Station Road']],
      ['ahmedabad', []],
      ['Nowhere', []],
    ])('answers the districts of %s', async (city, districts) => {
      const res = await get(`/api/hospitals/districts?city=${q(city)}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(districts);
    });

    // The names are compared in order, and that order is not alphabetical: Saffron comes before
    // Kesar. In the last case both names exist, but no hospital has that city and district
    // together.
    it.each([
      ['Ahmedabad', 'Navrangpura & Ellisbridge', ['Saffron Kite Multispeciality Hospital', 'Kesar Lane Community Hospital']],
      ['Gandhinagar', 'Sector #21', ['Greenbelt Civic Hospital']],
      ['Vallabh Vidyanagar', 'Station Road', ['Campus Lantern Hospital']],
      ['Surat', 'Adajan', ['Riverbend Care Hospital']],
      ['Surat', 'Maninagar', []],
    ])('answers the hospitals of %s, %s with their whole documents', async (city, district, names) => {
      const res = await get(`/api/hospitals?city=${q(city)}&district=${q(district)}`);
      expect(res.statusCode).toBe(200);
      const hospitals = res.json<Record<string, unknown>[]>();
      expect(hospitals.map((h) => h.name)).toEqual(names);
      for (const h of hospitals) {
        // Compares the whole document with the demo data, so a member that was lost, added or
        // changed in type fails here.
        expect(DEMO_HOSPITALS).toContainEqual(h);
      }
    });

    it('keeps a document as stored: 250 beds and a 4.5 rating stay numbers, a null member stays null', async () => {
      const saffron = await get(`/api/hospitals?city=Ahmedabad&district=${q('Navrangpura & Ellisbridge')}`);
      expect(saffron.body).toContain('"beds":250');
      expect(saffron.body).toContain('"rating":4.5');
      const marigold = await get(`/api/hospitals?city=${q('Vallabh Vidyanagar')}&district=${q('Mota Bazaar')}`);
      expect(marigold.json()).toEqual([expect.objectContaining({ contact: null, doctors: null })]);
    });

    it('reads an unescaped "&" as the query syntax it is', async () => {
      // The bare "&" ends the district value after "Navrangpura " and starts another parameter, so
      // no stored district matches.
      const split = await get('/api/hospitals?city=Ahmedabad&district=Navrangpura & Ellisbridge');
      expect(split.json()).toEqual([]);
    });

    it('decodes a query value exactly once', async () => {
      // The stored names contain percent sequences as plain text, so decoding a value twice would
      // turn them into different names and miss the row.
      await t.db.kysely
        .insertInto('hospitals')
        .values({
          hospital_key: 'test-percent',
          city: '100%20 Town',
          district: 'A%26B',
          position: 1000,
          document: JSON.stringify({ name: 'Percent Test Hospital' }),
        })
        .execute();
      // The directory's answers are prepared once per server, so a server started now sees the row.
      const fresh = await buildApp({ db: t.db, logLevel: 'silent' });
      const get = (url: string) => fresh.inject({ method: 'GET', url });
      // %25 decodes to "%", so 100%2520%20Town becomes "100%20 Town", the stored city. The next
      // request decodes to "100  Town" with two spaces and must find nothing.
      const districts = await get('/api/hospitals/districts?city=100%2520%20Town');
      expect(districts.json()).toEqual(['A%26B']);
      expect((await get('/api/hospitals/districts?city=100%20%20Town')).json()).toEqual([]);
      // A "+" in a query stands for a space, and A%2526B decodes once to the stored "A%26B". The
      // last request sends A%26B, which becomes "A&B" and matches no row.
      const hospitals = await get('/api/hospitals?city=100%2520+Town&district=A%2526B');
      expect(hospitals.json()).toEqual([{ name: 'Percent Test Hospital' }]);
      expect((await get('/api/hospitals?city=100%2520+Town&district=A%26B')).json()).toEqual([]);
      await fresh.close();
      // The row has to go again, since the seeding tests below expect exactly as many hospitals as
      // the demo data has.
      await t.db.kysely.deleteFrom('hospitals').where('hospital_key', '=', 'test-percent').execute();
    });

    // The cases cover a missing, a misnamed and a repeated parameter, and a city of 201
    // characters. Unlike an unknown name, these are errors and not empty lists.
    it.each([
      '/api/hospitals/districts',
      '/api/hospitals/districts?town=Surat',
      '/api/hospitals?city=Surat',
      '/api/hospitals?district=Adajan',
      '/api/hospitals?city=Surat&city=Ahmedabad&district=Adajan',
      `/api/hospitals/districts?city=${'x'.repeat(201)}`,
    ])('refuses %s with 400 and a message', async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.any(String) });
    });
  });

  describe('the demo data', () => {
    it('is loaded once: seeding again adds nothing', async () => {
      const before = await counts();
      expect(before).toMatchObject({ doctors: DEMO_DOCTORS.length, hospitals: DEMO_HOSPITALS.length });
      await seedDirectory(t.db);
      expect(await counts()).toEqual(before);
    });

    it('refills only an emptied table', async () => {
      const before = await counts();
      // Only this table is emptied. Equal counts afterwards show that it was filled again while
      // doctors and photos gained no second copy.
      await t.db.kysely.deleteFrom('hospitals').execute();
      await seedDirectory(t.db);
      expect(await counts()).toEqual(before);
    });

    it('leaves one copy when two start-ups seed at once', async () => {
      await t.db.kysely.deleteFrom('doctors').execute();
      await t.db.kysely.deleteFrom('hospitals').execute();
      await t.db.kysely.deleteFrom('photos').execute();
      // Three calls overlap on empty tables, so each may find them empty before another has
      // written. The counts below would exceed the demo data if more than one copy stayed.
      await Promise.all([seedDirectory(t.db), seedDirectory(t.db), seedDirectory(t.db)]);
      const after = await counts();
      expect(after).toMatchObject({ doctors: DEMO_DOCTORS.length, hospitals: DEMO_HOSPITALS.length });
      // Several doctors may use the same picture, so the expected number of photo rows is that of
      // distinct pictures, not of doctors who have one.
      const pictures = new Set(DEMO_DOCTORS.flatMap((d) => (d.picture ? [d.picture] : [])));
      expect(after.photos).toBe(pictures.size);
    });
  });
});
