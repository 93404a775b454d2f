export interface AttemptLimit {
  /** Attempts allowed in one window. */
  max: number;
  windowMs: number;
}

/** Sign-ins per e-mail address. */
export const SIGN_IN_LIMIT: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 };
/** Registrations per client address, unless the settings give another number per hour. */
export const REGISTRATION_LIMIT: AttemptLimit = { max: 20, windowMs: 60 * 60 * 1000 };

/** The attempt key of sign-ins, and of other password checks, for one e-mail address. */
export function signInAttemptKey(emailKey: string): string {
  return `sign-in ${emailKey}`;
}

/** Windows older than the longest limit's are over whatever they counted. */
export const LONGEST_WINDOW_MS = Math.max(SIGN_IN_LIMIT.windowMs, REGISTRATION_LIMIT.windowMs);
