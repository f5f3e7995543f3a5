// Taking back what the kitchen already has, as the counter does it: a reason and the app PIN, the next
// kitchen ticket's "*** CANCELLED ***" block once the owner turns it on, and the Z report's list.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOrder, pageTexts } from '../src/printing/pdf-read';
import type { App } from './harness';
import { SHOTS, startApp, unlockPad } from './harness';
import { dlgOf, docHost, docs, givePin, keepPdf, pinShop, settled, sheetOf, tapTile, toastSays, typeAmount } from './counter-kit';
import { settingsRow } from './settings-kit';

/**
 * Shared by both tests, each of which opens a page of its own with its own shop data.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Finds a line by any text in it, so the name must not occur in another line of the cart.
 */
const cartLine = (page: Page, name: string) => page.locator('.cart-sheet .cl-line').filter({ hasText: name });

/** Prints the kitchen ticket alone from the open cart; answers the text of the new file. */
async function kitchenTicket(page: Page, token: number, desc: string, file: string): Promise<string> {
  // Shares pile up for as long as the page lives, so the count before printing is what tells the
  // new ticket from older ones.
  const before = (await docs(page)).shared.length;
  // Titles are matched as part of the text and without regard to case, so "Token 1" would also
  // find "Print, token 1". The button is therefore pressed while the print sheet is not yet open.
  await sheetOf(page, `Token ${token}`).locator('[data-act="print"]').click();
  const choice = sheetOf(page, `Print, token ${token}`);
  // The second choice is the kitchen ticket. Its label and description are read as one text with
  // no space between, and the description says beforehand what the ticket will hold.
  await expect.poll(() => choice.locator('.print-choice').nth(1).textContent()).toBe(`Kitchen ticket${desc}`);
  await choice.getByText('Kitchen ticket', { exact: true }).click();
  await expect.poll(async () => (await docs(page)).shared.length, { timeout: 15_000 }).toBe(before + 1);
  const got = await docs(page);
  // The wait above ended at exactly one more share, so the last one is this ticket.
  const name = got.shared.at(-1)![0]!;
  const path = keepPdf(file, got.files[name] ?? '');
  // Leaves a picture of each page beside the screenshots, named after the file. A missing
  // `pdftoppm` throws here and fails the test.
  execFileSync('pdftoppm', ['-png', '-r', '90', path, join(SHOTS, file.replace('.pdf', ''))]);
  return pageTexts(path).join('\n');
}

