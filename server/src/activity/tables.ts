export interface DailyStepsTable {
  user_id: string;
  /** The local calendar day in the server's TZ, YYYY-MM-DD. */
  day: string;
  steps: number;
  updated_at: number;
}

export interface ActivityTables {
  daily_steps: DailyStepsTable;
}
