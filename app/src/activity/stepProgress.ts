/**
 * The fraction of the goal reached, for the progress bar: 0 to 1, a total above the goal
 * shows a full bar. A goal of 0 or below has nothing left to reach, so any steps fill the
 * bar; with no steps taken the bar stays empty (also for 0 of 0), and a negative total
 * (never sent by the backend) counts as none.
 */
export function progressFraction(stepsTaken: number, todayStepGoal: number): number {
  if (!(stepsTaken > 0)) return 0;
  if (todayStepGoal <= 0) return 1;
  return Math.min(stepsTaken / todayStepGoal, 1);
}

/** The line under the card's bar, "4200 / 8000 steps". */
export function stepGoalLine(stepsTaken: number, todayStepGoal: number): string {
  return `${stepsTaken} / ${todayStepGoal} steps`;
}

/** The most steps one day can hold, as the backend takes them. */
const MAX_DAY_STEPS = 1_000_000_000;

/** Steps typed by hand: a whole number from 0 to a day's most, spaces around it allowed; undefined otherwise. */
export function readEnteredSteps(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,10}$/.test(trimmed)) return undefined;
  const total = Number(trimmed);
  return total <= MAX_DAY_STEPS ? total : undefined;
}
