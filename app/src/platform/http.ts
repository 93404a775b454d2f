import { decodeJson, type JsonValue } from '../core/json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form. */
  body?: string | FormData;
  /** Abandons the request when no answer has come within this time (the client's own limit when not given). */
  timeoutMs?: number;
  /** A large upload (a photo), which gets the client's longer limit. */
  upload?: boolean;
  /** Abandons the request when it fires: the user cancelled. */
  signal?: AbortSignal;
  /** The answer is a file (a PDF): its body comes as bytes, not as text. */
  binary?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The body as text; empty for a binary request's answer of 200. */
  text: string;
  /** A binary request's body of a 200 answer. */
  bytes?: Uint8Array;
  /** A header of the answer by its name in lower case; undefined when absent. */
  header(name: string): string | undefined;
  /** Decodes the body; a body that is not JSON raises `JsonFormatError`. */
  json(): JsonValue;
}

/** Opening the connection failed or it broke. */
export class ConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** No answer came within the request's time limit. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The caller abandoned the request before its answer came. */
export class CancelledError extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'CancelledException';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function makeResponse(status: number, text: string, headers: Readonly<Record<string, string>> = {}, bytes?: Uint8Array): HttpResponse {
  return { status, text, ...(bytes ? { bytes } : {}), header: (name) => headers[name], json: () => decodeJson(text) };
}

/** How long requests wait for their answer unless they name their own limit. */
export interface TimeLimits {
  /** Past the relay's own limit for the news service (15 s), so the relay's answer comes first. */
  requestMs: number;
  /** A photo of up to 10 MiB takes a while over a slow phone connection. */
  uploadMs: number;
}

export const TIME_LIMITS: TimeLimits = { requestMs: 20_000, uploadMs: 120_000 };

/** The HTTP client over the platform's fetch; no request waits longer than its time limit. */
export function fetchHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args), limits: TimeLimits = TIME_LIMITS): HttpClient {
  return {
    async send({ method, url, headers, body, signal, binary = false, upload = false, timeoutMs = upload ? limits.uploadMs : limits.requestMs }) {
      if (signal?.aborted) throw new CancelledError();
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      const cancel = () => controller.abort();
      signal?.addEventListener('abort', cancel);
      try {
        // Answers are never taken from or kept in the browser's cache: a browser holds a second
        // identical GET until the first answers, and a signed-out user's answers must not linger.
        // The app revalidates what it keeps itself (revalidation.ts); the browser hands a 304 to it.
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal, cache: 'no-store' });
        const etag = response.headers.get('etag');
        const kept: Record<string, string> = etag === null ? {} : { etag };
        // A refusal of a file request still carries its message as text.
        if (binary && response.status === 200) return makeResponse(200, '', kept, new Uint8Array(await response.arrayBuffer()));
        return makeResponse(response.status, await response.text(), kept);
      } catch (error) {
        if (timedOut) throw new TimeoutError(`No answer within ${timeoutMs / 1000} seconds`);
        if (signal?.aborted) throw new CancelledError();
        throw new ConnectionError(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      }
    },
  };
}
