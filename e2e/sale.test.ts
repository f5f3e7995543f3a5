// A sale from the first tap to the stored invoice, the receipt view and voiding, in real Chromium.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order, Sale, ShopDb } from '../src/core/records';
import type { App, AppPage } from './harness';
import { SHOTS, sampleDb, startApp } from './harness';

/**
 * Shared by the whole file: the app is started once, and each test opens its own page on it with
 * its own seeded db, so no test relies on orders or sales left by another.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined when this hook runs; the ?. keeps it from adding a
  // TypeError on top of the real error.
  await app?.close();
});

/**
 * Pads to two digits: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number): string => String(n).padStart(2, '0');
/** Today's invoice date part in the shop's time zone (the tests run with TZ=Asia/Dhaka). */
function ymd(): string {
  // The local getters follow the time zone of the test process, so that zone has to agree with the
  // page's or the invoice numbers differ around midnight. getMonth counts from 0, hence the + 1: 5
  // March 2025 gives 20250305.
  const d = new Date();
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/**
 * Matches a sheet whose title contains the text, and takes the last one in the document when
 * several match. The locator is looked up anew at each use, so a constant made from it survives a
 * redraw, but it stops matching once the title changes.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/** Taps a menu tile by the item's name. */
async function tapTile(p: AppPage, name: string): Promise<void> {
  // The name is matched as a part of the tile's text and the first hit is tapped. Callers switch
  // to the item's category beforehand.
  await p.page.locator('.tile').filter({ hasText: name }).first().click();
}

/** The cart line row of an item. */
const cartLine = (page: Page, name: string) => page.locator('.cart-sheet .cl-line').filter({ hasText: name });

/** Types an amount on the payment keypad. */
async function typeAmount(page: Page, digits: string): Promise<void> {
  // This local pad is the keypad and hides the two-digit helper of the same name inside this
  // function.
  const pad = page.locator('.pay-pad');
  // One awaited click per character keeps the digits in order: "100" clicks 1, 0, 0. Without
  // exact, "5" would also match a button whose name merely contains a 5.
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click();
}

/** Answers the open prompt with a text. */
async function answerPrompt(page: Page, title: string, text: string): Promise<void> {
  // A dialog that is fading out stays in the page for a moment; only the live one counts.
  const box = page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: title });
  // fill replaces whatever the prompt suggested, so the old value needs no clearing, and an empty
  // text leaves the field blank.
  await box.locator('input').fill(text);
  await box.getByRole('button', { name: 'OK' }).click();
  // The locator excludes dialogs with the class out, so this wait ends as soon as the dialog
  // starts to fade or is removed. Code after it can open the next prompt without hitting the old
  // one.
  await box.waitFor({ state: 'detached' });
}

/**
 * fn changes the db in place and its result is dropped, which lets callers pass short arrows such
 * as a push that returns a number.
 */
function dbWith(fn: (db: ShopDb) => void): ShopDb {
  const db = sampleDb();
  fn(db);
  return db;
}

/** A listed takeaway order of Beef Bhuna (260) and Lemon Tea (25). */
function openOrder(fields: Partial<Order> = {}): Order {
  // The total is 260 + 2 × 25 = 310, the sum many tests below expect. The given fields are spread
  // last and replace whole values: passing lines drops both default lines. Each call builds new
  // line objects, so a test may borrow or extend them freely.
  return {
    id: 'o1', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 4,
    lines: [
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 2, gift: false, note: '' },
    ],
    ...fields,
  };
}

/** A finished sale of one Beef Bhuna and two Chicken Rolls, paid in cash. */
function pastSale(): Sale {
  // The figures agree with each other: 260 + 2 × 90 = 440, and 500 tendered leaves 60 change. The
  // times are fixed, so two calls give equal sales and a test can compare the stored sale with a
  // second pastSale(). Month 2 is March, matching the date in the number.
  return {
    id: 's1', no: 'INV_20250305_7', ts: Date.UTC(2025, 2, 5, 8, 0), opened: Date.UTC(2025, 2, 5, 7, 40), type: 'Takeaway',
    table: '', customer: 'Nadia', phone: '01711000000', addr: '', waiter: '', guests: 1, token: 3, platform: '', note: 'Token 3',
    items: [
      { itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { itemId: 'm5', name: 'Chicken Roll', portion: '', cat: 'Snacks', price: 90, qty: 2, gift: false, note: '' },
    ],
    sub: 440, gift: 0, disc: 0, vat: 0, sc: 0, total: 440, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 440 }], pay: 'Cash', tendered: 500, change: 60, status: 'paid', wp: 'wp1',
  };
}

