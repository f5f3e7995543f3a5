/*
 * Checks the rules for moving closed years on plain arrays and literals, with no sheet service
 * running. The cases follow a move in order: which year is due, which rows go, what totals stay
 * behind, and how sales from several sheets are joined again.
 */
import { describe, expect, it } from 'vitest';
import { CELL_SOFT, archiveYear, dayTotals, dueYear, mergeInvoices, rowRuns, summaryFormulas } from './archive-rules';
import type { RestoreInvoice } from './pull';

describe('when a closed year moves', () => {
  it.each([
    ['the year still running', [2025], '2025-12-31', 0, 0],
    ['a closed year within its grace', [2024, 2025], '2025-01-31', 0, 0],
    ['a closed year once the grace is over', [2025, 2024], '2025-02-01', 0, 2024],
    ['a closed year at once on a sheet past the soft limit', [2024], '2025-01-02', CELL_SOFT, 2024],
    ['the oldest of several', [2023, 2024], '2025-03-01', 0, 2023],
    ['nothing on an empty sheet', [0, 0], '2025-03-01', CELL_SOFT, 0],
  ] as const)('%s', (_, years, today, cells, want) => {
    // Days compare as text and both limits are inclusive, so 2025-02-01 itself and exactly
    // CELL_SOFT cells already move the year.
    expect(dueYear(years, today, cells)).toBe(want);
  });
});

describe('the rows of a move', () => {
  it('groups rows into runs, highest first, so deleting in order moves none still to go', () => {
    // The repeated 3 is dropped, and 9, 7, 8 still join because the rows are sorted first.
    expect(rowRuns([2, 3, 4, 9, 7, 8, 12, 3])).toEqual([[12, 12], [7, 9], [2, 4]]);
    expect(rowRuns([])).toEqual([]);
  });

  it('counts a year\'s paid invoices and totals by day, voids and other years left out', () => {
    // 45658 is 2025-01-01, 45657 is 2024-12-31.
    const dates = [45657, 45657, 45657, 45658, '2024-12-30'];
    // As plain floats 0.1 + 0.2 gives 0.30000000000000004; added as 10 + 20 and divided by 100, it
    // is exactly 0.3.
    const totals = [0.1, 0.2, 100, 50, 7];
    const status = ['Paid', 'Paid', 'Void', 'Paid', 'Paid'];
    expect(dayTotals(2024, dates, totals, status)).toEqual([['2024-12-30', 1, 7, 'Servora Data 2024'], ['2024-12-31', 2, 0.3, 'Servora Data 2024']]);
  });

  it('reads a year back only from an archive\'s own name', () => {
    expect(archiveYear('Servora Data 2024')).toBe(2024);
    expect(archiveYear('Servora Data')).toBe(0);
    expect(archiveYear('Copy of Servora Data 2024')).toBe(0);
  });
});

describe('reading sales from several sheets', () => {
  const inv = (no: string, status: 'paid' | 'void', total = 1): RestoreInvoice => ({
    no, date: '2024-03-01', time: '12:00', type: 'Takeaway', table: '', customer: '', phone: '', waiter: '', sub: total, disc: 0, gift: 0,
    vat: 0, sc: 0, total, pay: 'Cash', status, payments: [], note: '', voidReason: '', items: [],
  });

  it('keeps each invoice once, the voided copy winning', () => {
    // The later paid A_2 of 9 must not undo the void, which keeps A_2's first place in the order.
    const merged = mergeInvoices([[inv('A_1', 'paid'), inv('A_2', 'paid')], [inv('A_2', 'void'), inv('A_3', 'paid')], [inv('A_2', 'paid', 9)]]);
    expect(merged.map((i) => [i.no, i.status, i.total])).toEqual([['A_1', 'paid', 1], ['A_2', 'void', 1], ['A_3', 'paid', 1]]);
  });

  it('gives the summary formulas that add the moved days in, brackets balanced', () => {
    for (const f of summaryFormulas().map(String)) {
      // A replace that matches nothing returns the formula unchanged, so this fails if the
      // summary's own formulas change their ending.
      expect(f).toContain("'Archived Years'!A2:A");
      expect([...f].filter((c) => c === '(').length).toBe([...f].filter((c) => c === ')').length);
    }
  });
});
