import { asObject, isJsonNumber, isWholeNumber, JsonTypeError, type JsonValue } from '../core/json';

/** One column of the week strip. */
export interface StreakDay {
  completed: boolean;
  steps: number;
  /** The goal the day was measured against; its ring is full at it. */
  goal: number;
}

export const DAYS_IN_WEEK = 7;
export const DEFAULT_STEP_GOAL = 10000;
export const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export function emptyWeek(): StreakDay[] {
  return Array.from({ length: DAYS_IN_WEEK }, () => ({ completed: false, steps: 0, goal: DEFAULT_STEP_GOAL }));
}

/** The days a streak answer gives, first seven at most, and the error that stopped the reading. */
export interface StreakReading {
  days: StreakDay[];
  error?: Error;
}

function stepGoal(body: { [key: string]: JsonValue }): number {
  const goal = body.dailyStepGoal;
  if (goal === undefined || goal === null) return DEFAULT_STEP_GOAL;
  if (!isJsonNumber(goal)) throw new JsonTypeError('"dailyStepGoal" is not a number');
  return Number(goal.value);
}

function daySteps(day: JsonValue | undefined, index: number): number {
  const steps = asObject(day ?? null, `Day ${index + 1}`).steps;
  if (!isJsonNumber(steps) || !isWholeNumber(steps)) throw new JsonTypeError(`Day ${index + 1} has no whole "steps"`);
  return Number(steps.value);
}

/**
 * Reads `{weeklyStreaks: [{steps}...], dailyStepGoal}` day by day, against the goal the user
 * chose when there is one (`userGoal`), else the answer's. A malformed day stops the reading
 * there; the days before it are still returned, so the strip keeps them.
 */
export function readStreakAnswer(answer: JsonValue, userGoal?: number): StreakReading {
  const days: StreakDay[] = [];
  try {
    const body = asObject(answer, 'The streak answer');
    const listed = body.weeklyStreaks;
    const list = listed === undefined || listed === null ? [] : listed;
    if (!Array.isArray(list)) throw new JsonTypeError('"weeklyStreaks" is not a list');
    const goal = userGoal ?? stepGoal(body);
    for (let i = 0; i < Math.min(DAYS_IN_WEEK, list.length); i++) {
      const steps = daySteps(list[i], i);
      days.push({ completed: steps >= goal, steps, goal });
    }
    return { days };
  } catch (error) {
    return { days, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** Replaces the first entries of the week with the days read; the rest keep their values. */
export function mergeWeek(week: readonly StreakDay[], days: readonly StreakDay[]): StreakDay[] {
  return week.map((entry, i) => days[i] ?? entry);
}

/** Where `now` falls in the week's strip, Monday (0) to Sunday (6), by the device's clock. */
export function todayIndex(now: Date = new Date()): number {
  return (now.getDay() + 6) % DAYS_IN_WEEK;
}

/**
 * Completed days in a row counted back from today (`today`, the day's place in the week): 0 to 7.
 * Today counts once its goal is met; until then the streak runs to yesterday, unbroken.
 */
export function currentStreak(week: readonly StreakDay[], today: number): number {
  const start = week[today]?.completed === true ? today : today - 1;
  let count = 0;
  for (let i = start; i >= 0 && week[i]?.completed === true; i--) count += 1;
  return count;
}

/** How full a day's ring is: its steps over its goal, never past full (any steps fill a goal of 0). */
export function ringFraction({ steps, goal }: Pick<StreakDay, 'steps' | 'goal'>): number {
  if (!(steps > 0)) return 0;
  if (!(goal > 0)) return 1;
  return Math.min(1, steps / goal);
}
