// PIN protection in real Chromium: setting both PINs, the settings unlock, the lock pad and recovery.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_WEB_CRYPTO, pinDigest, pinHash, pinHashDjb2, pinMatches } from '../src/core/pin-hash';
import type { ShopDb } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';
import { answer, dlg, openSettings, setAdminPin, settingsRow, sheet, toastIs } from './settings-kit';

/**
 * One running app serves all tests in the file. The PINs live in the database each test brings
 * along, so a PIN set in one test does not lock the page of another.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If the start failed there is no app to close, hence the optional call.
  await app?.close();
});

/** The stored form of a salted digest. */
const SALTED = /^pbkdf2\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/;

/** A shop connected to its data sheet with an app PIN and an admin PIN. */
function lockedShop(appPin: string, admin = '9999'): ShopDb {
  // The two digests come from pinHash, an older form that does not match SALTED. Tests that need
  // another form for the app PIN overwrite that field afterwards.
  const db = sampleDb();
  // The lock pad covers a shop that is connected and has an app PIN, so this entry matters as much
  // as the PIN below it.
  db.cloud = { email: 'owner@example.com', sheetId: 'sheet1' };
  db.settings.appPinHash = pinHash(appPin);
  // A digest does not reveal how long the PIN was, so the length is stored beside it. The pad
  // draws that many dots and knows when the entry is complete.
  db.settings.appPinLen = appPin.length;
  db.settings.adminHash = pinHash(admin);
  return db;
}

