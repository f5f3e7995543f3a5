// A dine-in service from the Tables screen in real Chromium: seating, running, the printed bill,
// moving, reserving for tomorrow and seating from the booking, the actions of each state, long press
// and the minute refresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order, ShopDb } from '../src/core/records';
import { sampleDb, startApp, type App, type AppPage } from './harness';

/**
 * One started app serves every test below. Each test opens its own page with its own shop through
 * `newPage`, so no order or booking carries over from one test to the next.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// When `startApp` throws, `app` was never assigned; the `?.` then keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => {
  await app?.close();
});

const MIN = 60_000;
/**
 * The anchors make the match exact: a plain string would match as a substring, so T1 would also
 * find a T10. The name enters the pattern unescaped, so pass plain names. The locator is looked up
 * again at each use and so survives a redraw of the plan.
 */
const tile = (page: Page, name: string) => page.locator('.tt').filter({ has: page.locator('.tt-name', { hasText: new RegExp(`^${name}$`) }) });
const tag = (page: Page, name: string) => tile(page, name).locator('.tt-tag');
/**
 * Leaves out a dialog whose wrapper already has the class `out`, even while it is still in the
 * document. Without that, two dialogs in a row could both match and Playwright would refuse to act
 * on either.
 */
const liveDialog = (page: Page) => page.locator('.dlg-wrap:not(.out) .dlg');
/**
 * `title` matches as a substring, so "T3" finds any open sheet with T3 somewhere in its title.
 * Give the longer title where two sheets could be confused.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) });
/**
 * Reads the toast as it is now, without waiting for a new text. After an action, callers poll it
 * until the expected message appears.
 */
const toastText = (page: Page) => page.locator('#toast').textContent();
const current = (page: Page) => page.locator('.bnav-btn.on').textContent();

/**
 * `fields` is spread last, so it wins over every default. The defaults give one line of 1 × 260,
 * opened ten minutes before the call. `table` takes a table's id such as "t2", not the name shown
 * on its tile.
 */
