import { localIsoTimestamp } from '../../src/labs/reportForm';

/** `localIsoTimestamp` of an instant, callable across processes (a Date does not travel as JSON). */
export function stampAt(ms: number): string {
  return localIsoTimestamp(new Date(ms));
}
