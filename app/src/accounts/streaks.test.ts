/*
 * Checks the pure functions behind the week strip on plain values, with no screen or network. A
 * streak answer goes through `readStreakAnswer`, and its days are laid over a week by `mergeWeek`;
 * the streak and ring suites then test `currentStreak` and `ringFraction` on weeks and days built
 * by hand. The small builders below keep each table row down to the numbers that matter.
 */
import { decodeJson } from '../core/json';
import { currentStreak, emptyWeek, mergeWeek, readStreakAnswer, ringFraction, type StreakDay } from './streaks';

/**
 * The repeated date is harmless: the reader looks at `steps` alone, and a day's place in the list
 * decides its weekday.
 */
const days = (...steps: number[]) => steps.map((s) => ({ date: '2025-01-06', steps: s }));
/**
 * The reader takes the `value` of a decoded JSON number, so bodies pass through text and
 * `decodeJson` instead of being handed over as plain objects.
 */
const answer = (body: unknown) => decodeJson(JSON.stringify(body));
/**
 * `completed` is stated by hand, so an expected week does not repeat the comparison under test.
 */
const done = (steps: number, goal = 10000): StreakDay => ({ completed: true, steps, goal });
const open = (steps: number, goal = 10000): StreakDay => ({ completed: false, steps, goal });

describe('filling the week from a streak answer', () => {
  // Days filled in from `emptyWeek` keep its goal of 10000. In the 5000 row, therefore, the two
  // days read carry 5000 and the other five do not.
  it.each([
    [
      'three days fill Mon to Wed',
      { weeklyStreaks: days(12000, 3000, 10000), dailyStepGoal: 10000 },
      [done(12000), open(3000), done(10000), open(0), open(0), open(0), open(0)],
    ],
    [
      'ten days use the first seven',
      { weeklyStreaks: days(1, 2, 3, 4, 5, 6, 10001, 99999, 99999, 99999) },
      [open(1), open(2), open(3), open(4), open(5), open(6), done(10001)],
    ],
    [
      'a goal of 5000 completes a day of exactly 5000',
      { weeklyStreaks: days(4999, 5000), dailyStepGoal: 5000 },
      [open(4999, 5000), done(5000, 5000), open(0), open(0), open(0), open(0), open(0)],
    ],
    ['no goal means 10000', { weeklyStreaks: days(9999, 10000) }, [open(9999), done(10000), open(0), open(0), open(0), open(0), open(0)]],
    [
      'a null goal means 10000',
      { weeklyStreaks: days(10000), dailyStepGoal: null },
      [done(10000), open(0), open(0), open(0), open(0), open(0), open(0)],
    ],
    ['no list changes nothing', { dailyStepGoal: 10000 }, emptyWeek()],
    ['an empty list changes nothing', { weeklyStreaks: [] }, emptyWeek()],
  ])('%s', (_label, body, week) => {
    const reading = readStreakAnswer(answer(body));
    // A missing or empty list counts as zero days read, not as a malformed answer.
    expect(reading.error).toBeUndefined();
    expect(mergeWeek(emptyWeek(), reading.days)).toEqual(week);
  });

  // With 8000 as the user's goal, 7999 falls short and 8000 completes the day. Against the
  // answer's 10000 the second day would be open.
  it('measures the days against the user’s own goal rather than the answer’s', () => {
    const reading = readStreakAnswer(answer({ weeklyStreaks: days(7999, 8000, 12000), dailyStepGoal: 10000 }), 8000);
    expect(reading.days).toEqual([open(7999, 8000), done(8000, 8000), done(12000, 8000)]);
  });

  // Merging goes by position and ignores size: 100 replaces Monday's 11000, although it is lower.
  it('keeps the entries an answer does not reach', () => {
    const before = [done(11000), done(12000), done(13000), done(14000), done(15000), done(16000), done(17000)];
    const reading = readStreakAnswer(answer({ weeklyStreaks: days(100, 200) }));
    expect(mergeWeek(before, reading.days)).toEqual([open(100), open(200), done(13000), done(14000), done(15000), done(16000), done(17000)]);
  });

  // Messages count days from 1, so a fault at index 1 reads "Day 2", and the valid 700 after it is
  // not reached. The goal is read before the first day, which is why a bad goal leaves no days at
  // all.
  it.each([
    ['a day without steps', { weeklyStreaks: [{ steps: 500 }, { date: 'x' }, { steps: 700 }] }, [open(500)], /Day 2/],
    ['a day with text steps', { weeklyStreaks: [{ steps: 500 }, { steps: 600 }, { steps: '700' }] }, [open(500), open(600)], /Day 3/],
    ['a day with fractional steps', { weeklyStreaks: [{ steps: 1234.5 }] }, [], /Day 1/],
    ['a day that is not an object', { weeklyStreaks: [42] }, [], /Day 1 is not a JSON object/],
    ['a list that is not a list', { weeklyStreaks: { steps: 1 } }, [], /not a list/],
    ['a goal that is a text', { weeklyStreaks: days(1), dailyStepGoal: 'lots' }, [], /dailyStepGoal/],
    ['an answer that is a list', [{ steps: 1 }], [], /not a JSON object/],
  ])('stops at %s, keeping the days read before it', (_label, body, read, message) => {
    const reading = readStreakAnswer(answer(body));
    expect(reading.days).toEqual(read);
    expect(reading.error?.message).toMatch(message);
  });
});

