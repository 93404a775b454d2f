import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../db/database.js';
import { newId } from '../core/tokens.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const ACCEPTED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);

export type PhotoCheck = { ok: true; contentType: string } | { ok: false; status: 413 | 415; message: string };

/** Judges a photo by its bytes, never by its name or declared type. */
export async function checkPhoto(bytes: Uint8Array): Promise<PhotoCheck> {
  if (bytes.byteLength > MAX_PHOTO_BYTES) {
    return { ok: false, status: 413, message: 'The photo is larger than 10 MiB' };
  }
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ACCEPTED_TYPES.has(type.mime)) {
    return { ok: false, status: 415, message: 'The photo must be a JPEG, PNG, WebP, GIF or HEIC picture' };
  }
  return { ok: true, contentType: type.mime };
}

/** Stores checked photo bytes under a name the server makes; returns the photo's path. */
export async function storePhoto(
  db: Pick<Db, 'kysely'>,
  bytes: Uint8Array,
  contentType: string,
): Promise<string> {
  const photoId = newId(16);
  await db.kysely
    .insertInto('photos')
    .values({ photo_id: photoId, content_type: contentType, bytes, created_at: Date.now() })
    .execute();
  return photoPath(photoId);
}

/** The photos' reads: whether a photo is there (and its type), and its bytes. */
export function photosStore(db: Db) {
  return {
    contentType: (photoId: string) => db.readOne<{ content_type: string }>('select content_type from photos where photo_id = ?', [photoId]),

    bytes: async (photoId: string): Promise<Uint8Array | undefined> =>
      (await db.kysely.selectFrom('photos').select('bytes').where('photo_id', '=', photoId).executeTakeFirst())?.bytes,
  };
}

export function photoPath(photoId: string): string {
  return `photos/${photoId}`;
}
