// Double taps through payment: "Pay", "Cash" into the "Paid" view, a part payment, "New order".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopDb } from '../src/core/records';
import type { App, AppPage } from './harness';
import { sampleDb, startApp } from './harness';
import type { TapCase } from './taps';
import { fullGrid, runTapCase, sheetTitled } from './taps';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A shop whose current order is a listed takeaway order of Beef Bhuna and Lemon Tea (285). */
function withOrder(): ShopDb {
  const db = fullGrid(sampleDb());
  // 260 + 25 = 285 with no discount. The button label, the sheet title and the 185.00 due further
  // down rest on this sum, so a changed price, quantity or discount must be carried into them.
  db.open.push({
    id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 4,
    lines: [
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 1, gift: false, note: '' },
    ],
  });
  return db;
}

/**
 * Goes through "View cart", the way of the narrow layout; the side-cart case at width 1200 taps
 * "Pay" directly instead. Waiting for the title with its amount means callers start with the
 * payment sheet already on show.
 */
async function toPayment(p: AppPage): Promise<void> {
  await p.tap('View cart');
  await p.tap('Pay ৳285.00');
  await sheetTitled(p.page, 'Payment, ৳285.00').waitFor();
}

const cases: TapCase[] = [
  {
    // On a tablet the payment sheet stands in the middle, so the side cart's "Pay" lies under its backdrop.
    name: 'Pay in the side cart',
    db: withOrder(),
    width: 1200,
    // Nothing is opened first: the side cart's button is the one under test, and its tap brings up
    // the payment sheet.
    before: async (p) => p.page.locator('.side-cart').getByRole('button', { name: 'Pay ৳285.00' }),
  },
  {
    name: 'Cash, then the "Paid" view',
    db: withOrder(),
    cpu: 4,
    // The slowdown of 4 is switched on after this function returns, so opening the payment sheet
    // runs at full speed and the tap with what follows it runs slowly.
    before: async (p) => {
      await toPayment(p);
      return sheetTitled(p.page, 'Payment').getByRole('button', { name: 'Cash' });
    },
  },
  {
    name: 'bKash after a typed part amount',
    db: withOrder(),
    before: async (p) => {
      await toPayment(p);
      const pad = p.page.locator('.pay-pad');
      // Role names match by substring unless `exact` is set, so a digit could otherwise also match
      // a key with a longer label. The clicks are awaited one by one to type 1, 0, 0 in that
      // order.
      for (const d of '100') await pad.getByRole('button', { name: d, exact: true }).click();
      return sheetTitled(p.page, 'Payment').getByRole('button', { name: 'bKash' });
    },
  },
  {
    name: 'New order in the "Paid" view',
    db: withOrder(),
    before: async (p) => {
      await toPayment(p);
      // This "Cash" click is setup: it pays the full 285 and leads to the "Paid" view, whose "New
      // order" is the button under test.
      await sheetTitled(p.page, 'Payment').getByRole('button', { name: 'Cash' }).click();
      return sheetTitled(p.page, 'Paid').getByRole('button', { name: 'New order' });
    },
  },
];

describe('a double tap through payment', () => {
  for (const c of cases) {
    it(`"${c.name}" 60 or 300 ms apart changes nothing beyond the first tap`, async () => {
      const { once, twice } = await runTapCase(app, c, [60, 300]);
      expect(twice).toEqual([once, once]);
    });
  }

  // The table above compares two runs with each other; this test pins the actual figures, which a
  // mistake shared by both runs would not reveal there.
  it('records a typed part once and leaves the rest due', async () => {
    const p = await app.newPage({ db: withOrder() });
    // Taken by position: the bKash case must stay third in `cases`. Its `before` leaves 100 typed
    // and bKash not yet tapped.
    const bkash = await cases[2]!.before(p);
    await bkash.dblclick();
    // Storage is read after a pause, so that a save delayed past the tap has time to land.
    await p.page.waitForTimeout(600);
    expect((await p.storedDb()).open[0]?.payments).toEqual([{ m: 'bKash', a: 100 }]);
    // 285 − 100 = 185. A payment recorded twice would leave 85.00.
    expect(await sheetTitled(p.page, 'Payment').locator('[data-box="due"]').textContent()).toBe('185.00');
  });
});
