/*
 * Checks `uid` under a frozen clock, so the stamp is known beforehand and only the random tail
 * varies between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uid } from './ids';

describe('uid', () => {
  afterEach(() => vi.useRealTimers());

  it('is the time stamp in base 36 followed by five random base-36 characters', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1741150000000);
    const stamp = (1741150000000).toString(36);
    for (let i = 0; i < 200; i++) {
      const id = uid();
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.slice(0, -5)).toBe(stamp);
      expect(id).toHaveLength(stamp.length + 5);
    }
  });

  it('differs between calls in the same millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1741150000000);
    // With the stamp frozen, only 36^5 (about 60 million) tails tell ids apart; chance repeats are
    // possible, so up to four are tolerated.
    expect(new Set(Array.from({ length: 1000 }, uid)).size).toBeGreaterThan(995);
  });
});
