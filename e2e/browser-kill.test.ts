// A connected shop in a browser killed outright (SIGKILL) right after a sale, and again right after the
// sale reached the data sheet, then started again on the same profile: the sale is on the device once and,
// once the queue has flushed, on the data sheet once (its "Invoices" row and its "Items Sold" rows).
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { DB_KEY, sampleDb, startApp, type App } from './harness';
import { OWNER, setAdminPin } from './connect-kit';
import { answer } from './settings-kit';
import { keptProfile, killHard, sellForCash, type KeptProfile } from './kept-profile';

let app: App;
let profile: KeptProfile;
beforeAll(async () => {
  app = await startApp({ google: true });
  profile = keptProfile('servora-kill-');
});
afterAll(async () => {
  await profile?.remove();
  await app?.close();
});

/** Starts Chromium on the kept profile and opens a page in it. */
async function launch(): Promise<{ proc: ChildProcess; browser: Browser; page: Page }> {
  const { proc, browser } = await profile.launch();
  const page = await browser.contexts()[0]!.newPage();
  return { proc, browser, page };
}

const stored = async (page: Page): Promise<ShopDb> => JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DB_KEY)) ?? 'null') as ShopDb;

/** How often each invoice number stands in the first column of a tab (read in the service, outside its quota). */
function countsOn(sheetId: string, tab: string, numbers: string[]): number[] {
  const rows = app.google!.book(sheetId)?.tabs.find((t) => t.props.title === tab)?.rows ?? [];
  return numbers.map((no) => rows.filter((r) => r?.[0]?.v === no).length);
}

describe('a connected shop in a browser killed right after a sale', () => {
  it('keeps the sale once on the device and sends it once to the data sheet, also when killed just after it was sent', async () => {
    let { proc, page } = await launch();
    await page.goto(`${app.url}logo512.png`);
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [DB_KEY, JSON.stringify(sampleDb())] as const);
    await page.goto(app.url);
    await page.getByText('Sign in with Google', { exact: true }).filter({ visible: true }).last().click();
    await answer(page, 'Local Drive on this computer', [OWNER], 'OK');
    await setAdminPin(page, '2468');
    await page.getByText('New shop created in your Google Drive', { exact: true }).waitFor();
    await expect.poll(async () => (await stored(page)).syncQ.length, { timeout: 30_000 }).toBe(0);
    const sheetId = (await stored(page)).cloud!.sheetId!;

    // Killed the moment the "Paid" view shows: nothing was sent yet.
    await sellForCash(page, 'Beef Bhuna');
    await killHard(proc);

    ({ proc, page } = await launch());
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 20_000 });
    let db = await stored(page);
    expect(db.sales.map((s) => s.items[0]!.name)).toEqual(['Beef Bhuna']);
    const first = db.sales[0]!.no;
    await expect.poll(async () => (await stored(page)).syncQ.length, { timeout: 30_000 }).toBe(0);
    expect(countsOn(sheetId, 'Invoices', [first])).toEqual([1]);
    expect(countsOn(sheetId, 'Items Sold', [first])).toEqual([1]);

    // Killed the moment the invoice row is on the data sheet, before the browser could note that it was sent:
    // the restarted browser still holds the sale in its queue and sends it again.
    await sellForCash(page, 'Plain Rice');
    const second = (await stored(page)).sales[1]!.no;
    for (let i = 0; i < 400 && countsOn(sheetId, 'Invoices', [second])[0] === 0; i++) await new Promise((r) => setTimeout(r, 25));
    await killHard(proc);
    expect(countsOn(sheetId, 'Invoices', [second])).toEqual([1]);

    ({ proc, page } = await launch());
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 20_000 });
    db = await stored(page);
    expect(db.sales.map((s) => s.no)).toEqual([first, second]);
    await page.waitForTimeout(6000);
    await expect.poll(async () => (await stored(page)).syncQ.length, { timeout: 30_000 }).toBe(0);
    expect(countsOn(sheetId, 'Invoices', [first, second])).toEqual([1, 1]);
    expect(countsOn(sheetId, 'Items Sold', [first, second])).toEqual([1, 1]);
    await killHard(proc);
  }, 150_000);
});
