// A sign-in that ends in the middle of a service, in real Chromium against the local Drive: no sale is
// lost or sent twice, the header asks to sign in again, one tap resumes the queue without sending the
// shop again, and a reload keeps the shop connected with its queue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleDb, startApp, type App } from './harness';
import { asOwner, OWNER, setAdminPin, sheetRows, signIn } from './connect-kit';
import { dlg, openSettings, settingsRow } from './settings-kit';
import { sellForCash } from './kept-profile';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

/** Ends every token of the owner's account, as Google does after an hour. */
const endTokens = (): Promise<Response> => fetch(`${app.url}google/__control/account?email=${encodeURIComponent(OWNER)}`, { method: 'DELETE' });

const note = (page: Page) => page.locator('.drive-note');

const newOrder = (page: Page) => page.locator('.sheet:not(.out) .sheet-foot button', { hasText: 'New order' }).click();

/** Sells `n` times for cash; the last "Paid" view stays open unless `close`. */
async function sell(page: Page, n: number, close = true): Promise<void> {
  for (let i = 0; i < n; i++) {
    await sellForCash(page, i % 2 ? 'Plain Rice' : 'Beef Bhuna');
    if (close || i < n - 1) await newOrder(page);
  }
}

describe('a sign-in that ends during the service', () => {
  it('loses and repeats no sale of 30, asks to sign in again, resumes after one tap, and keeps the queue over a reload', { timeout: 180_000 }, async () => {
    const p = await app.newPage({ gate: true, db: sampleDb() });
    const { page } = p;
    await signIn(p);
    await setAdminPin(page, '2468');
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    const sheetId = (await p.storedDb()).cloud!.sheetId!;
    const dialogs: string[] = [];

    await sell(page, 12);
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    await endTokens();
    await sell(page, 1, false);
    // The flush after that sale is refused: the account stays, the queue waits, the header says so.
    await note(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => note(page).innerText()).toMatch(/^Google Drive: sign in again · \d+ changes waiting$/);
    const db = await p.storedDb();
    expect(db.cloud?.email).toBe(OWNER);
    expect(db.syncQ.length).toBeGreaterThan(0);
    await p.shot('cloud-signin-banner');
    await p.page.setViewportSize({ width: 1200, height: 800 });
    await p.shot('cloud-signin-banner-wide');
    await p.page.setViewportSize({ width: 390, height: 844 });

    // The next tap of staff signs in again; the waiting changes go, nothing is queued again, nothing is asked.
    const waiting = db.syncQ.map((op) => op.id);
    page.on('dialog', (d) => dialogs.push(d.message()));
    await newOrder(page);
    await note(page).waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.locator('.dlg-title', { hasText: 'Data found' }).count()).toBe(0);
    const after = (await p.storedDb()).syncQ.map((op) => op.id);
    expect(after.every((id) => waiting.includes(id))).toBe(true);

    await sell(page, 17, false);
    await newOrder(page);
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 30_000 }).toBe(0);
    const invoices = (await sheetRows(app, sheetId, 'Invoices')).slice(1).map((r) => r[0]);
    expect(invoices).toHaveLength(30);
    expect(new Set(invoices).size).toBe(30);
    const sold = (await sheetRows(app, sheetId, 'Items Sold')).slice(1).map((r) => r[0]);
    expect(sold).toHaveLength(30);

    // Ended again, then the page is reloaded: still connected, the same queue, the same question.
    await endTokens();
    await sell(page, 1, false);
    await note(page).waitFor({ timeout: 20_000 });
    const before = (await p.storedDb()).syncQ.map((op) => op.id);
    expect(before.length).toBeGreaterThan(0);
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    expect(await page.locator('.gate').count()).toBe(0);
    await note(page).waitFor();
    expect(await note(page).innerText()).toBe(`Google Drive: sign in again · ${before.length} changes waiting`);
    expect((await p.storedDb()).syncQ.map((op) => op.id)).toEqual(before);
    await p.shot('cloud-signin-after-reload');
    // A tap on the note itself signs in again.
    await note(page).click();
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    expect(await page.locator('.dlg-title', { hasText: 'Data found' }).count()).toBe(0);
    const all = (await sheetRows(app, sheetId, 'Invoices')).slice(1).map((r) => r[0]);
    expect([all.length, new Set(all).size]).toEqual([31, 31]);
    expect(dialogs).toEqual([]);
    // Settings says it plainly once everything is in the sheet.
    await openSettings(page);
    await expect.poll(() => settingsRow(page, OWNER).innerText()).toContain('All saved to Drive');
    await p.shot('cloud-signin-settings');
  });

  it('makes one shop folder when the answer to its create is lost while search lags', { timeout: 180_000 }, async () => {
    const control = (what: string, body: unknown) => fetch(`${app.url}google/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });
    const email = 'lagged@example.com';
    await control('search', { lagMs: 60_000 });
    // Twice: Chromium sends a request again by itself once when its connection drops unanswered.
    await control('faults', { faults: [{ kind: 'lose', method: 'POST', match: '/drive/v3/files?', times: 2 }] });
    const p = await app.newPage({ gate: true, db: sampleDb() });
    await signIn(p, email);
    // The browser may send the create again by itself (its line dropped unanswered): then Drive
    // answers that the reserved id is taken, and the shop goes on with that folder at once.
    const failed = dlg(p.page, 'Google Drive error');
    await failed.or(dlg(p.page, 'Set admin PIN')).waitFor({ timeout: 30_000 });
    if (await failed.count()) {
      await failed.getByRole('button', { name: 'OK' }).click();
      expect(await p.page.locator('.gate').count()).toBe(1);
      // The reserved id is kept with the shop, so the next try can only finish the same folder.
      expect(Object.keys((await p.storedDb()).cloud?.madeIds ?? {})).toEqual(['folder']);
      // The failed attempt has ended once the gate offers the sign-in again.
      await p.page.locator('.gate button:not([disabled])', { hasText: 'Sign in with Google' }).waitFor();
      await signIn(p, email);
    }
    await setAdminPin(p.page, '1357');
    await p.page.locator('.gate').waitFor({ state: 'detached' });
    await control('search', { lagMs: 0 });
    const q = encodeURIComponent("name='corvane_servora' and trashed=false");
    const found = await asOwner<{ files?: unknown[] }>(app, `/drive/v3/files?q=${q}&fields=files(id)`, email);
    expect(found.files).toHaveLength(1);
    expect((await p.storedDb()).cloud?.madeIds).toBeUndefined();
  });
});
