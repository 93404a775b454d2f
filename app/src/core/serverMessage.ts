import { decodeJson, isJsonObject } from './json';
import type { HttpResponse } from '../platform/http';

/** The `message` text a refusal carries in its JSON body; undefined when the body holds none. */
export function serverMessage(response: HttpResponse): string | undefined {
  try {
    const body = decodeJson(response.text);
    return isJsonObject(body) && typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
  } catch {
    return undefined;
  }
}