describe('setting the PINs', () => {
  it('sets the admin PIN with a one-time recovery code, then the app PIN behind it, and guards the rows', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    await expect.poll(() => settingsRow(page, 'Admin PIN').locator('.set-sub').textContent()).toBe('Not set. Tap to set one');
    await p.shot('settings-screen');

    // Refusals keep the dialog coming back.
    await settingsRow(page, 'Admin PIN').click();
    // This pair is both too short and unequal. The toast speaks of the digits, so the length is
    // checked before the match.
    await answer(page, 'Change admin PIN', ['123', '999'], 'Save');
    await toastIs(page, 'PIN must be 4–6 digits');
    await answer(page, 'Change admin PIN', ['1357', '1358'], 'Save');
    await toastIs(page, 'PINs do not match');
    // The steps of setAdminPin() are written out here, because the refusals before and the form of
    // the code after need checks of their own.
    await answer(page, 'Change admin PIN', ['1357', '1357'], 'Save');
    const code = (await dlg(page, 'Recovery code').locator('.rec-code').textContent()) ?? '';
    // Three groups of four, drawn from capital letters and the digits 2 to 9; 0 and 1, easily
    // mistaken for letters, do not occur.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await dlg(page, 'Recovery code').getByRole('button', { name: 'I wrote it down' }).click();
    await toastIs(page, 'Admin PIN saved');
    await expect.poll(() => settingsRow(page, 'Admin PIN').locator('.set-sub').textContent()).toBe('On. Needed for reset, restore and sign-out');

    // The app PIN form asks for the admin PIN first.
    await settingsRow(page, 'App PIN').click();
    await answer(page, 'Admin PIN', ['0000'], 'OK');
    await toastIs(page, 'Wrong admin PIN');
    // A wrong admin PIN must not open the form. Here the question does not come back by itself, so
    // the row is pressed again below.
    expect(await page.locator('.sheet:not(.out)').count()).toBe(0);
    await settingsRow(page, 'App PIN').click();
    await answer(page, 'Admin PIN', ['1357'], 'OK');
    const form = sheet(page, 'App PIN');
    await form.locator('input[name="pin"]').fill('2468');
    await form.locator('input[name="pin2"]').fill('2469');
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'PINs do not match');
    // The first field keeps its value through the refusal, so correcting the second one is enough
    // to save.
    await form.locator('input[name="pin2"]').fill('2468');
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    // The screen redraws once its module answers; the toast comes first.
    await expect.poll(() => settingsRow(page, 'App PIN').locator('.set-sub').textContent()).toBe('On. Needed to open the app, void and change settings');

    // Saving reaches the database after the screen, so the test waits for the length to appear
    // before reading the digests.
    await expect.poll(async () => (await p.storedDb()).settings.appPinLen).toBe(4);
    const stored = await p.storedDb();
    // Both are kept as salted, slow digests, each with its own salt.
    expect(stored.settings.appPinHash).toMatch(SALTED);
    expect(stored.settings.adminHash).toMatch(SALTED);
    // A salted digest differs each time it is made, so it cannot be compared with a freshly made
    // one. pinMatches takes the salt from the stored text and repeats the calculation, here
    // outside the browser.
    expect(await pinMatches('2468', stored.settings.appPinHash)).toBe(true);
    expect(await pinMatches('1357', stored.settings.adminHash)).toBe(true);
    // The recovery code can replace the admin PIN, so it is kept as a digest too.
    expect(stored.settings.adminRecHash).toMatch(SALTED);
    // Neither PIN nor the recovery code is stored in the clear.
    const text = JSON.stringify(stored);
    // The quotes look for the PIN as a whole JSON string. Four bare digits could turn up by chance
    // inside a digest or a time stamp and fail the test for no reason.
    expect(text).not.toContain('"2468"');
    expect(text).not.toContain(code);

    // A new run: the first guarded tap asks, a wrong PIN opens nothing, the right one unlocks them all.
    await page.reload();
    // A connected shop with an app PIN opens behind the lock pad.
    await page.locator('.lock').waitFor();
    // The pad takes keys from a real keyboard and checks by itself once the fourth digit is in;
    // there is no confirm key to press.
    await page.keyboard.type('2468');
    await expect.poll(() => page.locator('.lock').count()).toBe(0);
    await openSettings(page);
    await settingsRow(page, 'Backup now').click();
    // Making a backup is not guarded, so no PIN question may be open after the tap.
    expect(await page.locator('.dlg-wrap:not(.out)').count()).toBe(0);
    await settingsRow(page, 'Tables').click();
    // Opening the lock pad does not unlock the settings as well: the first change to the tables
    // asks for the app PIN again.
    expect(await dlg(page, 'Enter PIN').textContent()).toContain('Enter PIN to change settings.');
    await answer(page, 'Enter PIN', ['1111'], 'OK');
    await toastIs(page, 'Wrong PIN');
    expect(await sheet(page, 'Tables').count()).toBe(0);
    await settingsRow(page, 'Tables').click();
    await answer(page, 'Enter PIN', ['2468'], 'OK');
    await sheet(page, 'Tables').waitFor();
    await sheet(page, 'Tables').locator('.sheet-x').click();
    await settingsRow(page, 'Categories').click();
    await sheet(page, 'Categories').waitFor();
    // One right answer is enough for the run, so the categories open without another question.
    expect(await page.locator('.dlg-wrap:not(.out)').count()).toBe(0);
  });

  it('recovers a forgotten admin PIN with the recovery code; the new PIN cannot be skipped', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    // The helper returns the code that is shown just once; without it the recovery below could not
    // be tried.
    const code = await setAdminPin(page, '4242');
    await settingsRow(page, 'Admin PIN').click();
    await dlg(page, 'Admin PIN').getByText('Forgot PIN?').click();
    await answer(page, 'Recovery code', ['WRNG-CODE-XXXX'], 'OK');
    const before = (await p.storedDb()).settings.adminHash;
    await toastIs(page, 'Wrong recovery code');
    expect(await pinMatches('4242', before)).toBe(true);
    // The digest is read before and after the refusal. Since a new digest gets a new salt,
    // identical text means the field was not written again, not even with the same PIN.
    expect((await p.storedDb()).settings.adminHash).toBe(before);

    await settingsRow(page, 'Admin PIN').click();
    await dlg(page, 'Admin PIN').getByText('Forgot PIN?').click();
    // The code was shown in capitals and is accepted in lower case, so letter case does not matter
    // when typing it in.
    await answer(page, 'Recovery code', [code.toLowerCase()], 'OK');
    const box = dlg(page, 'Change admin PIN');
    await box.waitFor();
    // There is no Cancel button here. Once the recovery code is accepted, the sole way on is to
    // set a new PIN.
    expect(await box.locator('.dlg-btns button').allTextContents()).toEqual(['Save']);
    // The backdrop brings the dialog back.
    await page.locator('.dlg-wrap:not(.out) .dlg-bd').click({ position: { x: 5, y: 5 } });
    await answer(page, 'Change admin PIN', ['5151', '5151'], 'Save');
    const next = (await dlg(page, 'Recovery code').locator('.rec-code').textContent()) ?? '';
    // A new PIN comes with a new recovery code, which the owner has to write down again.
    expect(next).not.toBe(code);
    await dlg(page, 'Recovery code').getByRole('button', { name: 'I wrote it down' }).click();
    await expect.poll(async () => pinMatches('5151', (await p.storedDb()).settings.adminHash)).toBe(true);
  });

  it('unlocks with the old digest forms a restored backup brings, then keeps salted digests and queues the admin one', async () => {
    const db = lockedShop('2468', '1357');
    // The app PIN gets the second old form while the admin PIN keeps the one from lockedShop(), so
    // a single run covers both.
    db.settings.appPinHash = pinHashDjb2('2468');
    const oldAdmin = db.settings.adminHash;
    const p = await app.newPage({ db });
    const { page } = p;
    await page.locator('.lock').waitFor();
    await page.keyboard.type('2468');
    await expect.poll(() => page.locator('.lock').count()).toBe(0);
    // The pad opens first and the new, slow digest is stored afterwards, hence the poll. The PIN
    // itself stays the same, as the next check shows.
    await expect.poll(async () => (await p.storedDb()).settings.appPinHash).toMatch(SALTED);
    expect(await pinMatches('2468', (await p.storedDb()).settings.appPinHash)).toBe(true);

    await openSettings(page);
    await settingsRow(page, 'Reset app data').click();
    // The settings guard checks the app PIN's new digest, then the old admin digest is asked.
    await answer(page, 'Enter PIN', ['2468'], 'OK');
    await answer(page, 'Admin PIN', ['1357'], 'OK');
    // The last question is cancelled, so nothing is reset. Giving the right admin PIN was enough
    // to have its digest renewed.
    await answer(page, 'Reset app data', [], 'Cancel');
    await expect.poll(async () => (await p.storedDb()).settings.adminHash).toMatch(SALTED);
    const stored = await p.storedDb();
    expect(stored.settings.adminHash).not.toBe(oldAdmin);
    // A changed digest alone could also mean a damaged one, so the old PIN is checked against it.
    expect(await pinMatches('1357', stored.settings.adminHash)).toBe(true);
    // The data sheet gets the new digest under the same settings key.
    expect(stored.syncQ).toContainEqual(expect.objectContaining({ k: 'setting', key: 'adminPinHash', value: stored.settings.adminHash }));

    // The upgraded PINs still open the app after a reload.
    await page.reload();
    await page.locator('.lock').waitFor();
    await page.keyboard.type('2468');
    await expect.poll(() => page.locator('.lock').count()).toBe(0);
  });
});

