export interface AttemptLimit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

/** Sign-ins per e-mail address. */
export const SIGN_IN_LIMIT: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 };
/** Registrations per client address, unless the settings give another number per hour. */
export const REGISTRATION_LIMIT: AttemptLimit = { max: 20, windowMs: 60 * 60 * 1000 };

/** Password reset links asked for one e-mail address, and by one client address. */
export const PASSWORD_RESET_ADDRESS_LIMIT: AttemptLimit = { max: 3, windowMs: 60 * 60 * 1000 };
export const PASSWORD_RESET_CLIENT_LIMIT: AttemptLimit = { max: 10, windowMs: 60 * 60 * 1000 };

/** The attempt key of sign-ins, and of other password checks, for one e-mail address. */
export function signInAttemptKey(emailKey: string): string {
  return `sign-in ${emailKey}`;
}

/** Windows older than the longest limit's are over whatever they counted. */
export const LONGEST_WINDOW_MS = Math.max(
  ...[SIGN_IN_LIMIT, REGISTRATION_LIMIT, PASSWORD_RESET_ADDRESS_LIMIT, PASSWORD_RESET_CLIENT_LIMIT].map((limit) => limit.windowMs),
);
