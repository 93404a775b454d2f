import { cachePlugin } from '../core/cachePlugin.js';
import { directoryStore } from './store.js';

/** Every answer of the directory's routes, written out as JSON text. */
export interface DirectorySnapshot {
  doctors: string;
  cities: string;
  districts: Map<string, string>;
  hospitals: Map<string, string>;
  /** The answer for a city or place the directory does not hold. */
  none: string;
}

const collator = new Intl.Collator('en');

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort(collator.compare);
}

/** The key of a city and district; U+0000 never reaches a route, so it cannot collide. */
export function placeKey(city: string, district: string): string {
  return `${city}\u0000${district}`;
}

/**
 * Reads the whole directory and writes out each answer; stored documents are JSON already and
 * go out as written, numbers included.
 */
export async function readDirectorySnapshot(store: ReturnType<typeof directoryStore>): Promise<DirectorySnapshot> {
  const doctors = await store.doctorDocuments();
  const hospitals = await store.hospitals();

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
    none: '[]',
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The directory's answers, read once (see `directorySnapshotPlugin`). */
    directorySnapshot: () => Promise<DirectorySnapshot>;
  }
}

/**
 * The directory is written only by its seed, before a server answers, so it is read once, on first
 * use, for the server's life (a directory edited by hand needs a restart).
 */
export const directorySnapshotPlugin = cachePlugin('directorySnapshot', (app) => {
  const store = directoryStore(app.db);
  let snapshot: Promise<DirectorySnapshot> | undefined;
  return () =>
    (snapshot ??= readDirectorySnapshot(store).catch((error: unknown) => {
      snapshot = undefined;
      throw error;
    }));
});