describe('without Web Crypto (a plain-http address)', () => {
  it('says so on the pad, still takes an old admin digest for the recovery, and refuses a new PIN in plain words', async () => {
    const db = lockedShop('2468', '1357');
    // The salted form needs Web Crypto to check, so the right PIN cannot be confirmed on this
    // page. It is made here in the test process, where Web Crypto is at hand.
    db.settings.appPinHash = await pinDigest('2468');
    const oldAdmin = db.settings.adminHash;
    // Browsers leave crypto.subtle undefined on a plain-http page. The getter imitates that on the
    // crypto object while the page itself is still served as usual.
    const p = await app.newPage({ db, init: () => Object.defineProperty(globalThis.crypto, 'subtle', { get: () => undefined }) });
    const { page } = p;
    await page.locator('.lock').waitFor();
    await page.keyboard.type('2468');
    await expect.poll(() => page.locator('.lock-line').textContent()).toBe(NO_WEB_CRYPTO);
    await p.shot('lock-no-web-crypto');
    // The typed PIN is correct, yet the pad stays: a PIN that cannot be checked must not open the
    // app.
    expect(await page.locator('.lock').count()).toBe(1);

    await page.getByText('Forgot PIN?').click();
    // The old admin digest can be checked without Web Crypto, which leaves the owner a way in when
    // the pad cannot help.
    await answer(page, 'Owner check', ['1357'], 'OK');
    await answer(page, 'Set a new app PIN?', [], 'Set PIN');
    await toastIs(page, NO_WEB_CRYPTO);
    // The refusal of a new PIN does not send the owner back to the pad; the app opens.
    await expect.poll(() => page.locator('.lock').count()).toBe(0);
    const stored = await p.storedDb();
    // The admin digest is exactly the old one. It was accepted but not renewed, because a salted
    // digest cannot be made on this page.
    expect([stored.settings.appPinHash, stored.settings.adminHash]).toEqual(['', oldAdmin]);
  });
});


