// The settings screen's sheets after the menu changed under them, in real Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDb, startApp, type App } from './harness';
import { dlg, openSettings, settingsRow, sheet } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the menu list after its category went away', () => {
  it('reopens on "All" when the category it was left on has been deleted', async () => {
    const db = sampleDb();
    // The new category has no items, so choosing it gives '0 items', which proves that the filter
    // was applied before the sheet is closed.
    db.cats.push({ id: 'c4', name: 'Desserts', active: true });
    const p = await app.newPage({ db });
    const { page } = p;
    await openSettings(page);

    await settingsRow(page, 'Menu items').click();
    const menu = sheet(page, 'Menu items');
    await menu.locator('.chip', { hasText: 'Desserts' }).click();
    await expect.poll(() => menu.locator('.menu-count').textContent()).toBe('0 items');
    await menu.locator('.sheet-x').click();
    // A closed sheet stays in the document for a moment. Waiting until it is detached keeps the
    // next steps from meeting the old sheet.
    await menu.waitFor({ state: 'detached' });

    await settingsRow(page, 'Categories').click();
    const cats = sheet(page, 'Categories');
    await cats.getByRole('button', { name: 'Edit Desserts' }).click();
    await dlg(page, 'Edit category').getByRole('button', { name: 'Delete', exact: true }).click();
    // The list is polled until the category is gone, so the menu is reopened only after the
    // deletion took effect.
    await expect.poll(() => cats.locator('.menu-name').allTextContents()).toEqual(['Rice & Curry', 'Snacks', 'Drinks']);
    await cats.locator('.sheet-x').click();
    await cats.waitFor({ state: 'detached' });

    await settingsRow(page, 'Menu items').click();
    // Had the sheet kept its filter, no existing chip could be lit and the count would still be 0.
    // Both the lit chip and the full count of 8 are checked, since either could be right without
    // the other.
    await expect.poll(() => sheet(page, 'Menu items').locator('.chip.on').allTextContents()).toEqual(['All']);
    expect(await sheet(page, 'Menu items').locator('.menu-count').textContent()).toBe('8 items');
  });
});
