import { httpErrors, type HttpError } from '@fastify/sensible';

/** A service's answer as the relay passes it on. */
export interface UpstreamAnswer {
  status: number;
  /** JSON or plain text: nothing else from a service is served under our origin. */
  contentType: 'application/json; charset=utf-8' | 'text/plain; charset=utf-8';
  body: Buffer;
}

export class UpstreamFailure extends Error {
  constructor(
    readonly kind: 'timeout' | 'unreachable' | 'too large',
    message: string,
  ) {
    super(message);
    this.name = 'UpstreamFailure';
  }
}

export interface UpstreamRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** A longer answer is refused rather than held in memory. */
  maxBytes: number;
}

const USER_AGENT = 'Zemvara-relay/1.0';

/**
 * One call to a public service. The time limit covers the whole answer, body included; a
 * refusal or a time-out is told apart from a connection that failed. Headers are never logged:
 * they carry the service's key.
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamAnswer> {
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: { 'User-Agent': USER_AGENT, Accept: 'application/json', ...request.headers },
      body: request.body,
      signal,
      redirect: 'error',
    });
    const chunks: Buffer[] = [];
    let length = 0;
    if (response.body) {
      for await (const chunk of response.body) {
        length += chunk.byteLength;
        // Leaving the loop cancels the rest of the body.
        if (length > request.maxBytes) {
          throw new UpstreamFailure('too large', `The answer is longer than ${request.maxBytes} bytes`);
        }
        chunks.push(Buffer.from(chunk));
      }
    }
    const json = /\bjson\b/i.test(response.headers.get('content-type') ?? '');
    return {
      status: response.status,
      contentType: json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      body: Buffer.concat(chunks),
    };
  } catch (error) {
    if (error instanceof UpstreamFailure) throw error;
    if (signal.aborted) throw new UpstreamFailure('timeout', `No answer within ${request.timeoutMs / 1000} seconds`);
    throw new UpstreamFailure('unreachable', error instanceof Error ? error.message : String(error));
  }
}

/** The error the caller gets when a service could not be asked: 504 after a time-out, else 502. */
export function upstreamFailure(service: 'news' | 'AI', failure: UpstreamFailure): HttpError {
  const timedOut = failure.kind === 'timeout';
  const message = timedOut ? `The ${service} service did not answer in time.` : `The ${service} service could not be reached.`;
  // Shown, unlike the server's own faults: the caller is told which service failed and how.
  return httpErrors.createError(timedOut ? 504 : 502, message, { expose: true });
}