describe('a takeaway sale', () => {
  it('goes from taps to a stored invoice, paid part by bKash and the rest in cash', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await tapTile(p, 'Beef Bhuna');
    // The tiles tapped next belong to other categories, so the category is switched before each of
    // them.
    await p.tap('Snacks');
    await tapTile(p, 'Singara');
    await p.tap('Drinks');
    await tapTile(p, 'Lemon Tea');
    await p.tap('View cart');
    const cart = sheet(page, 'Token 1');
    // count() and the text readers answer at once with what is on the page, so a check that
    // follows a tap is polled until the redraw has happened. Plain expects are used where an
    // earlier wait already covers the change.
    await expect.poll(() => cart.locator('.cl-line').count()).toBe(3);

    // Quantity typed into the line's number: 2.6 rounds to 3.
    await cartLine(page, 'Singara').locator('.cl-n').click();
    await answerPrompt(page, 'Quantity', '2.6');
    // The line shows unit price, quantity and sum: 15 × 3 = 45.
    await expect.poll(() => cartLine(page, 'Singara').locator('.cl-sum').textContent()).toBe('৳15.00 × 3 = ৳45.00');

    // Gift mode marks the next line tapped.
    await p.tap('Gift item');
    // Outside gift mode the same tap on a line's text opens the line menu, so the mode has to be
    // switched on first.
    await cartLine(page, 'Lemon Tea').locator('.cl-text').click();
    await expect.poll(() => cartLine(page, 'Lemon Tea').textContent()).toContain('GIFT');
    // A gift keeps its price and quantity but counts as 0. Its 25 appears in a separate gift row
    // and stays out of the subtotal.
    await expect.poll(() => cartLine(page, 'Lemon Tea').locator('.cl-sum').textContent()).toBe('৳25.00 × 1 = ৳0.00');

    // 10 percent off a subtotal of 305.
    await p.tap('Discount');
    // The subtotal is 260 + 45 = 305, without the gift.
    const disc = sheet(page, 'Apply discount');
    await disc.getByRole('button', { name: 'Percent %' }).click();
    await disc.getByRole('button', { name: '10%' }).click();
    // 10 percent of 305 is 30.50, leaving 274.50. textContent joins label and value without a
    // space. The cart uses the sign − here, while the receipt further down prints a plain hyphen.
    await expect.poll(() => disc.locator('.disc-preview').textContent()).toBe('Discount− ৳30.50New total৳274.50');
    await disc.getByRole('button', { name: 'Apply' }).click();
    // The full list is compared, so the discount is the sole lit tool and "Gift item" is not lit
    // after its one line was marked.
    await expect.poll(() => cart.locator('.cart-tool.on').allTextContents()).toEqual(['Disc 10%']);
    // The gift row is information and is not subtracted: 305 − 30.50 = 274.50.
    expect(await cart.locator('.ct-row').allTextContents()).toEqual([
      'Subtotal৳305.00', 'Gift (free)৳25.00', 'Discount− ৳30.50', 'Total৳274.50',
    ]);

    // The button's label carries the amount due, so finding it already checks the total.
    await p.tap('Pay ৳274.50');
    const pay = sheet(page, 'Payment, ৳274.50');
    // The amount comes first: tapping a method then records what was typed under that method.
    await typeAmount(page, '100');
    await pay.getByRole('button', { name: 'bKash' }).click();
    // 274.50 − 100 = 174.50 is left. The sheet stays open because the order is not fully paid.
    await expect.poll(() => pay.locator('[data-box="due"]').textContent()).toBe('174.50');
    expect(await pay.locator('.pay-row').allTextContents()).toEqual(['bKash৳100.00Remove']);
    // Cash may exceed the due: 200 gives 25.50 change. A method tapped within the guard time after a
    // payment records nothing (it would be the second tap of a double tap), so a person's pace is kept.
    await typeAmount(page, '200');
    await page.waitForTimeout(400);
    // The 200 covers the remaining 174.50, so this tap finishes the sale and the "Paid" sheet
    // appears.
    await pay.getByRole('button', { name: 'Cash' }).click();

    const paid = sheet(page, 'Paid');
    // The change is 200 − 174.50 = 25.50. The number ends in 1 because this is the first sale on
    // this db.
    await expect.poll(() => paid.locator('.paid-card').textContent()).toBe(`Paid ৳274.50, INV_${ymd()}_1Change: ৳25.50`);
    // A sale just made offers no "Void" here; the button shows up when an earlier sale is opened,
    // as tested further down.
    expect(await paid.locator('.sheet-foot button').allTextContents()).toEqual(['Print', 'New order']);
    const receipt = paid.locator('.receipt');
    expect(await receipt.textContent()).toContain('TOKEN 1');
    expect(await receipt.locator('.rc-item-name').allTextContents()).toEqual(['Beef Bhuna', 'Singara', 'Lemon Tea [GIFT]']);
    // arrayContaining accepts further rows and any order. The cash row shows 174.50, the part that
    // went to the bill, not the 200 handed over.
    expect(await receipt.locator('.rc-row').allTextContents()).toEqual(expect.arrayContaining([
      '3 × 15.0045.00', '1 × 25.000.00', 'Subtotal305.00', 'Discount-30.50', 'TOTALTk 274.50', 'bKash100.00', 'Cash174.50', 'Change25.50',
    ]));

    // From here the stored data is checked instead of the screen: the finished order has left the
    // open list and the invoice counter stands at 1.
    const stored = await p.storedDb();
    expect(stored.open).toEqual([]);
    expect(stored.seq).toBe(1);
    // The work period's id is not known in advance, so its prefix is checked here and the sale is
    // then compared with the stored id.
    expect(stored.wp?.id).toMatch(/^wp/);
    const sale = stored.sales[0]!;
    expect(stored.sales).toHaveLength(1);
    // The payments add up to the total, 100 + 174.5 = 274.5, while tendered counts what was handed
    // over, 100 + 200 = 300, which leaves 25.5 change. toMatchObject leaves other fields, such as
    // id and ts, unchecked.
    expect(sale).toMatchObject({
      no: `INV_${ymd()}_1`, type: 'Takeaway', table: '', token: 1, note: 'Token 1', status: 'paid', wp: stored.wp?.id,
      sub: 305, gift: 25, disc: 30.5, vat: 0, sc: 0, total: 274.5, discType: 'pct', discVal: 10,
      payments: [{ m: 'bKash', a: 100 }, { m: 'Cash', a: 174.5 }], pay: 'bKash + Cash', tendered: 300, change: 25.5,
    });
    // toEqual compares the items in full, so a key like the one on an order's lines would fail
    // here. The gift keeps its price of 25 and is told apart by its flag.
    expect(sale.items).toEqual([
      { itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
      { itemId: 'm4', name: 'Singara', portion: '', cat: 'Snacks', price: 15, qty: 3, gift: false, note: '' },
      { itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 1, gift: true, note: '' },
    ]);
    // Sold counts rise by quantity, and a gift counts too. The filter keeps items with a count
    // above zero, so this also shows that no other item was touched.
    expect(stored.items.filter((i) => i.sold).map((i) => [i.id, i.sold])).toEqual([['m2', 1], ['m4', 3], ['m7', 1]]);

    // "New order" leaves a blank takeaway order on the point-of-sale screen.
    await paid.getByRole('button', { name: 'New order' }).click();
    await paid.waitFor({ state: 'detached' });
    // No quantity badge is left on the page, so the finished order's amounts are no longer shown.
    await expect.poll(() => page.locator('.qty-badge').count()).toBe(0);
  });

  it('takes no second sale from a quick second tap, and keeps the sale over a reload right after it', async () => {
    const p = await app.newPage({ db: dbWith((db) => db.open.push(openOrder())) });
    const { page } = p;
    await p.tap('View cart');
    await p.tap('Pay ৳310.00');
    // Two taps in the same task: the first finishes the sale, the second must find nothing to do.
    await page.evaluate(() => {
      // This function runs inside the browser and cannot use the test's own variables. The button
      // is found by the end of its text, which allows for a mark before the name. Should it be
      // missing, the ?. clicks do nothing and the wait for "Paid" below times out.
      const cash = [...document.querySelectorAll<HTMLButtonElement>('.pay-method')].find((b) => b.textContent?.endsWith('Cash'));
      cash?.click();
      cash?.click();
    });
    await sheet(page, 'Paid').waitFor();
    // The reload throws away what the page held in memory, so the checks after it can pass only if
    // the sale had already been written to storage.
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    const stored = await p.storedDb();
    // No amount was typed, so Cash took the whole due of 310. A second sale or a second payment
    // from the extra tap would lengthen one of these lists.
    expect(stored.sales.map((s) => [s.total, s.payments])).toEqual([[310, [{ m: 'Cash', a: 310 }]]]);
    expect(stored.open).toEqual([]);
  });

  it('stores a part payment at once: closing the sheet leaves "Paid so far" and "Due"', async () => {
    const p = await app.newPage({ db: dbWith((db) => db.open.push(openOrder())) });
    const { page } = p;
    await p.tap('View cart');
    await p.tap('Pay ৳310.00');
    const pay = sheet(page, 'Payment, ৳310.00');
    // The anchors demand the whole label; the plain text "৳100" would also match a key such as
    // "৳1000".
    await pay.locator('.pk', { hasText: /^৳100$/ }).click();
    await pay.getByRole('button', { name: 'Card' }).click();
    // Card may not exceed the due (tapped after the guard time that follows a payment).
    await typeAmount(page, '500');
    await page.waitForTimeout(400);
    await pay.getByRole('button', { name: 'Card' }).click();
    // After the first 100 the due is 210, so 500 by card is refused. Cash in the first test was
    // allowed to exceed the due because change can be given.
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Card amount cannot exceed due');
    await pay.locator('.sheet-x').click();
    const cart = sheet(page, 'Token 4');
    // 310 − 100 = 210. The paid and due rows appear although the sale was not finished.
    await expect.poll(() => cart.locator('.ct-row').allTextContents()).toEqual(['Subtotal৳310.00', 'Paid so far৳100.00', 'Due৳210.00']);
    expect(await cart.locator('.cart-pay').textContent()).toBe('Pay ৳210.00');
    // The single payment shows that the refused 500 left no trace in the order.
    await expect.poll(async () => (await p.storedDb()).open[0]?.payments).toEqual([{ m: 'Card', a: 100 }]);
  });
});

