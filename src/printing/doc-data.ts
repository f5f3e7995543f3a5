// The records document's pages made in steps: the same pages as `recordsDoc` (reports/exports), whose
// one pass over every sale of a large shop takes longer than a frame. Here the sales are walked and the
// rows made a slice at a time, with pauses between, from one moment's data.
import type { Sale, ShopDb } from '../core/records';
import { dkey } from '../core/dates';
import { ALL_FROM, ALL_TO, dayTotals, monthlyFigures, saleFacts } from '../reports/aggregate';
import type { RecordsPage } from '../reports/exports';
import { RECORDS_FILE, recordsDailyPage, recordsDayRow, recordsInvoicePage, recordsInvoiceRow, recordsMonthPage } from '../reports/exports';
import type { Pause } from './paged-table';

/** Sales looked at, and rows made, in one step. */
const WALK = 20_000;
const ROWS = 500;

/** The records document's file name and pages, as `recordsDoc` makes them, in steps. */
export async function recordsPages(db: ShopDb, now: number, pause: Pause): Promise<{ file: string; pages: RecordsPage[] }> {
  // One moment's sales: a sale added while the pages are made waits for the next build.
  const list = db.sales.slice();
  const facts = saleFacts(db).slice(0, list.length);
  const days = dayTotals(db, ALL_FROM, ALL_TO);
  await pause();
  const monthPage = recordsMonthPage(days, monthlyFigures(days));

  const month = dkey(now).slice(0, 7);
  const sales: Sale[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    if (s && facts[i]?.day.startsWith(month)) sales.push(s);
    if (i % WALK === 0) await pause();
  }
  const body: string[][] = [];
  for (let i = 0; i < sales.length; i++) {
    body.push(recordsInvoiceRow(sales[i]!));
    if (i % ROWS === ROWS - 1) await pause();
  }
  const invoicePage = recordsInvoicePage(month, body);

  const dayRows: string[][] = [];
  for (let i = days.length - 1; i >= 0; i--) {
    const d = days[i]!;
    dayRows.push(recordsDayRow(d));
    if (i % ROWS === 0) await pause();
  }
  const dailyPage = recordsDailyPage(dayRows);
  return { file: RECORDS_FILE, pages: [monthPage, invoicePage, dailyPage] };
}
