import type { Generated } from 'kysely';

export interface UsersTable {
  user_id: string;
  /** Lower-cased e-mail, unique: the sign-in key. */
  email_key: string;
  email: string;
  name: string;
  mobile: string;
  password_hash: string;
  height: string;
  weight: string;
  blood_group: string;
  age: string;
  allergies: string;
  medical_conditions: string;
  medications: string;
  /** The daily step goal. */
  step_goal: number;
  /** Path of the profile photo, relative to the service root, when there is one. */
  photo: string | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  expires_at: number;
}

/** Attempts under one key (a purpose and an e-mail or client address) in its current window. */
export interface AttemptWindowsTable {
  attempt_key: string;
  started_at: number;
  attempts: number;
}

/** The table as written: the step goal has the database's default (for rows written before it, too). */
export type UsersTableColumns = Omit<UsersTable, 'step_goal'> & { step_goal: Generated<number> };

export interface AccountsTables {
  users: UsersTableColumns;
  sessions: SessionsTable;
  attempt_windows: AttemptWindowsTable;
}
