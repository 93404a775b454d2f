import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Piscina } from 'piscina';
import { httpErrors } from '@fastify/sensible';
import type { ImportOutcome, ImportTask } from './worker.js';

export interface ImportPoolSettings {
  threads: number;
  /** Files waiting for a thread; past it an import is refused with 503. */
  maxQueue: number;
  timeLimitMs: number;
  /** The JavaScript heap one thread may use; past it the thread ends and the file is refused. */
  heapMb: number;
}

export function defaultPoolSettings(): ImportPoolSettings {
  const threads = os.availableParallelism();
  return { threads, maxQueue: threads * 2, timeLimitMs: 60_000, heapMb: 768 };
}

const RETRY_AFTER_SECONDS = '10';

/** The worker beside this module: compiled JavaScript when built, TypeScript through tsx when run from source. */
function workerEntry(): { filename: string; execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  const filename = path.join(path.dirname(here), `worker${extension}`);
  if (extension !== '.ts') return { filename, execArgv: [] };
  const tsx = createRequire(import.meta.url).resolve('tsx');
  return { filename, execArgv: ['--import', pathToFileURL(tsx).href] };
}

/** Aborted by the caller (the request closed) or by the time limit, whichever comes first. */
const isAbort = (error: unknown) => (error as { name?: unknown }).name === 'AbortError';

/** The threads that read imported files, off the request path: a bounded queue, a time limit and a heap bound per file. */
export class ImportPool {
  readonly settings: ImportPoolSettings;
  /** Made with the first file: most starts of the server read none for a while. */
  #pool: Promise<Piscina<ImportTask, ImportOutcome>> | undefined;
  #inFlight = 0;
  #cancelled = 0;

  constructor(settings: Partial<ImportPoolSettings> = {}) {
    this.settings = { ...defaultPoolSettings(), ...settings };
  }

  async #started(): Promise<Piscina<ImportTask, ImportOutcome>> {
    this.#pool ??= import('piscina').then(({ Piscina }) => this.#made(Piscina));
    return this.#pool;
  }

  #made(Pool: typeof Piscina): Piscina<ImportTask, ImportOutcome> {
    const { filename, execArgv } = workerEntry();
    const pool = new Pool<ImportTask, ImportOutcome>({
      filename,
      execArgv,
      minThreads: 0,
      maxThreads: this.settings.threads,
      maxQueue: this.settings.maxQueue,
      // A thread keeps its OCR engine for the next file a while.
      idleTimeout: 5 * 60_000,
      resourceLimits: { maxOldGenerationSizeMb: this.settings.heapMb },
    });
    // A thread failing while no file is in it (as it starts) fails no request: files waiting end at their time limit.
    pool.on('error', () => undefined);
    return pool;
  }

  /** Files being read or waiting. */
  get inFlight(): number {
    return this.#inFlight;
  }

  /** Files whose work was stopped because their client went away. */
  get cancelled(): number {
    return this.#cancelled;
  }

  /** Reads a file in a thread; a refusal comes back as its outcome, the pool's own limits as HTTP errors. */
  async read(task: ImportTask, cancelled: AbortSignal): Promise<ImportOutcome> {
    const pool = await this.#started();
    if (pool.queueSize >= this.settings.maxQueue) throw this.#full();
    const timeLimit = AbortSignal.timeout(this.settings.timeLimitMs);
    this.#inFlight += 1;
    try {
      return await pool.run(task, { signal: AbortSignal.any([cancelled, timeLimit]), transferList: [task.bytes.buffer as ArrayBuffer] });
    } catch (error) {
      if (isAbort(error) && timeLimit.aborted && !cancelled.aborted) {
        throw httpErrors.unprocessableEntity(`This file took longer than ${this.settings.timeLimitMs / 1000} s to read`);
      }
      if (isAbort(error)) {
        this.#cancelled += 1;
        throw httpErrors.createError(499, 'The import was cancelled');
      }
      if ((error as { code?: unknown }).code === 'ERR_WORKER_OUT_OF_MEMORY') {
        throw httpErrors.unprocessableEntity('This file needs more memory to read than one import may use');
      }
      if (error instanceof Error && error.message === 'Task queue is at limit') throw this.#full();
      throw error;
    } finally {
      this.#inFlight -= 1;
    }
  }

  #full() {
    return httpErrors.createError(503, 'Too many files are being read; try again in a moment', {
      expose: true,
      headers: { 'Retry-After': RETRY_AFTER_SECONDS },
    });
  }

  async close(): Promise<void> {
    if (this.#pool) await (await this.#pool).destroy();
  }
}
