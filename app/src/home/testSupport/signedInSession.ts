/*
 * Prepares a signed-in session by making real HTTP calls to the test backend: it registers a user,
 * logs in with the same credentials, then puts the answer into an in-memory store.
 */
import { randomBytes } from 'node:crypto';
import { MemorySessionStore } from '../../platform/fakes';
import { nodeHttpClient, testBackendUrl } from '../../../test/support/platform';

/** Registers a fresh user on the test backend and returns a session store signed in as them. */
export async function signedInSession(): Promise<{ session: MemorySessionStore; userId: string }> {
  const http = nodeHttpClient();
  // Four random bytes give eight hex digits, so repeated runs against one backend do not register
  // the same address.
  const email = `home.${randomBytes(4).toString('hex')}@example.com`;
  const password = 'walk-daily-42';
  const registration = await http.send({
    method: 'POST',
    url: `${testBackendUrl()}registration`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Asha Rao', mobile: '9123456780', email, password, height: '160', weight: '55',
      bloodGroup: 'o+', age: '30', allergies: '', medicalConditions: '', medications: '',
    }),
  });
  // Stopping here puts the backend's own reply in the error instead of letting the login fail less
  // clearly.
  if (registration.status !== 201) throw new Error(`registration failed: ${registration.text}`);
  const login = await http.send({
    method: 'POST',
    url: `${testBackendUrl()}login`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const answer = JSON.parse(login.text) as { token: string; user: { userId: string } };
  // The user record is stored as JSON text under user_data, the form in which readSignedInUserId
  // reads it.
  return {
    session: new MemorySessionStore({ auth_token: answer.token, user_data: JSON.stringify(answer.user) }),
    userId: answer.user.userId,
  };
}
