import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The channel every server listens on for changes to rows others keep in memory. */
export const KEPT_CHANNEL = 'zemvara_kept';

/** How the listening connection names itself to the database (in `pg_stat_activity`). */
export const LISTENER_NAME = 'zemvara kept changes';

/**
 * How long a server sharing its database trusts what it keeps. Changes are heard at once; this
 * bounds what a change never heard could leave (a listener stalled unnoticed, a server stopped
 * between a commit and its notice).
 */
export const KEPT_LIFE_MS = 30_000;

/**
 * A change to rows some server may keep, announced as `<origin> <kind> <fields>`: `session
 * <tokenHash>` (a logout), `user <userId> [<tokenHash kept>]` (a user's sessions ended), `steps
 * <userId> <day> <total>` (a day's total stored), `reports <userId>` (a report list changed),
 * `feed posts` (posts stored or removed) and `feed likes` (likes only). Fields hold ids, days and
 * numbers only.
 */
export type ChangeKind = 'session' | 'user' | 'steps' | 'reports' | 'feed';

const CHANGE_KINDS: readonly ChangeKind[] = ['session', 'user', 'steps', 'reports', 'feed'];

/**
 * Whether a notice tells of posts stored or removed. On PostgreSQL the statement that sends such
 * notices also raises the feed's version, once for all of them (see `openDatabase`).
 */
export function raisesFeedVersion(payload: string): boolean {
  return payload.endsWith(' feed posts');
}

type Handler = (fields: readonly string[]) => void;

/** The kind of the notice a server sends once it has acted on a named notice: `<origin> heard <notice>`. */
const CONFIRMATION = 'heard';

/**
 * How long a server that announced a notice waits for every listening server to confirm it.
 * One that has not by then has its listening connection ended, which makes it forget everything
 * it keeps; cut off from the database altogether, its probe finds that out within
 * `PROBE_EVERY_MS + PROBE_WITHIN_MS`.
 */
export const CONFIRM_WITHIN_MS = 2_000;

/** The database a change is announced through (a `Db`). */
interface Announcer {
  dialect: 'sqlite' | 'postgres';
  keeping: Keeping;
}

/**
 * What a process may keep of shared rows, and how it learns that they changed. Where the process
 * holds the database for itself every change is its own and is told here as it is made. With
 * several servers on PostgreSQL each listens for the changes every server announces inside its
 * writing transaction (delivered on commit); while that listening connection is down nothing may
 * be kept, and everything kept is forgotten when it is lost.
 */
export interface Keeping {
  /** True while what is read may be kept. */
  readonly active: boolean;
  /** Moves on every change heard and every loss or gain of the listening connection. */
  readonly generation: number;
  /** Whether what was read since `generation` was `since` may be kept: keeping is on and nothing changed meanwhile. */
  holds(since: number): boolean;
  /** As `generation`, moved only by changes of `kind` (and every loss or gain of the listening connection). */
  generationOf(kind: ChangeKind): number;
  /** As `holds`, for what changes of `kind` alone can make stale. */
  holdsOf(kind: ChangeKind, since: number): boolean;
  /** Runs `handler` on each change of `kind`, this process's own and (on PostgreSQL) every other server's; returns the unsubscribe. */
  on(kind: ChangeKind, handler: Handler): () => void;
  /** Runs `handler` when everything kept must go; returns the unsubscribe. */
  onForget(handler: () => void): () => void;
  /** Tells this process of a change it has just committed. */
  changed(kind: ChangeKind, fields: readonly string[]): void;
  /**
   * Tells every other server of a change this process has just committed, by a notice sent after
   * the commit together with others made meanwhile; resolves once it is sent (or could not be,
   * which is reported), so a client answered after it finds the change on any server. Nobody to
   * tell where the database is this process's own.
   */
  tell(kind: ChangeKind, fields: readonly string[]): Promise<void>;
  /** Until when what is read now may be kept: for ever where every change is this process's own. */
  keptUntil(): number;
  /** A name for the next notice `announce` sends, which the servers hearing it confirm by. */
  nextNotice(): string;
  /**
   * Resolves once every other server listening when it is called has confirmed the notice (or
   * been made to forget what it keeps): after it, none of them trusts what the notice ended.
   */
  heardEverywhere(notice: string): Promise<void>;
  /** Names this process in what it announces, so it does not hear its own changes twice. */
  readonly origin: string;
  close(): Promise<void>;
}

class Changes implements Keeping {
  generation = 0;
  readonly origin = randomBytes(8).toString('hex');
  private readonly generations = new Map<ChangeKind, number>(CHANGE_KINDS.map((kind) => [kind, 0]));
  private readonly handlers = new Map<ChangeKind, Set<Handler>>();
  private readonly forgetting = new Set<() => void>();

  private notices = 0;