function order(fields: Partial<Order>): Order {
  return {
    id: 'o1', type: 'Dine-In', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 2,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 10 * MIN, printed: false, token: 2,
    lines: [{ key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' }],
    ...fields,
  };
}

/**
 * `fn` changes the shop in place and its return value is ignored, which is why a bare
 * `db.open.push(...)` will do as the callback.
 */
function shopWith(fn: (db: ShopDb) => void): ShopDb {
  const db = sampleDb();
  fn(db);
  return db;
}

/**
 * Waits for a first tile because `count()` and `allTextContents()` read at once: called on a plan
 * not yet drawn they would give 0 or an empty list.
 */
async function openTables(p: AppPage): Promise<void> {
  await p.tap('Tables');
  await p.page.locator('.tp-grid .tt').first().waitFor();
}

/** Opens a tile's table actions with its "more" button and answers the dialog. */
async function action(page: Page, table: string, button: string): Promise<void> {
  await tile(page, table).getByRole('button', { name: 'Table actions' }).click();
  const box = liveDialog(page).filter({ has: page.locator('.dlg-title', { hasText: table }) });
  // `exact` is needed because a role name otherwise matches as a substring, ignoring case.
  await box.getByRole('button', { name: button, exact: true }).click();
  // Ends once no live dialog has this table in its title. Don't use the helper for a button that
  // leads to another dialog titled with the same table: the wait would run into its timeout.
  await box.waitFor({ state: 'detached' });
}

describe('a dine-in service', () => {
  // One order is followed from seating to payment, so each step builds on the one before: guests
  // go 2, 3, 2, the waiter from Sumi to Rafiq, the table from T2 to T3.
  it('seats guests at a free table, takes lines, runs, moves to another table and is paid off the plan', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openTables(p);
    expect(await tag(page, 'T2').textContent()).toBe('Free');

    await tile(page, 'T2').click();
    const seat = sheet(page, 'Seat guests at T2');
    await seat.waitFor();
    // One press gives the 3 guests checked below, so the sheet starts at 2.
    await seat.getByRole('button', { name: 'More guests' }).click();
    await seat.getByRole('button', { name: 'Sumi' }).click();
    await p.tap('Start order');
    await expect.poll(() => current(page)).toBe('POS');
    expect(await page.locator('.cb-ctx').innerText()).toMatch(/T2\s+3 guests/);
    // Seated but with no line yet, the table still shows free.
    await openTables(p);
    expect(await tag(page, 'T2').textContent()).toBe('Free');

    // Leaving for the plan did not drop the empty order: it is still the current one, so the two
    // dishes tapped next land on T2.
    await p.tap('POS');
    await page.locator('.tile', { hasText: 'Beef Bhuna' }).click();
    await page.locator('.tile', { hasText: 'Plain Rice' }).click();
    await openTables(p);
    expect(await tag(page, 'T2').textContent()).toBe('Running');
    // The two dishes come to 300. The tile shows it without decimals; the actions, the pay button
    // and the stored sale must all agree with it.
    expect(await tile(page, 'T2').locator('.tt-total').textContent()).toBe('৳300');
    // An order opened only moments ago reads 1 min, not 0.
    expect(await tile(page, 'T2').locator('.tt-main').textContent()).toBe('3 guests, 1 min');
    expect(await tile(page, 'T2').locator('.tt-sub').textContent()).toBe('Sumi');
    expect(await page.locator('.tp-sum').textContent()).toBe('3 free, 1 running, 0 reserved');

    // The actions of a running table; moving it frees T2 and the plan follows at once.
    await tile(page, 'T2').getByRole('button', { name: 'Table actions' }).click();
    const box = liveDialog(page);
    // The opening time comes from the real clock, so only its form is checked.
    expect(await box.locator('.dlg-msg').textContent()).toMatch(/^৳300\.00 running, opened \d\d:\d\d [AP]M$/);
    expect(await box.locator('button').allTextContents()).toEqual(['Open order', 'Guests and waiter', 'Move to another table', 'Print', 'Close']);
    await box.getByRole('button', { name: 'Move to another table' }).click();
    // Filtered by its text, because the actions dialog that led here is a dialog too.
    const move = liveDialog(page).filter({ hasText: 'Move to table' });
    // The table the order sits at, T2, is not offered.
    expect(await move.locator('button').allTextContents()).toEqual(['T1', 'T3', 'T4']);
    await move.getByRole('button', { name: 'T3' }).click();
    await expect.poll(() => toastText(page)).toBe('Moved to T3');
    await expect.poll(() => tag(page, 'T3').textContent()).toBe('Running');
    expect(await tag(page, 'T2').textContent()).toBe('Free');
    expect(await current(page)).toBe('Tables');
    // Polled, since the stored shop may follow the screen a little later. An open order refers to
    // its table by id, "t3", while the finished sale further down holds the name, "T3". Guests,
    // waiter and both lines move along.
    await expect.poll(async () => (await p.storedDb()).open.map((o) => [o.table, o.guests, o.waiter, o.lines.length])).toEqual([['t3', 3, 'Sumi', 2]]);

    // "Guests and waiter" changes the order; the tile follows.
    await action(page, 'T3', 'Guests and waiter');
    const edit = sheet(page, 'T3');
    await edit.getByRole('button', { name: 'Fewer guests' }).click();
    await edit.getByRole('button', { name: 'Rafiq' }).click();
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => tile(page, 'T3').locator('.tt-sub').textContent()).toBe('Rafiq');
    expect(await tile(page, 'T3').locator('.tt-main').textContent()).toBe('2 guests, 1 min');

    // "Open order" shows it on the point-of-sale screen; paying it frees the table.
    await action(page, 'T3', 'Open order');
    await expect.poll(() => current(page)).toBe('POS');
    await p.tap('View cart');
    // The button's label holds the amount, so finding it also checks that the total came through
    // the move and the edit unchanged.
    await p.tap('Pay ৳300.00');
    await page.locator('.pay-method', { hasText: 'Cash' }).click();
    await sheet(page, 'Paid').waitFor();
    await expect.poll(async () => (await p.storedDb()).sales.map((s) => [s.table, s.total])).toEqual([['T3', 300]]);
    await page.keyboard.press('Escape');
    await openTables(p);
    expect(await tag(page, 'T3').textContent()).toBe('Free');
  });

  it('shows a printed bill, and a new line makes the table run again', async () => {
    const p = await app.newPage({ db: shopWith((db) => db.open.push(order({ id: 'b1', table: 't2', printed: true }))) });
    const { page } = p;
    await openTables(p);
    // A printed bill is what printing leaves on the order: its `printed` mark.
    expect(await tag(page, 'T2').textContent()).toBe('Bill printed');
    // A table with a printed bill still counts as running: the chip says 1 although the tile's tag
    // reads "Bill printed".
    expect(await page.locator('.tp-chip', { hasText: 'Running' }).locator('.tp-chip-n').textContent()).toBe('1');
    // Makes the stored order the current one, so the dish tapped next is added to it and not to a
    // new order.
    await action(page, 'T2', 'Open order');
    await page.locator('.tile', { hasText: 'Plain Rice' }).click();
    await openTables(p);
    expect(await tag(page, 'T2').textContent()).toBe('Running');
  });
});

