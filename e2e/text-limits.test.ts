// Texts longer than a person types, in real Chromium: refused with the reason where they are typed,
// shortened with a notice where they come from a file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleDb, startApp, type App } from './harness';
import { answer, dlg, openSettings, settingsRow } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Skips sheets that are closing (`.out`) and takes the last match in document order. The title
 * matches by substring.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

describe('text limits', () => {
  it('refuses a pasted 60,000-character customer name with the reason and keeps the sheet open', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    // An item goes in first, so that there is a cart to view and an order to name a customer for.
    await page.locator('.tile', { hasText: 'Beef Bhuna' }).click();
    await p.tap('View cart');
    await page.locator('.cart-tool', { hasText: 'Customer' }).click();
    const form = sheet(page, 'Customer');
    // 'Rahim ' is six characters, so this makes 60,000, the last of them a space.
    const long = 'Rahim '.repeat(10_000);
    await form.getByPlaceholder(/name/i).first().fill(long);
    await form.getByRole('button', { name: 'Save' }).click();
    // The notice counts 59,999 because the trailing space is left out. Polling allows for the
    // toast appearing a moment after the click.
    await expect.poll(() => page.locator('#toast.show').textContent()).toBe('Customer name is too long: 59,999 characters; it can hold at most 150.');
    expect(await form.isVisible()).toBe(true);
    // The field still holds the full 60,000, space included: a refusal leaves the typed text for
    // the user to shorten.
    expect(await form.getByPlaceholder(/name/i).first().inputValue()).toHaveLength(60_000);
    await p.shot('text-limit-customer');
    // An order without a customer and no stored order at all both read as '' here; what matters is
    // that no piece of the refused name was saved.
    expect((await p.storedDb()).open[0]?.customer ?? '').toBe('');
  });

  it('shortens a 20 MB shop name from a restored backup and says so', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    // 20 × 1024 × 1024 = 20,971,520 characters, the count the banner must report.
    const backup = { ...sampleDb(), settings: { ...sampleDb().settings, shopName: 'K'.repeat(20 * 1024 * 1024) } };
    await openSettings(page);
    // Starts listening before the click and is awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, 'Restore from backup').click();
    await (await chooser).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await dlg(page, 'Restore backup?').waitFor();
    await answer(page, 'Restore backup?', [], 'Restore');
    // The longer timeout leaves room to read and shorten a file of this size. innerText puts
    // title, message and button on separate lines, hence the line breaks in the expected text.
    await expect.poll(() => page.locator('.store-banner').innerText(), { timeout: 20_000 })
      .toBe('Texts shortened\nOne text was longer than the app keeps and was shortened: shop name (20,971,520 characters).\nOK');
    // Polled because the save may finish after the banner shows. 150 is the same limit that the
    // customer name has above.
    await expect.poll(async () => (await p.storedDb()).settings.shopName).toBe('K'.repeat(150));
    await p.shot('text-limit-restored');
    await page.locator('.store-banner').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('.store-banner').count()).toBe(0);
  });
});
