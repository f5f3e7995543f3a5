// Taking orders in real Chromium: tiles, portions, search, categories, the empty menu, delivery details
// for a returning customer, resuming a held order, and user text that must stay text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Order, Sale, ShopDb } from '../src/core/records';
import { sampleDb, startApp, type App } from './harness';

/**
 * One started app serves the tests below; each test asks it for a page and hands in the database
 * that page starts from, so the seed data stays local to the test.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp rejects, app is still undefined here; the optional call keeps a second error
  // from burying the one that explains the failure.
  await app?.close();
});

/**
 * hasText matches any part of the text, ignoring case, so the name must fit a single tile:
 * "Chicken" would match both the biryani and the roll, and a click on two matches throws.
 */
const tile = (page: Page, name: string) => page.locator('.tile', { hasText: name });
/**
 * A locator looks the element up again on each use, so it still works after the grid is redrawn.
 * Reading its text waits for a badge to exist; to show there is none, use count().
 */
const badge = (page: Page, name: string) => tile(page, name).locator('.qty-badge');
/**
 * Reads the names as they stand at that moment, without waiting, in page order. Poll it after
 * typing in the search box, because the filter runs late.
 */
const shownTiles = (page: Page) => page.locator('.pos-grid .tile-name').allTextContents();
const bar = (page: Page) => page.locator('.cartbar');

/** The open orders the app has written to its store, once the quiet time of the save has passed. */
async function storedOpen(storedDb: () => Promise<ShopDb>): Promise<Order[]> {
  // Set inside the poll, so the caller gets the very list that passed the check and not a later
  // read. The poll ends at the first non-empty list, so this helper suits tests that start without
  // open orders; with a seeded one it would return at once, before the new change is saved.
  let open: Order[] = [];
  await expect.poll(async () => {
    open = (await storedDb()).open;
    return open.length;
  }).toBeGreaterThan(0);
  return open;
}

/**
 * A paid delivery of one Beef Bhuna at 260. n is the day of January 2025 as well as the id, number
 * and token, so a higher n is a later sale: sale(3, ...) is INV_20250103_3, at 08:00 UTC on the
 * 3rd. Keep n between 1 and 31, or the date and the number part ways.
 */
function sale(n: number, phone: string, customer: string, addr: string): Sale {
  const ts = Date.UTC(2025, 0, n, 8);
  return {
    id: `s${n}`, no: `INV_202501${String(n).padStart(2, '0')}_${n}`, ts, opened: ts, type: 'Delivery', table: '',
    customer, phone, addr, waiter: '', guests: 1, token: n, platform: 'Own rider', note: '',
    items: [{ itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' }],
    sub: 260, gift: 0, disc: 0, vat: 0, sc: 0, total: 260, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 260 }], pay: 'Cash', tendered: 260, change: 0, status: 'paid', wp: '',
  };
}

/**
 * By default a table order for three at t2, opened 20 minutes ago, with two Chicken Rolls at 90,
 * so 180 in all. The given fields are spread last and win; a lines field replaces the whole list.
 * A line's key is the item id, a bar and the portion, which leaves "m5|" for an item without
 * sizes.
 */
function heldOrder(fields: Partial<Order>): Order {
  return {
    id: 'held1', type: 'Dine-In', table: 't2', customer: '', phone: '', addr: '', waiter: 'Sumi', guests: 3,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now() - 20 * 60_000, printed: false,
    lines: [{ key: 'm5|', itemId: 'm5', name: 'Chicken Roll', portion: '', cat: 'Snacks', price: 90, qty: 2, gift: false, note: '' }],
    ...fields,
  };
}

