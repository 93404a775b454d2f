import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { pageDocuments } from './pageDocuments.js';
import { installPagePolicy, WORKER_POLICY } from '../core/securityHeaders.js';

/**
 * Files whose names change with their content: the exported scripts and the assets named with
 * their hash. index.html and the rest keep their names, so clients revalidate them each time.
 */
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.\w+$/;

/** The web app's service worker, which keeps its files for use without network. */
const SERVICE_WORKER = '/sw.js';

export function cacheControlFor(relativePath: string): string {
  return HASHED.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built web app at "/", its pages' documents from memory. The compressed copies of its other
 * files (`.br`, `.gz` beside each, written by the web build) are sent to clients that accept them;
 * files without one are compressed on the way.
 */
export async function staticFiles(
  app: FastifyInstance,
  { webDir, serviceOrigins }: { webDir: string; serviceOrigins?: readonly string[] },
): Promise<void> {
  installPagePolicy(app, serviceOrigins);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url === SERVICE_WORKER || request.url.startsWith(`${SERVICE_WORKER}?`)) reply.header('content-security-policy', WORKER_POLICY);
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      const original = file.replace(/\.(br|gz)$/, '');
      response.setHeader('cache-control', cacheControlFor(path.relative(webDir, original)));
    },
  });
  pageDocuments(app, webDir);
}
