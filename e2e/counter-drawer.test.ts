// The cash drawer through a business day, as a cashier takes it: the opening cash, a cash sale with
// change, cash out and in behind the app PIN, the count at closing and the Z report file read back.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOrder, pageTexts } from '../src/printing/pdf-read';
import type { App } from './harness';
import { SHOTS, startApp, unlockPad } from './harness';
import { dlgOf, docHost, docs, givePin, keepPdf, pinShop, settled, sheetOf, tapTile, toastSays, typeAmount } from './counter-kit';

/**
 * Shared by the whole file; it stays undefined if the start throws, so the closing hook must allow
 * for that.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the cash drawer of a work period', () => {
  it('opens with a float, records cash out and in with reasons and the PIN, and closes with the count', async () => {
    // The shop's app PIN is 1234, which `givePin` also types when no other is passed. `docHost`
    // runs in the page as its phone host, so the report file and its share are kept in memory
    // where the test can read them.
    const p = await app.newPage({ db: pinShop(), init: docHost });
    const { page } = p;
    await unlockPad(page, '1234');

    // Starting the day asks the float.
    await page.getByLabel('Work period').click();
    await sheetOf(page, 'Work period').getByRole('button', { name: 'Start work period' }).click();
    const opening = dlgOf(page, 'Opening cash');
    // Typed with a thousands comma on purpose: the amount must be read as 1000, which the stored
    // float entry confirms later.
    await opening.locator('input').fill('1,000');
    await p.shot('drawer-opening-390');
    await opening.getByRole('button', { name: 'Save' }).click();
    await toastSays(page, 'Work period started');

    // A cash sale of 260 paid with 500: 240 change.
    await tapTile(page, 'Beef Bhuna');
    await p.tap('View cart');
    await p.tap('Pay ৳260.00');
    await typeAmount(page, '500');
    await page.waitForTimeout(400);
    await sheetOf(page, 'Payment').getByRole('button', { name: 'Cash' }).click();
    const paid = sheetOf(page, 'Paid');
    await paid.getByRole('button', { name: 'New order' }).click();
    // The paid sheet has to be gone before the work period button behind it is pressed.
    await paid.waitFor({ state: 'detached' });

    await page.getByLabel('Work period').click();
    // A locator is looked up again at each use, so this one goes on finding the open sheet after
    // dialogs have come and gone or its content was redrawn.
    const live = sheetOf(page, 'Current work period');
    // Cash out: a reason is asked for, the typed amount stays, then the PIN.
    await live.getByRole('button', { name: 'Cash out' }).click();
    let move = dlgOf(page, 'Cash out');
    await move.getByLabel('Amount').fill('150');
    await move.getByRole('button', { name: 'Save' }).click();
    await toastSays(page, 'Add a reason');
    move = dlgOf(page, 'Cash out');
    expect(await move.getByLabel('Amount').inputValue()).toBe('150');
    // The ready-made reason fills the gap that stopped the first try, so this Save gets as far as
    // the PIN.
    await move.getByRole('button', { name: 'Bazar' }).click();
    await move.getByRole('button', { name: 'Save' }).click();
    // A wrong PIN records nothing.
    await givePin(page, '9999');
    await toastSays(page, 'Wrong PIN');
    // The float is still the sole entry. The refused movement is dropped whole, so the amount has
    // to be typed again below.
    expect((await p.storedDb()).drawer?.map((e) => e.k)).toEqual(['float']);

    await live.getByRole('button', { name: 'Cash out' }).click();
    move = dlgOf(page, 'Cash out');
    await move.getByLabel('Amount').fill('150');
    // This time the reason is free text. Its long dash must survive into the stored entry, which
    // is compared in full.
    await move.getByLabel('Reason').fill('Bazar — onions');
    await move.getByRole('button', { name: 'Save' }).click();
    await givePin(page);
    await toastSays(page, 'Cash out ৳150.00 recorded');

    await live.getByRole('button', { name: 'Cash in' }).click();
    move = dlgOf(page, 'Cash in');
    await move.getByLabel('Amount').fill('200');
    await move.getByRole('button', { name: 'More change' }).click();
    await move.getByRole('button', { name: 'Save' }).click();
    await givePin(page);
    await toastSays(page, 'Cash in ৳200.00 recorded');

    const card = live.locator('.dr-card .kv');
    // The expected cash is 1,000 + 500 − 240 + 200 − 150 = 1,310. The note handed over counts in
    // full as cash taken and the change is subtracted on its own line, so the 260 sale is never
    // shown as one figure.
    await expect.poll(() => card.allTextContents()).toEqual([
      'Opening cash৳1,000.00', 'Cash taken৳500.00', 'Change given− ৳240.00', 'Cash in৳200.00', 'Cash out− ৳150.00', 'Expected cash৳1,310.00',
    ]);
    await live.getByText('Cash movements').scrollIntoViewIfNeeded();
    await settled(page);
    await p.shot('drawer-live-390');
    await page.setViewportSize({ width: 1200, height: 800 });
    await p.shot('drawer-live-1200');
    await page.setViewportSize({ width: 390, height: 844 });

    // Closing: confirmation, PIN, then the count with the difference shown as it is typed.
    await live.getByRole('button', { name: 'End work period' }).click();
    await dlgOf(page, 'End work period?').getByRole('button', { name: 'End day' }).click();
    // The count dialog comes after the PIN, so it cannot be looked for until this step is done.
    await givePin(page);
    const count = dlgOf(page, 'Count the cash');
    expect(await count.textContent()).toContain('Expected cash in the drawer: ৳1,310.00');
    await count.getByLabel('Amount').fill('1300');
    // The difference is counted minus expected: 1,300 − 1,310 = −10, so a minus means that cash is
    // short. It must show before Save is pressed.
    await expect.poll(() => count.locator('.dr-live').textContent()).toBe('Difference: − ৳10.00');
    await settled(page);
    await p.shot('drawer-count-390');
    await count.getByRole('button', { name: 'Save' }).click();
    await toastSays(page, 'Work period closed');

    const stored = await p.storedDb();
    // The period just closed is the last in the list and no period is running. Its id is what ties
    // the four drawer entries to it.
    const wp = stored.wps.at(-1)!;
    expect(stored.wp).toBeNull();
    // Amounts are stored without a sign; the kind tells the direction, so cash out is 150 and not
    // −150. Only the count carries an expected sum, 1310, fixed at closing. Four entries also show
    // that the wrong PIN left nothing behind.
    expect(stored.drawer?.map((e) => [e.wp, e.k, e.amt, e.reason, e.exp])).toEqual([
      [wp.id, 'float', 1000, '', undefined], [wp.id, 'out', 150, 'Bazar — onions', undefined],
      [wp.id, 'in', 200, 'More change', undefined], [wp.id, 'count', 1300, '', 1310],
    ]);
    // Each entry waits in the queue for its row on the data sheet.
    expect(stored.syncQ.filter((q) => q.k === 'drawer').map((q) => (q.e as { id: string }).id)).toEqual(stored.drawer?.map((e) => e.id));

    // The Z report file carries the drawer block and the movements.
    await expect.poll(async () => (await docs(page)).shared.length, { timeout: 15_000 }).toBe(1);
    const got = await docs(page);
    // A share is a pair of path and file type, and the path is also the key of the file's content.
    const name = got.shared[0]![0]!;
    const path = keepPdf('e2e-z-drawer.pdf', got.files[name] ?? '');
    const text = pageTexts(path).join('\n');
    // The strings are looked for one after another, so the second Cash out and Cash in must come
    // after the drawer block, in the list of movements. The file writes Tk in the heading and a
    // plain hyphen, where the screen has ৳ and a longer minus sign. The reason is matched by its
    // first word alone.
    expect(inOrder(text, ['Order type', 'Takeaway', 'Cash drawer', 'Amount (Tk)', 'Opening cash', '1,000.00', 'Cash taken', '500.00',
      'Change given', '- 240.00', 'Cash in', '200.00', 'Cash out', '- 150.00', 'Expected cash', '1,310.00', 'Counted cash', '1,300.00',
      'Difference', '- 10.00', 'Time', 'Cash in / out', 'Reason', 'Cash out', 'Bazar', '150.00', 'Cash in', 'More change', '200.00', 'Invoice'])).toBe(true);
    // Draws the first page as a picture for a person to look at. The `pdftoppm` program must be
    // installed, because a failed call throws and ends the test.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', path, join(SHOTS, 'drawer-z-pdf')]);

    // The closed period's report shows the count and the difference.
    await p.tap('Reports');
    await page.locator('.rep-tabs').getByText('Z', { exact: true }).click();
    await page.locator('#scr-reports .sale-row').first().click();
    const z = sheetOf(page, 'Z report for ');
    // The card also repeats the rows seen while the day was open, so just the two added by the
    // count are asked for.
    await expect.poll(() => z.locator('.dr-card .kv').allTextContents()).toEqual(expect.arrayContaining([
      'Counted cash৳1,300.00', 'Difference− ৳10.00']));
    // A closed period takes no more movements, so the button for them must be gone.
    expect(await z.getByRole('button', { name: 'Cash in' }).count()).toBe(0);
    await z.locator('.dr-card').scrollIntoViewIfNeeded();
    await settled(page);
    await p.shot('drawer-closed-390');
  });
});
