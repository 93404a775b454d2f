/*
 * Plays short streams of events through the step tally and compares two traces: the total shown
 * after each step and the totals sent out. A small model of the server keeps each day's largest
 * total, so a restarted app can load what an earlier run had sent. The tables cover both ways a
 * sensor counts, from the moment of subscribing or as the day's total, including restarts, late
 * stored totals and midnight. The day itself is checked separately, in zones whose midnight
 * differs from the server's.
 */
import type { SensorCounts } from '../platform/stepSensor';
import { localDay, startTally, tallySteps, type StepEvent, type StepTally } from './stepTally';
import { callInZone } from '../../test/kit/inZone';

/**
 * A stream of what happens to the step card: the stored total arriving (`stored`, or
 * `load` for what the server kept), a failed read, a subscription, readings on the first
 * day or the next, and the app starting again.
 */
type Step = ['stored', number] | ['load'] | ['failed'] | ['sub'] | ['restart'] | number | [number, 'next day'];

const DAY = '2025-03-01';
const NEXT = '2025-03-02';

/** The totals the card shows after each step, with a server that keeps each day's largest total. */
function run(counts: SensorCounts, steps: Step[]) {
  // Kept outside the tally on purpose: a restart throws the tally away, while what the server
  // holds survives it.
  const stored = new Map<string, number>();
  let tally: StepTally = startTally(counts, DAY);
  const shown: number[] = [];
  const sent: number[] = [];
  for (const step of steps) {
    let event: StepEvent;
    if (typeof step === 'number') event = { type: 'reading', steps: step, day: DAY };
    else if (typeof step[0] === 'number') event = { type: 'reading', steps: step[0], day: NEXT };
    else if (step[0] === 'stored') event = { type: 'stored', steps: step[1] };
    else if (step[0] === 'load') event = { type: 'stored', steps: stored.get(tally.day) ?? 0 };
    else if (step[0] === 'failed') event = { type: 'stored' };
    else if (step[0] === 'sub') event = { type: 'subscribed' };
    else {
      // The new tally starts at 0 with its stored total unknown and no session, so later counts
      // wait for the next load.
      tally = startTally(counts, tally.day);
      shown.push(tally.total);
      continue;
    }
    const result = tallySteps(tally, event);
    tally = result.tally;
    // Only a raise by the sensor is sent; a stored total that merely arrives changes what is shown
    // without being sent back.
    if (result.raised) {
      sent.push(tally.total);
      // The larger value wins, so a lower total sent later cannot reduce what the model server
      // holds.
      stored.set(tally.day, Math.max(stored.get(tally.day) ?? 0, tally.total));
    }
    shown.push(tally.total);
  }
  return { shown, sent };
}

describe('the day’s step total from the sensor', () => {
  it.each<[string, SensorCounts, Step[], number[], number[]]>([
    [
      'Android: counts add to the stored total',
      'sinceSubscribing',
      [['stored', 4000], ['sub'], 1, 2, 3],
      [4000, 4000, 4001, 4002, 4003],
      [4001, 4002, 4003],
    ],
    [
      'Android: counts before the stored total are held, then added to it',
      'sinceSubscribing',
      [['sub'], 1, 2, 3, ['stored', 4000], 4],
      [0, 0, 0, 0, 4003, 4004],
      [4003, 4004],
    ],
    [
      'Android: a new subscription adds to the total reached, not to the stored one',
      'sinceSubscribing',
      [['stored', 4000], ['sub'], 1, 2, 3, ['sub'], 1, 2],
      [4000, 4000, 4001, 4002, 4003, 4003, 4004, 4005],
      [4001, 4002, 4003, 4004, 4005],
    ],
    [
      'Android: an app started again the same day adds to what the server kept',
      'sinceSubscribing',
      [['stored', 4000], ['sub'], 10, ['restart'], ['sub'], 1, 5, ['load'], 6],
      [4000, 4000, 4010, 0, 0, 0, 0, 4015, 4016],
      [4010, 4015, 4016],
    ],
    ['Android: a failed read adds the counts to what the card had', 'sinceSubscribing', [['sub'], 3, ['failed'], 4], [0, 0, 3, 4], [3, 4]],
    [
      'Android: a new day starts from the steps after the day before’s last reading',
      'sinceSubscribing',
      [['stored', 4000], ['sub'], 10, [15, 'next day'], [20, 'next day']],
      [4000, 4000, 4010, 5, 10],
      [4010, 5, 10],
    ],
    [
      'iOS: day totals raise the card, lower ones do not',
      'dayTotals',
      [['stored', 4000], ['sub'], 4100, 4000, ['sub'], 4150],
      [4000, 4000, 4100, 4100, 4100, 4150],
      [4100, 4150],
    ],
    [
      'iOS: a stored total that arrives after readings replaces them until the next raise',
      'dayTotals',
      [['sub'], 5000, ['stored', 4200], 4300],
      [0, 5000, 4200, 4300],
      [5000, 4300],
    ],
    [
      'iOS: a new day counts from the day before’s last total',
      'dayTotals',
      [['stored', 0], ['sub'], 5000, [5100, 'next day'], [5150, 'next day']],
      [0, 0, 5000, 100, 150],
      [5000, 100, 150],
    ],
    [
      'iOS: a day total read first after midnight counts nothing of the day before',
      'dayTotals',
      [['stored', 4000], ['sub'], [5000, 'next day'], [5030, 'next day']],
      [4000, 4000, 0, 30],
      [0, 30],
    ],
  ])('%s', (_name, counts, steps, shown, sent) => {
    // Two cases traced. After a restart, the counts 1 and 5 are held at 0 until the load brings
    // 4010, and 4010 + 5 gives 4015. Across midnight, 10 was the last reading of the old day, so a
    // count of 15 makes 5 steps of the new one. When a day total of 5000 is the first reading and
    // already falls on the new day, it becomes the starting point: 0 is shown and sent, and 5030
    // then gives 30.
    expect(run(counts, steps)).toEqual({ shown, sent });
  });

  // The server runs in UTC here: its midnight falls at another hour of the phone's day.
  it.each([
    [
      'Asia/Kolkata',
      [
        ['2027-03-07T18:29:00Z', '2027-03-07'],
        ['2027-03-07T18:31:00Z', '2027-03-08'], // the phone's midnight, the server still on the 7th
        ['2027-03-07T23:59:00Z', '2027-03-08'],
        ['2027-03-08T00:01:00Z', '2027-03-08'], // the server's midnight
      ],
    ],
    [
      'America/Los_Angeles',
      [
        ['2027-03-07T23:59:00Z', '2027-03-07'],
        ['2027-03-08T00:01:00Z', '2027-03-07'], // the server's midnight, the phone still on the 7th
        ['2027-03-08T07:59:00Z', '2027-03-07'],
        ['2027-03-08T08:01:00Z', '2027-03-08'], // the phone's midnight
      ],
    ],
  ])('dates the steps of a phone in %s by its own day, around both midnights', (zone, moments) => {
    // Each call is a pair of function name and instant, so the results come back in the order of
    // the table's days.
    const calls = moments.map(([instant]) => ['stepDayAt', instant] as [string, string]);
    // require.resolve yields only the module's path without loading it here, where the test's own
    // zone applies.
    expect(callInZone(zone, require.resolve('../../test/kit/stepDayAt'), calls)).toEqual(moments.map(([, day]) => day));
  });

  it('names the local day', () => {
    // Date counts months from 0, so month 0 must come out as 01 and month 11 as 12; the times lie
    // at the two ends of a local day.
    expect(localDay(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
    expect(localDay(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});
