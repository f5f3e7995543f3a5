// The ways into the shop pass axe on a phone and a tablet in both themes: the first-run gate, signing
// in to the local Drive, the admin PIN set-up, the Google account sheet, the lock pad and the PIN
// prompts; every sheet and dialog takes the focus and gives it back.
import { auditScreens, navTo, sheetOf, shown, themed } from './a11y-kit';
import { sampleDb } from './harness';

const ADMIN = '2468';
const APP_PIN = '1357';
let runs = 0;

auditScreens('the way in', (c) => ({ db: themed(sampleDb(), c), gate: true }), async (a) => {
  const { page } = a;
  const owner = `owner${++runs}@example.com`;
  await page.locator('.gate').waitFor();
  await a.check('First-run gate');
  const email = await a.open(page.locator('.gate').getByRole('button', { name: 'Sign in with Google' }), 'Local Drive e-mail');
  await email.box.locator('input').fill(owner);
  // The admin PIN set-up follows the sign-in by itself.
  const setAdmin = await a.open(email.box.getByRole('button', { name: 'OK' }), 'Set admin PIN dialog');
  await setAdmin.box.locator('input').nth(0).fill(ADMIN);
  await setAdmin.box.locator('input').nth(1).fill(ADMIN);
  const code = await a.open(setAdmin.box.getByRole('button', { name: 'Save' }), 'Recovery code dialog');
  await code.close(code.box.getByRole('button', { name: 'I wrote it down' }));
  await page.locator('.gate').waitFor({ state: 'detached' });

  await navTo(page, 'Settings');
  await a.check('Settings, signed in');
  const acct = await a.open(shown(page).locator('.set-row').filter({ hasText: owner }), 'Google account sheet');
  await acct.close();

  const ask = await a.open(shown(page).locator('.set-row').filter({ hasText: 'App PIN' }), 'Admin PIN prompt');
  await ask.box.locator('input').fill(ADMIN);
  const form = await a.open(ask.box.getByRole('button', { name: 'OK' }), 'App PIN form');
  await form.box.locator('input').nth(0).fill(APP_PIN);
  await form.box.locator('input').nth(1).fill(APP_PIN);
  await form.close(form.box.getByRole('button', { name: 'Save' }));

  // The app PIN locks the app at the next start.
  await page.reload();
  await page.locator('.lock').waitFor();
  await a.inject();
  await a.check('Lock pad');
  const forgot = await a.open(page.locator('.lock').getByRole('button', { name: 'Forgot PIN?' }), 'Forgot app PIN');
  await forgot.close();
  await page.keyboard.type(APP_PIN);
  await page.locator('.lock').waitFor({ state: 'detached' });

  await navTo(page, 'Settings');
  const pin = await a.open(shown(page).locator('.set-row').filter({ hasText: 'Menu items' }), 'App PIN prompt');
  await pin.box.locator('input').fill(APP_PIN);
  await pin.box.getByRole('button', { name: 'OK' }).click();
  await sheetOf(page, 'Menu items').waitFor();
}, { google: true });