describe('the lock pad', () => {
  it('covers a connected shop until the right PIN; a wrong one shakes and clears; back does nothing', async () => {
    const p = await app.newPage({ db: lockedShop('4821') });
    const { page } = p;
    const lock = page.locator('.lock');
    await lock.waitFor();
    expect(await lock.locator('.lock-name').textContent()).toBe('Spice Garden');
    // The four dots follow the stored PIN length, not a fixed layout.
    expect(await lock.locator('.lock-dot').count()).toBe(4);
    await p.shot('lock-pad');
    await page.keyboard.press('Escape');
    await expect.poll(() => lock.isVisible()).toBe(true);

    // Presses a key by its exact label, so a digit cannot match another button whose name merely
    // contains it.
    const key = (k: string) => lock.getByRole('button', { name: k, exact: true }).click();
    for (const k of ['4', '8', '2']) await key(k);
    expect(await lock.locator('.lock-dot.on').count()).toBe(3);
    // The fourth digit triggers the check. The shake is read at once because it is brief, while
    // the clearing of the dots is polled.
    await key('9');
    expect(await lock.locator('.lock-dots.shake').count()).toBe(1);
    await expect.poll(() => lock.locator('.lock-dot.on').count()).toBe(0);
    // Typing starts again only after the dots were seen to be empty; digits pressed earlier could
    // mix with the wrong entry.
    for (const k of ['4', '8', '2', '1']) await key(k);
    await expect.poll(() => lock.count()).toBe(0);
    // The app underneath is usable again.
    await page.locator('.tile', { hasText: 'Beef Bhuna' }).click();
    await page.locator('.cartbar').waitFor();
  });

  it('shows six dots for a six-digit PIN and takes no seventh digit', async () => {
    const { page } = await app.newPage({ db: lockedShop('123456') });
    const lock = page.locator('.lock');
    await lock.waitFor();
    expect(await lock.locator('.lock-dot').count()).toBe(6);
    for (const k of '12345') await lock.getByRole('button', { name: k, exact: true }).click();
    // Five digits are in, and Delete takes back the last, leaving 1234 and four lit dots. Adding 5
    // and 6 completes the PIN, so the pad opens only if exactly one digit was removed.
    await lock.getByRole('button', { name: 'Delete' }).click();
    expect(await lock.locator('.lock-dot.on').count()).toBe(4);
    for (const k of '56') await lock.getByRole('button', { name: k, exact: true }).click();
    await expect.poll(() => lock.count()).toBe(0);
  });

  it('"Forgot PIN?" needs the admin PIN, which staff do not know, then opens the app', async () => {
    const p = await app.newPage({ db: lockedShop('4821', '7777') });
    const { page } = p;
    await page.locator('.lock').waitFor();
    await page.getByText('Forgot PIN?').click();
    await answer(page, 'Owner check', ['1234'], 'OK');
    await toastIs(page, 'Wrong admin PIN');
    // A wrong answer to the owner check closes the dialog but leaves the pad in place, so the link
    // has to be pressed again.
    await expect.poll(() => page.locator('.lock').isVisible()).toBe(true);

    await page.getByText('Forgot PIN?').click();
    await answer(page, 'Owner check', ['7777'], 'OK');
    await toastIs(page, 'App PIN removed');
    // The app PIN is already removed when this question appears, as the toast before it says.
    // Declining a new one therefore still opens the app.
    await answer(page, 'Set a new app PIN?', [], 'Cancel');
    await expect.poll(() => page.locator('.lock').count()).toBe(0);
    await expect.poll(async () => (await p.storedDb()).settings.appPinHash).toBe('');
  });
});
