import { encodeJson } from '../core/json';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';
import { loginErrorMessage } from './loginRequest';

export const RESET_TIMEOUT_MS = 10_000;

export type ResetOutcome = { accepted: true } | { accepted: false; message: string };

/** Asks the backend to mail a reset link to `email` (trimmed); every failure comes back as the line the screen shows. */
export async function requestPasswordReset(backend: Backend, email: string): Promise<ResetOutcome> {
  try {
    const response = await backend.postJson('password-reset', encodeJson({ email: email.trim() }), {
      timeoutMs: RESET_TIMEOUT_MS,
      accept: true,
      anonymous: true,
    });
    if (response.status === 202) return { accepted: true };
    return {
      accepted: false,
      message: serverMessage(response) ?? `The reset email could not be sent (status ${response.status}). Please try again.`,
    };
  } catch (error) {
    return { accepted: false, message: loginErrorMessage(error) };
  }
}

/** Sets a new password with a mailed link's token; every failure comes back as the line the screen shows. */
export async function confirmPasswordReset(backend: Backend, token: string, newPassword: string): Promise<ResetOutcome> {
  try {
    const response = await backend.postJson('password-reset/confirm', encodeJson({ token, newPassword }), {
      timeoutMs: RESET_TIMEOUT_MS,
      accept: true,
      anonymous: true,
    });
    if (response.status === 200) return { accepted: true };
    return {
      accepted: false,
      message: serverMessage(response) ?? `The password could not be changed (status ${response.status}). Please try again.`,
    };
  } catch (error) {
    return { accepted: false, message: loginErrorMessage(error) };
  }
}
