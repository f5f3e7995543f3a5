// The table plan in real Chromium: every state on one screen, filters, the lists under the grid,
// long press, and the minute refresh that waits for overlays and other screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order, ShopDb } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const MIN = 60_000;
// The plan's screens show times of day: they are opened at noon, so no booking falls on another day.
const NOON = new Date(new Date().setHours(12, 0, 0, 0)).getTime();
const tile = (page: Page, name: string) => page.locator('.tt').filter({ has: page.locator('.tt-name', { hasText: new RegExp(`^${name}$`) }) });

function order(fields: Partial<Order>): Order {
  return {
    id: 'o1', type: 'Dine-In', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 2,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: NOON - 10 * MIN, printed: false,
    lines: [{ key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 2, gift: false, note: '' }],
    ...fields,
  };
}

/** Six tables in all four states, a late and a later booking, a held table and two waiting orders. */
function busyShop(now = NOON): ShopDb {
  const db = sampleDb();
  db.tables = [
    { id: 't1', name: 'T1', cap: 2 },
    { id: 't2', name: 'T2', cap: 4 },
    { id: 't3', name: 'T3', cap: 4, reserved: true, res: { name: 'Nadia Rahman', phone: '01711000000', guests: 4, at: now - 20 * MIN, note: '' } },
    { id: 't4', name: 'T4', cap: 6 },
    { id: 't5', name: 'Patio 5', cap: 10, reserved: true, res: { name: '', phone: '01811222333', guests: 8, at: now + 90 * MIN, note: 'Birthday' } },
    { id: 't6', name: 'T6', cap: 1, reserved: true },
    { id: 't7', name: 'VIP', cap: 12 },
  ];
  db.open = [
    order({ id: 'd1', table: 't2', guests: 3, waiter: 'Sumi', token: 3, ts: now - 65 * MIN }),
    order({ id: 'd2', table: 't4', guests: 1, token: 5, printed: true, ts: now - 20 * MIN }),
    order({ id: 'k1', type: 'Takeaway', token: 7, customer: 'Joya', ts: now - 30 * MIN }),
    order({ id: 'v1', type: 'Delivery', token: 0, phone: '01911000000', printed: true, ts: now - 40 * MIN,
      lines: [{ key: 'm7|', itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 1, gift: false, note: '' }] }),
  ];
  return db;
}

