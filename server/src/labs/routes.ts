import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { requireUser } from '../core/auth.js';
import { BloodReportBody, REPORT_FIELDS, reportJson, toRow } from './report.js';
import { isIsoDateTime } from './timestamp.js';

const REPORT_COLUMNS = REPORT_FIELDS.map((f) => f.column);

export async function labsRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  // Runs before the body is read: a caller without a token gets 401, never a verdict on its body.
  const auth = requireUser(db);

  app.get('/api/blood-reports/', { onRequest: auth }, async (request, reply) => {
    const rows = await db.kysely
      .selectFrom('blood_reports')
      .select(REPORT_COLUMNS)
      .where('owner_id', '=', request.userId)
      .orderBy('seq')
      .execute();
    return reply.type('application/json; charset=utf-8').send(`{"data":[${rows.map(reportJson).join(',')}]}`);
  });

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
