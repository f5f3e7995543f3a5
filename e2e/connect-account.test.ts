// The Google account sheet in real Chromium against the local Google service: its facts, sending
// everything again while the Drive refuses, and signing out with changes still queued.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDb, startApp, type App } from './harness';
import { OWNER, setAdminPin, signIn, typePin } from './connect-kit';
import { dlg, openSettings, settingsRow, sheet, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

/**
 * The posted list replaces the earlier one, so an empty list switches the faults off again.
 */
async function faults(list: Array<Record<string, unknown>>): Promise<void> {
  await fetch(`${app.url}google/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });
}

describe('the Google account sheet', () => {
  it('shows the account and saving, re-sends everything, and signs out dropping the queued changes', async () => {
    const p = await app.newPage({ gate: true, db: sampleDb() });
    const { page } = p;
    await signIn(p);
    await setAdminPin(page, '2468');
    // The queue has to be empty before the test goes on: the 15 counted later must come from "Send
    // everything again" alone, and the sheet must show 0 waiting.
    await expect.poll(async () => (await p.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    // The time of the last saving is stored separately from the queue, and the "Last saved" fact
    // checked below needs it, so this waits for it too.
    await expect.poll(async () => (await p.storedDb()).settings.sheetLast).toBeGreaterThan(0);

    await openSettings(page);
    await settingsRow(page, OWNER).click();
    const acct = sheet(page, 'Google account');
    await acct.waitFor();
    expect(await acct.locator('.acct-badge').innerText()).toBe('O');
    // `\s+` also spans the line breaks between a label and its value. The last fact must read like
    // "05 Mar 2025, 09:07 PM".
    expect(await acct.locator('.acct-facts').innerText()).toMatch(/Drive folder\s+corvane_servora\s+Waiting to save\s+0\s+Last saved\s+\d\d \w{3} \d{4}, \d\d:\d\d [AP]M/);
    await p.shot('connect-account-sheet');

    // The Drive refuses from now on: everything sent again stays queued, and the failure shows.
    await faults([{ kind: 'refuse', status: 503 }]);
    await acct.getByText('Send everything again', { exact: true }).click();
    await typePin(page, 'Admin PIN', '2468');
    await toastIs(page, 'Sending everything to Google Drive…');
    // Five shared settings, the category list, eight items and the list of open orders.
    await expect.poll(async () => (await p.storedDb()).syncQ.length).toBe(15);
    // Waits until a flush has really been refused and its error stored. Opening the account sheet
    // earlier could find no error line in it.
    await expect.poll(async () => (await p.storedDb()).settings.sheetErr, { timeout: 20_000 }).not.toBe('');

    await settingsRow(page, OWNER).click();
    await sheet(page, 'Google account').waitFor();
    expect(await sheet(page, 'Google account').locator('.acct-err').count()).toBe(1);
    await sheet(page, 'Google account').getByText('Sign out', { exact: true }).click();
    await typePin(page, 'Admin PIN', '2468');
    // The same 15 as queued above: the refused flush has taken nothing out of the queue, and the
    // question counts what is still there.
    expect(await dlg(page, 'Sign out of Google?').innerText()).toContain('15 changes are not saved to Drive yet and will be lost from the queue.');
    await p.shot('connect-sign-out');
    await dlg(page, 'Sign out of Google?').getByRole('button', { name: 'Sign out', exact: true }).click();
    await toastIs(page, 'Signed out');
    await page.locator('.gate').waitFor();
    // The refusal has no `times` and is still on, so the queue cannot have emptied by being sent;
    // signing out dropped it. The account's stored data goes as well, down to an empty object.
    await expect.poll(async () => (await p.storedDb()).syncQ.length).toBe(0);
    expect((await p.storedDb()).cloud).toEqual({});
    // Switched off only at the end, because the checks above rely on the Drive refusing.
    await faults([]);
  });
});
