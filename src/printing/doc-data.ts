// The records document's pages made in steps: the same pages as `recordsDoc` (reports/exports), whose
// one pass over every sale of a large shop takes longer than a frame. Here the sales are walked and the
// rows made a slice at a time, with pauses between, from one moment's data.
import type { Sale, ShopDb } from '../core/records';
import { dkey, fdate, fdt, fmonth } from '../core/dates';
import { fmt, r2 } from '../core/money';
import { ALL_FROM, ALL_TO, dayTotals, monthlyFigures, saleFacts, sourceLabel } from '../reports/aggregate';
import type { RecordsPage } from '../reports/exports';
import { weekdayOf } from '../reports/exports';
import type { Pause } from './paged-table';

/** Sales looked at, and rows made, in one step. */
const WALK = 20_000;
const ROWS = 500;

const avg = (t: number, n: number): string => fmt(n ? t / n : 0);

/** A sale's row on the invoices page. */
function invoiceRow(s: Sale): string[] {
  return [
    s.no, fdt(s.ts), s.table ? `${s.type} ${s.table}` : s.type,
    (s.items ?? []).map((l) => `${l.qty}x ${l.name}${l.portion ? ` ${l.portion}` : ''}${l.gift ? ' (gift)' : ''}`).join(', '),
    s.pay, fmt(s.disc), fmt(s.total), s.status === 'void' ? 'VOID' : 'Paid',
  ];
}

/** The records document's file name and pages, as `recordsDoc` makes them, in steps. */
export async function recordsPages(db: ShopDb, now: number, pause: Pause): Promise<{ file: string; pages: RecordsPage[] }> {
  // One moment's sales: a sale added while the pages are made waits for the next build.
  const list = db.sales.slice();
  const facts = saleFacts(db).slice(0, list.length);
  const days = dayTotals(db, ALL_FROM, ALL_TO);
  await pause();
  const months = monthlyFigures(days);
  let allT = 0, allN = 0;
  for (const m of months) {
    allT += m.t;
    allN += m.n;
  }
  allT = r2(allT);
  const monthPage: RecordsPage = {
    title: 'Sales Records (all-time)',
    table: {
      head: ['Month', 'Sales days', 'Invoices', 'Avg / invoice', 'Total (Tk)'],
      body: [...months].reverse().map((m) => [fmonth(m.m), String(m.days), String(m.n), avg(m.t, m.n), fmt(m.t)]),
      foot: ['All time', String(days.length), String(allN), avg(allT, allN), fmt(allT)],
      right: [1, 2, 3, 4],
    },
  };

  const month = dkey(now).slice(0, 7);
  const sales: Sale[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    if (s && facts[i]?.day.startsWith(month)) sales.push(s);
    if (i % WALK === 0) await pause();
  }
  const body: string[][] = [];
  for (let i = 0; i < sales.length; i++) {
    body.push(invoiceRow(sales[i]!));
    if (i % ROWS === ROWS - 1) await pause();
  }
  if (!body.length) body.push(['No invoices from this app this month', '', '', '', '', '', '', '']);
  const invoicePage: RecordsPage = {
    title: `Invoices — ${fmonth(month)}`,
    table: { head: ['Invoice', 'Date & time', 'Type', 'Items', 'Payment', 'Discount', 'Total (Tk)', 'Status'], body, right: [5, 6] },
    widths: { 3: 55 },
  };

  const dayRows: string[][] = [];
  for (let i = days.length - 1; i >= 0; i--) {
    const d = days[i]!;
    dayRows.push([fdate(d.d), weekdayOf(d.d), String(d.n), fmt(d.t), sourceLabel(d)]);
    if (i % ROWS === 0) await pause();
  }
  const dailyPage: RecordsPage = {
    title: 'Daily sales (all-time)',
    table: { head: ['Date', 'Day', 'Invoices', 'Total (Tk)', 'Source'], body: dayRows, right: [2, 3] },
  };
  return { file: 'Servora Records.pdf', pages: [monthPage, invoicePage, dailyPage] };
}
