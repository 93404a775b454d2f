import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { MessageAnswer } from '../core/answers.js';
import { photosStore } from './store.js';
import { OWN_ENCODING } from '../core/preparedAnswer.js';

/** How long a photo's answer may go without the client taking any of it before the connection is ended. */
export const PHOTO_SEND_TIMEOUT_MS = 30_000;

export interface PhotoRoutesOptions {
  sendTimeoutMs?: number;
}

const PhotoParams = Type.Object({ photoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** A photo goes out as its stored bytes, which no schema rewrites. */
const photoAnswers = { 200: Type.Unknown(), 304: Type.Null(), 400: MessageAnswer, 404: MessageAnswer };

export const photoRoutes: FastifyPluginAsyncTypebox<PhotoRoutesOptions> = async (app, { sendTimeoutMs = PHOTO_SEND_TIMEOUT_MS }) => {
  const store = photosStore(app.db);
  const bytesOf = app.photoBytes;
  app.get('/photos/:photoId', { ...OWN_ENCODING, schema: { params: PhotoParams, response: photoAnswers } }, async (request, reply) => {
    const { photoId } = request.params;
    // Read every time, so a photo deleted through any server is gone at once.
    const photo = await store.contentType(photoId);
    if (!photo) throw httpErrors.notFound('Photo not found');
    // A photo's bytes never change under its name, so the name is its entity tag.
    const etag = `"${photoId}"`;
    reply.header('ETag', etag).header('Cache-Control', 'public, max-age=31536000, immutable');
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send(null);
    }
    const bytes = await bytesOf(photoId);
    if (!bytes) throw httpErrors.notFound('Photo not found');
    // A reader that stops taking the answer would hold its connection for good.
    reply.raw.setTimeout(sendTimeoutMs, () => reply.raw.destroy());
    return reply.header('Content-Type', photo.content_type).send(bytes);
  });
};
