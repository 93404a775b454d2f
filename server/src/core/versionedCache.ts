import { BoundedCache, type BoundedCacheOptions } from './boundedMap.js';

interface Kept<V, S> {
  value: V;
  stamp: S;
}

/**
 * The one place the server keeps answers it made: each value is kept with the stamp of what it
 * was made from (a version, a change count, the time it was fetched), so a reader tells at once
 * whether it still holds; the values together stay within a byte bound (BoundedCache).
 */
export interface VersionedCacheOptions<K, V, S> extends BoundedCacheOptions<K, V> {
  /** Bytes a stamp takes, where stamps can be large (a text naming what the value was made from). */
  stampBytes?: (stamp: S) => number;
}

export class VersionedCache<K, V, S> {
  private readonly kept: BoundedCache<K, Kept<V, S>>;
  private readonly running = new Map<K, Promise<V>>();

  constructor(options: VersionedCacheOptions<K, V, S>) {
    const stampBytes = options.stampBytes ?? (() => 0);
    this.kept = new BoundedCache<K, Kept<V, S>>({
      maxBytes: options.maxBytes,
      maxEntries: options.maxEntries,
      sizeOf: (key, kept) => options.sizeOf(key, kept.value) + stampBytes(kept.stamp),
    });
  }

  get heldBytes(): number {
    return this.kept.heldBytes;
  }

  get size(): number {
    return this.kept.size;
  }

  /** The value kept under `key` with its stamp, however old. */
  get(key: K): Kept<V, S> | undefined {
    return this.kept.get(key);
  }

  /** The value kept under `key` when its stamp passes `holds`. */
  current(key: K, holds: (stamp: S) => boolean): V | undefined {
    const kept = this.kept.get(key);
    return kept && holds(kept.stamp) ? kept.value : undefined;
  }

  set(key: K, stamp: S, value: V): void {
    this.kept.set(key, { value, stamp });
  }

  delete(key: K): void {
    this.kept.delete(key);
  }

  clear(): void {
    this.kept.clear();
  }

  /** The kept keys and values, least recently used first; deleting while iterating is safe. */
  *entries(): IterableIterator<[K, V]> {
    for (const [key, kept] of this.kept) yield [key, kept.value];
  }

  /**
   * The value of `key` at `version`: the kept one when it was made at that version, else one
   * made by `make` and kept under it. The caller reads the version before `make` reads the rows,
   * so a value is never kept under a version newer than what it was made from.
   */
  async read(key: K, version: S, make: () => Promise<V>): Promise<V> {
    const kept = this.current(key, (stamp) => stamp === version);
    if (kept !== undefined) return kept;
    const value = await make();
    this.set(key, version, value);
    return value;
  }

  /** Runs `call` for `key` once at a time: callers arriving while it runs share its result. */
  once(key: K, call: () => Promise<V>): Promise<V> {
    let running = this.running.get(key);
    if (!running) {
      running = call().finally(() => this.running.delete(key));
      this.running.set(key, running);
    }
    return running;
  }
}