describe('reservations', () => {
  it('reserves a table for tomorrow and seats the party from the booking, which goes away', async () => {
    const p = await app.newPage({ db: sampleDb(), width: 360, height: 780, scale: 2 });
    const { page } = p;
    await openTables(p);
    await action(page, 'T4', 'Reserve this table');
    const rs = sheet(page, 'Reserve T4');
    await rs.waitFor();
    // A 6-seat table starts the party at 2; the stepper stays between 1 and 99.
    expect(await rs.locator('.seat-n').textContent()).toBe('2');
    expect(await rs.locator('.seat-cap').textContent()).toBe('6 seats at T4');
    expect(await rs.locator('.rs-quick').allTextContents()).toEqual(['01:00 PM', '07:30 PM', '08:30 PM', '09:30 PM']);
    // A new booking has nothing to cancel; the same sheet opened on an existing booking does show
    // this button.
    expect(await rs.getByRole('button', { name: 'Cancel booking' }).count()).toBe(0);

    // Neither name nor phone: refused, and the name field takes the focus.
    await rs.getByRole('button', { name: 'Save reservation' }).click();
    await expect.poll(() => toastText(page)).toBe('Add a name or phone');
    // The focused field is recognised by its placeholder.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Who booked');

    // The spaces around the name are there to be trimmed: "Karim Ahmed" is stored. The space
    // inside the phone number below is kept as typed.
    await rs.getByPlaceholder('Who booked').fill('  Karim Ahmed ');
    await rs.getByPlaceholder('01XXXXXXXXX').fill('01711 555666');
    // Three presses from 2 give 5, the party size expected on the tile, in the list, in the store
    // and later in the seat sheet.
    for (let i = 0; i < 3; i++) await rs.getByRole('button', { name: 'More people' }).click();
    await rs.getByRole('button', { name: 'Tomorrow' }).click();
    await rs.getByRole('button', { name: '07:30 PM' }).click();
    expect(await rs.locator('.rs-time').inputValue()).toBe('19:30');
    await rs.getByPlaceholder('Birthday, window seat, high chair').fill('Window seat');
    await page.waitForTimeout(350);
    await p.shot('tables-reserve-sheet');
    await rs.getByRole('button', { name: 'Save reservation' }).click();
    await expect.poll(() => toastText(page)).toBe('T4 reserved for Tomorrow 07:30 PM');

    await expect.poll(() => tag(page, 'T4').textContent()).toBe('Reserved');
    expect(await tile(page, 'T4').locator('.tt-main').textContent()).toBe('Karim Ahmed');
    expect(await tile(page, 'T4').locator('.tt-sub').textContent()).toBe('Tomorrow 07:30 PM, 5 people');
    expect(await page.locator('.tr-row').innerText()).toMatch(/^07:30 PM\s+Karim Ahmed, 5 people\s+T4, Tomorrow 07:30 PM, 01711 555666$/);
    // Waits until the booking has reached the store; the single read on the next line would
    // otherwise find the table as it was.
    await expect.poll(async () => (await p.storedDb()).tables.find((t) => t.id === 't4')?.reserved).toBe(true);
    const stored = (await p.storedDb()).tables.find((t) => t.id === 't4')!;
    const tomorrow = new Date();
    // `setDate` rolls over the end of a month: the 31st plus one becomes the 1st. The expected
    // moment is built in this process's time zone, so the page must run in the same one for the
    // milliseconds to match.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(19, 30, 0, 0);
    expect(stored).toMatchObject({ reserved: true, res: { name: 'Karim Ahmed', phone: '01711 555666', guests: 5, at: tomorrow.getTime(), note: 'Window seat' } });

    // A tap on a reserved tile opens its actions; seating starts at the party size and ends the booking.
    await tile(page, 'T4').click();
    const box = liveDialog(page);
    expect(await box.locator('.dlg-msg').textContent()).toBe('Reserved for Karim Ahmed at Tomorrow 07:30 PM');
    expect(await box.locator('button').allTextContents()).toEqual(['Seat guests now', 'Edit reservation', 'Cancel reservation', 'Close']);
    await page.waitForTimeout(250);
    await p.shot('tables-actions-reserved');
    await box.getByRole('button', { name: 'Seat guests now' }).click();
    const seat = sheet(page, 'Seat guests at T4');
    await seat.waitFor();
    expect(await seat.locator('.seat-res').textContent()).toBe('Reserved for Karim Ahmed at 07:30 PM, 5 people.');
    // The count comes from the booking; a table without one starts at 2.
    expect(await seat.locator('.seat-n').textContent()).toBe('5');
    await p.tap('Start order');
    await expect.poll(() => current(page)).toBe('POS');
    // The flag is set to false, not removed, and no `res` with a value may be left, or `toEqual`
    // would fail.
    await expect.poll(async () => (await p.storedDb()).tables.find((t) => t.id === 't4')).toEqual({ id: 't4', name: 'T4', cap: 6, reserved: false });
    await openTables(p);
    // Free for two reasons: the booking has ended, and the new order has no line yet, which alone
    // does not make a table run.
    expect(await tag(page, 'T4').textContent()).toBe('Free');
    expect(await page.locator('.tr-row').count()).toBe(0);
  });

  it('edits a booking, cancels one from the sheet with a question and one from the actions without', async () => {
    const now = new Date();
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 53).getTime();
    const p = await app.newPage({
      db: shopWith((db) => {
        // Three kinds of reserved table: T1 with only a phone, T2 with only a name, T3 with the
        // flag and no booking. T1's tile falls back to the phone, and T3's says "Held".
        db.tables[0]!.res = { name: '', phone: '01911', guests: 1, at, note: 'High chair' };
        db.tables[0]!.reserved = true;
        db.tables[1]!.res = { name: 'Mita', phone: '', guests: 3, at, note: '' };
        db.tables[1]!.reserved = true;
        db.tables[2]!.reserved = true;
      }),
    });
    const { page } = p;
    await openTables(p);
    expect(await tile(page, 'T1').locator('.tt-main').textContent()).toBe('01911');
    expect(await tile(page, 'T3').locator('.tt-main').textContent()).toBe('Held');

    await action(page, 'T1', 'Edit reservation');
    const rs = sheet(page, 'Edit reservation, T1');
    await rs.waitFor();
    // A booking at 12:53 starts the time field at 13:00, on "Today".
    expect(await rs.locator('.rs-time').inputValue()).toBe('13:00');
    expect(await rs.locator('.seg-btn.on').textContent()).toBe('Today');
    expect(await rs.getByPlaceholder('01XXXXXXXXX').inputValue()).toBe('01911');
    expect(await rs.getByPlaceholder('Birthday, window seat, high chair').inputValue()).toBe('High chair');
    // The party is already 1, the lowest count, so the press changes nothing.
    await rs.getByRole('button', { name: 'Fewer people' }).click();
    expect(await rs.locator('.seat-n').textContent()).toBe('1');

    await rs.getByRole('button', { name: 'Cancel booking' }).click();
    const ask = liveDialog(page).filter({ hasText: 'Cancel this reservation?' });
    // Still 12:53: the 13:00 in the time field is only what the sheet proposes, and the booking
    // keeps its own time until saved.
    expect(await ask.locator('.dlg-msg').textContent()).toBe('01911 at 12:53 PM');
    // Saying no keeps the booking and the sheet.
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await rs.isVisible()).toBe(true);
    await rs.getByRole('button', { name: 'Cancel booking' }).click();
    // Both the sheet and the question have a "Cancel booking" button, so the click is limited to
    // the dialog.
    await liveDialog(page).filter({ hasText: 'Cancel this reservation?' }).getByRole('button', { name: 'Cancel booking' }).click();
    await expect.poll(() => toastText(page)).toBe('Reservation cancelled');
    await expect.poll(() => tag(page, 'T1').textContent()).toBe('Free');
    expect(await rs.count()).toBe(0);

    // From the actions, cancelling asks nothing; the flag alone is cleared the same way.
    await action(page, 'T2', 'Cancel reservation');
    await expect.poll(() => tag(page, 'T2').textContent()).toBe('Free');
    expect(await toastText(page)).toBe('Reservation cancelled');
    await tile(page, 'T3').click();
    // With no booking behind the flag there is no name or time to show, so the message is that of
    // a free table, yet cancelling is still offered.
    expect(await liveDialog(page).locator('.dlg-msg').textContent()).toBe('4 seats, free now');
    await liveDialog(page).getByRole('button', { name: 'Cancel reservation' }).click();
    await expect.poll(() => tag(page, 'T3').textContent()).toBe('Free');
    // T4 was never touched and so has no flag at all, where the three cancelled tables hold false.
    // `?? null` gives a missing booking a value to compare.
    await expect.poll(async () => (await p.storedDb()).tables.map((t) => [t.reserved, t.res ?? null]))
      .toEqual([[false, null], [false, null], [false, null], [undefined, null]]);
  });
});

