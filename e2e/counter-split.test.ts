// "Split by items" as the counter takes it: part of a table's order is picked, moved to a new order on
// the same table and paid with its own invoice; the rest stays on the table, and the kitchen hears nothing again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, ShopDb } from '../src/core/records';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';
import { settled, sheetOf, tableTile as tile, toastSays, typeAmount } from './counter-kit';

/**
 * Takes one table order through the counter in a phone-sized page: seeds it, splits it, pays both
 * parts and reads the stored database back. The seeded order is worth ৳730.00 (2 × 320 + 3 × 25 +
 * 15), and the two payments of ৳395.00 and ৳335.00 must add up to it. The steps build on each
 * other: the split-off part is paid, and its Paid sheet gone, before T1 is opened again for the
 * rest.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The filter matches part of a line's text, so the name must occur in one line of the sheet only;
 * a click on two matches fails.
 */
const spLine = (page: Page, name: string) => sheetOf(page, 'Split by items').locator('.sp-line').filter({ hasText: name });

/** T1's order: 2 Chicken Biryani (Full), 3 Lemon Tea and a Singara, all sent to the kitchen. */
function tableShop(): ShopDb {
  const db = sampleDb();
  // The counts in `kot` equal the quantities of the lines (2, 3 and 1), so nothing is waiting for
  // the kitchen at the start. Change both together.
  const o: Order = {
    id: 'o1', type: 'Dine-In', table: 't1', customer: '', phone: '', addr: '', waiter: 'Sumi', guests: 2,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 30 * 60_000, printed: false, token: 3,
    lines: [
      { key: 'm1|Full', itemId: 'm1', name: 'Chicken Biryani', portion: 'Full', cat: 'Rice & Curry', price: 320, qty: 2, gift: false, note: '' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 3, gift: false, note: '' },
      { key: 'm4|', itemId: 'm4', name: 'Singara', portion: '', cat: 'Snacks', price: 15, qty: 1, gift: false, note: '' },
    ],
    kot: { 'm1|Full|': 2, 'm7||': 3, 'm4||': 1 }, kotAt: Date.now() - 20 * 60_000,
  };
  db.open.push(o);
  return db;
}

describe('split the bill by items', () => {
  it('moves picked lines and part of a line to a new order of the table, paid on its own; the rest stays', async () => {
    const p = await app.newPage({ db: tableShop() });
    const { page } = p;
    await p.tap('Tables');
    await tile(page, 'T1').click();
    await p.tap('View cart');
    await settled(page);
    await p.shot('split-cart-390');
    await p.tap('Split by items');
    const sp = sheetOf(page, 'Split by items');
    // One Biryani of two, and all three teas by a tap on the line.
    await spLine(page, 'Chicken Biryani').getByRole('button', { name: 'One more Chicken Biryani' }).click();
    await spLine(page, 'Lemon Tea').locator('.sp-text').click();
    await expect.poll(() => sp.locator('.sp-n').allTextContents()).toEqual(['1 of 2', '3 of 3', '0 of 1']);
    // The count is of units, not lines: 1 + 3 = 4, and 1 × 320 + 3 × 25 = 395.
    expect(await sp.locator('.sp-sum').textContent()).toBe('New order, 4 items৳395.00');
    await settled(page);
    await p.shot('split-sheet-390');
    await page.setViewportSize({ width: 1200, height: 800 });
    await settled(page);
    await p.shot('split-sheet-1200');
    // Back to the harness's default size, so the payment steps run in the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });

    await sp.getByRole('button', { name: 'Split off' }).click();
    await toastSays(page, 'Split into a new order');
    const pay = sheetOf(page, 'Payment, ৳395.00');
    // 400 against 395 leaves the ৳5.00 change that the Paid sheet must show.
    await typeAmount(page, '400');
    await page.waitForTimeout(400);
    await pay.getByRole('button', { name: 'Cash' }).click();
    const paid = sheetOf(page, 'Paid');
    // textContent joins neighbouring elements without a space, so "Change" follows the invoice
    // number directly.
    await expect.poll(() => paid.locator('.paid-card').textContent()).toMatch(/^Paid ৳395\.00, INV_\d{8}_1Change: ৳5\.00$/);
    await paid.getByRole('button', { name: 'New order' }).click();
    // The second payment looks up a sheet with the same title, so this one has to be gone first.
    await paid.waitFor({ state: 'detached' });

    // The rest is still T1's order, and its kitchen ticket has nothing new.
    await p.tap('Tables');
    await expect.poll(() => tile(page, 'T1').locator('.tt-tag').textContent()).toBe('Running');
    await tile(page, 'T1').click();
    await p.tap('View cart');
    const cart = sheetOf(page, 'T1, 2 guests');
    // Two lines exactly: one Biryani stayed, and the tea line vanished because all three were
    // moved.
    await expect.poll(() => cart.locator('.cl-line').allInnerTexts()).toEqual([
      expect.stringMatching(/^Chicken Biryani\s+Full\s+৳320\.00 × 1 = ৳320\.00/), expect.stringMatching(/^Singara\s+৳15\.00 × 1 = ৳15\.00/),
    ]);
    await cart.locator('[data-act="print"]').click();
    await expect.poll(() => sheetOf(page, 'Print, token 3').locator('.print-choice').nth(1).textContent()).toBe('Kitchen ticketNothing new, prints a reprint');
    await sheetOf(page, 'Print, token 3').locator('.sheet-x').click();
    await p.tap('Pay ৳335.00');
    await sheetOf(page, 'Payment, ৳335.00').getByRole('button', { name: 'bKash' }).click();
    await expect.poll(() => sheetOf(page, 'Paid').locator('.paid-card').textContent()).toMatch(/^Paid ৳335\.00, INV_\d{8}_2/);

    const stored = await p.storedDb();
    expect(stored.open).toEqual([]);
    // Sales are listed in the order they were paid. Both keep the table, token 3 and waiter of the
    // order they came from.
    expect(stored.sales.map((s) => [s.table, s.token, s.waiter, s.total, s.pay, s.items.map((l) => `${l.qty} ${l.name}`)])).toEqual([
      ['T1', 3, 'Sumi', 395, 'Cash', ['1 Chicken Biryani', '3 Lemon Tea']],
      ['T1', 3, 'Sumi', 335, 'bKash', ['1 Chicken Biryani', '1 Singara']],
    ]);
  });
});
