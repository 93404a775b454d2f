import { DateTime } from 'luxon';
import { localTexts } from './times.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';

/** ISO weekday: 1 is Monday, 7 is Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * One stretch of opening on a weekday, in the clinic's wall-clock time ("HH:mm"). A stretch
 * that closes at or before its opening time closes on the next day (a night clinic).
 */
export interface OpeningStretch {
  day: Weekday;
  opens: string;
  closes: string;
}

/** A doctor's week: when the clinic sees patients, for how long each, in which time zone. */
export interface OpeningHours {
  /** An IANA zone name, such as "Asia/Kolkata". */
  timeZone: string;
  slotMinutes: 15 | 30;
  weekly: OpeningStretch[];
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
type WeekdayName = (typeof WEEKDAYS)[number];

/** The stretches of one opening repeated over a run of days, as "Mon-Fri", "Sat" or "Daily". */
export function everyDay(days: `${WeekdayName}-${WeekdayName}` | WeekdayName | 'Daily', opens: string, closes: string): OpeningStretch[] {
  const [first, last] = days === 'Daily' ? ['Mon', 'Sun'] : days.includes('-') ? days.split('-') : [days, days];
  const from = WEEKDAYS.indexOf(first as WeekdayName);
  const to = WEEKDAYS.indexOf(last as WeekdayName);
  const stretches: OpeningStretch[] = [];
  for (let i = from; i <= to; i++) stretches.push({ day: (i + 1) as Weekday, opens, closes });
  return stretches;
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(clock: string): number {
  const m = CLOCK.exec(clock);
  if (!m) throw new Error(`"${clock}" is not a time of day (HH:mm)`);
  return Number(m[1]) * 60 + Number(m[2]);
}

export interface Slot {
  /** The moment it starts, in milliseconds since the epoch. */
  start: number;
  /** The same moment in the clinic's wall-clock time, with its offset. */
  local: string;
}

/**
 * Every slot of the stretches opening on the clinic's calendar days `from` and the `days - 1`
 * after it, in order. Slots follow each other in real time from the opening moment, so a
 * stretch across a change of clocks holds as many slots as it lasts: none lost where the
 * clocks jump forward, none doubled where they fall back (the repeated hour shows twice, with
 * two offsets).
 */
export function slotsOpening(hours: OpeningHours, from: string, days: number): readonly Slot[] {
  const key = JSON.stringify([hours.timeZone, hours.slotMinutes, hours.weekly, from, days]);
  let slots = worked.get(key);
  if (!slots) worked.set(key, (slots = workSlotsOut(hours, from, days)));
  return slots;
}

/**
 * Slot lists worked out already, by hours and days: each takes a few dozen lookups of the zone's
 * clocks, while the zone's rules, and so the list, stay the same for as long as the process runs.
 */
const worked = new BoundedCache<string, readonly Slot[]>({
  maxBytes: 4 * 1024 * 1024,
  // A slot: its number, its text of 25 characters and the object holding them.
  sizeOf: (key, slots) => textBytes(key) + slots.length * (2 * 25 + 48),
});

/** The list `slotsOpening` keeps, worked out anew. */
export function workSlotsOut(hours: OpeningHours, from: string, days: number): Slot[] {
  const slotMs = hours.slotMinutes * 60_000;
  const first = DateTime.fromISO(from, { zone: hours.timeZone });
  if (!first.isValid) throw new Error(`"${from}" is not a calendar date`);
  const slots: Slot[] = [];
  for (let d = 0; d < days; d++) {
    const date = first.plus({ days: d });
    for (const stretch of hours.weekly) {
      if (stretch.day !== date.weekday) continue;
      const opens = minutesOf(stretch.opens);
      const closes = minutesOf(stretch.closes);
      const start = atClock(date, opens);
      const end = atClock(closes > opens ? date : date.plus({ days: 1 }), closes);
      const starts: number[] = [];
      for (let t = start; t + slotMs <= end; t += slotMs) starts.push(t);
      const locals = localTexts(starts, hours.timeZone);
      starts.forEach((t, i) => slots.push({ start: t, local: locals[i]! }));
    }
  }
  return slots.sort((a, b) => a.start - b.start);
}

/**
 * The moment a wall-clock time of a calendar day names; a time the clocks skip is taken as the
 * same time after the jump (luxon's rule), where the clinic opens once its clocks show it.
 */
function atClock(date: DateTime, minutes: number): number {
  return date.set({ hour: Math.floor(minutes / 60), minute: minutes % 60, second: 0, millisecond: 0 }).toMillis();
}

/** The clinic's calendar date of a moment, "YYYY-MM-DD". */
export function clinicDate(hours: OpeningHours, at: number): string {
  return DateTime.fromMillis(at, { zone: hours.timeZone }).toISODate() ?? '';
}

/** The first moment of the clinic's next calendar day after `at`. */
export function nextClinicDay(hours: OpeningHours, at: number): number {
  return DateTime.fromMillis(at, { zone: hours.timeZone }).startOf('day').plus({ days: 1 }).toMillis();
}

/** The clinic's calendar date `days` after `date`. */
export function datePlus(hours: OpeningHours, date: string, days: number): string {
  return DateTime.fromISO(date, { zone: hours.timeZone }).plus({ days }).toISODate() ?? '';
}

/** True when `start` is the start of one of the doctor's slots. */
export function isSlotStart(hours: OpeningHours, start: number): boolean {
  // A night stretch that opened on the day before may hold it.
  const from = datePlus(hours, clinicDate(hours, start), -1);
  return slotsOpening(hours, from, 2).some((slot) => slot.start === start);
}

/** Nobody books a slot starting sooner than this: the clinic needs the time to answer. */
export const NOTICE_MS = 60 * 60_000;
/** Nor further ahead than this, so a slot is not held for months by someone who may forget it. */
export const HORIZON_DAYS = 90;

const HORIZON_MS = HORIZON_DAYS * 24 * 60 * 60_000;

/** True when a slot starting at `start` may be booked at `now`. */
export function bookableAt(start: number, now: number): boolean {
  return start >= now + NOTICE_MS && start <= now + HORIZON_MS;
}

/**
 * The first moment after `now` at which the clock alone changes `freeSlots` of those days: a slot
 * comes within the notice and leaves, or one comes within the horizon and joins.
 */
export function freeSlotsChange(hours: OpeningHours, from: string, days: number, now: number): number {
  let next = Number.POSITIVE_INFINITY;
  for (const { start } of slotsOpening(hours, from, days)) {
    if (start < now + NOTICE_MS) continue;
    next = Math.min(next, start > now + HORIZON_MS ? start - HORIZON_MS : start - NOTICE_MS + 1);
  }
  return next;
}

/** The slots opening on the days asked for that may be booked now and are not held already. */
export function freeSlots(hours: OpeningHours, from: string, days: number, now: number, held: ReadonlySet<number>): Slot[] {
  return slotsOpening(hours, from, days).filter((slot) => bookableAt(slot.start, now) && !held.has(slot.start));
}