describe('moving onto a booking', () => {
  it('marks booked tables in the choice, asks first, and keeps the booking listed while the order sits there', async () => {
    const at = new Date();
    // Late in the evening, so at nearly any hour of a run the booking still lies ahead today and
    // its label is a time without a day.
    at.setHours(23, 45, 0, 0);
    const p = await app.newPage({
      db: shopWith((db) => {
        db.tables[2]!.res = { name: 'Karim', phone: '', guests: 4, at: at.getTime(), note: '' };
        db.tables[2]!.reserved = true;
        db.open.push(order({ table: 't1' }));
      }),
    });
    const { page } = p;
    await openTables(p);
    await tile(page, 'T1').getByRole('button', { name: 'Table actions' }).click();
    await liveDialog(page).getByRole('button', { name: 'Move to another table' }).click();
    const move = liveDialog(page).filter({ hasText: 'Move to table' });
    expect(await move.locator('button').allTextContents()).toEqual(['T2', 'T3 · reserved 11:45 PM', 'T4']);
    await p.shot('move-onto-booking-choice');
    await move.getByRole('button', { name: 'T3 · reserved 11:45 PM' }).click();
    const ask = liveDialog(page).filter({ hasText: 'Seat this order at T3?' });
    expect(await ask.locator('.dlg-msg').textContent()).toBe('T3 is booked for Karim at 11:45 PM. The booking stays on the list until it is seated or cancelled.');
    await p.shot('move-onto-booking-ask');
    // Cancel leaves the order where it was.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Read once, without polling: nothing should have changed, so there is no change to wait for.
    expect((await p.storedDb()).open[0]?.table).toBe('t1');

    await tile(page, 'T1').getByRole('button', { name: 'Table actions' }).click();
    await liveDialog(page).getByRole('button', { name: 'Move to another table' }).click();
    await liveDialog(page).filter({ hasText: 'Move to table' }).getByRole('button', { name: 'T3 · reserved 11:45 PM' }).click();
    await liveDialog(page).filter({ hasText: 'Seat this order at T3?' }).getByRole('button', { name: 'Seat here' }).click();
    await expect.poll(() => toastText(page)).toBe('Moved to T3');
    // With both an order and a booking at T3, the order decides the tag; the booking shows only in
    // the list.
    await expect.poll(() => tag(page, 'T3').textContent()).toBe('Running');
    await expect.poll(() => page.locator('.tr-row').innerText()).toMatch(/^11:45 PM\s+Karim, 4 people\s+T3, table in use$/);
    // Moving an order onto the table keeps the booking, unlike "Seat guests now", which ends it.
    expect((await p.storedDb()).tables[2]?.res?.name).toBe('Karim');
    await p.shot('move-onto-booking-listed');
  });
});

