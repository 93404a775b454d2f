import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

/** An answer's text, decompressed by its content-encoding when it has one. */
export function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding'];
  const bytes = typeof encoding === 'string' ? decoders[encoding]!(res.rawPayload) : res.rawPayload;
  return bytes.toString('utf8');
}
