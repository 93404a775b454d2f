import type { Generated } from 'kysely';

export interface BloodReportsTable {
  /** Insertion order: of reports with one test date, the one added last is listed first. */
  seq: Generated<number>;
  /** The signed-in user who added the report; the list shows only the caller's own. */
  owner_id: string;
  /** The server's id (the `_id`), or the "ReportId" an earlier app let the user type. */
  report_id: string;
  /** The owner's id, or the "UserId" an earlier app let the user type (naming no other user); it grants nothing. */
  typed_user_id: string;
  blood_group: string;
  hemoglobin: number;
  rbc_count: number;
  wbc_count: number;
  platelet_count: number;
  hematocrit: number;
  mcv: number;
  mch: number;
  mchc: number;
  esr: number;
  /** The ISO-8601 text as the app sent it (a local time without a zone is shown as written). */
  created_at: string;
  /** The day the sample was taken, `YYYY-MM-DD`: the list and the charts are in its order. */
  test_date: string;
  stored_at: number;
  /** Made by the server; the report's `_id`, by which its owner edits or deletes it. */
  public_id: string;
  /** When the owner last edited the report (milliseconds), null until then. */
  updated_at: number | null;
}

/** How often each owner's reports were edited or deleted: part of what a kept list is checked against. */
export interface BloodReportChangesTable {
  owner_id: string;
  changes: number;
}

export interface LabsTables {
  blood_reports: BloodReportsTable;
  blood_report_changes: BloodReportChangesTable;
}