describe('taking back what the kitchen has', () => {
  it('asks a reason and the PIN, records it, tells the next ticket and lists it on the Z report', async () => {
    const p = await app.newPage({ db: pinShop(), init: docHost });
    const { page } = p;
    await unlockPad(page, '1234');

    // The owner turns the kitchen's cancellations on.
    await p.tap('Settings');
    const toggle = settingsRow(page, 'Tell the kitchen about removed items').locator('input.switch');
    // The setting must start switched off, or turning it on would prove nothing.
    expect(await toggle.isChecked()).toBe(false);
    await toggle.check();
    // Waits until the choice is in the stored settings, before anything is sent to the kitchen.
    await expect.poll(async () => (await p.storedDb()).settings.kotCancel).toBe(true);
    await toggle.scrollIntoViewIfNeeded();
    await p.shot('removal-setting-390');
    await p.tap('POS');

    await tapTile(page, 'Beef Bhuna');
    await tapTile(page, 'Beef Bhuna');
    await p.tap('Drinks');
    await tapTile(page, 'Lemon Tea');
    await p.tap('View cart');
    // This ticket is what makes the lines count as sent: two Beef Bhuna and one Lemon Tea. Without
    // it the minus below would have nothing to take back from the kitchen.
    const first = await kitchenTicket(page, 1, 'Items and notes, no prices', 'e2e-kot-first.pdf');
    // "Items" adds up pieces and not lines: 2 + 1 = 3.
    expect(inOrder(first, ['KITCHEN', '2 x', 'Beef Bhuna', '1 x', 'Lemon Tea', 'Items: 3'])).toBe(true);

    // − on a line the kitchen has: reason from the list, then the PIN.
    await cartLine(page, 'Beef Bhuna').locator('[data-act="minus"]').click();
    const ask = dlgOf(page, 'Take back from the kitchen?');
    // One press of minus takes back one piece, so the question names 1 although the line holds 2.
    expect(await ask.locator('.rm-list').textContent()).toBe('1 × Beef Bhuna');
    await settled(page);
    await p.shot('removal-reason-390');
    // Leaving keeps the line as it was.
    await ask.getByRole('button', { name: 'Keep' }).click();
    await ask.waitFor({ state: 'detached' });
    // The line changes after the reason and the PIN, not at the press, so leaving the question
    // needs nothing undone.
    await expect.poll(() => cartLine(page, 'Beef Bhuna').locator('.cl-n').textContent()).toBe('2');

    await cartLine(page, 'Beef Bhuna').locator('[data-act="minus"]').click();
    await dlgOf(page, 'Take back from the kitchen?').getByRole('button', { name: 'Out of stock' }).click();
    await dlgOf(page, 'Take back from the kitchen?').getByRole('button', { name: 'Remove' }).click();
    await givePin(page);
    await expect.poll(() => cartLine(page, 'Beef Bhuna').locator('.cl-n').textContent()).toBe('1');

    // "Remove" in the line menu: a reason must be given, here typed.
    await cartLine(page, 'Lemon Tea').locator('.cl-text').click();
    await dlgOf(page, 'Lemon Tea').getByRole('button', { name: 'Remove' }).click();
    const why = dlgOf(page, 'Take back from the kitchen?');
    // Pressed with no reason chosen, which must be refused. The question is then open again for
    // the typed reason.
    await why.getByRole('button', { name: 'Remove' }).click();
    await toastSays(page, 'Add a reason');
    await dlgOf(page, 'Take back from the kitchen?').getByLabel('Reason').fill('Spilled at the counter');
    await dlgOf(page, 'Take back from the kitchen?').getByRole('button', { name: 'Remove' }).click();
    await givePin(page);
    // There was a single tea, so the whole line goes, unlike Beef Bhuna, which dropped from 2 to
    // 1.
    await expect.poll(() => cartLine(page, 'Lemon Tea').count()).toBe(0);

    // Each removal keeps its quantity, the price and the reason. The period is an empty string
    // because no day has been started yet; that happens with the payment further down.
    await expect.poll(async () => (await p.storedDb()).removals?.map((r) => [r.name, r.qty, r.price, r.reason, r.wp])).toEqual([
      ['Beef Bhuna', 1, 260, 'Out of stock', ''], ['Lemon Tea', 1, 25, 'Spilled at the counter', ''],
    ]);
    // Two minutes is a loose limit that a slow run still meets, while a missing or zero time would
    // fail.
    expect((await p.storedDb()).removals?.every((r) => r.ts > Date.now() - 120_000)).toBe(true);

    // A line added since, and the next ticket tells both.
    await p.page.locator('.sheet-x').last().click();
    await p.tap('Snacks');
    await tapTile(page, 'Singara');
    await p.tap('View cart');
    const next = await kitchenTicket(page, 1, 'Only the items added since the last ticket, and the cancelled ones', 'e2e-kot-cancelled.pdf');
    // Singara alone is new, so "Items" is 1; the Beef Bhuna left in the cart was on the first
    // ticket and is not printed again as an item. The cancelled pieces are counted apart, 1 + 1 =
    // 2.
    expect(inOrder(next, ['*** ADDED ITEMS ***', '1 x', 'Singara', '*** CANCELLED ***', '1 x', 'Beef Bhuna', '1 x', 'Lemon Tea', 'Items: 1', 'Cancelled: 2'])).toBe(true);
    // Once told, it is not told again.
    await sheetOf(page, 'Token 1').locator('[data-act="print"]').click();
    await expect.poll(() => sheetOf(page, 'Print, token 1').locator('.print-choice').nth(1).textContent()).toBe('Kitchen ticketNothing new, prints a reprint');
    // Closed without printing, since the description already gave the answer.
    await sheetOf(page, 'Print, token 1').locator('.sheet-x').click();

    // Paid in cash (the day opens with it), then the day is closed: the Z report lists the removals.
    await p.tap('Pay ৳275.00');
    // One Beef Bhuna at 260 and a Singara at 15 make 275. Paying the exact sum leaves no change to
    // reckon with in the drawer.
    await typeAmount(page, '275');
    await page.waitForTimeout(400);
    await sheetOf(page, 'Payment').getByRole('button', { name: 'Cash' }).click();
    await sheetOf(page, 'Paid').getByRole('button', { name: 'New order' }).click();
    await page.getByLabel('Work period').click();
    const live = sheetOf(page, 'Current work period');
    // The typed reason picks out the card, as the cart and the drawer rows do not contain it.
    const listed = live.locator('.card').filter({ hasText: 'Spilled' }).locator('.kv');
    // Both removals were recorded before the day opened and without a period, yet this period must
    // list them. The time differs from run to run, so only its form is checked.
    await expect.poll(() => listed.allTextContents()).toEqual([
      expect.stringMatching(/^1 × Beef BhunaOut of stock · \d\d:\d\d [AP]M৳260\.00$/),
      expect.stringMatching(/^1 × Lemon TeaSpilled at the counter · \d\d:\d\d [AP]M৳25\.00$/),
    ]);
    await live.getByText('Removed after sending').scrollIntoViewIfNeeded();
    await settled(page);
    await p.shot('removal-z-390');
    await page.setViewportSize({ width: 1200, height: 800 });
    await p.shot('removal-z-1200');
    // The day opened with the payment, so its float is set afterwards.
    await page.setViewportSize({ width: 390, height: 844 });
    await live.getByRole('button', { name: 'Set opening cash' }).scrollIntoViewIfNeeded();
    await settled(page);
    await p.shot('drawer-set-float-390');
    await live.getByRole('button', { name: 'Set opening cash' }).click();
    await dlgOf(page, 'Opening cash').locator('input').fill('500');
    await dlgOf(page, 'Opening cash').getByRole('button', { name: 'Save' }).click();
    // Setting the float on a running day asks for the PIN. The drawer test starts its day with a
    // float and is not asked.
    await givePin(page);
    // The float of 500 and the cash sale of 275 give 775.
    await expect.poll(() => live.locator('.dr-card .kv.strong').textContent()).toBe('Expected cash৳775.00');
    // A period has one float, so the button goes once it is set.
    expect(await live.getByRole('button', { name: 'Set opening cash' }).count()).toBe(0);
    await live.getByRole('button', { name: 'End work period' }).click();
    await dlgOf(page, 'End work period?').getByRole('button', { name: 'End day' }).click();
    await givePin(page);
    expect(await dlgOf(page, 'Count the cash').textContent()).toContain('৳775.00');
    // The count equals the expected sum, so this day closes with no difference.
    await dlgOf(page, 'Count the cash').getByLabel('Amount').fill('775');
    await dlgOf(page, 'Count the cash').getByRole('button', { name: 'Save' }).click();
    // The two kitchen tickets were shared from this page as well, so reports are picked by their
    // folder and not by position.
    await expect.poll(async () => (await docs(page)).shared.filter(([n]) => n?.startsWith('Z Reports/')).length, { timeout: 15_000 }).toBe(1);
    const got = await docs(page);
    const z = got.shared.find(([n]) => n?.startsWith('Z Reports/'))![0]!;
    const text = pageTexts(keepPdf('e2e-z-removals.pdf', got.files[z] ?? '')).join('\n');
    // In the file the removals come after the invoices, with the name, quantity, reason and amount
    // of each in turn. The times are left out, as they change with the run.
    expect(inOrder(text, ['Invoice', 'Paid', 'Removed after sending', 'Qty', 'Reason', 'Time', 'Amount (Tk)',
      'Beef Bhuna', '1', 'Out of stock', '260.00', 'Lemon Tea', '1', 'Spilled at the counter', '25.00'])).toBe(true);
  });

  it('cancelling an order the kitchen has asks the same, and records every line it had', async () => {
    // The order is put in the shop data before the page opens, so the test can state exactly what
    // was sent without printing a ticket. `kot` holds the sent quantities under keys of its own,
    // "m5||" where the line's key is "m5|".
    const db = pinShop((d) => {
      d.open.push({
        id: 'o9', type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0,
        note: '', payments: [], ts: Date.now() - 600_000, printed: false, token: 9,
        lines: [
          { key: 'm5|', itemId: 'm5', name: 'Chicken Roll', portion: '', cat: 'Snacks', price: 90, qty: 3, gift: false, note: '' },
          { key: 'm8|', itemId: 'm8', name: 'Mango Lassi', portion: '', cat: 'Drinks', price: 110, qty: 1, gift: false, note: '' },
        ],
        // Two rolls were sent; the third and the lassi were added since.
        kot: { 'm5||': 2 }, kotAt: Date.now() - 300_000,
      });
    });
    const p = await app.newPage({ db });
    const { page } = p;
    await unlockPad(page, '1234');
    await p.tap('View cart');
    await p.tap('Cancel');
    // Two questions follow each other: the usual one about cancelling, then the kitchen's, which
    // comes up because part of the order was sent.
    await dlgOf(page, 'Cancel this order?').getByRole('button', { name: 'Cancel order' }).click();
    const ask = dlgOf(page, 'Cancel what the kitchen has?');
    // The cart holds 3 rolls but `kot` has 2, so 2 are asked about. The lassi has no entry there
    // and is left out.
    expect(await ask.locator('.rm-list').textContent()).toBe('2 × Chicken Roll');
    await ask.getByRole('button', { name: 'Keep' }).click();
    await ask.waitFor({ state: 'detached' });
    // Keep in the second question stops the whole cancelling, although the first was already
    // confirmed.
    expect((await p.storedDb()).open.map((o) => o.id)).toEqual(['o9']);

    await p.tap('Cancel');
    await dlgOf(page, 'Cancel this order?').getByRole('button', { name: 'Cancel order' }).click();
    await dlgOf(page, 'Cancel what the kitchen has?').getByRole('button', { name: 'Customer changed mind' }).click();
    await dlgOf(page, 'Cancel what the kitchen has?').getByRole('button', { name: 'Remove' }).click();
    // The PIN is the last step; the order may go once it is right.
    await givePin(page);
    await toastSays(page, 'Order cancelled');
    // One record for the 2 rolls sent, tied to the order by its id. The third roll and the lassi
    // never reached the kitchen, so they leave no trace.
    await expect.poll(async () => (await p.storedDb()).removals?.map((r) => [r.name, r.qty, r.reason, r.order])).toEqual([
      ['Chicken Roll', 2, 'Customer changed mind', 'o9'],
    ]);
    // Read once and without polling, so the order must have left storage by the time its removal
    // is found there.
    expect((await p.storedDb()).open).toEqual([]);
  });
});
