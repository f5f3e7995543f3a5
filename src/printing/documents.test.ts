// The A4 documents read back with poppler: the day-end report, the sales report and the records
// document, their pages, heading, tables and totals; and how records builds are run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testShop } from '../checkout/fixture';
import { db, replaceDb } from '../core/db';
import { dkey, fdate, fdt, fmonth, ftime } from '../core/dates';
import { fmt } from '../core/money';
import type { Sale, SaleLine, ShopDb, WorkPeriod } from '../core/records';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { testSale } from '../core/test-sale';
import { setHost } from '../host/host';
import type { TestHost } from '../host/test-host';
import { createTestHost } from '../host/test-host';
import { wpSales, zDoc, zFigures } from '../invoices/work-period';
import { buildReport, forgetSaleFacts, summarize } from '../reports/aggregate';
import { recordsDoc, reportDoc } from '../reports/exports';
import { execFileSync } from 'node:child_process';
import { inOrder, pageSizes, pageTexts, pdfFile, picturesPerPage, solidPng } from './pdf-read';
import { packPdf, packedDoc } from './pdf-pack';
import { pdfBase64 } from './pdf-folder';
import { pdfKit } from './pdf-writer';
import { recordsLayout, recordsPdf } from './records-pdf';
import { tablesPdf } from './z-pdf';
import { recordsPages } from './doc-data';

/**
 * There is no logo here, so these layouts carry no shop picture. The packing test makes its own
 * frame with one, because it also compares the pictures on each page.
 */
const FRAME = { shopName: 'Spice Garden', logo: null };
const OUT = join(process.cwd(), 'test-results', 'documents');

/** Writes a document where a person can render and look at it, and answers its path for the reader. */
function keep(name: string, base64: string): string {
  // With `recursive` set, a folder that already exists is no error, so each call can make it
  // again.
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, name), Buffer.from(base64, 'base64'));
  // The path answered comes from `pdfFile`, which gets the same base64. The tests do not read the
  // copy in `OUT` back through this path.
  return pdfFile(base64, name);
}

/**
 * Months count from 1 here, and the time is local: `at(2025, 3, 5, 9, 5)` is 5 March, 09:05.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0): number => new Date(y, m - 1, d, h, min).getTime();
/**
 * `extra` is spread last, so it wins over the defaults. Lines share the item id 'm1' unless told
 * otherwise, so the separate item rows expected below cannot come from the id alone.
 */
const ln = (name: string, price: number, qty: number, extra: Partial<SaleLine> = {}): SaleLine =>
  ({ itemId: 'm1', name, portion: '', cat: 'Rice', price, qty, gift: false, note: '', ...extra });

/**
 * Works out the money fields from the lines, so a test states only prices and quantities. Two
 * lines, 380 and 50, with a discount of 30 give a `sub` of 430, a `total` of 400 and one cash
 * payment of 400.
 */
function sale(i: number, ts: number, items: SaleLine[], extra: Partial<Sale> = {}): Sale {
  // A gift line adds nothing here; its worth goes into `gift` below. Two at 250 plus two gifts at
  // 150 make `sub` 500 and `gift` 300.
  const sub = items.reduce((s, l) => s + (l.gift ? 0 : l.price * l.qty), 0);
  const gift = items.reduce((s, l) => s + (l.gift ? l.price * l.qty : 0), 0);
  // Read out of `extra` before the record is made, because the total and the payment both depend
  // on it.
  const disc = extra.disc ?? 0;
  // `extra` comes last and replaces whole fields. A sale paid another way must therefore bring its
  // own `payments`, or the cash entry made here stays beside the new `pay`.
  return testSale(i, { no: `INV_${dkey(ts).replace(/-/g, '')}_${i}`, ts, items, sub, gift, total: sub - disc, payments: [{ m: 'Cash', a: sub - disc }], ...extra });
}

