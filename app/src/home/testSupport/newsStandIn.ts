import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface Answer {
  status: number;
  body: string;
}

/**
 * A local stand-in of the news search service: answers `/v2/everything` with whatever the
 * test scripts for the key the request carries, and remembers each request.
 */
export async function startNewsStandIn() {
  const answers = new Map<string, Answer>();
  let fallback: Answer = { status: 200, body: '{"status":"ok","articles":[]}' };
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    const path = (req.url ?? '').split('?')[0];
    const key = String(req.headers['x-api-key'] ?? '');
    const answer = path === '/v2/everything' ? (answers.get(key) ?? fallback) : { status: 404, body: '{}' };
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    /** What the service answers to requests with this key (every key when none is named). */
    answer(answer: Answer, key?: string) {
      if (key === undefined) fallback = answer;
      else answers.set(key, answer);
    },
    reset() {
      answers.clear();
      fallback = { status: 200, body: '{"status":"ok","articles":[]}' };
      seen.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type NewsStandIn = Awaited<ReturnType<typeof startNewsStandIn>>;

/** A service answer holding these items. */
export function newsBody(items: unknown[]): string {
  return JSON.stringify({ status: 'ok', totalResults: items.length, articles: items });
}
