import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { Db } from '../db/database.js';

export async function photoRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  app.get(
    '/photos/:photoId',
    { schema: { params: Type.Object({ photoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) }) } },
    async (request, reply) => {
      const { photoId } = request.params as { photoId: string };
      const photo = await db.kysely
        .selectFrom('photos')
        .select(['content_type', 'bytes'])
        .where('photo_id', '=', photoId)
        .executeTakeFirst();
      if (!photo) return reply.code(404).send({ message: 'Photo not found' });
      return reply
        .header('Content-Type', photo.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        // A view of the bytes the driver read, not a second copy of up to 10 MiB.
        .send(Buffer.from(photo.bytes.buffer, photo.bytes.byteOffset, photo.bytes.byteLength));
    },
  );
}
