/*
 * Pins the day ranges, the invoice list with its search and figures, and the short texts shown
 * beside them. Ranges are pairs of day keys compared as text, and the list tests pass such keys
 * straight in. Sales must be added oldest first, because the list is read from the end of the
 * array to get newest first.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../core/records';
import { testSale } from '../core/test-sale';
import { testShop } from '../checkout/fixture';
import { InvoiceWalk, invoiceList, invoiceListByWalk, LIST_CAP, openBanner } from './invoice-list';
import { saleMeta } from '../reports/sale-meta';
import { RANGES, rangeKeys } from '../reports/ranges';

/**
 * Takes the month as people write it, 1 to 12, and noon unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 12): number => new Date(y, m - 1, d, h).getTime();

describe('date ranges', () => {
  // Seven days include today: from 5 March back to 27 February, or to 28 February in a leap year.
  // An unknown key falls back to today.
  it.each([
    ['7d', '2025-03-05', ['2025-02-27', '2025-03-05']],
    ['7d', '2024-03-05', ['2024-02-28', '2024-03-05']],
    ['lastmonth', '2025-01-20', ['2024-12-01', '2024-12-31']],
    ['lastmonth', '2024-03-15', ['2024-02-01', '2024-02-29']],
    ['yesterday', '2025-03-01', ['2025-02-28', '2025-02-28']],
    ['month', '2025-03-05', ['2025-03-01', '2025-03-05']],
    ['year', '2025-03-05', ['2025-01-01', '2025-03-05']],
    ['all', '2025-03-05', ['0000-00-00', '9999-99-99']],
    ['nonsense', '2025-03-05', ['2025-03-05', '2025-03-05']],
  ])('%s on %s', (key, now, want) => {
    expect(rangeKeys(key, '', '', now)).toEqual(want);
  });

  it('takes the custom days, or today for a missing one', () => {
    expect(rangeKeys('custom', '2025-01-02', '', '2025-03-05')).toEqual(['2025-01-02', '2025-03-05']);
    expect(RANGES.map((r) => r.label)).toEqual(['Today', 'Yesterday', '7 days', 'This month', 'Last month', 'This year', 'All time', 'Custom']);
  });
});

describe('the invoice list', () => {
  function shopWith(sales: Sale[]) {
    const db = testShop();
    db.sales.push(...sales);
    return db;
  }

  it('searches across fields without regard to case and counts voids apart', () => {
    const db = shopWith([
      testSale(1, { ts: at(2025, 3, 5, 9), pay: 'Cash + bKash', total: 300 }),
      testSale(2, { ts: at(2025, 3, 5, 10), table: 'T7', total: 200, items: [{ itemId: 'm2', name: 'Mango Lassi', portion: '', cat: 'Drinks', price: 100, qty: 2, gift: false, note: '' }] }),
      testSale(3, { ts: at(2025, 3, 5, 11), pay: 'bKash', total: 90, status: 'void' }),
    ]);
    // A search text rules out the stored day totals, so this goes through the walk, while the
    // empty search below may be answered from them.
    const ids = (q: string): string[] => invoiceList(db, '2025-03-05', '2025-03-05', q).list.map((s) => s.id);
    expect(ids('BKASH')).toEqual(['s3', 's1']);
    expect(ids('t7')).toEqual(['s2']);
    expect(ids('lassi')).toEqual(['s2']);
    const all = invoiceList(db, '2025-03-05', '2025-03-05', '');
    // The void sale's 90 stays out of the total, 300 + 200, though a search still lists it.
    expect([all.total, all.count, all.voids]).toEqual([500, 2, 1]);
    expect(invoiceList(db, '2025-03-06', '2025-03-05', '').list).toEqual([]);
  });

  it('shows the latest 300 by day while the figures count all 301', () => {
    // Days 1 to 3 get 100 sales each and day 4 gets one; the added seconds keep the times rising.
    const sales = Array.from({ length: 301 }, (_, i) => testSale(i, { ts: at(2025, 3, 1 + Math.floor(i / 100), 8) + i * 1000, total: 10 }));
    const v = invoiceList(shopWith(sales), '0000', '9999', '');
    expect([v.count, v.total, v.capped]).toEqual([301, 3010, true]);
    // The cap drops the oldest sale, so the groups hold 1 + 100 + 100 + 99.
    expect(v.groups.reduce((n, g) => n + g.sales.length, 0)).toBe(LIST_CAP);
    expect(v.groups.map((g) => g.d)).toEqual(['2025-03-04', '2025-03-03', '2025-03-02', '2025-03-01']);
    expect(v.groups[0]!.sales[0]!.id).toBe('s300');
  });

  it('searches years of sales in steps that stop at their deadline, with the same answer', () => {
    // Every seventh sale from 0 to 994 sits at T7, which makes 143 matches.
    const sales = Array.from({ length: 1000 }, (_, i) => testSale(i, { ts: at(2025, 3, 1) + i * 60_000, table: i % 7 ? 'T1' : 'T7', total: 10 + i }));
    const db = shopWith(sales);
    const walk = new InvoiceWalk(db, '0000', '9999', 't7');
    let steps = 0;
    // The clock is already past the deadline, so a step stops at its 256th sale before reading it,
    // and the next step resumes there. Three steps read 255 each, and the fourth finishes the
    // remaining 235.
    while (!walk.step(0, () => 1)) steps++;
    expect(steps).toBe(3);
    expect(walk.result()).toEqual(invoiceListByWalk(db, '0000', '9999', 't7'));
    expect(walk.result().count).toBe(143);
  });

  it('writes the row line and the open-orders banner', () => {
    const one = testSale(1, { items: [{ itemId: 'm1', name: 'Tea', portion: '', cat: '', price: 20, qty: 1, gift: false, note: '' }], waiter: 'Sumi' });
    expect(saleMeta(one, '09:05 PM')).toBe('09:05 PM, Dine-In, T1, 1 item, Sumi');
    // An empty table leaves no stray comma in the line.
    expect(saleMeta(testSale(2, { table: '' }), '09:05 PM')).toBe('09:05 PM, Dine-In, 2 items');
    const db = testShop();
    expect(openBanner(db)).toBe('');
    const o = { lines: [{}] } as never;
    // An order without lines does not count as open, so the banner still says one.
    db.open.push(o, { lines: [] } as never);
    expect(openBanner(db)).toBe('1 open order');
    db.open.push(o);
    expect(openBanner(db)).toBe('2 open orders');
  });
});
