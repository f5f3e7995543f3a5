// Backup, reset and restore in real Chromium: the shop comes back as it was.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pinHash, pinMatches } from '../src/core/pin-hash';
import { testSale } from '../src/core/test-sale';
import { sampleDb, startApp, type App } from './harness';
import { answer, dlg, openSettings, setAdminPin, settingsRow, toastIs } from './settings-kit';

/**
 * One app serves both tests; each opens a page with its own db, so the reset in one does not reach
 * the other.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

async function restoreFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Begun later, it could miss the
  // chooser. The file is handed over from memory, so nothing has to be written to disk.
  const chooser = page.waitForEvent('filechooser');
  await settingsRow(page, 'Restore from backup').click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('backup, reset and restore', () => {
  it('backs up, resets everything, and restores the shop as it was', async () => {
    const db = sampleDb();
    // One sale, a matching counter and an address of its own give the restore something to prove
    // at the end.
    db.sales = [testSale(1)];
    db.seq = 1;
    db.settings.address = 'House 12, Road 5, Dhanmondi';
    const p = await app.newPage({ db });
    const { page } = p;
    await openSettings(page);

    // As with the file chooser, the wait is set up before the click that triggers the download.
    const download = page.waitForEvent('download');
    await settingsRow(page, 'Backup now').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Servora-Backup-\d{4}-\d{2}-\d{2}-\d{5}\.json$/);
    // The text is kept in memory because it is needed again after the reset.
    const backup = readFileSync((await file.path())!, 'utf8');
    expect(JSON.parse(backup).settings.shopName).toBe('Spice Garden');

    // Without an admin PIN the reset asks for one first and erases nothing, even when "Later" is chosen.
    await settingsRow(page, 'Reset app data').click();
    await toastIs(page, 'Set the admin PIN first');
    await answer(page, 'Set admin PIN', [], 'Later');
    // All 8 sample items are still stored, so the refused reset changed nothing.
    expect((await p.storedDb()).items).toHaveLength(8);

    // The PIN is set after the backup was taken, so the backup does not contain it.
    await setAdminPin(page, '8080');
    await settingsRow(page, 'Reset app data').click();
    // The full reset passes three dialogs in this order: the PIN, the choice of what to erase, and
    // a last confirmation.
    await answer(page, 'Admin PIN', ['8080'], 'OK');
    await answer(page, 'Reset app data', [], 'Everything');
    expect(await dlg(page, 'Are you sure?').textContent()).toContain('Menu, sales, history and settings return to the original Quillora setup.');
    await answer(page, 'Are you sure?', [], 'Erase');
    await toastIs(page, 'Data reset');
    await page.locator('.nomenu').waitFor();
    expect(await page.locator('.hdr-name').textContent()).toBe('My Restaurant');
    // The screen can change before the stored data does, so the first read is polled and the other
    // fields are read after it.
    await expect.poll(async () => (await p.storedDb()).items.length).toBe(0);
    const blank = await p.storedDb();
    expect([blank.sales.length, blank.settings.adminHash, blank.waiters.length]).toEqual([0, '', 0]);

    // Files that are not backups change nothing.
    await openSettings(page);
    await restoreFile(page, 'notes.json', 'this is not json');
    // The expected message comes from the same failing parse here, so the test does not spell out
    // the engine's wording.
    let reader = '';
    try {
      JSON.parse('this is not json');
    } catch (err) {
      reader = (err as Error).message;
    }
    expect(await dlg(page, 'Restore failed').locator('.dlg-msg').textContent()).toBe(reader);
    await answer(page, 'Restore failed', [], 'OK');
    // This text is valid JSON but lacks a shop's data, so it gets past the parser and is refused
    // with the app's own message.
    await restoreFile(page, 'empty.json', '{}');
    expect(await dlg(page, 'Restore failed').locator('.dlg-msg').textContent()).toBe('Not a Servora backup');
    await answer(page, 'Restore failed', [], 'OK');

    await restoreFile(page, file.suggestedFilename(), backup);
    // After the reset the phone holds no sale the backup lacks.
    expect(await dlg(page, 'Restore backup?').locator('.dlg-msg').innerText())
      .toMatch(/^8 items, 1 invoices, 0 history days\.\nThe backup is from \d\d \w{3} \d{4}, \d\d:\d\d [AP]M\. 0 newer sales on this phone will be replaced\.\nCurrent data will be replaced\.$/);
    await answer(page, 'Restore backup?', [], 'Restore');
    await toastIs(page, 'Backup restored');
    expect(await page.locator('.hdr-name').textContent()).toBe('Spice Garden');
    expect(await settingsRow(page, 'Waiters').locator('.set-sub').textContent()).toBe('Rafiq, Sumi');
    const back = await p.storedDb();
    expect(back.items.map((i) => i.name)).toEqual(db.items.map((i) => i.name));
    expect(back.sales.map((s) => s.no)).toEqual(['INV_20250305_1']);
    expect(back.settings.address).toBe('House 12, Road 5, Dhanmondi');
    // The counter comes back together with the sale numbered 1.
    expect(back.seq).toBe(1);
    // The backup was taken before the admin PIN existed.
    expect(back.settings.adminHash).toBe('');
  });

  it('erases only the sales side, keeping the menu, history and the invoice counter', async () => {
    const db = sampleDb();
    db.sales = [testSale(1), testSale(2)];
    // The counter is far above the two sales, so a value worked out again from the sales would not
    // pass for the kept one.
    db.seq = 250;
    db.items[0]!.sold = 9;
    // The PIN is seeded, so the reset asks for it at once instead of for a new one.
    db.settings.adminHash = pinHash('3131');
    db.history = [{ d: '2024-12-31', t: 9000, n: 30, b: 'seed' }];
    db.wp = { id: 'wp1', start: Date.now() - 60_000 };
    const p = await app.newPage({ db });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Reset app data').click();
    await answer(page, 'Admin PIN', ['3131'], 'OK');
    await answer(page, 'Reset app data', [], 'Sales only');
    // Cancelling at the last question erases nothing.
    await answer(page, 'Are you sure?', [], 'Cancel');
    expect((await p.storedDb()).sales).toHaveLength(2);
    // After a cancelled confirmation the whole sequence starts over, PIN included.
    await settingsRow(page, 'Reset app data').click();
    await answer(page, 'Admin PIN', ['3131'], 'OK');
    await answer(page, 'Reset app data', [], 'Sales only');
    await answer(page, 'Are you sure?', [], 'Erase');
    await toastIs(page, 'Data reset');
    await expect.poll(async () => (await p.storedDb()).sales.length).toBe(0);
    const after = await p.storedDb();
    // Kept are the counter at 250, the 8 items and the one history day. The sold count drops from
    // 9 to 0 and the open work period becomes null.
    expect([after.seq, after.items.length, after.items[0]!.sold, after.history.length, after.wp]).toEqual([250, 8, 0, 1, null]);
    expect(await pinMatches('3131', after.settings.adminHash)).toBe(true);
    // With no work period left, the indicator reads "Day closed".
    expect(await page.locator('.wp-ind').textContent()).toContain('Day closed');
  });
});
