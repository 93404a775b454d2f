import type { HttpResponse } from '../platform/http';
import { isJsonObject } from './json';

/** The `message` a refusal of our backend carries, or `fallback` when it has none. */
export function serverMessage(response: HttpResponse, fallback: string): string {
  try {
    const body = response.json();
    const message = isJsonObject(body) ? body.message : undefined;
    return typeof message === 'string' && message !== '' ? message : fallback;
  } catch {
    return fallback;
  }
}
