import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Service answers are read with every number kept as written, since screens print
 * a JSON 14.0 as "14.0" and 14 as "14", which plain JSON.parse cannot tell apart.
 */
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Raised when a text is not JSON (a format error), told apart from every other failure. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Raised when decoded JSON has another shape or type than the reader expects. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export function decodeJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw new JsonFormatError(error instanceof Error ? error.message : String(error));
  }
}

/** Writes JSON with numbers as they were read or built (see `decimal`). */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A JSON number written without a point or exponent. */
export function isWholeNumber(value: unknown): boolean {
  return isLosslessNumber(value) && !/[.eE]/.test(value.value);
}

/** A number always written with a decimal point: 14 goes out as 14.0. */
export function decimal(n: number): JsonNumber {
  const written = String(n);
  return new LosslessNumber(/[.eE]/.test(written) || !Number.isFinite(n) ? written : `${written}.0`);
}

/** A number written as a whole number. */
export function wholeNumber(n: number): JsonNumber {
  return new LosslessNumber(String(Math.trunc(n)));
}

/** Plain JS values (numbers included) into JSON values, so tests and callers can build bodies. */
export function toJson(value: unknown): JsonValue {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) return value.map(toJson);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  return value as JsonValue;
}

/** The text of a number as printed on screen: whole numbers bare, others with at least one decimal. */
export function numberText(n: JsonNumber): string {
  if (isWholeNumber(n)) return BigInt(n.value).toString();
  const shortest = String(Number(n.value));
  return /[.eE]|Infinity|NaN/.test(shortest) ? shortest : `${shortest}.0`;
}

/**
 * The text form of a JSON value on screen and in the console: texts without quotes,
 * numbers by `numberText`, true/false/null as words, arrays as "[a, b]", objects as "{k: v}".
 */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${jsonText(v)}`)
    .join(', ')}}`;
}

/** Member readers with fallbacks: a missing or null member gives the fallback; another type fails. */
export function readText(object: JsonObject, key: string): string | undefined;
export function readText(object: JsonObject, key: string, fallback: string): string;
export function readText(object: JsonObject, key: string, fallback?: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" is not a text`);
  return value;
}

export function readInteger(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (!isJsonNumber(value) || !isWholeNumber(value)) throw new JsonTypeError(`"${key}" is not an integer`);
  return Number(value.value);
}

export function readNumber(object: JsonObject, key: string, fallback: number): number {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (!isJsonNumber(value)) throw new JsonTypeError(`"${key}" is not a number`);
  return Number(value.value);
}

export function asObject(value: JsonValue, what = 'The answer'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

export function asList(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what} is not a list`);
  return value;
}
