import http from 'node:http';
import type { AddressInfo } from 'node:net';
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

export { newRegistration, postSteps, signedInUser } from '../support/backendUsers';

/** A request to the real backend with a token: 401 once that session has ended. */
export async function statusWithToken(path: string, token: string): Promise<number> {
  const res = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}${path}`, headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}
