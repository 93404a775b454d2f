/*
 * Builds registration data and creates accounts over HTTP, so that a test can start from a
 * signed-in user without filling in forms. `registerAndSignIn` posts what `newUser` made, then
 * logs in with the same e-mail and password.
 */
import { randomBytes } from 'node:crypto';

/** A registration that passes every rule, with an address no other journey uses. */
export function newUser(overrides: Partial<Record<string, string>> = {}) {
  return {
    name: 'Meera Kapoor',
    mobile: '9123456780',
    email: `meera.${randomBytes(4).toString('hex')}@example.com`,
    password: 'walk-daily-42',
    height: '165',
    weight: '58',
    bloodGroup: 'b+',
    age: '34',
    allergies: '',
    medicalConditions: '',
    medications: '',
    ...overrides,
  };
}

/** Registers through the backend directly and returns the sign-in answer. */
export async function registerAndSignIn(baseUrl: string, overrides: Partial<Record<string, string>> = {}) {
  const user = newUser(overrides);
  const reg = await fetch(`${baseUrl}registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(user),
  });
  // Stops here with the server's own text, since the login below would otherwise fail less
  // clearly.
  if (reg.status !== 201) throw new Error(`registration failed: ${await reg.text()}`);
  const login = await fetch(`${baseUrl}login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const answer = (await login.json()) as { token: string; user: Record<string, string> & { userId: string } };
  // The plain password stays in the result, so a test can still type it into the login form.
  return { ...user, token: answer.token, record: answer.user };
}
