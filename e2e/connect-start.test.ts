// Connecting a shop in real Chromium through the browser host and the local Google service on the
// app's own port: a first start makes a new shop in the Drive, a second empty browser signing in to
// the same account loads it after the Drive's admin PIN, and a browser holding data is asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDb, startApp, type App } from './harness';
import { OWNER, setAdminPin, sheetRows, signIn, typePin } from './connect-kit';
import { dlg } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

describe('connecting a shop to the local Drive', () => {
  it('a first start makes a new shop; a second browser asks the admin PIN and loads it; a browser with data is asked', async () => {
    const first = await app.newPage({ gate: true, db: sampleDb() });
    const { page } = first;
    await page.getByText('Connect Google Drive to start taking orders.', { exact: true }).waitFor();
    expect(await page.locator('.gate-title').innerText()).toBe('Spice Garden');
    await first.shot('connect-gate');

    await signIn(first);
    // The Drive was empty, so the shop is new and must get an admin PIN before the gate closes.
    await setAdminPin(page, '2468');
    await page.getByText('New shop created in your Google Drive', { exact: true }).waitFor();
    await expect.poll(() => page.locator('.gate').count()).toBe(0);
    const stored = await first.storedDb();
    expect(stored.cloud?.email).toBe(OWNER);
    expect(stored.cloud?.sheetId).toBeTruthy();
    const sheetId = stored.cloud!.sheetId!;
    // Everything the browser held reaches the data sheet. The stored copy is written a moment after the
    // queue is made, so the sheet is what is waited on, and then the stored queue.
    await expect.poll(async () => (await sheetRows(app, sheetId, 'Item Backup')).map((r) => r[0]), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['m1', 'm8']));
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    const settings = await sheetRows(app, sheetId, 'App Settings');
    expect(settings.find((r) => r[0] === 'adminPinHash')?.[1]).toBe(stored.settings.adminHash);

    // A second, empty browser profile. The network drops once the folder was found: no connection stays.
    const second = await app.newPage({ gate: true });
    await fetch(`${app.url}google/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: [{ kind: 'offline', match: 'values:batchGet' }] }) });
    await signIn(second);
    const failed = dlg(second.page, 'Google Drive error');
    await failed.waitFor();
    expect(await failed.locator('.dlg-msg').innerText()).toMatch(/^No internet connection/);
    expect(await failed.locator('.err-report').innerText()).toContain('--- last API calls ---');
    await second.page.waitForTimeout(400);
    await second.shot('connect-error');
    await failed.getByRole('button', { name: 'Copy details' }).click();
    // Headless Chromium may refuse the clipboard; the report is then kept in the browser's documents list.
    await expect.poll(() => second.page.locator('#toast.show').textContent()).toMatch(/^(Copied|Kept in Settings → Phone folder: error-report\.txt)$/);
    await fetch(`${app.url}google/__control/faults`, { method: 'DELETE' });
    expect(await second.page.locator('.gate').count()).toBe(1);
    expect(await second.page.locator('.gate-btn').isEnabled()).toBe(true);
    await expect.poll(async () => (await second.storedDb()).cloud?.sheetId ?? '').toBe('');

    await signIn(second);
    await typePin(second.page, 'Protected data', '1111');
    await second.page.getByText('Wrong admin PIN', { exact: true }).waitFor();
    // Refused: signed out, and the gate stays.
    expect(await second.page.locator('.gate').count()).toBe(1);
    await expect.poll(async () => (await second.storedDb()).cloud?.sheetId ?? '').toBe('');

    await signIn(second);
    await typePin(second.page, 'Protected data', '2468');
    await second.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    await second.tap('OK');
    await expect.poll(() => second.page.locator('.gate').count()).toBe(0);
    await expect.poll(async () => (await second.storedDb()).items.length).toBe(8);
    const loaded = await second.storedDb();
    expect(loaded.items.map((i) => i.name)).toContain('Chicken Biryani');
    // The browser takes the Drive's admin PIN; no set-up is asked.
    expect(loaded.settings.adminHash).toBe(stored.settings.adminHash);
    expect(loaded.cloud?.sheetId).toBe(sheetId);

    // A third browser that already holds a menu of its own is asked what to do.
    const own = sampleDb();
    own.settings.adminHash = stored.settings.adminHash;
    const third = await app.newPage({ gate: true, db: own });
    await signIn(third);
    await third.page.getByText('Data found in your Google Drive', { exact: true }).waitFor();
    expect(await third.page.getByText('8 menu items, 0 previous days, 0 invoices and 0 costs are saved in Drive.', { exact: true }).isVisible()).toBe(true);
    await third.shot('connect-choice');
    await third.tap('Keep phone data');
    await third.page.getByText('Sending phone data to Google Drive…', { exact: true }).waitFor();
    await expect.poll(() => third.page.locator('.gate').count()).toBe(0);
  });

  it('asks again, with one plain message, for an empty or malformed e-mail, and signs in with a good one', async () => {
    const p = await app.newPage({ gate: true, db: sampleDb() });
    const { page } = p;
    await p.tap('Sign in with Google');
    const box = dlg(page, 'Local Drive on this computer');
    expect(await box.locator('input').getAttribute('type')).toBe('email');
    for (const [typed, message] of [
      ['', 'Type the shop’s account e-mail, such as owner@example.com.'],
      ['owner at shop', '“owner at shop” is not an e-mail address. Type one such as owner@example.com.'],
    ]) {
      await box.locator('input').fill(typed!);
      await box.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(() => box.locator('.dlg-error').textContent()).toBe(message);
      expect(await box.locator('input').inputValue()).toBe(typed);
    }
    await page.waitForTimeout(400);
    await p.shot('gate-email-refused');
    expect(await page.locator('.dlg', { hasText: 'Google sign-in failed' }).count()).toBe(0);
    expect(await page.locator('#toast.show').count()).toBe(0);
    // An account of its own: the first test's owner already has a shop in this Drive.
    await box.locator('input').fill('Second.Shop@example.com');
    await box.getByRole('button', { name: 'OK', exact: true }).click();
    await dlg(page, 'Set admin PIN').waitFor();
    expect(await page.locator('.dlg', { hasText: 'Google sign-in failed' }).count()).toBe(0);
  });

  it('closes the app with the back button while the gate shows', async () => {
    const p = await app.newPage({ gate: true });
    // The browser's back step belongs to the app once the person has touched it.
    await p.page.locator('.gate-lead').click();
    await p.page.goBack().catch(() => undefined);
    await p.page.locator('.app-closed').waitFor();
  });
});
