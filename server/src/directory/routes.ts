import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';

const Name = Type.String({ maxLength: 200 });
const CityQuery = Type.Object({ city: Name });
const HospitalQuery = Type.Object({ city: Name, district: Name });

const collator = new Intl.Collator('en');

/** Stored documents are JSON already; they go out as written, numbers included. */
function sendDocuments(reply: FastifyReply, documents: string[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`[${documents.join(',')}]`);
}

function distinctSorted(values: string[]): string[] {
  return [...new Set(values)].sort(collator.compare);
}

/** The care directory: open to everyone, signed in or not. */
export async function directoryRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  app.get('/doctors', async (_request, reply) => {
    const rows = await db.kysely.selectFrom('doctors').select('document').orderBy('position').execute();
    return sendDocuments(reply, rows.map((r) => r.document));
  });

  app.get('/api/hospitals/cities', async () => {
    const rows = await db.kysely.selectFrom('hospitals').select('city').distinct().execute();
    return distinctSorted(rows.map((r) => r.city));
  });

  app.get('/api/hospitals/districts', { schema: { querystring: CityQuery } }, async (request) => {
    const { city } = request.query as Static<typeof CityQuery>;
    const rows = await db.kysely
      .selectFrom('hospitals')
      .select('district')
      .distinct()
      .where('city', '=', city)
      .execute();
    return distinctSorted(rows.map((r) => r.district));
  });

  app.get('/api/hospitals', { schema: { querystring: HospitalQuery } }, async (request, reply) => {
    const { city, district } = request.query as Static<typeof HospitalQuery>;
    const rows = await db.kysely
      .selectFrom('hospitals')
      .select('document')
      .where('city', '=', city)
      .where('district', '=', district)
      .orderBy('position')
      .execute();
    return sendDocuments(reply, rows.map((r) => r.document));
  });
}
