// Printing where it meets the sale: a kitchen ticket still being made when the order is paid.
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOrder, pageTexts } from '../src/printing/pdf-read';
import { sampleDb, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('a print that finishes after the order was paid', () => {
  it('makes the kitchen ticket but does not bring the paid order back onto the open list', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    // The PDF writer arrives late, as on a slow phone at the first print of the day.
    const held: Route[] = [];
    // While this is true, matching requests are kept unanswered in `held`, so the page goes on
    // waiting for its PDF code.
    let holding = true;
    await page.route(/\/assets\/(print-docs|jspdf)[^/]*\.js$/, (route) => {
      if (holding) held.push(route);
      else void route.continue();
    });

    await page.locator('.pos-grid .tile').filter({ hasText: 'Beef Bhuna' }).click();
    await p.tap('View cart');
    const cart = page.locator('.cart-sheet');
    await cart.getByRole('button', { name: 'Print' }).click();
    await page.getByText('Kitchen ticket', { exact: true }).click();
    // Payment may start only once the print is known to be stuck; otherwise the ticket might not
    // yet be under way and the overlap would not be tested.
    await expect.poll(() => held.length).toBeGreaterThan(0);

    await cart.locator('.cart-pay').click();
    const pay = page.locator('.sheet:not(.out)').last();
    await pay.locator('button', { hasText: /^Cash$/ }).click();
    await page.locator('.sheet:not(.out) .sheet-foot button', { hasText: 'New order' }).click();
    await expect.poll(async () => (await p.storedDb()).sales.length).toBe(1);

    const download = page.waitForEvent('download');
    // The flag is cleared before the held requests are released, so a further script that one of
    // them asks for passes straight through.
    holding = false;
    for (const route of held) await route.continue();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^KOT-1-\d{6}\.pdf$/);
    const text = pageTexts(await file.path())[0] ?? '';
    expect(inOrder(text, ['KITCHEN', 'TOKEN', '1', 'TAKEAWAY', '1 x', 'Beef Bhuna', 'Items: 1'])).toBe(true);
    expect(text).not.toContain('REPRINT');
    // Something that must not happen cannot be polled for. The pause gives a late write by the
    // finished print time to reach storage before the open list is checked.
    await page.waitForTimeout(300);

    expect((await p.storedDb()).open).toEqual([]);
    await p.tap('Tables');
    await page.locator('.tp-sum').waitFor();
    // `count()` does not wait, so the summary line is awaited first; an empty list then means no
    // order, not a screen still being drawn.
    expect(await page.locator('.tw-row').count()).toBe(0);
  });
});
