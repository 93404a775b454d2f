/*
 * Starts two server processes on one PostgreSQL database and lets 200 signed-in users ask for the
 * same slot at the same time. One must get it and the other 199 must be told that it was just
 * taken, whichever server they asked. Users are split by index, and user `i` registers, signs in
 * and books through server `i % 2`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { registration } from '../../fixtures/requests.js';

const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * Sends one request and returns its status with the parsed body, so the answer must be JSON
 * whatever its status. Without `json` neither a body nor a content type is sent. Paths are given
 * without a leading slash and resolved against the server's URL.
 */
async function call(server: ServerProcess, method: string, url: string, json?: unknown, token?: string) {
  const headers: Record<string, string> = json === undefined ? {} : { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(new URL(url, server.url), { method, headers, body: json === undefined ? undefined : JSON.stringify(json) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe.skipIf(!adminUrl)('one slot booked through two servers on one PostgreSQL database (needs TEST_DATABASE_URL)', () => {
  // Starts empty so that `afterAll` can still run through it when the set-up failed before any
  // server was up.
  let servers: ServerProcess[] = [];
  let drop: () => Promise<void>;
  let dataDir: string;

  beforeAll(async () => {
    const created = await createPostgresDatabase(adminUrl!);
    drop = created.drop;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-booking-'));
    servers = await Promise.all([0, 1].map(() => startServerProcess({ databaseUrl: created.url, dataDir })));
  }, 60_000);

  afterAll(async () => {
    // The servers are stopped before the database they are connected to is dropped.
    await Promise.all(servers.map((s) => s.stop()));
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gives it to exactly one of 200 users asking at once, half through each server', async () => {
    const tokens = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const server = servers[i % 2]!;
        const body = registration();
        expect((await call(server, 'POST', 'registration', body)).status).toBe(201);
        const login = await call(server, 'POST', 'login', { email: body.email, password: body.password });
        return login.body.token as string;
      }),
    );
    const { body } = await call(servers[0]!, 'GET', 'api/doctors/26/slots');
    // The second slot: the first may start little more than the hour ahead that bookings need.
    const start = (body.slots as { start: string }[])[1]!.start;
    // The other server holds the slots it answered before, until the booking's notice drops them.
    expect((await call(servers[1]!, 'GET', 'api/doctors/26/slots')).body.slots).toEqual(body.slots);
    // All the requests are started before any is awaited, 100 through each server, so a lock held
    // inside one process would not be enough to pass.
    const answers = await Promise.all(
      tokens.map((token, i) => call(servers[i % 2]!, 'POST', 'api/appointments', { doctorId: '26', start, reason: '' }, token)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    // With the single 201 this accounts for all 200 answers, so no request ended in a server error
    // or a time-out.
    expect(statuses.filter((s) => s === 409)).toHaveLength(199);
    expect(new Set(answers.filter((a) => a.status === 409).map((a) => a.body.message))).toEqual(new Set(['That time was just taken']));
    // Asked of the server that had answered with this slot before, whether or not the winning
    // booking went through it.
    const after = await call(servers[1]!, 'GET', 'api/doctors/26/slots');
    expect((after.body.slots as { start: string }[]).map((s) => s.start)).not.toContain(start);
  }, 120_000);
});
