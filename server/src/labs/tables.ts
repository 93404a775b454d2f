import type { Generated } from 'kysely';

export interface BloodReportsTable {
  /** Insertion order: the list is answered in the order reports were added. */
  seq: Generated<number>;
  /** The signed-in user who added the report; the list shows only the caller's own. */
  owner_id: string;
  report_id: string;
  /** The "UserId" the user typed, kept as typed; it grants nothing. */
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
