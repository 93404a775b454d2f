import { AppException, failureText } from '../core/errors';
import { asList, asObject, encodeJson, isWholeNumber, JsonTypeError, numberText, type JsonObject, type JsonValue } from '../core/json';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';
import type { HttpResponse } from '../platform/http';
import { clinicTimeBeside, clockTime, dayAfter, dayKey, dayNames } from './clock';

/** What the backend answers after a booking of a slot someone else holds now. */
export const SLOT_TAKEN = 'That time was just taken';
/** An appointment can be cancelled in the app until this long before it starts. */
export const CANCEL_BEFORE_MS = 2 * 60 * 60 * 1000;
export const MAX_REASON_LENGTH = 500;
/** Days the picker offers, from the user's today. */
export const PICKER_DAYS = 14;

export interface Slot {
  /** The moment it starts, ISO-8601 as the backend wrote it. */
  start: string;
  ms: number;
}

export interface DoctorSlots {
  timeZone: string;
  slotMinutes: number;
  slots: Slot[];
}

export type AppointmentState = 'requested' | 'confirmed' | 'declined' | 'cancelled';

export interface Appointment {
  id: string;
  doctorId: string;
  start: string;
  ms: number;
  state: AppointmentState;
  reason: string;
  minutes: number;
  doctorName: string;
  clinicName: string;
  timeZone: string;
}

export interface AppointmentLists {
  upcoming: Appointment[];
  past: Appointment[];
}

/** What a screen says of a failure: the backend's own reason as it words it, anything else in plain words. */
export function appointmentFailureText(error: unknown): string {
  return error instanceof AppException ? error.message : failureText(error);
}

/** A booking refused because the slot was taken meanwhile: the picker asks for the free slots again. */
export class SlotTakenError extends AppException {
  constructor() {
    super(SLOT_TAKEN);
  }
}

function text(object: JsonObject, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" of ${what} is not a text`);
  return value;
}

function whole(object: JsonObject, key: string, what: string): number {
  const value = object[key];
  if (!isWholeNumber(value)) throw new JsonTypeError(`"${key}" of ${what} is not a whole number`);
  return Number(numberText(value as Parameters<typeof numberText>[0]));
}

function moment(object: JsonObject, what: string): { start: string; ms: number } {
  const start = text(object, 'start', what);
  const ms = Date.parse(start);
  if (Number.isNaN(ms)) throw new JsonTypeError(`"start" of ${what} is not a date and time`);
  return { start, ms };
}

const STATES: readonly AppointmentState[] = ['requested', 'confirmed', 'declined', 'cancelled'];

function appointmentFromJson(value: JsonValue): Appointment {
  const object = asObject(value, 'An appointment');
  const state = text(object, 'state', 'an appointment');
  if (!STATES.includes(state as AppointmentState)) throw new JsonTypeError(`"${state}" is not a state of an appointment`);
  return {
    id: text(object, 'id', 'an appointment'),
    doctorId: text(object, 'doctorId', 'an appointment'),
    ...moment(object, 'an appointment'),
    state: state as AppointmentState,
    reason: text(object, 'reason', 'an appointment'),
    minutes: whole(object, 'minutes', 'an appointment'),
    doctorName: text(object, 'doctorName', 'an appointment'),
    clinicName: text(object, 'clinicName', 'an appointment'),
    timeZone: text(object, 'timeZone', 'an appointment'),
  };
}

/** The body of a 200 answer; otherwise the backend's reason, or `failure` and the status. */
function answerOf(response: HttpResponse, failure: string): JsonValue {
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? `${failure} (${response.status})`);
  return response.json();
}

/**
 * The doctor's free slots over the picker's days in the user's zone. The clinic counts days in its
 * own zone, so a day either side is asked for too and what falls outside is left out.
 */
export async function fetchSlots(backend: Backend, doctorId: string, userZone: string, now: number): Promise<DoctorSlots> {
  const today = dayKey(now, userZone);
  const last = dayAfter(today, PICKER_DAYS - 1);
  const query = `from=${dayAfter(today, -1)}&days=${PICKER_DAYS + 2}`;
  const response = await backend.get(`api/doctors/${encodeURIComponent(doctorId)}/slots?${query}`);
  const object = asObject(answerOf(response, 'Could not load the free times'));
  const slots = asList(object.slots, 'The free times')
    .map((slot) => moment(asObject(slot, 'A free time'), 'a free time'))
    .filter((slot) => {
      const day = dayKey(slot.ms, userZone);
      return day >= today && day <= last;
    });
  return { timeZone: text(object, 'timeZone', 'the free times'), slotMinutes: whole(object, 'slotMinutes', 'the free times'), slots };
}

export interface PickerSlot extends Slot {
  /** The user's wall-clock time. */
  time: string;
  /** The clinic's, when its zone shows another. */
  clinicTime?: string;
}

export interface PickerDay {
  key: string;
  weekday: string;
  date: string;
  slots: PickerSlot[];
}

/** The picker's days from the user's today, each with its free slots in the user's zone. */
export function pickerDays(answer: DoctorSlots, userZone: string, now: number, locale?: string): PickerDay[] {
  const today = dayKey(now, userZone);
  const days: PickerDay[] = Array.from({ length: PICKER_DAYS }, (_, i) => {
    const key = dayAfter(today, i);
    return { key, ...dayNames(key, locale), slots: [] };
  });
  const byKey = new Map(days.map((day) => [day.key, day]));
  for (const slot of answer.slots) {
    const clinicTime = clinicTimeBeside(slot.ms, userZone, answer.timeZone, locale);
    byKey.get(dayKey(slot.ms, userZone))?.slots.push({ ...slot, time: clockTime(slot.ms, userZone, locale), ...(clinicTime ? { clinicTime } : {}) });
  }
  return days;
}

/** Books a slot; a slot taken meanwhile raises `SlotTakenError`, another refusal the backend's reason. */
export async function bookAppointment(backend: Backend, doctorId: string, start: string, reason: string): Promise<void> {
  const response = await backend.postJson('api/appointments', encodeJson({ doctorId, start, reason }));
  if (response.status === 409 && serverMessage(response) === SLOT_TAKEN) throw new SlotTakenError();
  if (response.status !== 201) throw new AppException(serverMessage(response) ?? `Could not book the appointment (${response.status})`);
}

export async function fetchAppointments(backend: Backend): Promise<AppointmentLists> {
  const object = asObject(answerOf(await backend.get('api/appointments'), 'Could not load your appointments'));
  return {
    upcoming: asList(object.upcoming, 'The upcoming appointments').map(appointmentFromJson),
    past: asList(object.past, 'The past appointments').map(appointmentFromJson),
  };
}

export async function cancelAppointment(backend: Backend, id: string): Promise<void> {
  const response = await backend.sendJson('DELETE', `api/appointments/${encodeURIComponent(id)}`);
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? `Could not cancel the appointment (${response.status})`);
}

/** True while the app may still cancel the appointment. */
export function cancellable(appointment: Appointment, now: number): boolean {
  return (appointment.state === 'requested' || appointment.state === 'confirmed') && appointment.ms - now > CANCEL_BEFORE_MS;
}

export const STATE_LABELS: Record<AppointmentState, string> = {
  requested: 'Waiting for the clinic to confirm',
  confirmed: 'Confirmed',
  declined: 'Declined by the clinic',
  cancelled: 'Cancelled',
};
