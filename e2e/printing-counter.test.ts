// Printing from the cart and from the receipt view in real Chromium: the PDF reaches the host's
// saveFile (or, without a host, a download) and is read back with poppler.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, Sale, ShopDb } from '../src/core/records';
import { inOrder, pageSizes, pageTexts, pictureSizes, picturesPerPage } from '../src/printing/pdf-read';
import type { App } from './harness';
import { SHOTS, sampleDb, startApp } from './harness';
import { docHost, docs } from './counter-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The folder sits beside the screenshot folder, so the PDFs remain there after a run and can be
 * opened by hand.
 */
const OUT = join(SHOTS, '..', 'pdf');
/** Writes a PDF the page made to test-results/pdf and answers its path. */
function keep(name: string, base64: string): string {
  // With `recursive` the call also succeeds when the folder already exists, so each test may call
  // this in any order. A file of the same name from an earlier run is overwritten.
  mkdirSync(OUT, { recursive: true });
  const path = join(OUT, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/**
 * Sheets that are on their way out carry `.out` and are skipped, and `.last()` takes the one
 * latest in the document. A string `hasText` ignores case and matches part of a title, so 'Token
 * 4' also fits the title 'Print, token 4' while that choice is open. Because of `.last()`,
 * `count()` on the result is 0 or 1.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/**
 * An unpaid order with a part payment: 260 + 2 × 25 = 310 is the total the bill must show, with
 * the 100 by bKash listed under it. One line has a note and the other has none, which gives both
 * forms of key in the stored kitchen record.
 */
function openOrder(): Order {
  return {
    id: 'o1', type: 'Takeaway', table: '', customer: 'Nadia', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: 'less spicy', payments: [{ m: 'bKash', a: 100 }], ts: Date.now() - 600_000, printed: false, token: 4,
    lines: [
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: 'no onion' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 2, gift: false, note: '' },
    ],
  };
}

/**
 * The amounts agree with each other, and the receipt checks rely on that: 260 + 2 × 90 = 440, paid
 * as 100 + 340, and 400 tendered for the cash part leaves 60 change. The month index 2 is March.
 * The Bengali name forces the path that draws text as a picture.
 */
function pastSale(): Sale {
  return {
    id: 's1', no: 'INV_20250305_7', ts: new Date(2025, 2, 5, 14, 0).getTime(), opened: new Date(2025, 2, 5, 13, 40).getTime(), type: 'Takeaway',
    table: '', customer: 'রহিম উদ্দিন', phone: '01711000000', addr: '', waiter: '', guests: 1, token: 3, platform: '', note: 'Token 3',
    items: [
      { itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { itemId: 'm5', name: 'Chicken Roll', portion: '', cat: 'Snacks', price: 90, qty: 2, gift: false, note: '' },
    ],
    sub: 440, gift: 0, disc: 0, vat: 0, sc: 0, total: 440, discType: 'amt', discVal: 0,
    payments: [{ m: 'bKash', a: 100 }, { m: 'Cash', a: 340 }], pay: 'bKash + Cash', tendered: 400, change: 60, status: 'paid', wp: 'wp1',
  };
}

function shop(fn: (db: ShopDb) => void): ShopDb {
  const db = sampleDb();
  // Address and phone add lines to the printed header, so the page heights expected below depend
  // on both being set. They are set before `fn` runs, so a test can still replace them.
  db.settings.address = 'House 12, Road 5, Dhanmondi';
  db.settings.phone = '01700-000000';
  fn(db);
  return db;
}

describe('printing', () => {
  it('from the cart: kitchen ticket and bill in one file, shared through the host; the order is marked', async () => {
    const p = await app.newPage({ db: shop((db) => db.open.push(openOrder())), test: true, init: docHost });
    const { page } = p;
    await p.tap('View cart');
    await sheet(page, 'Token 4').locator('[data-act="print"]').click();
    const choice = sheet(page, 'Print, token 4');
    await choice.locator('.print-choice').first().waitFor();
    // The pause is for the screenshot, so that the sheet has come to rest in the picture.
    await page.waitForTimeout(350);
    await p.shot('printing-choice');
    // `allTextContents` joins an option's title and its explanation without a space, hence
    // 'customerOne' in the expected text.
    expect(await choice.locator('.print-choice').allTextContents()).toEqual([
      'Kitchen + customerOne file, two pages: kitchen ticket first, then the bill',
      'Kitchen ticketItems and notes, no prices',
      'Customer billPrices, total',
    ]);
    await choice.getByText('Kitchen + customer', { exact: true }).click();

    // Loading the PDF code and drawing the file can take longer than the short default time of
    // `expect.poll`, so this wait gets 15 seconds. The files are read only after the share has
    // been recorded.
    await expect.poll(async () => (await docs(page)).shared.length, { timeout: 15_000 }).toBe(1);
    const { files, shared } = await docs(page);
    const name = Object.keys(files)[0] ?? '';
    expect(name).toMatch(/^Bills\/Bill-Takeaway-\d{6}-with-kitchen\.pdf$/);
    expect(shared).toEqual([[name, 'application/pdf']]);
    const path = keep('cart-bill-with-kitchen.pdf', files[name] ?? '');
    // The bill's formula gives 78 + 2 × 8.6 + 7 + 21 = 123.2 mm; with the logo, address and phone the
    // content needs more, and the page grows to hold it down to the footer.
    expect(pageSizes(path)).toEqual([[80, 90], [80, 145]]);
    // The empty defaults turn a missing page into a failed text check instead of an error on
    // undefined.
    const [kitchen = '', bill = ''] = pageTexts(path);
    // 'Items: 3' counts pieces, not lines: 1 Beef Bhuna + 2 Lemon Tea.
    expect(inOrder(kitchen, ['KITCHEN', 'Spice Garden', 'TOKEN', '4', 'TAKEAWAY', '1 x', 'Beef Bhuna', '- no onion', '2 x', 'Lemon Tea', 'NOTE: less spicy', 'Items: 3'])).toBe(true);
    expect(inOrder(bill, ['Spice Garden', 'House 12, Road 5, Dhanmondi', 'TOKEN (BILL, NOT PAID)', 'Order', 'Takeaway', 'Customer', 'Nadia',
      'Beef Bhuna', '1 x 260.00', 'Lemon Tea', '2 x 25.00', 'TOTAL', 'Tk 310.00', 'Payment', 'bKash', '100.00', 'Thank you! Come again.'])).toBe(true);
    // The logo and the bKash mark on the bill; nothing on the kitchen ticket.
    expect(picturesPerPage(path)).toEqual([undefined, 2]);
    expect(readFileSync(path, 'latin1')).not.toContain('\u09F3');

    // The order is marked in storage on its own schedule after the share, so the flag is polled.
    // Once it is there, the other two fields are read from one snapshot.
    await expect.poll(async () => (await p.storedDb()).open[0]?.printed).toBe(true);
    const stored = (await p.storedDb()).open[0];
    // Each key is the line's own key, a bar and the line's note, and the value is the quantity
    // sent to the kitchen. So 'm2|' with 'no onion' becomes 'm2||no onion', and 'm7|' without a
    // note becomes 'm7||'. The record now equals the order, which is why the next print choice
    // offers a reprint.
    expect(stored?.kot).toEqual({ 'm2||no onion': 1, 'm7||': 2 });
    expect(stored?.kotAt).toBeGreaterThan(0);

    // Printing the kitchen ticket again with nothing new gives a reprint.
    await sheet(page, 'Token 4').locator('[data-act="print"]').click();
    await expect.poll(() => sheet(page, 'Print, token 4').locator('.print-choice').nth(1).textContent()).toBe('Kitchen ticketNothing new, prints a reprint');
  });

  it('from the receipt view: the receipt with logo, payment marks, change and Bengali text drawn as a picture', async () => {
    const p = await app.newPage({ db: shop((db) => db.sales.push(pastSale())), test: true, init: docHost });
    const { page } = p;
    // `showSale` opens the receipt directly, without going through a sales list. Were the test
    // hook absent, `?.` would do nothing and the click below would time out.
    await page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    await sheet(page, 'INV_20250305_7').getByRole('button', { name: 'Print' }).click();
    const choice = sheet(page, 'Print, token 3');
    // A stored sale is offered a receipt that tells how it was paid, where the open order above
    // was offered a bill.
    expect(await choice.locator('.print-choice').nth(2).textContent()).toBe('Customer receiptPrices, total and how they paid');
    await choice.getByText('Customer receipt', { exact: true }).click();
    // A receipt is named after its invoice number, so the whole path is known beforehand. The bill
    // above could be checked by pattern only.
    await expect.poll(async () => Object.keys((await docs(page)).files), { timeout: 15_000 }).toEqual(['Receipts/INV_20250305_7.pdf']);
    const { files } = await docs(page);
    const path = keep('receipt.pdf', files['Receipts/INV_20250305_7.pdf'] ?? '');
    // The formula's 78 + 2 × 8.6 + 2 × 7 + 21 = 130.2 mm is too short for logo, address, phone and change.
    // 8 mm more hold the sale's note, as the screen receipt shows it.
    expect(pageSizes(path)).toEqual([[80, 169]]);
    const [text = ''] = pageTexts(path);
    // The cash line shows the 340 that counts towards the total, not the 400 handed over; the
    // difference appears as change. The customer's name is not in this list because it is a
    // picture and yields no text.
    expect(inOrder(text, ['Spice Garden', 'TOKEN', '3', 'Invoice', 'INV_20250305_7', 'Date', '05 Mar 2025, 02:00 PM', 'Customer',
      'Chicken Roll', '2 x 90.00', '180.00', 'TOTAL', 'Tk 440.00', 'Payment', 'bKash', '100.00', 'Cash', '340.00', 'Change returned', '60.00', 'Note: Token 3'])).toBe(true);
    expect(text).not.toContain('NOT PAID');
    // The Bengali name is a picture (logo, the name, two marks), not a row of "?".
    expect(text).not.toContain('?');
    expect(picturesPerPage(path)).toEqual([4]);
    // The logo at 160 × 160 pixels and the two payment marks at 64 × 64.
    const sizes = pictureSizes(path).map(([w, h]) => `${w}x${h}`);
    // The filter drops the picture of the Bengali name, whose size is not fixed here. The sort
    // compares text, so '160x160' comes before '64x64'.
    expect(sizes.filter((s) => s === '160x160' || s === '64x64').sort()).toEqual(['160x160', '64x64', '64x64']);
    // The receipt sheet stays open under the print choice.
    expect(await sheet(page, 'INV_20250305_7').count()).toBe(1);
  });

  it('without a host, the file is offered as a download under its own name', async () => {
    // No `init` is passed, so the page has no host and the file has to go out as a download. The
    // Latin customer name keeps this receipt free of drawn text.
    const p = await app.newPage({ db: shop((db) => db.sales.push({ ...pastSale(), status: 'void', voidReason: 'Wrong order', customer: 'Nadia' })), test: true });
    const { page } = p;
    await page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    await sheet(page, 'INV_20250305_7').getByRole('button', { name: 'Print' }).click();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await sheet(page, 'Print, token 3').getByText('Kitchen + customer', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('INV_20250305_7-with-kitchen.pdf');
    const path = join(OUT, 'void-receipt-with-kitchen.pdf');
    mkdirSync(OUT, { recursive: true });
    // Playwright removes its own download when the browser context closes, so the file is copied
    // next to the other PDFs. `path()` also waits until the download has finished.
    copyFileSync((await file.path()) ?? '', path);
    const [kitchen = '', receipt = ''] = pageTexts(path);
    expect(inOrder(kitchen, ['KITCHEN', 'TOKEN', '3', '1 x', 'Beef Bhuna', '2 x', 'Chicken Roll', 'NOTE: Token 3', 'Items: 3'])).toBe(true);
    // A void sale keeps its total and change on paper; the void line and its reason follow them.
    expect(inOrder(receipt, ['Invoice', 'INV_20250305_7', 'TOTAL', 'Tk 440.00', 'Change returned', '*** VOID ***', 'Wrong order', 'Thank you! Come again.'])).toBe(true);
  });
});