  constructor(
    private listening: boolean,
    private readonly hooks: {
      firstSubscriber?: () => void;
      send?: (payload: string) => Promise<void>;
      close?: () => Promise<void>;
      /** A notice of this server's is about to be sent, and confirmations of it may arrive from now on. */
      named?: (notice: string) => void;
      /** Tells the server that announced `notice` that this one has heard it. */
      confirm?: (notice: string) => void;
      /** A server, known by its listening connection's process, confirmed `notice`. */
      confirmed?: (notice: string, listener: number) => void;
      heardEverywhere?: (notice: string) => Promise<void>;
    } = {},
  ) {}

  get active(): boolean {
    return this.listening;
  }

  holds(since: number): boolean {
    return this.listening && this.generation === since;
  }

  generationOf(kind: ChangeKind): number {
    return this.generations.get(kind)!;
  }

  holdsOf(kind: ChangeKind, since: number): boolean {
    return this.listening && this.generationOf(kind) === since;
  }

  private move(kinds: readonly ChangeKind[]): void {
    this.generation += 1;
    for (const kind of kinds) this.generations.set(kind, this.generationOf(kind) + 1);
  }

  on(kind: ChangeKind, handler: Handler): () => void {
    this.hooks.firstSubscriber?.();
    let set = this.handlers.get(kind);
    if (!set) this.handlers.set(kind, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  onForget(handler: () => void): () => void {
    this.forgetting.add(handler);
    return () => this.forgetting.delete(handler);
  }

  changed(kind: ChangeKind, fields: readonly string[]): void {
    this.move([kind]);
    for (const handler of this.handlers.get(kind) ?? []) handler(fields);
  }

  async tell(kind: ChangeKind, fields: readonly string[]): Promise<void> {
    await this.hooks.send?.([this.origin, kind, ...fields].join(' '));
  }

  keptUntil(): number {
    return this.hooks.send ? Date.now() + KEPT_LIFE_MS : Number.POSITIVE_INFINITY;
  }

  nextNotice(): string {
    this.notices += 1;
    const notice = `${this.origin}.${this.notices}`;
    this.hooks.named?.(notice);
    return notice;
  }

  async heardEverywhere(notice: string): Promise<void> {
    await this.hooks.heardEverywhere?.(notice);
  }

  /**
   * A change announced by any server (this one's own were told already, as they were committed),
   * or a server's confirmation that it heard one. A named notice is confirmed once acted on.
   */
  heard(text: string, listener: number): void {
    const [name = '', kind, ...fields] = text.split(' ');
    if (kind === CONFIRMATION) {
      if (fields[0]) this.hooks.confirmed?.(fields[0], listener);
      return;
    }
    const [origin, notice] = name.split('.');
    if (origin === this.origin) return;
    const known = CHANGE_KINDS.find((k) => k === kind);
    if (known) this.changed(known, fields);
    if (notice !== undefined) this.hooks.confirm?.(name);
  }

  /** Listening began or ended: reads begun before are not kept, and a loss forgets everything. */
  setListening(listening: boolean): void {
    if (listening === this.listening) return;
    this.listening = listening;
    this.move(CHANGE_KINDS);
    if (!listening) for (const forget of this.forgetting) forget();
  }

  async close(): Promise<void> {
    await this.hooks.close?.();
  }
}

/** Keeping on a database this process holds for itself: always on, every change told as it is made. */
export function ownKeeping(): Keeping {
  return new Changes(true);
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
/** How often the listening connection proves it still answers, and how long it may take. */
const PROBE_EVERY_MS = 5_000;
const PROBE_WITHIN_MS = 2_000;

/** Notices sent in one statement at most. */
const NOTICES_PER_SEND = 1_000;

/**
 * Keeping on PostgreSQL: one connection of its own LISTENs on `KEPT_CHANNEL`, opened when the
 * first cache subscribes. It is reopened with a growing pause after each loss; a connection that
 * stops answering its probe counts as lost, so a silent network cannot leave stale answers kept.
 * `notify` sends notices on `KEPT_CHANNEL`, offered that connection while it listens: the ones
 * told while a send is under way go together in the next, so a burst of writes costs a few sends.
 */
export function listeningKeeping(
  connectionString: string,
  onConnectionError: (error: Error) => void,
  notify: (payloads: readonly string[], listener: pg.Client | undefined) => Promise<void>,
  query: (text: string, values: readonly unknown[]) => Promise<Array<Record<string, unknown>>>,
): Keeping {
  // Per named notice this server announced: the listening processes whose confirmation it awaits,
  // those heard from, and when it was named (one named in a transaction that failed is never sent).
  const awaited = new Map<string, { pending?: Set<number>; heard: Set<number>; done: () => void; named: number }>();
  const queued: Array<{ payload: string; sent: () => void }> = [];
  let sending: Promise<void> | undefined;
  const sendQueued = async () => {
    while (queued.length > 0) {
      const batch = queued.splice(0, NOTICES_PER_SEND);
      // A notice that cannot be sent leaves other servers' copies to their kept life.
      await notify(
        batch.map((notice) => notice.payload),
        changes.active ? client : undefined,
      ).catch((error: unknown) => onConnectionError(error instanceof Error ? error : new Error(String(error))));
      for (const notice of batch) notice.sent();
    }
    sending = undefined;
  };
  let client: pg.Client | undefined;
  // The database process of the listening connection, which confirmations from this server come from.
  let listenerPid = 0;
  let started = false;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;
  let probe: NodeJS.Timeout | undefined;

  const changes = new Changes(false, {
    send(payload) {
      const sent = new Promise<void>((resolve) => queued.push({ payload, sent: resolve }));
      sending ??= sendQueued();
      return sent;
    },
    firstSubscriber() {
      if (started) return;
      started = true;
      void connect();
    },
    named(notice) {
      const now = Date.now();
      for (const [name, { named }] of awaited) if (named < now - 2 * CONFIRM_WITHIN_MS) awaited.delete(name);
      awaited.set(notice, { heard: new Set(), done: () => {}, named: now });
    },
    confirm(notice) {
      client?.query('select pg_notify($1, $2)', [KEPT_CHANNEL, `${changes.origin} ${CONFIRMATION} ${notice}`]).catch(() => {});
    },
    confirmed(notice, listener) {
      const waiting = awaited.get(notice);
      if (!waiting) return;
      waiting.heard.add(listener);
      waiting.pending?.delete(listener);
      if (waiting.pending?.size === 0) waiting.done();
    },
    async heardEverywhere(notice) {
      const waiting = awaited.get(notice) ?? { heard: new Set<number>(), done: () => {}, named: Date.now() };
      awaited.set(notice, waiting);
      const all = new Promise<void>((resolve) => (waiting.done = resolve));
      try {
        // Every listener but this server's own; a server that starts listening later read nothing the notice ended.
        const rows = await query('select pid from pg_stat_activity where datname = current_database() and application_name = $1 and pid <> $2', [
          LISTENER_NAME,
          listenerPid,
        ]);
        const pending = new Set(rows.map((row) => Number(row.pid)).filter((pid) => !waiting.heard.has(pid)));
        waiting.pending = pending;
        if (pending.size === 0) return;
        // Confirmations reach this server only while it listens itself.
        if (changes.active) {
          let timer: NodeJS.Timeout | undefined;
          const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CONFIRM_WITHIN_MS)));
          const outcome = await Promise.race([all, late]);
          clearTimeout(timer);
          if (outcome !== 'late') return;
        }
        // Silent servers forget what they keep once their listening connection ends; one that cannot be
        // ended (another role's) is left to its probe and its kept life.
        await query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [[...waiting.pending]]).catch((error: unknown) =>
          onConnectionError(error instanceof Error ? error : new Error(String(error))),
        );
      } finally {
        awaited.delete(notice);
      }
    },
    async close() {
      closed = true;
      await sending;
      clearTimeout(retry);
      clearInterval(probe);
      const last = client;
      client = undefined;
      changes.setListening(false);
      await last?.end().catch(() => {});
    },
  });

  const lost = (lostClient: pg.Client, error?: Error) => {
    if (client !== lostClient) return;
    client = undefined;
    clearInterval(probe);
    changes.setListening(false);
    // Told in every case: from here on nothing is answered from what was kept.
    onConnectionError(new Error(`listening for changes stopped${error ? `: ${error.message}` : ''}`));
    lostClient.end().catch(() => {});
    if (closed) return;
    retry = setTimeout(() => void connect(), retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  const connect = async () => {
    if (closed) return;
    const next = new pg.Client({ connectionString, keepAlive: true, application_name: LISTENER_NAME });
    client = next;
    next.on('notification', (message) => {
      if (client === next && message.channel === KEPT_CHANNEL && message.payload) changes.heard(message.payload, message.processId);
    });
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await next.query(`listen ${KEPT_CHANNEL}`);
      listenerPid = Number((await next.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]?.pid ?? 0);
    } catch (error) {
      lost(next, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // Closed while connecting: this connection is no longer wanted.
    if (client !== next) {
      await next.end().catch(() => {});
      return;
    }
    retryMs = FIRST_RETRY_MS;
    changes.setListening(true);
    probe = setInterval(() => {
      const timeout = setTimeout(() => lost(next, new Error('the listening connection stopped answering')), PROBE_WITHIN_MS);
      timeout.unref();
      next.query('select 1').then(
        () => clearTimeout(timeout),
        (error: unknown) => {
          clearTimeout(timeout);
          lost(next, error instanceof Error ? error : new Error(String(error)));
        },
      );
    }, PROBE_EVERY_MS);
    probe.unref();
  };

  return changes;
}

/**
 * Announces a change to every listening server from inside the transaction that makes it, so it
 * is heard only once committed and never goes untold: for revocations, which are rare. Gives the
 * notice's name, for `Keeping.heardEverywhere` once committed. PostgreSQL
 * commits transactions that notify one at a time, so frequent writes `tell` after their commit
 * instead. A database this process holds for itself has no one to tell.
 */
export async function announce(executor: Kysely<Database>, db: Announcer, kind: ChangeKind, fields: readonly string[]): Promise<string> {
  const notice = db.keeping.nextNotice();
  if (db.dialect === 'postgres') {
    await sql`select pg_notify(${KEPT_CHANNEL}, ${[notice, kind, ...fields].join(' ')})`.execute(executor);
  }
  return notice;
}
