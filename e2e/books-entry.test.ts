// The owner's own figures in real Chromium: previous days typed in by hand next to imported ones, and
// amounts written the way the shop writes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { App, AppPage } from './harness';
import { sampleDb, startApp } from './harness';
import { dayKey, reportsDb } from './reports-fixture';

/**
 * One running app serves all the tests here, while each test opens its own page with its own
 * database.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp fails, app is still undefined; the optional call keeps a second error from piling
  // onto the first.
  await app?.close();
});

const DAY = 86_400_000;
/**
 * Sheets marked .out are skipped, and of several matches the last in the document is taken. The
 * title is matched as a substring, so a caller may give just its beginning.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();
const toastText = (page: Page) => page.locator('#toast.show').textContent();

async function reportsTab(p: AppPage, tab: string): Promise<void> {
  await p.tap('Reports');
  await p.page.locator('.rep-tabs').getByText(tab, { exact: true }).click();
}

describe('previous days', () => {
  it('edits and deletes the row it was opened from when one date holds a manual and an imported day', async () => {
    const db = sampleDb();
    const d = dayKey(Date.now() - 40 * DAY);
    db.imports.push({ id: 'imp1', name: 'March.pdf', at: 1, days: 1, total: 800 }, { id: 'manual', name: 'Manual entries', at: 2, days: 1, total: 100 });
    // Both rows carry the same date and differ in b, so the date alone cannot tell which one to
    // edit or delete.
    db.history.push({ d, t: 800, n: 8, b: 'imp1' }, { d, t: 100, n: 1, b: 'manual' });
    const p = await app.newPage({ db });
    const { page } = p;
    await reportsTab(p, 'Previous');
    // '800.00' does not contain '100.00', so the filter leaves just the manual row.
    const row = page.locator('.t-hist tbody tr').filter({ hasText: '100.00' });
    await row.getByRole('button', { name: 'Edit' }).click();
    const form = sheet(page, 'Edit ');
    // 100 rather than 800 shows that the form was filled from the row that was pressed, not from
    // the first one with that date.
    expect(await form.locator('.f-total').inputValue()).toBe('100');
    await form.getByRole('button', { name: 'Delete' }).click();
    await page.locator('.dlg-wrap:not(.out) .dlg').getByRole('button', { name: 'Delete' }).click();
    // Polled because the stored copy may lag behind the click. Comparing the whole array proves
    // both that the manual day went and that the imported one is untouched.
    await expect.poll(async () => (await p.storedDb()).history).toEqual([{ d, t: 800, n: 8, b: 'imp1' }]);
    await expect.poll(() => page.locator('.t-hist tbody tr').allTextContents()).toEqual([expect.stringContaining('800.00')]);
  });

  it('starts a new day on yesterday and warns when the chosen day already holds app sales', async () => {
    const p = await app.newPage({ db: reportsDb() });
    const { page } = p;
    await reportsTab(p, 'Previous');
    await page.getByRole('button', { name: 'Add manually' }).click();
    const form = sheet(page, 'Add previous day');
    expect(await form.locator('.f-date').inputValue()).toBe(dayKey(Date.now() - DAY));
    // The fixture's sales cover the last ten days.
    await expect.poll(() => form.locator('.form-warn').textContent()).toMatch(/^This day already has \d+ sales? in the app \(৳[\d,]+\)\. What you save here is added on top of them\.$/);
    await p.shot('previous-day-warning');
    // Sixty days back is outside the ten days of sales, so the warning has to disappear when the
    // date changes, without reopening the form.
    await form.locator('.f-date').fill(dayKey(Date.now() - 60 * DAY));
    await expect.poll(() => form.locator('.form-warn').isVisible()).toBe(false);
    // Grouped the shop's way: 2, 45 and 000 join to 245000, and the point adds .5, giving the
    // stored 245000.5. No count is typed, hence n: 0 in the saved day.
    await form.locator('.f-total').fill('2,45,000.5');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toastText(page)).toBe('Saved');
    await expect.poll(async () => (await p.storedDb()).history.find((h) => h.b === 'manual'))
      .toEqual({ d: dayKey(Date.now() - 60 * DAY), t: 245000.5, n: 0, b: 'manual' });
  });

  it('tags a range that holds a history day of ৳0 as imported', async () => {
    const db = sampleDb();
    db.imports.push({ id: 'imp1', name: 'x.pdf', at: 1, days: 1, total: 0 });
    // The day exists but adds nothing, so the tag must depend on an imported day being in the
    // range; a test for a sum above zero would drop it.
    db.history.push({ d: dayKey(Date.now()), t: 0, n: 0, b: 'imp1' });
    const p = await app.newPage({ db });
    await reportsTab(p, 'Sales');
    // The label pattern is anchored at both ends, so a figure whose longer label merely contains
    // these words is not picked up.
    const fig = p.page.locator('#scr-reports .fig').filter({ has: p.page.locator('.fig-label', { hasText: /^Total sales$/ }) });
    await expect.poll(() => fig.locator('.fig-below').textContent()).toBe('incl. ৳0 imported');
  });
});

describe('typed amounts', () => {
  it('refuses what is not an amount with the reason, and reads the shop\'s digit grouping', async () => {
    const p = await app.newPage({ db: reportsDb(), width: 1200, height: 800 });
    const { page } = p;
    await reportsTab(p, 'Cost');
    await page.getByRole('button', { name: '+ Add cost' }).click();
    const form = sheet(page, 'Add cost');
    // JavaScript's Number would read '0x10' as 16 and '1e3' as 1000, so plain conversion is not
    // enough to refuse them. 0.004 is below the smallest amount, 0.01. In '24,50' only two digits
    // follow the comma, where a last group needs three.
    for (const [typed, message] of [
      ['0x10', 'Type digits only, with one decimal point at most'],
      ['1e3', 'Type digits only, with one decimal point at most'],
      ['0.004', 'Type an amount of at least ৳0.01'],
      ['24,50', 'Commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50'],
    ]) {
      await form.locator('.f-amt').fill(typed!);
      await form.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => toastText(page)).toBe(message);
      // The first two cases expect the same message, so a toast left over from one could pass for
      // the other's. Losing the show class is enough to count as detached. If that takes too long
      // the error is swallowed and the loop goes on.
      await page.locator('#toast.show').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    // The same form is still open after four refusals, and fill replaces the rejected text.
    await form.locator('.f-amt').fill('2,450');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toastText(page)).toBe('Cost saved');
    // The new cost is expected at the end of the list, stored as the number 2450 without its
    // comma.
    await expect.poll(async () => (await p.storedDb()).costs.at(-1)?.amt).toBe(2450);
  });
});
