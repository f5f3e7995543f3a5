// The invoice list in real Chromium: ranges, search with the cursor kept, voids, the receipt and the
// open-orders banner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order } from '../src/core/records';
import { invoiceList } from '../src/invoices/invoice-list';
import { rangeKeys } from '../src/reports/ranges';
import { fmt0 } from '../src/core/money';
import { fdate } from '../src/core/dates';
import type { App } from './harness';
import { startApp } from './harness';
import { reportsDb } from './reports-fixture';
import { testSale } from '../src/core/test-sale';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The label must match as a whole, ignoring case, so a longer label that contains the word is not
 * picked up. It goes into the pattern unescaped, so pass plain words only.
 */
const fig = (page: Page, label: string) =>
  page.locator('#scr-orders .fig').filter({ has: page.locator('.fig-label', { hasText: new RegExp(`^${label}$`, 'i') }) }).locator('.fig-value');
const rowNos = (page: Page) => page.locator('#scr-orders .sale-row .sr-no').allTextContents();

describe('the invoice list', () => {
  it('shows a range newest first with its figures, and counts the void sale apart', async () => {
    const db = reportsDb();
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Invoices');
    const [from, to] = rangeKeys('today');
    // The expected rows and figures come from the app's own invoiceList over the same records. The
    // test therefore checks that the screen agrees with that function, and it needs no fixed
    // numbers for a fixture that depends on today's date.
    const today = invoiceList(db, from, to, '');
    await expect.poll(() => rowNos(page)).toEqual(today.list.map((s) => s.no));
    expect(await fig(page, 'Sales').textContent()).toBe(`৳${fmt0(today.total)}`);
    // Checks the fixture itself: without exactly one void sale today, the "1 void" text below
    // would not fit.
    expect(today.voids).toBe(1);
    // The count and the void note are separate elements whose texts run together, so 5 invoices
    // with one void read "51 void".
    expect(await fig(page, 'Invoices').textContent()).toBe(`${today.count}1 void`);
    expect(await page.locator('.sale-row.void .badge').textContent()).toBe('VOID');

    await page.getByRole('button', { name: 'This month' }).click();
    const [mf, mt] = rangeKeys('month');
    const month = invoiceList(db, mf, mt, '');
    await expect.poll(() => page.locator('#scr-orders .day-group').count()).toBe(month.groups.length);
    expect(await page.locator('#scr-orders .day-head').allTextContents()).toEqual(month.groups.map((g) => fdate(g.d)));
    await p.shot('invoices-month');
  });

  it('filters 300 ms after typing, keeping the focus and the cursor in the field', async () => {
    const p = await app.newPage({ db: reportsDb() });
    const { page } = p;
    await p.tap('Invoices');
    await page.getByRole('button', { name: 'All time' }).click();
    const field = page.getByLabel('Search invoices');
    await field.click();
    await page.keyboard.type('bksh');
    // The cursor moves back between "bk" and "sh", and an "a" goes in there after the redraw.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('a');
    // every is true for an empty list, so at least one badge is required as well. Void rows are
    // allowed because their badge reads VOID whatever the payment was.
    await expect.poll(async () => {
      const badges = await page.locator('#scr-orders .sale-row .badge').allTextContents();
      return badges.length > 0 && badges.every((b) => b === 'bKash' || b === 'VOID');
    }).toBe(true);
    // Longer than the 300 ms search delay, so the redraw is over before the next key is typed.
    await page.waitForTimeout(400);
    // The cursor should still stand after the "a", which makes "bkaXsh". If the redraw had moved
    // it to the end, the field would read "bkashX".
    await page.keyboard.type('X');
    expect(await page.getByLabel('Search invoices').inputValue()).toBe('bkaXsh');
    await expect.poll(() => page.locator('#scr-orders .card.empty').textContent()).toBe('No invoices in this period.Imported Quillora history is in Reports.');
    expect(await fig(page, 'Sales').textContent()).toBe('৳0');
    expect(await fig(page, 'Invoices').textContent()).toBe('0');
  });

  it('opens a sale\'s receipt from its row and the open orders from the banner', async () => {
    const db = reportsDb();
    const order: Order = {
      id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0,
      note: '', payments: [], ts: Date.now() - 60_000, printed: false, token: 3,
      lines: [{ key: 'm4|', itemId: 'm4', name: 'Singara', portion: '', cat: 'Snacks', price: 15, qty: 2, gift: false, note: '' }],
    };
    // Has to happen before newPage, which is given the database the page starts with.
    db.open.push(order);
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Invoices');
    const first = page.locator('#scr-orders .sale-row').first();
    // Read before the tap, because the number is then expected as the title of the receipt sheet.
    const no = await first.locator('.sr-no').textContent();
    await first.click();
    await expect.poll(() => page.locator('.sheet:not(.out) .sheet-title').last().textContent()).toBe(no);
    await page.locator('.sheet:not(.out)').last().getByRole('button', { name: 'Done' }).click();

    expect(await page.locator('.ob-count').textContent()).toBe('1 open order');
    await page.locator('.open-banner').click();
    await expect.poll(() => page.locator('.sheet:not(.out) .sheet-title').last().textContent()).toBe('Open orders');
  });

  it('draws a long list as it is scrolled: the latest 300, newest first, then the note', async () => {
    const db = reportsDb();
    const now = Date.now();
    // The sales are one minute apart: the first lies 350 minutes back and the last, INV_LONG_349,
    // one minute back. With 350 of them the limit of 300 is sure to be passed.
    for (let i = 0; i < 350; i++) db.sales.push(testSale(1000 + i, { id: `long${i}`, no: `INV_LONG_${i}`, ts: now - (350 - i) * 60_000 }));
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Invoices');
    await page.locator('#scr-orders .chip[data-range="all"]').waitFor();
    // The drawing itself holds a screenful of rows, not all 300.
    const drawn = await page.evaluate(() => {
      // The tap and the count share one call into the page, so no scroll or later task can add
      // rows in between. The count is what the drawing itself made.
      (document.querySelector('#scr-orders .chip[data-range="all"]') as HTMLElement).click();
      return document.querySelectorAll('#scr-orders .sale-row').length;
    });
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    const all = invoiceList(db, ...rangeKeys('all'), '');
    const want = all.groups.flatMap((g) => g.sales.map((s) => s.no));
    expect(want).toHaveLength(300);
    await expect.poll(() => rowNos(page).then((r) => r[0])).toBe(want[0]);
    // Rows are added as the list nears its end, so it is scrolled in small steps with a pause for
    // each. The limit of 80 steps ends the loop even if rows stop coming, and the comparison below
    // then fails.
    for (let i = 0; i < 80 && (await rowNos(page)).length < 300; i++) {
      await page.locator('#scr-orders').evaluate((e) => { e.scrollTop += 500; });
      await page.waitForTimeout(50);
    }
    // Comparing the whole list in order also catches a row that was drawn twice or left out where
    // two portions meet.
    expect(await rowNos(page)).toEqual(want);
    await expect.poll(() => page.locator('#scr-orders .cap-note').isVisible()).toBe(true);
    await p.shot('invoices-long-end');
  });

  it('holds no sales for a custom range whose start lies after its end', async () => {
    const p = await app.newPage({ db: reportsDb() });
    const { page } = p;
    await p.tap('Invoices');
    await page.getByRole('button', { name: 'Custom' }).click();
    await page.getByLabel('From').fill('2030-01-02');
    await page.getByLabel('To').fill('2030-01-01');
    await page.getByLabel('To').dispatchEvent('change');
    await expect.poll(() => page.locator('#scr-orders .card.empty').count()).toBe(1);
    // The start date stays as entered. The two dates are not swapped to make a valid range.
    expect(await page.getByLabel('From').inputValue()).toBe('2030-01-02');
  });
});
