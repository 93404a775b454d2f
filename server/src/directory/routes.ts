import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { BoundedCache } from '../core/boundedMap.js';
import { placeKey, readDirectorySnapshot, snapshotBytes, type DirectorySnapshot } from './snapshot.js';

const KEPT_DIRECTORY_BYTES = 16 * 1024 * 1024;

const Name = Type.String({ maxLength: 200 });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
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

  app.get('/doctors', async (_request, reply) => sendJson(reply, (await directory()).doctors));

  app.get('/api/hospitals/cities', async (_request, reply) => sendJson(reply, (await directory()).cities));

  app.get('/api/hospitals/districts', { schema: { querystring: CityQuery } }, async (request, reply) => {
    const { city } = request.query as Static<typeof CityQuery>;
    return sendJson(reply, (await directory()).districts.get(city) ?? '[]');
  });

  app.get('/api/hospitals', { schema: { querystring: HospitalQuery } }, async (request, reply) => {
    const { city, district } = request.query as Static<typeof HospitalQuery>;
    return sendJson(reply, (await directory()).hospitals.get(placeKey(city, district)) ?? '[]');
  });
}
