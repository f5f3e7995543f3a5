// The records document's pages made in steps: the same pages as `recordsDoc` (reports/exports), whose
// one pass over every sale of a large shop takes longer than a frame. Here the sales are walked and the
// rows made a slice at a time, with pauses between, from one moment's data. Rows are kept from build to
// build (the same row, the same array), so a rebuild after one sale makes one new row, and the layout
// knows the others by sight (see closed-pages).
import type { Sale, ShopDb } from '../core/records';
import { dkey } from '../core/dates';
import type { DayRow } from '../reports/aggregate';
import { ALL_FROM, ALL_TO, dayTotals, monthlyFigures, saleDay } from '../reports/aggregate';
import type { RecordsPage } from '../reports/exports';
import { RECORDS_FILE, recordsDailyPage, recordsDayRow, recordsInvoicePage, recordsInvoiceRow, recordsMonthPage } from '../reports/exports';
import type { Pause } from './paged-table';

/** Sales looked at, and rows made, in one step. */
const WALK = 20_000;
const ROWS = 500;

// A finished sale changes only by a void, which its status tells; a restore brings new sale records.
const invoiceRows = new WeakMap<Sale, { sig: string; row: string[] }>();
// Kept in place from build to build (a new map each time would be a large object outliving each build).
const dayRows = new Map<string, { sig: string; row: string[]; build: number }>();
let dayBuild = 0;
let monthRows = new Map<string, string[]>();

const saleSig = (s: Sale): string => s.status;
const daySig = (d: DayRow): string => `${d.n}|${d.t}|${d.hn > 0}|${d.an > 0}`;

function invoiceRow(s: Sale): string[] {
  const sig = saleSig(s);
  const kept = invoiceRows.get(s);
  if (kept?.sig === sig) return kept.row;
  const row = recordsInvoiceRow(s);
  invoiceRows.set(s, { sig, row });
  return row;
}

function dayRow(d: DayRow): string[] {
  const sig = daySig(d);
  let kept = dayRows.get(d.d);
  if (kept?.sig !== sig) {
    kept = { sig, row: recordsDayRow(d), build: 0 };
    dayRows.set(d.d, kept);
  }
  kept.build = dayBuild;
  return kept.row;
}

/** Where this month's sales were found in the sales list the last time, so a rebuild looks only at sales added since. */
let scan: { all: readonly Sale[]; month: string; seen: number; at: number[]; picks: Sale[] } | null = null;

/**
 * This month's sales in stored order, among the first `count` of `all` (one moment's sales: a sale added
 * while the pages are made waits for the next build). Sales are only ever added at the end (a void changes
 * one in place; a restore makes a new list), so when the list is the one scanned before and every sale
 * found then is still at its place, only the sales after those already seen are looked at. The list is
 * not copied: at years of sales a copy would be a large array living through the whole build.
 */
async function monthSales(all: readonly Sale[], count: number, month: string, pause: Pause): Promise<Sale[]> {
  const last = scan;
  const kept = !!last && last.all === all && last.month === month && last.seen <= count && last.at.every((i, k) => all[i] === last.picks[k]);
  const picks = kept ? last.picks : [];
  const at = kept ? last.at : [];
  // Nothing added since: the list found last time is handed on as it is (its readers only read it).
  if (kept && last.seen === count) return picks;
  const nextPicks = picks.slice();
  const nextAt = at.slice();
  for (let i = kept ? last.seen : 0; i < count; i++) {
    const s = all[i];
    if (s && saleDay(s).startsWith(month)) {
      nextPicks.push(s);
      nextAt.push(i);
    }
    if (i % WALK === WALK - 1) await pause();
  }
  scan = { all, month, seen: count, at: nextAt, picks: nextPicks };
  return nextPicks;
}

/** The records document's file name and pages, as `recordsDoc` makes them, in steps. */
export async function recordsPages(db: ShopDb, now: number, pause: Pause): Promise<{ file: string; pages: RecordsPage[] }> {
  // One moment's sales: a sale added while the pages are made waits for the next build.
  const all = db.sales;
  const count = all.length;
  const days = dayTotals(db, ALL_FROM, ALL_TO);
  await pause();
  const monthPage = recordsMonthPage(days, monthlyFigures(days));
  // The months' rows are few: kept by their text.
  const months = new Map<string, string[]>();
  monthPage.table.body = monthPage.table.body.map((row) => {
    const key = row.join('\u0001');
    const kept = monthRows.get(key) ?? row;
    months.set(key, kept);
    return kept;
  });
  monthRows = months;

  const month = dkey(now).slice(0, 7);
  const sales = await monthSales(all, count, month, pause);
  const body: string[][] = [];
  // Newest first.
  for (let i = sales.length - 1, k = 0; i >= 0; i--, k++) {
    body.push(invoiceRow(sales[i]!));
    if (k % ROWS === ROWS - 1) await pause();
  }
  const invoicePage = recordsInvoicePage(month, body);

  const rows: string[][] = [];
  const build = ++dayBuild;
  for (let i = days.length - 1; i >= 0; i--) {
    rows.push(dayRow(days[i]!));
    if (i % ROWS === 0) await pause();
  }
  // Days gone (an import deleted) are forgotten; a newer build that ran meanwhile keeps its own.
  if (build === dayBuild) for (const [d, kept] of dayRows) if (kept.build !== build) dayRows.delete(d);
  const dailyPage = recordsDailyPage(rows);
  return { file: RECORDS_FILE, pages: [monthPage, invoicePage, dailyPage] };
}
