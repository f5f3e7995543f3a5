/*
 * Checks the cash drawer arithmetic against hand-made entries and sales, then follows the same
 * kind of data into the day-end report and through sheet rows and back. The five sales are shared
 * by the block and report tests, so changing one shifts the figures in both. Entry times are built
 * in local time, and their order matters because drawer entries are sorted by it.
 */
import { describe, expect, it } from 'vitest';
import type { DrawerEntry } from '../core/records';
import { testSale } from '../core/test-sale';
import { summarize } from '../reports/aggregate';
import { drawerAmount, drawerBlock, drawerEntries } from './drawer';
import { drawerFromRows, drawerRow, mergeDrawer } from './drawer-rows';
import { zDoc, zExtra } from './work-period';

/**
 * The month counts from zero, so 5 is June; this is why the rows below read 2025-06-01.
 */
const at = (h: number, m = 0): number => new Date(2025, 5, 1, h, m).getTime();
const entry = (id: string, k: DrawerEntry['k'], amt: number, ts: number, reason = '', wp = 'wpA'): DrawerEntry => ({ id, wp, ts, k, amt, reason });

describe('the cash drawer of a work period', () => {
  const sales = [
    // 362.25 paid with 500 in cash: the stored cash payment is net of the 137.75 change.
    testSale(1, { total: 362.25, payments: [{ m: 'Cash', a: 362.25 }], tendered: 500, change: 137.75 }),
    // Part bKash, part cash: only the cash reaches the drawer.
    testSale(2, { total: 300, payments: [{ m: 'bKash', a: 200 }, { m: 'Cash', a: 100 }], change: 0 }),
    // A card sale and a voided cash sale add nothing.
    testSale(3, { total: 80, payments: [{ m: 'Card', a: 80 }], pay: 'Card' }),
    testSale(4, { total: 999, payments: [{ m: 'Cash', a: 999 }], status: 'void' }),
    // "cash" in other letters is not the drawer's method.
    testSale(5, { total: 10, payments: [{ m: 'cash', a: 10 }] }),
  ];

  it('expects float + cash taken − change + cash in − cash out, and shows the counted difference', () => {
    const entries = [
      entry('d1', 'float', 1000, at(9)),
      entry('d2', 'in', 500, at(12), 'More change'),
      entry('d3', 'out', 250.5, at(13), 'Bazar'),
      entry('d4', 'count', 1700, at(22)),
    ];
    // drawerBlock neither filters nor sorts what it is given, so moves keep the order of this
    // list; drawerEntries does both for a real shop.
    const b = drawerBlock(entries, sales);
    // Taken is rebuilt from the net payments: 362.25 + 100 = 462.25 kept, plus 137.75 change gives
    // 600.
    expect([b.float, b.taken, b.change, b.cashIn, b.cashOut]).toEqual([1000, 600, 137.75, 500, 250.5]);
    // 1000 + 600 − 137.75 + 500 − 250.5
    expect(b.expected).toBe(1711.75);
    expect([b.counted, b.diff]).toEqual([1700, -11.75]);
    expect(b.moves.map((m) => m.id)).toEqual(['d2', 'd3']);
  });

  it('of a period started without a float and not counted yet', () => {
    const b = drawerBlock([], []);
    // Counted and diff are null rather than 0, because a drawer counted as empty is a real count
    // of 0.
    expect([b.float, b.expected, b.counted, b.diff, b.moves]).toEqual([0, 0, null, null, []]);
  });

  it('keeps the entries of other periods out', () => {
    // The entries are stored out of time order, 12:00 before 09:00, so the result also proves the
    // sort.
    const db = { drawer: [entry('x', 'in', 5, at(11), 'r', 'wpB'), entry('b', 'out', 1, at(12)), entry('a', 'float', 7, at(9))] };
    expect(drawerEntries(db, { id: 'wpA' }).map((e) => e.id)).toEqual(['a', 'b']);
    expect(drawerEntries({}, { id: 'wpA' })).toEqual([]);
  });

  // An empty text needs its own test since Number('') is 0, and a lone point passes the digit
  // pattern but turns into NaN, so the finite check rejects it.
  it.each([
    ['250', 250], ['1,250.5', 1250.5], ['0', 0], ['12.345', 12.35], ['', null], ['-5', null], ['abc', null], ['.', null],
  ])('reads the typed amount %j', (typed, want) => {
    expect(drawerAmount(typed)).toBe(want);
  });

  it('goes into the day-end report file after the order types, with the movements', () => {
    const wp = { id: 'wpA', start: at(9), end: at(22) };
    const db = { drawer: [entry('d1', 'float', 1000, at(9)), entry('d3', 'out', 250.5, at(13), 'Bazar'), entry('d4', 'count', 1400, at(22))], removals: [] };
    const doc = zDoc(wp, summarize(sales), zExtra(db, wp, sales));
    const heads = doc.tables.map((t) => t.head[0]);
    expect(heads.slice(0, 5)).toEqual(['Net sales', 'Payment method', 'Order type', 'Cash drawer', 'Time']);
    // Expected is 1000 + 600 − 137.75 − 250.50 = 1211.75, and 1400 counted leaves 188.25 over. The
    // report writes minus as a plain hyphen, unlike signed in drawer.ts.
    expect(doc.tables[3]!.body).toEqual([
      ['Opening cash', '1,000.00'], ['Cash taken', '600.00'], ['Change given', '- 137.75'], ['Cash in', '0.00'],
      ['Cash out', '- 250.50'], ['Expected cash', '1,211.75'], ['Counted cash', '1,400.00'], ['Difference', '+ 188.25'],
    ]);
    // Only cash ins and outs are movements; the float and the count appear just in the table
    // above.
    expect(doc.tables[4]!.body).toEqual([['01:00 PM', 'Cash out', 'Bazar', '250.50']]);
  });
});

