/*
 * Defines the JSON shapes in which appointments are answered and fills them from stored records.
 * The listed form spreads the plain one, in its schema and in its function alike, so a field added
 * to `AppointmentAnswer` and `appointmentJson` reaches both.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { instantText, localText } from './times.js';
import type { Appointment, ClinicAppointment } from './store.js';

export const AppointmentAnswer = Type.Object({
  id: Type.String(),
  doctorId: Type.String(),
  start: Type.String(),
  state: Type.String(),
  reason: Type.String(),
});

/** An appointment as the user's list shows it: with its doctor, its length and the clinic's wall-clock time. */
export const ListedAppointment = Type.Object({
  ...AppointmentAnswer.properties,
  minutes: Type.Number(),
  doctorName: Type.String(),
  clinicName: Type.String(),
  timeZone: Type.String(),
  local: Type.String(),
});

export const AppointmentList = Type.Object({ upcoming: Type.Array(ListedAppointment), past: Type.Array(ListedAppointment) });

export function appointmentJson(a: Appointment): Static<typeof AppointmentAnswer> {
  // The stored start passes through `Number` before it is written as text, so a numeric string
  // works as well as a number.
  return { id: a.appointment_id, doctorId: a.doctor_id, start: instantText(Number(a.start_at)), state: a.state, reason: a.reason };
}

export function listedJson({ appointment, clinic }: ClinicAppointment): Static<typeof ListedAppointment> {
  // `start` and `local` come from the same `start_at`; only `local` depends on the clinic's time
  // zone.
  return {
    ...appointmentJson(appointment),
    minutes: appointment.slot_minutes,
    doctorName: clinic.name,
    clinicName: clinic.clinicName,
    timeZone: clinic.hours.timeZone,
    local: localText(Number(appointment.start_at), clinic.hours.timeZone),
  };
}
