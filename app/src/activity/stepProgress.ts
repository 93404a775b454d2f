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
