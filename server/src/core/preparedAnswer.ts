import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this size compressing saves less than the headers it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Route options for answers that never pass through the compression plugin: prepared and kept
 * ones carry their encoding already, small ones stay under COMPRESS_FROM_BYTES, and GETs have no
 * body to decompress. Each of the plugin's hooks would otherwise run on every request.
 */
export const OWN_ENCODING = { compress: false, decompress: false } as const;

/** Route options for answers always under COMPRESS_FROM_BYTES to requests whose bodies may come compressed. */
export const SMALL_ANSWER = { compress: false } as const;

/** The content type Fastify gives the JSON it serializes, and prepared JSON answers alike. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip';
export const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** An answer body written once, with its compressed forms and validator, to be sent many times. */
export interface PreparedAnswer {
  identity: Buffer;
  /** Present only for bodies of at least COMPRESS_FROM_BYTES. */
  compressed?: Record<Encoding, Buffer>;
  /** The entity tag of the body; each encoding's own tag adds its name. */
  tag: string;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses a body once, at the best levels, on libuv's pool rather than the event loop.
 * Bodies are compressed hard because each is sent many times; large ones less hard so that
 * preparing them stays in milliseconds.
 */
export async function prepareAnswer(body: string | Buffer): Promise<PreparedAnswer> {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return compressed(identity, tagOf(identity));
}

function tagOf(identity: Buffer): string {
  return createHash('sha256').update(identity).digest('base64url').slice(0, 27);
}

async function compressed(identity: Buffer, tag: string): Promise<PreparedAnswer> {
  if (identity.length < COMPRESS_FROM_BYTES) return { identity, tag };
  const large = identity.length > 256 * 1024;
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: large ? 6 : 11,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: large ? 6 : 9 }),
  ]);
  return { identity, compressed: { br, gzip: gz }, tag };
}

/**
 * A body kept for a while (a user's own list, written again when it changes): its tag is made at
 * once, its compressed forms only when a client first asks for one, and then kept with it.
 */
export interface KeptAnswer {
  identity: Buffer;
  tag: string;
  /** The body with its compressed forms, made once for every request that waits on it. */
  prepared(): Promise<PreparedAnswer>;
  /** The same once made, else undefined. */
  made(): PreparedAnswer | undefined;
}

export function keepAnswer(body: string | Buffer): KeptAnswer {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const tag = tagOf(identity);
  let prepared: Promise<PreparedAnswer> | undefined;
  let made: PreparedAnswer | undefined;
  return {
    identity,
    tag,
    prepared: () => (prepared ??= compressed(identity, tag).then((answer) => (made = answer))),
    made: () => made,
  };
}

/** True when a kept body goes out compressed to this client. */
function wantsEncoding(requestHeaders: IncomingHttpHeaders, answer: KeptAnswer): boolean {
  return answer.identity.length >= COMPRESS_FROM_BYTES && Boolean(negotiator.negotiate(requestHeaders['accept-encoding'] ?? ''));
}

/** Sends a kept body as `sendPrepared` does, compressing it first if this is the first client to accept an encoding. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer, headers: PreparedHeaders): Promise<FastifyReply> {
  return sendPrepared(request, reply, wantsEncoding(request.headers, answer) ? await answer.prepared() : answer, headers);
}

/** The reply `sendKept` sends, or undefined while the compressed form this client takes is not made yet. */
export function keptReply(requestHeaders: IncomingHttpHeaders, answer: KeptAnswer, headers: PreparedHeaders): PreparedReply | undefined {
  const ready = wantsEncoding(requestHeaders, answer) ? answer.made() : answer;
  return ready && preparedReply(requestHeaders, ready, headers);
}

const negotiator = new Negotiator<Encoding>({ supportedValues: ENCODINGS });

function entityTag(answer: PreparedAnswer, encoding: Encoding | undefined): string {
  return encoding ? `"${answer.tag}-${encoding}"` : `"${answer.tag}"`;
}

