/*
 * Runs two app instances in one process, each with its own connection to the same PostgreSQL
 * database, and checks that a write made through the first is seen by the very next read on the
 * second. The user signs up on `a` and all bookings and cancellations go there, while the checked
 * reads go to `b`, whose answers are filled beforehand so that an outdated one could be served.
 * Each round cancels what it booked, which lets ten slots serve 150 rounds. Mismatches are
 * counted, not asserted on the spot, and the count must end at zero.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';
import { seedDirectory } from '../../src/directory/seed.js';
import { answerKey } from '../../src/core/kept/fastPath.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { untilKeeping } from '../support/keeping.js';
import { signUp, TEST_REGISTRATIONS_PER_HOUR } from '../support/testServer.js';

const adminUrl = process.env.TEST_DATABASE_URL;

type Server = { app: FastifyInstance; db: Db };
type Signed = Awaited<ReturnType<typeof signUp>>;
interface Listed {
  id: string;
  start: string;
  state: string;
}

describe.skipIf(!adminUrl)('appointments written on one server and read at once on another over one PostgreSQL (needs TEST_DATABASE_URL)', () => {
  let a: Server;
  let b: Server;
  let database: { url: string; drop(): Promise<void> };

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    [a, b] = (await Promise.all(
      [0, 1].map(async (i) => {
        const db = openDatabase({ databaseUrl: database.url });
        // Both servers migrate the same database at the same time, so this also needs
        // `migrateToLatest` to bear a concurrent run. The seeding is left to one of them because
        // the tables are shared.
        await migrateToLatest(db);
        if (i === 0) await seedDirectory(db);
        const app = await buildApp({ db, logLevel: 'silent', registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR });
        await app.ready();
        await untilKeeping(db);
        return { app, db };
      }),
    )) as [Server, Server];
  }, 60_000);

  afterAll(async () => {
    // If `beforeAll` failed, `a` and `b` are still undefined, hence the optional calls. The
    // database is dropped last, once both servers have closed their connections.
    for (const server of [a, b]) {
      await server?.app.close();
      await server?.db.close();
    }
    await database?.drop();
  });

  const SLOTS = '/api/doctors/17/slots?days=31';
  const freeOn = async (server: Server) => {
    const res = await server.app.inject({ method: 'GET', url: SLOTS });
    expect(res.statusCode).toBe(200);
    return res.json<{ slots: Array<{ start: string }> }>().slots.map((s) => s.start);
  };
  const listOn = async (server: Server, user: Signed) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/appointments', headers: user.auth });
    expect(res.statusCode).toBe(200);
    return res.json<{ upcoming: Listed[] }>().upcoming;
  };

  it('shows every booking and cancellation made on one server in the next read on the other, 150 rounds with reads racing them', async () => {
    const user = await signUp(a.app);
    // Starts a day and more ahead, so each may be cancelled.
    const starts = (await freeOn(a)).filter((start) => Date.parse(start) > Date.now() + 24 * 60 * 60_000);
    // The rounds index `round % 10`, so `starts[0]` to `starts[9]` must exist.
    expect(starts.length).toBeGreaterThan(10);
    let stale = 0;
    for (let round = 0; round < 150; round++) {
      const start = starts[round % 10]!;
      // Both kept on B before the write, with more reads of them running while it is made.
      await Promise.all([freeOn(b), listOn(b, user)]);
      // Without this check the test would also pass on a server that keeps nothing.
      expect(b.app.kept.answers.get(answerKey(undefined, SLOTS))).toBeDefined();
      // Started but not awaited until after the first checks, so these reads overlap the booking
      // and one begun before it may finish after it.
      const racing = Array.from({ length: 4 }, () => Promise.all([freeOn(b), listOn(b, user)]));
      const booked = await a.app.inject({
        method: 'POST',
        url: '/api/appointments',
        headers: user.auth,
        payload: { doctorId: '17', start, reason: '' },
      });
      expect(booked.statusCode, booked.body).toBe(201);
      const id = booked.json<{ id: string }>().id;
      // The first checked read after the 201, with no wait or retry: the slot must be gone from
      // `b` already.
      if ((await freeOn(b)).includes(start)) stale++;
      if (!(await listOn(b, user)).some((listed) => listed.id === id && listed.state === 'requested')) stale++;
      await Promise.all(racing);
      expect((await a.app.inject({ method: 'DELETE', url: `/api/appointments/${id}`, headers: user.auth })).statusCode).toBe(200);
      if (!(await freeOn(b)).includes(start)) stale++;
      if (!(await listOn(b, user)).some((listed) => listed.id === id && listed.state === 'cancelled')) stale++;
    }
    expect(stale).toBe(0);
  }, 120_000);
});
