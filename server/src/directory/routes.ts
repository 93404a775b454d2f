import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { sendPrepared, type PreparedAnswer } from '../core/preparedAnswer.js';
import { placeKey, readDirectorySnapshot, type DirectorySnapshot } from './snapshot.js';

const Name = Type.String({ maxLength: 200 });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

/** Clients revalidate every time (a 304 is cheap), so a directory edited and restarted shows at once. */
function sendJson(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer): FastifyReply {
  return sendPrepared(request, reply, answer, { contentType: 'application/json; charset=utf-8', cacheControl: 'public, no-cache' });
}

/** The care directory: open to everyone, signed in or not. */
export async function directoryRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  // The directory is written only by its seed, before a server answers: its answers are
  // prepared at the first request and kept (a directory edited by hand needs a restart).
  let snapshot: Promise<DirectorySnapshot> | undefined;
  const directory = () => {
    snapshot ??= readDirectorySnapshot(db).catch((error: unknown) => {
      snapshot = undefined;
      throw error;
    });
    return snapshot;
  };

  app.get('/doctors', async (request, reply) => sendJson(request, reply, (await directory()).doctors));

  app.get('/api/hospitals/cities', async (request, reply) => sendJson(request, reply, (await directory()).cities));

  app.get('/api/hospitals/districts', { schema: { querystring: CityQuery } }, async (request, reply) => {
    const { city } = request.query as Static<typeof CityQuery>;
    const known = await directory();
    return sendJson(request, reply, known.districts.get(city) ?? known.none);
  });

  app.get('/api/hospitals', { schema: { querystring: HospitalQuery } }, async (request, reply) => {
    const { city, district } = request.query as Static<typeof HospitalQuery>;
    const known = await directory();
    return sendJson(request, reply, known.hospitals.get(placeKey(city, district)) ?? known.none);
  });
}
