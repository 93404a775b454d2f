import { asObject, encodeJson, isJsonObject, readInteger, wholeNumber, type JsonValue } from '../core/json';

export const INITIAL_STEPS = 0;
export const INITIAL_STEP_GOAL = 1000;

/** What a step record read changes: the members read before any failure, and the failure. */
export interface StepRecordUpdate {
  stepsTaken?: number;
  todayStepGoal?: number;
  error?: unknown;
}

/**
 * Reads the backend's step record member by member, in order, so a valid total followed
 * by a wrong-typed goal still gives the total. Missing or null members take the card's
 * starting values.
 */
export function readStepRecord(decode: () => JsonValue): StepRecordUpdate {
  const update: StepRecordUpdate = {};
  try {
    const record = asObject(decode());
    update.stepsTaken = readInteger(record, 'stepsTaken', INITIAL_STEPS);
    update.todayStepGoal = readInteger(record, 'todayStepGoal', INITIAL_STEP_GOAL);
  } catch (error) {
    update.error = error;
  }
  return update;
}

/** The body that stores a day's total: `userId`, `stepsTaken` (a JSON integer), then the user's own `date`. */
export function stepsBody(userId: string, stepsTaken: number, date: string): string {
  return encodeJson({ userId, stepsTaken: wholeNumber(stepsTaken), date });
}

/** The step goal the user chose (`stepGoal`, a positive whole number in the user record), if any. */
export function userStepGoal(record: JsonValue): number | undefined {
  if (!isJsonObject(record)) return undefined;
  try {
    const goal = readInteger(record, 'stepGoal', 0);
    return goal > 0 ? goal : undefined;
  } catch {
    return undefined;
  }
}
