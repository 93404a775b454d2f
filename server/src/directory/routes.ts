import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '../core/answers.js';
import { JSON_TYPE, OWN_ENCODING, preparedReply, sendPrepared, type PreparedAnswer } from '../core/preparedAnswer.js';
import type { PreparedRoutes } from '../core/preparedRoutes.js';
import { placeKey, type DirectorySnapshot } from './snapshot.js';

const NAME_LENGTH = 200;
const Name = Type.String({ maxLength: NAME_LENGTH });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

/**
 * Every answer is a JSON list sent as the bytes prepared for it (which no schema rewrites), or
 * nothing when the client holds it already.
 */
const listAnswers = { 200: Type.Array(Type.Unknown()), 304: Type.Null() };
const textListAnswers = { 200: Type.Array(Type.String()), 304: Type.Null() };
const queryRefusals = { 400: MessageAnswer };

/** Clients revalidate every time (a 304 is cheap), so a directory edited and restarted shows at once. */
const JSON_ANSWER = { contentType: JSON_TYPE, cacheControl: 'public, no-cache' };

function sendJson(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
  return sendPrepared(request, reply, answer, JSON_ANSWER);
}

/** The care directory: open to everyone, signed in or not. */
export const directoryRoutes: FastifyPluginAsyncTypebox<{ prepared: PreparedRoutes }> = async (app, { prepared }) => {
  const { read: directory, made } = app.directorySnapshot;

  // Each answer is looked up one way, by its Fastify route and, once the snapshot is made, by the
  // prepared route that sends the same bytes before Fastify's router sees the request.
  const route = <Q extends Record<string, string>>(
    path: string,
    names: Array<keyof Q & string>,
    schema: FastifySchema,
    pick: (known: DirectorySnapshot, query: Q) => PreparedAnswer,
  ) => {
    // The schema has checked the query by the time the handler runs.
    app.get(path, { ...OWN_ENCODING, schema }, async (request, reply) => sendJson(request, reply, pick(await directory(), request.query as Q)));
    prepared.get(path, {
      names,
      maxLength: NAME_LENGTH,
      reply: ({ query, headers }) => {
        const known = made();
        return known && preparedReply(headers, pick(known, query as Q), JSON_ANSWER);
      },
    });
  };

  route('/doctors', [], { response: listAnswers }, (known) => known.doctors);
  route('/api/hospitals/cities', [], { response: { ...textListAnswers, ...queryRefusals } }, (known) => known.cities);
  route<Static<typeof CityQuery>>(
    '/api/hospitals/districts',
    ['city'],
    { querystring: CityQuery, response: { ...textListAnswers, ...queryRefusals } },
    (known, { city }) => known.districts.get(city) ?? known.none,
  );
  route<Static<typeof HospitalQuery>>(
    '/api/hospitals',
    ['city', 'district'],
    { querystring: HospitalQuery, response: { ...listAnswers, ...queryRefusals } },
    (known, { city, district }) => known.hospitals.get(placeKey(city, district)) ?? known.none,
  );
};
