import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { placeKey, readDirectorySnapshot, type DirectorySnapshot } from './snapshot.js';

const Name = Type.String({ maxLength: 200 });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

function sendJson(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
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
