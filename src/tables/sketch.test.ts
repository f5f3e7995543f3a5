// The table sketch: how many chairs stand where, for small, odd, large and missing seat counts.
import { describe, expect, it } from 'vitest';
import { tablePlan } from './sketch';

/**
 * Counts the chairs on each side. All four sides start at 0, so a side without chairs still
 * compares equal to an expected 0.
 */
const sides = (seats: unknown): Record<string, number> => {
  const out: Record<string, number> = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const c of tablePlan(seats).chairs) out[c.side]!++;
  return out;
};
/**
 * Adding half the width back to a chair's left edge gives its middle; the order is the one the
 * chairs were drawn in.
 */
const centres = (seats: unknown, side: string): number[] =>
  tablePlan(seats).chairs.filter((c) => c.side === side).map((c) => c.x + c.w / 2);

describe('tablePlan', () => {
  // With 7 seats the ends take 2, and the other 5 split into 3 on top and 2 below; 12 is capped at
  // 10, leaving 4 and 4.
  it.each([
    // seats, drawn, top, bottom, one chair at each end
    [0, 2, 1, 1, false],
    [undefined, 2, 1, 1, false],
    [1, 1, 1, 0, false],
    [2, 2, 1, 1, false],
    [4, 4, 2, 2, false],
    [5, 5, 3, 2, false],
    [6, 6, 3, 3, false],
    [7, 7, 3, 2, true],
    [10, 10, 4, 4, true],
    [12, 10, 4, 4, true],
  ])('%s seats draw as %s: %s on top, %s below, end chairs %s', (seats, drawn, top, bottom, ends) => {
    const plan = tablePlan(seats);
    expect(plan.seats).toBe(drawn);
    expect(plan.chairs).toHaveLength(drawn);
    const e = ends ? 1 : 0;
    expect(sides(seats)).toEqual({ top, bottom, left: e, right: e });
  });

  it('narrows the table for end chairs and spaces the side chairs evenly along it', () => {
    // The width is 54 less the inset on both sides: 54 - 16 = 38, or 54 - 24 = 30 with end chairs.
    expect(tablePlan(4).table).toEqual({ x: 8, y: 12, w: 38, h: 16, r: 4 });
    expect(tablePlan(7).table).toEqual({ x: 12, y: 12, w: 30, h: 16, r: 4 });
    // Chair i of k sits at left + width × i / (k + 1).
    expect(centres(4, 'top')).toEqual([8 + 38 / 3, 8 + (38 * 2) / 3]);
    expect(centres(1, 'top')).toEqual([27]);
    // Three chairs cut the width of 30 into four steps of 7.5, counted from the left edge at 12.
    expect(centres(7, 'top')).toEqual([19.5, 27, 34.5]);
    expect(centres(7, 'bottom')).toEqual([22, 32]);
  });

  it('gives side chairs 9 × 5 at y 4 or 31 and end chairs 5 × 9 at x 3 and 46, y 17.5', () => {
    const chairs = tablePlan(10).chairs;
    for (const c of chairs.filter((c) => c.side === 'top')) expect([c.y, c.w, c.h, c.r]).toEqual([4, 9, 5, 2]);
    for (const c of chairs.filter((c) => c.side === 'bottom')) expect([c.y, c.w, c.h, c.r]).toEqual([31, 9, 5, 2]);
    // The left chair must come before the right one, as the comparison depends on order.
    expect(chairs.filter((c) => c.side === 'left' || c.side === 'right').map((c) => [c.x, c.y, c.w, c.h, c.r]))
      .toEqual([[3, 17.5, 5, 9, 2], [46, 17.5, 5, 9, 2]]);
    // Every chair stays inside the 54 × 40 drawing.
    for (const c of chairs) {
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x + c.w).toBeLessThanOrEqual(54);
      expect(c.y + c.h).toBeLessThanOrEqual(40);
    }
  });
});
