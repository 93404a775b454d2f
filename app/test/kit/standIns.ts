import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { waitFor } from '@testing-library/react-native';
import type { HttpClient, HttpRequest } from '../../src/platform/http';
import { nodeHttpClient, testPlatform, type TestPlatform } from './platform';

/**
 * Small local servers in place of a backend or a public service, for the answers the real ones
 * never give (or not when a test needs them): each answers as the test scripts and keeps what it got.
 */

export interface Answer {
  status: number;
  body: string;
  contentType?: string;
}

export interface ReceivedRequest {
  method: string;
  /** The path with its query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The answer to a request; a promise that never settles means no answer at all. */
export type Answerer = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface StandIn {
  /** The server's address, ending in "/". */
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

export async function startStandIn(answerer: Answerer): Promise<StandIn> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(request);
      void Promise.resolve(answerer(request)).then((answer) => {
        if (!res.destroyed) res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' }).end(answer.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close() {
      // Requests still waiting for an answer end here rather than hold the server open.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const NOT_FOUND: Answer = { status: 404, body: '{"message":"Not found"}' };
const never = new Promise<Answer>(() => {});

/** Answers each path (with its query) as scripted and any other with 404; `hang` never answers. */
export function byPath(answers: Record<string, Answer & { hang?: boolean }>): Answerer {
  return (request) => {
    const answer: Answer & { hang?: boolean } = answers[request.url] ?? NOT_FOUND;
    return answer.hang ? never : answer;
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

export interface QueuedAnswer extends Answer {
  /** The answer waits until this settles; a promise that never settles means no answer at all. */
  hold?: Promise<void>;
}

/**
 * A public service's stand-in: it answers the queued answers in order (the last one repeats).
 * Its `url` has no "/" at the end, as the services' settings are written.
 */
export async function startServiceStandIn(...answers: QueuedAnswer[]) {
  const queue = [...answers];
  let last: QueuedAnswer = { status: 404, body: '{}' };
  const standIn = await startStandIn(async () => {
    const answer = queue.shift() ?? last;
    last = answer;
    await answer.hold;
    return answer;
  });
  return {
    ...standIn,
    url: standIn.url.replace(/\/$/, ''),
    /** Queues further answers. */
    answer(...more: QueuedAnswer[]) {
      queue.push(...more);
    },
  };
}

export type ServiceStandIn = Awaited<ReturnType<typeof startServiceStandIn>>;

const NO_ARTICLES: Answer = { status: 200, body: '{"status":"ok","articles":[]}' };

/** The news search service's stand-in: `/v2/everything` answers as scripted for the key a request carries. */
export async function startNewsStandIn() {
  const answers = new Map<string, Answer>();
  let fallback = NO_ARTICLES;
  const standIn = await startStandIn((request) => {
    if (request.url.split('?')[0] !== '/v2/everything') return { status: 404, body: '{}' };
    return answers.get(String(request.headers['x-api-key'] ?? '')) ?? fallback;
  });
  return {
    url: standIn.url.replace(/\/$/, ''),
    seen: standIn.requests,
    /** What the service answers to requests with this key (every key when none is named). */
    answer(answer: Answer, key?: string) {
      if (key === undefined) fallback = answer;
      else answers.set(key, answer);
    },
    reset() {
      answers.clear();
      fallback = NO_ARTICLES;
      standIn.requests.length = 0;
    },
    close: standIn.close,
  };
}

export type NewsStandIn = Awaited<ReturnType<typeof startNewsStandIn>>;

/** A news service answer holding these items. */
export function newsBody(items: unknown[]): string {
  return JSON.stringify({ status: 'ok', totalResults: items.length, articles: items });
}

export interface HeldRequest {
  url: string;
  answer(status: number, body: string): void;
}

/** A stand-in backend that holds every request until the test answers it, so tests decide the order answers arrive in. */
export class HeldBackend {
  readonly requests: HeldRequest[] = [];
  private standIn: StandIn | undefined;

  async start(): Promise<string> {
    this.standIn = await startStandIn(
      (request) => new Promise<Answer>((resolve) => this.requests.push({ url: request.url, answer: (status, body) => resolve({ status, body }) })),
    );
    return this.standIn.url;
  }

  /** The platform of a test, talking to this stand-in. */
  async platform(): Promise<TestPlatform> {
    return testPlatform({ backendBaseUrl: await this.start() });
  }

  /** The n-th request (from 0), once it has arrived. */
  async request(n: number): Promise<HeldRequest> {
    await waitFor(() => expect(this.requests.length).toBeGreaterThan(n));
    return this.requests[n] as HeldRequest;
  }

  async stop(): Promise<void> {
    await this.standIn?.close();
  }
}

/** The signed-in app counts steps whatever screen is shown; a screen's own requests are the others. */
export const isStepCounting = (url: string) => /\/api\/steps(\/|$|\?)/.test(new URL(url, 'http://x/').pathname);

/**
 * The real HTTP client, keeping every request it sends (`sent`), and the screens' own, those
 * that are not step counting, as "METHOD path" below `baseUrl` (`requests`) and with the status
 * of each answer as "METHOD path status" (`answered`); while `hold` is set, requests wait for it.
 */
export function recordingHttp(inner: HttpClient = nodeHttpClient(), baseUrl = '') {
  const client: HttpClient & { sent: HttpRequest[]; requests: string[]; answered: string[]; hold: Promise<void> | null } = {
    sent: [],
    requests: [],
    answered: [],
    hold: null,
    async send(request: HttpRequest) {
      client.sent.push(request);
      const line = `${request.method} ${request.url.replace(baseUrl, '')}`;
      const ownRequest = !isStepCounting(request.url);
      if (ownRequest) client.requests.push(line);
      if (client.hold) await client.hold;
      const response = await inner.send(request);
      if (ownRequest) client.answered.push(`${line} ${response.status}`);
      return response;
    },
  };
  return client;
}

/** A promise with its resolver, to hold an answer back until a test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
