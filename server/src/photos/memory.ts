import { textBytes } from '../core/boundedMap.js';
import { VersionedCache } from '../core/versionedCache.js';
import { photosStore } from './store.js';
import { cachePlugin } from '../core/cachePlugin.js';

const KEPT_PHOTO_BYTES = 64 * 1024 * 1024;

/**
 * Photo bytes shared by every answer that sends them: one copy per photo in memory however many
 * clients download it at once, or however slowly. The most recently sent are kept up to a
 * bound; beyond it a photo stays shared while any answer still holds it, and concurrent first
 * requests make one read. A photo's bytes never change under its name, so a kept copy holds
 * until it is pushed out.
 */
export function photoBytes(store: ReturnType<typeof photosStore>, maxBytes = KEPT_PHOTO_BYTES): (photoId: string) => Promise<Buffer | undefined> {
  // Only found photos are kept; the value type allows none because the shared read may find none.
  const kept = new VersionedCache<string, Buffer | undefined, 'stored'>({
    maxBytes,
    sizeOf: (photoId, bytes) => textBytes(photoId) + (bytes?.byteLength ?? 0),
  });
  const held = new Map<string, WeakRef<Buffer>>();
  const gone = new FinalizationRegistry<string>((photoId) => {
    if (held.get(photoId)?.deref() === undefined) held.delete(photoId);
  });

  const read = async (photoId: string) => {
    const stored = await store.bytes(photoId);
    if (!stored) return undefined;
    const bytes = Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength);
    held.set(photoId, new WeakRef(bytes));
    gone.register(bytes, photoId);
    return bytes;
  };

  return async (photoId) => {
    const bytes = kept.get(photoId)?.value ?? held.get(photoId)?.deref() ?? (await kept.once(photoId, () => read(photoId)));
    if (bytes) kept.set(photoId, 'stored', bytes);
    return bytes;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Photo bytes shared by every answer that sends them (see `photoBytes`). */
    photoBytes: ReturnType<typeof photoBytes>;
  }
}

export const photoBytesPlugin = cachePlugin('photoBytes', (app) => photoBytes(photosStore(app.db)));
