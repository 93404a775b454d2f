import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a stand-in answers on a path, until told otherwise. */
export interface Scripted {
  status: number;
  body: string;
  contentType?: string;
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** When the request's body had arrived, in ms since the epoch. */
  receivedAt: number;
}

/** How the service checks its callers before it answers. */
export interface Admission {
  /** The answer to any request that carries a browser's Origin header. */
  refuseBrowsers?: Scripted;
  /** The header that must carry one of the accepted keys, and the answers without one or with another. */
  key?: { header: string; accepted: string[]; missing: Scripted; invalid: Scripted };
}

function refusal(admission: Admission, headers: http.IncomingHttpHeaders): Scripted | undefined {
  if (admission.refuseBrowsers && headers.origin !== undefined) return admission.refuseBrowsers;
  const check = admission.key;
  if (!check) return undefined;
  const key = headers[check.header.toLowerCase()];
  if (typeof key !== 'string') return check.missing;
  return check.accepted.includes(key) ? undefined : check.invalid;
}

/**
 * A small local server speaking a public service's protocol for the browser journeys.
 * Tests script its answers and read what it received through `/__control`:
 * POST /__control/answer {path, status, body, contentType?, delayMs?}; GET /__control/requests;
 * POST /__control/reset. Requests that `admission` refuses get the service's refusal.
 */
export async function startStandIn(defaults: Record<string, Scripted>, admission: Admission = {}): Promise<{ url: string; close(): Promise<void> }> {
  let answers: Record<string, Scripted> = { ...defaults };
  let requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      if (path === '/__control/answer') {
        const { path: target, ...scripted } = JSON.parse(body) as Scripted & { path: string };
        answers[target] = scripted;
        res.writeHead(204, cors).end();
        return;
      }
      if (path === '/__control/requests') {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(requests));
        return;
      }
      if (path === '/__control/reset') {
        answers = { ...defaults };
        requests = [];
        res.writeHead(204, cors).end();
        return;
      }
      requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body, receivedAt: Date.now() });
      const answer = refusal(admission, req.headers) ?? answers[path] ?? { status: 404, body: '{"status":"error"}' };
      setTimeout(() => {
        res.writeHead(answer.status, { ...cors, 'Content-Type': answer.contentType ?? 'application/json' }).end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Test-side helpers for a running stand-in. */
export const standIn = {
  async answer(base: string, path: string, scripted: Scripted): Promise<void> {
    await fetch(`${base}/__control/answer`, { method: 'POST', body: JSON.stringify({ path, ...scripted }) });
  },
  async requests(base: string): Promise<RecordedRequest[]> {
    return (await fetch(`${base}/__control/requests`)).json() as Promise<RecordedRequest[]>;
  },
  async reset(base: string): Promise<void> {
    await fetch(`${base}/__control/reset`, { method: 'POST' });
  },
};
