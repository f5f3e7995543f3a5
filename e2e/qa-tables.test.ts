// Where the table plan meets the settings screen: its "Edit tables" stands behind the same app PIN as
// the settings row, and long names on the lists under the grid stay inside a narrow phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinHash } from '../src/core/pin-hash';
import type { Order } from '../src/core/records';
import { inOrder, pageTexts } from '../src/printing/pdf-read';
import { sampleDb, startApp, unlockPad, type App } from './harness';
import { answer, dlg, openSettings, settingsRow, sheet, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the table plan with the settings screen', () => {
  it('"Edit tables" asks for the app PIN once, as the settings row "Tables" does, and the plan shows the new table', async () => {
    const db = sampleDb();
    // The same PIN is used at two separate gates: the lock pad at start and the dialog before the
    // settings. Opening the first does not open the second, which is why 'Edit tables' still asks.
    db.settings.appPinHash = pinHash('2468');
    db.settings.appPinLen = 4;
    const p = await app.newPage({ db });
    const { page } = p;
    // A connected shop with an app PIN opens behind the lock pad; the settings stay guarded.
    await unlockPad(page, '2468');
    await p.tap('Tables');
    await p.tap('Edit tables');
    expect(await dlg(page, 'Enter PIN').locator('.dlg-msg').textContent()).toBe('Enter PIN to change settings.');
    await answer(page, 'Enter PIN', ['1111'], 'OK');
    await toastIs(page, 'Wrong PIN');
    // `count()` answers at once, so it comes after the toast, when the wrong PIN has already been
    // dealt with.
    expect(await sheet(page, 'Tables').count()).toBe(0);

    // A wrong PIN ends the attempt, so the button has to be tapped again to get a new dialog.
    await p.tap('Edit tables');
    await answer(page, 'Enter PIN', ['2468'], 'OK');
    const list = sheet(page, 'Tables');
    await list.waitFor();
    await list.getByRole('button', { name: '+ Add', exact: true }).click();
    // Adding a table asks two questions in a row, first the name and then the seats.
    await answer(page, 'New table', ['Garden 5'], 'OK');
    await answer(page, 'Seats', ['6'], 'OK');
    await expect.poll(() => list.locator('.menu-name').allTextContents()).toContain('Garden 5');
    await list.locator('.sheet-x').click();
    // The plan under the closed sheet has to pick up the new table without a reload, placed after
    // the existing four.
    await expect.poll(() => page.locator('.tt-name').allTextContents()).toEqual(['T1', 'T2', 'T3', 'T4', 'Garden 5']);

    // The settings unlock now holds for the settings rows too.
    await openSettings(page);
    await settingsRow(page, 'Waiters').click();
    await sheet(page, 'Waiters').waitFor();
    // This is checked after the sheet is open, so zero dialogs means that the row let the user in
    // without a PIN.
    expect(await page.locator('.dlg-wrap:not(.out) .dlg').count()).toBe(0);
  });

  it('a long booking name and a long customer name stay inside a 360 px screen', async () => {
    const db = sampleDb();
    const now = Date.now();
    // The two long names land in different lists: the booking gives a `.tr-row`, the open takeaway
    // order a `.tw-row`. Both kinds are measured below.
    db.tables[1]!.reserved = true;
    db.tables[1]!.res = { name: 'Mr. Abdur Rahman Chowdhury Siddiqui', phone: '01711000000', guests: 8, at: now - 20 * 60_000, note: '' };
    db.open = [{
      id: 'o9', type: 'Takeaway', table: '', customer: 'Nadia Islam Chowdhury of Gulshan Avenue', phone: '', addr: '', waiter: '', guests: 1,
      discType: 'amt', discVal: 0, note: '', payments: [], ts: now - 600_000, printed: true, token: 12,
      lines: [{ key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 3, gift: false, note: '' }],
    }];
    const p = await app.newPage({ db, width: 360, height: 740, colorScheme: 'light' });
    const { page } = p;
    await p.tap('Tables');
    await page.locator('.tr-row').waitFor();
    // Measured against the screen itself, so its slide-in does not count.
    const overflow = await page.evaluate(() => {
      // Right edges are compared, with half a pixel allowed for fractional layout positions. The
      // class names are returned so that a failure tells which element sticks out.
      const screen = document.querySelector('.scr-tables')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('.tp-list, .tr-row, .tw-row'))
        .filter((e) => e.getBoundingClientRect().right > screen.right + 0.5)
        .map((e) => e.className);
    });
    await p.shot('qa-tables-360-long-names');
    expect(overflow).toEqual([]);
  });

  it('prints a bill from a table\'s actions: the file is the table\'s bill and the tile turns "Bill printed" at once', async () => {
    const db = sampleDb();
    // Two dishes at 2 × 260 = 520 and 2 × 40 = 80 make the 600 on the bill. The order has no
    // token, so the table's name identifies it on paper and in the file name.
    const running: Order = {
      id: 'o2', type: 'Dine-In', table: 't2', customer: '', phone: '', addr: '', waiter: 'Sumi', guests: 3,
      discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 20 * 60_000, printed: false,
      lines: [
        { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 2, gift: false, note: '' },
        { key: 'm3|', itemId: 'm3', name: 'Plain Rice', portion: '', cat: 'Rice & Curry', price: 40, qty: 2, gift: false, note: '' },
      ],
    };
    db.open = [running];
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Tables');
    // The anchored pattern picks the tile named exactly T2. The locator is evaluated afresh at
    // each use, so the same one later reads the changed tag.
    const t2 = page.locator('.tt').filter({ has: page.locator('.tt-name', { hasText: /^T2$/ }) });
    expect(await t2.locator('.tt-tag').textContent()).toBe('Running');

    await t2.locator('.tt-more').click();
    await dlg(page, 'T2').getByRole('button', { name: 'Print', exact: true }).click();
    const choice = sheet(page, 'Print');
    expect(await choice.locator('.pc-title').allTextContents()).toEqual(['Kitchen + customer', 'Kitchen ticket', 'Customer bill']);
    // This page has no host, so the bill arrives as a download, and the wait must be in place
    // before the choice is clicked.
    const download = page.waitForEvent('download');
    await choice.getByText('Customer bill', { exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Bill-T2-\d{6}\.pdf$/);
    const bill = pageTexts(await file.path())[0] ?? '';
    expect(inOrder(bill, ['BILL (NOT PAID)', 'Order', 'Dine-in  T2', 'Waiter', 'Sumi', 'Beef Bhuna', '2 x 260.00', '520.00', 'TOTAL', 'Tk 600.00'])).toBe(true);

    // The tag is read on the plan that is already open, with no reload or change of screen, so the
    // print itself must refresh the tile.
    await expect.poll(() => t2.locator('.tt-tag').textContent()).toBe('Bill printed');
    // A table with a printed bill still counts as running: 3 free and 1 running make up the four
    // tables.
    expect(await page.locator('.tp-sum').textContent()).toBe('3 free, 1 running, 0 reserved');
    // The tile alone could come from memory, so the flag is also looked for in the stored data.
    await expect.poll(async () => (await p.storedDb()).open[0]?.printed).toBe(true);
  });
});