describe('taking an order from the grid', () => {
  it('merges repeated taps into one line, badges the tile and shows the cart bar from the first item', async () => {
    const { page, tap, storedDb } = await app.newPage({ db: sampleDb() });
    expect(await bar(page).isHidden()).toBe(true);
    await tile(page, 'Beef Bhuna').click();
    await expect.poll(() => bar(page).locator('.cb-count').textContent()).toBe('1 item');
    // With the tap above this makes three, which must end up as one line of quantity 3 and not as
    // three lines.
    for (let i = 0; i < 2; i++) await tile(page, 'Beef Bhuna').click();
    await tile(page, 'Plain Rice').click();

    expect(await badge(page, 'Beef Bhuna').textContent()).toBe('3');
    expect(await badge(page, 'Plain Rice').textContent()).toBe('1');
    // Counted rather than read, since reading the text of a badge that must not exist would wait
    // until it timed out.
    expect(await badge(page, 'Chicken Biryani').count()).toBe(0);
    // The bar counts pieces, not lines: 3 + 1 = 4 from two lines. The total is 3 × 260 for the
    // Beef Bhuna plus 40 for the rice, 820.
    expect(await bar(page).locator('.cb-count').textContent()).toBe('4 items');
    expect(await bar(page).locator('.cb-total').textContent()).toBe('৳820.00');
    expect(await bar(page).locator('.cb-ctx').innerText()).toMatch(/Token\s*1\s*Takeaway\s*Counter/i);

    const [stored] = await storedOpen(storedDb);
    expect(stored!.lines.map((l) => [l.key, l.qty])).toEqual([['m2|', 3], ['m3|', 1]]);
    expect(stored!.token).toBe(1);

    // Switching category keeps the badges of the order: they come from the order, not the grid.
    await tap('Snacks');
    expect(await shownTiles(page)).toEqual(['Singara', 'Chicken Roll', 'French Fries']);
    await tap('Rice & Curry');
    expect(await badge(page, 'Beef Bhuna').textContent()).toBe('3');
  });

  it('asks for the portion of a many-sized item and adds the chosen size and quantity', async () => {
    const { page, tap, storedDb } = await app.newPage({ db: sampleDb() });
    expect(await tile(page, 'Chicken Biryani').locator('.size-badge').textContent()).toBe('3 sizes');
    // The tile shows the lowest of the three portion prices, 180 out of 180, 320 and 900.
    expect(await tile(page, 'Chicken Biryani').locator('.tile-price').textContent()).toBe('from ৳180');
    await tile(page, 'Chicken Biryani').click();
    const sheet = page.locator('.sheet', { hasText: 'Choose size' });
    await sheet.waitFor();
    expect(await sheet.locator('.pd-portion').allInnerTexts()).toEqual(['Half\n৳180', 'Full\n৳320', 'Family\n৳900']);
    await sheet.getByText('Full', { exact: true }).click();
    await sheet.getByLabel('More').click();
    // The sheet starts at a quantity of one, so a single press of "More" gives 2 × 320 = 640.
    expect(await sheet.locator('.pd-total-text').innerText()).toBe('Total (2×)\n৳640.00');
    await tap('Add to cart');

    await expect.poll(() => badge(page, 'Chicken Biryani').textContent()).toBe('2');
    const [stored] = await storedOpen(storedDb);
    // The portion is part of the key, which is what tells one size of an item from another in the
    // same order. The line carries the price of the chosen size, not the "from" price of the tile.
    expect(stored!.lines.map((l) => [l.key, l.portion, l.price, l.qty])).toEqual([['m1|Full', 'Full', 320, 2]]);
  });

  it('searches every category after a short pause and drops the category marks until a category is chosen', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb() });
    await page.locator('.pos-q').fill('chicken');
    // Polled because the grid follows the typing only after the pause. Both hits come from
    // different categories, the roll being a snack, so the search is not held to the category that
    // was open.
    await expect.poll(() => shownTiles(page)).toEqual(['Chicken Biryani', 'Chicken Roll']);
    expect(await page.locator('.rail-btn.on').count()).toBe(0);

    await page.locator('.pos-q').fill('zzz');
    await expect.poll(() => page.locator('.pos-none').textContent()).toBe('No items found');

    await tap('Drinks');
    // Choosing a category ends the search: the box is emptied and the grid shows that category
    // alone, with its mark back on the rail.
    expect(await page.locator('.pos-q').inputValue()).toBe('');
    expect(await shownTiles(page)).toEqual(['Lemon Tea', 'Mango Lassi']);
    expect(await page.locator('.rail-btn.on .rail-name').textContent()).toBe('Drinks');
  });

  it('ranks names that start with the word typed first and empties the search when a sale is finished', async () => {
    const { page, tap } = await app.newPage({ db: sampleDb() });
    // A word of a name first, then the items of the category "Rice & Curry".
    await page.locator('.pos-q').fill('rice');
    await expect.poll(() => shownTiles(page)).toEqual(['Plain Rice', 'Chicken Biryani', 'Beef Bhuna']);
    await page.locator('.pos-q').fill('la');
    // "la" begins the word Lassi but only sits inside "Plain", so the lassi comes first although
    // both names contain it.
    await expect.poll(() => shownTiles(page)).toEqual(['Mango Lassi', 'Plain Rice']);
    await page.locator('.tile', { hasText: 'Mango Lassi' }).click();
    await tap('View cart');
    // The button's label carries the amount due, so this tap also checks that the cart holds just
    // the one lassi at 110.
    await tap('Pay ৳110.00');
    await page.locator('.pay-method', { hasText: 'Cash' }).click();
    // Sheets with the class "out" are passed over, so the wait is met only by a "Paid" sheet that
    // does not carry it.
    await page.locator('.sheet:not(.out) .sheet-title', { hasText: 'Paid' }).waitFor();
    expect(await page.locator('.pos-q').inputValue()).toBe('');
    // The same three dishes as in the search for "rice", but with Plain Rice last: this is the
    // plain category list again, not a ranked result.
    expect(await shownTiles(page)).toEqual(['Chicken Biryani', 'Beef Bhuna', 'Plain Rice']);
  });

  it('shows the category strip when the rail is hidden, and remembers it', async () => {
    const { page, storedDb } = await app.newPage({ db: sampleDb() });
    await page.getByLabel('Show or hide categories').click();
    expect(await page.locator('.cat-rail').isHidden()).toBe(true);
    await page.locator('.chip', { hasText: 'Snacks' }).click();
    expect(await page.locator('.chip.on').textContent()).toBe('Snacks');
    expect(await shownTiles(page)).toEqual(['Singara', 'Chicken Roll', 'French Fries']);
    // Remembering is checked through the stored setting. It is polled because the save follows the
    // tap after a delay.
    await expect.poll(async () => (await storedDb()).settings.railOff).toBe(true);
  });

  it('offers "No menu yet" on an empty menu and makes a first category before the menu manager', async () => {
    const db = sampleDb();
    // Both lists are emptied: with a category left in place, the button would have no first
    // category to make.
    db.items = [];
    db.cats = [];
    const { page, tap, storedDb, shot } = await app.newPage({ db });
    expect(await page.locator('.nomenu-title').textContent()).toBe('No menu yet');
    // The card stands in the middle of the screen.
    const box = await page.locator('.nomenu').boundingBox();
    // 195 is half of the 390-pixel width, and the card's centre may be off by less than 2 pixels.
    // boundingBox gives null for an element that is not visible, in which case the test fails
    // here.
    expect(Math.abs(box!.x + box!.width / 2 - 195)).toBeLessThan(2);
    await shot('pos-no-menu-390');
    await tap('Add menu item');
    await expect.poll(() => page.locator('.bnav-btn.on').textContent()).toBe('Settings');
    // The new category's id is made at run time, so only its first letter is compared.
    await expect.poll(async () => (await storedDb()).cats.map((c) => [c.name, c.active, c.id.startsWith('c')])).toEqual([['Menu', true, true]]);
  });
});

