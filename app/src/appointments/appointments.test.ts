import { pickerDays, type DoctorSlots } from './appointments';
import { clinicTimeBeside, clockTime, dayAndTime } from './clock';

const slotsAt = (timeZone: string, starts: string[]): DoctorSlots => ({
  timeZone,
  slotMinutes: 30,
  slots: starts.map((start) => ({ start, ms: Date.parse(start) })),
});

/** Each day of the picker that holds slots, as "Mon 4 Jan" and its times with the clinic's beside. */
function shown(answer: DoctorSlots, userZone: string, now: string) {
  return pickerDays(answer, userZone, Date.parse(now))
    .filter((day) => day.slots.length > 0)
    .map((day) => [`${day.weekday} ${day.date}`, day.slots.map((s) => (s.clinicTime ? `${s.time} (${s.clinicTime})` : s.time))]);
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
    const days = pickerDays(slotsAt('Asia/Kolkata', ['2027-01-20T04:30:00.000Z']), 'America/New_York', now);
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
    expect(clinicTimeBeside(Date.parse('2027-01-05T04:30:00.000Z'), userZone, clinicZone)).toBe(expected);
  });

  it('writes times on the twelve-hour clock, midnight and noon included', () => {
    expect(clockTime(Date.parse('2027-01-05T00:05:00Z'), 'UTC')).toBe('12:05 AM');
    expect(clockTime(Date.parse('2027-01-05T12:00:00Z'), 'UTC')).toBe('12:00 PM');
    expect(dayAndTime(Date.parse('2027-01-05T18:30:00Z'), 'Asia/Kolkata')).toBe('Wed 6 Jan, 12:00 AM');
  });
});
