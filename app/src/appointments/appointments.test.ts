import { pickerDays, type DoctorSlots } from './appointments';
import { clinicTimeBeside, clockTime, dayAndTime } from './clock';

const slotsAt = (timeZone: string, starts: string[]): DoctorSlots => ({
  timeZone,
  slotMinutes: 30,
  slots: starts.map((start) => ({ start, ms: Date.parse(start) })),
});

// Intl writes a narrow no-break space before "AM"; the expected texts use a plain one.
const plain = (text: string) => text.replace(/\u202f/g, ' ');

/** Each day of the picker that holds slots, as "Mon 4 Jan" (en-GB) and its times (en-US) with the clinic's beside. */
function shown(answer: DoctorSlots, userZone: string, now: string) {
  const days = pickerDays(answer, userZone, Date.parse(now), 'en-GB');
  const times = pickerDays(answer, userZone, Date.parse(now), 'en-US');
  return days
    .map((day, i) => ({ day, slots: times[i]?.slots ?? [] }))
    .filter(({ slots }) => slots.length > 0)
    .map(({ day, slots }) => [`${day.weekday} ${day.date}`, slots.map((s) => plain(s.clinicTime ? `${s.time} (${s.clinicTime})` : s.time))]);
}

describe("the picker's days and times", () => {
  it.each([
    {
      what: 'a user in the clinic’s zone sees the clinic’s times and nothing beside them',
      userZone: 'Asia/Kolkata',
      answer: slotsAt('Asia/Kolkata', ['2027-01-05T04:30:00.000Z', '2027-01-05T05:00:00.000Z', '2027-01-06T12:30:00.000Z']),
      expected: [
        ['Tue 5 Jan', ['10:00 AM', '10:30 AM']],
        ['Wed 6 Jan', ['6:00 PM']],
      ],
    },
    {
      what: 'a user in New York sees a Kolkata morning on the evening before, with the clinic’s day and time beside',
      userZone: 'America/New_York',
      answer: slotsAt('Asia/Kolkata', ['2027-01-05T04:30:00.000Z', '2027-01-05T05:00:00.000Z']),
      expected: [
        ['Mon 4 Jan', ['11:30 PM (Tue 10:00 AM Kolkata time)']],
        ['Tue 5 Jan', ['12:00 AM (10:30 AM Kolkata time)']],
      ],
    },
    {
      what: 'a user in Kolkata sees a London night clinic across the March change in Indian time',
      userZone: 'Asia/Kolkata',
      answer: slotsAt('Europe/London', ['2027-03-28T00:30:00.000Z', '2027-03-28T01:00:00.000Z']),
      now: '2027-03-27T00:00:00Z',
      expected: [['Sun 28 Mar', ['6:00 AM (12:30 AM London time)', '6:30 AM (2:00 AM London time)']]],
    },
  ])('$what', ({ userZone, answer, now, expected }) => {
    expect(shown(answer, userZone, now ?? '2027-01-04T00:00:00Z')).toEqual(expected);
  });

  it('offers fourteen days from the user’s own today, and leaves out slots after them', () => {
    // 23:00 on 3 January in New York is already 4 January in UTC.
    const now = Date.parse('2027-01-04T04:00:00Z');
    const days = pickerDays(slotsAt('Asia/Kolkata', ['2027-01-20T04:30:00.000Z']), 'America/New_York', now, 'en-GB');
    expect(days).toHaveLength(14);
    expect(days[0]).toMatchObject({ key: '2027-01-03', weekday: 'Sun', date: '3 Jan' });
    expect(days[13]?.key).toBe('2027-01-16');
    expect(days.every((d) => d.slots.length === 0)).toBe(true);
  });

  it.each([
    ['Asia/Kolkata', 'Asia/Calcutta', undefined],
    ['Europe/London', 'Europe/London', undefined],
    ['Europe/London', 'Europe/Lisbon', undefined],
    ['Asia/Kolkata', 'Europe/London', '4:30 AM London time'],
  ])('beside a Kolkata 10:00 in %s, the clinic in %s shows %p', (userZone, clinicZone, expected) => {
    // Two names of one zone, and Lisbon and London in winter, show the same time: nothing to add.
    const beside = clinicTimeBeside(Date.parse('2027-01-05T04:30:00.000Z'), userZone, clinicZone, 'en-US');
    expect(beside && plain(beside)).toBe(expected);
  });

  it.each([
    ['en-US', '12:05 AM', '12:00 PM', 'Wed, Jan 6, 12:00 AM'],
    ['en-GB', '00:05', '12:00', 'Wed 6 Jan, 00:00'],
    ['de-DE', '00:05', '12:00', 'Mi., 6. Jan., 00:00'],
  ])('writes times and days in the %s way, midnight and noon included', (locale, midnight, noon, dayTime) => {
    expect(plain(clockTime(Date.parse('2027-01-05T00:05:00Z'), 'UTC', locale))).toBe(midnight);
    expect(plain(clockTime(Date.parse('2027-01-05T12:00:00Z'), 'UTC', locale))).toBe(noon);
    expect(plain(dayAndTime(Date.parse('2027-01-05T18:30:00Z'), 'Asia/Kolkata', locale))).toBe(dayTime);
  });
});
