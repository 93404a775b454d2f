/** No key at all, as the last used of an empty cache. */
const NONE = Symbol('none');

/** What an entry costs beyond its key and value: the map's slot and the entry's record. */
const ENTRY_OVERHEAD_BYTES = 64;

/** Bytes a text takes in memory, counted high: V8 keeps most texts at one byte a character, some at two. */
export function textBytes(text: string): number {
  return 2 * text.length;
}

export interface BoundedCacheOptions<K, V> {
  /** The most the kept keys and values may take together. */
  maxBytes: number;
  /** Bytes a key and its value take (the per-entry overhead is added). */
  sizeOf(key: K, value: V): number;
  /** A limit on the number of entries, where entries are worth keeping few. */
  maxEntries?: number;
  /** Told of each entry that leaves, pushed out or deleted (not when the whole cache is cleared). */
  left?(key: K, value: V): void;
}

/**
 * The memory every in-process cache of the server keeps its entries in: bounded in bytes, so
 * large values cannot add up past the bound however few they are, and in entries. The entry
 * used least recently goes first; a value larger than the whole bound is not kept at all.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, { value: V; bytes: number }>();
  private held = 0;
  // The key used last, which the map holds last if it holds it at all: moving it there again
  // would cost a delete and an insert on every read of a hot entry (a snapshot, a busy session).
  private latest: K | typeof NONE = NONE;

  constructor(private readonly options: BoundedCacheOptions<K, V>) {}

  /** The bytes the kept entries take, as counted by `sizeOf`. */
  get heldBytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.latest !== key) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.latest = key;
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    const same = this.entries.get(key)?.value === value;
    this.remove(key, !same);
    const bytes = this.options.sizeOf(key, value) + ENTRY_OVERHEAD_BYTES;
    if (bytes > this.options.maxBytes) {
      if (same) this.options.left?.(key, value);
      return;
    }
    const maxEntries = this.options.maxEntries ?? Infinity;
    while (this.entries.size > 0 && (this.held + bytes > this.options.maxBytes || this.entries.size >= maxEntries)) {
      this.delete(this.entries.keys().next().value as K);
    }
    this.entries.set(key, { value, bytes });
    this.held += bytes;
    this.latest = key;
  }

  /** The kept entries, least recently used first; deleting while iterating is safe. */
  *[Symbol.iterator](): IterableIterator<[K, V]> {
    for (const [key, entry] of this.entries) yield [key, entry.value];
  }

  delete(key: K): void {
    this.remove(key, true);
  }

  private remove(key: K, tell: boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
    if (tell) this.options.left?.(key, entry.value);
  }

  /** Counts an entry's bytes again, once what its value holds has grown or shrunk. */
  recount(key: K): void {
    const entry = this.entries.get(key);
    if (entry) this.set(key, entry.value);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }
}
