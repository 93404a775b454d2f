import type { SensorCounts } from '../platform/stepSensor';

/** One subscription to the sensor. */
interface Session {
  /** The day's total the session's readings add to; unknown until the day's stored total is. */
  base?: number;
  /** The reading that `base` stands for: 0 at subscribing, the last reading of the day before after midnight. */
  from: number;
  last?: number;
}

export interface StepTally {
  counts: SensorCounts;
  /** The local day, YYYY-MM-DD, that `total` counts. */
  day: string;
  /** The day's total as the card shows it. */
  total: number;
  /** The day's stored total has been read, or its read has failed. */
  known: boolean;
  session?: Session;
}

export type StepEvent =
  /** The day's stored total arrived (`steps`), or could not be read. */
  { type: 'stored'; steps?: number } | { type: 'subscribed' } | { type: 'reading'; steps: number; day: string };

export interface TallyResult {
  tally: StepTally;
  /** The sensor raised the day's total (or began a new day's): the card reports and stores it. */
  raised: boolean;
}

export function startTally(counts: SensorCounts, day: string): StepTally {
  return { counts, day, total: 0, known: false };
}

function sessionTotal(session: Session): number | undefined {
  if (session.base === undefined || session.last === undefined) return undefined;
  return session.base + Math.max(0, session.last - session.from);
}

/** Raises the tally to what its session's last reading makes the day's total. */
function raise(tally: StepTally): TallyResult {
  const total = tally.session ? sessionTotal(tally.session) : undefined;
  if (total === undefined || !(total > tally.total)) return { tally, raised: false };
  return { tally: { ...tally, total }, raised: true };
}

/**
 * The day's step total after one event. Readings since subscribing add to the day's total
 * known when the subscription began, and are held back until the stored total is known,
 * so a new subscription or a restarted app never counts the same steps twice. Readings
 * only raise the total; the stored total, when it arrives, replaces it. The first reading
 * of a new day starts the day from 0, counting the steps since the day before's last reading.
 */
export function tallySteps(tally: StepTally, event: StepEvent): TallyResult {
  switch (event.type) {
    case 'stored': {
      // The stored total replaces the card's; a session that waited for it now adds to it.
      const total = event.steps ?? tally.total;
      const stored: StepTally = { ...tally, total, known: true };
      if (!tally.session || tally.session.base !== undefined) return { tally: stored, raised: false };
      return raise({ ...stored, session: { ...tally.session, base: total } });
    }
    case 'subscribed': {
      const base = tally.counts === 'dayTotals' ? 0 : tally.known ? tally.total : undefined;
      return { tally: { ...tally, session: { base, from: 0 } }, raised: false };
    }
    case 'reading': {
      const session = tally.session ?? { base: tally.counts === 'dayTotals' ? 0 : undefined, from: 0 };
      if (event.day !== tally.day) {
        // A day total read just after midnight still holds the day before's steps: none of it counts.
        const from = session.last ?? (tally.counts === 'dayTotals' ? event.steps : 0);
        const next: StepTally = { ...tally, day: event.day, total: 0, known: true, session: { base: 0, from, last: event.steps } };
        const raised = raise(next);
        return { tally: raised.tally, raised: true };
      }
      return raise({ ...tally, session: { ...session, last: event.steps } });
    }
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local day of a moment, YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
