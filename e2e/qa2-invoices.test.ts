// The invoice search where it meets the range chips: text typed just before a chip is tapped is kept
// and filters the new range.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './harness';
import { startApp } from './harness';
import { reportsDb } from './reports-fixture';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('searching invoices', () => {
  it('keeps text typed just before a range chip is tapped, and filters the new range by it', async () => {
    const p = await app.newPage({ db: reportsDb(), width: 390, height: 844 });
    const { page } = p;
    await p.tap('Invoices');
    const field = page.locator('#scr-orders .inv-q');
    await field.click();
    await field.pressSequentially('bkash', { delay: 20 });
    // Within the search's quiet time.
    await page.locator('#scr-orders .chip', { hasText: /^7 days$/ }).click();
    await expect.poll(() => page.locator('#scr-orders .inv-q').inputValue()).toBe('bkash');
    await page.waitForTimeout(500);
    expect(await page.locator('#scr-orders .inv-q').inputValue()).toBe('bkash');
    const badges = await page.locator('#scr-orders .sale-row .badge').allTextContents();
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.every((b) => b === 'bKash' || b === 'VOID')).toBe(true);
  });
});
