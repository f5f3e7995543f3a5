/*
 * Follows an import from found rows to stored days without a screen: column set-up, day totals,
 * the batch written to the history, and the recount. A last table checks which import a file's
 * name and type lead to. Rows are built by hand, so no statement is read here. Since importing
 * changes the database object it is given, each such test builds its own, and no test relies on
 * another having run.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryDay, ShopDb } from '../core/records';
import { seedDb } from '../core/seed';
import { existingDays, importDays, recountBatches } from './batches';
import { dayTotals, previewSetup } from './preview';
import { importRoute } from './route';
import type { FoundRow } from './statement';

/**
 * The place of a number in `nums` is its column position. Leaving out `inv` gives a row without an
 * invoice number, as in a daily report.
 */
const row = (d: string, nums: number[], inv: string | null = null): FoundRow => ({ d, inv, nums, txt: `${d} ${nums.join(' ')}` });

describe('preview set-up', () => {
  it('detects an invoice report and defaults to its first number', () => {
    // A single invoice number makes the whole report an invoice report, so the default stays at
    // position 0 although the second column adds up to 1200 against 6. The longest row sets 3
    // choices and is the sample.
    const rows = [row('2025-03-05', [5, 900]), row('2025-03-05', [1, 300, 2], 'INV_20250305_1')];
    expect(previewSetup(rows)).toMatchObject({ invoice: true, choices: 3, amt: 0, sample: rows[1] });
  });

  it('defaults a daily report to the column with the largest sum among the first six', () => {
    // Columns: total, discount, net, invoice count.
    const rows = [row('2025-03-01', [1000, 50, 950, 12]), row('2025-03-02', [2000, 0, 2000, 20]), row('2025-03-03', [10, 5])];
    // The columns add up to 3010, 55, 2950 and 32, so position 0 wins. The third row lacks two
    // columns and counts as 0 in them.
    const setup = previewSetup(rows);
    expect(setup).toMatchObject({ invoice: false, choices: 4, amt: 0, sample: rows[0] });
    // A seventh column beyond the six is never the default, however large.
    const wide = [row('2025-03-01', [1, 2, 3, 4, 5, 6, 99999])];
    // Position 5 holds 6, the largest of the first six; the 99999 at position 6 is not compared.
    expect(previewSetup(wide).amt).toBe(5);
  });

  it('lets the earlier column win a tie, and the first column when every sum is -1 or less', () => {
    // Only a strictly larger sum takes over, so the second 10 does not displace the first.
    expect(previewSetup([row('2025-03-01', [10, 10])]).amt).toBe(0);
    // The sums are -10 and -1. The search starts from -1 and needs more than that, so neither
    // qualifies and position 0 stays.
    expect(previewSetup([row('2025-03-01', [-5, -1]), row('2025-03-02', [-5])]).amt).toBe(0);
    // A row without a number in a column counts 0 there: column 1 sums 0 and beats column 0's -3.
    expect(previewSetup([row('2025-03-01', [-3, 0]), row('2025-03-02', [0])]).amt).toBe(1);
  });

  it('offers at most ten columns and samples the first row that has them all', () => {
    // The longest row has 12 numbers, capped to 10 choices. No row has exactly 10, so the sample
    // falls back to the first row, which has just one.
    const rows = [row('2025-03-01', [1]), row('2025-03-02', Array.from({ length: 12 }, (_, i) => i + 1)), row('2025-03-03', [1, 2])];
    expect(previewSetup(rows)).toMatchObject({ choices: 10, sample: rows[0] });
  });
});

describe('day totals', () => {
  it('counts an invoice with two lines once, with its first line\'s amount', () => {
    const rows = [
      row('2025-03-05', [600], 'INV_20250305_1'), // cash part
      row('2025-03-05', [400], 'INV_20250305_1'), // bKash part
      row('2025-03-05', [250], 'INV_20250305_2'),
      row('2025-03-06', [99.995], 'INV_20250306_1'),
      row('2025-03-06', [1000]), // no invoice number: ignored in an invoice report
    ];
    // 5 March is 600 + 250: the 400 belongs to an invoice already counted. On 6 March 99.995
    // rounds to 100.
    expect(dayTotals(rows, true, { amt: 0, cnt: null })).toEqual([
      { d: '2025-03-05', t: 850, n: 2 },
      { d: '2025-03-06', t: 100, n: 1 },
    ]);
  });

  it('counts an invoice at its first line that has a number at the amount position', () => {
    const rows = [row('2025-03-05', [1], 'INV_20250305_1'), row('2025-03-05', [1, 700], 'INV_20250305_1')];
    // The first line is passed over before its invoice is marked as counted. Marking it earlier
    // would lose the 700.
    expect(dayTotals(rows, true, { amt: 1, cnt: null })).toEqual([{ d: '2025-03-05', t: 700, n: 1 }]);
  });

  it('adds up a daily report per day, oldest first, with an optional rounded count column', () => {
    const rows = [row('2025-03-06', [500.1, 3.6]), row('2025-03-05', [1000.255, 10]), row('2025-03-06', [0.2]), row('2025-03-07', [1])];
    expect(dayTotals(rows, false, { amt: 0, cnt: null })).toEqual([
      { d: '2025-03-05', t: 1000.26, n: 0 },
      { d: '2025-03-06', t: 500.3, n: 0 },
      { d: '2025-03-07', t: 1, n: 0 },
    ]);
    // Each row's count is rounded before adding: 3.6 becomes 4, and the row without a count adds
    // 0.
    expect(dayTotals(rows, false, { amt: 0, cnt: 1 }).map((d) => d.n)).toEqual([10, 4, 0]);
  });

  it('drops rows, and so days, that lack the chosen amount column', () => {
    const rows = [row('2025-03-05', [100, 90]), row('2025-03-06', [50])];
    // 6 March is absent rather than a day with total 0, which in replace mode would overwrite real
    // history.
    expect(dayTotals(rows, false, { amt: 1, cnt: null })).toEqual([{ d: '2025-03-05', t: 90, n: 0 }]);
  });
});

