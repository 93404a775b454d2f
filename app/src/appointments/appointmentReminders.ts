import type { ReminderScheduler, ReminderText } from '../platform/reminders';
import type { Appointment } from './appointments';
import { dayAndTime } from './clock';

/** How long before a confirmed appointment the phone reminds of it. */
export const REMIND_BEFORE_MS = 2 * 60 * 60 * 1000;

const PREFIX = 'appointment-reminder-';
/** The reminder's identifier follows from the appointment's, so planning again finds the one scheduled. */
export const appointmentReminderId = (appointmentId: string) => `${PREFIX}${appointmentId}`;

export interface AppointmentReminderPlan {
  schedule: { id: string; at: Date; appointment: Appointment }[];
  /** Reminders scheduled before whose appointment is no longer confirmed, or no longer listed. */
  cancel: string[];
}

/**
 * Which reminders to add and which to take back, given the user's appointments and the reminders
 * scheduled now: one for each confirmed appointment whose reminder time is still ahead.
 */
export function appointmentReminderPlan(appointments: readonly Appointment[], scheduledIds: readonly string[], now: number): AppointmentReminderPlan {
  const wanted = appointments
    .filter((a) => a.state === 'confirmed' && a.ms - REMIND_BEFORE_MS > now)
    .map((appointment) => ({ id: appointmentReminderId(appointment.id), at: new Date(appointment.ms - REMIND_BEFORE_MS), appointment }));
  const scheduled = new Set(scheduledIds);
  const kept = new Set(wanted.map((w) => w.id));
  return {
    schedule: wanted.filter((w) => !scheduled.has(w.id)),
    cancel: scheduledIds.filter((id) => id.startsWith(PREFIX) && !kept.has(id)),
  };
}

export function appointmentReminderText(appointment: Appointment, userZone: string): ReminderText {
  return {
    title: 'Appointment in 2 hours',
    body: `${appointment.doctorName} at ${appointment.clinicName}, ${dayAndTime(appointment.ms, userZone)}.`,
  };
}

/** Brings the phone's appointment reminders in line with the list; permission is asked only when one is to be added. */
export async function syncAppointmentReminders(
  scheduler: ReminderScheduler,
  appointments: readonly Appointment[],
  now: number,
  userZone: string,
): Promise<void> {
  if (!scheduler.available) return;
  const plan = appointmentReminderPlan(appointments, await scheduler.scheduledIds(PREFIX), now);
  for (const id of plan.cancel) await scheduler.cancel(id);
  if (plan.schedule.length === 0 || !(await scheduler.requestPermission())) return;
  for (const { id, at, appointment } of plan.schedule) await scheduler.schedule(id, at, appointmentReminderText(appointment, userZone));
}
