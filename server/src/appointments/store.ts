import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../accounts/store.js';
import type { OpeningHours, OpeningStretch } from './hours.js';
import { HOLDING_STATES } from './migration.js';
import type { AppointmentLinksTable, AppointmentState, AppointmentsTable, DoctorSchedulesTable } from './tables.js';

export type Appointment = Selectable<AppointmentsTable>;

/** The topic of a user's kept list of appointments. */
export const APPOINTMENTS_TOPIC = 'appointments';
/** The topic of a doctor's kept free slots, owned by `slotsOwner` of the doctor's id. */
export const SLOTS_TOPIC = 'slots';

/** A doctor's id as the owner of their slots: notices hold no spaces, which an id of the directory may. */
export const slotsOwner = (doctorId: string): string => encodeURIComponent(doctorId);

/** Tells what a change of a user's appointments made stale: their list and, where a slot was taken or freed, the doctor's slots. */
async function appointmentsChanged(db: Db, userId: string, slotsOf: Iterable<string>): Promise<void> {
  await Promise.all([
    db.notices.changed(APPOINTMENTS_TOPIC, userId),
    ...[...new Set(slotsOf)].map((doctorId) => db.notices.changed(SLOTS_TOPIC, slotsOwner(doctorId))),
  ]);
}
export type LinkAction = AppointmentLinksTable['action'];

/** A directory doctor who takes appointments: what the clinic's e-mails and the answers name. */
export interface Clinic {
  doctorId: string;
  name: string;
  clinicName: string;
  emailId: string;
  hours: OpeningHours;
}

/** An appointment with its doctor's clinic. */
export interface ClinicAppointment {
  appointment: Appointment;
  clinic: Clinic;
}

export type BookingOutcome = { booked: Appointment } | { refused: 'taken' | 'full' };

/** What using a clinic's link came to. */
export type LinkOutcome =
  { done: LinkAction; appointment: Appointment } | { refused: 'unknown' | 'expired' } | { refused: 'settled'; appointment: Appointment };

/** The states an action of the clinic moves an appointment from. */
const ACTION_FROM: Record<LinkAction, readonly AppointmentState[]> = { confirm: ['requested'], decline: ['requested', 'confirmed'] };
const ACTION_TO: Record<LinkAction, AppointmentState> = { confirm: 'confirmed', decline: 'declined' };

export type ScheduleRow = Omit<DoctorSchedulesTable, 'weekly'> & { weekly: OpeningStretch[] };

function textMember(document: Record<string, unknown>, key: string): string {
  const value = document[key];
  return typeof value === 'string' ? value : '';
}

function clinicOf(row: ClinicRow): Clinic {
  const document = JSON.parse(row.document) as Record<string, unknown>;
  return {
    doctorId: row.doctor_id,
    name: textMember(document, 'name'),
    clinicName: textMember(document, 'clinicName'),
    emailId: textMember(document, 'emailId'),
    hours: { timeZone: row.time_zone, slotMinutes: row.slot_minutes === 15 ? 15 : 30, weekly: JSON.parse(row.weekly) as OpeningStretch[] },
  };
}

const SCHEDULE_COLUMNS = [
  'doctor_schedules.doctor_id',
  'doctor_schedules.doctor_key',
  'doctor_schedules.time_zone',
  'doctor_schedules.slot_minutes',
  'doctor_schedules.weekly',
  'doctors.document',
] as const;

// The reads of the slots and the user's list, each prepared once rather than compiled per request.
const CLINICS = `select ${SCHEDULE_COLUMNS.join(', ')} from doctor_schedules inner join doctors on doctors.doctor_key = doctor_schedules.doctor_key`;
const CLINIC = `${CLINICS} where doctor_schedules.doctor_id = ?`;
/** The clinics of `count` doctors: one text per count, each prepared once. */
const clinicsOf = (count: number) => `${CLINICS} where doctor_schedules.doctor_id in (${Array.from({ length: count }, () => '?').join(', ')})`;
/** A user's appointments with their doctors' schedules in one read; one without a schedule is left out. */
const APPOINTMENTS_OF =
  'select a.*, s.doctor_key, s.time_zone, s.slot_minutes as schedule_slot_minutes, s.weekly, d.document from appointments a ' +
  'inner join doctor_schedules s on s.doctor_id = a.doctor_id inner join doctors d on d.doctor_key = s.doctor_key ' +
  'where a.user_id = ? order by a.start_at';

interface ScheduleColumns {
  doctor_key: string;
  time_zone: string;
  schedule_slot_minutes: number;
  weekly: string;
  document: string;
}
const HELD_STARTS =
  `select start_at from appointments where doctor_id = ? and state in (${HOLDING_STATES.map(() => '?').join(', ')}) ` +
  'and start_at >= ? and start_at <= ?';

