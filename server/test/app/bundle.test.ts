// The server as `npm start` runs it: built into one bundle, its lazily loaded parts and the
// packages left outside it included, on each database.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { columnsReport } from '../../fixtures/labReports.js';
import { postForm, registration } from '../../fixtures/requests.js';
import { testDatabases } from '../support/testServer.js';

/**
 * Two folders up from the test's own path, so the result does not depend on the folder the tests
 * are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Inside the server's folder, where the packages left outside the bundle are found.
const tmpDir = path.join(serverDir, '.tmp');
fs.mkdirSync(tmpDir, { recursive: true });
/**
 * The random suffix gives each run its own folder, so runs side by side do not overwrite each
 * other's build.
 */
const workDir = fs.mkdtempSync(path.join(tmpDir, 'bundle-'));
const outDir = path.join(workDir, 'dist');
const webDir = path.join(workDir, 'web');

// Builds once for all databases, with the same Node that runs the tests. `execFileSync` throws
// when the build exits with an error, so no test then runs against a missing bundle.
beforeAll(() => {
  execFileSync(process.execPath, [path.join(serverDir, 'build.mjs'), outDir], { cwd: serverDir, stdio: 'pipe' });
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Zemvara</title>');
});
afterAll(() => fs.rmSync(workDir, { recursive: true, force: true }));

describe.each(testDatabases)('the bundled server on $name', (kind) => {
  let server: ServerProcess;
  // Does nothing until a PostgreSQL database has been made, so the cleanup can call it in every
  // case.
  let dropDatabase = async () => {};
  let auth: Record<string, string>;
  let userId: string;
  // `init.headers` is spread last, so a test can override the sign-in header.
  const ask = (route: string, init: RequestInit = {}) => fetch(new URL(route, server.url), { ...init, headers: { ...auth, ...init.headers } });

  beforeAll(async () => {
    // Only PostgreSQL needs a database created first; otherwise the server starts without a
    // `databaseUrl` and has just its data folder.
    const postgres = kind.name === 'postgres' ? await createPostgresDatabase(process.env.TEST_DATABASE_URL ?? '') : undefined;
    if (postgres) dropDatabase = postgres.drop;
    server = await startServerProcess({
      compiledEntry: path.join(outDir, 'serve.cjs'),
      dataDir: path.join(workDir, `data-${kind.name}`),
      databaseUrl: postgres?.url,
      webDir,
    });
    const json = registration({ email: `bundle.${kind.name}@example.com` });
    const headers = { 'content-type': 'application/json' };
    expect((await fetch(new URL('registration', server.url), { method: 'POST', headers, body: JSON.stringify(json) })).status).toBe(201);
    const login = await fetch(new URL('login', server.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ email: json.email, password: json.password }),
    });
    const body = (await login.json()) as { token: string; user: { userId: string } };
    auth = { authorization: `Bearer ${body.token}` };
    userId = body.user.userId;
  }, 60_000);
  afterAll(async () => {
    // The server stops first because it may still hold connections to the database being dropped.
    // It is undefined if the start failed.
    await server?.stop();
    await dropDatabase();
  });

  it('serves the web app and the seeded directory with its pictures', async () => {
    const page = await ask('');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Zemvara</title>');
    const doctors = (await (await ask('doctors')).json()) as Array<{ photo?: string }>;
    const photo = doctors.find((doctor) => doctor.photo)?.photo;
    expect(photo).toBeTruthy();
    // The leading slash is removed so that the picture's path resolves against the server's URL
    // like the other routes.
    const picture = await ask(photo!.replace(/^\//, ''));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('publishes a post with a photo, writes the summary PDF and imports a lab report in its worker', async () => {
    expect((await ask('api/posts', { method: 'POST', body: postForm(userId) })).status).toBe(201);

    const summary = await ask('api/me/summary.pdf');
    expect(summary.status).toBe(200);
    // A PDF starts with these five characters. Latin-1 turns each byte into one character, so the
    // comparison is exact.
    expect(
      Buffer.from(await summary.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    const file = new FormData();
    file.append('file', new Blob([new Uint8Array(await columnsReport.pdf())], { type: 'application/pdf' }), 'report.pdf');
    // No content type is given: `fetch` writes the multipart header itself, with the boundary that
    // separates the parts.
    const imported = await ask('api/blood-reports/import', { method: 'POST', body: file });
    expect(imported.status).toBe(200);
    const answer = (await imported.json()) as { values: Array<{ key: string; value: unknown }> };
    // Checks only that as many values were found as the sample report holds, not what they are.
    expect(answer.values.length).toBe(Object.keys(columnsReport.truth).length);
  }, 60_000);
});
