// Steps shared by the connection tests: signing in to the local Drive, setting the admin PIN, reading
// the Drive as its owner.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { App, AppPage } from './harness';
import { answer, dlg } from './settings-kit';

export const OWNER = 'owner@example.com';

/** Taps "Sign in with Google" (on the gate or in the settings) and signs in to the local Drive. */
export async function signIn(p: AppPage, email = OWNER): Promise<void> {
  await p.tap('Sign in with Google');
  await answer(p.page, 'Local Drive on this computer', [email], 'OK');
}

/** Types a PIN into the PIN prompt with this title and presses OK. */
export async function typePin(page: Page, title: string, pin: string): Promise<void> {
  await answer(page, title, [pin], 'OK');
}

/** Types a new admin PIN twice in the mandatory set-up and acknowledges the recovery code. */
export async function setAdminPin(page: Page, pin: string): Promise<void> {
  await dlg(page, 'Set admin PIN').waitFor();
  // The mandatory form offers no way out.
  expect(await dlg(page, 'Set admin PIN').getByText('Later', { exact: true }).count()).toBe(0);
  await answer(page, 'Set admin PIN', [pin, pin], 'Save');
  await answer(page, 'Recovery code', [], 'I wrote it down');
  // The connection ends (the gate goes) once everything is queued and stored: only then does an empty
  // stored queue mean that everything was sent.
  await page.locator('.gate').waitFor({ state: 'detached', timeout: 20_000 });
}

/** A token of the owner's account, for reading the Drive from the test. */
export function ownerToken(app: App, email = OWNER): string {
  return app.google!.signIn(email, '');
}

/** GET on the local Google service as the owner; the JSON answer. */
export async function asOwner<T>(app: App, path: string, email = OWNER): Promise<T> {
  const res = await fetch(`${app.url}google${path}`, { headers: { authorization: `Bearer ${ownerToken(app, email)}` } });
  return (await res.json()) as T;
}

/** The rows of one tab of the owner's data sheet. */
export async function sheetRows(app: App, sheetId: string, tab: string, email = OWNER): Promise<unknown[][]> {
  const range = encodeURIComponent(`'${tab}'!A:Z`);
  const ans = await asOwner<{ valueRanges?: Array<{ values?: unknown[][] }> }>(app, `/v4/spreadsheets/${sheetId}/values:batchGet?ranges=${range}`, email);
  return ans.valueRanges?.[0]?.values ?? [];
}

/** Switches the local Google service's faults on (replacing earlier ones); an empty list switches them off. */
export async function googleFaults(app: App, list: Array<Record<string, unknown>>): Promise<void> {
  await fetch(`${app.url}google/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });
}
