// Numbers typed into the cart: only digits with one decimal point count; 0 asks before removing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order, ShopDb } from '../src/core/records';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';
import { dialogTitled, sheetTitled } from './taps';

/**
 * Types good and bad numbers into the cart's dialogs and checks both the message shown and what
 * the order keeps. Each test opens its own page on a shop from withOrder, whose single takeaway
 * order is worth ৳335.00 (260 + 3 × 25). The quantity and guest dialogs close even when the entry
 * is refused, so answer can wait for that each time; the discount sheet stays open and is refilled
 * in place. Accepted values are followed into the stored database where it matters.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * `fields` is spread last, so a test can replace any part of the order, its lines included. The
 * order has no table, and the tests find its cart by the title "Token 4".
 */
function withOrder(fields: Partial<Order> = {}): ShopDb {
  const db = sampleDb();
  db.open.push({
    id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 4,
    lines: [
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 3, gift: false, note: '' },
    ],
    ...fields,
  });
  return db;
}

/**
 * Waits until the dialog has left the page, so that the next one with the same title isn't
 * confused with it.
 */
async function answer(page: Page, title: string, text: string): Promise<void> {
  const box = dialogTitled(page, title);
  await box.locator('input').fill(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Matches the toast only while it has the `show` class; textContent waits for such an element to
 * appear.
 */
const toastText = (page: Page): Promise<string | null> => page.locator('#toast.show').textContent();

describe('typed numbers in the cart', () => {
  it('refuses text that is not a plain number and quantities above 999, and asks before a 0 removes a line', async () => {
    const p = await app.newPage({ db: withOrder() });
    const { page } = p;
    await p.tap('View cart');
    const cart = sheetTitled(page, 'Token 4');
    const tea = cart.locator('.cl-line', { hasText: 'Lemon Tea' });
    // "2,4" is refused rather than read as 24 or 2.4, since a single digit after a comma is no
    // group. 1000 is the first whole number over the limit.
    for (const [typed, message] of [
      ['0x0A', 'Type digits only, with one decimal point at most'],
      ['1e2', 'Type digits only, with one decimal point at most'],
      ['2,5,1', 'Commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50'],
      ['2,4', 'Commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50'],
      ['1000', 'A quantity can be at most 999'],
    ]) {
      await tea.locator('.cl-n').click();
      await answer(page, 'Quantity', typed!);
      await expect.poll(() => toastText(page)).toBe(message);
      // A refused entry leaves the line at its seeded quantity, so each round starts from 3 again.
      expect(await tea.locator('.cl-n').textContent()).toBe('3');
    }
    // A comma only groups digits: 2.4 is 2.
    await tea.locator('.cl-n').click();
    await answer(page, 'Quantity', '2.4');
    await expect.poll(() => tea.locator('.cl-n').textContent()).toBe('2');

    // 0 asks first; "Cancel" keeps the line, "Remove" takes it out.
    await tea.locator('.cl-n').click();
    await answer(page, 'Quantity', '0');
    const ask = dialogTitled(page, 'Remove Lemon Tea?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await tea.count()).toBe(1);
    await tea.locator('.cl-n').click();
    await answer(page, 'Quantity', '0');
    await dialogTitled(page, 'Remove Lemon Tea?').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => tea.count()).toBe(0);
    // Polled because the screen may change before the order is stored. The Beef Bhuna line must
    // come through untouched.
    await expect.poll(async () => (await p.storedDb()).open[0]?.lines.map((l) => [l.name, l.qty])).toEqual([['Beef Bhuna', 1]]);

    // Guests: 1e2 is refused, 3 is taken.
    await cart.locator('.cart-tool', { hasText: '1 guest' }).click();
    await answer(page, 'Number of guests', '1e2');
    await expect.poll(() => toastText(page)).toBe('Type digits only, with one decimal point at most');
    // Finding the button by "1 guest" again also shows that the refused entry left the number
    // alone.
    await cart.locator('.cart-tool', { hasText: '1 guest' }).click();
    await answer(page, 'Number of guests', '3');
    await expect.poll(() => cart.locator('.cart-tool', { hasText: 'guests' }).textContent()).toBe('3 guests');
  });

  it('keeps the discount sheet open with a refused discount, and reads a grouping comma', async () => {
    const p = await app.newPage({ db: withOrder() });
    const { page } = p;
    await p.tap('View cart');
    await p.tap('Discount');
    const disc = sheetTitled(page, 'Apply discount');
    await disc.locator('input').fill('0x0A');
    await disc.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => toastText(page)).toBe('Type digits only, with one decimal point at most');
    // The refused text stays in the field, so the user can correct it instead of typing it anew.
    expect(await disc.locator('input').inputValue()).toBe('0x0A');
    await disc.locator('input').fill('12,5');
    await disc.getByRole('button', { name: 'Apply' }).click();
    await expect.poll(() => toastText(page)).toBe('Commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50');
    // Here three digits follow the comma, so it is read as 1050. That is more than the ৳335.00
    // order, and the stored discount is still the number typed.
    await disc.locator('input').fill('1,050');
    await disc.getByRole('button', { name: 'Apply' }).click();
    await disc.waitFor({ state: 'detached' });
    await expect.poll(async () => (await p.storedDb()).open[0]?.discVal).toBe(1050);
  });

  it('shows the change, not a negative due, when lines were removed after a payment', async () => {
    // Seeds the outcome directly instead of removing a line: slice(1) drops the Beef Bhuna,
    // leaving 3 × 25 = 75 against ৳500.00 already paid, so 425 goes back.
    const p = await app.newPage({ db: withOrder({ payments: [{ m: 'Cash', a: 500 }], lines: withOrder().open[0]!.lines.slice(1) }) });
    const { page } = p;
    await p.tap('View cart');
    const cart = sheetTitled(page, 'Token 4');
    // The full list of rows is compared, so a due row beside the change would fail here.
    await expect.poll(() => cart.locator('.ct-row').allTextContents()).toEqual(['Subtotal৳75.00', 'Paid so far৳500.00', 'Change৳425.00']);
    expect(await cart.locator('.cart-pay').textContent()).toBe('Pay ৳0.00');
    await page.waitForTimeout(350);
    await p.shot('cart-change');
    // The payment sheet agrees, and any method with nothing typed finishes the sale with that change.
    await cart.locator('.cart-pay').click();
    // Label and amount are separate texts joined by textContent, and this box shows no currency
    // sign.
    const pay = sheetTitled(page, 'Payment');
    expect(await pay.locator('.pay-box.right').textContent()).toBe('CHANGE425.00');
    await pay.getByRole('button', { name: 'Cash' }).click();
    await expect.poll(() => sheetTitled(page, 'Paid').locator('.paid-change').textContent()).toBe('Change: ৳425.00');
  });
});
