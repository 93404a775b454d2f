import { todayOf } from '../../src/labs/reportForm';

/** `todayOf` an instant, callable across processes (a Date does not travel as JSON). */
export function todayAt(ms: number): string {
  return todayOf(new Date(ms));
}