describe('the current streak', () => {
  // `currentStreak` looks at `completed` alone, so the steps can stay 0 even on completed days.
  const week = (...completed: boolean[]) => completed.map((c) => ({ completed: c, steps: 0, goal: 10000 }));
  const MON = 0;
  const WED = 2;
  const SUN = 6;
  // An open today moves the start back one day. On Wednesday with only Monday met, counting starts
  // at Tuesday, finds it open and gives 0.
  it.each([
    ['nothing completed', week(false, false, false, false, false, false, false), SUN, 0],
    ['all seven, on Sunday', week(true, true, true, true, true, true, true), SUN, 7],
    ['Monday to Wednesday, on Wednesday', week(true, true, true, false, false, false, false), WED, 3],
    ['Monday and Tuesday, on Wednesday not yet met', week(true, true, false, false, false, false, false), WED, 2],
    ['Monday only, on Wednesday: Tuesday broke it', week(true, false, false, false, false, false, false), WED, 0],
    ['Wednesday alone, on Wednesday', week(false, false, true, false, false, false, false), WED, 1],
    ['Monday met, on Monday', week(true, false, false, false, false, false, false), MON, 1],
    ['Monday not yet met, on Monday', week(false, false, false, false, false, false, false), MON, 0],
    ['the last two, on Sunday', week(false, false, false, false, false, true, true), SUN, 2],
    ['all but Sunday, on Sunday not yet met', week(true, true, true, true, true, true, false), SUN, 6],
    ['later days of the week do not count', week(false, false, false, true, true, true, true), WED, 0],
  ])('%s: today %i, a streak of %i', (_label, days, today, streak) => {
    expect(currentStreak(days, today)).toBe(streak);
  });
});

describe('the ring', () => {
  // The steps are tested before the goal, so 0 of 0 is empty while 10 of 0 is full. 15000 of 10000
  // is 1.5, capped at 1.
  it.each([
    [0, 10000, 0],
    [5000, 10000, 0.5],
    [10000, 10000, 1],
    [15000, 10000, 1],
    [5000, 5000, 1],
    [6000, 8000, 0.75],
    [10, 0, 1],
    [0, 0, 0],
  ])('is %i steps of a goal of %i: %d full', (steps, goal, fraction) => {
    expect(ringFraction({ steps, goal })).toBe(fraction);
  });
});