/** A work period of six sales: two payment methods, a gift, the same item at two prices, a delivery, a void. */
function zShop(): { shop: ShopDb; wp: WorkPeriod } {
  const shop = testShop();
  const wp: WorkPeriod = { id: 'wp7', start: at(2025, 3, 5, 9, 5), end: at(2025, 3, 5, 23, 10) };
  // Sales 1 to 5 belong to the period, the void among them. Sale 6 names another period and lies
  // after the end, so it must stay out of every table.
  shop.sales.push(
    sale(1, at(2025, 3, 5, 9, 30), [ln('Beef Tehari', 250, 2), ln('Borhani', 150, 2, { gift: true })], { wp: 'wp7' }),
    sale(2, at(2025, 3, 5, 12, 0), [ln('Beef Tehari', 240, 1)], { wp: 'wp7', type: 'Takeaway', table: '', pay: 'bKash', payments: [{ m: 'bKash', a: 240 }] }),
    sale(3, at(2025, 3, 5, 13, 0), [ln('Kacchi', 380, 1, { portion: 'Full' }), ln('Delivery charge', 50, 1, { itemId: '', cat: 'Delivery' })],
      { wp: 'wp7', type: 'Delivery', table: '', disc: 30 }),
    sale(4, at(2025, 3, 5, 14, 0), [ln('Kacchi', 380, 2, { portion: 'Full' })], { wp: 'wp7', status: 'void', voidReason: 'Wrong table' }),
    // Restored from the data sheet: no period, but its time lies in the span.
    sale(5, at(2025, 3, 5, 20, 0), [ln('Lassi', 90, 3)], { wp: '' }),
    sale(6, at(2025, 3, 6, 10, 0), [ln('Lassi', 90, 1)], { wp: 'wp8' }),
  );
  return { shop, wp };
}

describe('day-end report file', () => {
  it('A4 pages with the heading and the five tables, whose figures are the report figures', async () => {
    const { shop, wp } = zShop();
    const s = summarize(wpSales(shop, wp));
    const f = zFigures(wp, s);
    const doc = zDoc(wp, s);
    // A fixed moment, handed to the layout, so that the "Generated" text in the heading can be
    // foretold.
    const now = at(2025, 3, 5, 23, 12);
    const pdf = await tablesPdf(await pdfKit(), doc, FRAME, undefined, now);
    const path = keep('z-report.pdf', pdfBase64(pdf));
    expect(pageSizes(path).every(([w, h]) => w === 210 && h === 297)).toBe(true);
    const text = pageTexts(path).join('\n');
    expect(inOrder(text, ['Spice Garden', 'Z Report — Work Period', `${fdt(wp.start)} to ${fdt(wp.end!)}   |   Generated ${fdt(now)}`])).toBe(true);
    // Sale 1 counts 500 without its gift, sale 2 counts 240, sale 3 counts 430 less 30, and sale 5
    // counts 270: 1,410 in all. The void of 760 is left out.
    expect(f.net).toBe(500 + 240 + 400 + 270);
    expect(inOrder(text, ['Net sales', 'Invoices', 'Gross', 'Discount', 'Gift', 'Voids',
      `Tk ${fmt(f.net)}`, String(f.invoices), fmt(f.gross), fmt(f.disc), fmt(f.gift), `${f.voidCount} (${fmt(f.voidT)})`])).toBe(true);
    // Four invoices are sales 1, 2, 3 and 5. The gift is 2 × 150, and the one void is 2 × 380.
    expect([f.invoices, f.gift, f.voidCount, f.voidT]).toEqual([4, 300, 1, 760]);
    const pays = f.pays.flatMap(([m, x]) => [m, String(x.n), fmt(x.t)]);
    expect(inOrder(text, ['Payment method', 'Count', 'Amount (Tk)', ...pays])).toBe(true);
    // Cash is 500 + 400 + 270 from three sales. Written out by hand, this guards against a wrong
    // figure that the report and the page would share.
    expect(pays).toEqual(['Cash', '3', fmt(1170), 'bKash', '1', '240.00']);
    expect(inOrder(text, ['Order type', 'Invoices', 'Amount (Tk)', ...f.types.flatMap(([t, x]) => [t, String(x.n), fmt(x.t)])])).toBe(true);
    // The two prices of Beef Tehari fall into one row: 2 × 250 + 1 × 240 = 740 for 3. Kacchi shows
    // 1, as the voided two do not count, and the gift keeps its quantity with an amount of 0.00.
    // Rows run from the highest amount to the lowest.
    expect(inOrder(text, ['Item', 'Portion', 'Qty', 'Amount (Tk)', 'Beef Tehari', '3', '740.00', 'Kacchi', 'Full', '1', '380.00',
      'Lassi', '3', '270.00', 'Delivery charge', '1', '50.00', 'Borhani', '2', '0.00'])).toBe(true);
    // Empty cells are dropped from the list, since they leave no text on the page to look for.
    expect(inOrder(text, doc.tables.flatMap((t) => [...t.head, ...t.body.flat()]).filter(Boolean))).toBe(true);
    // The void stays in the invoice list with its own 760.00 and the word VOID, although the net
    // figure leaves it out.
    expect(inOrder(text, ['Invoice', 'Time', 'Type', 'Payment', 'Total (Tk)', 'Status',
      'INV_20250305_1', ftime(at(2025, 3, 5, 9, 30)), 'Dine-In T1', 'Cash', '500.00', 'Paid',
      'INV_20250305_2', 'Takeaway', 'bKash', '240.00', 'Paid',
      'INV_20250305_3', 'Delivery', '400.00', 'Paid',
      'INV_20250305_4', 'Dine-In T1', '760.00', 'VOID',
      'INV_20250305_5', '270.00', 'Paid'])).toBe(true);
    expect(text).not.toContain('INV_20250306_6');
    expect(readFileSync(path, 'latin1')).not.toMatch(/\u09F3|৳/);
    // The name ends with the start time, its hour not padded: 09:05 becomes 905. In the next test
    // 00:07 becomes 007.
    expect(doc.file).toBe('Z Reports/Z-Report-2025-03-05-905.pdf');
  });

  it('a period with no sales: Tk 0.00, 0 invoices, empty payment and type tables and no item table', async () => {
    const shop = testShop();
    // No `end` is given: the period is still open, and the heading must then read "to now".
    const wp: WorkPeriod = { id: 'wp1', start: at(2025, 6, 1, 0, 7) };
    const doc = zDoc(wp, summarize(wpSales(shop, wp, at(2025, 6, 1, 9))));
    const path = keep('z-empty.pdf', pdfBase64(await tablesPdf(await pdfKit(), doc, FRAME)));
    const [page = '', more] = pageTexts(path);
    // No second page may follow, so the text checks below cover the whole document.
    expect(more).toBeUndefined();
    expect(inOrder(page, [' to now', 'Tk 0.00', '0', '0.00', '0.00', '0.00', '0 (0.00)', 'Payment method', 'Order type', 'Invoice', 'Status'])).toBe(true);
    expect(page).not.toContain('Portion');
    expect(doc.file).toBe('Z Reports/Z-Report-2025-06-01-007.pdf');
  });
});

