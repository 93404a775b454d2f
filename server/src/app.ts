import fs from 'node:fs';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifySensible from '@fastify/sensible';
import type { Db } from './db/database.js';
import { databasePlugin } from './db/plugin.js';
import { installErrorHandlers } from './core/errors.js';
import { answerClientError, installSecurityHeaders, SECURITY_HEADERS } from './core/securityHeaders.js';
import querystring from 'fast-querystring';
import { FastPath, fastPathServer } from './core/kept/fastPath.js';
import { keptPlugin } from './core/kept/plugin.js';
import { accountsRoutes, sessionRoutes } from './accounts/routes.js';
import { registerSignedIn } from './core/signedIn.js';
import { activityRoutes } from './activity/routes.js';
import { labsRoutes } from './labs/routes.js';
import { importPoolPlugin, labImportRoutes } from './labs/import/routes.js';
import type { ImportPoolSettings } from './labs/import/pool.js';
import { postsRoutes } from './posts/routes.js';
import { directoryRoutes } from './directory/routes.js';
import { photoRoutes } from './photos/routes.js';
import type { SendClock } from './photos/sends.js';
import { relayRoutes } from './relay/routes.js';
import { readRelaySettings, RELAY_TIMING, type RelaySettings, type RelayTiming } from './relay/settings.js';
import { meRoutes } from './me/routes.js';
import { summaryRoutes } from './me/summary/routes.js';
import { appointmentsRoutes } from './appointments/routes.js';
import { COMPRESS_FROM_BYTES, ENCODINGS } from './core/preparedAnswer.js';
import { feedPlugin } from './posts/feed.js';
import { photoBytesPlugin } from './photos/memory.js';
import { newsCachePlugin } from './relay/newsCache.js';
import { directorySnapshotPlugin } from './directory/snapshot.js';
import { mailPlugin, type MailOptions } from './mail/plugin.js';
import { backgroundPlugin } from './core/background.js';
import { lazyCompilers } from './core/lazySchemas.js';
import { passwordResetRoutes } from './passwordReset/routes.js';

export interface AppOptions extends MailOptions {
  db: Db;
  /** The built web app, served at "/" when given. */
  webDir?: string;
  logLevel?: string;
  /** The news and AI relay's keys and limits; without it neither service is configured. */
  relay?: RelaySettings;
  /** The relay's clock and time limits, where they are not the system's clock and the usual limits. */
  relayTiming?: Partial<RelayTiming>;
  /** Registrations allowed per client address and hour. */
  registrationsPerHour?: number;
  /** Password reset links one client address may ask for in an hour. */
  passwordResetsPerHour?: number;
  /** Origins of the services the built web app calls itself, allowed by its content policy. */
  serviceOrigins?: string[];
  /** How long a photo's answer may stall before its connection is ended. */
  photoSendTimeoutMs?: number;
  /** Photo bytes held at most for answers still going out. */
  photoSendBytes?: number;
  /** The clock stalled photo answers are watched by. */
  photoSendClock?: SendClock;
  /** Which proxies in front of the server name the client (Fastify's `trustProxy`). */
  trustProxy?: boolean | string;
  /** The clock password reset links are dated by and appointments booked by. */
  clock?: () => number;
  /** The most the kept answers of the routes may hold together (default: `KEPT_ANSWER_BYTES`). */
  keptAnswerBytes?: number;
  /** The lab report import's threads, queue and limits (defaults: one thread per core, 60 s a file). */
  importPool?: Partial<ImportPoolSettings>;
}

export const MAX_JSON_BODY = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, webDir, logLevel = 'info' } = options;
  const relay = options.relay ?? readRelaySettings({});
  const relayTiming = { ...RELAY_TIMING, ...options.relayTiming };
  const logsRequests = ['debug', 'trace'].includes(logLevel);
  const fastPath = new FastPath({ securityHeaders: SECURITY_HEADERS, enabled: !logsRequests });
  const app = Fastify({
    logger: {
      level: logLevel,
      // Tokens and passwords travel in headers and bodies; neither is logged.
      redact: ['req.headers.authorization'],
    },
    // One line per request only when debugging: at load, access logs cost more than the answers.
    logController: new LogController({ disableRequestLogging: !logsRequests }),
    clientErrorHandler: answerClientError,
    serverFactory: (handler, settings) => fastPathServer(fastPath, handler, settings),
    routerOptions: { querystringParser: (query) => (query.length === 0 ? {} : querystring.parse(query)) },
    bodyLimit: MAX_JSON_BODY,
    trustProxy: options.trustProxy ?? false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaController: { compilersFactory: lazyCompilers() },
  });
  app.addHook('preClose', (done) => {
    fastPath.close();
    done();
  });
  installSecurityHeaders(app);
  installErrorHandlers(app);
  await app.register(fastifySensible);
  await app.register(databasePlugin, { db });
  await app.register(mailPlugin, { mail: options.mail, publicUrl: options.publicUrl });
  await app.register(backgroundPlugin);
  // Kept answers of the routes that say so in their options, and what subsystems keep, shared through the app.
  await app.register(keptPlugin, { fastPath, maxBytes: options.keptAnswerBytes });
  await app.register(feedPlugin);
  await app.register(photoBytesPlugin);
  await app.register(newsCachePlugin, { news: relay.news, timing: relayTiming });
  await app.register(directorySnapshotPlugin);
  await app.register(importPoolPlugin, { settings: options.importPool });
  // Answers made per request are compressed on the way; kept ones carry their encoding already.
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM_BYTES, encodings: ENCODINGS });

  await app.register(accountsRoutes, {
    ...(options.registrationsPerHour ? { registrationLimit: { max: options.registrationsPerHour, windowMs: 60 * 60 * 1000 } } : {}),
  });
  await app.register(directoryRoutes);
  await app.register(photoRoutes, {
    sendTimeoutMs: options.photoSendTimeoutMs,
    sendBytes: options.photoSendBytes,
    sendClock: options.photoSendClock,
  });
  await app.register(passwordResetRoutes, { now: options.clock, perClientHour: options.passwordResetsPerHour });
  // Every route registered in here answers signed-in callers only.
  await registerSignedIn(app, async (signedIn) => {
    await signedIn.register(sessionRoutes);
    await signedIn.register(activityRoutes);
    await signedIn.register(labsRoutes);
    await signedIn.register(labImportRoutes);
    await signedIn.register(postsRoutes);
    await signedIn.register(relayRoutes, { relay, timing: relayTiming });
    await signedIn.register(meRoutes);
    await signedIn.register(summaryRoutes);
  });
  await app.register(appointmentsRoutes, { now: options.clock ?? Date.now });

  if (webDir && fs.existsSync(webDir)) {
    // Loaded only by a server that serves the web app.
    const { staticFiles } = await import('./web/staticFiles.js');
    await app.register(staticFiles, { webDir, serviceOrigins: options.serviceOrigins });
  }
  return app;
}
