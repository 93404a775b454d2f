import { describe, expect, it } from 'vitest';
import { newId } from '../../src/core/tokens.js';

describe('new identifiers', () => {
  it('are never repeated, across many refills of the random bytes they are drawn from, at every length asked for', () => {
    // Lengths that do not divide the block, so draws straddle its end.
    const lengths = [12, 16, 7, 5000];
    const ids = Array.from({ length: 3000 }, (_, i) => newId(lengths[i % lengths.length]));
    expect(new Set(ids).size).toBe(ids.length);
    for (const [i, id] of ids.entries()) {
      const bytes = Buffer.from(id, 'base64url');
      expect(bytes.length).toBe(lengths[i % lengths.length]);
      expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    }
  });
});
