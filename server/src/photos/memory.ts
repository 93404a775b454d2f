import type { Db } from '../db/database.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';

const KEPT_PHOTO_BYTES = 64 * 1024 * 1024;

/**
 * Photo bytes shared by every answer that sends them: one copy per photo in memory however many
 * clients download it at once, or however slowly. The most recently sent are kept up to a
 * bound; beyond it a photo stays shared while any answer still holds it, and concurrent first
 * requests make one read.
 */
export function photoBytes(db: Db, maxBytes = KEPT_PHOTO_BYTES): (photoId: string) => Promise<Buffer | undefined> {
  const kept = new BoundedCache<string, Buffer>({ maxBytes, sizeOf: (photoId, bytes) => textBytes(photoId) + bytes.byteLength });
  const held = new Map<string, WeakRef<Buffer>>();
  const gone = new FinalizationRegistry<string>((photoId) => {
    if (held.get(photoId)?.deref() === undefined) held.delete(photoId);
  });
  const reading = new Map<string, Promise<Buffer | undefined>>();

  const read = async (photoId: string) => {
    const row = await db.kysely.selectFrom('photos').select('bytes').where('photo_id', '=', photoId).executeTakeFirst();
    if (!row) return undefined;
    const bytes = Buffer.from(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength);
    held.set(photoId, new WeakRef(bytes));
    gone.register(bytes, photoId);
    return bytes;
  };

  return async (photoId) => {
    let bytes = kept.get(photoId) ?? held.get(photoId)?.deref();
    if (!bytes) {
      let pending = reading.get(photoId);
      if (!pending) {
        pending = read(photoId).finally(() => reading.delete(photoId));
        reading.set(photoId, pending);
      }
      bytes = await pending;
    }
    if (bytes) kept.set(photoId, bytes);
    return bytes;
  };
}
