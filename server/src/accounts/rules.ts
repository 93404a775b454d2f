/** Sign-in key of an e-mail address: case does not make a second account. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