describe('touch and time', () => {
  it('opens the actions once on a long press, and the tap that ends it does not open the table', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openTables(p);
    // Playwright's own touch tap cannot be held down, so the start, move and end of a touch are
    // sent one by one through Chromium's DevTools protocol.
    const cdp = await p.context.newCDPSession(page);
    const box = (await tile(page, 'T1').locator('.tt-sketch').boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The tap that ends the press reaches the tile as soon as the actions open, well within 600 ms.
    await tile(page, 'T1').evaluate((t) => {
      // Runs inside the page, so the click comes right after the dialog is added, sooner than a
      // call from the test could. It disconnects before clicking, so exactly one tap is sent.
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.dlg')) return;
        seen.disconnect();
        (t as HTMLElement).click();
      });
      // Only direct children of `body` are watched, so this relies on the dialog being added
      // there.
      seen.observe(document.body, { childList: true });
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(300);
    expect(await liveDialog(page).count()).toBe(0);
    // The finger is still down: the actions must open during the press, not on its release.
    await liveDialog(page).waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await liveDialog(page).locator('.dlg-title').textContent()).toBe('T1');
    // Gives a second dialog or a seat sheet time to appear, since the counts below do not wait.
    await page.waitForTimeout(300);
    // One dialog, and the ending tap did not open the seat sheet.
    expect(await liveDialog(page).count()).toBe(1);
    expect(await sheet(page, 'Seat guests at T1').count()).toBe(0);
    await liveDialog(page).getByRole('button', { name: 'Close' }).click();

    // A short touch is a plain tap; a touch that moves away starts no long press.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(100);
    // Moves 40 px down after 100 ms. With the wait that follows, the finger stays down about 650
    // ms in all, so it is the movement that rules out a long press, not a short touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: point.x, y: point.y + 40 }] });
    await page.waitForTimeout(550);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await liveDialog(page).count()).toBe(0);
    // The broken-off press leaves nothing behind: the next tap is not swallowed and opens the seat
    // sheet.
    await tile(page, 'T1').click();
    await sheet(page, 'Seat guests at T1').waitFor();
  });

  it('draws the plan again every minute, but not under a sheet or while another screen shows', async () => {
    // Ten minutes and five seconds old, so it reads 10 min from the start and has 55 seconds to
    // spare before turning 11.
    const p = await app.newPage({ db: shopWith((db) => db.open.push(order({ id: 'r1', table: 't2', ts: Date.now() - 10 * MIN - 5000 }))) });
    const { page } = p;
    // Installed before the plan is opened: timers set from here on follow the fake clock, and
    // `runFor` fires those that fall due.
    await page.clock.install();
    await openTables(p);
    const elapsed = () => tile(page, 'T2').locator('.tt-main').textContent();
    // A redraw replaces the `.tp` element and the mark goes with it. A mark that is still there
    // therefore proves that nothing was redrawn, which unchanged text alone would not.
    const mark = () => page.evaluate(() => { (document.querySelector('.tp') as HTMLElement).dataset.mark = '1'; });
    const marked = () => page.evaluate(() => (document.querySelector('.tp') as HTMLElement | null)?.dataset.mark === '1');
    expect(await elapsed()).toBe('2 guests, 10 min');

    await page.clock.runFor(60_000);
    expect(await elapsed()).toBe('2 guests, 11 min');

    await action(page, 'T1', 'Reserve this table');
    await sheet(page, 'Reserve T1').waitFor();
    await mark();
    await page.clock.runFor(120_000);
    expect(await marked()).toBe(true);
    // Two more minutes have passed, yet the tile still says 11, as it was last drawn.
    expect(await elapsed()).toBe('2 guests, 11 min');
    await page.keyboard.press('Escape');
    await sheet(page, 'Reserve T1').waitFor({ state: 'detached' });
    await page.clock.runFor(60_000);
    expect(await marked()).toBe(false);
    // 11 + 2 under the sheet + 1 after it = 14: the age is worked out from the clock at each draw,
    // so skipped minutes are not lost.
    expect(await elapsed()).toBe('2 guests, 14 min');

    await p.tap('POS');
    // The plan's element stays in the document while the POS screen shows, so it can still be
    // marked.
    await mark();
    await page.clock.runFor(120_000);
    expect(await marked()).toBe(true);
    await openTables(p);
    // 14 + 2 = 16 as soon as the screen is opened, without waiting for the next minute.
    expect(await elapsed()).toBe('2 guests, 16 min');
  });
});