describe('the cart tools', () => {
  it('sets guests, moves a table order to a free table and saves it to the tables screen', async () => {
    // d1 is the order under test, d2 keeps T2 occupied, and k1 is a takeaway order without a table
    // that must come through unchanged.
    const p = await app.newPage({
      db: dbWith((db) => db.open.push(
        openOrder({ id: 'd1', type: 'Dine-In', table: 't1', guests: 2, token: 0 }),
        openOrder({ id: 'd2', type: 'Dine-In', table: 't2', token: 0 }),
        openOrder({ id: 'k1' }),
      )),
    });
    const { page } = p;
    // d1 is picked from the list explicitly, as another listed order may be on screen after the
    // start.
    await page.getByRole('button', { name: 'Open orders' }).click();
    await page.locator('.oo-row', { hasText: 'T1, 2 guests' }).click();
    await p.tap('View cart');
    const cart = page.locator('.cart-sheet');

    await p.tap('2 guests');
    // 0.4 is less than one guest, and the count stays at 2.
    await answerPrompt(page, 'Number of guests', '0.4');
    expect(await cart.locator('.cart-tool').nth(2).textContent()).toBe('2 guests');
    await p.tap('2 guests');
    await answerPrompt(page, 'Number of guests', '3');
    // The title is built from table and guests, so it follows the accepted answer of 3.
    await expect.poll(() => cart.locator('.sheet-title').textContent()).toBe('T1, 3 guests');

    // T2 is held by another listed order; T3 and T4 are free.
    await p.tap('Move table');
    const ask = page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: 'Move to table' });
    expect(await ask.locator('.dlg-msg').textContent()).toBe('Choose a free table');
    // The whole list is compared: the order's own table T1 is left out along with the occupied T2.
    expect(await ask.locator('button').allTextContents()).toEqual(['T3', 'T4']);
    await ask.getByRole('button', { name: 'T4' }).click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Moved to T4');
    await expect.poll(() => cart.locator('.sheet-title').textContent()).toBe('T4, 3 guests');

    await p.tap('Save');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('T4, 3 guests saved');
    // Saving also leaves the order and switches the bottom bar to "Tables".
    await expect.poll(() => page.locator('.bnav-btn.on').textContent()).toBe('Tables');
    // Saving waits for a quiet moment; the stored text follows shortly.
    await expect.poll(async () => (await p.storedDb()).open.map((o) => [o.id, o.table, o.guests]))
      .toEqual([['d1', 't4', 3], ['d2', 't2', 1], ['k1', '', 1]]);
  });

  it('cancels an order with part payments, and − on the only line empties the cart', async () => {
    // k1 is the newer order, 10 minutes old against 15, and is the one "View cart" shows first.
    // Its payment and discount give the cancellation something to discard. k2 has a single line
    // with quantity 1, ready for the second half.
    const p = await app.newPage({
      db: dbWith((db) => db.open.push(
        openOrder({ id: 'k2', ts: Date.now() - 900_000, lines: [openOrder().lines[0]!] }),
        openOrder({ id: 'k1', payments: [{ m: 'bKash', a: 50 }], discVal: 20 }),
      )),
    });
    const { page } = p;
    await p.tap('View cart');
    await p.tap('Cancel');
    const ask = page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: 'Cancel this order?' });
    expect(await ask.locator('.dlg-msg').textContent()).toBe('All items will be removed and partial payments discarded.');
    await ask.getByRole('button', { name: 'Cancel order' }).click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Order cancelled');
    // Cancelling takes the whole k1 record out of the list, its 50 payment included, and leaves k2
    // alone.
    await expect.poll(async () => (await p.storedDb()).open.map((o) => o.id)).toEqual(['k2']);

    await page.getByRole('button', { name: 'Open orders' }).click();
    await page.locator('.oo-row').first().click();
    await p.tap('View cart');
    // The quantity goes from 1 to 0, which removes the line, and it was the last one.
    await cartLine(page, 'Beef Bhuna').getByRole('button', { name: 'Less' }).click();
    const cart = page.locator('.cart-sheet');
    await expect.poll(() => cart.locator('.cart-empty').textContent()).toBe('Cart is emptyTap items to add');
    // evaluateAll reads the disabled property in the page. All three action buttons are off, since
    // an empty cart leaves them nothing to act on.
    expect(await cart.locator('.cart-act').evaluateAll((bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true, true]);
    // An order without lines is not kept in the stored list, so no empty order remains among the
    // open ones.
    await expect.poll(async () => (await p.storedDb()).open).toEqual([]);
  });

  it('offers a line menu: change size only for items with sizes, item note, gift mark and remove', async () => {
    // The key joins item id and portion, so a half and a full portion of one item are separate
    // lines.
    const biryani = { key: 'm1|Half', itemId: 'm1', name: 'Chicken Biryani', portion: 'Half', cat: 'Rice & Curry', price: 180, qty: 1, gift: false, note: '' };
    // The order starts as printed so that the last check can show the edits clearing that flag.
    const p = await app.newPage({ db: dbWith((db) => db.open.push(openOrder({ printed: true, lines: [...openOrder().lines, biryani] }))) });
    const { page } = p;
    await p.tap('View cart');
    // A function rather than a fixed locator, because the menus opened below have different
    // titles.
    const menu = (title: string) => page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: title });

    await cartLine(page, 'Chicken Biryani').locator('.cl-text').click();
    // The title includes the portion, and "Change size" is offered because this item has sizes.
    // The Lemon Tea menu below has the same entries without it.
    expect(await menu('Chicken Biryani (Half)').locator('button').allTextContents()).toEqual(['Change size', 'Mark gift', 'Item note', 'Remove']);
    await menu('Chicken Biryani (Half)').getByRole('button', { name: 'Item note' }).click();
    // The note is typed with spaces around it and stored trimmed, as "no onion".
    await answerPrompt(page, 'Item note', '  no onion ');
    await expect.poll(() => cartLine(page, 'Chicken Biryani').locator('.cl-note').textContent()).toBe('no onion');

    await cartLine(page, 'Lemon Tea').locator('.cl-text').click();
    expect(await menu('Lemon Tea').locator('button').allTextContents()).toEqual(['Mark gift', 'Item note', 'Remove']);
    await menu('Lemon Tea').getByRole('button', { name: 'Mark gift' }).click();
    await expect.poll(() => cartLine(page, 'Lemon Tea').locator('.cl-gift').count()).toBe(1);

    await cartLine(page, 'Beef Bhuna').locator('.cl-text').click();
    await menu('Beef Bhuna').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => page.locator('.cart-sheet .cl-line').count()).toBe(2);
    // The edits reset printed to false. The two remaining lines keep their order, and the note and
    // the gift mark sit on the right ones.
    await expect.poll(async () => {
      const o = (await p.storedDb()).open[0]!;
      return [o.printed, o.lines.map((l) => [l.name, l.gift, l.note])];
    }).toEqual([false, [['Lemon Tea', true, ''], ['Chicken Biryani', false, 'no onion']]]);
  });

  it('keeps the delivery charge one line of one, removable but never raised, gifted or noted', async () => {
    // The charge has its own key and an empty itemId, as it is no item of the menu.
    const charge = { key: '_dlv', itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' };
    const order = openOrder({ type: 'Delivery', phone: '01711000000', platform: 'Own rider', lines: [...openOrder().lines, charge] });
    const p = await app.newPage({ db: dbWith((db) => db.open.push(order)) });
    const { page } = p;
    await p.tap('View cart');
    const line = cartLine(page, 'Delivery charge');
    // Both ways to raise a quantity are tried, the "More" button and the typed number; the count
    // must still read 1 after them.
    await line.getByRole('button', { name: 'More' }).click();
    await line.locator('.cl-n').click();
    await answerPrompt(page, 'Quantity', '3');
    expect(await line.locator('.cl-n').textContent()).toBe('1');

    await page.locator('.cart-sheet .cart-tool', { hasText: 'Gift item' }).click();
    // Gift mode is on, but the charge must not take the mark, and the mode is not used up by this
    // tap.
    await line.locator('.cl-text').click();
    expect(await line.locator('.cl-gift').count()).toBe(0);
    // Gift mode is still waiting for an item line.
    await cartLine(page, 'Lemon Tea').locator('.cl-text').click();
    await expect.poll(() => cartLine(page, 'Lemon Tea').locator('.cl-gift').count()).toBe(1);

    // The tea has used up gift mode, so this tap opens the line menu again.
    await line.locator('.cl-text').click();
    const menu = page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: 'Delivery charge' });
    expect(await menu.locator('button').allTextContents()).toEqual(['Remove']);
    await menu.getByRole('button', { name: 'Remove' }).click();
    // The charge is gone. The tea kept its quantity of 2 and its gift mark, and the other line is
    // unchanged.
    await expect.poll(async () => (await p.storedDb()).open[0]?.lines.map((l) => [l.key, l.qty, l.gift])).toEqual([
      ['m2|', 1, false], ['m7|', 2, true],
    ]);
  });

  it('answers taps in the side cart beside the grid on a wide screen', async () => {
    const p = await app.newPage({ width: 1200, height: 800, db: dbWith((db) => db.open.push(openOrder())) });
    const { page } = p;
    const side = page.locator('.side-cart');
    await side.locator('.cl-line', { hasText: 'Lemon Tea' }).getByRole('button', { name: 'More' }).click();
    // One more tea raises the total from 310 to 335.
    await expect.poll(() => side.locator('.cart-pay').textContent()).toBe('Pay ৳335.00');
    await expect.poll(async () => (await p.storedDb()).open[0]?.lines.map((l) => l.qty)).toEqual([1, 3]);
    // The side cart is the cart here: no "View cart" bar under it.
    expect(await page.getByText('View cart', { exact: true }).isVisible()).toBe(false);
    await p.shot('side-cart-dark');
  });

  it('keeps every line of a long order reachable in the side cart', async () => {
    const lines = openOrder().lines;
    // Five copies of the first line make seven in all. Each copy has a key and a note of its own,
    // so the lines stay distinct.
    for (let i = 0; i < 5; i++) lines.push({ ...lines[0]!, key: `m2|x${i}`, note: `note ${i}` });
    const p = await app.newPage({ width: 1200, height: 800, db: dbWith((db) => db.open.push(openOrder({ lines }))) });
    const side = p.page.locator('.side-cart');
    await expect.poll(() => side.locator('.cl-line').count()).toBe(7);
    // The lines box shows all of its rows, and the side cart scrolls to the last one.
    const box = await side.locator('.cart-lines').evaluate((e) => [e.scrollHeight, e.clientHeight]);
    // A scrollHeight above clientHeight would mean rows cut off inside the box. Both are rounded
    // to whole pixels, so a difference of 1 is tolerated.
    expect(box[0]).toBeLessThanOrEqual(box[1]! + 1);
    const last = side.locator('.cl-line').last();
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('button', { name: 'More' }).click();
    // The last line went from 1 to 2, which proves that the tap reached it and not a neighbour.
    await expect.poll(async () => (await p.storedDb()).open[0]?.lines.at(-1)?.qty).toBe(2);
  });
});

