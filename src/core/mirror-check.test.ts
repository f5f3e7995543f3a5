import { describe, expect, it } from 'vitest';
import { SalesCheck } from './mirror-check';
import { chunkBounds } from './serialize';

/** The chunks a save makes of `list`: its sales by reference, at the bounds the saves use. */
const chunksOf = (list: readonly unknown[]): Array<{ refs: unknown[] }> => chunkBounds(list.length).map(([a, b]) => ({ refs: list.slice(a, b) }));
const sales = (n: number): object[] => Array.from({ length: n }, (_, i) => ({ i }));

/** Runs a check to its end, one chunk a step (the clock is always past the deadline); answers the result and the steps. */
function run(list: readonly unknown[], chunks: ReadonlyArray<{ refs: unknown[] }>): [string, number] {
  const check = new SalesCheck(list, chunks);
  for (let steps = 1; ; steps++) {
    const found = check.step(0, () => 1);
    if (found) return [found, steps];
  }
}

describe('SalesCheck', () => {
  const base = sales(1300);
  const chunks = chunksOf(base);

  it.each<[string, () => unknown[], string]>([
    ['the very sales', () => base.slice(), 'same'],
    ['sales added at the end of the last piece', () => [...base, { i: 1300 }], 'same'],
    ['a sale put in place in a full chunk', () => base.map((s, i) => (i === 700 ? { ...s } : s)), 'differs'],
    ['a sale put in place in the last piece', () => base.map((s, i) => (i === 1299 ? { ...s } : s)), 'differs'],
    ['two sales swapped', () => { const l = base.slice(); [l[3], l[4]] = [l[4]!, l[3]!]; return l; }, 'differs'],
    ['the list cut shorter', () => base.slice(0, 1290), 'differs'],
    ['the list cut by a whole chunk', () => base.slice(0, 1000), 'differs'],
  ])('finds %s %s', (_label, make, expected) => {
    expect(run(make(), chunks)[0]).toBe(expected);
  });

  it('compares one chunk per step while its clock is past the deadline, and all in one step otherwise', () => {
    expect(run(base, chunks)).toEqual(['same', chunks.length]);
    expect(new SalesCheck(base, chunks).step(Infinity, () => 0)).toBe('same');
  });
});
