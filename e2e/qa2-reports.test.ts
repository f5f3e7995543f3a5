// The owner's reports on a small phone and where the areas meet: every column of the daily table in
// view at 360 px, item names set apart from their tags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from './harness';
import { startApp } from './harness';
import { dayKey, reportsDb } from './reports-fixture';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const DAY = 86_400_000;

describe('the daily sales table on a small phone', () => {
  it.each([360, 390])('shows all five columns without sideways scrolling at %i px, large days and "imp" tags included', async (width) => {
    const now = Date.now();
    const db = reportsDb(now);
    // A big imported day and a big cost on it: six-digit sales, cost and profit in one row.
    db.history.push({ d: dayKey(now - 12 * DAY), t: 125_400.5, n: 310, b: 'impA' });
    db.costs.push({ id: 'k9', d: dayKey(now - 12 * DAY), cat: 'Rent', note: '', amt: 12_500, ts: now });
    const p = await app.newPage({ db, width, height: 844 });
    await p.tap('Reports');
    await p.page.locator('#scr-reports .chip', { hasText: /^All time$/ }).click();
    const card = p.page.locator('.t-days').locator('xpath=..');
    await expect.poll(() => p.page.locator('.t-days tbody tr').count()).toBeGreaterThan(20);
    await card.screenshot({ path: `test-results/shots/qa2-days-${width}.png` });
    const fit = await card.evaluate((c) => ({ client: c.clientWidth, scroll: c.scrollWidth }));
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    await expect.poll(() => p.page.locator('.t-days thead th').last().isVisible()).toBe(true);
  });
});

describe('item sales', () => {
  it('set each item name apart from its portion and gift tags', async () => {
    const p = await app.newPage({ db: reportsDb(), width: 390, height: 844 });
    await p.tap('Reports');
    const names = p.page.locator('.t-items .it-name > bdi');
    await expect.poll(() => names.allTextContents()).toEqual(['Beef Bhuna', 'Chicken Biryani', 'Lemon Tea']);
  });
});
