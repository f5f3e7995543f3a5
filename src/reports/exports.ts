// What the exports hold: the comma-separated text of the sales report and the monthly figures, and the
// headings and tables of the sales report file and the records document, for the PDF writer to lay out.
import type { Sale, ShopDb } from '../core/records';
import { WEEKDAYS, dkey, fdate, fdt, fmonth, ftime, parseKey } from '../core/dates';
import { fmt, fmt0, r2 } from '../core/money';
import type { DocTable } from './doc-table';
import type { DayRow, MonthRow, Report } from './aggregate';
import { ALL_FROM, ALL_TO, dayTotals, monthlyFigures, saleDay, sourceLabel } from './aggregate';

export type Cell = string | number;

// A cell that begins with one of these is read as a formula by spreadsheets (a tab or carriage return
// before it is dropped by some); text from users and imports (names, notes) must never run as one.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** One cell as RFC 4180 text: quoted when it holds a comma, quote or line break; formulas neutralised. */
export function csvCell(value: Cell): string {
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '0') : String(value ?? '');
  // A leading apostrophe makes the spreadsheet keep the text as text; plain negative numbers stay numbers.
  if (typeof value !== 'number' && FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The comma-separated text of rows (an empty row is an empty line), with a byte-order mark and CRLF line ends. */
export function csvText(rows: readonly (readonly Cell[])[]): string {
  // The byte-order mark lets spreadsheets read Bengali names as UTF-8.
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** A money value with exactly two decimals, no separators. */
const two = (n: number): string => r2(n).toFixed(2);

/** The rows of the sales report's text export: days, items, then every app sale of the range. */
export function reportCsvRows(rep: Report): Cell[][] {
  const rows: Cell[][] = [['Date', 'Invoices', 'Total']];
  for (const d of rep.days) rows.push([d.d, d.n, two(d.t)]);
  rows.push([]);
  rows.push(['Item', 'Portion', 'Category', 'Price', 'Qty', 'Amount']);
  for (const it of rep.items) rows.push([it.name, it.portion, it.cat, it.price, it.q, two(it.t)]);
  rows.push([]);
  rows.push(['Invoice', 'Date', 'Time', 'Type', 'Table', 'Waiter', 'Payment', 'Subtotal', 'Discount', 'Total', 'Status']);
  const sales = [...rep.ok, ...rep.voids].sort((a, b) => a.ts - b.ts);
  for (const s of sales) {
    rows.push([s.no, saleDay(s), ftime(s.ts), s.type, s.table, s.waiter, s.pay, Number(s.sub) || 0, Number(s.disc) || 0, Number(s.total) || 0, s.status]);
  }
  return rows;
}

/** "Sales-all_2025-03-05.csv" / "Sales-2025-03-01_2025-03-05.csv". */
export function reportCsvName(rep: Pick<Report, 'f' | 't'>, now: string): string {
  const from = rep.f.startsWith('0000') ? 'all' : rep.f;
  const to = rep.t.startsWith('9999') ? now : rep.t;
  return `Sales-${from}_${to}.csv`;
}

/** The rows of the monthly text export, earliest month first. */
export function monthlyCsvRows(months: readonly MonthRow[]): Cell[][] {
  return [['Month', 'Days', 'Invoices', 'Total'], ...months.map((m) => [m.m, m.days, m.n, two(m.t)])];
}

/** "Monthly-sales-2025-03-05.csv". */
export function monthlyCsvName(now: string): string {
  return `Monthly-sales-${now}.csv`;
}

/** A document's heading and tables, one below the other. */
export interface ReportDoc {
  title: string;
  subtitle: string;
  file: string;
  tables: DocTable[];
}

/** The period of a range as documents write it: "All time", one date, or "01 Mar 2025 to 05 Mar 2025". */
export function periodText(from: string, to: string, joiner = ' to '): string {
  if (from.startsWith('0000')) return 'All time';
  return from === to ? fdate(from) : `${fdate(from)}${joiner}${fdate(to)}`;
}

/** "Reports/Sales-Report-all-time.pdf", "Reports/Sales-Report-2025-03-05.pdf" or "…-2025-03-01_to_2025-03-05.pdf". */
export function reportPdfName(rep: Pick<Report, 'f' | 't'>): string {
  const part = rep.f.startsWith('0000') ? 'all-time' : rep.f === rep.t ? rep.f : `${rep.f}_to_${rep.t}`;
  return `Reports/Sales-Report-${part}.pdf`;
}

/** The sales report file: summary and days, then categories, items and payments when items were sold. */
export function reportDoc(rep: Report): ReportDoc {
  const tables: DocTable[] = [
    {
      head: ['Total sales', 'Invoices', 'Avg / invoice', 'Discount', 'Gift', 'Voids'],
      body: [[`Tk ${fmt(rep.total)}`, String(rep.n), fmt(rep.n ? rep.total / rep.n : 0), fmt(rep.disc), fmt(rep.gift), `${rep.voids.length} (${fmt(rep.voidT)})`]],
    },
    {
      head: ['Date', 'Invoices', 'Total (Tk)'],
      body: rep.days.map((d) => [fdate(d.d), String(d.n), fmt(d.t)]),
      foot: ['Total', String(rep.n), fmt(rep.total)],
      right: [1, 2],
    },
  ];
  if (rep.items.length) {
    tables.push(
      { head: ['Category', 'Qty', 'Amount (Tk)'], body: rep.cats.map((c) => [c.name, String(c.q), fmt(c.t)]), right: [1, 2] },
      {
        head: ['Item', 'Portion', 'Category', 'Price', 'Qty', 'Amount (Tk)'],
        body: rep.items.map((it) => [it.name, it.portion, it.cat, fmt0(it.price), String(it.q), fmt(it.t)]),
        right: [3, 4, 5],
      },
      { head: ['Payment method', 'Count', 'Amount (Tk)'], body: rep.pays.map(([m, f]) => [m, String(f.n), fmt(f.t)]) },
    );
  }
  return { title: 'Sales Report', subtitle: periodText(rep.f, rep.t), file: reportPdfName(rep), tables };
}

/** "Sun" to "Sat" for a day key; empty for a day its month lacks (a statement may name 31 Feb). */
export function weekdayOf(key: string): string {
  const d = parseKey(key);
  return d ? WEEKDAYS[d.getDay()] ?? '' : '';
}

/** One page of the records document: a heading title (no subtitle) and one table. */
export interface RecordsPage {
  title: string;
  table: DocTable;
  /** Column widths in millimetres, by column index, where a column has a fixed width. */
  widths?: Record<number, number>;
}

/** The records document's three pages: months for all time, this month's invoices, every day for all time. */
export function recordsDoc(db: ShopDb, now: number = Date.now()): { file: string; pages: RecordsPage[] } {
  const days = dayTotals(db, ALL_FROM, ALL_TO);
  const month = dkey(now).slice(0, 7);
  const sales = db.sales.filter((s) => s && saleDay(s).startsWith(month)).reverse();
  return {
    file: RECORDS_FILE,
    pages: [
      recordsMonthPage(days, monthlyFigures(days)),
      recordsInvoicePage(month, sales.map(recordsInvoiceRow)),
      recordsDailyPage([...days].reverse().map(recordsDayRow)),
    ],
  };
}

/** The records document's file name. */
export const RECORDS_FILE = 'Servora Records.pdf';

const avg = (t: number, n: number): string => fmt(n ? t / n : 0);

/** Page 1 of the records document: every month, newest first, with the all-time line. */
export function recordsMonthPage(days: readonly DayRow[], months: readonly MonthRow[]): RecordsPage {
  let allT = 0, allN = 0;
  for (const m of months) {
    allT += m.t;
    allN += m.n;
  }
  allT = r2(allT);
  return {
    title: 'Sales Records (all-time)',
    table: {
      head: ['Month', 'Sales days', 'Invoices', 'Avg / invoice', 'Total (Tk)'],
      body: [...months].reverse().map((m) => [fmonth(m.m), String(m.days), String(m.n), avg(m.t, m.n), fmt(m.t)]),
      foot: ['All time', String(days.length), String(allN), avg(allT, allN), fmt(allT)],
      right: [1, 2, 3, 4],
    },
  };
}

/** A sale's row on the records document's invoices page. */
export function recordsInvoiceRow(s: Sale): string[] {
  return [
    s.no, fdt(s.ts), s.table ? `${s.type} ${s.table}` : s.type,
    (s.items ?? []).map((l) => `${l.qty}x ${l.name}${l.portion ? ` ${l.portion}` : ''}${l.gift ? ' (gift)' : ''}`).join(', '),
    s.pay, fmt(s.disc), fmt(s.total), s.status === 'void' ? 'VOID' : 'Paid',
  ];
}

/** Page 2 of the records document: this month's invoices (`month` is YYYY-MM), rows newest first. */
export function recordsInvoicePage(month: string, rows: string[][]): RecordsPage {
  const body = rows.length ? rows : [['No invoices from this app this month', '', '', '', '', '', '', '']];
  return {
    title: `Invoices — ${fmonth(month)}`,
    table: { head: ['Invoice', 'Date & time', 'Type', 'Items', 'Payment', 'Discount', 'Total (Tk)', 'Status'], body, right: [5, 6] },
    widths: { 3: 55 },
  };
}

/** A day's row on the records document's daily page. */
export function recordsDayRow(d: DayRow): string[] {
  return [fdate(d.d), weekdayOf(d.d), String(d.n), fmt(d.t), sourceLabel(d)];
}

/** Page 3 of the records document: every day, newest first. */
export function recordsDailyPage(rows: string[][]): RecordsPage {
  return { title: 'Daily sales (all-time)', table: { head: ['Date', 'Day', 'Invoices', 'Total (Tk)', 'Source'], body: rows, right: [2, 3] } };
}
