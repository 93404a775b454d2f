import { Readable } from 'node:stream';
import zlib from 'node:zlib';

/**
 * A large body sent as the pieces it is made of, in order: most of them views of bytes other
 * answers share (the whole feed's posts), so each answer holds only its own few pieces. Its tag is
 * given by its maker, who knows what makes it differ from another; hashing many megabytes for
 * each answer would hold the event loop.
 */
export interface PiecedBody {
  readonly pieces: readonly Buffer[];
  readonly length: number;
  readonly tag: string;
  /** Bytes this body holds of its own: its list of views and the pieces only it has, not the shared bytes. */
  readonly ownBytes: number;
}

export function piecedBody(pieces: readonly Buffer[], tag: string, ownBytes: number): PiecedBody {
  return { pieces, length: pieces.reduce((n, piece) => n + piece.length, 0), tag, ownBytes };
}

/** A pieced body as a stream, for Fastify to send (and the kept answers to recognise). */
export class PiecedStream extends Readable {
  private next = 0;

  constructor(readonly body: PiecedBody) {
    super();
  }

  override _read(): void {
    const { pieces } = this.body;
    this.push(this.next < pieces.length ? pieces[this.next++] : null);
  }
}

/** Compresses the pieces in turn through `stream`, on libuv's pool; the event loop only hands them over. */
export function compressPieces(pieces: readonly Buffer[], stream: zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(out)));
    stream.on('error', reject);
    for (const piece of pieces) stream.write(piece);
    stream.end();
  });
}
