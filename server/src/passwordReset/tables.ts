/** One requested reset: the link's token, kept only as its SHA-256, until it is used or expires. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
}

export interface PasswordResetTables {
  password_resets: PasswordResetsTable;
}
