/** One answer of the service, with its body read as text (every body is read, so connections are reused). */
export interface Answer {
  status: number;
  text: string;
  bytes: Buffer;
  contentType: string;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
}

/** Latency and outcome of every request a run made; grows by one number per request. */
export class RequestLog {
  readonly latenciesMs: number[] = [];
  /** The same latencies by operation ("POST api/steps", "GET photos/:id"). */
  readonly byOperation = new Map<string, number[]>();
  /** 5xx answers other than 503. */
  serverErrors = 0;
  /** 503 answers: the service said it could not reach its database. */
  unavailable = 0;
  transportErrors = 0;
  /** Answers below 500 other than the expected ones. */
  refusals = 0;
  /** Answers other than the one the simulated user expected, with a sample for the report. */
  unexpected = 0;
  readonly samples: string[] = [];

  note(problem: string): void {
    this.unexpected += 1;
    if (this.samples.length < 10) this.samples.push(problem);
  }

  record(operation: string, ms: number): void {
    this.latenciesMs.push(ms);
    const list = this.byOperation.get(operation) ?? [];
    list.push(ms);
    this.byOperation.set(operation, list);
  }

  get requests(): number {
    return this.latenciesMs.length;
  }
}

export interface Percentiles {
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

/** p50/p90/p99/max in milliseconds. */
export function percentiles(latenciesMs: readonly number[]): Percentiles {
  const sorted = [...latenciesMs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { p50: at(0.5), p90: at(0.9), p99: at(0.99), max: sorted[sorted.length - 1] ?? 0 };
}

/** The operation a request belongs to: its method and path, with identifiers left out. */
export function operationOf(method: string, path: string): string {
  return `${method} ${path.replace(/^(api\/steps|api\/streaks|photos)\/[^/?]+/, '$1/:id')}`;
}

/** A small HTTP client over node's fetch that records every request in a `RequestLog`. */
export class LoadClient {
  constructor(
    readonly baseUrl: string,
    readonly log: RequestLog,
  ) {}

  async send(method: string, path: string, options: RequestOptions = {}): Promise<Answer | undefined> {
    const headers: Record<string, string> = {};
    let body: string | FormData | undefined;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      body = options.form;
    }
    const started = performance.now();
    try {
      const response = await fetch(new URL(path, this.baseUrl), { method, headers, body });
      const bytes = Buffer.from(await response.arrayBuffer());
      this.log.record(operationOf(method, path), performance.now() - started);
      if (response.status >= 500) {
        if (response.status === 503) this.log.unavailable += 1;
        else this.log.serverErrors += 1;
        this.log.note(`${method} ${path} answered ${response.status}: ${bytes.toString('utf8').slice(0, 200)}`);
      }
      return {
        status: response.status,
        text: bytes.toString('utf8'),
        bytes,
        contentType: response.headers.get('content-type') ?? '',
      };
    } catch (error) {
      this.log.record(operationOf(method, path), performance.now() - started);
      this.log.transportErrors += 1;
      this.log.note(`${method} ${path} failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Sends and returns the answer only when it has one of the expected statuses; otherwise notes it. */
  async expect(statuses: number[], method: string, path: string, options: RequestOptions = {}): Promise<Answer | undefined> {
    const answer = await this.send(method, path, options);
    if (!answer) return undefined;
    if (!statuses.includes(answer.status)) {
      if (answer.status < 500) this.log.refusals += 1;
      if (answer.status < 500) this.log.note(`${method} ${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
      return undefined;
    }
    return answer;
  }
}

/** Runs `task` for each item with at most `limit` running at once. */
export async function forEachLimited<T>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await task(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, items.length)) }, worker));
}
