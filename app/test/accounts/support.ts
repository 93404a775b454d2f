import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeJson, type JsonObject } from '../../src/core/json';
import type { Registration } from '../../src/accounts/registration';
import type { HttpClient, HttpRequest } from '../../src/platform/http';
import { nodeHttpClient, testBackendUrl } from '../support/platform';

export interface Answer {
  status: number;
  body: string;
  contentType?: string;
  /** Never answers; the request hangs until the client gives up. */
  hang?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A local server that answers each path as scripted, for answers the real backend never gives. */
export async function startStandIn(answers: Record<string, Answer>) {
  const received: ReceivedRequest[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      received.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = answers[path] ?? { status: 404, body: '{"message":"Not found"}' };
      if (answer.hang) {
        hanging.add(res);
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' }).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens: a port that was just given up. */
export async function deadUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** The real HTTP client, keeping every request it sends. */
export function recordingHttp(inner: HttpClient = nodeHttpClient()): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    send(request) {
      sent.push(request);
      return inner.send(request);
    },
  };
}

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

/** Registers on the real backend and signs in: the stored state a signed-in device holds. */
export async function signedInUser(overrides: Partial<Registration> = {}) {
  const client = nodeHttpClient();
  const form = newRegistration(overrides);
  const headers = { 'Content-Type': 'application/json' };
  const reg = await client.send({ method: 'POST', url: `${testBackendUrl()}registration`, headers, body: JSON.stringify(form) });
  if (reg.status !== 201) throw new Error(`registration failed: ${reg.text}`);
  const login = await client.send({
    method: 'POST',
    url: `${testBackendUrl()}login`,
    headers,
    body: JSON.stringify({ email: form.email, password: form.password }),
  });
  const answer = login.json() as JsonObject;
  const token = answer.token as string;
  const user = answer.user as JsonObject;
  return { form, token, user, userData: encodeJson(user), userId: user.userId as string };
}

/** Stores today's step total for a signed-in user on the real backend. */
export async function postSteps(token: string, userId: string, stepsTaken: number): Promise<void> {
  const res = await nodeHttpClient().send({
    method: 'POST',
    url: `${testBackendUrl()}api/steps`,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ userId, stepsTaken }),
  });
  if (res.status !== 201) throw new Error(`steps refused: ${res.text}`);
}

/** A request to the real backend with a token: 401 once that session has ended. */
export async function statusWithToken(path: string, token: string): Promise<number> {
  const res = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}${path}`, headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}
