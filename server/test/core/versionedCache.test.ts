import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../../src/core/versionedCache.js';

const ENTRY_OVERHEAD = 64;

function bufferCache<S>(maxBytes: number, maxEntries?: number) {
  return new VersionedCache<string, Buffer, S>({ maxBytes, maxEntries, sizeOf: (key, value) => key.length + value.byteLength });
}

/** Rows with a version raised on every write, the shape of the feed and the report lists. */
function versionedRows() {
  const rows: string[] = [];
  let version = 0;
  let reads = 0;
  return {
    write(row: string) {
      rows.push(row);
      version += 1;
    },
    version: () => version,
    reads: () => reads,
    async answer() {
      reads += 1;
      return Buffer.from(JSON.stringify(rows));
    },
  };
}

describe('the versioned cache', () => {
  it('keeps its values within the byte bound, whatever their stamps', () => {
    const cache = bufferCache<number>(3 * (1 + 1000 + ENTRY_OVERHEAD));
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) cache.set(key, i, Buffer.alloc(1000));
    expect(cache.heldBytes).toBeLessThanOrEqual(3 * 1065);
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key)?.stamp)).toEqual([undefined, 1, 2, 3]);
    // A value larger than the whole bound is not kept, and pushes nothing out.
    cache.set('huge', 9, Buffer.alloc(10_000));
    expect([cache.get('huge'), cache.size]).toEqual([undefined, 3]);
  });

  it('stops at its entry limit', () => {
    const cache = bufferCache<number>(1_000_000, 2);
    for (const key of ['a', 'b', 'c']) cache.set(key, 0, Buffer.alloc(10));
    expect([cache.size, cache.get('a')]).toEqual([2, undefined]);
  });

  it('answers a read from the kept value while the version holds, and makes it again once it moves', async () => {
    const cache = bufferCache<number>(1_000_000);
    const source = versionedRows();
    const read = () => cache.read('list', source.version(), () => source.answer());
    source.write('first');
    expect((await read()).toString()).toBe('["first"]');
    expect((await read()).toString()).toBe('["first"]');
    expect(source.reads()).toBe(1);

    source.write('second');
    expect((await read()).toString()).toBe('["first","second"]');
    expect(source.reads()).toBe(2);
    expect(cache.get('list')?.stamp).toBe(2);
  });

  it('tells stamps apart by value, so an equal text state from another read still holds', async () => {
    const cache = bufferCache<string>(1_000_000);
    let makes = 0;
    const make = async () => Buffer.from(`copy ${++makes}`);
    await cache.read('owner', '3:0', make);
    expect((await cache.read('owner', `${3}:${0}`, make)).toString()).toBe('copy 1');
    expect((await cache.read('owner', '3:1', make)).toString()).toBe('copy 2');
  });

  it('gives a kept value only while its stamp passes the check, and keeps it for later checks', () => {
    let now = 1_000;
    const cache = bufferCache<number>(1_000_000);
    const youngerThan = (ms: number) => (at: number) => now - at < ms;
    cache.set('news', now, Buffer.from('kept'));
    now += 599;
    expect(cache.current('news', youngerThan(600))?.toString()).toBe('kept');
    now += 1;
    expect(cache.current('news', youngerThan(600))).toBeUndefined();
    // Too old to be fresh, still young enough to stand in for a failure.
    expect(cache.current('news', youngerThan(24 * 3600_000))?.toString()).toBe('kept');
  });

  it('shares one run of a call among those arriving while it runs, and runs again after', async () => {
    const cache = bufferCache<number>(1_000_000);
    let runs = 0;
    let finish: (value: Buffer) => void = () => undefined;
    const call = () => {
      runs += 1;
      return new Promise<Buffer>((resolve) => (finish = resolve));
    };
    const together = [cache.once('q', call), cache.once('q', call), cache.once('q', call)];
    expect(runs).toBe(1);
    finish(Buffer.from('one'));
    expect((await Promise.all(together)).map(String)).toEqual(['one', 'one', 'one']);
    const later = cache.once('q', call);
    expect(runs).toBe(2);
    finish(Buffer.from('two'));
    expect(String(await later)).toBe('two');
  });

  it('does not keep a failed run: the next caller tries again', async () => {
    const cache = bufferCache<number>(1_000_000);
    await expect(cache.once('q', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(String(await cache.once('q', async () => Buffer.from('back')))).toBe('back');
  });
});

describe('a versioned cache whose stamps take room', () => {
  const cache = (maxBytes: number) =>
    new VersionedCache<string, string, string>({ maxBytes, sizeOf: (key, value) => key.length + value.length, stampBytes: (stamp) => stamp.length });

  it('counts each stamp within the byte bound', () => {
    const kept = cache(1000);
    kept.set('a', 'v1', 'x'.repeat(100));
    const small = kept.heldBytes;
    kept.set('a', 's'.repeat(300), 'x'.repeat(100));
    expect(kept.heldBytes).toBe(small - 2 + 300);
    kept.set('b', 's'.repeat(2000), 'y');
    expect(kept.get('b')).toBeUndefined();
    for (const key of ['c', 'd', 'e', 'f']) kept.set(key, 's'.repeat(300), 'z');
    expect(kept.heldBytes).toBeLessThanOrEqual(1000);
  });

  it('lets its entries be deleted while they are gone through', () => {
    const kept = cache(10_000);
    for (const [key, owner] of [
      ['t1', 'asha'],
      ['t2', 'ravi'],
      ['t3', 'asha'],
      ['t4', 'asha'],
    ])
      kept.set(key!, 'expiry', owner!);
    for (const [key, owner] of kept.entries()) if (owner === 'asha') kept.delete(key);
    expect([...kept.entries()]).toEqual([['t2', 'ravi']]);
  });
});
