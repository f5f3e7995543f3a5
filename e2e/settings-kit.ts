// Helpers shared by the settings browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The live dialog whose text holds `title` (a fading one stays in the page for a moment). */
export const dlg = (page: Page, title: string) => page.locator('.dlg-wrap:not(.out) .dlg').filter({ has: page.locator('.dlg-title', { hasText: title }) }).last();

/** The open sheet with this title. */
export const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

/** The settings row with this title. */
export const settingsRow = (page: Page, title: string) => page.locator('.set-row').filter({ has: page.locator('.set-title', { hasText: title }) }).first();

/** Waits until the toast shows this text. */
export async function toastIs(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('#toast.show').textContent()).toBe(text);
}

/** Fills the fields of a dialog in order and presses one of its buttons. */
export async function answer(page: Page, title: string, values: string[], button: string): Promise<void> {
  const box = dlg(page, title);
  await box.waitFor();
  const inputs = box.locator('input');
  for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i]!);
  const node = await box.elementHandle();
  await box.getByRole('button', { name: button, exact: true }).click();
  // This very dialog settles; a refusal may open a new one of the same title at once.
  await page.waitForFunction((n) => !n || !n.isConnected || !!n.closest('.out'), node);
}

/** Opens the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('.bnav-btn', { hasText: 'Settings' }).click();
  await page.locator('.set-screen-title').waitFor();
}

/** Sets the admin PIN from the settings row; answers the recovery code that was shown once. */
export async function setAdminPin(page: Page, pin: string): Promise<string> {
  await settingsRow(page, 'Admin PIN').click();
  await answer(page, 'Change admin PIN', [pin, pin], 'Save');
  const code = (await dlg(page, 'Recovery code').locator('.rec-code').textContent()) ?? '';
  await dlg(page, 'Recovery code').getByRole('button', { name: 'I wrote it down' }).click();
  return code;
}