describe('sales report file', () => {
  it('summary, days earliest first with their foot, categories, items and payments: the report\'s rows', async () => {
    const shop = testShop();
    shop.history.push({ d: '2025-03-01', t: 8000, n: 20, b: 'i1' }, { d: '2025-03-02', t: 800, n: 2, b: 'i1' });
    // The times 23:59 and 00:01 lie on both sides of midnight, so a sale put on the wrong day
    // would show. The only sale of 5 March is void.
    shop.sales.push(
      sale(1, at(2025, 3, 2, 13), [ln('Beef Tehari', 250, 2)]),
      sale(2, at(2025, 3, 4, 23, 59), [ln('Lassi', 90, 1, { cat: 'Drinks' }), ln('Borhani', 150, 2, { gift: true, cat: 'Drinks' })], { pay: 'bKash', payments: [{ m: 'bKash', a: 90 }] }),
      sale(3, at(2025, 3, 5, 0, 1), [ln('Beef Tehari', 250, 1)], { status: 'void' }),
    );
    forgetSaleFacts();
    // History and sales add up to 8,000 + 800 + 500 + 90 = 9,390 over 20 + 2 + 1 + 1 = 24
    // invoices, an average of 391.25. On 2 March both sources meet: 3 invoices and 1,300.
    const rep = buildReport(shop, '2025-03-01', '2025-03-05');
    const doc = reportDoc(rep);
    const now = at(2025, 3, 5, 18);
    const path = keep('sales-report.pdf', pdfBase64(await tablesPdf(await pdfKit(), doc, FRAME, undefined, now)));
    expect(pageSizes(path)).toEqual([[210, 297]]);
    const [text = ''] = pageTexts(path);
    expect(inOrder(text, ['Spice Garden', 'Sales Report', `01 Mar 2025 to 05 Mar 2025   |   Generated ${fdt(now)}`])).toBe(true);
    const cells = doc.tables.flatMap((t) => [...t.head, ...t.body.flat(), ...(t.foot ?? [])]).filter(Boolean);
    expect(inOrder(text, cells)).toBe(true);
    // The figures themselves: history counts in the total, the void only in "Voids".
    expect(inOrder(text, ['Tk 9,390.00', '24', '391.25', '0.00', '300.00', '1 (250.00)',
      '01 Mar 2025', '20', '8,000.00', '02 Mar 2025', '3', '1,300.00', '04 Mar 2025', '1', '90.00', 'Total', '24', '9,390.00'])).toBe(true);
    expect(text).not.toContain('05 Mar 2025   ');
    expect(doc.file).toBe('Reports/Sales-Report-2025-03-01_to_2025-03-05.pdf');
  });

  it('a range of imported history only: the summary and days tables alone', async () => {
    const shop = testShop();
    // The average expected below is 5,000 / 9, rounded to 555.56.
    shop.history.push({ d: '2025-01-10', t: 5000, n: 9, b: 'i1' });
    const doc = reportDoc(buildReport(shop, '2025-01-10', '2025-01-10'));
    const [text = ''] = pageTexts(keep('sales-report-history.pdf', pdfBase64(await tablesPdf(await pdfKit(), doc, FRAME))));
    expect(inOrder(text, ['10 Jan 2025   |', 'Tk 5,000.00', '9', '555.56', 'Date', '10 Jan 2025', '9', '5,000.00', 'Total', '9', '5,000.00'])).toBe(true);
    // Imported days hold only a total and a count, with no items or payments, so those tables must
    // be absent.
    expect(text).not.toMatch(/Category|Payment method/);
  });
});

