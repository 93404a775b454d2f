import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { MessageAnswer } from '../core/answers.js';
import { photosStore } from './store.js';
import { OWN_ENCODING } from '../core/preparedAnswer.js';
import { cutOffWhenStalled, sendBudget, type SendClock } from './sends.js';

/** How long a photo's answer may go without the client taking any of it before the connection is ended. */
export const PHOTO_SEND_TIMEOUT_MS = 30_000;

/** Photo bytes the process holds at most for answers still going out (see `sendBudget`). */
export const PHOTO_SEND_BYTES = 256 * 1024 * 1024;

export interface PhotoRoutesOptions {
  sendTimeoutMs?: number;
  sendBytes?: number;
  /** The clock stalled sends are watched by. */
  sendClock?: SendClock;
}

const PhotoParams = Type.Object({ photoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** A photo goes out as its stored bytes, which no schema rewrites. */
const photoAnswers = { 200: Type.Unknown(), 304: Type.Null(), 400: MessageAnswer, 404: MessageAnswer, 503: MessageAnswer };

export const photoRoutes: FastifyPluginAsyncTypebox<PhotoRoutesOptions> = async (
  app,
  { sendTimeoutMs = PHOTO_SEND_TIMEOUT_MS, sendBytes = PHOTO_SEND_BYTES, sendClock },
) => {
  const store = photosStore(app.db);
  const bytesOf = app.photoBytes;
  const budget = sendBudget(sendBytes);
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
    const release = budget.hold(photoId, bytes.byteLength);
    if (!release) {
      throw httpErrors.createError(503, 'Too many photos are being sent. Please try again.', { headers: { 'Retry-After': '5' } });
    }
    reply.raw.once('close', release);
    // A reader that stops taking the answer would hold its connection, and the bytes, for good.
    cutOffWhenStalled(reply.raw, sendTimeoutMs, sendClock);
    return reply.header('Content-Type', photo.content_type).send(bytes);
  });
};
