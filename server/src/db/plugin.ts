import fp from 'fastify-plugin';
import type { Db } from './database.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database every route and repository reads through. */
    db: Db;
  }
}

/**
 * Shares the database with the whole app; the caller opens it and closes it, since tests and
 * the bench hand one database to several apps in turn.
 */
export const databasePlugin = fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db);
  },
  { name: 'database', fastify: '5.x' },
);