describe('the data sheet rows of drawer entries', () => {
  // The cloud reads dates and times back as serial numbers; these readers stand in for its own.
  const read = {
    // Serial day 0 is 30 December 1899, so 45809 gives 2025-06-01; staying in UTC keeps
    // toISOString from shifting the day.
    date: (c: unknown) => (typeof c === 'number' ? new Date(Date.UTC(1899, 11, 30) + Math.floor(c) * 86_400_000).toISOString().slice(0, 10) : String(c)),
    time: (c: unknown) => {
      if (typeof c !== 'number') return String(c ?? '');
      // The fraction of a day becomes minutes, rounded because 13/24 + 5/1440 is not exact in
      // floating point: it gives 785, or 13:05.
      const m = Math.round((c - Math.floor(c)) * 1440);
      return `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    },
  };

  it('writes one row per entry with protected texts, and reads it back', () => {
    const out = entry('dr1', 'out', 250.5, at(13, 5), '=HYPERLINK("x")');
    const count = { ...entry('dr2', 'count', 1400, at(22, 30)), exp: 1211.75 };
    const rows = [drawerRow(out), drawerRow(count)];
    // The leading apostrophe makes the sheet keep the reason as text instead of running it as a
    // formula; the ids get one too.
    expect(rows[0]).toEqual(['2025-06-01', '13:05', 'Cash out', 250.5, '\'=HYPERLINK("x")', '', '\'wpA', '\'dr1']);
    expect(rows[1]!.slice(2, 6)).toEqual(['Counted', 1400, '', 1211.75]);
    // As the sheet gives them back: dates and times as serial numbers, texts without the apostrophe.
    const back = [
      [45809, 45809 + 13 / 24 + 5 / 1440, 'Cash out', 250.5, '=HYPERLINK("x")', '', 'wpA', 'dr1'],
      ['2025-06-01', '22:30', 'Counted', 1400, '', 1211.75, 'wpA', 'dr2'],
      ['2025-06-01', '10:00', 'Tip jar', 5, '', '', 'wpA', 'dr9'],
      ['', '', '', '', '', '', '', ''],
    ];
    // The row with an unknown kind and the blank row are dropped, and both serial and text dates
    // lead back to the original entries.
    expect(drawerFromRows(back, read)).toEqual([out, count]);
  });

  it('adds restored entries once, by id', () => {
    const db = { drawer: [entry('dr1', 'float', 100, at(9))] };
    const got = [entry('dr1', 'float', 999, at(9)), entry('dr0', 'in', 5, at(8), 'r')];
    expect(mergeDrawer(db, got)).toBe(1);
    expect(mergeDrawer(db, got)).toBe(0);
    // The stored dr1 keeps its 100 although the restored copy says 999, and the earlier dr0 stands
    // first.
    expect(db.drawer.map((e) => [e.id, e.amt])).toEqual([['dr0', 5], ['dr1', 100]]);
    const empty: { drawer?: DrawerEntry[] } = {};
    expect(mergeDrawer(empty, got)).toBe(2);
  });
});
