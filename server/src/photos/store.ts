import { httpErrors } from '@fastify/sensible';
import type { Db } from '../db/database.js';
import { newId } from '../core/tokens.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * The topic of kept photos. A photo's bytes never change under its name; a store that removes
 * photos (with their owner) tells of it, which drops every kept photo.
 */
export const PHOTOS_TOPIC = 'photos';

const ACCEPTED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'image/heif']);

/** Judges a photo by its bytes, never by its name or declared type: its content type, or a thrown 413 or 415. */
export async function checkPhoto(bytes: Uint8Array): Promise<string> {
  if (bytes.byteLength > MAX_PHOTO_BYTES) throw httpErrors.payloadTooLarge('The photo is larger than 10 MiB');
  // Loaded with the first upload, not at every start.
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ACCEPTED_TYPES.has(type.mime)) {
    throw httpErrors.unsupportedMediaType('The photo must be a JPEG, PNG, WebP, GIF or HEIC picture');
  }
  return type.mime;
}

/** Stores checked photo bytes of nobody's under a name the server makes (the care directory's); returns the photo's path. */
export async function storePhoto(db: Pick<Db, 'kysely'>, bytes: Uint8Array, contentType: string): Promise<string> {
  const photoId = newId(16);
  await db.kysely.insertInto('photos').values({ photo_id: photoId, content_type: contentType, bytes, created_at: Date.now() }).execute();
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
