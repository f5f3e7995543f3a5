// Working the counter as busy staff do: names written right to left, taps at a human pace, the screens that follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, ShopDb } from '../src/core/records';
import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';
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

// A right-to-left override: without isolation it reverses whatever is shown after the name.
const RLO = '\u202e';

/**
 * A takeaway with one Beef Bhuna at 260, opened ten minutes ago. `fields` is spread last, so a
 * given field replaces the default as a whole: passing `lines` drops the Beef Bhuna.
 */
function openOrder(fields: Partial<Order>): Order {
  return {
    id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 0,
    lines: [{ key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' }],
    ...fields,
  };
}

describe('user text in order names', () => {
  it('sets each user piece of an order name apart in the cart title and the open orders list', async () => {
    const db: ShopDb = sampleDb();
    // Order o2 holds only the table's id, so the name in its row has to come from this record.
    db.tables[0] = { id: 't1', name: `${RLO}Roof`, cap: 2 };
    db.open.push(openOrder({ id: 'o1', type: 'Delivery', customer: `${RLO}Karim`, phone: '01711', platform: 'Foodpanda', ts: Date.now() - 300_000 }));
    db.open.push(openOrder({ id: 'o2', type: 'Dine-In', table: 't1', guests: 2, ts: Date.now() - 900_000 }));
    db.open.push(openOrder({ id: 'o3', type: 'Takeaway', token: 4, customer: `${RLO}Ana`, ts: Date.now() - 100_000 }));
    const p = await app.newPage({ db });
    await p.page.getByRole('button', { name: 'Open orders' }).click();
    const names = p.page.locator('.sheet:not(.out) .oo-name');
    // evaluateAll does not wait for rows to appear, so the count is awaited first.
    await expect.poll(() => names.count()).toBe(3);
    const rows = await names.evaluateAll((list) => list.map((n) => ({
      text: n.textContent,
      isolated: [...n.querySelectorAll('bdi')].map((b) => b.textContent),
    })));
    // Newest order first: opened 100 seconds, 5 minutes and 15 minutes ago, which is not the order
    // they were pushed in. The app's own words, the token number and the guest count stay outside
    // the isolated pieces.
    expect(rows).toEqual([
      { text: `Token 4, ${RLO}Ana`, isolated: [`${RLO}Ana`] },
      { text: `Delivery to ${RLO}Karim, Foodpanda`, isolated: [`${RLO}Karim`, 'Foodpanda'] },
      { text: `${RLO}Roof, 2 guests`, isolated: [`${RLO}Roof`] },
    ]);
    // The badge of a seated order is the table's name: user text too.
    expect(await p.page.locator('.sheet:not(.out) .oo-badge bdi').allTextContents()).toEqual([`${RLO}Roof`]);
    // The second row is the delivery order, the one with two user pieces in its name.
    await names.nth(1).click();
    await p.page.getByText('View cart', { exact: true }).click();
    const title = p.page.locator('.sheet.cart-sheet .sheet-title');
    await expect.poll(() => title.textContent()).toBe(`Delivery to ${RLO}Karim, Foodpanda`);
    expect(await title.locator('bdi').allTextContents()).toEqual([`${RLO}Karim`, 'Foodpanda']);
  });
});

/** The centre of a button; `free` waits until it takes taps (one under a sheet is only measured). */
async function centre(button: Locator, free = true): Promise<{ x: number; y: number }> {
  await button.waitFor({ state: 'visible' });
  // A trial click runs Playwright's checks (visible, steady, enabled, not covered) without
  // pressing. For a tile under an open sheet it would wait until the sheet is gone, so such
  // callers pass false.
  if (free) await button.click({ trial: true });
  const box = await button.boundingBox();
  if (!box) throw new Error('the button has no place on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps the points in turn, each `gap` ms after the one before, as a hand does. */
async function tapsApart(page: Page, points: Array<{ x: number; y: number }>, gap: number): Promise<void> {
  for (const [i, pt] of points.entries()) {
    if (i) await page.waitForTimeout(gap);
    // Not awaited, so the gap is counted from the moment the tap is sent and not from its end.
    void page.mouse.click(pt.x, pt.y);
  }
  // Leaves the last tap time to take effect before the caller looks at the result.
  await page.waitForTimeout(1000);
}

describe('user text in the line menu', () => {
  it('sets the line name and portion apart in the title of the line menu and of the removal question', async () => {
    const db = sampleDb();
    // A line key is the item id, a bar and the portion, here "m1|Full"; an item without portions
    // ends in the bar, as in "m2|".
    db.open.push(openOrder({ token: 4, lines: [{ key: 'm1|Full', itemId: 'm1', name: `${RLO}Biryani`, portion: 'Full', cat: 'Rice & Curry', price: 320, qty: 1, gift: false, note: '' }] }));
    const p = await app.newPage({ db });
    await p.page.getByText('View cart', { exact: true }).click();
    await p.page.locator('.sheet.cart-sheet .cl-line [data-act=text]').click();
    const title = p.page.locator('.dlg-wrap:not(.out) .dlg-title');
    await expect.poll(() => title.textContent()).toBe(`${RLO}Biryani (Full)`);
    // The brackets around the portion are the app's own text and stay outside.
    expect(await title.locator('bdi').allTextContents()).toEqual([`${RLO}Biryani`, 'Full']);
  });
});

describe('taps at a human pace', () => {
  it.each([420, 500, 650])('the next tile tapped %i ms after "Add to cart" counts', async (gap) => {
    const p = await app.newPage({ db: fullGrid(sampleDb()) });
    await p.page.locator('.tile', { hasText: 'Chicken Biryani' }).click();
    const add = await centre(sheetTitled(p.page, 'Choose size').getByRole('button', { name: 'Add to cart' }));
    // Both points are measured before the first tap, since a lookup between the taps would stretch
    // the gap under test.
    const tea = await centre(p.page.locator('.tile', { hasText: 'Beef Bhuna' }), false);
    await tapsApart(p.page, [add, tea], gap);
    const open = (await p.storedDb()).open;
    // One order with two lines: the second tap joined the order the first one began. Half is the
    // size the sheet offers without a choice, and the two blanks after Beef Bhuna stand around its
    // empty portion.
    expect(open.map((o) => o.lines.map((l) => `${l.name} ${l.portion} ${l.qty}`))).toEqual([['Chicken Biryani Half 1', 'Beef Bhuna  1']]);
  });
});

describe('the next order straight after "Paid"', () => {
  it('a tile tapped 450 ms after "New order" starts the next order', async () => {
    const db = fullGrid(sampleDb());
    db.open.push(openOrder({ token: 4 }));
    const p = await app.newPage({ db });
    await p.page.getByText('View cart', { exact: true }).click();
    // Matched by its start only, so the label may go on after "Pay".
    await p.page.locator('.sheet.cart-sheet').getByRole('button', { name: /^Pay/ }).click();
    await p.page.locator('.sheet.pay-sheet .pay-method', { hasText: 'Cash' }).click();
    const next = await centre(sheetTitled(p.page, 'Paid').getByRole('button', { name: 'New order' }));
    const rice = await centre(p.page.locator('.tile', { hasText: 'Plain Rice' }), false);
    await tapsApart(p.page, [next, rice], 450);
    const stored = await p.storedDb();
    // The paid order has become the one sale, at its single line's 260, and the open list holds
    // just the order begun by the second tap. Had that tap been lost, the open list would not show
    // Plain Rice.
    expect(stored.sales.map((s) => s.total)).toEqual([260]);
    expect(stored.open.map((o) => o.lines.map((l) => l.name))).toEqual([['Plain Rice']]);
    expect(await p.page.locator('.sheet:not(.out)').count()).toBe(0);
  });
});

describe('a double tap on a button that opens a sheet', () => {
  // The cart sheet slides up under the finger: its "Pay" button must not take the second tap.
  it('"View cart" twice at a 360 px phone opens the cart and nothing more', async () => {
    const db = fullGrid(sampleDb());
    db.open.push(openOrder({ token: 4 }));
    // `before` hands back the button to be tapped; here nothing has to be opened first.
    const c: TapCase = { name: 'View cart', db, width: 360, before: async (p) => p.page.locator('.cartbar .cb-view') };
    const { once, twice } = await runTapCase(app, c, [60, 200, 300]);
    // Three numbers are passed in and three results expected, each equal to what a single tap
    // leaves.
    expect(twice).toEqual([once, once, once]);
  });
});