type ClinicRow = Selectable<DoctorSchedulesTable> & { document: string };

/** All of the appointments' SQL: the doctors' hours, the appointments and the clinics' links. */
export function appointmentsStore(db: Db) {
  const withClinics = async (appointments: Appointment[]): Promise<ClinicAppointment[]> => {
    const ids = [...new Set(appointments.map((a) => a.doctor_id))];
    const rows = ids.length > 0 ? (await db.runPlain<ClinicRow>(clinicsOf(ids.length), ids)).rows : [];
    const byId = new Map(rows.map((row) => [row.doctor_id, clinicOf(row)]));
    return appointments.flatMap((appointment) => {
      const clinic = byId.get(appointment.doctor_id);
      return clinic ? [{ appointment, clinic }] : [];
    });
  };

  return {
    /**
     * Sets the hours of those doctors the directory holds; doctors that have hours keep them, so
     * servers starting together on one database may all do it.
     */
    async addSchedules(rows: ScheduleRow[]): Promise<void> {
      if (rows.length === 0) return;
      const held = await db.kysely
        .selectFrom('doctors')
        .select('doctor_key')
        .where(
          'doctor_key',
          'in',
          rows.map((row) => row.doctor_key),
        )
        .execute();
      const present = new Set(held.map((row) => row.doctor_key));
      const values = rows.filter((row) => present.has(row.doctor_key)).map((row) => ({ ...row, weekly: JSON.stringify(row.weekly) }));
      if (values.length === 0) return;
      await db.kysely
        .insertInto('doctor_schedules')
        .values(values)
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    async clinic(doctorId: string): Promise<Clinic | undefined> {
      const row = await db.readOne<ClinicRow>(CLINIC, [doctorId]);
      return row && clinicOf(row);
    },

    /** The starts of a doctor's slots that appointments hold, between two moments. */
    async heldStarts(doctorId: string, from: number, to: number): Promise<Set<number>> {
      const rows = (await db.runPlain<{ start_at: number | string }>(HELD_STARTS, [doctorId, ...HOLDING_STATES, from, to])).rows;
      return new Set(rows.map((row) => Number(row.start_at)));
    },

    /**
     * Books a slot with the clinic's links, unless the user holds `maxUpcoming` appointments to
     * come already. The user's row is locked first, so two bookings of one user count one after
     * the other; the slot itself is guarded by the unique index, which refuses a second holder
     * however many servers insert at once.
     */
    async book(appointment: Appointment, links: AppointmentLinksTable[], maxUpcoming: number): Promise<BookingOutcome> {
      let outcome: BookingOutcome;
      try {
        outcome = await db.kysely.transaction().execute(async (trx): Promise<BookingOutcome> => {
          if (db.dialect === 'postgres') {
            await trx.selectFrom('users').select('user_id').where('user_id', '=', appointment.user_id).forUpdate().execute();
          }
          const { held } = await trx
            .selectFrom('appointments')
            .select((eb) => eb.fn.countAll<number | string>().as('held'))
            .where('user_id', '=', appointment.user_id)
            .where('state', 'in', HOLDING_STATES)
            .where('start_at', '>', appointment.created_at)
            .executeTakeFirstOrThrow();
          if (Number(held) >= maxUpcoming) return { refused: 'full' };
          await trx.insertInto('appointments').values(appointment).execute();
          await trx.insertInto('appointment_links').values(links).execute();
          return { booked: appointment };
        });
      } catch (error) {
        if (isUniqueViolation(error)) return { refused: 'taken' };
        throw error;
      }
      if ('booked' in outcome) await appointmentsChanged(db, appointment.user_id, [appointment.doctor_id]);
      return outcome;
    },

    /** A user's appointments with their clinics, soonest first. */
    async appointmentsOf(userId: string): Promise<ClinicAppointment[]> {
      const rows = (await db.runPlain<Appointment & ScheduleColumns>(APPOINTMENTS_OF, [userId])).rows;
      const clinics = new Map<string, Clinic>();
      return rows.map(({ doctor_key, time_zone, schedule_slot_minutes, weekly, document, ...appointment }) => {
        let clinic = clinics.get(appointment.doctor_id);
        if (!clinic) {
          clinic = clinicOf({ doctor_id: appointment.doctor_id, doctor_key, time_zone, slot_minutes: schedule_slot_minutes, weekly, document });
          clinics.set(appointment.doctor_id, clinic);
        }
        return { appointment, clinic };
      });
    },

    async appointment(appointmentId: string): Promise<Appointment | undefined> {
      return db.kysely.selectFrom('appointments').selectAll().where('appointment_id', '=', appointmentId).executeTakeFirst();
    },

    withClinics,

    /** The name and address the clinic and the mails know a user by. */
    async patient(userId: string): Promise<{ name: string; email: string } | undefined> {
      return db.kysely.selectFrom('users').select(['name', 'email']).where('user_id', '=', userId).executeTakeFirst();
    },

    /**
     * Cancels the user's appointment when it holds its slot and starts no sooner than `latest`
     * allows; its links stop working. Undefined when nothing was cancelled.
     */
    async cancel(appointmentId: string, userId: string, startsAfter: number): Promise<Appointment | undefined> {
      const cancelled = await db.kysely.transaction().execute(async (trx) => {
        const cancelled = await trx
          .updateTable('appointments')
          .set({ state: 'cancelled' })
          .where('appointment_id', '=', appointmentId)
          .where('user_id', '=', userId)
          .where('state', 'in', HOLDING_STATES)
          .where('start_at', '>', startsAfter)
          .returningAll()
          .executeTakeFirst();
        if (cancelled) await trx.deleteFrom('appointment_links').where('appointment_id', '=', appointmentId).execute();
        return cancelled;
      });
      if (cancelled) await appointmentsChanged(db, userId, [cancelled.doctor_id]);
      return cancelled;
    },

    /** The link's appointment and action, while it may still be used; nothing changes. */
    async link(tokenHash: string, now: number): Promise<{ action: LinkAction; appointment: Appointment } | undefined> {
      const row = await db.kysely
        .selectFrom('appointment_links')
        .innerJoin('appointments', 'appointments.appointment_id', 'appointment_links.appointment_id')
        .selectAll('appointments')
        .select(['appointment_links.action', 'appointment_links.expires_at'])
        .where('appointment_links.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row || !(Number(row.expires_at) > now)) return undefined;
      const { action, expires_at: _expires, ...appointment } = row;
      return { action, appointment };
    },

    /**
     * Uses a link once: it is deleted as it is read, so of two uses at once only one finds it.
     * A decline frees the slot and ends the appointment's other link.
     */
    async useLink(tokenHash: string, now: number): Promise<LinkOutcome> {
      const outcome = await db.kysely.transaction().execute(async (trx): Promise<LinkOutcome> => {
        const link = await trx
          .deleteFrom('appointment_links')
          .where('token_hash', '=', tokenHash)
          .returning(['appointment_id', 'action', 'expires_at'])
          .executeTakeFirst();
        if (!link) return { refused: 'unknown' };
        if (!(Number(link.expires_at) > now)) return { refused: 'expired' };
        const changed = await trx
          .updateTable('appointments')
          .set({ state: ACTION_TO[link.action] })
          .where('appointment_id', '=', link.appointment_id)
          .where('state', 'in', ACTION_FROM[link.action])
          .returningAll()
          .executeTakeFirst();
        if (!changed) {
          const appointment = await trx
            .selectFrom('appointments')
            .selectAll()
            .where('appointment_id', '=', link.appointment_id)
            .executeTakeFirstOrThrow();
          return { refused: 'settled', appointment };
        }
        if (link.action === 'decline') await trx.deleteFrom('appointment_links').where('appointment_id', '=', link.appointment_id).execute();
        return { done: link.action, appointment: changed };
      });
      if ('done' in outcome) {
        const { user_id, doctor_id } = outcome.appointment;
        // A confirmed appointment holds its slot as the request did; a declined one frees it.
        await appointmentsChanged(db, user_id, outcome.done === 'decline' ? [doctor_id] : []);
      }
      return outcome;
    },
  };
}

/** What removing a user's appointments removed. */
export interface RemovedAppointments {
  /** The ones that held a slot still to come, whose clinics are told. */
  upcoming: Appointment[];
  /** The doctors of every one that held a slot, whose free slots may have changed. */
  doctorIds: string[];
}

/** Deletes every appointment of a user inside the account's deletion. */
export async function removeAppointmentsOf(trx: Kysely<Database>, userId: string, now: number): Promise<RemovedAppointments> {
  const upcoming = await trx
    .selectFrom('appointments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('state', 'in', HOLDING_STATES)
    .where('start_at', '>', now)
    .execute();
  const holding = await trx.deleteFrom('appointments').where('user_id', '=', userId).returning(['doctor_id', 'state']).execute();
  const held: readonly string[] = HOLDING_STATES;
  return { upcoming, doctorIds: holding.filter((row) => held.includes(row.state)).map((row) => row.doctor_id) };
}

/** Tells, once the deletion is committed, what removing a user's appointments made stale. */
export function appointmentsRemoved(db: Db, userId: string, removed: RemovedAppointments): Promise<void> {
  return appointmentsChanged(db, userId, removed.doctorIds);
}
