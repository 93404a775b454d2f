/*
 * Exercises BoundedCache with buffers whose length is the size counted for them: eviction by bytes
 * and by entry count, order of use, and the byte total after replacing and deleting. The order
 * test runs a long repeatable mix of operations against a plain array as its model and compares
 * the two after each step.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from '../../src/core/boundedMap.js';

describe('the bounded cache', () => {
  const cache = (maxBytes: number, maxEntries?: number) =>
    new BoundedCache<string, Buffer>({ maxBytes, maxEntries, sizeOf: (_key, value) => value.byteLength });

  it('keeps its entries within the byte bound, letting the least recently used go first', () => {
    // An entry counts as its value's bytes plus 64, so this bound holds exactly three 1000-byte
    // entries: 3 * 1064 = 3192.
    const kept = cache(3 * (1000 + 64));
    for (const key of ['a', 'b', 'c']) kept.set(key, Buffer.alloc(1000));
    expect(kept.heldBytes).toBe(3 * 1064);
    // This read makes b the least recently used, so b goes when d arrives.
    kept.get('a');
    kept.set('d', Buffer.alloc(1000));
    expect(kept.heldBytes).toBeLessThanOrEqual(3 * 1064);
    expect(['a', 'b', 'c', 'd'].map((key) => kept.get(key) !== undefined)).toEqual([true, false, true, true]);
    // One large value pushes out as many as it needs.
    kept.set('e', Buffer.alloc(2500));
    // e counts 2564; one 1064-byte entry beside it would make 3628, over 3192, so a, c and d all
    // go.
    expect(kept.size).toBe(1);
    expect(kept.heldBytes).toBe(2564);
  });

  it.each([
    ['a value larger than the whole bound', 1000, undefined, 2000],
    ['an entry past the entry limit', 1_000_000, 2, 10],
  ])('does not keep %s beyond its bound', (_label, maxBytes, maxEntries, size) => {
    const kept = cache(maxBytes, maxEntries);
    kept.set('small', Buffer.alloc(10));
    kept.set('other', Buffer.alloc(10));
    kept.set('new', Buffer.alloc(size));
    expect(kept.heldBytes).toBeLessThanOrEqual(maxBytes);
    expect(kept.size).toBeLessThanOrEqual(maxEntries ?? Infinity);
  });

  it('keeps the order of use of a plain list of keys through any mix of reads, writes and deletes', () => {
    const kept = cache(1_000_000, 3);
    // The model: keys from least to most recently used.
    let order: string[] = [];
    let seed = 7;
    // The fixed seed gives the same sequence on each run, so a failing step number can be
    // reproduced.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let step = 0; step < 3000; step++) {
      const key = 'abcde'[next(5)]!;
      const op = next(10);
      if (op < 5) {
        const found = kept.get(key);
        expect(found !== undefined, `step ${step}: get ${key}`).toBe(order.includes(key));
        if (found) order = [...order.filter((k) => k !== key), key];
      } else if (op < 8) {
        kept.set(key, Buffer.alloc(1));
        // A written key moves to the end, and slice(-3) drops the front key when a fourth comes
        // in, matching the limit of 3.
        order = [...order.filter((k) => k !== key), key].slice(-3);
      } else {
        kept.delete(key);
        order = order.filter((k) => k !== key);
      }
      expect(
        [...kept].map(([k]) => k),
        `step ${step}`,
      ).toEqual(order);
    }
  });

  it('counts a replaced value once', () => {
    const kept = cache(10_000);
    kept.set('a', Buffer.alloc(100));
    kept.set('a', Buffer.alloc(300));
    // 300 + 64; without taking off the replaced 164 the total would be 528.
    expect(kept.heldBytes).toBe(364);
    kept.delete('a');
    expect(kept.heldBytes).toBe(0);
  });
});
