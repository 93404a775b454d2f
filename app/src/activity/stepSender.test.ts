/*
 * Runs the step sender on a hand-moved clock and records each attempt to send, so the order and
 * timing of sends can be compared exactly. Failures are chosen by total, and a test must let the
 * rejection settle before it relies on the total being kept again.
 */
import { ManualClock } from '../../test/kit/manualClock';
import { stepSender } from './stepSender';

function senderWith(failing: Set<number> = new Set()) {
  const clock = new ManualClock();
  const sent: string[] = [];
  const sender = stepSender({
    ...clock,
    intervalMs: 5000,
    async send(day, total) {
      sent.push(`${day} ${total}`);
      // The attempt is recorded before it fails, and delete removes the total from the set, so a
      // listed total fails once and then succeeds.
      if (failing.delete(total)) throw new Error('offline');
    },
  });
  return { clock, sent, sender };
}

/**
 * setImmediate runs after the pending promise callbacks, so by then a failed send has put its
 * total back.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('sending step totals', () => {
  it('sends the day before’s last total ahead of the new day’s first, in one send', () => {
    const { clock, sent, sender } = senderWith();
    sender.note('2027-03-07', 9000);
    sender.note('2027-03-07', 9400);
    sender.note('2027-03-08', 3);
    sender.note('2027-03-08', 8);
    // Nothing was sent before, so 9000 goes at once; 9400 starts the wait, and 8 replaces 3 while
    // both days are held.
    expect(sent).toEqual(['2027-03-07 9000']);
    clock.advance(5000);
    expect(sent).toEqual(['2027-03-07 9000', '2027-03-07 9400', '2027-03-08 8']);
  });

  it('keeps a total whose send failed for the next send, unless a later one replaced it', async () => {
    const { clock, sent, sender } = senderWith(new Set([100, 300]));
    sender.note('d', 100);
    await settle();
    clock.advance(5000);
    // Nothing new came: the failed total waits for the next reason to send.
    expect(sent).toEqual(['d 100']);
    sender.flush();
    expect(sent).toEqual(['d 100', 'd 100']);

    clock.advance(5000);
    sender.note('d', 300);
    await settle();
    // 320 overwrites the 300 that was put back, so 300 is not tried a second time.
    sender.note('d', 320);
    clock.advance(5000);
    expect(sent).toEqual(['d 100', 'd 100', 'd 300', 'd 320']);
  });

  it('flushes at once and stops waiting, then waits the interval again', () => {
    const { clock, sent, sender } = senderWith();
    sender.note('d', 1);
    sender.note('d', 2);
    sender.flush();
    expect(sent).toEqual(['d 1', 'd 2']);
    expect(clock.pending).toBe(0);
    // The flush counts as a send, so 3 has to wait a full interval; stop then drops the timer but
    // keeps the total for the next flush.
    sender.note('d', 3);
    expect(clock.pending).toBe(1);
    sender.stop();
    clock.advance(10000);
    expect(sent).toEqual(['d 1', 'd 2']);
    sender.flush();
    expect(sent).toEqual(['d 1', 'd 2', 'd 3']);
  });
});
