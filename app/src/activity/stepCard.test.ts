/*
 * Pins down the pure parts behind the step card: the bar's fraction, the reading and writing of
 * the step record, and steps typed by hand. The tables concentrate on the edges, such as goals of
 * 0 or below, members of the wrong type and totals next to the daily limit.
 */
import { decodeJson } from '../core/json';
import { progressFraction, readEnteredSteps, stepGoalLine } from './stepProgress';
import { readStepRecord, stepsBody } from './stepRecord';

describe('the progress fraction', () => {
  it.each([
    [4200, 8000, 0.525],
    [8000, 8000, 1],
    [12000, 8000, 1],
    [0, 1000, 0],
    [5, 0, 1],
    [0, 0, 0],
    [300, -50, 1],
    [0, -50, 0],
    [-20, 1000, 0],
  ])('is %p of %p → %p', (steps, goal, fraction) => {
    // Compared to ten decimals because the fraction is a floating-point quotient; 0 of 0 gives 0
    // since the steps are checked before the goal.
    expect(progressFraction(steps, goal)).toBeCloseTo(fraction, 10);
  });
});

describe('the step record', () => {
  it.each<[string, string, ReturnType<typeof readStepRecord>, RegExp | null]>([
    ['both members', '{"stepsTaken":4200,"todayStepGoal":8000}', { stepsTaken: 4200, todayStepGoal: 8000 }, null],
    ['no goal', '{"stepsTaken":4200}', { stepsTaken: 4200, todayStepGoal: 1000 }, null],
    ['null members', '{"stepsTaken":null,"todayStepGoal":null}', { stepsTaken: 0, todayStepGoal: 1000 }, null],
    ['a total past 2^31', '{"stepsTaken":3000000000}', { stepsTaken: 3000000000, todayStepGoal: 1000 }, null],
    ['a goal as text after a valid total', '{"stepsTaken":4200,"todayStepGoal":"8000"}', { stepsTaken: 4200 }, /todayStepGoal/],
    ['a fractional total', '{"stepsTaken":42.5,"todayStepGoal":8000}', {}, /stepsTaken/],
    ['a list', '[4200]', {}, /not a JSON object/],
  ])('with %s', (_label, text, members, failure) => {
    const update = readStepRecord(() => decodeJson(text));
    // The failure is split off so that the members read before it can be compared on their own: a
    // bad goal still leaves stepsTaken 4200, a bad total leaves nothing.
    const { error, ...read } = update;
    expect(read).toEqual(members);
    if (failure) expect(String(error)).toMatch(failure);
    else expect(error).toBeUndefined();
  });

  it('gives nothing but the format failure for a body that is not JSON', () => {
    // Decoding is handed over as a function so that its exception is raised inside the reader's
    // own try and comes back as `error`.
    const update = readStepRecord(() => decodeJson('<html>'));
    expect(update.stepsTaken).toBeUndefined();
    expect((update.error as Error).name).toBe('FormatException');
  });
});

it('writes the stored total as userId, a whole stepsTaken, then the user’s date', () => {
  // Compared as text, so the order of the members and the integer form of the total are fixed too.
  expect(stepsBody('u-1', 4201, '2027-03-08')).toBe('{"userId":"u-1","stepsTaken":4201,"date":"2027-03-08"}');
  expect(stepGoalLine(12000, 8000)).toBe('12000 / 8000 steps');
});

it.each([
  ['6400', 6400],
  [' 12 ', 12],
  ['0', 0],
  ['1000000000', 1000000000],
  ['1000000001', undefined],
  ['12.5', undefined],
  ['-3', undefined],
  ['1e4', undefined],
  ['', undefined],
  ['lots', undefined],
])('reads steps typed as %j as %s', (text, total) => {
  // 1000000001 has ten digits and passes the pattern, so only the limit refuses it; 1e4 is refused
  // by the pattern, though Number would read it as 10000.
  expect(readEnteredSteps(text)).toBe(total);
});
