import { errorText } from '../core/errors';
import { asObject, encodeJson, jsonText, JsonFormatError, JsonTypeError, readText } from '../core/json';
import type { SessionKeeper } from '../core/session';
import type { UserRecord } from '../core/userRecord';
import type { Backend } from '../platform/backend';
import type { ConsoleLog } from '../platform/consoleLog';
import { ConnectionError, TimeoutError } from '../platform/http';

export const LOGIN_TIMEOUT_MS = 10_000;

export type LoginOutcome = { signedIn: true; user: UserRecord } | { signedIn: false; message: string };

/** The red line for a sign-in that failed with an error rather than an answer. */
export function loginErrorMessage(error: unknown): string {
  if (error instanceof ConnectionError) return 'Cannot connect to server. Check your internet connection.';
  if (error instanceof TimeoutError) return 'Connection timed out. Please try again.';
  if (error instanceof JsonFormatError) return 'Invalid server response. Please try again.';
  return `An unexpected error occurred: ${errorText(error)}`;
}

/** The request body: the address trimmed, the password exactly as typed. */
export function loginBody(email: string, password: string): string {
  return encodeJson({ email: email.trim(), password });
}

/**
 * Signs in and, on success, stores the token and then the user record (each write awaited)
 * before reporting back. Every failure comes back as the message the screen shows.
 */
export async function signIn(
  services: { backend: Backend; session: Pick<SessionKeeper, 'signIn'>; console: ConsoleLog },
  email: string,
  password: string,
): Promise<LoginOutcome> {
  try {
    const response = await services.backend.postJson('login', loginBody(email, password), {
      timeoutMs: LOGIN_TIMEOUT_MS,
      accept: true,
      anonymous: true,
    });
    // The body is read before the status, so an HTML error page counts as a bad answer.
    const body = asObject(response.json(), 'The sign-in answer');
    if (response.status !== 200) {
      return { signedIn: false, message: readText(body, 'message') ?? 'Login failed. Please check your credentials.' };
    }
    const token = body.token;
    const user = body.user;
    if (typeof token !== 'string') throw new JsonTypeError('The sign-in answer has no text "token"');
    const record = asObject(user ?? null, 'The sign-in answer\'s "user"');
    await services.session.signIn(token, record);
    services.console.log(`✅ Token saved and user logged in: ${jsonText(record.email)}`);
    return { signedIn: true, user: record };
  } catch (error) {
    return { signedIn: false, message: loginErrorMessage(error) };
  }
}
