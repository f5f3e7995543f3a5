// The account row of the settings screen while changes are being sent, in real Chromium against the
// local Google service: its line counts down as each batch is written, in place, until all is saved,
// and turns red with the Drive's refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSale } from '../src/core/test-sale';
import { sampleDb, startApp, type App } from './harness';
import { googleFaults, OWNER, setAdminPin, signIn, typePin } from './connect-kit';
import { openSettings, settingsRow, sheet, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

const faults = (list: Array<Record<string, unknown>>): Promise<void> => googleFaults(app, list);

/** A shop of 150 sales: everything sent again takes several batches. */
function shopOfSales(): ReturnType<typeof sampleDb> {
  const db = sampleDb();
  db.sales = Array.from({ length: 150 }, (_, i) => testSale(i, { no: `INV_20250305_${i + 1}`, ts: Date.now() - (150 - i) * 60_000 }));
  db.seq = 150;
  return db;
}

describe('the account row while changes are sent', () => {
  it('counts the waiting changes down in place, batch by batch, to "All saved to Drive", and shows a refusal in red', async () => {
    const p = await app.newPage({ gate: true, db: shopOfSales() });
    const { page } = p;
    await signIn(p);
    await setAdminPin(page, '2468');
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 30_000 }).toBe(0);

    await openSettings(page);
    const line = settingsRow(page, OWNER).locator('.set-sub');
    await expect.poll(() => line.innerText()).toBe('All saved to Drive');
    // The line's element is marked: a redraw of the group would make a new one without the mark.
    await line.evaluate((el) => el.setAttribute('data-kept', '1'));
    const kept = settingsRow(page, OWNER).locator('.set-sub[data-kept]');

    // Slow answers, so each batch's progress shows on the screen.
    await faults([{ kind: 'latency', ms: 400 }]);
    await settingsRow(page, OWNER).click();
    await sheet(page, 'Google account').getByText('Send everything again', { exact: true }).click();
    await typePin(page, 'Admin PIN', '2468');
    await toastIs(page, 'Sending everything to Google Drive…');
    await sheet(page, 'Google account').waitFor({ state: 'detached' });

    const seen: number[] = [];
    let shot = false;
    await expect.poll(async () => {
      const text = await kept.innerText();
      const n = /· (\d+) waiting$/.exec(text)?.[1];
      if (n !== undefined && seen.at(-1) !== Number(n)) seen.push(Number(n));
      if (n !== undefined && !shot && seen.length >= 2) {
        shot = true;
        await p.shot('settings-sync-line-sending');
      }
      return text;
    }, { timeout: 60_000, interval: 100 }).toBe('All saved to Drive');
    await p.shot('settings-sync-line-saved');
    // Several batches, each leaving fewer waiting; the same element all along, never shown in red.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(await kept.evaluate((el) => el.classList.contains('red'))).toBe(false);
    expect(await settingsRow(page, OWNER).locator('.set-title').innerText()).toBe(OWNER);

    // The Drive refuses: the same line says why, in red, and goes back once all is sent.
    await faults([{ kind: 'refuse', status: 503 }]);
    await settingsRow(page, OWNER).click();
    await sheet(page, 'Google account').getByText('Send everything again', { exact: true }).click();
    await typePin(page, 'Admin PIN', '2468');
    await sheet(page, 'Google account').waitFor({ state: 'detached' });
    await expect.poll(() => kept.evaluate((el) => el.classList.contains('red')), { timeout: 30_000 }).toBe(true);
    expect(await kept.innerText()).not.toMatch(/waiting$/);
    await p.shot('settings-sync-line-refused');
    await faults([]);
    await page.locator('.bnav-btn', { hasText: 'POS' }).click();
    await openSettings(page);
    await settingsRow(page, OWNER).click();
    await sheet(page, 'Google account').getByText('Sync now', { exact: true }).click();
    await expect.poll(() => settingsRow(page, OWNER).locator('.set-sub').innerText(), { timeout: 60_000 }).toBe('All saved to Drive');
    expect(await settingsRow(page, OWNER).locator('.set-sub').evaluate((el) => el.classList.contains('red'))).toBe(false);
  });
});
