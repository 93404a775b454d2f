import type { FastifyReply } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { MessageAnswer } from '../core/answers.js';
import { aiRequestLimiter } from './aiLimits.js';
import type { RelaySettings, RelayTiming } from './settings.js';
import { relayStore } from './store.js';
import { NEWS_TOPIC } from './newsCache.js';
import type { KeptRoute } from '../core/kept/plugin.js';
import { callUpstream, upstreamFailure, UpstreamFailure, type UpstreamAnswer } from './upstream.js';

export const NEWS_SEARCH_PATH = '/v2/everything';
export const AI_GENERATE_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';
export const NEWS_NOT_CONFIGURED = 'The news service is not configured on this server.';
export const AI_NOT_CONFIGURED = 'The AI service is not configured on this server.';
export const MAX_AI_BODY = 32 * 1024;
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
  return async () => {
    if (!configured) throw httpErrors.createError(503, message, { expose: true });
  };
}

/**
 * The relay's own answers: refusals and failures as messages. A service's answer, whatever its
 * status, goes out as the bytes it came as, which no response schema rewrites (its 200 is unknown).
 */
const relayAnswers = {
  400: MessageAnswer,
  401: MessageAnswer,
  429: MessageAnswer,
  502: MessageAnswer,
  503: MessageAnswer,
  504: MessageAnswer,
};

function pass(reply: FastifyReply, answer: UpstreamAnswer): FastifyReply {
  return reply.code(answer.status).type(answer.contentType).send(answer.body);
}

/**
 * The news and AI services under our own address: the caller signs in, the server adds the
 * key it holds. Keys never reach the app, and the news service is asked from the server, which
 * it serves where it refuses browsers.
 */
export const relayRoutes: FastifyPluginAsyncTypebox<{ relay: RelaySettings; timing: RelayTiming }> = async (app, { relay, timing }) => {
  const news = app.newsCache;
  const reserve = aiRequestLimiter(relayStore(app.db), relay.ai, timing.now);

  const searchPath = (query: Static<typeof NewsQuery>) =>
    `${NEWS_SEARCH_PATH}?${new URLSearchParams({ q: query.q, language: query.language, sortBy: query.sortBy })}`;
  // A service's 200 is kept per caller while the relay's clock holds it fresh. Without a key the
  // route refuses before anything else, and keeps nothing.
  const configured = relay.news.keys.length > 0;
  const kept: KeptRoute = {
    topics: [NEWS_TOPIC],
    until: (request) => news.freshUntil(searchPath(request.query as Static<typeof NewsQuery>)),
    clock: timing.now,
  };
  app.get(
    `/relay/news${NEWS_SEARCH_PATH}`,
    {
      schema: { querystring: NewsQuery, response: { ...relayAnswers, 200: Type.Unknown() } },
      ...(configured ? { config: { kept } } : { onRequest: [refuseUnless(configured, NEWS_NOT_CONFIGURED)] }),
    },
    async (request, reply) => pass(reply, await news.answer(searchPath(request.query))),
  );

  // "::" is a literal colon in a route path.
  app.post(
    `/relay/ai${AI_GENERATE_PATH.replace(':', '::')}`,
    {
      bodyLimit: MAX_AI_BODY,
      schema: { body: GenerateBody, response: relayAnswers },
      onRequest: [refuseUnless(relay.ai.key !== undefined, AI_NOT_CONFIGURED)],
    },
    async (request, reply) => {
      await reserve(request.userId);
      const body = request.body;
      try {
        const answer = await callUpstream({
          method: 'POST',
          url: relay.ai.baseUrl + AI_GENERATE_PATH,
          headers: { 'Content-Type': 'application/json', 'x-goog-api-key': relay.ai.key ?? '' },
          body: JSON.stringify(body),
          timeoutMs: timing.aiTimeLimitMs,
          maxBytes: MAX_AI_ANSWER_BYTES,
        });
        return pass(reply, answer);
      } catch (error) {
        throw error instanceof UpstreamFailure ? upstreamFailure('AI', error) : error;
      }
    },
  );
};