/** A shop of `months` months before this one with a sale an hour, this month `perDay` sales a day up to today. */
function recordsShop(now: number, perDay: number): ShopDb {
  const shop = testShop();
  const first = new Date(now);
  const monthStart = new Date(first.getFullYear(), first.getMonth(), 1).getTime();
  // One counter runs through both loops, so no two sales get the same number.
  let i = 0;
  // Last month: one sale a day, plus imported history before it.
  for (let d = 1; d <= 20; d++) {
    // In January the month index becomes -1, which `Date` reads as December of the year before.
    // The history below relies on the same rule with -2.
    const ts = new Date(first.getFullYear(), first.getMonth() - 1, d, 13).getTime();
    shop.sales.push(sale(++i, ts, [ln('Beef Tehari', 250, 1)]));
  }
  // Each day gets a different total, 4,001 to 4,025, so rows that were swapped or repeated would
  // not match.
  for (let d = 1; d <= 25; d++) shop.history.push({ d: dkey(new Date(first.getFullYear(), first.getMonth() - 2, d)), t: 4000 + d, n: 10, b: 'i1' });
  // Counts today as a day: at 20:00 on the 15th, 14 full days have passed, which makes 15.
  const days = Math.max(1, Math.floor((now - monthStart) / 86_400_000) + 1);
  for (let d = 0; d < days; d++) {
    for (let k = 0; k < perDay; k++) {
      // Sales start at 08:00 and are spread over 14 hours. With 40 a day they come 21 minutes
      // apart, the last at 21:39.
      const ts = monthStart + d * 86_400_000 + 8 * 3_600_000 + k * Math.floor((14 * 3_600_000) / perDay);
      // No sale may lie in the future. This ends only the current day's loop: with `now` at 20:00
      // and 40 a day, today gets 35 sales.
      if (ts > now) break;
      // Every fourth sale has four lines, one of them a gift, so its items text is long enough to
      // wrap in the invoice table.
      const items = k % 4 === 0
        ? [ln('Kacchi Biryani', 380, 2, { portion: 'Full' }), ln('Borhani', 150, 1, { gift: true }), ln('Chicken Roast with extra gravy', 220, 1), ln('Lemon Mint', 120, 3)]
        : [ln('Beef Tehari', 250, 1)];
      // The second sale of the month's first day is the void one, if that time has already come.
      shop.sales.push(sale(++i, ts, items, k === 1 && d === 0 ? { status: 'void' } : {}));
    }
  }
  // History on a day that also has app sales.
  shop.history.push({ d: dkey(monthStart), t: 1000, n: 4, b: 'i1' });
  return shop;
}