describe('the receipt of an earlier sale', () => {
  it('voids with a reason, lowers the sold counts and then shows the void block without "Void"', async () => {
    const p = await app.newPage({
      test: true,
      db: dbWith((db) => {
        // The sold counts are chosen for both cases of the void: 5 can give back one Beef Bhuna,
        // while 1 is less than the two Chicken Rolls being taken back.
        db.sales.push(pastSale());
        db.items.find((i) => i.id === 'm2')!.sold = 5;
        db.items.find((i) => i.id === 'm5')!.sold = 1;
      }),
    });
    const { page } = p;
    // The test hook opens the sale directly. If it were missing, the ?. would do nothing and the
    // first read of the sheet would time out.
    await page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    const view = sheet(page, 'INV_20250305_7');
    // An earlier sale can be voided and is closed with "Done"; the card with the change, checked
    // next, belongs to a sale just made.
    expect(await view.locator('.sheet-foot button').allTextContents()).toEqual(['Void', 'Print', 'Done']);
    expect(await view.locator('.paid-card').count()).toBe(0);
    await view.getByRole('button', { name: 'Void' }).click();
    const ask = page.locator('.dlg').filter({ hasText: 'Void INV_20250305_7?' });
    expect(await ask.locator('.dlg-msg').textContent()).toBe('The sale will be removed from totals. Reason:');
    await answerPrompt(page, 'Void INV_20250305_7?', 'Wrong table');
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Invoice voided');
    // Voiding closes the receipt, so it has to be opened again below to see the void block.
    await view.waitFor({ state: 'detached' });

    const stored = await p.storedDb();
    expect(stored.sales).toHaveLength(1);
    // The later fields override the spread, so status must be "void" while items, total and
    // payments stay as they were. The sale is marked, not deleted.
    expect(stored.sales[0]).toMatchObject({ ...pastSale(), status: 'void', voidReason: 'Wrong table' });
    // The time of voiding is the test's own clock, so it is checked to within a minute.
    expect(stored.sales[0]!.voidAt).toBeGreaterThan(Date.now() - 60_000);
    expect(stored.seq).toBe(0);
    // 5 − 1 and 1 − 2, never below 0.
    expect(stored.items.filter((i) => ['m2', 'm5'].includes(i.id)).map((i) => i.sold)).toEqual([4, 0]);

    await page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    const again = sheet(page, 'INV_20250305_7');
    // "Void" is no longer offered, so a sale cannot be voided twice from here and lower the sold
    // counts again.
    expect(await again.locator('.sheet-foot button').allTextContents()).toEqual(['Print', 'Done']);
    expect(await again.locator('.rc-void').textContent()).toBe('*** VOID ***');
    expect(await again.locator('.rc-void-reason').textContent()).toBe('Wrong table');
  });

  it('stores "Void" when no reason is typed; a cancelled prompt changes nothing', async () => {
    const p = await app.newPage({ test: true, db: dbWith((db) => db.sales.push(pastSale())) });
    const { page } = p;
    await page.evaluate(() => window.ServoraTest?.showSale('s1', false));
    const view = sheet(page, 'INV_20250305_7');
    await view.getByRole('button', { name: 'Void' }).click();
    await page.locator('.dlg').getByRole('button', { name: 'Cancel' }).click();
    // Cancelling leaves the sale paid and the receipt open, which is why "Void" can be tapped
    // again right after.
    expect((await p.storedDb()).sales[0]?.status).toBe('paid');
    await view.getByRole('button', { name: 'Void' }).click();
    await answerPrompt(page, 'Void INV_20250305_7?', '');
    // An empty answer still voids the sale, unlike "Cancel"; the reason falls back to the word
    // "Void".
    await expect.poll(async () => (await p.storedDb()).sales[0]?.voidReason).toBe('Void');
  });
});

