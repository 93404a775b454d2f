import { textBytes } from '../core/boundedMap.js';
import { prepareAnswer, type PreparedAnswer } from '../core/preparedAnswer.js';
import { VersionedCache } from '../core/versionedCache.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { directoryStore } from './store.js';

/** Every answer of the directory's routes, written out and compressed once. */
export interface DirectorySnapshot {
  doctors: PreparedAnswer;
  cities: PreparedAnswer;
  districts: Map<string, PreparedAnswer>;
  hospitals: Map<string, PreparedAnswer>;
  /** The answer for a city or place the directory does not hold. */
  none: PreparedAnswer;
}

const collator = new Intl.Collator('en');

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort(collator.compare);
}

/** The key of a city and district; U+0000 never reaches a route, so it cannot collide. */
export function placeKey(city: string, district: string): string {
  return `${city}\u0000${district}`;
}

/** Bytes a prepared answer takes in memory, its compressed forms included. */
function preparedBytes(answer: PreparedAnswer): number {
  return answer.identity.byteLength + (answer.compressed ? answer.compressed.br.byteLength + answer.compressed.gzip.byteLength : 0);
}

/** Bytes a snapshot's answers take in memory. */
export function snapshotBytes(snapshot: DirectorySnapshot): number {
  let bytes = preparedBytes(snapshot.doctors) + preparedBytes(snapshot.cities) + preparedBytes(snapshot.none);
  for (const map of [snapshot.districts, snapshot.hospitals]) {
    for (const [key, answer] of map) bytes += textBytes(key) + preparedBytes(answer);
  }
  return bytes;
}

/**
 * Reads the whole directory and prepares each answer; stored documents are JSON already and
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
  const prepared = (entries: Iterable<[string, string]>) =>
    Promise.all([...entries].map(async ([key, body]) => [key, await prepareAnswer(body)] as const)).then((pairs) => new Map(pairs));
  return {
    doctors: await prepareAnswer(`[${doctors.map((d) => d.document).join(',')}]`),
    cities: await prepareAnswer(JSON.stringify(distinctSorted(districtsByCity.keys()))),
    districts: await prepared([...districtsByCity].map(([city, names]) => [city, JSON.stringify(distinctSorted(names))])),
    hospitals: await prepared([...documentsByPlace].map(([key, documents]) => [key, `[${documents.join(',')}]`])),
    none: await prepareAnswer('[]'),
  };
}

const KEPT_DIRECTORY_BYTES = 16 * 1024 * 1024;

export interface KeptDirectory {
  /** The snapshot, made on first use. */
  read: () => Promise<DirectorySnapshot>;
  /** The snapshot once it is made, else undefined. */
  made: () => DirectorySnapshot | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    directorySnapshot: KeptDirectory;
  }
}

/**
 * The directory is written only by its seed, before a server answers, so a snapshot made once
 * holds for the server's life (a directory edited by hand needs a restart): its one stamp never moves.
 */
export const directorySnapshotPlugin = cachePlugin('directorySnapshot', (app): KeptDirectory => {
  const store = directoryStore(app.db);
  const kept = new VersionedCache<'directory', DirectorySnapshot, 'seeded'>({
    maxBytes: KEPT_DIRECTORY_BYTES,
    sizeOf: (_key, snapshot) => snapshotBytes(snapshot),
  });
  return {
    read: () => kept.read('directory', 'seeded', () => kept.once('directory', () => readDirectorySnapshot(store))),
    made: () => kept.get('directory')?.value,
  };
});
