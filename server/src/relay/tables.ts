export interface AiUsageTable {
  user_id: string;
  /** The counted stretch of time: "minute:<minutes since 1970>" or "day:<YYYY-MM-DD>" in the server's TZ. */
  period: string;
  count: number;
  /** After this time (ms) the period is over and the row may go. */
  expires_at: number;
}

export interface RelayTables {
  ai_usage: AiUsageTable;
}