/** True when If-None-Match names this body in any of its encodings (or is "*"). */
function alreadyHeld(header: string | undefined, answer: PreparedAnswer): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((candidate) => {
    const opaque = candidate.trim().replace(/^W\//, '');
    return opaque === `"${answer.tag}"` || ENCODINGS.some((e) => opaque === `"${answer.tag}-${e}"`);
  });
}

/** What a prepared body goes out as for one request: its status, headers and body. */
export interface PreparedReply {
  status: number;
  /**
   * Names and values in turn, in the order sent, content-length included when there is a body:
   * made once per body, encoding and status, and sent as they are, since they never change.
   */
  headers: readonly string[];
  /**
   * Absent for a 304. A small body is latin1 text, one character per byte: Node writes it with
   * the headers in one string, where a Buffer takes a second chunk and a vectored write.
   */
  body?: Buffer | string;
}

export interface PreparedHeaders {
  contentType: string;
  cacheControl: string;
}

/** A body's two replies in one encoding: with the body, and the 304 to a client that holds it. */
interface Replies {
  sent: PreparedReply;
  held: PreparedReply;
}

type Form = Encoding | 'identity';

// Bodies below this go out as text (see PreparedReply). With text up to 64 KiB the bench found the
// 6.7 KiB doctors and the 52 KiB report list slower, though a bare server was not.
const TEXT_BODY_BELOW = 4096;

function repliesIn(answer: PreparedAnswer, headers: PreparedHeaders, encoding: Encoding | undefined): Replies {
  const held = ['vary', 'accept-encoding', 'cache-control', headers.cacheControl, 'etag', entityTag(answer, encoding)];
  const body = encoding && answer.compressed ? answer.compressed[encoding] : answer.identity;
  const sent = [...held, 'content-type', headers.contentType];
  if (encoding) sent.push('content-encoding', encoding);
  sent.push('content-length', String(body.length));
  const bodySent = body.length < TEXT_BODY_BELOW ? body.toString('latin1') : body;
  return { sent: { status: 200, headers: sent, body: bodySent }, held: { status: 304, headers: held } };
}

// Per body and kind of answer, its replies in each encoding it has, made when first sent.
type RepliesByForm = Partial<Record<Form, Replies>>;
const repliesMade = new WeakMap<PreparedAnswer, Map<PreparedHeaders, RepliesByForm>>();

function repliesOf(answer: PreparedAnswer, headers: PreparedHeaders, encoding: Encoding | undefined): Replies {
  let byHeaders = repliesMade.get(answer);
  if (!byHeaders) repliesMade.set(answer, (byHeaders = new Map<PreparedHeaders, RepliesByForm>()));
  let forms = byHeaders.get(headers);
  if (!forms) byHeaders.set(headers, (forms = {}));
  return (forms[encoding ?? 'identity'] ??= repliesIn(answer, headers, encoding));
}

/**
 * The answer to a request for a prepared body: in the encoding the client prefers among those
 * kept, with its ETag, or a 304 without a body when the client already holds it.
 */
export function preparedReply(requestHeaders: IncomingHttpHeaders, answer: PreparedAnswer, headers: PreparedHeaders): PreparedReply {
  const accepted = requestHeaders['accept-encoding'];
  const encoding = answer.compressed && accepted ? (negotiator.negotiate(accepted) ?? undefined) : undefined;
  const replies = repliesOf(answer, headers, encoding);
  return alreadyHeld(requestHeaders['if-none-match'], answer) ? replies.held : replies.sent;
}

/** Sends a prepared body through Fastify as `preparedReply` words it. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer, headers: PreparedHeaders): FastifyReply {
  const { status, headers: sent, body } = preparedReply(request.headers, answer, headers);
  void reply.code(status);
  for (let i = 0; i < sent.length; i += 2) void reply.header(sent[i]!, sent[i + 1]);
  if (body === undefined) return reply.send();
  return reply.send(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
}
