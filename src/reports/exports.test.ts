/*
 * Checks the text exports and document tables against one small shop whose figures can be worked
 * out by hand. Its history day and app sales go through the report builders, and the resulting
 * rows become comma-separated text or the tables of a document. The text is parsed back by a
 * spreadsheet library, so quoting and formula handling are judged by what a reader gets, and some
 * cases also compare the raw characters. Each case builds its own shop, so pushing more history
 * into it affects no other case.
 */
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx-republish';
import type { Sale } from '../core/records';
import { testSale } from '../core/test-sale';
import { testShop } from '../checkout/fixture';
import { buildReport, allMonths } from './aggregate';
import {
  csvText, monthlyCsvName, monthlyCsvRows, recordsDoc, reportCsvName, reportCsvRows, reportDoc, reportPdfName,
} from './exports';

/**
 * Months count from 1 here, unlike in Date, and the time is local.
 */
const at = (y: number, m: number, d: number, h = 12): number => new Date(y, m - 1, d, h).getTime();

/** Reads the file's bytes back as a spreadsheet program does; fails when any cell would run as a formula. */
function readBack(text: string): unknown[][] {
  const bytes = Buffer.from(text, 'utf8');
  const typed = XLSX.read(bytes, { type: 'buffer' }).Sheets.Sheet1!;
  // Keys starting with "!" hold sheet details such as the used range, not cells. A cell parsed as
  // a formula carries it in `f`.
  const formulas = Object.entries(typed).filter(([k, c]) => !k.startsWith('!') && (c as XLSX.CellObject).f);
  expect(formulas).toEqual([]);
  // Read without guessing types, so each cell comes back as the text that was written.
  const ws = XLSX.read(bytes, { type: 'buffer', raw: true }).Sheets.Sheet1!;
  // Blank rows are kept because the blocks are found by row index; `defval` fills missing cells,
  // which pads short rows.
  return XLSX.utils.sheet_to_json(ws, { header: 1, raw: true, blankrows: true, defval: '' });
}

/**
 * 1 March has only history (5 invoices, 250) and 2 March only app sales: one paid (250) and one
 * void (99.50). The totals expected below are therefore 500 over 6 invoices, with the void counted
 * apart.
 */
function shop() {
  const db = testShop();
  db.history.push({ d: '2025-03-01', t: 250, n: 5, b: 'seed' });
  const s1: Sale = testSale(1, {
    ts: at(2025, 3, 2, 9), sub: 250, total: 250, customer: 'Rahim, "Bhai"',
    items: [{ itemId: 'm1', name: '=HYPERLINK("http://x")', portion: 'Half', cat: 'Rice', price: 125, qty: 2, gift: false, note: '' }],
  });
  const s2 = testSale(2, { ts: at(2025, 3, 2, 10), sub: 99.5, total: 99.5, status: 'void', waiter: '@boss' });
  db.sales.push(s1, s2);
  return db;
}

describe('the sales report as text', () => {
  it('reads back in a spreadsheet with its three blocks, quoting and no formulas', () => {
    const db = shop();
    const rep = buildReport(db, '2025-03-01', '2025-03-02');
    const text = csvText(reportCsvRows(rep));
    expect(text.startsWith('\uFEFF')).toBe(true);
    // Short rows come back padded to the widest block; the padding is dropped here.
    const rows = readBack(text).map((r) => {
      // Trimming turns a separator row, read back as all padding, into an empty array.
      const out = [...r];
      while (out.length && out[out.length - 1] === '') out.pop();
      return out;
    });
    expect(rows[0]).toEqual(['Date', 'Invoices', 'Total']);
    expect(rows.slice(1, 3)).toEqual([['2025-03-01', '5', '250.00'], ['2025-03-02', '1', '250.00']]);
    expect(rows[3]).toEqual([]);
    expect(rows[5]!.slice(0, 6)).toEqual(["'=HYPERLINK(\"http://x\")", 'Half', 'Rice', '125', '2', '250.00']);
    // One day block of two rows and one item row put the invoice head at index 7, so invoices
    // start at 8. Another item in the shop would shift this.
    const invoices = rows.slice(8).filter((r) => r[0]);
    expect(invoices.map((r) => [r[0], r[5], r[9], r[10]])).toEqual([
      ['INV_20250305_1', '', '250', 'paid'], ['INV_20250305_2', "'@boss", '99.5', 'void'],
    ]);
    // The date comes from the sale's time, not from its number, which names another day.
    expect(text).toContain('INV_20250305_1,2025-03-02,09:00 AM');
  });

  it('keeps plain negative numbers as numbers and quotes commas, quotes and line breaks', () => {
    // The string "-50" passes as a plain number and the number -50 skips the formula check, while
    // "-x" and "+1 call" get an apostrophe.
    const text = csvText([['-50', -50, '-x', '+1 call', 'a,b', 'say "hi"', 'two\nlines']]);
    expect(text).toBe('\uFEFF-50,-50,\'-x,\'+1 call,"a,b","say ""hi""","two\nlines"\r\n');
    expect(readBack(text)[0]).toEqual(['-50', '-50', "'-x", "'+1 call", 'a,b', 'say "hi"', 'two\nlines']);
  });

  it('keeps a cell that starts with a tab or carriage return from running as a formula', () => {
    // The apostrophe is added before quoting is decided, so the second cell is also wrapped in
    // quotes for its carriage return.
    const text = csvText([['\t=1+2', '\r=SUM(A1)']]);
    expect(readBack(text)[0]).toEqual(["'\t=1+2", "'\r=SUM(A1)"]);
  });

  it('of history alone has only head rows in the item and invoice blocks', () => {
    const db = testShop();
    db.history.push({ d: '2025-03-01', t: 250, n: 5, b: 'seed' });
    const rows = reportCsvRows(buildReport(db, '0000-00-00', '9999-99-99'));
    expect(rows.map((r) => r[0] ?? '')).toEqual(['Date', '2025-03-01', '', 'Item', '', 'Invoice']);
  });

  it.each([
    [['0000-00-00', '9999-99-99'], 'Sales-all_2025-03-05.csv', 'Reports/Sales-Report-all-time.pdf'],
    [['2025-03-05', '2025-03-05'], 'Sales-2025-03-05_2025-03-05.csv', 'Reports/Sales-Report-2025-03-05.pdf'],
    [['2025-03-01', '2025-03-05'], 'Sales-2025-03-01_2025-03-05.csv', 'Reports/Sales-Report-2025-03-01_to_2025-03-05.pdf'],
  ])('names the files of %j', ([f, t], csv, pdf) => {
    // The second argument stands in only for an open end (9999); a range with a real end keeps its
    // own date.
    expect(reportCsvName({ f: f!, t: t! }, '2025-03-05')).toBe(csv);
    expect(reportPdfName({ f: f!, t: t! })).toBe(pdf);
  });
});

