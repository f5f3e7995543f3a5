/*
 * Checks which sales and removals belong to a work period, and the figures, tables and file name
 * its day-end report makes of them. Records are built at fixed local times and passed through
 * `summarize` or `zExtra` into `zDoc` and `zFigures`, whose output is compared as finished text.
 * The current time is passed in wherever an open period's result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { testSale } from '../core/test-sale';
import { testShop } from '../checkout/fixture';
import { summarize } from '../reports/aggregate';
import { closeWorkPeriod, wpSales, zDoc, zExtra, zFigures, zFileName } from './work-period';
import type { Removal } from '../core/records';

/**
 * Takes the month from 1 and builds local time, matching the local hours shown in the report and
 * file name.
 */
const at = (y: number, m: number, d: number, h: number, min = 0): number => new Date(y, m - 1, d, h, min).getTime();

describe('work periods', () => {
  it('holds its own sales and restored ones inside its span', () => {
    const db = testShop();
    db.wp = { id: 'wpA', start: at(2025, 6, 1, 9) };
    db.sales.push(
      testSale(1, { ts: at(2025, 6, 1, 10), wp: 'wpA', total: 100 }),
      testSale(2, { ts: at(2025, 6, 1, 11), wp: '', total: 40 }),
      testSale(3, { ts: at(2025, 6, 1, 8), wp: '', total: 999 }),
      testSale(4, { ts: at(2025, 6, 1, 12), wp: 'wpOther', total: 999 }),
      testSale(5, { ts: at(2025, 6, 1, 12), wp: 'wpA', total: 60, status: 'void' }),
    );
    // Sale 2 has no period but lies between 09:00 and 13:00; sale 3 is an hour too early and sale
    // 4 carries another id. The void belongs to the period, yet adds nothing to the 140 frozen
    // below.
    expect(wpSales(db, db.wp, at(2025, 6, 1, 13)).map((s) => s.id)).toEqual(['s1', 's2', 's5']);
    const closed = closeWorkPeriod(db, at(2025, 6, 1, 22));
    expect(closed?.sum).toEqual({ total: 140, n: 2, disc: 0, voids: 1 });
    expect([db.wp, db.wps.length]).toEqual([null, 1]);
    expect(closeWorkPeriod(db)).toBeNull();
  });

  it.each([
    [at(2025, 3, 5, 9, 5), 'Z Reports/Z-Report-2025-03-05-905.pdf'],
    [at(2025, 6, 1, 14, 30), 'Z Reports/Z-Report-2025-06-01-1430.pdf'],
    [at(2025, 6, 1, 0, 7), 'Z Reports/Z-Report-2025-06-01-007.pdf'],
  ])('names the report file from the start %#', (start, name) => {
    // The hour is not padded but the minutes are: 09:05 gives "905" and 00:07 gives "007".
    expect(zFileName({ start })).toBe(name);
  });

  it('builds the report tables, earliest invoice first, with voids listed', () => {
    const wp = { id: 'wpA', start: at(2025, 6, 1, 9) };
    const s = summarize([
      testSale(2, { ts: at(2025, 6, 1, 11), total: 40, sub: 40, pay: 'bKash', payments: [{ m: 'bKash', a: 40 }], table: '', type: 'Takeaway' }),
      testSale(1, { ts: at(2025, 6, 1, 10), total: 500 }),
      testSale(3, { ts: at(2025, 6, 1, 12), total: 60, status: 'void' }),
    ]);
    const doc = zDoc(wp, s);
    expect(doc.subtitle).toBe('01 Jun 2025, 09:00 AM to now');
    expect(doc.tables[0]!.body[0]).toEqual(['Tk 540.00', '2', '540.00', '0.00', '0.00', '1 (60.00)']);
    expect(doc.tables[1]!.body).toEqual([['Cash', '1', '500.00'], ['bKash', '1', '40.00']]);
    // Index 3 holds the items only because no `extra` is passed: the drawer tables would come
    // before it.
    expect(doc.tables[3]!.head[0]).toBe('Item');
    expect(doc.tables[4]!.body.map((r) => [r[0], r[2], r[5]])).toEqual([
      ['INV_20250305_1', 'Dine-In T1', 'Paid'], ['INV_20250305_2', 'Takeaway', 'Paid'], ['INV_20250305_3', 'Dine-In T1', 'VOID'],
    ]);
    // Only the span uses the given time: 09:00 to 10:05 is 65 minutes. The average is 540 / 2,
    // leaving the void out.
    const f = zFigures(wp, s, at(2025, 6, 1, 10, 5));
    expect([f.net, f.invoices, f.avg, f.voidCount, f.voidT, f.span]).toEqual([540, 2, 270, 1, 60, 65 * 60000]);
  });

  it('of a period without sales has no item table', () => {
    const doc = zDoc({ id: 'w', start: 0, end: 1 }, summarize([]));
    expect(doc.tables.map((t) => t.head[0])).toEqual(['Net sales', 'Payment method', 'Order type', 'Invoice']);
    expect(doc.tables[1]!.body).toEqual([]);
  });

  it('lists the period\'s removals after the invoices, a free line at no amount', () => {
    const wp = { id: 'wpA', start: at(2025, 6, 1, 9), end: at(2025, 6, 1, 22) };
    const rm = (id: string, ts: number, fields: Partial<Removal> = {}): Removal =>
      ({ id, ts, wp: 'wpA', order: 'o1', name: 'Wings', portion: '6 Pcs', qty: 2, price: 80, gift: false, reason: 'Out of stock', ...fields });
    // The previous period closed at 02:00, so removals without an id count from then until 22:00:
    // 08:00 is in, while 01:00 and 01:00 the next day are out. A sale without an id would count
    // only from 09:00.
    const db = {
      drawer: [],
      wps: [{ id: 'wpPrev', start: at(2025, 5, 31, 9), end: at(2025, 6, 1, 2) }],
      removals: [
        // Taken back before the day was opened, after the day before had closed.
        rm('r0', at(2025, 6, 1, 8), { wp: '', name: 'Tea', portion: '', qty: 1, price: 20 }),
        rm('rOld', at(2025, 6, 1, 1), { wp: '' }),
        rm('r1', at(2025, 6, 1, 12)),
        rm('r2', at(2025, 6, 1, 13), { wp: '', name: 'Lemonade', portion: '', qty: 1, gift: true, reason: 'Wrong item' }),
        rm('r3', at(2025, 6, 1, 13), { wp: 'wpOther' }),
        rm('r4', at(2025, 6, 2, 1), { wp: '' }),
      ],
    };
    const doc = zDoc(wp, summarize([]), zExtra(db, wp, []));
    // Counted from the end, because the drawer adds tables ahead of the invoices.
    const last = doc.tables.at(-1)!;
    expect(doc.tables.at(-2)!.head[0]).toBe('Invoice');
    expect(last.head).toEqual(['Removed after sending', 'Qty', 'Reason', 'Time', 'Amount (Tk)']);
    expect(last.body).toEqual([['Tea', '1', 'Out of stock', '08:00 AM', '20.00'], ['Wings (6 Pcs)', '2', 'Out of stock', '12:00 PM', '160.00'], ['Lemonade', '1', 'Wrong item', '01:00 PM', '0.00']]);
  });
});
