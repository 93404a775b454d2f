/*
 * Starts the server process: reads the settings, opens and prepares the database, builds the app,
 * then listens. The order matters, as each step uses what the one before it made ready. SIGINT and
 * SIGTERM lead to an orderly close, and the exit code tells whether it succeeded.
 */
import { readSettings } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './migrations.js';
import { buildApp } from './app.js';
import { seedDirectory } from './directory/seed.js';
import { closeWithin } from './core/shutdown.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const db = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  await migrateToLatest(db);
  await seedDirectory(db);
  const app = await buildApp({
    db,
    webDir: settings.webDir,
    logLevel: settings.logLevel,
    registrationsPerHour: settings.registrationsPerHour,
    passwordResetsPerHour: settings.passwordResetsPerHour,
    trustProxy: settings.trustProxy,
    serviceOrigins: settings.serviceOrigins,
    relay: settings.relay,
    mail: settings.mail,
    publicUrl: settings.publicUrl,
  });
  // The app closes before the database, so requests still finishing can use their connection.
  const close = async () => {
    await app.close();
    await db.close();
  };
  const shutdown = () => {
    closeWithin(app.server, close).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  const address = await app.listen({ port: settings.port, host: process.env.HOST ?? '0.0.0.0' });
  // Read back from the socket: with port 0 in the settings, only this gives the port actually
  // assigned.
  const port = app.server.address();
  const shown = typeof port === 'object' && port ? `http://localhost:${port.port}/` : address;
  console.log(`Zemvara is running at ${shown}`);
}

// A failed start, such as a migration error or a port in use, exits with code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
