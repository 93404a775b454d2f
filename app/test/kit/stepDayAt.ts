import { localDay } from '../../src/activity/stepTally';

/** The step day the app sends at an instant, callable across processes (a Date does not travel as JSON). */
export function stepDayAt(iso: string): string {
  return localDay(new Date(iso));
}
