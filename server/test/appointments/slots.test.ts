/*
 * Checks the slot calculation as pure functions of opening hours, a first day, a number of days
 * and a given moment, with neither server nor database. The expected values are wall-clock texts
 * with their offsets, which tell apart the two hours of an autumn night that read the same. The
 * second group holds `localTexts`, which writes a whole run of moments, to the results of
 * `localText`, which writes one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { everyDay, freeSlots, HORIZON_DAYS, isSlotStart, slotsOpening, workSlotsOut, type OpeningHours } from '../../src/appointments/hours.js';
import { localText, localTexts } from '../../src/appointments/times.js';

/**
 * A closing time earlier than the opening time means the stretch ends on the next calendar day,
 * here on Sunday at 02:00.
 */
const kolkataNights: OpeningHours = { timeZone: 'Asia/Kolkata', slotMinutes: 30, weekly: everyDay('Sat', '22:00', '02:00') };
const londonNights: OpeningHours = { timeZone: 'Europe/London', slotMinutes: 30, weekly: everyDay('Sat', '23:30', '03:00') };
const londonDays: OpeningHours = { timeZone: 'Europe/London', slotMinutes: 30, weekly: everyDay('Mon-Fri', '09:00', '10:30') };
const kolkataMornings: OpeningHours = { timeZone: 'Asia/Kolkata', slotMinutes: 15, weekly: everyDay('Mon-Fri', '10:00', '11:30') };

const at = (iso: string) => DateTime.fromISO(iso, { setZone: true }).toMillis();
/** Two days before the first day asked for, when every slot of it may be booked. */
const dayBefore = (from: string) => at(`${from}T00:00:00Z`) - 2 * 24 * 60 * 60_000;
/**
 * Gives the free slots as local texts. By default the moment is two days before `from` and nothing
 * is held, so neither the hour's notice nor the horizon cuts anything off.
 */
const locals = (hours: OpeningHours, from: string, days: number, now = dayBefore(from), held: number[] = []) =>
  freeSlots(hours, from, days, now, new Set(held)).map((slot) => slot.local);

