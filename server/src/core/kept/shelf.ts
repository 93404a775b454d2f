import { BoundedCache, textBytes } from '../boundedMap.js';
import type { Notices } from './notices.js';

/** What an entry was made from: an owner's part of a topic, or everyone's when no owner is named. */
export interface Filing {
  topic: string;
  owner?: string;
}

const EVERYONE = '';

interface Held<V> {
  value: V;
  /** The end of the kept life, by the system's clock. */
  life: number;
  /** When the value goes at the latest, by its own clock. */
  until: number;
  clock: () => number;
  filings: readonly Filing[];
}

export interface ShelfOptions<V> {
  /** The most the entries, their keys and filings included, may take together. */
  maxBytes: number;
  /** Bytes a value holds, everything it keeps alive counted. */
  sizeOf(value: V): number;
  maxEntries?: number;
  /**
   * False for what is not read from the database (a service's answers): it keeps no kept life
   * and stays when the listener is lost. True by default.
   */
  ofDatabase?: boolean;
}

/**
 * Kept entries, each under a key and filed under what it was made from. An entry holds until a
 * change to one of its filings is heard (`Notices.changed`), on a shared database for at most
 * the kept life, and while the notice listener is up; one made by a read begun before a change
 * to it was heard is not kept. The entries stay within a byte bound, least recently used first out.
 */
export class Shelf<V> {
  private readonly kept: BoundedCache<string, Held<V>>;
  // Per topic and owner ('' for everyone's), the keys filed there.
  private readonly filed = new Map<string, Map<string, Set<string>>>();
  private readonly running = new Map<string, Promise<V>>();
  private readonly unsubscribe: Array<() => void> = [];
  private readonly ofDatabase: boolean;

  constructor(
    private readonly notices: Notices,
    options: ShelfOptions<V>,
  ) {
    this.ofDatabase = options.ofDatabase ?? true;
    this.kept = new BoundedCache<string, Held<V>>({
      maxBytes: options.maxBytes,
      maxEntries: options.maxEntries,
      // The key is held by the map and by each filing's set.
      sizeOf: (key, held) =>
        options.sizeOf(held.value) +
        textBytes(key) * (1 + held.filings.length) +
        held.filings.reduce((n, filing) => n + textBytes(filing.topic) + textBytes(filing.owner ?? '') + 48, 0),
      left: (key, held) => this.unfile(key, held.filings),
    });
    if (this.ofDatabase) this.unsubscribe.push(notices.onForget(() => this.clear()));
  }

  get heldBytes(): number {
    return this.kept.heldBytes;
  }

  get size(): number {
    return this.kept.size;
  }

  /** The clock a read starts at: hand it to `put` with what the read made. */
  begin(): number {
    return this.notices.clock;
  }

  /** The value under `key` while it holds. */
  get(key: string): V | undefined {
    const held = this.kept.get(key);
    if (!held) return undefined;
    if (this.ofDatabase && !this.notices.active) return undefined;
    if (held.life <= Date.now() || held.until <= held.clock()) {
      this.kept.delete(key);
      return undefined;
    }
    return held.value;
  }

  /**
   * Keeps `value` under `key`, filed under what it was made from, unless a change to any of
   * that was heard since the read began at `since`; it goes at `until` at the latest, a moment
   * of `clock` (the system's, unless the value follows another).
   */
  put(key: string, value: V, filings: readonly Filing[], since: number, until = Number.POSITIVE_INFINITY, clock: () => number = Date.now): boolean {
    if (this.ofDatabase && !filings.every((filing) => this.notices.holds(since, filing.topic, filing.owner))) return false;
    const life = this.ofDatabase ? this.notices.keptUntil() : Number.POSITIVE_INFINITY;
    this.kept.set(key, { value, life, until, clock, filings });
    if (this.kept.get(key)?.value !== value) return false;
    for (const { topic, owner = EVERYONE } of filings) {
      let owners = this.filed.get(topic);
      if (!owners) {
        this.filed.set(topic, (owners = new Map<string, Set<string>>()));
        this.unsubscribe.push(this.notices.on(topic, (changed) => this.drop(topic, changed)));
      }
      let keys = owners.get(owner);
      if (!keys) owners.set(owner, (keys = new Set()));
      keys.add(key);
    }
    return true;
  }

  /** The kept keys and values, least recently used first. */
  *entries(): IterableIterator<[string, V]> {
    for (const [key, held] of this.kept) yield [key, held.value];
  }

  /** Counts the entry under `key` again, once its value holds more (or less) than when it was put. */
  recount(key: string): void {
    this.kept.recount(key);
  }

  /** Drops what was made from an owner's part of a topic (and from everyone's), or from any of it without an owner. */
  drop(topic: string, owner?: string): void {
    const owners = this.filed.get(topic);
    if (!owners) return;
    const sets = owner === undefined ? [...owners.values()] : [owners.get(owner), owners.get(EVERYONE)];
    for (const keys of sets) for (const key of [...(keys ?? [])]) this.kept.delete(key);
  }

  clear(): void {
    this.kept.clear();
    for (const owners of this.filed.values()) owners.clear();
  }

  /** Runs `call` for `key` once at a time: callers arriving while it runs share its result. */
  once(key: string, call: () => Promise<V>): Promise<V> {
    let running = this.running.get(key);
    if (!running) {
      running = call().finally(() => this.running.delete(key));
      this.running.set(key, running);
    }
    return running;
  }

  /** Stops hearing of changes. */
  stop(): void {
    for (const off of this.unsubscribe.splice(0)) off();
  }

  private unfile(key: string, filings: readonly Filing[]): void {
    for (const { topic, owner = EVERYONE } of filings) {
      const owners = this.filed.get(topic);
      const keys = owners?.get(owner);
      if (!keys) continue;
      keys.delete(key);
      if (keys.size === 0) owners!.delete(owner);
    }
  }
}
