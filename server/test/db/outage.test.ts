/*
 * Runs a server process against PostgreSQL through a TCP proxy and checks that it survives losing
 * its connections. One test ends the sessions from the database side, the other pauses the proxy
 * so that the database cannot be reached. Both share one server and one signed-in user made in the
 * setup, and both read the process output to learn what the server noticed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';
import { startTcpProxy, type TcpProxy } from '../../load/tcpProxy.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { registration } from '../../fixtures/requests.js';

const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('a server whose PostgreSQL connections end (needs TEST_DATABASE_URL)', () => {
  let server: ServerProcess;
  let proxy: TcpProxy;
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;
  let user: { token: string; userId: string };

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    const target = new URL(database.url);
    proxy = await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) });
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-outage-'));
    // The server's database URL leads through the proxy, so pausing the proxy cuts off the server
    // while the test itself can still reach the cluster directly.
    server = await startServerProcess({ databaseUrl: proxy.through(database.url), dataDir });
    const body = registration();
    expect((await send('POST', 'registration', body)).status).toBe(201);
    const login = await send('POST', 'login', { email: body.email, password: body.password });
    const signedIn = (await login.json()) as { token: string; user: { userId: string } };
    user = { token: signedIn.token, userId: signedIn.user.userId };
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await proxy?.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function send(method: string, url: string, json?: unknown, token?: string): Promise<Response> {
    const headers: Record<string, string> = {};
    if (json !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    return fetch(new URL(url, server.url), { method, headers, body: json === undefined ? undefined : JSON.stringify(json) });
  }
  const readSteps = () => send('GET', `api/steps/${user.userId}`, undefined, user.token);
  const writeSteps = (stepsTaken: number) => send('POST', 'api/steps', { userId: user.userId, stepsTaken }, user.token);
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // Counts how often the message occurs in the output so far: a text holding it twice splits into
  // three pieces, and 3 - 1 = 2.
  const listenerLosses = () => server.output().split('listening for changes stopped').length - 1;

  it('keeps answering when its idle connections are terminated', async () => {
    // Several requests at once leave several connections idle in the pool.
    const warm = await Promise.all(Array.from({ length: 8 }, readSteps));
    expect(warm.map((r) => r.status)).toEqual(warm.map(() => 200));

    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      // Only this test's own database: other users of the cluster are left alone.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [new URL(database.url).pathname.slice(1)],
      );
      // At least one session must have been ended, or the checks below would pass without any loss
      // having happened.
      expect(ended.rowCount).toBeGreaterThan(0);
    } finally {
      await admin.end();
    }
    // Leaves the process time to meet the connection errors. One that nobody handles would show as
    // a stopped process or in the output checked below.
    await pause(500);
    expect(server.running()).toBe(true);
    const after = await Promise.all(Array.from({ length: 8 }, readSteps));
    expect(after.map((r) => r.status)).toEqual(after.map(() => 200));
    expect(server.output()).not.toMatch(/Unhandled|uncaught/i);
  });

  it('answers 503 with a message while the database is unreachable, and recovers by itself', async () => {
    expect((await writeSteps(1200)).status).toBe(201);
    // The output keeps growing over the whole run and may already hold losses from the test
    // before, so only an increase over this count proves a new one.
    const lossesBefore = listenerLosses();
    await proxy.pause();
    try {
      // Until the server has seen its listening connection go, it may still answer from what it keeps.
      for (let tries = 0; tries < 100 && listenerLosses() === lossesBefore; tries++) await pause(20);
      // The wait above ends after at most 100 pauses of 20 ms, about 2 seconds, so this check
      // tells a seen loss from a wait that ran out.
      expect(listenerLosses()).toBeGreaterThan(lossesBefore);
      for (const answer of await Promise.all([readSteps(), writeSteps(1500), send('POST', 'login', { email: 'a@b.cd', password: 'secret123' })])) {
        expect(answer.status).toBe(503);
        expect(await answer.json()).toEqual({ message: expect.any(String) });
      }
      expect(server.running()).toBe(true);
    } finally {
      // Resuming in finally reopens the way to the database for the teardown even when a check
      // above failed.
      await proxy.resume();
    }
    let status = 0;
    // Recovery may take several attempts, so up to 50 reads are made with 200 ms after each
    // failure, about 10 seconds of pauses in total.
    for (let tries = 0; tries < 50 && status !== 200; tries++) {
      status = (await readSteps()).status;
      if (status !== 200) await pause(200);
    }
    expect(status).toBe(200);
    // The 1500 sent during the outage was answered with 503 and must not have been stored, so the
    // count is still the 1200 written before it.
    expect(await (await readSteps()).json()).toMatchObject({ stepsTaken: 1200 });
    expect((await writeSteps(1800)).status).toBe(201);
  });
});
