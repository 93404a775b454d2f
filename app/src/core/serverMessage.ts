import type { HttpResponse } from '../platform/http';
import { isJsonObject } from './json';

/** The `message` text a refusal carries in its JSON body; undefined when the body holds none. */
export function serverMessage(response: HttpResponse): string | undefined {
  try {
    const body = response.json();
    return isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}
