import { ConnectionError, TimeoutError } from '../platform/http';

/**
 * A failure the app raises itself; its text is "Exception: " followed by the message,
 * which is what screens show after their own prefix.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text of any error as screens and console lines show it: "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export const OFFLINE_TEXT = 'Cannot reach the server. Check that you are online, then try again.';
export const NO_ANSWER_TEXT = 'The server did not answer in time. Please try again.';

/**
 * The text of an error as a screen shows it to the user: a connection that could not be made or
 * that broke, and a server that did not answer in time, in plain words; any other error as
 * `errorText` gives it. Console lines keep `errorText`, which names the failure for a developer.
 */
export function failureText(error: unknown): string {
  if (error instanceof ConnectionError) return OFFLINE_TEXT;
  if (error instanceof TimeoutError) return NO_ANSWER_TEXT;
  return errorText(error);
}
