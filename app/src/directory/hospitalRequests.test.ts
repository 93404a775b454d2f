/*
 * Checks four things: how query values are escaped, the paths built from them, the finder's loads
 * sent over real HTTP, and the address text of a hospital row. The load tests go through one
 * shared backend client to the server that `testBackendUrl()` names, so that server must be
 * running and hold the cities and districts used here. Each load test takes a fresh
 * `RecordingConsole`, which keeps its log lines apart from those of the others.
 */
import { decodeJson, isJsonObject } from '../core/json';
import { createBackend } from '../platform/backend';
import {
  citiesLoad,
  districtsLoad,
  districtsPath,
  encodeQueryValue,
  hospitalAddress,
  hospitalsLoad,
  hospitalsPath,
  runLoad,
} from './hospitalRequests';
import { nodeHttpClient, testBackendUrl } from '../../test/kit/platform';
import { MemorySessionStore, RecordingConsole } from '../../test/kit/fakes';
import { SessionKeeper } from '../core/session';

// `encodeURIComponent` leaves ! ' ( ) and * as they are, so the "It's (new)!*" row exercises the
// extra replace step: "'" has code 39, which is 27 in hex, giving %27.
describe('query values', () => {
  it.each([
    ['Surat', 'Surat'],
    ['Vallabh Vidyanagar', 'Vallabh%20Vidyanagar'],
    ['Navrangpura & Ellisbridge', 'Navrangpura%20%26%20Ellisbridge'],
    ['Sector #21', 'Sector%20%2321'],
    ['a+b=c?d/e', 'a%2Bb%3Dc%3Fd%2Fe'],
    ["It's (new)!*", 'It%27s%20%28new%29%21%2A'],
    ['-._~', '-._~'],
    ['100%', '100%25'],
    ['Mehsāṇā', 'Mehs%C4%81%E1%B9%87%C4%81'],
  ])('sends %p as %p', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('puts the encoded values into the addresses', () => {
    expect(districtsPath('A & B')).toBe('api/hospitals/districts?city=A%20%26%20B');
    expect(hospitalsPath('New Town', 'Sector #2')).toBe('api/hospitals?city=New%20Town&district=Sector%20%232');
  });
});

describe('the finder loads against the real backend', () => {
  const backend = createBackend(nodeHttpClient(), new SessionKeeper(new MemorySessionStore()), { backendBaseUrl: testBackendUrl() });

  it('fetches the cities and logs them in their text form', async () => {
    const log = new RecordingConsole();
    const cities = await runLoad(backend, log, citiesLoad());
    expect(cities).toEqual(expect.arrayContaining(['Ahmedabad', 'Vallabh Vidyanagar']));
    // The expected line is built from the returned list, so further cities on the server do not
    // break it.
    expect(log.lines).toEqual([`Fetched cities: [${cities.join(', ')}]`]);
  });

  it('sends a city with a space as one value', async () => {
    const log = new RecordingConsole();
    expect(await runLoad(backend, log, districtsLoad('Vallabh Vidyanagar'))).toEqual(['Mota Bazaar', 'Station Road']);
    expect(log.lines).toEqual(['Fetched districts for Vallabh Vidyanagar: [Mota Bazaar, Station Road]']);
  });

  it.each([
    ['Ahmedabad', 'Navrangpura & Ellisbridge', 2],
    ['Gandhinagar', 'Sector #21', 1],
    ['Vallabh Vidyanagar', 'Station Road', 1],
  ])('sends %s, %s with "&", "#" and spaces escaped', async (city, district, count) => {
    const log = new RecordingConsole();
    const hospitals = await runLoad(backend, log, hospitalsLoad(city, district));
    expect(hospitals).toHaveLength(count);
    // An unescaped "&" would end the district at "Navrangpura ", and an unescaped "#" would cut
    // off the rest of the address.
    for (const h of hospitals) expect([h.city, h.district]).toEqual([city, district]);
    expect(log.lines[0]).toMatch(new RegExp(`^Fetched hospitals for ${city}, ${district.replace('#', '\\#')}: \\[\\{`));
  });
});

describe('a hospital row', () => {
  it.each([
    ['{"address":"4 Lane"}', '4 Lane'],
    ['{}', 'No address available'],
    ['{"address":null}', 'No address available'],
  ])('of %s shows the address %p', (json, text) => {
    const hospital = decodeJson(json);
    // Narrows the decoded value to the object type `hospitalAddress` takes.
    if (!isJsonObject(hospital)) throw new Error('fixture');
    expect(hospitalAddress(hospital)).toBe(text);
  });
});
