/*
 * Checks the planning of reminders as plain functions of a given moment, so no clock has to be
 * faked here. One group renders the planned dates as short local texts and compares the full list;
 * the other feeds stored texts to the reader and expects a usable setting or the default as a
 * whole.
 */
import { DEFAULT_REMINDER, readReminderSetting, reminderTimes } from './reminderPlan';

/**
 * The texts carry no zone, so Date reads them as local time and the expected hours do not depend
 * on the machine's zone.
 */
const at = (text: string) => new Date(text);
const local = (dates: Date[]) => dates.map((d) => `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`);

describe('the moments a reminder is set for', () => {
  const on = { on: true, hour: 19, minute: 30 };
  // Each: the local time now, whether today's goal is reached, the moments of the next three days.
  it.each([
    ['the morning, goal not reached', '2027-03-08T09:00', false, ['8 19:30', '9 19:30', '10 19:30', '11 19:30']],
    ['the morning, goal reached', '2027-03-08T09:00', true, ['9 19:30', '10 19:30', '11 19:30']],
    ['after the time, goal not reached', '2027-03-08T19:31', false, ['9 19:30', '10 19:30', '11 19:30']],
    ['at the time itself', '2027-03-08T19:30', false, ['9 19:30', '10 19:30', '11 19:30']],
    ['the last day of a month', '2027-03-31T08:00', false, ['31 19:30', '1 19:30', '2 19:30', '3 19:30']],
  ])('in %s', (_label, now, reached, moments) => {
    expect(local(reminderTimes(at(now), on, reached, 3))).toEqual(moments);
  });

  it('are none while reminders are off', () => {
    expect(reminderTimes(at('2027-03-08T09:00'), { ...on, on: false }, false)).toEqual([]);
  });

  it('are a week ahead by default', () => {
    // With the goal reached today's moment drops out, leaving the seven default days; not reached,
    // 09:00 would give eight.
    expect(reminderTimes(at('2027-03-08T09:00'), on, true)).toHaveLength(7);
  });
});

describe('the stored reminder setting', () => {
  it.each([
    ['{"on":true,"hour":7,"minute":30}', { on: true, hour: 7, minute: 30 }],
    ['{"on":false,"hour":21,"minute":0}', { on: false, hour: 21, minute: 0 }],
    ['{"on":"yes","hour":7,"minute":30}', { on: false, hour: 7, minute: 30 }],
    ['{"on":true,"hour":25,"minute":0}', DEFAULT_REMINDER],
    ['{"on":true,"hour":7.5,"minute":0}', DEFAULT_REMINDER],
    ['not json', DEFAULT_REMINDER],
    [null, DEFAULT_REMINDER],
  ])('%s reads as %j', (text, setting) => {
    // An `on` that is not exactly true reads as off but keeps the time, while hour 25 or 7.5
    // discards the whole setting.
    expect(readReminderSetting(text)).toEqual(setting);
  });
});
