import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { requireUser } from '../core/auth.js';
import { aiRequestLimiter } from './aiLimits.js';
import { newsCache } from './newsCache.js';
import type { RelaySettings } from './settings.js';
import { callUpstream, failureAnswer, UpstreamFailure, type UpstreamAnswer } from './upstream.js';

export const NEWS_SEARCH_PATH = '/v2/everything';
export const AI_GENERATE_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';
export const NEWS_NOT_CONFIGURED = 'The news service is not configured on this server.';
export const AI_NOT_CONFIGURED = 'The AI service is not configured on this server.';
export const MAX_AI_BODY = 32 * 1024;
export const AI_TIME_LIMIT_MS = 10_000;
const MAX_AI_ANSWER_BYTES = 1024 * 1024;

/** The one search the app makes: nothing else is relayed, so the key buys nothing else. */
const NewsQuery = Type.Object(
  { q: Type.Literal('health'), language: Type.Literal('en'), sortBy: Type.Literal('publishedAt') },
  { additionalProperties: false },
);

/** One prompt as one part of one content: no history, no generation settings. */
const GenerateBody = Type.Object(
  {
    contents: Type.Array(
      Type.Object(
        { parts: Type.Array(Type.Object({ text: Type.String({ minLength: 1 }) }, { additionalProperties: false }), { minItems: 1, maxItems: 1 }) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 1 },
    ),
  },
  { additionalProperties: false },
);

function refuseUnless(configured: boolean, message: string) {
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    if (!configured) return reply.code(503).send({ message });
  };
}

function pass(reply: FastifyReply, answer: UpstreamAnswer): FastifyReply {
  return reply.code(answer.status).type(answer.contentType).send(answer.body);
}

/**
 * The news and AI services under our own address: the caller signs in, the server adds the
 * key it holds. Keys never reach the app, and the news service is asked from the server, which
 * it serves where it refuses browsers.
 */
export async function relayRoutes(app: FastifyInstance, { db, relay }: { db: Db; relay: RelaySettings }): Promise<void> {
  // Signed in first, before a body is read.
  const auth = requireUser(db);
  const news = newsCache(relay.news);
  const reserve = aiRequestLimiter(db, relay.ai);

  app.get(
    `/relay/news${NEWS_SEARCH_PATH}`,
    { schema: { querystring: NewsQuery }, onRequest: [auth, refuseUnless(relay.news.keys.length > 0, NEWS_NOT_CONFIGURED)] },
    async (request, reply) => {
      const query = request.query as Static<typeof NewsQuery>;
      const search = new URLSearchParams({ q: query.q, language: query.language, sortBy: query.sortBy });
      return pass(reply, await news.answer(`${NEWS_SEARCH_PATH}?${search}`));
    },
  );

  // "::" is a literal colon in a route path.
  app.post(
    `/relay/ai${AI_GENERATE_PATH.replace(':', '::')}`,
    {
      bodyLimit: MAX_AI_BODY,
      schema: { body: GenerateBody },
      onRequest: [auth, refuseUnless(relay.ai.key !== undefined, AI_NOT_CONFIGURED)],
    },
    async (request, reply) => {
      const reservation = await reserve(request.userId);
      if (!reservation.granted) {
        return reply.code(429).header('Retry-After', String(reservation.retryAfterSeconds)).send({ message: reservation.message });
      }
      const body = request.body as Static<typeof GenerateBody>;
      try {
        const answer = await callUpstream({
          method: 'POST',
          url: relay.ai.baseUrl + AI_GENERATE_PATH,
          headers: { 'Content-Type': 'application/json', 'x-goog-api-key': relay.ai.key ?? '' },
          body: JSON.stringify(body),
          timeoutMs: AI_TIME_LIMIT_MS,
          maxBytes: MAX_AI_ANSWER_BYTES,
        });
        return pass(reply, answer);
      } catch (error) {
        if (!(error instanceof UpstreamFailure)) throw error;
        return pass(reply, failureAnswer('AI', error));
      }
    },
  );
}
