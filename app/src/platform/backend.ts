import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * Requests to the app's own backend: the address is `backendBaseUrl` + path, and every
 * request but sign-in and registration carries the stored token as a bearer credential.
 */
export interface Backend {
  url(path: string): string;
  get(path: string): Promise<HttpResponse>;
  postJson(path: string, body: string, options?: { timeoutMs?: number; accept?: boolean; anonymous?: boolean }): Promise<HttpResponse>;
  /** A multipart upload, with the client's longer time limit; `signal` cancels it. */
  postForm(path: string, form: FormData, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
  /** GET of a file: a 200's body comes as `bytes`. */
  getFile(path: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** PUT, or DELETE, with a JSON body; a DELETE without one sends no content type. */
  sendJson(method: 'PUT' | 'DELETE', path: string, body?: string): Promise<HttpResponse>;
}

/** Where requests take the signed-in user's token from. */
export interface TokenSource {
  /** The token; null when signed out. */
  readToken(): Promise<string | null>;
}

/** The token as a bearer credential; none when signed out or the token cannot be read. */
export async function bearerCredentials(tokens: TokenSource): Promise<Record<string, string>> {
  const token = await tokens.readToken().catch(() => null);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * `onTokenRefused` hears of every 401 answer to a request that carried a token: the session
 * behind that token has ended on the server (logout elsewhere, a password change, expiry).
 */
export function createBackend(
  http: HttpClient,
  tokens: TokenSource,
  config: { backendBaseUrl: string },
  onTokenRefused?: (token: string) => void,
): Backend {
  const url = (path: string) => config.backendBaseUrl + path;
  const credentials = () => bearerCredentials(tokens);
  const watched = async (request: HttpRequest) => {
    const token = request.headers?.Authorization?.slice('Bearer '.length);
    const response = await http.send(request);
    if (response.status === 401 && token) onTokenRefused?.(token);
    return response;
  };
  return {
    url,
    async get(path) {
      return watched({ method: 'GET', url: url(path), headers: await credentials() });
    },
    async postJson(path, body, options = {}) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        ...(options.accept ? { Accept: 'application/json' } : {}),
        ...(options.anonymous ? {} : await credentials()),
      };
      return watched({ method: 'POST', url: url(path), headers, body, timeoutMs: options.timeoutMs });
    },
    async postForm(path, form, options = {}) {
      return watched({ method: 'POST', url: url(path), headers: await credentials(), body: form, upload: true, signal: options.signal });
    },
    async getFile(path, headers = {}) {
      return watched({ method: 'GET', url: url(path), headers: { ...headers, ...(await credentials()) }, binary: true });
    },
    async sendJson(method, path, body) {
      const headers = { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(await credentials()) };
      return watched({ method, url: url(path), headers, body });
    },
  };
}
