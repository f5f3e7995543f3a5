// A shop restored from its data sheet onto an empty browser, in real Chromium through the local Google
// service: what the counter keeps beside the sales (cash drawer entries, open orders) comes back as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawerEntry, Order, OrderLine } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';
import { setAdminPin, sheetRows, signIn, typePin } from './connect-kit';

/**
 * Both browser pages of the test talk to this one app and its local Google service, so what the
 * first page sends is there for the second to load. It is set in `beforeAll`; the `?.` in
 * `afterAll` covers a start that failed and left it undefined.
 */
let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Months count from 0, so the 2 is March: `at(13, 20)` is 5 March 2025, 13:20 in the time zone of
 * the test process.
 */
const at = (h: number, m: number): number => new Date(2025, 2, 5, h, m).getTime();
/**
 * Values that a trip through a sheet could change: a reason starting with "=", which must stay
 * text and not become a formula, an amount with a fraction, and an `exp` that only the count entry
 * carries.
 */
const drawer: DrawerEntry[] = [
  { id: 'dr1', wp: 'wp1', ts: at(9, 0), k: 'float', amt: 1500, reason: '' },
  { id: 'dr2', wp: 'wp1', ts: at(13, 20), k: 'out', amt: 320.5, reason: '=Gas cylinder' },
  { id: 'dr3', wp: 'wp1', ts: at(22, 45), k: 'count', amt: 6210, reason: '', exp: 6215 },
];

/**
 * An empty portion still leaves the bar in the key, as in `m2|`. `over` is spread last and wins
 * over the defaults, but `key` is built from the arguments and does not follow an `itemId` or
 * `portion` given there.
 */
const line = (itemId: string, name: string, portion: string, price: number, over: Partial<OrderLine> = {}): OrderLine => ({
  key: `${itemId}|${portion}`, itemId, name, portion, cat: 'Rice & Curry', price, qty: 1, gift: false, note: '', ...over,
});
/**
 * The `kot` and `kotNames` keys must equal the `key` that `line` builds, here `m1|Full`. The two
 * orders differ in the optional fields they fill, so a field lost or added on the way shows up in
 * the final comparison.
 */
const open: Order[] = [
  {
    id: 'o1', type: 'Dine-In', table: 't2', customer: '', phone: '', addr: '', waiter: 'Sumi', guests: 4, discType: 'amt', discVal: 0,
    note: '=no onion', payments: [], ts: at(20, 5), printed: true, token: 7,
    lines: [line('m1', 'Chicken Biryani', 'Full', 320, { qty: 2, note: 'extra raita' }), line('m2', 'Beef Bhuna', '', 260, { gift: true })],
    kot: { 'm1|Full': 2 }, kotAt: at(20, 9), kotNames: { 'm1|Full': { name: 'Chicken Biryani', portion: 'Full', note: 'extra raita', gift: false } },
  },
  {
    id: 'o2', type: 'Delivery', table: '', customer: 'Rina', phone: '01711000000', addr: 'House 5, Road 2', waiter: '', guests: 1,
    discType: 'pct', discVal: 10, note: '', payments: [{ m: 'bKash', a: 200 }], ts: at(20, 30), printed: false, platform: 'Foodpanda',
    lines: [line('m5', 'Chicken Roll', '', 90, { qty: 3, cat: 'Snacks' })],
  },
];

describe('restoring onto an empty browser', () => {
  it('gives back the cash drawer entries and the open orders the first browser sent', async () => {
    const shop = sampleDb();
    shop.drawer = drawer;
    shop.open = open;
    const first = await app.newPage({ gate: true, db: shop });
    await signIn(first);
    await setAdminPin(first.page, '2468');
    await first.page.getByText('New shop created in your Google Drive', { exact: true }).waitFor();
    // An empty queue means the first browser has nothing left to send; reading the tabs earlier
    // could find rows missing.
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    const sheetId = (await first.storedDb()).cloud!.sheetId!;
    const rows = await sheetRows(app, sheetId, 'Cash Drawer');
    expect(rows.slice(1).map((r) => r[7])).toEqual(['dr1', 'dr2', 'dr3']);
    const orders = await sheetRows(app, sheetId, 'Open Orders');
    expect(orders.slice(1).map((r) => [r[2], r[3], r[7]])).toEqual([['Dine-In', 't2', 'o1'], ['Delivery', '', 'o2']]);
    // A change of an order on the counter reaches the tab by itself.
    await first.page.locator('.tile').filter({ hasText: 'Beef Bhuna' }).first().click();
    // The text expected in the tab's items column: the fixture's first order gives "2x Chicken
    // Biryani (Full), 1x Beef Bhuna". An empty portion gets no brackets.
    const itemsText = (o: Order): string => o.lines.map((l) => `${l.qty}x ${l.name}${l.portion ? ` (${l.portion})` : ''}`).join(', ');
    // The first order already holds `m2` as a gift, so only a line that is not a gift proves that
    // the tap was stored.
    await expect.poll(async () => (await first.storedDb()).open.some((o) => o.lines.some((l) => l.itemId === 'm2' && !l.gift))).toBe(true);
    const listed = (await first.storedDb()).open.filter((o) => o.lines.length > 0);
    await expect.poll(async () => (await sheetRows(app, sheetId, 'Open Orders')).slice(1).map((r) => [r[7], r[6]]), { timeout: 20_000 })
      .toEqual(listed.map((o) => [o.id, itemsText(o)]));
    // Taken after the tap has reached the sheet. The `open` fixture no longer matches by now, so
    // the restored orders are compared with this copy.
    const sentOpen = (await first.storedDb()).open;

    const second = await app.newPage({ gate: true });
    await signIn(second);
    await typePin(second.page, 'Protected data', '2468');
    await second.page.getByText('Loaded from Google Drive', { exact: true }).waitFor();
    await second.shot('lossless-restore-loaded');
    await second.tap('OK');
    await expect.poll(async () => (await second.storedDb()).drawer?.length ?? 0).toBe(3);
    const restored = await second.storedDb();
    expect(restored.drawer).toEqual(drawer);
    // An order with neither lines nor payments is not expected back; one with a payment but no
    // lines would be.
    expect(restored.open).toEqual(sentOpen.filter((o) => o.lines.length > 0 || o.payments.length > 0));
    await second.shot('lossless-restore-pos');
  });
});
