// npm run load [-- --users 200 --concurrency 200 --burst-users 100 --faults]: a bounded load run against the
// compiled server on a fresh database (SQLite in a temporary directory, or a new PostgreSQL database next to
// DATABASE_URL), then a burst of sign-ins while static files are fetched. With --faults (PostgreSQL only) the
// database's idle connections are ended and the database is taken away for a while during the run, through a
// proxy of the run's own: the shared cluster itself is never restarted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/migrations.js';
import { seedDirectory } from '../src/directory/seed.js';
import { createPostgresDatabase } from '../fixtures/postgresDatabase.js';
import { checkStored, describeLoad, runLoad, storedCounts, type LoadResult } from './loadRun.js';
import { buildServer, startServerProcess } from './serverProcess.js';
import { describeBurst, runSignInBurst, writeStaticFiles } from './signInBurst.js';
import { startTcpProxy } from './tcpProxy.js';
import { injectFaults, type FaultReport } from './faults.js';

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '200' },
    concurrency: { type: 'string' },
    'burst-users': { type: 'string', default: '100' },
    faults: { type: 'boolean', default: false },
    'outage-ms': { type: 'string', default: '3000' },
  },
});
const users = Number(values.users);
const concurrency = Number(values.concurrency ?? values.users);
const burstUsers = Number(values['burst-users']);
if (!Number.isInteger(users) || users < 2 || !Number.isInteger(concurrency) || concurrency < 1 || !Number.isInteger(burstUsers) || burstUsers < 1) {
  console.error('--users must be a whole number of at least 2, --concurrency and --burst-users at least 1');
  process.exit(2);
}

const faults = values.faults;
const outageMs = Number(values['outage-ms']);
if (faults && !process.env.DATABASE_URL) {
  console.error('--faults needs PostgreSQL: set DATABASE_URL');
  process.exit(2);
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-load-'));
const dataDir = path.join(workDir, 'data');
const webDir = path.join(workDir, 'web');
const compiledEntry = buildServer();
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
  const target = postgres ? new URL(postgres.url) : undefined;
  const proxy = faults && target ? await startTcpProxy({ host: target.hostname, port: Number(target.port || 5432) }) : undefined;
  const server = await startServerProcess({ databaseUrl: proxy && postgres ? proxy.through(postgres.url) : postgres?.url, dataDir, compiledEntry });
  let result: LoadResult;
  let report: FaultReport | undefined;
  try {
    console.log(
      `load: ${users} users, ${concurrency} at once, ${postgres ? 'PostgreSQL' : 'SQLite'}, server ${server.url}${faults ? ', with faults' : ''}`,
    );
    // The faults begin once half the users have signed in, while the rest sign in and the others write.
    let halfSignedIn = () => {};
    const start = new Promise<void>((resolve) => (halfSignedIn = resolve));
    const faulted =
      proxy && target && adminUrl
        ? injectFaults({ baseUrl: server.url, proxy, adminUrl, databaseName: target.pathname.slice(1), start, outageMs })
        : undefined;
    const run = runLoad({
      baseUrl: server.url,
      users,
      concurrency,
      faultTolerant: faults,
      faultsOver: faulted,
      onSignedIn: (count) => count >= users / 2 && halfSignedIn(),
    });
    [result, report] = await Promise.all([run, faulted]);
    if (faults && !server.running()) result.problems.push('the server process exited during the run');
  } finally {
    await server.stop();
    await proxy?.close();
  }
  await withDatabase((db) => checkStored(db, before, result, { faultTolerant: faults }));
  console.log(describeLoad(result));
  if (report) {
    console.log(
      `faults: ${report.terminated} idle connections terminated; database away for ${report.outageSeconds.toFixed(1)} s ` +
        `(${report.probesUnavailable} probes answered 503 meanwhile); service returned ${report.recoverySeconds.toFixed(2)} s after the database did`,
    );
    console.log(`lost acknowledged writes: ${result.problems.length === 0 ? 0 : 'see above'}`);
  }

  // The burst writes users and sessions too, so it runs after the checks above, on the server started again.
  await writeStaticFiles(webDir);
  const again = await startServerProcess({ databaseUrl: postgres?.url, dataDir, webDir, compiledEntry });
  const burst = await runSignInBurst({ baseUrl: again.url, users: burstUsers }).finally(() => again.stop());
  console.log(describeBurst(burst));
  failed =
    burst.errors > 0 ||
    (faults
      ? result.problems.length > 0 || result.serverErrors > 0 || result.refusals > 0
      : result.problems.length > 0 || result.serverErrors > 0 || result.unacknowledged > 0 || result.errors > 0);
} finally {
  await postgres?.drop();
  fs.rmSync(workDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