describe('the free slots of a week of opening hours', () => {
  // One test below sets `TZ` for the whole process; left in place, it would reach the tests after
  // it.
  afterEach(() => {
    delete process.env.TZ;
  });

  // A slot belongs to the day its stretch opened on, so asking for one Saturday also gives the
  // slots after midnight. London's night from 23:30 to 03:00 reads as three and a half hours: in
  // March it lasts two and a half, which makes 5 slots, and in October four and a half, which
  // makes 9.
  it.each([
    {
      what: 'a night stretch runs past midnight into the next calendar day',
      hours: kolkataNights,
      from: '2027-01-09',
      days: 1,
      expected: ['22:00', '22:30', '23:00', '23:30', '00:00', '00:30', '01:00', '01:30'].map(
        (clock, i) => `2027-01-${i < 4 ? '09' : '10'}T${clock}:00+05:30`,
      ),
    },
    {
      what: 'London springs forward: the hour from 01:00 is skipped and no slot is lost or made up',
      hours: londonNights,
      from: '2027-03-27',
      days: 1,
      expected: [
        '2027-03-27T23:30:00+00:00',
        '2027-03-28T00:00:00+00:00',
        '2027-03-28T00:30:00+00:00',
        '2027-03-28T02:00:00+01:00',
        '2027-03-28T02:30:00+01:00',
      ],
    },
    {
      what: 'London falls back: the hour from 01:00 comes twice, once in summer time and once in winter time',
      hours: londonNights,
      from: '2027-10-30',
      days: 1,
      expected: [
        '2027-10-30T23:30:00+01:00',
        '2027-10-31T00:00:00+01:00',
        '2027-10-31T00:30:00+01:00',
        '2027-10-31T01:00:00+01:00',
        '2027-10-31T01:30:00+01:00',
        '2027-10-31T01:00:00+00:00',
        '2027-10-31T01:30:00+00:00',
        '2027-10-31T02:00:00+00:00',
        '2027-10-31T02:30:00+00:00',
      ],
    },
    {
      what: 'London day hours keep their wall-clock times on both sides of the March change',
      hours: londonDays,
      from: '2027-03-26',
      days: 4,
      expected: ['2027-03-26T09:00:00+00:00', '2027-03-26T09:30:00+00:00', '2027-03-26T10:00:00+00:00'].concat(
        ['09:00', '09:30', '10:00'].map((clock) => `2027-03-29T${clock}:00+01:00`),
      ),
    },
  ])('$what', ({ hours, from, days, expected }) => {
    expect(locals(hours, from, days)).toEqual(expected);
    // Every slot lasts its length in real time, across any change of clocks.
    const starts = slotsOpening(hours, from, 1).map((slot) => slot.start);
    // In March the slot at 00:30+00:00 is followed by 02:00+01:00: the clock moves by 90 minutes
    // but real time by 30. Just one day's stretch is compared, as the gap between two days would
    // not be 30 minutes.
    for (let i = 1; i < starts.length; i++) expect(starts[i]! - starts[i - 1]!).toBe(30 * 60_000);
  });

  // At 09:50 the earliest allowed moment is 10:50, and the next quarter hour that starts a slot is
  // 11:00. At 09:15 it is 10:15 itself, which counts.
  it.each([
    { what: 'slots before now and within the next hour are left out', now: '2027-01-04T09:50:00+05:30', held: [], first: '11:00' },
    { what: 'a slot exactly an hour ahead may still be booked', now: '2027-01-04T09:15:00+05:30', held: [], first: '10:15' },
    { what: 'held slots are left out', now: '2027-01-04T08:00:00+05:30', held: ['10:00', '10:30'], first: '10:15' },
  ])('$what', ({ now, held, first }) => {
    const heldAt = held.map((clock) => at(`2027-01-04T${clock}:00+05:30`));
    const free = locals(kolkataMornings, '2027-01-04', 1, at(now), heldAt);
    expect(free[0]).toBe(`2027-01-04T${first}:00+05:30`);
    for (const clock of held) expect(free).not.toContain(`2027-01-04T${clock}:00+05:30`);
    // The last slot starts at 11:15 and ends as the clinic closes at 11:30; a slot at 11:30 would
    // run over.
    expect(free.at(-1)).toBe('2027-01-04T11:15:00+05:30');
  });

  it('offers nothing further ahead than the booking horizon', () => {
    const monday = at('2027-01-04T10:00:00+05:30');
    // The horizon includes its last moment: 10:00 is exactly `HORIZON_DAYS` ahead and offered,
    // while 10:15 is already too far. A day earlier nothing is in reach.
    expect(locals(kolkataMornings, '2027-01-04', 1, monday - HORIZON_DAYS * 24 * 60 * 60_000)).toEqual(['2027-01-04T10:00:00+05:30']);
    expect(locals(kolkataMornings, '2027-01-04', 1, monday - (HORIZON_DAYS + 1) * 24 * 60 * 60_000)).toEqual([]);
  });

  it('answers the same moments whatever zone the server itself runs in', () => {
    // Node takes up a change of `process.env.TZ` while running, so one process can try both zones.
    process.env.TZ = 'Asia/Kolkata';
    const inIndia = workSlotsOut(londonNights, '2027-10-30', 1);
    process.env.TZ = 'America/Los_Angeles';
    const inCalifornia = workSlotsOut(londonNights, '2027-10-30', 1);
    expect(inCalifornia).toEqual(inIndia);
    // Compares with a fixed moment too, since two equal answers could both be wrong: 23:30 in
    // London's summer time is 22:30 UTC.
    expect(new Date(inIndia[0]!.start).toISOString()).toBe('2027-10-30T22:30:00.000Z');
  });

  it.each([
    { start: '2027-01-10T01:30:00+05:30', slot: true, why: 'the last slot of a stretch opened the evening before' },
    { start: '2027-01-10T02:00:00+05:30', slot: false, why: 'the stretch has closed' },
    { start: '2027-01-09T22:10:00+05:30', slot: false, why: 'between two slots' },
    { start: '2027-01-08T22:00:00+05:30', slot: false, why: 'a Friday, when the clinic is shut' },
  ])('tells a slot start from other moments: $start ($why)', ({ start, slot }) => {
    // The hours name just Saturday, yet 01:30 on Sunday is a slot start, so the stretch opened the
    // day before has to be considered. The closing time is no start.
    expect(isSlotStart(kolkataNights, at(start))).toBe(slot);
  });
});

describe('wall-clock texts of a run of moments', () => {
  // Steps by real minutes and not by the wall clock, so a run passes straight through a change of
  // clocks.
  const every = (fromIso: string, minutes: number, count: number) => Array.from({ length: count }, (_, i) => at(fromIso) + i * minutes * 60_000);

  it.each([
    { zone: 'Asia/Kolkata', moments: every('2027-01-09T22:00:00+05:30', 30, 8), why: 'a half-hour offset past midnight' },
    { zone: 'Europe/London', moments: every('2027-03-27T23:30:00Z', 30, 8), why: 'across the spring change of clocks' },
    { zone: 'Europe/London', moments: every('2027-10-30T22:30:00Z', 30, 10), why: 'across the autumn change, the hour shown twice' },
    { zone: 'America/New_York', moments: every('2027-03-13T23:00:00-05:00', 15, 24), why: 'a change at 02:00 in a western zone' },
    { zone: 'Australia/Lord_Howe', moments: every('2027-04-04T00:00:00+11:00', 30, 12), why: 'a change of half an hour' },
    { zone: 'UTC', moments: every('2027-06-01T09:00:00Z', 30, 4), why: 'UTC, written with Z' },
    { zone: 'Etc/UTC', moments: every('2027-06-01T09:00:00Z', 30, 4), why: 'a named zone at offset zero, written +00:00' },
    { zone: 'Asia/Kolkata', moments: [at('2027-01-09T22:00:00.250+05:30'), at('2027-01-09T22:30:00+05:30')], why: 'a moment with milliseconds' },
    { zone: 'Asia/Kolkata', moments: [], why: 'no moment' },
  ])('writes each moment as the zone shows it: $zone, $why', ({ zone, moments }) => {
    // The single-moment function serves as the measure, so the run must match it in order, length
    // and offset; no moments give an empty list.
    expect(localTexts(moments, zone)).toEqual(moments.map((ms) => localText(ms, zone)));
  });
});
