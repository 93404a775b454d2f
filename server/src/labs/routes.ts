import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { requireUser } from '../core/auth.js';
import { BloodReportBody, reportJson, toRow } from './report.js';
import { reportListCache } from './reportCache.js';
import { isIsoDateTime } from '../core/timestamp.js';

export async function labsRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  // Runs before the body is read: a caller without a token gets 401, never a verdict on its body.
  const auth = requireUser(db);

  const reportList = reportListCache(db);
  app.get('/api/blood-reports/', { onRequest: auth }, async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await reportList(request.userId)),
  );

  app.post('/api/blood-reports/', { schema: { body: BloodReportBody }, onRequest: auth }, async (request, reply) => {
    const body = request.body as BloodReportBody;
    if (!isIsoDateTime(body.createdAt)) {
      return reply.code(400).send({ message: 'Invalid request: createdAt must be an ISO-8601 date and time' });
    }
    const row = toRow(body);
    await db.kysely
      .insertInto('blood_reports')
      .values({ ...row, owner_id: request.userId, stored_at: Date.now() })
      .execute();
    return reply.code(201).type('application/json; charset=utf-8').send(reportJson(row));
  });
}
