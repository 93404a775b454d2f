/*
 * Answers the HTTP requests for appointments and leaves the SQL to the store and the mails to the
 * notices. Free slots are read outside the signed-in scope; booking, the list and cancelling run
 * inside it and take the user from `request.userId`. A change goes through the store first, and
 * its mail is queued only once the store reports success. The two reads are kept between requests:
 * each handler records in `changesAt` when the clock alone makes its answer stale, and the `until`
 * of its route reads that back. Handlers take the time from the injected `now`.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';
import { DateTime } from 'luxon';
import { parseTimestamp } from '@zemvara/contract/timestamp';
import { registerSignedIn } from '../core/signedIn.js';
import { MessageAnswer } from '../core/answers.js';
import { hashToken, newId, newToken } from '../core/tokens.js';
import { AppointmentAnswer, AppointmentList, appointmentJson, listedJson } from './answers.js';
import { bookableAt, clinicDate, freeSlots, freeSlotsChange, HORIZON_DAYS, isSlotStart, nextClinicDay } from './hours.js';
import { clinicPages } from './clinicPages.js';
import { appointmentNotices } from './notices.js';
import { APPOINTMENTS_TOPIC, appointmentsStore, SLOTS_TOPIC, slotsOwner, type Appointment } from './store.js';
import type { AppointmentLinksTable } from './tables.js';
import { instantText } from './times.js';

/** Upcoming appointments one user may hold at once. */
const MAX_UPCOMING = 3;
/** An appointment may be cancelled until this long before it starts. */
const CANCEL_BEFORE_MS = 2 * 60 * 60_000;
const MAX_REASON_LENGTH = 500;
const DEFAULT_DAYS = 14;
const MAX_DAYS = 31;

const SLOT_TAKEN = 'That time was just taken';

