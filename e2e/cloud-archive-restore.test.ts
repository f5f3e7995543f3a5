// A closed year moved out of the data sheet by a phone's own flush, in real Chromium against the local
// Drive, and an empty browser restoring the shop afterwards: it gets the moved year's sales back too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testSale } from '../src/core/test-sale';
import { sampleDb, startApp, type App } from './harness';
import { setAdminPin, sheetRows, signIn, typePin } from './connect-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

async function sellOne(page: Page): Promise<void> {
  await page.locator('.bnav-btn', { hasText: 'POS' }).click();
  await page.locator('.tile').filter({ hasText: 'Beef Bhuna' }).first().click();
  await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.cart-pay').filter({ visible: true }).last().click();
  await page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first().click();
  await page.locator('.paid-card').waitFor();
  await page.locator('.sheet:not(.out) .sheet-foot button', { hasText: 'New order' }).click();
}

describe('a closed year in its own spreadsheet', () => {
  it('is moved by a phone\'s flush and comes back on an empty browser', { timeout: 180_000 }, async () => {
    const lastYear = new Date().getFullYear() - 1;
    const shop = sampleDb();
    // Twenty sales of last year (closed, its grace over once February has come) and two of this year.
    const closed = Array.from({ length: 20 }, (_, i) => testSale(i + 1, { id: `old${i}`, no: `INV_${lastYear}0301_${i + 1}`, ts: new Date(lastYear, 2, 1, 12).getTime() + i }));
    const recent = [21, 22].map((i) => testSale(i, { id: `new${i}`, no: `INV_${lastYear + 1}0101_${i}`, ts: new Date(lastYear + 1, 0, 1, 12).getTime() + i }));
    shop.sales = [...closed, ...recent];
    shop.seq = 22;
    const first = await app.newPage({ gate: true, db: shop });
    await signIn(first);
    await setAdminPin(first.page, '2468');
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 30_000 }).toBe(0);
    const sheetId = (await first.storedDb()).cloud!.sheetId!;
    // Its day's look came before the sales were on the sheet: they are all there still.
    expect((await sheetRows(app, sheetId, 'Invoices')).slice(1)).toHaveLength(22);

    // Another phone of the shop loads it, sells, and its first flush of the day moves last year.
    const second = await app.newPage({ gate: true });
    await signIn(second);
    await typePin(second.page, 'Protected data', '2468');
    await second.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    await second.tap('OK');
    await sellOne(second.page);
    const name = `Servora Data ${lastYear}`;
    await expect.poll(async () => Object.keys((await second.storedDb()).cloud?.arch?.ids ?? {}), { timeout: 30_000 }).toEqual([String(lastYear)]);
    await expect.poll(async () => (await second.storedDb()).syncQ.length, { timeout: 30_000 }).toBe(0);
    const archive = app.google!.files().filter((f) => f.name === name && !f.trashed);
    expect(archive).toHaveLength(1);
    const kept = (await sheetRows(app, archive[0]!.id, 'Invoices')).slice(1).map((r) => r[0]);
    expect(kept.sort()).toEqual(closed.map((s) => s.no).sort());
    const live = (await sheetRows(app, sheetId, 'Invoices')).slice(1).map((r) => String(r[0]));
    expect(live).toHaveLength(3);
    expect(live.some((no) => no.includes(`_${lastYear}0301_`))).toBe(false);
    const days = (await sheetRows(app, sheetId, 'Archived Years')).slice(1);
    expect(days.map((r) => [Number(r[1]), Number(String(r[2]).replace(/,/g, '')), r[3]])).toEqual([[20, 20 * 500, name]]);

    // An empty browser: every sale comes back, the moved year's from its archive.
    const third = await app.newPage({ gate: true });
    await signIn(third);
    await typePin(third.page, 'Protected data', '2468');
    await third.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    await third.shot('archive-restore-loaded');
    await third.tap('OK');
    const restored = await third.storedDb();
    expect(restored.sales.map((s) => s.no).sort()).toEqual((await second.storedDb()).sales.map((s) => s.no).sort());
    expect(restored.sales).toHaveLength(23);
    expect(restored.cloud?.arch?.ids[String(lastYear)]).toBe(archive[0]!.id);
  });
});
