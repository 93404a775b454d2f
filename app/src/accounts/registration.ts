import { errorText } from '../core/errors';
import { asObject, encodeJson, jsonText, type JsonValue } from '../core/json';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';
import type { HttpResponse } from '../platform/http';
import type { ConsoleLog } from '../platform/consoleLog';
import { REGISTRATION_FIELDS, type Registration } from '@zemvara/contract/registration';

export function emptyRegistration(): Registration {
  return Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f, ''])) as Registration;
}

/** Every member as typed, in the fixed order; empty optional inputs go as empty texts. */
export function registrationBody(form: Registration): string {
  return encodeJson(Object.fromEntries(REGISTRATION_FIELDS.map((f) => [f, form[f]])));
}

export const REGISTERED = 'Registration successful';
export const NOT_REGISTERED = 'Something went wrong';

/**
 * Sends the registration and gives the notice to show: the success text for a `status` of true,
 * the answer's `message` for false (the refusal text when it has none), nothing for an answer whose
 * `status` is neither, and the refusal text when no usable answer came (no connection, not JSON, not an object).
 */
export async function register(services: { backend: Backend; console: ConsoleLog }, form: Registration): Promise<string | undefined> {
  let response: HttpResponse;
  let status: JsonValue | undefined;
  try {
    response = await services.backend.postJson('registration', registrationBody(form), { anonymous: true });
    status = asObject(response.json(), 'The registration answer').status;
  } catch (error) {
    services.console.log(`Error registering: ${errorText(error)}`);
    return NOT_REGISTERED;
  }
  services.console.log(jsonText(status));
  if (status === true) return REGISTERED;
  // A refusal says what to change; without its words the user could not tell.
  if (status === false) return serverMessage(response) ?? NOT_REGISTERED;
  return undefined;
}