describe('the monthly export and the documents', () => {
  it('writes months earliest first with two decimals', () => {
    const db = shop();
    // February is pushed after March, so the expected order cannot come from insertion.
    db.history.push({ d: '2025-02-10', t: 10.5, n: 1, b: 'seed' });
    const rows = readBack(csvText(monthlyCsvRows(allMonths(db))));
    expect(rows).toEqual([['Month', 'Days', 'Invoices', 'Total'], ['2025-02', '1', '1', '10.50'], ['2025-03', '2', '6', '500.00']]);
    expect(monthlyCsvName('2025-03-05')).toBe('Monthly-sales-2025-03-05.csv');
  });

  it('lays out the sales report file: summary, days earliest first with a foot, items only when sold', () => {
    const db = shop();
    const doc = reportDoc(buildReport(db, '2025-03-01', '2025-03-02'));
    expect([doc.title, doc.subtitle]).toEqual(['Sales Report', '01 Mar 2025 to 02 Mar 2025']);
    // The average is 500 / 6 = 83.33; the void's 99.50 shows only in the last cell.
    expect(doc.tables[0]!.body[0]).toEqual(['Tk 500.00', '6', '83.33', '0.00', '0.00', '1 (99.50)']);
    expect(doc.tables[1]!.body.map((r) => r[0])).toEqual(['01 Mar 2025', '02 Mar 2025']);
    expect(doc.tables[1]!.foot).toEqual(['Total', '6', '500.00']);
    expect(doc.tables.map((t) => t.head[0])).toEqual(['Total sales', 'Date', 'Category', 'Item', 'Payment method']);
    // A day known only from history has no items, so the category, item and payment tables are
    // left out.
    const histOnly = reportDoc(buildReport(db, '2025-03-01', '2025-03-01'));
    expect([histOnly.tables.length, histOnly.subtitle]).toEqual([2, '01 Mar 2025']);
  });

  it('gives the records document its months, this month\'s invoices and every day', () => {
    const db = shop();
    const doc = recordsDoc(db, at(2025, 3, 20));
    const [months, invoices, days] = doc.pages;
    expect(months!.table.body).toEqual([['Mar 2025', '2', '6', '83.33', '500.00']]);
    expect(months!.table.foot).toEqual(['All time', '2', '6', '83.33', '500.00']);
    expect(invoices!.title).toBe('Invoices — Mar 2025');
    // Newest comes first by reversing the order of `db.sales`. The item name has no apostrophe,
    // since only the comma-separated text escapes formulas.
    expect(invoices!.table.body.map((r) => [r[0], r[3], r[7]])).toEqual([
      ['INV_20250305_2', '2x Beef Tehari', 'VOID'], ['INV_20250305_1', '2x =HYPERLINK("http://x") Half', 'Paid'],
    ]);
    expect(days!.table.body).toEqual([['02 Mar 2025', 'Sun', '1', '250.00', 'App'], ['01 Mar 2025', 'Sat', '5', '250.00', 'Imported']]);
    expect(recordsDoc(db, at(2025, 4, 2)).pages[1]!.table.body[0]![0]).toBe('No invoices from this app this month');
    // February has no 31st, so the key is shown as it stands with no weekday, and it sorts last as
    // the earliest day.
    db.history.push({ d: '2025-02-31', t: 10, n: 1, b: 'seed' });
    expect(recordsDoc(db, at(2025, 3, 20)).pages[2]!.table.body.at(-1)).toEqual(['2025-02-31', '', '1', '10.00', 'Imported']);
  });
});