describe('text from users', () => {
  it('shows markup in a customer name and a note as text in the cart and on the receipt', async () => {
    // If this were inserted as HTML, the image would fail to load and its handler would set
    // window.__pwned, which the last check of the test looks for.
    const name = '<img src=x onerror="window.__pwned=1"> Rahim';
    const note = '<b>no onion</b>';
    const p = await app.newPage({
      db: dbWith((db) => db.open.push(openOrder({ type: 'Delivery', customer: name, phone: '<i>017</i>', addr: '<script>x()</script>', note }))),
    });
    const { page } = p;
    await p.tap('View cart');
    const cart = page.locator('.cart-sheet');
    expect(await cart.locator('.cart-note').textContent()).toBe(`Note: ${note}`);
    // Parsed markup would lose its tags in textContent, so finding them here shows they were
    // written as plain characters.
    expect(await cart.locator('.cart-dlv').textContent()).toBe(`${name}<i>017</i><script>x()</script>`);
    // The tool shows the customer's name up to the first space, here "<img".
    expect(await cart.locator('.cart-tool').first().textContent()).toBe('<img');
    await p.tap('Pay ৳310.00');
    await sheet(page, 'Payment, ৳310.00').getByRole('button', { name: 'Cash' }).click();
    const receipt = sheet(page, 'Paid').locator('.receipt');
    expect(await receipt.locator('.rc-row', { hasText: 'Customer' }).textContent()).toBe(`Customer${name} <i>017</i>`);
    // The order's token label comes first and the typed note follows after a comma.
    expect(await receipt.locator('.rc-note').textContent()).toBe(`Note: Token 4, ${note}`);
    // A second check on the elements themselves: none may have been created from the texts. The
    // receipt's own logo is an image and is therefore excluded.
    expect(await page.locator('.cart-sheet img, .receipt img:not(.rc-logo), b:has-text("no onion"), script:has-text("x()")').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

describe('looks', () => {
  it.each(['dark', 'light'] as const)('cart, payment and receipt in the %s theme', async (theme) => {
    // Seeded to fill many parts of the three views at once: VAT, a percent discount, a gift, a
    // delivery charge, notes and an address.
    const p = await app.newPage({
      scale: 2,
      db: dbWith((db) => {
        db.settings.theme = theme;
        db.settings.vatPct = 5;
        db.settings.address = 'House 12, Road 4, Dhanmondi';
        db.settings.phone = '01711-223344';
        db.open.push(openOrder({
          type: 'Delivery', customer: 'Nadia Rahman', phone: '01711-000000', addr: 'Flat 3B, 22 Lake Road', platform: 'Foodpanda',
          note: 'Less spicy please', discType: 'pct', discVal: 10,
          lines: [
            { key: 'm1|Full', itemId: 'm1', name: 'Chicken Biryani', portion: 'Full', cat: 'Rice & Curry', price: 320, qty: 2, gift: false, note: 'extra raita' },
            { key: 'm6|', itemId: 'm6', name: 'French Fries', portion: '', cat: 'Snacks', price: 120, qty: 1, gift: false, note: '' },
            { key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 2, gift: true, note: '' },
            { key: '_dlv', itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' },
          ],
        }));
      }),
    });
    const { page } = p;
    await p.tap('View cart');
    await sheet(page, 'Delivery to Nadia Rahman, Foodpanda').locator('.cart-pay').waitFor();
    // The button is visible before the sheet has necessarily come to rest, so a short pause
    // precedes the picture.
    await page.waitForTimeout(350);
    await p.shot(`cart-${theme}`);
    // 2 × 320 + 120 + 60 = 820 without the gift. 10 percent off leaves 738, and 5 percent VAT on
    // that adds 36.90, giving 774.90.
    await p.tap('Pay ৳774.90');
    const pay = sheet(page, 'Payment, ৳774.90');
    await typeAmount(page, '300');
    await pay.getByRole('button', { name: 'bKash' }).click();
    await typeAmount(page, '5');
    // The quick key adds to what is typed: 5 and then ৳500 make 505. After 300 by bKash the due is
    // 474.90, so the change at the end is 505 − 474.90 = 30.10.
    await pay.locator('.pk', { hasText: /^৳500$/ }).click();
    await page.waitForTimeout(350);
    // Each method's mark is a 30-pixel square.
    const marks = await pay.locator('.pay-method > :first-child').evaluateAll((ns) => ns.map((n) => [n.getBoundingClientRect().width, n.getBoundingClientRect().height]));
    // A set folds equal sizes into one entry, so a single odd mark fails the check, and so does
    // finding no marks.
    expect(new Set(marks.map((m) => m.join('×')))).toEqual(new Set(['30×30']));
    await p.shot(`pay-${theme}`);
    await pay.getByRole('button', { name: 'Cash' }).click();
    await sheet(page, 'Paid').locator('.receipt').waitFor();
    await page.waitForTimeout(350);
    await p.shot(`receipt-${theme}`);
    // The whole paper, on a screen tall enough to hold it.
    await page.setViewportSize({ width: 390, height: 1900 });
    await page.waitForTimeout(300);
    // The theme is part of the file name, so the second run does not overwrite the first one's
    // picture.
    await sheet(page, 'Paid').locator('.receipt-wrap').screenshot({ path: join(SHOTS, `receipt-paper-${theme}.png`) });
    expect(await sheet(page, 'Paid').locator('.paid-change').textContent()).toBe('Change: ৳30.10');
  });
});
