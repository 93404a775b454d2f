import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { photoBytes } from './memory.js';
import { OWN_ENCODING } from '../core/preparedAnswer.js';

/** How long a photo's answer may go without the client taking any of it before the connection is ended. */
export const PHOTO_SEND_TIMEOUT_MS = 30_000;

export interface PhotoRoutesOptions {
  db: Db;
  sendTimeoutMs?: number;
}

export async function photoRoutes(app: FastifyInstance, { db, sendTimeoutMs = PHOTO_SEND_TIMEOUT_MS }: PhotoRoutesOptions): Promise<void> {
  const bytesOf = photoBytes(db);
  app.get(
    '/photos/:photoId',
    { ...OWN_ENCODING, schema: { params: Type.Object({ photoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }) } },
    async (request, reply) => {
      const { photoId } = request.params as { photoId: string };
      // Read every time, so a photo deleted through any server is gone at once.
      const photo = await db.readOne<{ content_type: string }>('select content_type from photos where photo_id = ?', [photoId]);
      if (!photo) return reply.code(404).send({ message: 'Photo not found' });
      // A photo's bytes never change under its name, so the name is its entity tag.
      const etag = `"${photoId}"`;
      reply
        .header('ETag', etag)
        .header('Cache-Control', 'public, max-age=31536000, immutable');
      if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        return reply.code(304).send();
      }
      const bytes = await bytesOf(photoId);
      if (!bytes) return reply.code(404).send({ message: 'Photo not found' });
      // A reader that stops taking the answer would hold its connection for good.
      reply.raw.setTimeout(sendTimeoutMs, () => reply.raw.destroy());
      return reply.header('Content-Type', photo.content_type).send(bytes);
    },
  );
}
