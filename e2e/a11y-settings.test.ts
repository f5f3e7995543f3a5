// The settings screen and every form, list and manager it opens pass axe on a phone and a tablet in
// both themes, and every sheet and dialog takes the focus and gives it back.
import { pinHash } from '../src/core/pin-hash';
import { auditScreens, dlgOf, navTo, shown, themed, type Audit } from './a11y-kit';
import { connectedDb, sampleDb } from './harness';

const ADMIN = '2468';

/** A connected shop with an admin PIN. */
function settingsDb() {
  const db = connectedDb(sampleDb());
  db.settings.adminHash = pinHash(ADMIN);
  return db;
}

/** Opens a settings row's sheet or dialog, audits it, and closes it again. */
async function row(a: Audit, title: string, inside?: (box: Awaited<ReturnType<Audit['open']>>) => Promise<void>): Promise<void> {
  const node = shown(a.page).locator('.set-row').filter({ has: a.page.locator('.set-title', { hasText: title }) }).first();
  const o = await a.open(node, title);
  if (inside) await inside(o);
  await o.close();
}

auditScreens('the settings', (c) => ({ db: themed(settingsDb(), c) }), async (a) => {
  const { page } = a;
  await navTo(page, 'Settings');
  await a.check('Settings');
  await row(a, 'Spice Garden');
  await row(a, 'Payment and delivery logos');
  await row(a, 'Appearance');
  await row(a, 'Receipt and invoice');
  await row(a, 'Menu items', async (o) => {
    const item = await a.open(o.box.locator('.menu-row').first(), 'Edit item');
    await item.close();
    const add = await a.open(o.box.getByRole('button', { name: '+ Add item' }), 'New item');
    await add.close();
  });
  await row(a, 'Categories', async (o) => {
    const edit = await a.open(o.box.getByRole('button', { name: 'Edit Snacks' }), 'Edit category');
    await edit.close();
  });
  await row(a, 'Bulk price change');
  await row(a, 'Menu photos');
  await row(a, 'Tables', async (o) => {
    const t = await a.open(o.box.locator('.menu-row').first(), 'Table choices');
    await t.close();
  });
  await row(a, 'Waiters');
  await row(a, 'Work period');
  await row(a, 'App PIN');
  await row(a, 'Phone folder');

  // The admin PIN guards the owner's rows: its prompt, then what it opens.
  const ask = await a.open(shown(page).locator('.set-row').filter({ hasText: 'Reset app data' }), 'Admin PIN prompt');
  await ask.box.locator('input').fill(ADMIN);
  const reset = await a.open(ask.box.getByRole('button', { name: 'OK' }), 'Reset app data dialog');
  await reset.close(dlgOf(page, 'Reset app data').getByRole('button', { name: 'Cancel' }));
  const change = await a.open(shown(page).locator('.set-row').filter({ hasText: 'Admin PIN' }), 'Admin PIN prompt again');
  await change.box.locator('input').fill(ADMIN);
  const admin = await a.open(change.box.getByRole('button', { name: 'OK' }), 'Change admin PIN dialog');
  await admin.close();
});