describe('order details', () => {
  it('recognises a returning delivery customer by the digits of the phone number', async () => {
    const db = sampleDb();
    // The first three numbers are written differently but share the digits 01711555666. The blanks
    // matter: sale 3 has no name and sale 2 no address, so the details offered must combine the
    // latest name that is filled in, "Nadia Islam", with the latest address, "Flat 3B, Road 9".
    // Sale 4 has a number too short to be recognised.
    db.sales = [
      sale(1, '01711-555666', 'Nadia', 'House 4, Road 2'),
      sale(2, '01711 555 666', 'Nadia Islam', ''),
      sale(3, '01711555666', '', 'Flat 3B, Road 9'),
      sale(4, '55566', 'Short', ''),
    ];
    const { page, tap, storedDb } = await app.newPage({ db });
    await tile(page, 'Beef Bhuna').click();
    // A delivery order without phone or name asks for its details at once.
    await tap('Delivery');
    const sheet = page.locator('.sheet', { hasText: 'Delivery details' });
    await sheet.waitFor();
    // Polled, as the focus may reach the phone field a moment after the sheet appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('dt-phone');

    await sheet.locator('.dt-phone').fill('55566');
    // Sale 4 has exactly these five digits, yet no hint may show for so short a number.
    expect(await sheet.locator('.dt-hint').isHidden()).toBe(true);
    await sheet.locator('.dt-phone').fill('017-1155-5666');
    expect(await sheet.locator('.dt-hint-text').textContent()).toBe('Ordered here 3 times before as Nadia Islam.');
    // Typed first to show that "Use details" replaces a name already in the field.
    await sheet.getByPlaceholder('Name').fill('someone else');
    await sheet.getByText('Use details', { exact: true }).click();
    expect(await sheet.getByPlaceholder('Name').inputValue()).toBe('Nadia Islam');
    expect(await sheet.getByPlaceholder('House, road, area, landmark').inputValue()).toBe('Flat 3B, Road 9');

    await sheet.getByText('Foodpanda', { exact: true }).click();
    await sheet.getByLabel('Other').fill('45');
    // A charge typed by hand takes the mark off the preset amounts, so none of them looks chosen
    // beside the 45.
    expect(await sheet.locator('.dt-preset.marked').count()).toBe(0);
    await tap('Save details');

    await expect.poll(() => bar(page).locator('.cb-ctx').innerText()).toMatch(/Nadia\s*Foodpanda/);
    // 260 for the dish and 45 for the delivery. The charge is kept as an order line of its own
    // under the key "_dlv", as the stored lines below show.
    expect(await bar(page).locator('.cb-total').textContent()).toBe('৳305.00');
    await expect.poll(async () => (await storedDb()).open[0]?.platform).toBe('Foodpanda');
    const [stored] = (await storedDb()).open;
    // The phone number is stored as typed, dashes included; only the comparison goes by digits.
    expect(stored).toMatchObject({ type: 'Delivery', phone: '017-1155-5666', customer: 'Nadia Islam', addr: 'Flat 3B, Road 9' });
    expect(stored!.lines.map((l) => [l.key, l.price])).toEqual([['m2|', 260], ['_dlv', 45]]);
  });

  it('resumes a held table order from "Open orders" and leaves no trace of the blank order', async () => {
    const db = sampleDb();
    db.open = [heldOrder({})];
    const { page, tap, storedDb } = await app.newPage({ db });
    // Start-up skips table orders: the current order is a blank takeaway, with the table's order counted.
    expect(await page.locator('.tool-badge').textContent()).toBe('1');
    await page.getByLabel('Open orders').click();
    const sheet = page.locator('.sheet', { hasText: 'Open orders' });
    // The time is matched by its shape, since the order's start is reckoned from the moment the
    // test runs. The amount is 2 × 90.
    expect(await sheet.locator('.oo-row').innerText()).toMatch(/T2\s*T2, 3 guests\s*\d\d:\d\d [AP]M, 2 items\s*৳180\.00/);
    await sheet.locator('.oo-row').click();

    await expect.poll(() => bar(page).locator('.cb-ctx').innerText()).toMatch(/T2\s*3 guests/);
    // The badge counts open orders other than the current one, so resuming the only one hides it.
    expect(await page.locator('.tool-badge').isHidden()).toBe(true);
    await tap('Snacks');
    expect(await badge(page, 'Chicken Roll').textContent()).toBe('2');
    await tile(page, 'Chicken Roll').click();
    // One entry proves two things: the tap raised the held line from 2 to 3, and the blank
    // takeaway shown at the start was never stored.
    await expect.poll(async () => (await storedDb()).open.map((o) => [o.id, o.lines[0]?.qty])).toEqual([['held1', 3]]);

    await page.getByLabel('Open orders').click();
    expect(await page.locator('.sheet .oo-row.current .oo-cur').textContent()).toBe('current');
  });

  it('draws and adds to an order from an older backup that lacks its text fields and holds quantities as text', async () => {
    const db = sampleDb();
    // The name, phone, address, waiter, guests and discount fields are missing, and the quantity
    // is the text "2". The cast on the next line is needed because such an object does not fit the
    // Order type.
    const old = { id: 'old1', type: 'Delivery', table: '', payments: [], ts: Date.now(), lines: [{ ...heldOrder({}).lines[0]!, qty: '2' }] };
    (db.open as unknown[]).push(old);
    const { page, storedDb } = await app.newPage({ db });
    await expect.poll(() => bar(page).locator('.cb-name').textContent()).toBe('Delivery');
    await page.locator('.rail-btn', { hasText: 'Snacks' }).click();
    await tile(page, 'Chicken Roll').click();
    // Joining text would give "21" here; 3 shows that the old quantity was turned into a number
    // before the tap was added. The stored value must be the number 3 too, since toBe does not
    // accept the text "3".
    expect(await badge(page, 'Chicken Roll').textContent()).toBe('3');
    await expect.poll(async () => (await storedDb()).open[0]?.lines[0]?.qty).toBe(3);
  });

  it('shows markup typed into names as plain text', async () => {
    const db = sampleDb();
    // If this were ever parsed as HTML, the image would fail to load and its handler would set
    // window.__owned, which the last check looks for.
    const evil = '<img src=x onerror="window.__owned=1">Rahim';
    db.open = [heldOrder({ type: 'Takeaway', table: '', customer: evil, token: 4 })];
    db.sales = [sale(1, '01811000222', evil, '<b>Road</b>')];
    const { page } = await app.newPage({ db });
    // The held takeaway is the start order: its customer shows in the cart bar's context.
    await expect.poll(() => bar(page).locator('.cb-sub').textContent()).toBe('<img');
    await page.getByLabel('Order details').click();
    const sheet = page.locator('.sheet', { hasText: 'Customer' });
    expect(await sheet.getByPlaceholder('Customer name').inputValue()).toBe(evil);
    expect(await page.locator('datalist option').first().textContent()).toBe(evil);
    await sheet.locator('.sheet-x').click();

    await page.getByLabel('Open orders').click();
    // Parsed as markup, the tag would vanish from the text and leave only "Rahim"; the full string
    // comes back only when the name was put in as text.
    expect(await page.locator('.sheet .oo-name').textContent()).toBe(`Token 4, ${evil}`);
    expect(await page.locator('.sheet img, .cartbar img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });
});

describe('order types and seating', () => {
  it('switches type in place, keeps the token, and leaves a table order at its table', async () => {
    const db = sampleDb();
    // The table order is by far the older of the two, but start-up passes over table orders, so
    // the takeaway with token 7 becomes the current one.
    db.open = [heldOrder({ id: 'take7', type: 'Takeaway', table: '', token: 7 }), heldOrder({ ts: 1 })];
    const { page, tap, storedDb } = await app.newPage({ db });
    await expect.poll(() => bar(page).locator('.cb-token-n').textContent()).toBe('7');

    await tap('Delivery');
    const sheet = page.locator('.sheet', { hasText: 'Delivery details' });
    await sheet.waitFor();
    await sheet.getByPlaceholder('Name').fill('Joya');
    await sheet.getByText('৳60', { exact: true }).click();
    await tap('Save details');
    // The two rolls at 180 plus the chosen charge of 60.
    await expect.poll(() => bar(page).locator('.cb-total').textContent()).toBe('৳240.00');

    // Back to takeaway: the charge and the platform go, the customer and the token stay.
    await tap('Takeaway');
    await expect.poll(() => bar(page).locator('.cb-total').textContent()).toBe('৳180.00');
    await expect.poll(async () => (await storedDb()).open.find((o) => o.id === 'take7')?.type).toBe('Takeaway');
    const take = (await storedDb()).open.find((o) => o.id === 'take7')!;
    // The platform must be gone, not blank, and the charge line must have left with it, so that
    // only the rolls remain.
    expect([take.token, take.customer, take.platform, take.lines.map((l) => l.key)]).toEqual([7, 'Joya', undefined, ['m5|']]);

    await page.getByLabel('New order').click();
    expect(await page.locator('#toast').textContent()).toBe('New takeaway order started');
    // The new order has no items yet, so the bar hides. The takeaway with token 7 stays among the
    // open orders.
    expect(await bar(page).isHidden()).toBe(true);

    await tap('Dine-in');
    // From a blank order, "Dine-in" leads to the Tables screen, where a table can be picked.
    await expect.poll(() => page.locator('.bnav-btn.on').textContent()).toBe('Tables');
    await tap('POS');
    await page.getByLabel('Open orders').click();
    // Two orders are listed now, so the row is picked by its text.
    await page.locator('.sheet .oo-row', { hasText: 'T2, 3 guests' }).click();
    await expect.poll(() => bar(page).locator('.cb-name').textContent()).toBe('T2');
    await tap('Delivery');
    await page.locator('.sheet', { hasText: 'Delivery details' }).waitFor();
    // "Delivery" on a table order must not convert it: held1 keeps its type and table. The
    // delivery being filled in has no items and does not appear in the store, so the list still
    // has two entries.
    await expect.poll(async () => (await storedDb()).open.map((o) => [o.id, o.type, o.table])).toEqual([['take7', 'Takeaway', ''], ['held1', 'Dine-In', 't2']]);
  });

  it('changes the guests and waiter of a table order from the order context', async () => {
    const db = sampleDb();
    db.open = [heldOrder({})];
    const { page, tap, storedDb } = await app.newPage({ db });
    await page.getByLabel('Open orders').click();
    await page.locator('.sheet .oo-row').click();
    await page.getByLabel('Order details').click();
    const sheet = page.locator('.sheet', { hasText: '4 seats at this table' });
    await sheet.waitFor();
    expect(await sheet.locator('.sheet-title').textContent()).toBe('T2');
    expect(await sheet.locator('.seat-n').textContent()).toBe('3');
    expect(await sheet.locator('.btn.marked').textContent()).toBe('Sumi');
    await sheet.getByLabel('More guests').click();
    await sheet.getByText('Add waiter', { exact: true }).click();
    // The spaces around the name must be dropped: the button and the stored list both show plain
    // "Kabir".
    await page.locator('.dlg input').fill('  Kabir  ');
    await page.locator('.dlg').getByText('OK', { exact: true }).click();
    // A waiter just added is chosen at once, taking the mark from Sumi.
    await expect.poll(() => sheet.locator('.btn.marked').textContent()).toBe('Kabir');
    await tap('Save');

    await expect.poll(() => bar(page).locator('.cb-sub').textContent()).toBe('4 guests');
    await expect.poll(async () => (await storedDb()).open[0]?.waiter).toBe('Kabir');
    const stored = await storedDb();
    // The guests went from 3 to 4 with one press, and the new waiter joins the end of the shop's
    // list as well as being set on the order.
    expect([stored.open[0]!.guests, stored.waiters]).toEqual([4, ['Rafiq', 'Sumi', 'Kabir']]);
  });
});

describe('looks', () => {
  // Builds a fresh database on each call, because each case below writes its own theme into it.
  // The takeaway becomes the current order, at 2 × 320 + 260 = 900, and the table order is the
  // other open one.
  const order = (): ShopDb => {
    const db = sampleDb();
    db.open = [heldOrder({ id: 'o2', type: 'Takeaway', table: '', token: 12, customer: 'Farhan Ahmed', ts: Date.now() - 60_000, lines: [
      { key: 'm1|Full', itemId: 'm1', name: 'Chicken Biryani', portion: 'Full', cat: 'Rice & Curry', price: 320, qty: 2, gift: false, note: '' },
      { key: 'm2|', itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' },
    ] }), heldOrder({})];
    return db;
  };

  it.each([
    ['dark', 390, 844], ['light', 390, 844], ['dark', 1200, 800], ['light', 1200, 800],
  ] as const)('draws the screen in the %s theme at %d×%d', async (theme, width, height) => {
    const db = order();
    db.settings.theme = theme;
    // The browser's colour scheme is set to match the stored theme, so the two never disagree in
    // these pictures.
    const { page, shot } = await app.newPage({ db, width, height, colorScheme: theme, scale: 2 });
    // The badge shows that the held order has been loaded and drawn, so the layout is measured on
    // a finished screen.
    await expect.poll(() => badge(page, 'Chicken Biryani').textContent()).toBe('2');
    const side = page.locator('.side-cart');
    expect(await side.isVisible()).toBe(width >= 900);
    // The computed value lists the width of each column, separated by spaces, so counting the
    // parts counts the columns: two widths in the list mean two columns.
    const cols = await page.locator('.pos-grid').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    expect(cols).toBe(width >= 1100 ? 4 : 2);
    await page.waitForTimeout(400);
    await shot(`pos-${theme}-${width}`);
  });
});