const DoctorParams = Type.Object({ doctorId: Type.String({ minLength: 1, maxLength: 64 }) });
const AppointmentParams = Type.Object({ appointmentId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
const SlotsQuery = Type.Object({
  from: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  days: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$' })),
});
const BookingBody = Type.Object(
  {
    doctorId: Type.String({ minLength: 1, maxLength: 64 }),
    start: Type.String({ maxLength: 64 }),
    reason: Type.String({ maxLength: MAX_REASON_LENGTH }),
  },
  { additionalProperties: false },
);
const SlotsAnswer = Type.Object({
  doctorId: Type.String(),
  timeZone: Type.String(),
  slotMinutes: Type.Number(),
  slots: Type.Array(Type.Object({ start: Type.String(), local: Type.String() })),
});

/**
 * Spread into the response schema of each route here, so a refusal has the same shape whichever
 * route makes it.
 */
const refusals = { 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer, 404: MessageAnswer, 409: MessageAnswer, 422: MessageAnswer };

/** A moment written with its offset ("Z" or "+05:30"), in milliseconds; undefined for anything else. */
function zonedInstant(text: string): number | undefined {
  // The offset is checked before parsing because a time without one names no single moment:
  // "2025-06-01T09:00" is refused, "2025-06-01T09:00+05:30" goes on to the parser.
  if (!/(?:[Zz]|[+-]\d{2}:?\d{2})$/.test(text)) return undefined;
  return parseTimestamp(text)?.epochMs;
}

export interface AppointmentsOptions {
  /** The clock bookings are made by. */
  now: () => number;
}

/** The doctors' free slots, the signed-in user's appointments (booking, the list, cancelling) and the clinics' pages. */
export const appointmentsRoutes: FastifyPluginAsyncTypebox<AppointmentsOptions> = async (app, { now }) => {
  const store = appointmentsStore(app.db);
  const notices = appointmentNotices(app);
  await app.register(clinicPages, { now });
  // The moment, by `now`, each answer made changes with the clock alone.
  const changesAt = new WeakMap<FastifyRequest, number>();
  // A handler that throws before recording a moment leaves no entry; its request then gives
  // negative infinity, which is earlier than any reading of the clock.
  const changeOf = (request: FastifyRequest) => changesAt.get(request) ?? Number.NEGATIVE_INFINITY;

  app.get(
    '/api/doctors/:doctorId/slots',
    {
      // Free now, maybe taken in a moment: kept here until a booking of the doctor changes, never by a client.
      config: {
        kept: {
          topics: [SLOTS_TOPIC],
          // Must be the same encoding the store uses when it announces a change of the doctor's
          // slots, or a booking would not reach the answer kept here.
          of: (request) => slotsOwner((request.params as Static<typeof DoctorParams>).doctorId),
          cacheControl: 'no-store',
          until: changeOf,
          clock: now,
        },
      },
      schema: { params: DoctorParams, querystring: SlotsQuery, response: { 200: SlotsAnswer, ...refusals } },
    },
    async (request) => {
      const clinic = await store.clinic(request.params.doctorId);
      if (!clinic) throw httpErrors.notFound('This doctor takes no appointments through the app');
      const { hours } = clinic;
      // The query pattern lets through any one or two digits, so 0 and 32 to 99 are turned away by
      // the range check below.
      const days = request.query.days === undefined ? DEFAULT_DAYS : Number(request.query.days);
      if (days < 1 || days > MAX_DAYS) throw httpErrors.badRequest(`Invalid request: days must be from 1 to ${MAX_DAYS}`);
      const at = now();
      const from = request.query.from ?? clinicDate(hours, at);
      // Read in the clinic's zone, so the day starts at the clinic's midnight. The pattern checks
      // digits only: "2025-02-30" passes it and is caught by `isValid`.
      const first = DateTime.fromISO(from, { zone: hours.timeZone });
      if (!first.isValid) throw httpErrors.badRequest('Invalid request: from must be a calendar date');
      // The held slots of the days asked for, with a day either side for night stretches.
      const held = await store.heldStarts(clinic.doctorId, first.minus({ days: 1 }).toMillis(), first.plus({ days: days + 1 }).toMillis());
      const slots = freeSlots(hours, from, days, at, held).map((slot) => ({ start: instantText(slot.start), local: slot.local }));
      const change = freeSlotsChange(hours, from, days, at);
      // Without `from` the range starts at the clinic's current day, so the answer also goes stale
      // when that day changes, and the earlier of the two moments counts. With an explicit `from`
      // the range stays where it is.
      changesAt.set(request, request.query.from === undefined ? Math.min(change, nextClinicDay(hours, at)) : change);
      return { doctorId: clinic.doctorId, timeZone: hours.timeZone, slotMinutes: hours.slotMinutes, slots };
    },
  );

  // The user's own appointments: for signed-in callers only.
  await registerSignedIn(app, async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.post(
      '/api/appointments',
      { schema: { body: BookingBody, response: { 201: AppointmentAnswer, ...refusals } } },
      async (request, reply) => {
        const { doctorId, reason } = request.body;
        const start = zonedInstant(request.body.start);
        if (start === undefined) throw httpErrors.badRequest('Invalid request: start must be a date and time with its offset');
        const clinic = await store.clinic(doctorId);
        if (!clinic) throw httpErrors.notFound('This doctor takes no appointments through the app');
        if (!isSlotStart(clinic.hours, start)) throw httpErrors.badRequest("That time is not one of the doctor's slots");
        const at = now();
        // The rule is checked against the same `at` that is stored as `created_at`.
        if (!bookableAt(start, at)) {
          throw httpErrors.conflict(
            start < at ? 'That time has passed' : `That time can no longer be booked: slots can be booked from an hour to ${HORIZON_DAYS} days ahead`,
          );
        }
        // `created_at` is also the moment from which `book` counts the user's upcoming
        // appointments, so it has to be the current time. The slot length is copied from the
        // clinic's hours into the appointment's own row.
        const appointment: Appointment = {
          appointment_id: newId(),
          user_id: request.userId,
          doctor_id: clinic.doctorId,
          start_at: start,
          slot_minutes: clinic.hours.slotMinutes,
          state: 'requested',
          reason,
          created_at: at,
        };
        // The plain tokens go only into the mail's links; the table gets their hashes, by which a
        // link is later looked up. Both links expire when the appointment starts.
        const tokens = { confirm: newToken(), decline: newToken() };
        const links: AppointmentLinksTable[] = (['confirm', 'decline'] as const).map((action) => ({
          token_hash: hashToken(tokens[action]),
          appointment_id: appointment.appointment_id,
          action,
          expires_at: start,
        }));
        // The appointment and its links are stored in one transaction, or neither is. A user
        // holding 2 upcoming appointments gets a third; one holding 3 is refused as full. A slot
        // lost to another booking shows up only at the insert, as "taken".
        const outcome = await store.book(appointment, links, MAX_UPCOMING);
        if ('refused' in outcome) {
          if (outcome.refused === 'taken') throw httpErrors.conflict(SLOT_TAKEN);
          throw httpErrors.unprocessableEntity(`You already have ${MAX_UPCOMING} upcoming appointments. Cancel one to book another.`);
        }
        notices.requested(outcome.booked, clinic, tokens);
        return reply.code(201).send(appointmentJson(outcome.booked));
      },
    );

    signedIn.get(
      '/api/appointments',
      {
        config: { kept: { topics: [APPOINTMENTS_TOPIC], cacheControl: 'no-store', until: changeOf, clock: now } },
        schema: { response: { 200: AppointmentList, ...refusals } },
      },
      async (request) => {
        // One reading serves the stale moment and both lists, so an appointment falls in exactly
        // one of them. At 10:00, one starting at 10:00 is past, and one at 11:00 is upcoming and
        // sets the moment the answer goes stale.
        const at = now();
        // Sorted by start, which the search below relies on to find the next one. Appointments of
        // every state are included, declined and cancelled ones too.
        const all = await store.appointmentsOf(request.userId);
        // The next to start moves from upcoming to past as it starts.
        changesAt.set(request, all.map((a) => Number(a.appointment.start_at)).find((start) => start > at) ?? Number.POSITIVE_INFINITY);
        return {
          upcoming: all.filter((a) => Number(a.appointment.start_at) > at).map(listedJson),
          past: all
            .filter((a) => Number(a.appointment.start_at) <= at)
            .reverse()
            .map(listedJson),
        };
      },
    );

    signedIn.delete(
      '/api/appointments/:appointmentId',
      { schema: { params: AppointmentParams, response: { 200: AppointmentAnswer, ...refusals } } },
      async (request) => {
        const { appointmentId } = request.params;
        const at = now();
        // Owner, state and time are all conditions of the one update, so nothing can change
        // between check and cancellation. The start must be later than the limit: at 09:00 the
        // limit is 11:00, so an 11:00 appointment stays and an 11:01 one can be cancelled.
        const cancelled = await store.cancel(appointmentId, request.userId, at + CANCEL_BEFORE_MS);
        if (cancelled) {
          notices.cancelled(cancelled);
          return appointmentJson(cancelled);
        }
        // Nothing was cancelled, and this read only finds out why. The order matters: ownership is
        // checked before the state, so another user's appointment does not reveal its state, and
        // the time limit is the reason left when the others are ruled out.
        const found = await store.appointment(appointmentId);
        if (!found) throw httpErrors.notFound('Appointment not found');
        if (found.user_id !== request.userId) throw httpErrors.forbidden('Forbidden');
        if (found.state !== 'requested' && found.state !== 'confirmed') throw httpErrors.conflict(`This appointment is ${found.state} already`);
        throw httpErrors.conflict('An appointment can be cancelled up to 2 hours before it starts');
      },
    );
  });
};
