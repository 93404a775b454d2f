import { textBytes } from '../core/boundedMap.js';
import type { Db } from '../db/database.js';

/** Every answer of the directory's routes, written out once. */
export interface DirectorySnapshot {
  doctors: string;
  cities: string;
  districts: Map<string, string>;
  hospitals: Map<string, string>;
}

const collator = new Intl.Collator('en');

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort(collator.compare);
}

/** The key of a city and district; U+0000 never reaches a route, so it cannot collide. */
export function placeKey(city: string, district: string): string {
  return `${city}\u0000${district}`;
}

/** Bytes a snapshot's texts take in memory. */
export function snapshotBytes(snapshot: DirectorySnapshot): number {
  let bytes = textBytes(snapshot.doctors) + textBytes(snapshot.cities);
  for (const map of [snapshot.districts, snapshot.hospitals]) {
    for (const [key, answer] of map) bytes += textBytes(key) + textBytes(answer);
  }
  return bytes;
}

/**
 * Reads the whole directory and prepares each answer; stored documents are JSON already and
 * go out as written, numbers included.
 */
export async function readDirectorySnapshot(db: Db): Promise<DirectorySnapshot> {
  const doctors = await db.kysely.selectFrom('doctors').select('document').orderBy('position').execute();
  const hospitals = await db.kysely
    .selectFrom('hospitals')
    .select(['city', 'district', 'document'])
    .orderBy('position')
    .execute();

  const districtsByCity = new Map<string, string[]>();
  const documentsByPlace = new Map<string, string[]>();
  for (const h of hospitals) {
    districtsByCity.set(h.city, [...(districtsByCity.get(h.city) ?? []), h.district]);
    const key = placeKey(h.city, h.district);
    documentsByPlace.set(key, [...(documentsByPlace.get(key) ?? []), h.document]);
  }
  return {
    doctors: `[${doctors.map((d) => d.document).join(',')}]`,
    cities: JSON.stringify(distinctSorted(districtsByCity.keys())),
    districts: new Map([...districtsByCity].map(([city, names]) => [city, JSON.stringify(distinctSorted(names))])),
    hospitals: new Map([...documentsByPlace].map(([key, documents]) => [key, `[${documents.join(',')}]`])),
  };
}
