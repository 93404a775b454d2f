import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { MessageAnswer } from '../../core/answers.js';
import { IMPORT_LIMITS } from './limits.js';
import { ImportPool, type ImportPoolSettings } from './pool.js';
import type { ImportTask } from './worker.js';

export const IMPORT_FIELD = 'file';

const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/heic', 'image/heif']);
const UNSUPPORTED = 'Import a PDF or a photo (JPEG, PNG or HEIC) of the lab report';

const ImportedValue = Type.Object({
  key: Type.String(),
  value: Type.Optional(Type.Number()),
  unit: Type.String(),
  printed: Type.String(),
  page: Type.Integer(),
  confidence: Type.Union([Type.Literal('high'), Type.Literal('low')]),
});
const ImportAnswer = Type.Object({
  values: Type.Array(ImportedValue),
  testDate: Type.Union([Type.String(), Type.Null()]),
  lab: Type.Union([Type.String(), Type.Null()]),
  unread: Type.Array(Type.String()),
});

declare module 'fastify' {
  interface FastifyInstance {
    /** The threads that read imported lab reports. */
    importPool: ImportPool;
  }
}

/** The pool of import threads, made once per app and ended with it. */
export const importPoolPlugin = fp<{ settings?: Partial<ImportPoolSettings> }>(
  async (app, { settings }) => {
    const pool = new ImportPool(settings);
    app.decorate('importPool', pool);
    app.addHook('onClose', async () => pool.close());
  },
  { name: 'import-pool', fastify: '5.x' },
);

/** Reads the one file of the form, judged by its bytes, not by its name or the type the client gave. */
async function readUpload(request: FastifyRequest): Promise<ImportTask> {
  if (!request.isMultipart()) throw httpErrors.badRequest(`Send the file as a multipart form in the field "${IMPORT_FIELD}"`);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== IMPORT_FIELD || bytes) {
        await part.toBuffer();
        throw httpErrors.badRequest(`Send one file, in the field "${IMPORT_FIELD}"`);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw httpErrors.badRequest('The form could not be read');
  }
  if (!bytes) throw httpErrors.badRequest(`Send the file in the field "${IMPORT_FIELD}"`);
  if (bytes.length === 0) throw httpErrors.badRequest('The file is empty');
  const { fileTypeFromBuffer } = await import('file-type');
  const type = await fileTypeFromBuffer(bytes);
  const kind = type?.mime === 'application/pdf' ? 'pdf' : type && PHOTO_TYPES.has(type.mime) ? 'photo' : undefined;
  if (!kind) throw httpErrors.unsupportedMediaType(UNSUPPORTED);
  // A copy of its own, handed to the thread whole.
  return { kind, bytes: new Uint8Array(bytes) };
}

/** `POST api/blood-reports/import`: the values a lab report's PDF or photo shows, for the user to check; nothing is stored. */
export const labImportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const pool = app.importPool;
  await app.register(multipart, {
    limits: { fieldNameSize: 64, fieldSize: 1024, fields: 4, files: 1, parts: 5, headerPairs: 50, fileSize: IMPORT_LIMITS.fileBytes },
    throwFileSizeLimit: true,
  });
  /** Users with an import running on this server. */
  const importing = new Set<string>();

  app.post(
    '/api/blood-reports/import',
    {
      schema: {
        response: {
          200: ImportAnswer,
          400: MessageAnswer,
          401: MessageAnswer,
          413: MessageAnswer,
          415: MessageAnswer,
          422: MessageAnswer,
          429: MessageAnswer,
          503: MessageAnswer,
        },
      },
    },
    async (request, reply) => {
      const { userId } = request;
      if (importing.has(userId)) throw httpErrors.tooManyRequests('An import is already running for you: wait for it to finish');
      importing.add(userId);
      // The client going away stops the file's work in its thread.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      reply.raw.on('close', onClose);
      try {
        const task = await readUpload(request);
        const outcome = await pool.read(task, gone.signal);
        if ('refusal' in outcome) throw httpErrors.createError(outcome.refusal.status, outcome.refusal.message);
        return reply.header('Cache-Control', 'no-store').send(outcome.answer);
      } catch (error) {
        if (error instanceof Error && !('statusCode' in error)) {
          // A fault in reading: logged without the file or its text.
          request.log.warn({ name: error.name, message: error.message }, 'import failed');
          throw httpErrors.unprocessableEntity('This file could not be read');
        }
        throw error;
      } finally {
        reply.raw.off('close', onClose);
        importing.delete(userId);
      }
    },
  );
};
