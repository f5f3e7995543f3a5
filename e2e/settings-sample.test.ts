// Loading the Brimwell sample menu from the settings screen, its photos served by the app itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinHash } from '../src/core/pin-hash';
import { sampleDb, startApp, type App } from './harness';
import { answer, dlg, openSettings, settingsRow, toastIs } from './settings-kit';

/**
 * Set once by beforeAll and then shared: the test opens its page through it and later holds the
 * photo addresses against app.url.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // With the optional call, a failed start leaves app undefined and this hook passes quietly, so
  // the start's own error is the one reported.
  await app?.close();
});

describe('the sample menu', () => {
  it('asks for the admin PIN, loads 156 items with photo addresses and a year of days, and leaves the row', async () => {
    const db = sampleDb();
    // Emptied so that the 156 items counted later can come from nowhere but the load.
    db.items = [];
    db.cats = [];
    db.settings.shopName = 'Brimwell Gulshan';
    db.settings.adminHash = pinHash('6060');
    // This day and the import below share the batch id imp1. Both must be gone afterwards: each
    // stored day then carries the batch seed and a single import name is left.
    db.history = [{ d: '2024-01-01', t: 500, n: 2, b: 'imp1' }];
    db.imports = [{ id: 'imp1', name: 'old.pdf', at: 1, days: 1, total: 500 }];
    const p = await app.newPage({ db });
    const { page } = p;
    const fetched: string[] = [];
    // Listening starts before the settings open, so the check below shows that showing the row
    // does not already fetch the menu file.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openSettings(page);
    expect(fetched.some((u) => u.endsWith('brimwell.json'))).toBe(false);
    expect(await settingsRow(page, 'Load sample menu').locator('.set-sub').textContent()).toBe('Brimwell: 156 items with prices & photos');

    await settingsRow(page, 'Load sample menu').click();
    await answer(page, 'Admin PIN', ['6060'], 'OK');
    expect(await dlg(page, 'Load sample menu?').locator('.dlg-msg').textContent())
      .toBe('Adds Brimwell\'s 156 items, photos and previous daily sales. You can edit or delete them later.');
    await answer(page, 'Load sample menu?', [], 'Load');
    await toastIs(page, 'Sample menu loaded');
    // The row goes once the menu is loaded, so the count is zero rather than a disabled row.
    expect(await settingsRow(page, 'Load sample menu').count()).toBe(0);
    expect(await settingsRow(page, 'Menu items').locator('.set-sub').textContent()).toBe('156 items, add, edit price, sizes, photo');

    const stored = await p.storedDb();
    expect(stored.items).toHaveLength(156);
    expect(stored.items[0]!.id).toBe('m1');
    expect(stored.history.length).toBeGreaterThan(360);
    expect(stored.history.every((h) => h.b === 'seed')).toBe(true);
    expect(stored.imports.map((b) => b.name)).toEqual(['Brimwell — previous daily sales']);
    expect(stored.settings.prefix).toBe('BWL');
    expect(stored.seq).toBeGreaterThan(30_000);

    // Photo addresses point into the app, and the app serves them.
    const withPhoto = stored.items.filter((i) => i.src);
    expect(withPhoto.length).toBeGreaterThan(20);
    expect(stored.items.some((i) => !i.src)).toBe(true);
    const src = withPhoto[0]!.src!;
    expect(src.startsWith(app.url)).toBe(true);
    // Requested directly, so the status and type are checked even for a photo that no tile on the
    // screen has drawn.
    const res = await page.request.get(src);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('image/jpeg');

    await page.locator('.bnav-btn', { hasText: 'POS' }).click();
    await expect.poll(() => page.locator('.pos-grid .tile').count()).toBeGreaterThan(4);
  });
});
