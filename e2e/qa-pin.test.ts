// The lock pad with the recovery behind its "Forgot PIN?": what a refused recovery says must be seen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinHash } from '../src/core/pin-hash';
import { sampleDb, startApp, type App } from './harness';
import { answer, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A shop connected to Drive with an app PIN, so the lock pad covers it at start. */
function lockedShop(adminPin = '') {
  const db = sampleDb();
  db.settings.appPinHash = pinHash('1234');
  db.settings.appPinLen = 4;
  if (adminPin) db.settings.adminHash = pinHash(adminPin);
  db.cloud = { sheetId: 'sheet-1', email: 'owner@example.com' } as typeof db.cloud;
  return db;
}

/** True when the toast is what the user sees at its own place (nothing covers it). */
const toastOnTop = (page: Page): Promise<boolean> => page.evaluate(() => {
  const toast = document.getElementById('toast');
  if (!toast) return false;
  const r = toast.getBoundingClientRect();
  // The toast lets taps through; for this one look it takes them, so the hit test can find it.
  toast.style.pointerEvents = 'auto';
  // The invisible guard that swallows taps while a dialog goes away is not something the user sees.
  const hit = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2).find((e) => !e.classList.contains('tap-guard'));
  toast.style.pointerEvents = '';
  return !!hit && toast.contains(hit);
});

describe('the lock pad\'s "Forgot PIN?"', () => {
  it('shows why a recovery was refused above the pad: no admin PIN yet, or a wrong one', async () => {
    const p = await app.newPage({ db: lockedShop() });
    const { page } = p;
    await page.locator('.lock').waitFor();
    await page.locator('.lock-forgot').click();
    await toastIs(page, 'Set the admin PIN first');
    expect(await page.locator('.lock').isVisible()).toBe(true);
    expect(await toastOnTop(page)).toBe(true);
    await p.shot('qa-lock-forgot-refused');

    const q = await app.newPage({ db: lockedShop('9999') });
    await q.page.locator('.lock-forgot').click();
    await answer(q.page, 'Owner check', ['1111'], 'OK');
    await toastIs(q.page, 'Wrong admin PIN');
    expect(await q.page.locator('.lock').isVisible()).toBe(true);
    expect(await toastOnTop(q.page)).toBe(true);
  });
});
