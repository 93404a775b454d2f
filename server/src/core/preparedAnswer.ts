import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import { textBytes } from './boundedMap.js';
import { compressPieces, PiecedStream, type PiecedBody } from './piecedBody.js';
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
  identity: Buffer | PiecedBody;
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

async function compressed(identity: Buffer | PiecedBody, tag: string): Promise<PreparedAnswer> {
  if (identity.length < COMPRESS_FROM_BYTES) return { identity, tag };
  const large = identity.length > 256 * 1024;
  const brotliOptions = {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: large ? 6 : 11,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  };
  const gzipOptions = { level: large ? 6 : 9 };
  const [br, gz] = Buffer.isBuffer(identity)
    ? await Promise.all([brotli(identity, brotliOptions), gzip(identity, gzipOptions)])
    : await Promise.all([
        compressPieces(identity.pieces, zlib.createBrotliCompress(brotliOptions)),
        compressPieces(identity.pieces, zlib.createGzip(gzipOptions)),
      ]);
  return { identity, compressed: { br, gzip: gz }, tag };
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
  body?: Buffer | string | PiecedBody;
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
  const bodySent = Buffer.isBuffer(body) && body.length < TEXT_BODY_BELOW ? body.toString('latin1') : body;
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

/** Sends JSON written out already, as it is (no schema rewrites it). */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** Sends JSON written out already as pieces (see `PiecedBody`), as they are. */
export function sendJsonPieces(reply: FastifyReply, body: PiecedBody): FastifyReply {
  return reply.type(JSON_TYPE).send(new PiecedStream(body));
}

/** Sends a prepared body through Fastify as `preparedReply` words it. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer, headers: PreparedHeaders): FastifyReply {
  return sendReply(reply, preparedReply(request.headers, answer, headers));
}

/** Sends a reply worded once through Fastify: the same status, headers and bytes. */
export function sendReply(reply: FastifyReply, { status, headers: sent, body }: PreparedReply): FastifyReply {
  void reply.code(status);
  for (let i = 0; i < sent.length; i += 2) void reply.header(sent[i]!, sent[i + 1]);
  return reply.send(sentBody(body));
}

/** A reply's body as Fastify sends it. */
export function sentBody(body: PreparedReply['body']): Buffer | PiecedStream | undefined {
  if (body === undefined || Buffer.isBuffer(body)) return body;
  return typeof body === 'string' ? Buffer.from(body, 'latin1') : new PiecedStream(body);
}

/** A buffer that holds its own memory: a small one cut from a shared pool would keep the whole pool slab alive. */
export function ownedBuffer(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.byteLength);
  bytes.copy(own);
  return own;
}

/** Bytes a buffer keeps alive: the whole of the memory it is cut from. */
function bufferBytes(bytes: Buffer): number {
  return bytes.buffer.byteLength;
}

/**
 * A body kept for a while (an answer kept until what it was made from changes): its tag is made
 * at once, its compressed forms only when a client first asks for one, and its replies as each
 * form is first sent; everything it holds is counted (`keptBytes`), and `grew` is told when that grows.
 */
export interface KeptAnswer {
  identity: Buffer | PiecedBody;
  tag: string;
  headers: PreparedHeaders;
  /** The body with its compressed forms, made once for every request that waits on it. */
  prepared(): Promise<PreparedAnswer>;
  /** The same once made, else undefined. */
  made(): PreparedAnswer | undefined;
  /** The replies made so far, one pair per form sent. */
  readonly replies: RepliesByForm;
  /** False for a body no encoding shrinks (a picture): it always goes out as it is. */
  compress: boolean;
  /**
   * Told as the body goes out to a response, wherever it is sent from: it may watch the send,
   * or refuse it (false), which leaves the request to the route's handler.
   */
  sending?: (response: ServerResponse) => boolean;
  grew?: () => void;
}