describe('the table plan', () => {
  it('shows every state with its lines, the summary, counted chips and the two lists', async () => {
    const p = await app.newPage({ db: busyShop(), width: 360, height: 780, scale: 2, clock: NOON });
    const { page } = p;
    await p.tap('Tables');
    await page.locator('.tp-grid .tt').first().waitFor();
    await page.waitForTimeout(450);
    expect(await page.locator('.tp-sum').textContent()).toBe('2 free, 2 running, 3 reserved');
    expect(await page.locator('.tp-chip').allInnerTexts()).toEqual(['All\n7', 'Free\n2', 'Running\n2', 'Reserved\n3']);

    const lines = async (name: string) => (await tile(page, name).innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
    expect(await lines('T1')).toEqual(['T1', 'Free', '2 seats']);
    expect(await lines('T2')).toEqual(['T2', 'Running', 'Token 3', '৳520', '3 guests, 1h 5m', 'Sumi']);
    expect(await lines('T3')).toEqual(['T3', 'Reserved', 'Late', 'Nadia Rahman', expect.stringMatching(/^\d\d:\d\d [AP]M, 4 people$/)]);
    expect(await lines('T4')).toEqual(['T4', 'Bill printed', 'Token 5', '৳520', '1 guest, 20 min']);
    expect(await lines('T6')).toEqual(['T6', 'Reserved', 'Held']);
    // Chairs: 2 seats one and one, 10 seats four a side and two ends, 12 drawn as 10.
    const chairs = (name: string) => tile(page, name).locator('svg rect[fill="currentColor"]').count();
    expect([await chairs('T1'), await chairs('T4'), await chairs('Patio 5'), await chairs('VIP')]).toEqual([2, 6, 10, 10]);
    // The state colour frames the tile.
    const colours = await page.evaluate(() => [...document.querySelectorAll('.tt')].map((t) => getComputedStyle(t.querySelector('.tt-sketch')!).color));
    expect(new Set(colours).size).toBe(4);

    // Bookings earliest first; a late one says so; the waiting orders oldest first.
    const res = page.locator('.tr-row');
    expect(await res.count()).toBe(2);
    expect(await res.nth(0).innerText()).toMatch(/^\d\d:\d\d [AP]M\s+Nadia Rahman, 4 people\s+T3, 01711000000, running late$/);
    expect(await res.nth(1).innerText()).toMatch(/01811222333, 8 people\s+Patio 5/);
    expect(await res.nth(0).locator('.tr-time').evaluate((n) => getComputedStyle(n).color))
      .toBe(await page.locator('.tt-late').first().evaluate((n) => getComputedStyle(n).backgroundColor));
    const waits = page.locator('.tw-row');
    expect((await waits.allInnerTexts()).map((t) => t.split('\n').map((s) => s.trim()).filter(Boolean))).toEqual([
      ['Delivery to 01911000000', expect.stringMatching(/^\d\d:\d\d [AP]M, 1 item, bill printed$/), '৳25'],
      ['7', 'TOKEN', 'Token 7, Joya', expect.stringMatching(/, 2 items$/), '৳520'],
    ]);
    await p.shot('tables-phone');
    await page.locator('.tp-lists').scrollIntoViewIfNeeded();
    await p.shot('tables-phone-lists');

    // "Running" shows both running and bill-printed tables.
    await page.locator('.tp-chip', { hasText: 'Running' }).click();
    expect(await page.locator('.tt-name').allTextContents()).toEqual(['T2', 'T4']);
    await page.locator('.tp-chip', { hasText: 'Free' }).click();
    expect(await page.locator('.tt-name').allTextContents()).toEqual(['T1', 'VIP']);
    expect(await page.locator('.tp-chip.on').innerText()).toBe('Free\n2');
  });

  it('reads well on a tablet, here in the light theme', async () => {
    const db = busyShop();
    db.settings.theme = 'light';
    const p = await app.newPage({ db, width: 1200, height: 800, clock: NOON });
    await p.tap('Tables');
    await p.page.locator('.tp-grid .tt').first().waitFor();
    // The screen slides in for 0.34 s.
    await p.page.waitForTimeout(450);
    await p.shot('tables-tablet');
    // Tiles stand in several columns and the lists side by side.
    const tops = await p.page.locator('.tt').evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBeLessThanOrEqual(2);
  });

  it('says when no table passes the filter, and the "Dine-in" tab shows all tables again', async () => {
    const p2 = await app.newPage({ db: sampleDb() });
    await p2.tap('Tables');
    await p2.page.locator('.tp-chip', { hasText: 'Reserved' }).click();
    expect(await p2.page.locator('.tp-none').textContent()).toBe('No table in this list right now.');
    // "Edit tables" opens the settings screen's list of tables.
    await p2.tap('Edit tables');
    await expect.poll(() => p2.page.locator('.sheet-title').last().textContent()).toBe('Tables');
    await expect.poll(() => p2.page.locator('.sheet').last().innerText()).toContain('T4');
    await p2.page.keyboard.press('Escape');
    await p2.page.waitForTimeout(500);
    // The "Dine-in" tab shows all tables again.
    await p2.tap('POS');
    await p2.tap('Dine-in');
    await expect.poll(() => p2.page.locator('.tp-chip.on .tp-chip-l').textContent()).toBe('All');
  });

  it('opens a booking\'s table actions from its row, and a waiting order on the point-of-sale screen', async () => {
    const p = await app.newPage({ db: busyShop(), clock: NOON });
    const { page } = p;
    await p.tap('Tables');
    await page.locator('.tr-row', { hasText: 'Patio 5' }).click();
    const box = page.locator('.dlg-wrap:not(.out) .dlg');
    expect(await box.locator('.dlg-title').textContent()).toBe('Patio 5');
    expect(await box.locator('.dlg-msg').textContent()).toBe('Reserved for 01811222333 at 01:30 PM');
    await box.getByRole('button', { name: 'Close' }).click();
    await box.waitFor({ state: 'detached' });

    // Start-up made the newest takeaway order current; the older delivery order is not.
    await page.locator('.tw-row', { hasText: 'Delivery to 01911000000' }).click();
    await expect.poll(() => page.locator('.bnav-btn.on').textContent()).toBe('POS');
    await expect.poll(() => page.locator('.cb-ctx').innerText()).toMatch(/01911000000\s+Delivery/);
    expect(await page.locator('.cb-total').textContent()).toBe('৳25.00');
    // The order that was current stays listed with the others.
    await expect.poll(async () => (await p.storedDb()).open.map((o) => o.id)).toEqual(['d1', 'd2', 'k1', 'v1']);
  });
});