describe('records document', () => {
  it('months, this month\'s invoices and every day, each from a new page, with the heads on every page', async () => {
    // An evening in mid-month: every day of the month so far has its sales, whatever the clock says.
    const now = new Date(2026, 11, 15, 20, 0).getTime();
    // Forty a day gives 14 × 40 + 35 = 595 invoices this month, enough to run over several pages.
    const shop = recordsShop(now, 40);
    forgetSaleFacts();
    const doc = recordsDoc(shop, now);
    const pdf = await recordsLayout(await pdfKit(), doc.pages, FRAME, undefined, now);
    const path = keep('records.pdf', pdfBase64(pdf));
    const sizes = pageSizes(path);
    expect(sizes.every(([w, h]) => w === 210 && h === 297)).toBe(true);
    const texts = pageTexts(path);
    const month = fmonth(dkey(now).slice(0, 7));
    // A title that is not found gives -1, which the checks on `p1`, `p2` and `p3` below then
    // refuse.
    const starts = (title: string): number => texts.findIndex((t) => t.includes(title));
    const [p1, p2, p3] = [starts('Sales Records (all-time)'), starts(`Invoices — ${month}`), starts('Daily sales (all-time)')];
    expect(p1).toBe(0);
    expect(p2).toBeGreaterThan(p1);
    // The invoices must fill at least two pages; otherwise the repeated head row would go
    // untested.
    expect(p3).toBeGreaterThan(p2 + 1);
    for (const [i, t] of texts.entries()) {
      // The shop name is asked for only on the first page of each part. Elsewhere the slice has
      // length 0, and any text contains that.
      expect(t).toContain('Spice Garden'.slice(0, i === p1 || i === p2 || i === p3 ? 12 : 0));
      // The last part is tested first, because a page at or after `p3` is also after `p2`.
      const head = i >= p3 ? ['Date', 'Day', 'Invoices', 'Total (Tk)', 'Source'] : i >= p2 ? ['Invoice', 'Date & time', 'Type', 'Items', 'Payment', 'Discount', 'Total (Tk)', 'Status'] : ['Month'];
      expect(inOrder(t, head), `head row on page ${i + 1}`).toBe(true);
    }
    // Page 1: the monthly rows and the all-time foot.
    const monthsTable = doc.pages[0]!.table;
    expect(inOrder(texts[0] ?? '', [...monthsTable.body.flat(), ...(monthsTable.foot ?? [])])).toBe(true);
    // Page 2 on: every invoice of this month exactly once, newest first; the void one says so.
    const invoiceText = texts.slice(p2, p3).join('\n');
    const thisMonth = shop.sales.filter((s) => dkey(s.ts).startsWith(dkey(now).slice(0, 7)));
    const listed = [...invoiceText.matchAll(/INV_\d{8}_\d+/g)].map((m) => m[0]);
    // One comparison covers a missing invoice, a repeated one and a wrong order. `map` makes a new
    // array, so `reverse` leaves the shop's sales as they are.
    expect(listed).toEqual(thisMonth.map((s) => s.no).reverse());
    const voided = thisMonth.find((s) => s.status === 'void');
    // The `\s` after the number keeps a short number from matching the start of a longer one, such
    // as 22 and 221.
    if (voided) expect(invoiceText).toMatch(new RegExp(`${voided.no}\\s.*VOID`));
    // The pieces are cut where the items column breaks its lines, so a change of column width or
    // font size moves these breaks.
    expect(inOrder(invoiceText, ['2x Kacchi Biryani Full, 1x Borhani', '(gift), 1x Chicken Roast with extra', 'gravy, 3x Lemon Mint'])).toBe(true);
    // Page 3 on: every day, the day with both sources, the imported days.
    const dayText = texts.slice(p3).join('\n');
    const dayRows = doc.pages[2]!.table.body;
    expect(inOrder(dayText, dayRows.flat())).toBe(true);
    expect(dayText).toContain('App + Imported');
    expect(dayText).toContain('Imported');
    expect(readFileSync(path, 'latin1')).not.toMatch(/\u09F3|৳/);
    expect(fdate(dkey(now))).toBe(dayRows[0]![0]);
  });

  it('made in steps, the pages are those of the records data: a month of sales, history only, an empty shop', async () => {
    const now = Date.now();
    const historyOnly = testShop();
    // Statements may name a day its month lacks (31 Feb), which has no weekday.
    historyOnly.history.push({ d: '2024-11-03', t: 12000, n: 30, b: 'i1' }, { d: '2025-02-31', t: 10, n: 1, b: 'i1' });
    // `recordsPages` keeps rows and its last scan between calls, so the three shops also follow
    // one another through that kept state.
    for (const shop of [recordsShop(now, 7), historyOnly, testShop()]) {
      forgetSaleFacts();
      let pauses = 0;
      // The pause resolves at once: it counts the steps without slowing the test.
      const stepped = await recordsPages(shop, now, () => {
        pauses++;
        return Promise.resolve();
      });
      expect(stepped).toEqual(recordsDoc(shop, now));
      // Even the empty shop pauses once, after the day totals.
      expect(pauses).toBeGreaterThan(0);
    }
  });

  it('made in steps, they hold the sales of the moment they began: a sale finished meanwhile waits for the next build', async () => {
    const now = Date.now();
    const shop = recordsShop(now, 7);
    forgetSaleFacts();
    // This first build leaves its scan behind, so the next one, on the same list, looks only at
    // the sales added since.
    await recordsPages(shop, now, () => Promise.resolve());
    // One finished before the build, looked at by it; one finished during it.
    shop.sales.push(sale(9000, now - 2000, [ln('Beef Tehari', 250, 1)], { no: 'INV_EARLY_9000' }));
    const late = sale(9001, now - 1000, [ln('Beef Tehari', 250, 1)], { no: 'INV_LATE_9001' });
    let added = false;
    // The build notes the length of the list before its first pause. The late sale is added in
    // that pause, so it lands beyond the noted count and is not reached.
    const during = await recordsPages(shop, now, () => {
      if (!added) shop.sales.push(late);
      added = true;
      return Promise.resolve();
    });
    const invoices = (pages: typeof during): string[] => pages.pages[1]!.table.body.map((r) => r[0]!);
    expect(invoices(during)[0]).toBe('INV_EARLY_9000');
    expect(invoices(during)).not.toContain('INV_LATE_9001');
    // The scan stopped at the earlier count, so this build finds the late sale as the one new
    // entry.
    const next = await recordsPages(shop, now, () => Promise.resolve());
    expect(invoices(next)[0]).toBe('INV_LATE_9001');
    expect(next).toEqual(recordsDoc(shop, now));
  });

  it('a shop with imported history only: page 2 says there are no invoices from this app', async () => {
    const shop = testShop();
    shop.history.push({ d: '2024-11-03', t: 12000, n: 30, b: 'i1' });
    const now = at(2025, 3, 5);
    const pdf = await recordsLayout(await pdfKit(), recordsDoc(shop, now).pages, FRAME, undefined, now);
    const texts = pageTexts(keep('records-history.pdf', pdfBase64(pdf)));
    // Each part starts a new page, even when it has hardly any rows.
    expect(texts).toHaveLength(3);
    // One month is all there is, so its row and the all-time foot agree: 12,000 / 30 = 400.00.
    expect(inOrder(texts[0] ?? '', ['Nov 2024', '1', '30', '400.00', '12,000.00', 'All time', '1', '30', '400.00', '12,000.00'])).toBe(true);
    expect(inOrder(texts[1] ?? '', ['Invoices — Mar 2025', 'No invoices from this app this month'])).toBe(true);
    expect(inOrder(texts[2] ?? '', ['03 Nov 2024', 'Sun', '30', '12,000.00', 'Imported'])).toBe(true);
  });
});

