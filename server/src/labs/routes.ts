import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { requireUser } from '../core/auth.js';
import { newId } from '../core/tokens.js';
import { ANSWER_COLUMNS, BloodReportBody, REPORT_COLUMNS, reportJson, toRow } from './report.js';
import { reportListCache } from './reportCache.js';
import { countReportChange } from './reportChanges.js';
import { isIsoDateTime } from '@zemvara/contract/timestamp';
import { OWN_ENCODING } from '../core/preparedAnswer.js';
import { runPlain } from '../core/plainSql.js';

const ReportParams = Type.Object({ reportId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
type ReportParams = Static<typeof ReportParams>;

function refuseBadDate(body: BloodReportBody, reply: FastifyReply): boolean {
  if (isIsoDateTime(body.createdAt)) return false;
  void reply.code(400).send({ message: 'Invalid request: createdAt must be an ISO-8601 date and time' });
  return true;
}

/** A new report, written once in plain SQL: the query builder would compile its 17 columns on every add. */
const INSERT_REPORT =
  `insert into blood_reports (${REPORT_COLUMNS.map((f) => f.column).join(', ')}, public_id, owner_id, stored_at) ` +
  `values (${REPORT_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`;

export async function labsRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  // Runs before the body is read: a caller without a token gets 401, never a verdict on its body.
  const auth = requireUser(db);

  const reportList = reportListCache(db);
  app.get('/api/blood-reports/', OWN_ENCODING, (request, reply) => reportList(request, reply));

  app.post('/api/blood-reports/', { schema: { body: BloodReportBody }, onRequest: auth }, async (request, reply) => {
    const body = request.body as BloodReportBody;
    if (refuseBadDate(body, reply)) return reply;
    const row = { ...toRow(body), public_id: newId(), updated_at: null };
    await runPlain(db, INSERT_REPORT, [...REPORT_COLUMNS.map((f) => row[f.column]), row.public_id, request.userId, Date.now()]);
    return reply.code(201).type('application/json; charset=utf-8').send(reportJson(row));
  });

  /** 404 for an id no report has, 403 for someone else's report. */
  async function refuseNotOwned(reportId: string, userId: string, reply: FastifyReply): Promise<FastifyReply> {
    const found = await db.kysely
      .selectFrom('blood_reports')
      .select('owner_id')
      .where('public_id', '=', reportId)
      .executeTakeFirst();
    return found && found.owner_id !== userId
      ? reply.code(403).send({ message: 'Forbidden' })
      : reply.code(404).send({ message: 'Report not found' });
  }

  // The body is the one a new report is added with; the report keeps the createdAt it was added with.
  app.put(
    '/api/blood-reports/:reportId',
    { schema: { params: ReportParams, body: BloodReportBody }, onRequest: auth },
    async (request, reply) => {
      const { reportId } = request.params as ReportParams;
      const body = request.body as BloodReportBody;
      if (refuseBadDate(body, reply)) return reply;
      const { created_at: _kept, ...values } = toRow(body);
      const updated = await db.kysely.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('blood_reports')
          .set({ ...values, updated_at: Date.now() })
          .where('public_id', '=', reportId)
          .where('owner_id', '=', request.userId)
          .returning(ANSWER_COLUMNS)
          .executeTakeFirst();
        if (row) await countReportChange(trx, request.userId);
        return row;
      });
      if (!updated) return refuseNotOwned(reportId, request.userId, reply);
      return reply.code(200).type('application/json; charset=utf-8').send(reportJson(updated));
    },
  );

  app.delete('/api/blood-reports/:reportId', { schema: { params: ReportParams }, onRequest: auth }, async (request, reply) => {
    const { reportId } = request.params as ReportParams;
    const deleted = await db.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .deleteFrom('blood_reports')
        .where('public_id', '=', reportId)
        .where('owner_id', '=', request.userId)
        .returning('public_id')
        .executeTakeFirst();
      if (row) await countReportChange(trx, request.userId);
      return row;
    });
    if (!deleted) return refuseNotOwned(reportId, request.userId, reply);
    return reply.code(200).send({ message: 'Report deleted', _id: reportId });
  });
}
