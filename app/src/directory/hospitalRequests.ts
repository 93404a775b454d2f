import { AppException } from '../core/errors';
import { asList, isJsonObject, jsonText, JsonTypeError, type JsonObject, type JsonValue } from '../core/json';
import type { Backend } from '../platform/backend';
import type { ConsoleLog } from '../platform/consoleLog';

/**
 * A query value with every character but A-Z, a-z, 0-9 and "-._~" percent-escaped as UTF-8,
 * so a space goes as %20 and "&", "#", "+" or "'" cannot change the query's shape.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export const citiesPath = (): string => 'api/hospitals/cities';
export const districtsPath = (city: string): string => `api/hospitals/districts?city=${encodeQueryValue(city)}`;
export const hospitalsPath = (city: string, district: string): string =>
  `api/hospitals?city=${encodeQueryValue(city)}&district=${encodeQueryValue(district)}`;

function texts(value: JsonValue, what: string): string[] {
  return asList(value, what).map((item) => {
    if (typeof item !== 'string') throw new JsonTypeError(`${what} holds something other than texts`);
    return item;
  });
}

function hospitalObjects(value: JsonValue): JsonObject[] {
  return asList(value, 'The hospital list').map((item) => {
    if (!isJsonObject(item)) throw new JsonTypeError('The hospital list holds something other than objects');
    return item;
  });
}

/** One of the finder's three loads: its address, texts and the shape its answer must have. */
export interface FinderLoad<T> {
  path: string;
  failureMessage: string;
  fetchedPrefix: string;
  errorConsolePrefix: string;
  screenPrefix: string;
  read(value: JsonValue): T;
}

export const citiesLoad = (): FinderLoad<string[]> => ({
  path: citiesPath(),
  failureMessage: 'Failed to load cities: ',
  fetchedPrefix: 'Fetched cities: ',
  errorConsolePrefix: 'Error fetching cities: ',
  screenPrefix: 'Error loading cities: ',
  read: (value) => texts(value, 'The city list'),
});

export const districtsLoad = (city: string): FinderLoad<string[]> => ({
  path: districtsPath(city),
  failureMessage: 'Failed to load districts: ',
  fetchedPrefix: `Fetched districts for ${city}: `,
  errorConsolePrefix: 'Error fetching districts: ',
  screenPrefix: 'Error loading districts: ',
  read: (value) => texts(value, 'The district list'),
});

export const hospitalsLoad = (city: string, district: string): FinderLoad<JsonObject[]> => ({
  path: hospitalsPath(city, district),
  failureMessage: 'Failed to load hospitals: ',
  fetchedPrefix: `Fetched hospitals for ${city}, ${district}: `,
  errorConsolePrefix: 'Error fetching hospitals: ',
  screenPrefix: 'Error loading hospitals: ',
  read: hospitalObjects,
});

/**
 * Sends a load's request: status 200 exactly, the decoded answer logged in its text form,
 * then checked for its shape. Any failure is raised to the caller.
 */
export async function runLoad<T>(backend: Backend, log: ConsoleLog, load: FinderLoad<T>): Promise<T> {
  const response = await backend.get(load.path);
  if (response.status !== 200) throw new AppException(`${load.failureMessage}${response.status}`);
  const value = response.json();
  log.log(`${load.fetchedPrefix}${jsonText(value)}`);
  return load.read(value);
}

/** The name a hospital's row and detail title show. */
export function hospitalName(hospital: JsonValue): string {
  const name = isJsonObject(hospital) ? hospital.name : undefined;
  return typeof name === 'string' ? name : 'Unnamed Hospital';
}

export function hospitalAddress(hospital: JsonObject): string {
  const address = hospital.address;
  if (address === undefined || address === null) return 'No address available';
  return jsonText(address);
}
