import type { FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { httpErrors } from '@fastify/sensible';
import { MAX_PHOTO_BYTES } from '../photos/store.js';
import { unstorableText } from '../core/errors.js';
import { isIsoDateTime } from '@zemvara/contract/timestamp';
import { TEXT_LIMITS } from '../core/textLimits.js';

/** The text fields of a new post, each exactly as typed. */
export const PostFields = Type.Object(
  {
    PostName: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.line }),
    UserId: Type.String({ minLength: 1, maxLength: 64 }),
    Posttitle: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.line }),
    Discription: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.paragraph }),
    createdAt: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type PostFields = Static<typeof PostFields>;

export const PHOTO_FIELD = 'postphoto';

/** Busboy's limits: a field longer than this is cut, which we refuse. */
export const UPLOAD_LIMITS = {
  fieldNameSize: 64,
  fieldSize: 80 * 1024,
  fields: 10,
  files: 1,
  parts: 11,
  headerPairs: 50,
  fileSize: MAX_PHOTO_BYTES,
};

export interface PostUpload {
  fields: PostFields;
  photo: Buffer;
}

const badRequest = (message: string) => httpErrors.badRequest(message);
const tooLarge = (message: string) => httpErrors.payloadTooLarge(message);

/** Reads the multipart body of a new post: its text fields and its one photo; throws 400 or 413 for a form it cannot take. */
export async function readPostUpload(request: FastifyRequest): Promise<PostUpload> {
  if (!request.isMultipart()) throw badRequest('The post must be sent as a multipart form');
  const fields: Record<string, string> = {};
  let photo: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== PHOTO_FIELD) {
          await part.toBuffer();
          throw badRequest(`Unexpected file "${part.fieldname}"`);
        }
        // Throws the plugin's 413 when the file passes the size limit.
        photo = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw tooLarge(`The field "${part.fieldname}" is too long`);
        if (part.fieldname in fields) throw badRequest(`The field "${part.fieldname}" is repeated`);
        const value = String(part.value);
        const problem = unstorableText(value);
        if (problem) throw badRequest(`The field "${part.fieldname}" holds ${problem}`);
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    // Our refusals and the plugin's own (413 and the like) carry their status; a form the parser cannot read does not.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('The form could not be read');
  }
  if (!Value.Check(PostFields, fields)) {
    const first = Value.Errors(PostFields, fields).First();
    const where = first?.path ? first.path.slice(1) : 'the form';
    throw badRequest(`Invalid request: ${where} ${first?.message ?? 'is not valid'}`);
  }
  if (!isIsoDateTime(fields.createdAt)) {
    throw badRequest('Invalid request: createdAt must be an ISO-8601 date and time');
  }
  if (!photo) throw badRequest('A photo is required');
  return { fields, photo };
}
