import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInAnswer {
  status: number;
  body: string;
  /** The answer waits until this settles; a promise that never settles means no answer at all. */
  hold?: Promise<void>;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A local server speaking a public service's protocol for component tests: it answers the
 * queued answers in order (the last one repeats) and records every request it received.
 */
export async function startServiceStandIn(...answers: StandInAnswer[]) {
  const queue = [...answers];
  let last: StandInAnswer = { status: 404, body: '{}' };
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const answer = queue.shift() ?? last;
      last = answer;
      void (answer.hold ?? Promise.resolve()).then(() => {
        if (!res.destroyed) res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    /** Queues further answers. */
    answer(...more: StandInAnswer[]) {
      queue.push(...more);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type ServiceStandIn = Awaited<ReturnType<typeof startServiceStandIn>>;

/** A promise with its resolver, to hold an answer back until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