export interface KeepOptions {
  /** The body's own entity tag where it has one that never changes (a photo's name); else a hash of the body. */
  tag?: string;
  compress?: boolean;
  sending?: KeptAnswer['sending'];
}

// A pieced body smaller than this is kept as one buffer, tagged by its bytes like any other.
const PIECED_FROM_BYTES = 256 * 1024;

export function keepAnswer(body: string | Buffer | PiecedBody, headers: PreparedHeaders, options: KeepOptions = {}): KeptAnswer {
  const one =
    typeof body === 'string'
      ? Buffer.from(body, 'utf8')
      : Buffer.isBuffer(body)
        ? body
        : body.length < PIECED_FROM_BYTES
          ? Buffer.concat(body.pieces)
          : undefined;
  const identity = one ? ownedBuffer(one) : (body as PiecedBody);
  const tag = options.tag ?? (Buffer.isBuffer(identity) ? tagOf(identity) : identity.tag);
  let prepared: Promise<PreparedAnswer> | undefined;
  let made: PreparedAnswer | undefined;
  const kept: KeptAnswer = {
    identity,
    tag,
    headers,
    replies: {},
    compress: options.compress ?? true,
    sending: options.sending,
    prepared: () =>
      (prepared ??= compressed(identity, tag).then((answer) => {
        made = answer.compressed
          ? { ...answer, compressed: { br: ownedBuffer(answer.compressed.br), gzip: ownedBuffer(answer.compressed.gzip) } }
          : answer;
        kept.grew?.();
        return made;
      })),
    made: () => made,
  };
  return kept;
}

/** Bytes a kept answer holds: its body, compressed forms, tag and every reply made of it. */
export function keptBytes(kept: KeptAnswer): number {
  const made = kept.made();
  const identity = kept.identity;
  let bytes = (Buffer.isBuffer(identity) ? bufferBytes(identity) : identity.ownBytes) + textBytes(kept.tag) + 200;
  if (made?.compressed) bytes += bufferBytes(made.compressed.br) + bufferBytes(made.compressed.gzip);
  for (const replies of Object.values(kept.replies)) {
    for (const reply of [replies.sent, replies.held]) {
      bytes += 64 + reply.headers.reduce((n, text) => n + textBytes(text) + 16, 0);
      if (typeof reply.body === 'string') bytes += textBytes(reply.body);
    }
  }
  return bytes;
}

/** True when a kept body goes out compressed to this client. */
function wantsEncoding(requestHeaders: IncomingHttpHeaders, answer: KeptAnswer): boolean {
  return answer.compress && answer.identity.length >= COMPRESS_FROM_BYTES && Boolean(negotiator.negotiate(requestHeaders['accept-encoding'] ?? ''));
}

/** The reply to a request for a kept body, or undefined while the compressed form this client takes is not made yet. */
export function keptReply(requestHeaders: IncomingHttpHeaders, kept: KeptAnswer): PreparedReply | undefined {
  const ready = wantsEncoding(requestHeaders, kept) ? kept.made() : { identity: kept.identity, tag: kept.tag };
  if (!ready) return undefined;
  const accepted = requestHeaders['accept-encoding'];
  const encoding = ready.compressed && accepted ? (negotiator.negotiate(accepted) ?? undefined) : undefined;
  const form = encoding ?? 'identity';
  let replies = kept.replies[form];
  if (!replies) {
    replies = kept.replies[form] = repliesIn(ready, kept.headers, encoding);
    kept.grew?.();
  }
  return alreadyHeld(requestHeaders['if-none-match'], ready) ? replies.held : replies.sent;
}

/** The reply `keptReply` gives, compressing the body first if this is the first client to accept an encoding. */
export async function keptReplyMade(requestHeaders: IncomingHttpHeaders, kept: KeptAnswer): Promise<PreparedReply> {
  if (wantsEncoding(requestHeaders, kept)) await kept.prepared();
  return keptReply(requestHeaders, kept)!;
}
