import { encodeJson, type JsonObject } from '../../src/core/json';
import type { Registration } from '@zemvara/contract/registration';
import { MemorySessionStore } from './fakes';
import { nodeHttpClient, testBackendUrl } from './platform';

let counter = 0;

/** A registration that passes every rule, with an address of its own. */
export function newRegistration(overrides: Partial<Registration> = {}): Registration {
  counter += 1;
  return {
    name: 'asha Verma',
    mobile: '9876543210',
    email: `asha.${process.pid}.${Date.now()}.${counter}@example.com`,
    password: 'secret-42',
    height: '180',
    weight: '64',
    bloodGroup: 'ab+',
    age: '31',
    allergies: '',
    medicalConditions: '',
    medications: '',
    ...overrides,
  };
}

export interface SignedInUser {
  form: Registration;
  token: string;
  user: JsonObject;
  /** The user record as the device stores it. */
  userData: string;
  userId: string;
  /** A fresh session store holding this sign-in. */
  session(): MemorySessionStore;
}

/**
 * Registers on a real backend (the run's own by default) and signs in: the stored state a
 * signed-in device holds, and a session store holding it.
 */
export async function signedInUser(overrides: Partial<Registration> = {}, baseUrl = testBackendUrl()): Promise<SignedInUser> {
  const client = nodeHttpClient();
  const form = newRegistration(overrides);
  const headers = { 'Content-Type': 'application/json' };
  const reg = await client.send({ method: 'POST', url: `${baseUrl}registration`, headers, body: JSON.stringify(form) });
  if (reg.status !== 201) throw new Error(`registration failed: ${reg.text}`);
  const login = await client.send({
    method: 'POST',
    url: `${baseUrl}login`,
    headers,
    body: JSON.stringify({ email: form.email, password: form.password }),
  });
  const answer = login.json() as JsonObject;
  const token = answer.token as string;
  const user = answer.user as JsonObject;
  const userData = encodeJson(user);
  return {
    form,
    token,
    user,
    userData,
    userId: user.userId as string,
    session: () => new MemorySessionStore({ auth_token: token, user_data: userData }),
  };
}

/** Stores today's step total for a signed-in user on the run's backend. */
export async function postSteps(token: string, userId: string, stepsTaken: number): Promise<void> {
  const res = await nodeHttpClient().send({
    method: 'POST',
    url: `${testBackendUrl()}api/steps`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ userId, stepsTaken }),
  });
  if (res.status !== 201) throw new Error(`steps refused: ${res.text}`);
}

/** A request to the run's backend with a token: 401 once that session has ended. */
export async function statusWithToken(path: string, token: string): Promise<number> {
  const res = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}${path}`, headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

/** Ends a session on the run's backend, as signing out on another device does. */
export async function endSession(token: string): Promise<void> {
  const res = await nodeHttpClient().send({
    method: 'POST',
    url: `${testBackendUrl()}logout`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (res.status !== 200) throw new Error(`logout refused: ${res.text}`);
}
