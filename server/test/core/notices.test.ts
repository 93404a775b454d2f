/*
 * Checks against a real PostgreSQL server that a change told through one `Notices` has reached the
 * other listeners by the time `changed` resolves, and that `holds` then judges earlier reads by
 * it. `open` makes each instance over one shared pool and records the statements sent there.
 * Instances stay open until `afterAll`, so those of earlier tests are still listening during later
 * ones.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIRM_WITHIN_MS, KEPT_CHANNEL, LISTENER_NAME, listeningNotices, type Notices } from '../../src/core/kept/notices.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('change notices between servers (needs TEST_DATABASE_URL)', () => {
  let database: { url: string; drop(): Promise<void> };
  let pool: pg.Pool;
  const poolStatements: string[] = [];
  const servers: Notices[] = [];

  const open = (): Notices => {
    const notices = listeningNotices({
      connectionString: database.url,
      // Ignored here, so a lost connection does not itself fail a test.
      onConnectionError: () => {},
      query: async (text, values) => {
        poolStatements.push(text);
        return (await pool.query<Record<string, unknown>>(text, [...values])).rows;
      },
    });
    servers.push(notices);
    return notices;
  };

  // Looks every 5 ms and has no limit of its own; the test's timeout ends a wait that never
  // succeeds.
  const listening = async (notices: Notices) => {
    while (!notices.active) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    pool = new pg.Pool({ connectionString: database.url, max: 4 });
  });

  afterAll(async () => {
    for (const notices of servers) await notices.close();
    await pool?.end();
    await database?.drop();
  });

  it('resolves a change only once the other server has acted on it, every time, with many told at once', async () => {
    const [a, b] = [open(), open()];
    await Promise.all([listening(a), listening(b)]);
    const heardOnB = new Set<string>();
    b.on('reports', (owner) => heardOnB.add(owner ?? ''));
    const missed: string[] = [];
    for (let round = 0; round < 100; round++) {
      // A burst: the ones told while a send is under way go in the next send.
      const owners = Array.from({ length: 5 }, (_, n) => `u${round}-${n}`);
      await Promise.all(
        owners.map(async (owner) => {
          await a.changed('reports', owner);
          // Looked up as soon as `changed` resolves, so a notice that B hears only later still
          // counts as missed.
          if (!heardOnB.has(owner)) missed.push(owner);
        }),
      );
    }
    expect(missed).toEqual([]);
    // Notices went out on A's listening connection; the pool only asked who listens.
    expect(poolStatements.filter((text) => text.includes('pg_notify'))).toEqual([]);
  });

  it('judges reads by the changes heard: of the owner, of everyone, and any loss of the listener', async () => {
    const [a, b] = [open(), open()];
    await Promise.all([listening(a), listening(b)]);
    // Stands for the moment of a read. After the change for u2, a read of u1 still holds, but one
    // of u2 or of everyone does not.
    const since = b.clock;
    expect(b.holds(since, 'reports', 'u1')).toBe(true);
    await a.changed('reports', 'u2');
    expect(b.holds(since, 'reports', 'u1')).toBe(true);
    expect(b.holds(since, 'reports')).toBe(false);
    expect(b.holds(since, 'reports', 'u2')).toBe(false);
    const later = b.clock;
    await a.changed('reports');
    expect(b.holds(later, 'reports', 'u1')).toBe(false);
    expect(b.holds(later, 'feed', 'u1')).toBe(true);
  });

  it('ends a listener that never confirms, so its server forgets what it keeps, and answers the change then', async () => {
    const a = open();
    await listening(a);
    // Bears the listeners' name and listens on their channel, yet never confirms, so `changed` has
    // to wait for it.
    const silent = new pg.Client({ connectionString: database.url, application_name: LISTENER_NAME });
    await silent.connect();
    await silent.query(`listen ${KEPT_CHANNEL}`);
    const ended = new Promise<void>((resolve) => {
      silent.on('error', () => resolve());
      silent.on('end', () => resolve());
    });
    const started = Date.now();
    await a.changed('reports', 'u1');
    await ended;
    // Shows that the silent listener was given its time first, with 50 ms allowed for timer
    // differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(CONFIRM_WITHIN_MS - 50);
    await silent.end().catch(() => {});
  });
});
