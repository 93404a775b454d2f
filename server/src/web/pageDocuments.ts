import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OWN_ENCODING, prepareAnswer, sendPrepared, type PreparedAnswer } from '../core/preparedAnswer.js';

const DOCUMENT = 'index.html';
const HEADERS = { contentType: 'text/html; charset=utf-8', cacheControl: 'no-cache' };

/** The paths of the index.html files under `webDir`, relative to it, with "/" between names. */
function documentsUnder(webDir: string): string[] {
  return fs
    .readdirSync(webDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name === DOCUMENT)
    .map((entry) => path.relative(webDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

/** A file's answer, read and compressed again only when the file has changed since. */
function keptFile(file: string): () => Promise<PreparedAnswer> {
  let kept: { mtimeMs: number; size: number; answer: Promise<PreparedAnswer> } | undefined;
  return async () => {
    const { mtimeMs, size } = await fs.promises.stat(file);
    if (!kept || kept.mtimeMs !== mtimeMs || kept.size !== size) {
      const answer = fs.promises.readFile(file).then(prepareAnswer);
      kept = { mtimeMs, size, answer };
      // A failed read is tried again by the next request.
      answer.catch(() => {
        if (kept?.answer === answer) kept = undefined;
      });
    }
    return kept.answer;
  };
}

/**
 * Each directory's index.html at the directory's path and its own, kept in memory with its
 * compressed forms and entity tag. A page's document is what every visit asks for first; the static
 * files plugin would look for a build's compressed copies before the file itself on each request,
 * and small documents have none.
 */
export function pageDocuments(app: FastifyInstance, webDir: string): void {
  for (const document of documentsUnder(webDir)) {
    const answer = keptFile(path.join(webDir, document));
    const directory = `/${document.slice(0, -DOCUMENT.length)}`;
    for (const url of [directory, `/${document}`]) {
      app.get(url, OWN_ENCODING, async (request, reply) => {
        let prepared: PreparedAnswer;
        try {
          prepared = await answer();
        } catch (error) {
          // Removed since the server started: answered as any missing file is.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
          throw error;
        }
        return sendPrepared(request, reply, prepared, HEADERS);
      });
    }
  }
}
