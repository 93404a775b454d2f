import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '../core/answers.js';
import { VersionedCache } from '../core/versionedCache.js';
import { OWN_ENCODING, sendPrepared, type PreparedAnswer } from '../core/preparedAnswer.js';
import { placeKey, readDirectorySnapshot, snapshotBytes, type DirectorySnapshot } from './snapshot.js';
import { directoryStore } from './store.js';

const KEPT_DIRECTORY_BYTES = 16 * 1024 * 1024;

const Name = Type.String({ maxLength: 200 });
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
function sendJson(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
  return sendPrepared(request, reply, answer, { contentType: 'application/json; charset=utf-8', cacheControl: 'public, no-cache' });
}

/** The care directory: open to everyone, signed in or not. */
export const directoryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = directoryStore(app.db);
  // The directory is written only by its seed, before a server answers, so a snapshot made once
  // holds for the server's life (a directory edited by hand needs a restart): its one stamp never moves.
  const kept = new VersionedCache<'directory', DirectorySnapshot, 'seeded'>({
    maxBytes: KEPT_DIRECTORY_BYTES,
    sizeOf: (_key, snapshot) => snapshotBytes(snapshot),
  });
  const directory = () => kept.read('directory', 'seeded', () => kept.once('directory', () => readDirectorySnapshot(store)));

  app.get('/doctors', { ...OWN_ENCODING, schema: { response: listAnswers } }, async (request, reply) =>
    sendJson(request, reply, (await directory()).doctors),
  );

  app.get('/api/hospitals/cities', { ...OWN_ENCODING, schema: { response: { ...textListAnswers, ...queryRefusals } } }, async (request, reply) =>
    sendJson(request, reply, (await directory()).cities),
  );

  app.get(
    '/api/hospitals/districts',
    { ...OWN_ENCODING, schema: { querystring: CityQuery, response: { ...textListAnswers, ...queryRefusals } } },
    async (request, reply) => {
      const known = await directory();
      return sendJson(request, reply, known.districts.get(request.query.city) ?? known.none);
    },
  );

  app.get(
    '/api/hospitals',
    { ...OWN_ENCODING, schema: { querystring: HospitalQuery, response: { ...listAnswers, ...queryRefusals } } },
    async (request, reply) => {
      const { city, district } = request.query;
      const known = await directory();
      return sendJson(request, reply, known.hospitals.get(placeKey(city, district)) ?? known.none);
    },
  );
};
