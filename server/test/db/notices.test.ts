/*
 * Checks how noticeSender delivers payloads on KEPT_CHANNEL to another PostgreSQL session, which
 * plays the part of a second server. One extra client listens on a fresh database and collects
 * what it hears in a shared array. The tests send, wait until that array holds their payloads,
 * then read the pool's connection count to tell which route the notice took. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noticeSender } from '../../src/db/database.js';
import { KEPT_CHANNEL } from '../../src/db/keeping.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('notices to other servers (needs TEST_DATABASE_URL)', () => {
  let database: { url: string; drop(): Promise<void> };
  let other: pg.Client;
  const heard: string[] = [];

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    // Another server's listening connection.
    other = new pg.Client({ connectionString: database.url });
    await other.connect();
    other.on('notification', (message) => heard.push(message.payload ?? ''));
    await other.query(`listen ${KEPT_CHANNEL}`);
  });

  afterAll(async () => {
    await other?.end();
    await database?.drop();
  });

  // Polls every 5 ms, for 2 seconds by default, because a notification arrives some time after the
  // send. The shared array is not emptied between tests, so payloads must differ from earlier
  // ones.
  async function heardWithin(payloads: string[], ms = 2_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!payloads.every((p) => heard.includes(p))) {
      if (Date.now() > deadline) throw new Error(`not heard: ${payloads.filter((p) => !heard.includes(p)).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  const withPool = async (use: (pool: pg.Pool) => Promise<void>) => {
    const pool = new pg.Pool({ connectionString: database.url, max: 2 });
    try {
      await use(pool);
    } finally {
      await pool.end();
    }
  };

  it('go out on the open listening connection, without taking a connection of the pool', async () => {
    const listener = new pg.Client({ connectionString: database.url });
    await listener.connect();
    try {
      await withPool(async (pool) => {
        const payloads = ['a steps u1 2026-12-21 500', 'a session h1'];
        await noticeSender(pool)(payloads, listener);
        await heardWithin(payloads);
        // A pg pool opens connections on demand, so 0 shows that the notice travelled on the
        // listener alone.
        expect(pool.totalCount).toBe(0);
      });
    } finally {
      await listener.end();
    }
  });

  it.each([
    ['no listening connection', async () => undefined],
    [
      'a listening connection lost before the send',
      async () => {
        const lost = new pg.Client({ connectionString: database.url });
        await lost.connect();
        await lost.end();
        return lost;
      },
    ],
  ])('go out through the pool with %s', async (_what, listenerOf) => {
    const listener = await listenerOf();
    await withPool(async (pool) => {
      // The random part keeps the second case from passing on the notice of the first.
      const payloads = [`b reports u2 ${Math.random()}`];
      await noticeSender(pool)(payloads, listener);
      await heardWithin(payloads);
      expect(pool.totalCount).toBe(1);
    });
  });
});
