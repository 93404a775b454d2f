import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { registration } from '../../fixtures/requests.js';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** A fresh, migrated database of this kind. */
  open(): Promise<{ db: Db; drop(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: 'sqlite',
  async open() {
    const db = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(db);
    return { db, drop: () => db.close() };
  },
};

const postgres = (adminUrl: string): TestDatabase => ({
  name: 'postgres',
  async open() {
    const created = await createPostgresDatabase(adminUrl);
    const db = openDatabase({ databaseUrl: created.url });
    await migrateToLatest(db);
    return {
      db,
      async drop() {
        await db.close();
        await created.drop();
      },
    };
  },
});

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL is set (as in CI). */
export const testDatabases: TestDatabase[] = process.env.TEST_DATABASE_URL ? [sqlite, postgres(process.env.TEST_DATABASE_URL)] : [sqlite];

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

/** Registrations per hour the test servers allow: the tests sign many users up from one address. */
export const TEST_REGISTRATIONS_PER_HOUR = 1_000_000;

export async function startTestApp(kind: TestDatabase, options: Partial<AppOptions> = {}): Promise<TestApp> {
  const { db, drop } = await kind.open();
  const app = await buildApp({ db, logLevel: 'silent', registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR, ...options });
  await app.ready();
  return {
    app,
    db,
    async close() {
      await app.close();
      await drop();
    },
  };
}

/** Registers and signs in a new user; returns the token, the user record and a bearer header. */
export async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const body = registration(overrides);
  const reg = await app.inject({ method: 'POST', url: '/registration', payload: body });
  if (reg.statusCode !== 201) throw new Error(`registration failed: ${reg.body}`);
  const login = await app.inject({ method: 'POST', url: '/login', payload: { email: body.email, password: body.password } });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const { token, user } = login.json<{ token: string; user: Record<string, string> & { userId: string } }>();
  return { token, user, email: body.email, password: body.password, auth: { authorization: `Bearer ${token}` } };
}
