// npm run load [-- --users 200 --concurrency 200]: a bounded load run against a server process on a
// fresh database (SQLite in a temporary directory, or a new PostgreSQL database next to DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDirectory } from '../src/directory/seed.js';
import { createPostgresDatabase } from '../test/support/testServer.js';
import { checkStored, describeLoad, runLoad, storedCounts, type LoadResult } from './loadRun.js';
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
// A SQLite file belongs to one process at a time, so the database is opened only while the
// server is not running: once, set up as the server sets it up at start, for the counts before
// the run, and once to check what the run stored.
const withDatabase = async <T>(use: (db: Db) => Promise<T>): Promise<T> => {
  const db = openDatabase({ databaseUrl: postgres?.url, dataDir });
  try {
    return await use(db);
  } finally {
    await db.close();
  }
};
let failed = true;
try {
  const before = await withDatabase(async (db) => {
    await migrateToLatest(db);
    await seedDirectory(db);
    return storedCounts(db);
  });
  const server = await startServerProcess({ databaseUrl: postgres?.url, dataDir });
  let result: LoadResult;
  try {
    console.log(`load: ${users} users, ${concurrency} at once, ${postgres ? 'PostgreSQL' : 'SQLite'}, server ${server.url}`);
    result = await runLoad({ baseUrl: server.url, users, concurrency });
  } finally {
    await server.stop();
  }
  await withDatabase((db) => checkStored(db, before, result));
  console.log(describeLoad(result));
  failed = result.problems.length > 0 || result.serverErrors > 0 || result.errors > 0;
} finally {
  await postgres?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
