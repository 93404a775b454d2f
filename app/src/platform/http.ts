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
}

export interface HttpResponse {
  status: number;
  text: string;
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

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function makeResponse(status: number, text: string, headers: Readonly<Record<string, string>> = {}): HttpResponse {
  return { status, text, header: (name) => headers[name], json: () => decodeJson(text) };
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
    async send({ method, url, headers, body, upload = false, timeoutMs = upload ? limits.uploadMs : limits.requestMs }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        // Answers are never taken from or kept in the browser's cache: a browser holds a second
        // identical GET until the first answers, and a signed-out user's answers must not linger.
        // The app revalidates what it keeps itself (revalidation.ts); the browser hands a 304 to it.
        const response = await fetchImpl(url, { method, headers, body, signal: controller.signal, cache: 'no-store' });
        const text = await response.text();
        const etag = response.headers.get('etag');
        return makeResponse(response.status, text, etag === null ? {} : { etag });
      } catch (error) {
        if (timedOut) throw new TimeoutError(`No answer within ${timeoutMs / 1000} seconds`);
        throw new ConnectionError(error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
