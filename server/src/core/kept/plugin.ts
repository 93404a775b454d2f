import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, FastifySchema, onSendHookHandler, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import { JSON_TYPE, keepAnswer, keptBytes, keptReplyMade, sendReply, type KeptAnswer } from '../preparedAnswer.js';
import { keptCaller } from '../auth.js';
import { Shelf, type Filing } from './shelf.js';
import { answerKey, type FastPath } from './fastPath.js';

/** What a GET route that keeps its answers states in its route options, as `config: { kept: … }`. */
export interface KeptRoute {
  /** The topics the answer is made from: a change told to any of them drops it. */
  topics: readonly string[];
  /**
   * Whose part of them: the caller's (the default), everyone's (a public route, or one every change
   * touches), or the owner the request names (a doctor's slots), which must follow from its URL.
   */
  of?: 'caller' | 'everyone' | ((request: FastifyRequest) => string);
  /** The answer's Cache-Control (default: "private, no-cache"; clients revalidate with the ETag). */
  cacheControl?: string;
  /** When the request's answer goes at the latest, where it also follows the clock (a day's), by `clock`. */
  until?: (request: FastifyRequest) => number;
  /** The clock `until` is a moment of (default: the system's). */
  clock?: () => number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    kept?: KeptRoute;
  }
  interface FastifyInstance {
    /** The kept answers of the routes that keep theirs, and shelves for what subsystems keep. */
    kept: KeptAnswers;
  }
}

/** Kept answers of every route, together: a user's few routes of each kind fit many users. */
export const KEPT_ANSWER_BYTES = 128 * 1024 * 1024;

export interface KeptAnswers {
  answers: Shelf<KeptAnswer>;
  /** Every GET route that keeps its answers, with its schema. */
  routes: ReadonlyArray<{ url: string; schema?: FastifySchema }>;
}

const PRIVATE = 'private, no-cache';

function asArray<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Kept answers: a GET route whose options say `config: { kept }` has each 200 it makes kept
 * under its caller and URL, filed under its topics, and sent again as it is (with its ETag, a 304
 * to a client holding it, and each compressed form made once) until a store tells a change to
 * one of its topics. The fast path before the router sends the same entries the same way.
 */
export const keptPlugin = fp<{ fastPath: FastPath; maxBytes?: number }>(
  async (app, { fastPath, maxBytes = KEPT_ANSWER_BYTES }) => {
    const { db } = app;
    const answers = new Shelf<KeptAnswer>(db.notices, { maxBytes, sizeOf: keptBytes });
    const since = new WeakMap<FastifyRequest, number>();
    const served = new WeakSet<FastifyReply>();
    const keyOf = (request: FastifyRequest) => answerKey(request.userId, request.url);

    const serveKept: preHandlerAsyncHookHandler = async (request, reply) => {
      if (request.method !== 'GET') return;
      const kept = answers.get(keyOf(request));
      if (!kept) {
        since.set(request, answers.begin());
        return;
      }
      served.add(reply);
      await sendReply(reply, await keptReplyMade(request.headers, kept));
    };

    const keepSent =
      (route: KeptRoute): onSendHookHandler =>
      async (request, reply, payload) => {
        const began = since.get(request);
        if (began === undefined || served.has(reply) || reply.statusCode !== 200) return payload;
        if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
        const kept = keepAnswer(payload, {
          contentType: String(reply.getHeader('content-type') ?? JSON_TYPE),
          cacheControl: route.cacheControl ?? PRIVATE,
        });
        const owner = route.of === 'everyone' ? undefined : typeof route.of === 'function' ? route.of(request) : request.userId;
        const filings: Filing[] = route.topics.map((topic) => ({ topic, owner }));
        const key = keyOf(request);
        if (answers.put(key, kept, filings, began, route.until?.(request), route.clock)) kept.grew = () => answers.recount(key);
        const { status, headers, body } = await keptReplyMade(request.headers, kept);
        void reply.code(status);
        reply.removeHeader('content-type');
        for (let i = 0; i < headers.length; i += 2) void reply.header(headers[i]!, headers[i + 1]);
        return body === undefined ? null : typeof body === 'string' ? Buffer.from(body, 'latin1') : body;
      };

    const routes: Array<{ url: string; schema?: FastifySchema }> = [];
    app.addHook('onRoute', (route: RouteOptions) => {
      const kept = route.config?.kept;
      if (!kept) return;
      // The fast path answers a kept URL again without any hook: one that could decide otherwise must not hide here.
      if (route.onRequest || route.preParsing || route.preValidation) {
        throw new Error(`${route.url} keeps its answers, which the fast path sends without its onRequest, preParsing or preValidation hooks`);
      }
      if (route.method === 'GET') routes.push({ url: route.url, schema: route.schema });
      // Kept answers carry their own compressed forms, and a GET has no body to decompress.
      Object.assign(route, { compress: false, decompress: false });
      route.preHandler = [...asArray(route.preHandler), serveKept];
      route.onSend = [...asArray(route.onSend), keepSent(kept)];
    });
    app.addHook('onClose', async () => answers.stop());
    fastPath.serve({ answers, caller: (headers) => keptCaller(db, headers) });
    app.decorate('kept', { answers, routes });
  },
  { name: 'kept', dependencies: ['database'], fastify: '5.x' },
);
