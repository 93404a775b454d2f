import { isJsonObject, type JsonValue } from '../core/json';

function first(value: JsonValue | undefined): JsonValue | undefined {
  return Array.isArray(value) ? value[0] : undefined;
}

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value[key] : undefined;
}

/**
 * The reply text of a generateContent answer: candidates[0].content.parts[0].text.
 * Anything missing or of another shape gives undefined; it never throws.
 */
export function extractResponse(response: JsonValue): string | undefined {
  const text = member(first(member(member(first(member(response, 'candidates')), 'content'), 'parts')), 'text');
  return typeof text === 'string' ? text : undefined;
}
