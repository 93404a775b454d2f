import { Shelf } from '../core/kept/shelf.js';
import type { Notices } from '../core/kept/notices.js';
import { ownedBuffer } from '../core/preparedAnswer.js';
import { PHOTOS_TOPIC, photosStore } from './store.js';
import { cachePlugin } from '../core/cachePlugin.js';

const KEPT_PHOTO_BYTES = 64 * 1024 * 1024;

/**
 * Photo bytes shared by every answer that sends them: one copy per photo in memory however many
 * clients download it at once, or however slowly. The most recently sent are kept up to a
 * bound; beyond it a photo stays shared while any answer still holds it, and concurrent first
 * requests make one read. A photo's bytes never change under its name; whether the photo is
 * still stored is read with every request its kept answer does not serve.
 */
export function photoBytes(
  store: ReturnType<typeof photosStore>,
  notices: Notices,
  maxBytes = KEPT_PHOTO_BYTES,
): { bytesOf: (photoId: string) => Promise<Buffer | undefined>; stop: () => void } {
  // Only found photos are kept; the value type allows none because the shared read may find none.
  const kept = new Shelf<Buffer | undefined>(notices, { maxBytes, sizeOf: (bytes) => (bytes ? bytes.buffer.byteLength : 0) });
  const held = new Map<string, WeakRef<Buffer>>();
  const gone = new FinalizationRegistry<string>((photoId) => {
    if (held.get(photoId)?.deref() === undefined) held.delete(photoId);
  });

  const read = async (photoId: string) => {
    const stored = await store.bytes(photoId);
    if (!stored) return undefined;
    // Its own copy: a row's bytes may be cut from a larger read, all of which it would keep alive.
    const bytes = ownedBuffer(Buffer.from(stored.buffer, stored.byteOffset, stored.byteLength));
    held.set(photoId, new WeakRef(bytes));
    gone.register(bytes, photoId);
    return bytes;
  };

  const bytesOf = async (photoId: string) => {
    const since = kept.begin();
    const bytes = kept.get(photoId) ?? held.get(photoId)?.deref() ?? (await kept.once(photoId, () => read(photoId)));
    if (bytes) kept.put(photoId, bytes, [{ topic: PHOTOS_TOPIC }], since);
    return bytes;
  };
  return { bytesOf, stop: () => kept.stop() };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Photo bytes shared by every answer that sends them (see `photoBytes`). */
    photoBytes: ReturnType<typeof photoBytes>['bytesOf'];
  }
}

export const photoBytesPlugin = cachePlugin('photoBytes', (app) => {
  const { bytesOf, stop } = photoBytes(photosStore(app.db), app.db.notices);
  app.addHook('onClose', async () => stop());
  return bytesOf;
});
