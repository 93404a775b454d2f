import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import type { Db } from './db/database.js';
import { installErrorHandlers } from './core/errors.js';
import { accountsRoutes } from './accounts/routes.js';
import { activityRoutes } from './activity/routes.js';
import { labsRoutes } from './labs/routes.js';
import { postsRoutes } from './posts/routes.js';
import { directoryRoutes } from './directory/routes.js';
import { photoRoutes } from './photos/routes.js';
import { COMPRESS_FROM_BYTES, ENCODINGS } from './core/preparedAnswer.js';
import { staticFiles } from './web/staticFiles.js';

export interface AppOptions {
  db: Db;
  /** The built web app, served at "/" when given. */
  webDir?: string;
  logLevel?: string;
}

export const MAX_JSON_BODY = 1024 * 1024;

export async function buildApp({ db, webDir, logLevel = 'info' }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: logLevel,
      // Tokens and passwords travel in headers and bodies; neither is logged.
      redact: ['req.headers.authorization'],
    },
    // One line per request only when debugging: at load, access logs cost more than the answers.
    logController: new LogController({ disableRequestLogging: !['debug', 'trace'].includes(logLevel) }),
    bodyLimit: MAX_JSON_BODY,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  installErrorHandlers(app);
  // Answers made per request are compressed on the way; prepared ones carry their encoding already.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ENCODINGS });

  const deps = { db };
  await app.register(accountsRoutes, deps);
  await app.register(activityRoutes, deps);
  await app.register(labsRoutes, deps);
  await app.register(postsRoutes, deps);
  await app.register(directoryRoutes, deps);
  await app.register(photoRoutes, deps);

  if (webDir && fs.existsSync(webDir)) {
    await app.register(staticFiles, { webDir });
  }
  return app;
}
