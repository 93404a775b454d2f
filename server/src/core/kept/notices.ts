import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { sql, type QueryExecutorProvider } from 'kysely';

/** The channel every server listens on for changes to what others keep in memory. */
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
 * How long a server that announced a notice waits for every listening server to confirm it.
 * One that has not by then has its listening connection ended, which makes it forget everything
 * it keeps; cut off from the database altogether, its probe finds that out within
 * `PROBE_EVERY_MS + PROBE_WITHIN_MS`.
 */
export const CONFIRM_WITHIN_MS = 2_000;

/** The kind of the notice a server sends once it has acted on a named notice: `<origin> heard <notice>`. */
const CONFIRMATION = 'heard';

/** Told of a change to a topic: the owner whose part changed, or undefined when everyone's did. */
type Handler = (owner: string | undefined) => void;

/**
 * Changes to what a process may keep, by topic (a plain word owned by the subsystem that keeps it)
 * and owner (a user's id; none for everyone's). Where the process holds the database for itself
 * every change is its own. With several servers on PostgreSQL each listens for the notices every
 * server sends after its commits; while that listening connection is down nothing may be kept,
 * and everything kept is forgotten when it is lost.
 */
export interface Notices {
  /** True while what is read may be kept. */
  readonly active: boolean;
  /** Moves on every change heard and every loss or gain of the listening connection. */
  readonly clock: number;
  /**
   * Whether what was read of `topic` (an owner's part, or everyone's) since the clock read
   * `since` may be kept: keeping is on and no change to it was heard meanwhile.
   */
  holds(since: number, topic: string, owner?: string): boolean;
  /** Runs `handler` on each change of `topic`, this process's own and every other server's; returns the unsubscribe. */
  on(topic: string, handler: Handler): () => void;
  /** Runs `handler` when everything kept must go; returns the unsubscribe. */
  onForget(handler: () => void): () => void;
  /**
   * Tells of a change just committed to an owner's part of `topic` (everyone's without an owner):
   * drops what this process keeps of it at once, and sends the notice to every other server with
   * those told meanwhile. Resolves once every server listening has confirmed it (or been made to
   * forget what it keeps), so a client answered after it finds the change on any server.
   */
  changed(topic: string, owner?: string): Promise<void>;
  /** Until when what is read now may be kept: for ever where every change is this process's own. */
  keptUntil(): number;
  /**
   * Announces a change from inside the transaction that makes it, so it is heard only once
   * committed and never goes untold (for revocations, which are rare: PostgreSQL commits
   * transactions that notify one at a time). Hand what it gives to `announced` after the commit.
   */
  announce(executor: QueryExecutorProvider, topic: string, owner?: string): Promise<string>;
  /** Drops here what a committed `announce` named, and resolves once every other server has confirmed it. */
  announced(notice: string, topic: string, owner?: string): Promise<void>;
  close(): Promise<void>;
}

/** The limit on owners whose last change is remembered; past it every read begun before counts as stale. */
const REMEMBERED_OWNERS = 100_000;

/** The changes heard and when, by the clock: what `holds` judges a read by. */
class Changes {
  clock = 0;
  listening: boolean;
  // Reads begun before this never hold: a loss or gain of the listener, or owners forgotten.
  private floor = 0;
  private readonly byOwner = new Map<string, number>();
  private readonly anyOf = new Map<string, number>();
  private readonly allOf = new Map<string, number>();
  private readonly handlers = new Map<string, Set<Handler>>();
  readonly forgetting = new Set<() => void>();

  constructor(listening: boolean) {
    this.listening = listening;
  }

  holds(since: number, topic: string, owner?: string): boolean {
    if (!this.listening || since < this.floor) return false;
    if (owner === undefined) return (this.anyOf.get(topic) ?? 0) <= since;
    return (this.allOf.get(topic) ?? 0) <= since && (this.byOwner.get(`${topic} ${owner}`) ?? 0) <= since;
  }

  on(topic: string, handler: Handler): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  heard(topic: string, owner: string | undefined): void {
    this.clock += 1;
    this.anyOf.set(topic, this.clock);
    if (owner === undefined) this.allOf.set(topic, this.clock);
    else {
      if (this.byOwner.size >= REMEMBERED_OWNERS) {
        this.byOwner.clear();
        this.floor = this.clock;
      }
      this.byOwner.set(`${topic} ${owner}`, this.clock);
    }
    for (const handler of this.handlers.get(topic) ?? []) handler(owner);
  }

