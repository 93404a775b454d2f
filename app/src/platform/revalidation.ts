import { makeResponse, type HttpClient, type HttpResponse } from './http';

interface Kept {
  etag: string;
  text: string;
}

/** An HTTP client that keeps answers to revalidate them, and forgets them all at once. */
export interface RevalidatingClient extends HttpClient {
  /** Drops every kept answer: the session they belonged to ended. */
  forget(): void;
}

/** What the client keeps at most, counted in characters of the bodies. */
export const KEPT_TEXT_LIMIT = 4_000_000;

/**
 * Keeps each GET answer that carries an `ETag`, with its body, in memory, and asks again with
 * `If-None-Match`: a 304 is answered with the kept body as a 200, so a screen that asks each time it
 * opens gets the same data without the server sending it again. Files (binary answers) pass through. Answers are kept per address and
 * credential, so one user's never serve another's.
 */
export function revalidating(inner: HttpClient, limit = KEPT_TEXT_LIMIT): RevalidatingClient {
  const kept = new Map<string, Kept>();
  let keptText = 0;
  const drop = (key: string) => {
    const entry = kept.get(key);
    if (!entry) return;
    kept.delete(key);
    keptText -= entry.text.length;
  };
  const keep = (key: string, entry: Kept) => {
    drop(key);
    if (entry.text.length > limit) return;
    kept.set(key, entry);
    keptText += entry.text.length;
    // The oldest go first; a Map iterates in the order entries were set.
    for (const oldest of kept.keys()) {
      if (keptText <= limit) break;
      drop(oldest);
    }
  };
  return {
    async send(request): Promise<HttpResponse> {
      if (request.method !== 'GET' || request.binary) return inner.send(request);
      const key = `${request.headers?.Authorization ?? ''} ${request.url}`;
      const held = kept.get(key);
      const headers = held ? { ...request.headers, 'If-None-Match': held.etag } : request.headers;
      const response = await inner.send({ ...request, headers });
      if (response.status === 304 && held) return makeResponse(200, held.text, { etag: held.etag });
      const etag = response.header('etag');
      if (response.status === 200 && etag !== undefined) keep(key, { etag, text: response.text });
      else drop(key);
      return response;
    },
    forget() {
      kept.clear();
      keptText = 0;
    },
  };
}
