// A shop's data sheet under faults, in real Chromium against the local Drive: 40 older sales, the
// sample menu, 3 new sales, with lost answers, a 429, a dropped line and a refused write on the way.
// Every invoice and sold line reaches the sheet once, and the previous days survive the refused write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testSale } from '../src/core/test-sale';
import { sampleDb, startApp, type App, type AppPage } from './harness';
import { OWNER, setAdminPin, sheetRows, signIn, typePin } from './connect-kit';
import { answer, openSettings, settingsRow, sheet } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

const faults = (list: unknown[]): Promise<Response> => fetch(`${app.url}google/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });

/** Taps "Sync now" in the account sheet until nothing waits (a failed flush otherwise waits a minute). */
async function sendAll(p: AppPage): Promise<void> {
  for (let i = 0; i < 40 && (await p.storedDb()).syncQ.length; i++) {
    await openSettings(p.page);
    await settingsRow(p.page, OWNER).click();
    await sheet(p.page, 'Google account').getByText('Sync now', { exact: true }).click();
    await p.page.waitForTimeout(1500);
  }
  await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 30_000 }).toBe(0);
}

async function sellFirstTile(page: Page): Promise<void> {
  await page.locator('.bnav-btn', { hasText: 'POS' }).click();
  await page.locator('.tile').first().click();
  await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.cart-pay').filter({ visible: true }).last().click();
  await page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first().click();
  await page.locator('.paid-card').waitFor();
  await page.locator('.sheet:not(.out) .sheet-foot button', { hasText: 'New order' }).click();
}

describe('the data sheet under faults', () => {
  it('holds every invoice and sold line once, the sample menu whole and every previous day', { timeout: 300_000 }, async () => {
    const shop = sampleDb();
    shop.items = [];
    shop.cats = [];
    shop.sales = Array.from({ length: 40 }, (_, i) => testSale(i + 1, { ts: new Date(2025, 0, 1 + (i % 28), 12).getTime() + i }));
    shop.seq = 40;
    const p = await app.newPage({ gate: true, db: shop });
    const { page } = p;
    // Faults on the way of the first flushes: an applied write whose answer is lost, the quota, a dropped line.
    await faults([
      { kind: 'lose', method: 'POST', match: 'values:batchUpdate', times: 1 },
      { kind: 'refuse', status: 429, match: 'values:batchGet', times: 1 },
      { kind: 'offline', method: 'POST', match: 'values:batchUpdate', times: 1 },
    ]);
    await signIn(p);
    await setAdminPin(page, '2468');
    await page.locator('.gate').waitFor({ state: 'detached' });
    await sendAll(p);
    const sheetId = (await p.storedDb()).cloud!.sheetId!;

    // The sample menu, its history write refused once on the way.
    await faults([{ kind: 'refuse', status: 503, method: 'POST', match: 'values:batchUpdate', times: 1 }]);
    await openSettings(page);
    await settingsRow(page, 'Load sample menu').click();
    await typePin(page, 'Admin PIN', '2468');
    await answer(page, 'Load sample menu?', [], 'Load');
    await sendAll(p);
    for (let i = 0; i < 3; i++) await sellFirstTile(page);
    await sendAll(p);

    const db = await p.storedDb();
    const invoices = (await sheetRows(app, sheetId, 'Invoices')).slice(1).map((r) => r[0]);
    expect(invoices).toHaveLength(43);
    expect(new Set(invoices).size).toBe(43);
    const sold = (await sheetRows(app, sheetId, 'Items Sold')).slice(1);
    expect(sold).toHaveLength(db.sales.reduce((n, s) => n + s.items.length, 0));
    expect((await sheetRows(app, sheetId, 'Item Backup')).slice(1).filter((r) => r[0])).toHaveLength(156);
    expect((await sheetRows(app, sheetId, 'Categories')).slice(1).filter((r) => r[1])).toHaveLength(17);
    expect((await sheetRows(app, sheetId, 'Previous Sales')).slice(1).filter((r) => r[0] !== '' && r[0] != null)).toHaveLength(db.history.length);
    expect(db.history.length).toBeGreaterThanOrEqual(365);
  });
});
