// npm run load [-- --users 200 --concurrency 200]: a bounded load run against a server process on a
// fresh database (SQLite in a temporary directory, or a new PostgreSQL database next to DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/database.js';
import { createPostgresDatabase } from '../test/support/testServer.js';
import { describeLoad, runLoad } from './loadRun.js';
import { startServerProcess } from './serverProcess.js';

const { values } = parseArgs({
  options: { users: { type: 'string', default: '200' }, concurrency: { type: 'string' } },
});
const users = Number(values.users);
const concurrency = Number(values.concurrency ?? values.users);
if (!Number.isInteger(users) || users < 2 || !Number.isInteger(concurrency) || concurrency < 1) {
  console.error('--users must be a whole number of at least 2 and --concurrency at least 1');
  process.exit(2);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-load-'));
const adminUrl = process.env.DATABASE_URL;
const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : undefined;
let failed = true;
try {
  const server = await startServerProcess({ databaseUrl: postgres?.url, dataDir });
  const db = openDatabase({ databaseUrl: postgres?.url, dataDir });
  try {
    console.log(`load: ${users} users, ${concurrency} at once, ${postgres ? 'PostgreSQL' : 'SQLite'}, server ${server.url}`);
    const result = await runLoad({ baseUrl: server.url, db, users, concurrency });
    console.log(describeLoad(result));
    failed = result.problems.length > 0 || result.serverErrors > 0 || result.errors > 0;
  } finally {
    await db.close();
    await server.stop();
  }
} finally {
  await postgres?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