describe('packing a long document', () => {
  it('reads back the same, pictures and all, with a sound cross-reference, at a fraction of the size', async () => {
    const now = Date.now();
    const { jsPDF } = await import('jspdf');
    const logo = `data:image/png;base64,${solidPng(16, 16, [229, 50, 45]).toString('base64')}`;
    // The writer is made here with `compress: false`, so the streams are still plain and packing
    // has something to shrink.
    const plain = await recordsLayout(await pdfKit(), recordsDoc(recordsShop(now, 30), now).pages, { shopName: 'Spice Garden', logo }, undefined, now,
      new jsPDF({ unit: 'mm', format: 'a4', compress: false }));
    const raw = plain.output();
    const bytes = await packPdf(raw, () => Promise.resolve());
    // The raw output is a string with one character for each byte, and latin1 turns it back into
    // those same bytes.
    const before = pdfFile(Buffer.from(raw, 'latin1').toString('base64'), 'plain.pdf');
    const after = pdfFile(Buffer.from(bytes).toString('base64'), 'packed.pdf');
    expect(pageTexts(after)).toEqual(pageTexts(before));
    expect(picturesPerPage(after)).toEqual(picturesPerPage(before));
    expect(pageSizes(after)).toEqual(pageSizes(before));
    // qpdf fails on a broken cross-reference table or stream.
    expect(execFileSync('qpdf', ['--check', after], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    expect(bytes.length).toBeLessThan(raw.length / 4);
    const doc = await packedDoc(plain, bytes, () => Promise.resolve());
    // The document object answered must give out the packed bytes, not lay out and write its own
    // pages again.
    expect(pdfBase64(doc)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('a file not laid out as the writer does is answered as it is', async () => {
    // The text ends without a cross-reference table, so it cannot be packed and must come back
    // byte for byte.
    const odd = '%PDF-1.3\n1 0 obj\n<< /Length 5 >>\nstream\nhello\nendstream\nendobj\nnot a table';
    expect(Buffer.from(await packPdf(odd, () => Promise.resolve())).toString('latin1')).toBe(odd);
  });
});

describe('records builds', () => {
  let host: TestHost;
  beforeEach(() => {
    // The shop and the host are shared by the whole module, so each test starts with new ones.
    replaceDb(recordsShop(Date.now(), 3));
    host = createTestHost();
    setHost(host);
  });
  afterEach(() => {
    // If a test fails while the sales are marked as loading, this keeps the next builds from
    // waiting for them.
    markSalesLoaded();
    setHost(null);
  });
  const saved = (): string[] => host.callsOf('saveFile').map((a) => String(a[0]));

  it('waits until every sale is read, and never writes a document of part of the sales', async () => {
    markSalesLoading();
    // Not awaited: the build must hang here until the sales are marked as loaded.
    const done = recordsPdf('quiet');
    // Gives a build that did not wait enough time to write its file and be caught.
    await new Promise((r) => setTimeout(r, 50));
    expect(saved()).toEqual([]);
    // Added while the build waits, so finding it in the file shows that the sales are read only
    // after the wait.
    db.sales.push(sale(9001, Date.now() - 1000, [ln('Late Sale Tehari', 250, 1)]));
    markSalesLoaded();
    expect(await done).toMatch(/Servora Records\.pdf$/);
    expect(saved()).toEqual(['Servora Records.pdf']);
    expect(host.callsOf('shareFile')).toEqual([]);
    const text = pageTexts(pdfFile(host.files.get(await done) ?? '')).join('\n');
    expect(text).toContain('Late Sale Tehari');
  });

  it('one build at a time: requests during a build share one more build, which shares and opens as asked', async () => {
    // The host saves under another name than the one asked for. Sharing and opening must use the
    // name it answered.
    host.saveAs = (path) => `/storage/Documents/corvane_servora/${path.replace('.pdf', ' (1).pdf')}`;
    const first = recordsPdf('quiet');
    const second = recordsPdf('shared');
    // Lets the pending promise steps run, so the last two requests arrive a little later than the
    // second but still join the same further build.
    await Promise.resolve();
    const third = recordsPdf('open');
    const fourth = recordsPdf('quiet');
    const paths = await Promise.all([first, second, third, fourth]);
    // The first request gets its own build and the other three share the second: four requests,
    // two saves.
    expect(saved()).toHaveLength(2);
    expect(paths.every((p) => p.endsWith('Servora Records (1).pdf'))).toBe(true);
    // The shared request and the open one were joined by a quiet one, yet each wish is carried out
    // exactly once.
    expect(host.callsOf('shareFile')).toEqual([['Servora Records (1).pdf', 'application/pdf']]);
    expect(host.callsOf('openFile')).toEqual([['Servora Records (1).pdf', 'application/pdf']]);
  });

  it('a host that cannot write: "" and nothing opened', async () => {
    host.fail('saveFile');
    // A failed save is answered with an empty path and does not throw. `quietRecords` relies on
    // this: it marks the records as built only when it gets a path.
    expect(await recordsPdf('open')).toBe('');
    expect(host.callsOf('openFile')).toEqual([]);
  });
});
