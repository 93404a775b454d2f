import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { BoundedCache } from '../core/boundedMap.js';
import { OWN_ENCODING, sendPrepared, type PreparedAnswer } from '../core/preparedAnswer.js';
import { placeKey, readDirectorySnapshot, snapshotBytes, type DirectorySnapshot } from './snapshot.js';

const KEPT_DIRECTORY_BYTES = 16 * 1024 * 1024;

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
  // prepared at the first request and kept while they fit the bound (a directory edited by hand needs a restart).
  const kept = new BoundedCache<'directory', DirectorySnapshot>({ maxBytes: KEPT_DIRECTORY_BYTES, sizeOf: (_key, s) => snapshotBytes(s) });
  let reading: Promise<DirectorySnapshot> | undefined;
  const directory = async () => {
    const copy = kept.get('directory');
    if (copy) return copy;
    reading ??= readDirectorySnapshot(db)
      .then((read) => {
        kept.set('directory', read);
        return read;
      })
      .finally(() => (reading = undefined));
    return reading;
  };

  app.get('/doctors', OWN_ENCODING, async (request, reply) => sendJson(request, reply, (await directory()).doctors));

  app.get('/api/hospitals/cities', OWN_ENCODING, async (request, reply) => sendJson(request, reply, (await directory()).cities));

  app.get('/api/hospitals/districts', { ...OWN_ENCODING, schema: { querystring: CityQuery } }, async (request, reply) => {
    const { city } = request.query as Static<typeof CityQuery>;
    const known = await directory();
    return sendJson(request, reply, known.districts.get(city) ?? known.none);
  });

  app.get('/api/hospitals', { ...OWN_ENCODING, schema: { querystring: HospitalQuery } }, async (request, reply) => {
    const { city, district } = request.query as Static<typeof HospitalQuery>;
    const known = await directory();
    return sendJson(request, reply, known.hospitals.get(placeKey(city, district)) ?? known.none);
  });
}
