/*
 * Serves a signed-in user's blood reports over HTTP: list, add, edit and delete. Handlers take the
 * caller from request.userId and leave the SQL to the labs store. Adding and editing check the
 * body before anything is written. Edits and deletes match id and owner in one statement, and only
 * when that finds no row does a second lookup choose between 403 and 404. Reports leave as text
 * that reportJson has already written.
 */
import type { FastifyReply } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { forbidden } from '../core/requireSelf.js';
import { MessageAnswer } from '../core/answers.js';
import { newId } from '../core/tokens.js';
import { BloodReportBody, enteredValues, newReport, reportJson, type AnsweredReport } from './report.js';
import { testDateOf } from './testDate.js';
import { sendJsonText } from '../core/preparedAnswer.js';
import { labsStore, REPORTS_TOPIC } from './store.js';
import { isIsoDateTime } from '@zemvara/contract/timestamp';

/**
 * An id outside this pattern fails validation, so the handlers and the store never see it.
 */
const ReportParams = Type.Object({ reportId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** A report as answered: written out by `reportJson`, whose text no schema rewrites. */
const ReportAnswer = Type.Object({ _id: Type.String(), ...BloodReportBody.properties, updatedAt: Type.Optional(Type.String()) });
const ReportList = Type.Object({ data: Type.Array(ReportAnswer) });
const DeletedAnswer = Type.Object({ message: Type.String(), _id: Type.String() });
const refusals = { 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer };

function requireIsoDate(body: BloodReportBody): void {
  if (body.createdAt !== undefined && !isIsoDateTime(body.createdAt)) {
    throw httpErrors.badRequest('Invalid request: createdAt must be an ISO-8601 date and time');
  }
}

/**
 * The payload is already JSON text, so the type is set by hand: Fastify would label a bare string
 * text/plain.
 */
function sendReport(reply: FastifyReply, status: 200 | 201, report: AnsweredReport): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(reportJson(report));
}

export const labsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const store = labsStore(app.db);

  /** 404 for an id no report has, 403 for someone else's report. */
  async function refuseNotOwned(reportId: string, userId: string): Promise<never> {
    // Runs after a write matched nothing, so a successful edit or delete costs no extra query.
    const owner = await store.ownerOf(reportId);
    // An owner equal to the caller also ends in 404: the write has just found no such row of
    // theirs.
    throw owner !== undefined && owner !== userId ? forbidden() : httpErrors.notFound('Report not found');
  }

  /** 403 for a body whose "UserId" (sent by earlier versions of the app) names another user. */
  async function refuseOtherUser(body: BloodReportBody, userId: string): Promise<void> {
    const named = body.UserId;
    // A name that belongs to no account passes. The lookup is skipped when the name is absent or
    // the caller's own.
    if (named !== undefined && named !== userId && (await store.isUser(named))) throw forbidden();
  }

  // Kept until the owner's reports change; clients revalidate each time with the ETag.
  app.get(
    '/api/blood-reports/',
    { config: { kept: { topics: [REPORTS_TOPIC] } }, schema: { response: { 200: ReportList, 304: Type.Null(), 401: MessageAnswer } } },
    async (request, reply) => {
      const reports = await store.reportsOf(request.userId);
      return sendJsonText(reply, `{"data":[${reports.map(reportJson).join(',')}]}`);
    },
  );

  app.post('/api/blood-reports/', { schema: { body: BloodReportBody, response: { 201: ReportAnswer, ...refusals } } }, async (request, reply) => {
    const { body, userId } = request;
    requireIsoDate(body);
    const report = newReport(body, userId, newId(), Date.now());
    await refuseOtherUser(body, userId);
    // The 201 waits until the row is stored and the list change announced; a failed insert rejects
    // here instead.
    await store.add(report, userId);
    return sendReport(reply, 201, report);
  });

  // The body is the one a new report is added with. The report keeps the createdAt it was added
  // with, and the "ReportId", "UserId" and "testDate" the body leaves out.
  app.put(
    '/api/blood-reports/:reportId',
    { schema: { params: ReportParams, body: BloodReportBody, response: { 200: ReportAnswer, ...refusals } } },
    async (request, reply) => {
      const { params, body, userId } = request;
      const { reportId } = params;
      requireIsoDate(body);
      // Only testDate is handed over, so createdAt cannot supply the date. Without one the call is
      // skipped, since testDateOf would fall back to today and overwrite the stored day.
      const testDate = body.testDate === undefined ? undefined : testDateOf({ testDate: body.testDate }, Date.now());
      await refuseOtherUser(body, userId);
      // A field the body omits gets no key here, and store.edit sets only columns whose value is
      // defined, so the stored value stays.
      const values = {
        ...enteredValues(body),
        ...(body.ReportId !== undefined && { report_id: body.ReportId }),
        ...(body.UserId !== undefined && { typed_user_id: body.UserId }),
        ...(testDate !== undefined && { test_date: testDate }),
      };
      const updated = await store.edit(reportId, userId, values);
      // refuseNotOwned always throws, so undefined never reaches sendReport.
      if (!updated) return refuseNotOwned(reportId, userId);
      return sendReport(reply, 200, updated);
    },
  );

  app.delete('/api/blood-reports/:reportId', { schema: { params: ReportParams, response: { 200: DeletedAnswer, ...refusals } } }, async (request) => {
    const { reportId } = request.params;
    if (!(await store.remove(reportId, request.userId))) return refuseNotOwned(reportId, request.userId);
    return { message: 'Report deleted', _id: reportId };
  });
};