  /** Listening began or ended: reads begun before are not kept, and a loss forgets everything. */
  setListening(listening: boolean): void {
    if (listening === this.listening) return;
    this.listening = listening;
    this.clock += 1;
    this.floor = this.clock;
    if (!listening) for (const forget of this.forgetting) forget();
  }
}

/** The notice text of a change: `<name> <topic>[ <owner>]`. Topics and owners hold no spaces. */
function noticeText(name: string, topic: string, owner: string | undefined): string {
  return owner === undefined ? `${name} ${topic}` : `${name} ${topic} ${owner}`;
}

/** What every kind of notices reads off its changes; `own` is how it tells and closes. */
function noticesOf(changes: Changes, own: Pick<Notices, 'changed' | 'keptUntil' | 'announce' | 'announced' | 'close'>): Notices {
  return {
    get active() {
      return changes.listening;
    },
    get clock() {
      return changes.clock;
    },
    holds: (since, topic, owner) => changes.holds(since, topic, owner),
    on: (topic, handler) => changes.on(topic, handler),
    onForget(handler) {
      changes.forgetting.add(handler);
      return () => changes.forgetting.delete(handler);
    },
    ...own,
  };
}

/** Notices on a database this process holds for itself: always on, every change its own. */
export function ownNotices(): Notices {
  const changes = new Changes(true);
  return noticesOf(changes, {
    changed(topic, owner) {
      changes.heard(topic, owner);
      return Promise.resolve();
    },
    keptUntil: () => Number.POSITIVE_INFINITY,
    announce: () => Promise.resolve(''),
    announced(_notice, topic, owner) {
      changes.heard(topic, owner);
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  });
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
/** How often the listening connection proves it still answers, and how long it may take. */
const PROBE_EVERY_MS = 5_000;
const PROBE_WITHIN_MS = 2_000;

/** Notices sent in one statement at most. */
const NOTICES_PER_SEND = 1_000;

/** The database a PostgreSQL server's notices go through. */
export interface NoticeDatabase {
  connectionString: string;
  onConnectionError: (error: Error) => void;
  /** Runs a statement on the database's pool. */
  query: (text: string, values: readonly unknown[]) => Promise<Array<Record<string, unknown>>>;
}

// Every listener but this server's own: a server whose connection opens after this runs reads only what
// was committed before (the changes a notice tells of are), and keeps only what it reads while listening.
const LISTENERS = 'select pid from pg_stat_activity where datname = current_database() and application_name = $1 and pid <> $2';
// Sends the notices and names the listeners that must confirm them, in one round trip. A notice holds
// no data of its own, so its transaction need not wait for a disk flush: that keeps short the lock
// PostgreSQL holds while it queues notices, which every notifier waits on.
const NOTIFY =
  "select set_config('synchronous_commit', 'off', true), (select count(pg_notify($1, p)) from unnest($2::text[]) as p) as sent, " +
  `array(${LISTENERS.replace('$1', '$3').replace('$2', '$4')}) as pids`;

/**
 * Notices on PostgreSQL: one connection of its own LISTENs on `KEPT_CHANNEL`, opened at once. It
 * is reopened with a growing pause after each loss; a connection that stops answering its probe
 * counts as lost, so a silent network cannot leave stale answers kept. Changes told while a send
 * is under way go together in the next, sent on that connection while it listens (it is idle
 * between probes, where a pool busy with large writes would keep every write waiting behind
 * them); the last of a send is named, and each server confirms it once it has acted on all of them.
 */
export function listeningNotices({ connectionString, onConnectionError, query }: NoticeDatabase): Notices {
  const changes = new Changes(false);
  const origin = randomBytes(8).toString('hex');
  const report = (error: unknown) => onConnectionError(error instanceof Error ? error : new Error(String(error)));
  let named = 0;
  // Per named notice this server sent: the listening processes whose confirmation it awaits and those heard from.
  const awaited = new Map<string, { pending?: Set<number>; heard: Set<number>; done: () => void; named: number }>();
  const queued: Array<{ text: string; sent: () => void }> = [];
  let sending: Promise<void> | undefined;
  let client: pg.Client | undefined;
  // The database process of the listening connection, which confirmations from this server come from.
  let listenerPid = 0;
  let closed = false;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | undefined;
  let probe: NodeJS.Timeout | undefined;

  const nextName = (): string => {
    named += 1;
    const notice = `${origin}.${named}`;
    const now = Date.now();
    for (const [name, waiting] of awaited) if (waiting.named < now - 2 * CONFIRM_WITHIN_MS) awaited.delete(name);
    awaited.set(notice, { heard: new Set(), done: () => {}, named: now });
    return notice;
  };

  /**
   * Resolves once every other server listening now (those named by `listeners`, or else asked for
   * after the notice was sent) has confirmed `notice`, or had its listener ended.
   */
  const heardEverywhere = async (notice: string, listeners?: readonly number[]): Promise<void> => {
    const waiting = awaited.get(notice) ?? { heard: new Set<number>(), done: () => {}, named: Date.now() };
    awaited.set(notice, waiting);
    const all = new Promise<void>((resolve) => (waiting.done = resolve));
    try {
      const pids = listeners ?? (await query(LISTENERS, [LISTENER_NAME, listenerPid])).map((row) => Number(row.pid));
      const pending = new Set(pids.filter((pid) => !waiting.heard.has(pid)));
      waiting.pending = pending;
      if (pending.size === 0) return;
      // Confirmations reach this server only while it listens itself.
      if (changes.listening) {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CONFIRM_WITHIN_MS)));
        const outcome = await Promise.race([all, late]);
        clearTimeout(timer);
        if (outcome !== 'late') return;
      }
      // Silent servers forget what they keep once their listening connection ends; one that cannot be
      // ended (another role's) is left to its probe and its kept life.
      await query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [[...waiting.pending]]).catch(report);
    } catch (error) {
      // Not known to be heard: what others keep of it is left to their kept life.
      report(error);
    } finally {
      awaited.delete(notice);
    }
  };

  /** Sends the notices; the listeners that must confirm them. */
  const notify = async (texts: readonly string[]): Promise<number[]> => {
    const values = [KEPT_CHANNEL, texts, LISTENER_NAME, listenerPid];
    const listener = changes.listening ? client : undefined;
    const pidsOf = (rows: Array<Record<string, unknown>>) => (rows[0]?.pids as number[] | undefined) ?? [];
    if (listener) {
      try {
        return pidsOf((await listener.query<Record<string, unknown>>(NOTIFY, values)).rows);
      } catch {
        // Lost meanwhile: the pool sends them; a notice sent twice only tells of one change twice.
      }
    }
    return pidsOf(await query(NOTIFY, values));
  };

  const sendQueued = async () => {
    while (queued.length > 0) {
      const batch = queued.splice(0, NOTICES_PER_SEND);
      const notice = nextName();
      const texts = batch.map((each) => each.text);
      texts[texts.length - 1] = `${notice}${texts[texts.length - 1]!.slice(origin.length)}`;
      try {
        await heardEverywhere(notice, await notify(texts));
      } catch (error) {
        // A notice that cannot be sent leaves other servers' copies to their kept life.
        awaited.delete(notice);
        report(error);
      }
      for (const each of batch) each.sent();
    }
    sending = undefined;
  };

  const confirm = (notice: string) => {
    client?.query('select pg_notify($1, $2)', [KEPT_CHANNEL, `${origin} ${CONFIRMATION} ${notice}`]).catch(() => {});
  };

  const confirmed = (notice: string, listener: number) => {
    const waiting = awaited.get(notice);
    if (!waiting) return;
    waiting.heard.add(listener);
    waiting.pending?.delete(listener);
    if (waiting.pending?.size === 0) waiting.done();
  };

  /** A change another server announced, or a confirmation of one of this server's. */
  const heard = (text: string, listener: number) => {
    const [name = '', topic, owner] = text.split(' ');
    if (topic === CONFIRMATION) {
      if (owner) confirmed(owner, listener);
      return;
    }
    const [from, notice] = name.split('.');
    if (from === origin || !topic) return;
    changes.heard(topic, owner);
    if (notice !== undefined) confirm(name);
  };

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
    // Loaded here, as the database's pool loads it, so that a server on SQLite never loads it.
    const { default: pg } = await import('pg');
    if (closed) return;
    const next = new pg.Client({ connectionString, keepAlive: true, application_name: LISTENER_NAME });
    client = next;
    next.on('notification', (message) => {
      if (client === next && message.channel === KEPT_CHANNEL && message.payload) heard(message.payload, message.processId);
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

  void connect();

  return noticesOf(changes, {
    changed(topic, owner) {
      changes.heard(topic, owner);
      const sent = new Promise<void>((resolve) => queued.push({ text: noticeText(origin, topic, owner), sent: resolve }));
      sending ??= sendQueued();
      return sent;
    },
    keptUntil: () => Date.now() + KEPT_LIFE_MS,
    async announce(executor, topic, owner) {
      const notice = nextName();
      await sql`select pg_notify(${KEPT_CHANNEL}, ${noticeText(notice, topic, owner)})`.execute(executor);
      return notice;
    },
    async announced(notice, topic, owner) {
      changes.heard(topic, owner);
      await heardEverywhere(notice);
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
}
