// Restoring a shop from its data sheet, in real Chromium: the busy sheet, the merge, the closing
// dialog and the point-of-sale screen with the restored menu.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RestoreSet } from '../src/cloud/pull';
import { sampleDb, startApp, type App } from './harness';

/**
 * Started without the Google service: the test hands the restore set straight to the page, so no
 * sign-in or sheet is needed.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * The set goes into the page as an argument of `evaluate`, so it must be plain serializable data.
 * `m1` reuses an id of the sample shop under a new name and `m9` is new; the invoice number ends
 * in 40, the same number as `lastInvoice`.
 */
const set: RestoreSet = {
  settings: { appSettings: JSON.stringify({ shopName: 'Dhaba Corner', brand: '#1E88E5' }), lastInvoice: '40' },
  pinHash: '',
  itemsData: [
    { id: 'm1', order: 1, cat: 'Kebab', name: '=IMPORTXML("http://x","//a")', sizes: 'Half=180; Full=340', active: true, url: '', fileId: '' },
    { id: 'm9', order: 2, cat: 'Kebab', name: 'Chicken Tikka', sizes: 'Normal=220', active: true, url: '', fileId: '' },
  ],
  cats: [{ order: 1, name: 'Kebab', active: true, id: 'c7' }],
  historyRows: [['2025-01-02', 12, 5400, 'Quillora']],
  invoices: [{
    no: 'INV_20250301_40', date: '2025-03-01', time: '19:45', type: 'Takeaway', table: '', customer: 'Rina', phone: '017', waiter: '',
    sub: 220, disc: 0, gift: 0, vat: 0, sc: 0, total: 220, pay: 'Cash', status: 'paid', payments: [{ m: 'Cash', a: 220 }], note: '', voidReason: '',
    items: [{ name: 'Chicken Tikka', portion: '', cat: 'Kebab', price: 220, qty: 1, gift: false }],
  }],
  costs: [],
};

describe('restore from the data sheet', () => {
  it('replaces the menu, adds the invoice and the day, and says so', async () => {
    const p = await app.newPage({ db: sampleDb(), test: true });
    // Kept as a promise and awaited only after OK is tapped: awaiting it here could block the test
    // while the restore is waiting for its closing dialog.
    const done = p.page.evaluate((s) => window.ServoraTest!.restoreFromSheet!(s), set);
    await p.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    // The counts follow from `set`: two `itemsData` entries, one history row, one invoice and an
    // empty `costs`.
    expect(await p.page.getByText('2 menu items, 1 previous days, 1 invoices, 0 costs.', { exact: true }).isVisible()).toBe(true);
    await p.shot('cloud-restore-dialog');
    await p.tap('OK');
    await done;
    await expect.poll(() => p.page.locator('.hdr-name').textContent()).toBe('Dhaba Corner');
    // Names from the sheet stay text on the screen too.
    await expect.poll(() => p.page.getByText('=IMPORTXML("http://x","//a")').count()).toBeGreaterThan(0);
    await p.page.getByText('Loaded from Google Drive', { exact: true }).waitFor({ state: 'detached' });
    await p.shot('cloud-restore-pos');
    const stored = await p.storedDb();
    // An exact list, so an item of the sample shop that is absent from the set must be gone.
    expect(stored.items.map((i) => i.id)).toEqual(['m1', 'm9']);
    expect(stored.cats).toEqual([{ id: 'c7', name: 'Kebab', active: true }]);
    // Sales are merged, not replaced, so this only asks that the restored invoice is among them.
    expect(stored.sales.map((s) => s.no)).toContain('INV_20250301_40');
    // The text '40' has to arrive as the number 40, since `toBe` does not convert.
    expect(stored.seq).toBe(40);
  });
});