describe('importing days', () => {
  // Only the history and the batch list are replaced in the seed; the arrays passed in are the
  // ones the import changes.
  const shop = (history: HistoryDay[], imports: ShopDb['imports'] = []): ShopDb => ({ ...seedDb(), history, imports });

  it('adds the days as one batch named after the file', () => {
    const d = shop([]);
    const res = importDays(d, 'March.pdf', [{ d: '2025-03-05', t: 850, n: 2 }, { d: '2025-03-06', t: 100.004, n: 1 }], 'skip', 1234);
    // The id differs on each run, so only its form is checked here and the expectations below
    // reuse it.
    expect(res.batch).toMatch(/^imp[0-9a-z]+$/);
    // The total adds the rounded days: 100.004 is stored as 100, giving 950.
    expect(res.total).toBe(950);
    expect(d.history).toEqual([
      { d: '2025-03-05', t: 850, n: 2, b: res.batch },
      { d: '2025-03-06', t: 100, n: 1, b: res.batch },
    ]);
    expect(d.imports).toEqual([{ id: res.batch, name: 'March.pdf', at: 1234, days: 2, total: 950 }]);
  });

  it('skips days that already have history, and keeps no batch when nothing was added', () => {
    const d = shop([{ d: '2025-03-05', t: 10, n: 1, b: 'manual' }], [{ id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 10 }]);
    expect([...existingDays(d, [{ d: '2025-03-05', t: 1, n: 0 }, { d: '2025-03-09', t: 1, n: 0 }])]).toEqual(['2025-03-05']);
    const res = importDays(d, 'again.pdf', [{ d: '2025-03-05', t: 850, n: 2 }], 'skip');
    expect(res).toMatchObject({ added: [], total: 0 });
    expect(d.history).toEqual([{ d: '2025-03-05', t: 10, n: 1, b: 'manual' }]);
    // An empty batch would show up in this list as a second id.
    expect(d.imports.map((b) => b.id)).toEqual(['manual']);
  });

  it('in replace mode removes every day of that date, and the emptied manual batch with it', () => {
    const d = shop([
      { d: '2025-03-05', t: 10, n: 1, b: 'manual' },
      { d: '2025-03-05', t: 20, n: 1, b: 'seed' },
      { d: '2025-03-04', t: 30, n: 1, b: 'seed' },
    ], [
      { id: 'seed', name: 'Quillora daily sales', at: 1, days: 2, total: 30 },
      { id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 10 },
    ]);
    const res = importDays(d, 'March.xlsx', [{ d: '2025-03-05', t: 850, n: 2 }, { d: '2025-03-06', t: 5, n: 0 }], 'replace', 99);
    // Both 5 March entries go although they belong to different batches, and the new days are
    // appended after what remains.
    expect(d.history).toEqual([
      { d: '2025-03-04', t: 30, n: 1, b: 'seed' },
      { d: '2025-03-05', t: 850, n: 2, b: res.batch },
      { d: '2025-03-06', t: 5, n: 0, b: res.batch },
    ]);
    // The seed batch is left with one day, and its total of 30 comes from that day, not from the
    // stored figures.
    expect(d.imports).toEqual([
      { id: 'seed', name: 'Quillora daily sales', at: 1, days: 1, total: 30 },
      { id: res.batch, name: 'March.xlsx', at: 99, days: 2, total: 855 },
    ]);
  });

  it('recounts every batch from the history and drops the empty ones', () => {
    // The stored figures disagree with the history on purpose, so correct results can only come
    // from counting it again.
    const d = shop([{ d: '2025-01-01', t: 0.1, n: 1, b: 'a' }, { d: '2025-01-02', t: 0.2, n: 1, b: 'a' }],
      [{ id: 'a', name: 'A', at: 1, days: 9, total: 9 }, { id: 'b', name: 'B', at: 1, days: 3, total: 3 }]);
    const list = d.imports;
    recountBatches(d);
    expect(d.imports).toEqual([{ id: 'a', name: 'A', at: 1, days: 2, total: 0.3 }]);
    // The list is changed in place, so code already holding it sees the result.
    expect(d.imports).toBe(list);
  });
});

describe('routing', () => {
  // A zip is known by its ending in either case, or by its type when the name has none. A workbook
  // counts as an archive only if its name starts with "Servora Data" and ends in .xlsx.
  it.each([
    ['backup.zip', '', 'zip'],
    ['BACKUP.ZIP', '', 'zip'],
    ['download', 'application/x-zip-compressed', 'zip'],
    ['Servora Data (1).xlsx', '', 'workbook'],
    ['servora data.XLSX', '', 'workbook'],
    ['Servora Data.xls', '', 'statement'],
    ['March Servora Data.xlsx', '', 'statement'],
    ['Invoice Wise Payment Details.pdf', 'application/pdf', 'statement'],
    ['sales.csv', 'text/csv', 'statement'],
  ])('%s (%s) goes to the %s import', (name, type, route) => {
    expect(importRoute({ name, type })).toBe(route);
  });
});
