/*
 * Answers a signed-in user's request for a PDF of their health data over a span of days. The
 * handler settles and checks the two days, reads the user, their reports and their step days side
 * by side, and reduces them to one plain input object, which summaryPdf turns into bytes. Days are
 * compared as YYYY-MM-DD text, where text order is date order, and the helpers that do calendar
 * arithmetic work in UTC so the server's time zone cannot shift a day.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { LAB_NAMES, type MeasuredKey } from '@zemvara/contract/labAliases';
import { MessageAnswer } from '../../core/answers.js';
import { labsStore } from '../../labs/store.js';
import { REPORT_COLUMNS, type AnsweredReport } from '../../labs/report.js';
import { stepDaysOf } from '../../activity/store.js';
import { localToday } from '../../activity/days.js';
import { localDay } from '../../core/localDay.js';
import { meStore } from '../store.js';
import type { DatedValue, SummaryInput } from './summaryPdf.js';

/**
 * Checks the shape alone: 2024-02-31 passes, so the handler also tests that the day exists.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const SummaryQuery = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day) }, { additionalProperties: false });

/** Regions whose paper is US Letter; everyone else prints on A4. */
const LETTER_REGIONS = new Set(['US', 'CA', 'MX', 'PH', 'CL', 'CO', 'VE', 'GT', 'CR', 'PA', 'DO', 'PR', 'SV', 'NI']);

/** The paper of the first language the client names with a region (`en-US`, `es-MX`); A4 without one. */
export function paperFor(acceptLanguage: string | undefined): 'A4' | 'LETTER' {
  const first = (acceptLanguage ?? '').split(',')[0]?.trim().split(';')[0] ?? '';
  // Only a region right after the language counts: `en-US` gives US, while `en` and `zh-Hant-TW`
  // give none and so A4.
  const region = /^[a-z]{2,3}[-_]([a-z]{2})\b/i.exec(first)?.[1]?.toUpperCase();
  return region && LETTER_REGIONS.has(region) ? 'LETTER' : 'A4';
}

/**
 * A date parser may refuse 2023-02-30 or roll it over to 2 March. The NaN test handles the first
 * and must come first, since toISOString throws on an invalid date; the comparison with the input
 * handles the second.
 */
const isRealDay = (day: string) => !Number.isNaN(Date.parse(`${day}T00:00:00Z`)) && new Date(`${day}T00:00:00Z`).toISOString().startsWith(day);

/** The day a year before `day` (1 March for a 29 February). */
export function yearBefore(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCFullYear(date.getUTCFullYear() - 1);
  return date.toISOString().slice(0, 10);
}

function mondayOf(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  // getUTCDay counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6 days back.
  // Wednesday 2024-05-15 has day 3, (3 + 6) % 7 = 2, giving 2024-05-13.
  date.setUTCDate(date.getUTCDate() - ((date.getUTCDay() + 6) % 7));
  return date.toISOString().slice(0, 10);
}

const MEASURED = REPORT_COLUMNS.filter((c): c is (typeof REPORT_COLUMNS)[number] & { key: MeasuredKey } => c.key in LAB_NAMES);
/** The day the report's sample was taken. */
const reportDay = (report: AnsweredReport) => report.test_date;

function valuesOf(report: AnsweredReport): Partial<Record<MeasuredKey, number>> {
  return Object.fromEntries(MEASURED.map((c) => [c.key, Number(report[c.column])]));
}

/** `GET api/me/summary.pdf`: the signed-in user's summary for a doctor, over `from`–`to` (default: the year to today). */
export const summaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const me = meStore(app.db);
  const labs = labsStore(app.db);

  app.get(
    '/api/me/summary.pdf',
    {
      schema: {
        querystring: SummaryQuery,
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }), 400: MessageAnswer, 401: MessageAnswer },
      },
    },
    async (request, reply) => {
      const to = request.query.to ?? localToday();
      // Counted back from `to`, not from today: `to=2023-06-30` alone starts the period at
      // 2022-06-30.
      const from = request.query.from ?? yearBefore(to);
      if (!isRealDay(from) || !isRealDay(to)) throw httpErrors.badRequest('Invalid request: from and to must be dates (YYYY-MM-DD)');
      if (from > to) throw httpErrors.badRequest('Invalid request: from must not be after to');
      const [user, reports, stepDays] = await Promise.all([
        me.userById(request.userId),
        labs.reportsOf(request.userId),
        stepDaysOf(app.db, request.userId),
      ]);
      if (!user) throw httpErrors.unauthorized('Sign in required');

      // Sorted as a copy, oldest first; the chart lines and the choice of the latest report both
      // rely on this order.
      const ordered = [...reports].sort((a, b) => reportDay(a).localeCompare(reportDay(b)));
      const inPeriod = ordered.filter((r) => reportDay(r) >= from && reportDay(r) <= to);
      const trends: Partial<Record<MeasuredKey, DatedValue[]>> = {};
      for (const column of MEASURED) trends[column.key] = inPeriod.map((r) => ({ day: reportDay(r), value: Number(r[column.column]) }));
      // Taken from all reports, not just those in the period, so its day may lie outside
      // `from`–`to`. Undefined when there are none.
      const latest = ordered.at(-1);
      const weeks = new Map<string, number>();
      for (const { day, steps } of stepDays) {
        // Only days inside the period count, but a week is named by its Monday even if that
        // precedes `from`: a period starting on Wednesday 2024-05-15 puts its first days under
        // 2024-05-13.
        if (day >= from && day <= to) weeks.set(mondayOf(day), (weeks.get(mondayOf(day)) ?? 0) + Number(steps));
      }
      const input: SummaryInput = {
        name: user.name,
        age: user.age,
        bloodGroup: user.blood_group,
        allergies: user.allergies,
        conditions: user.medical_conditions,
        medications: user.medications,
        from,
        to,
        latest: latest && { day: reportDay(latest), values: valuesOf(latest) },
        trends,
        weeks: [...weeks].sort(([a], [b]) => a.localeCompare(b)).map(([monday, steps]) => ({ monday, steps })),
        paper: paperFor(request.headers['accept-language']),
        madeOn: localDay(new Date()),
      };
      // The PDF library and its fonts' code load with the first summary, not at every start.
      const { summaryPdf } = await import('./summaryPdf.js');
      // The whole PDF is made before send is called, so a failure while drawing rejects the
      // handler before any of it goes out.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', 'attachment; filename="zemvara-summary.pdf"')
        .header('Cache-Control', 'no-store')
        .send(await summaryPdf(input));
    },
  );
};
