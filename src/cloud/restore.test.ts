/*
 * Follows a shop from the phone to the data sheet and back. The first group sends a filled shop
 * through the sync queue to a test Google server, reads it with pullData and merges it with
 * applyRestore, comparing the result with a copy taken before sending. The second group merges
 * hand-made sets into a phone that already has data, to pin down which side wins, and ends with
 * the screen steps of restoreFromSheet. All tests work on the shared db, so each one starts by
 * replacing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order, OrderLine, ShopDb } from '../core/records';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { testSale } from '../core/test-sale';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { batchUpdate, ensureCloud, getVals, sheetMeta } from './drive';
import { DRAWER_TAB } from '../invoices/drawer-rows';
import { bases, J, sheetsUse } from './api';
import { A1, T_INV, T_OPEN } from './sheet-codec';
import { syncAllNow, syncFlush } from './flush';
import { pullData, parseTabs, type RestoreSet } from './pull';
import { applyRestore, photoUnsent, restoreFromSheet } from './restore';
import { setRestoreUi } from './restore-ui';
import { clearFlush } from '../core/sync-timer';
import { startCloud, type CloudFixture } from './test-google';
import { mergeOpen } from './open-rows';
import { queueOpenIfChanged, resetOpenWatch } from './open-watch';

vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));

/**
 * Gives a set that brings nothing, so a test names just the parts it is about. The optional drawer
 * and open lists stay absent.
 */
const emptySet = (over: Partial<RestoreSet> = {}): RestoreSet => ({
  settings: {}, pinHash: '', itemsData: [], cats: [], historyRows: [], invoices: [], costs: [], ...over,
});

/**
 * The index is part of the key, so many lines of the same item and portion remain distinct within
 * one order.
 */
const line = (i: number, over: Partial<OrderLine> = {}): OrderLine => ({
  key: `m1|Full|${i}`, itemId: 'm1', name: 'Beef Tehari', portion: 'Full', cat: 'Rice', price: 250, qty: 1, gift: false, note: '', ...over,
});
/**
 * The time is built from local date parts, so the expected values hold in whatever time zone the
 * tests run.
 */
const order = (id: string, over: Partial<Order> = {}): Order => ({
  id, type: 'Takeaway', table: '', lines: [line(0)], customer: '', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0,
  note: '', payments: [], ts: new Date(2025, 2, 5, 20, 0).getTime(), printed: false, ...over,
});

// Open orders as the counter leaves them: a table with a kitchen ticket sent, a delivery with a percent
// discount and a part payment, and a large party whose record needs more than one cell.
function openOrders(): Order[] {
  // The kitchen maps of o1 are keyed by its first line's key. In o3 each note has at least 81
  // characters, so 500 lines give over 40,000 characters of notes before the other fields are
  // counted.
  return [
    order('o1', {
      type: 'Dine-In', table: 't1', waiter: 'Karim', guests: 5, note: '=no onion', printed: true, token: 3,
      lines: [line(0, { qty: 2, note: 'extra spicy' }), line(1, { gift: true })], kot: { 'm1|Full|0': 2 }, kotAt: 1_741_180_000_000,
      kotNames: { 'm1|Full|0': { name: 'Beef Tehari', portion: 'Full', note: 'extra spicy', gift: false } },
    }),
    order('o2', {
      type: 'Delivery', customer: 'Rina', phone: '01711', addr: 'House 5, Road 2', platform: 'Foodpanda', discType: 'pct', discVal: 10,
      payments: [{ m: 'bKash', a: 200 }], ts: new Date(2025, 2, 5, 20, 30).getTime(),
    }),
    order('o3', { lines: Array.from({ length: 500 }, (_, i) => line(i, { note: `seat ${i} — ${'no salt, '.repeat(8)}` })), ts: new Date(2025, 2, 5, 21, 0).getTime() }),
  ];
}

/**
 * Builds a shop full of values a spreadsheet would alter if it interpreted them: texts starting
 * with =, + or @, a table called 1/2 that reads like a date, and a hash with leading zeros. Each
 * must come back as the same text.
 */
function phone(): ShopDb {
  const d = seedDb();
  d.cats = [{ id: 'c1', name: 'Rice' }, { id: 'c2', name: 'Drinks', active: false }];
  d.items = [
    { id: 'm1', cat: 'c1', name: 'Beef Tehari', portions: [{ n: 'Half', p: 150 }, { n: 'Full', p: 250 }], sold: 7, img: 1, iv: 3, upIv: 3, fileId: 'f1', photoUrl: 'https://x/f1' },
    { id: 'm2', cat: 'c2', name: '=Lassi', portions: [{ n: '', p: 60 }], active: false, src: 'https://img/lassi.jpg', img: 1, iv: 2 },
  ];
  // The two days belong to different import batches, and each batch total equals its day, so a
  // mixed-up source would show in the restored batches.
  d.history = [{ d: '2024-12-01', t: 1000, n: 4, b: 'seed' }, { d: '2024-12-02', t: 500.5, n: 2, b: 'manual' }];
  d.imports = [{ id: 'seed', name: 'Quillora daily sales', at: 1, days: 1, total: 1000 }, { id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 500.5 }];
  d.costs = [{ id: 'k1', d: '2025-03-05', cat: 'Rent', note: '@ March', amt: 9000, ts: 1 }];
  d.tables = [{ id: 't1', name: 'T1', cap: 4 }, { id: 't2', name: '1/2', cap: 2 }];
  d.open = openOrders();
  // One entry of each kind. The count also carries exp, the expected amount, which the other two
  // lack.
  d.drawer = [
    { id: 'dr1', wp: 'wp1', ts: new Date(2025, 2, 5, 9, 0).getTime(), k: 'float', amt: 1000, reason: '' },
    { id: 'dr2', wp: 'wp1', ts: new Date(2025, 2, 5, 14, 30).getTime(), k: 'out', amt: 120.5, reason: '=Ice, 2 bags' },
    { id: 'dr3', wp: 'wp1', ts: new Date(2025, 2, 5, 23, 10).getTime(), k: 'count', amt: 4870, reason: '', exp: 4879.5 },
  ];
  d.waiters = ['Karim', '+Sumi'];
  d.seq = 12;
  d.settings.shopName = "Rina's Kitchen";
  d.settings.payMethods = ['Cash', 'bKash', 'Card'];
  d.settings.adminHash = '00123';
  d.sales = [
    testSale(1, { customer: '=IMPORTXML("http://x","//a")', phone: '01711', payments: [{ m: 'Cash', a: 300 }, { m: 'bKash', a: 200 }], pay: 'Cash + bKash' }),
    testSale(12, { status: 'void', voidReason: 'Wrong', items: [{ itemId: 'm1', name: 'Beef Tehari', portion: 'Full', cat: 'Rice', price: 250, qty: 2, gift: true, note: '' }] }),
  ];
  return d;
}

describe('a shop sent to Drive and read back', () => {
  let fx: CloudFixture;
  beforeEach(async () => {
    fx = await startCloud();
    sheetsUse.reads.length = 0;
    sheetsUse.writes.length = 0;
  });
  afterEach(async () => {
    // Pending flushes are cancelled before the server closes, so that none runs later against an
    // address that no longer answers.
    clearFlush();
    await fx.close();
  });

  it('restores into an empty phone everything the first phone sent', async () => {
    replaceDb(phone());
    db.cloud = { email: 'owner@example.com' };
    await ensureCloud();
    // The copy is taken after ensureCloud, so it holds the sheet id the second phone needs, and
    // before the sync, so later changes to db cannot leak into the expected values.
    const sent = structuredClone(db);
    await syncAllNow();
    // One flush may not empty the queue. The limit of ten stops a stuck queue from looping
    // forever, and the next check then reports what is left.
    for (let i = 0; i < 10 && db.syncQ.length; i++) await syncFlush();
    expect(db.syncQ).toEqual([]);

    replaceDb(seedDb());
    // The second phone knows nothing but the cloud connection; everything else has to come from
    // the sheet.
    db.cloud = { ...sent.cloud };
    const set = await pullData();
    // A fixed time is passed in because restored costs take it as their ts, which is compared
    // below.
    const counts = applyRestore(set, db, new Date(2025, 5, 1).getTime());
    expect(counts).toEqual({ items: 2, days: 2, added: 2, costs: 1 });
    // Rice had no active flag on the first phone and comes back with an explicit true.
    expect(db.cats).toEqual([{ id: 'c1', name: 'Rice', active: true }, { id: 'c2', name: 'Drinks', active: false }]);
    expect(db.items.map((i) => [i.id, i.cat, i.name, i.portions, i.active])).toEqual([
      ['m1', 'c1', 'Beef Tehari', [{ n: 'Half', p: 150 }, { n: 'Full', p: 250 }], true],
      ['m2', 'c2', '=Lassi', [{ n: '', p: 60 }], false],
    ]);
    // The picture itself is not on the new phone, so img is 0, while fileId stays for the later
    // download. Equal iv and upIv mean nothing waits for upload. The address returns as photoUrl
    // because it belongs to the Drive file; the next item has no Drive file, so its address
    // returns as src.
    expect(db.items[0]).toMatchObject({ fileId: 'f1', photoUrl: 'https://x/f1', src: '', img: 0, iv: 1, upIv: 1, sold: 0 });
    expect(db.items[1]).toMatchObject({ src: 'https://img/lassi.jpg', fileId: '', photoUrl: '' });
    expect(db.history).toEqual([{ d: '2024-12-01', t: 1000, n: 4, b: 'seed' }, { d: '2024-12-02', t: 500.5, n: 2, b: 'manual' }]);
    expect(db.imports.map((b) => [b.id, b.name, b.days, b.total])).toEqual([['seed', 'Quillora daily sales', 1, 1000], ['manual', 'Manual entries', 1, 500.5]]);
    expect(db.costs).toEqual([{ id: 'k1', d: '2025-03-05', cat: 'Rent', note: '@ March', amt: 9000, ts: new Date(2025, 5, 1).getTime() }]);
    expect(db.tables).toEqual([{ id: 't1', name: 'T1', cap: 4, reserved: false }, { id: 't2', name: '1/2', cap: 2, reserved: false }]);
    expect(db.waiters).toEqual(['Karim', '+Sumi']);
    expect(db.settings).toMatchObject({ shopName: "Rina's Kitchen", payMethods: ['Cash', 'bKash', 'Card'], adminHash: '00123' });
    expect(db.seq).toBe(12);
    expect(db.drawer).toEqual(sent.drawer);
    expect(db.open).toEqual(sent.open);
    // The large order's record spans several cells, each within Google's limit.
    const [openRows = []] = await getVals([A1(T_OPEN, 'I2:M')]);
    // Index 2 is the large order o3. Cells it does not need come back empty and are not counted.
    expect(openRows[2]!.filter((c) => String(c).length > 0).length).toBeGreaterThan(1);

    // Every sale comes back as the phone held it: cash given, change, guests, discounts, notes, methods.
    expect(db.sales).toEqual(sent.sales);

    // A sheet written before invoices carried their whole record, and before the cash drawer had a tab,
    // restores from its columns.
    await J('POST', `${bases.sheets}/${sent.cloud!.sheetId}/values:batchClear`, { ranges: [A1(T_INV, 'Y2:Y')] });
    // Deleting a tab takes its numeric id, not its title, so the ids are looked up first. With
    // both tabs gone, pullData leaves their ranges out of the request.
    const tabs = await sheetMeta();
    await batchUpdate([{ deleteSheet: { sheetId: tabs[DRAWER_TAB]!.id } }, { deleteSheet: { sheetId: tabs[T_OPEN]!.id } }]);
    replaceDb(seedDb());
    db.cloud = { ...sent.cloud };
    applyRestore(await pullData(), db, new Date(2025, 5, 1).getTime());
    expect(db.drawer).toEqual([]);
    expect(db.open).toEqual([]);
    expect(db.sales.map((s) => s.no)).toEqual(sent.sales.map((s) => s.no));
    const [a, b] = db.sales;
    const orig = sent.sales[0]!;
    // Shows what the columns alone can give back: the time cut to the whole minute, one guest, no
    // address, and cash given equal to the total with no change. Payments follow the order and
    // spelling of the sheet's columns, so "Bkash" comes before Cash.
    expect(a).toMatchObject({
      no: orig.no, ts: Math.floor(orig.ts / 60000) * 60000, type: 'Dine-In', table: 'T1', customer: '=IMPORTXML("http://x","//a")', phone: '01711',
      addr: '', guests: 1, wp: '', sub: 500, total: 500, discType: 'amt', discVal: 0, tendered: 500, change: 0, status: 'paid', pay: 'Cash + bKash',
      payments: [{ m: 'Bkash', a: 200 }, { m: 'Cash', a: 300 }],
      items: [{ itemId: 'm1', name: 'Beef Tehari', portion: '', cat: 'Rice', price: 250, qty: 2, gift: false, note: '' }],
    });
    expect(Object.isFrozen(a)).toBe(true);
    expect(b).toMatchObject({ status: 'void', voidReason: 'Wrong', items: [{ portion: 'Full', gift: true }] });
  });

  it('keeps the open orders on the sheet to the list the phone holds now', async () => {
    replaceDb(phone());
    db.cloud = { email: 'owner@example.com' };
    await ensureCloud();
    await syncAllNow();
    for (let i = 0; i < 10 && db.syncQ.length; i++) await syncFlush();
    // Two orders paid and gone from the list, the third changed; only a change of the list queues it.
    resetOpenWatch();
    // Orders o1 and o2 go, which leaves o3 at index 0.
    db.open.splice(0, 2);
    // Cutting 500 lines to one shrinks a record that filled several cells. Leftover text in the
    // continuation cells would spoil the record when it is read back.
    db.open[0]!.lines.length = 1;
    expect(queueOpenIfChanged()).toBe(true);
    // Nothing changed since the call before, so the second call must not queue the list again.
    expect(queueOpenIfChanged()).toBe(false);
    for (let i = 0; i < 10 && db.syncQ.length; i++) await syncFlush();
    expect(db.syncQ).toEqual([]);
    const set = await pullData();
    // Equality also proves that the rows of the two removed orders are gone, since they would
    // otherwise return as open orders.
    expect(set.open).toEqual(db.open);
  });
});

describe('merging into a phone that has data', () => {
  beforeEach(() => replaceDb(phone()));

  it('leaves the menu alone when the set has no items or categories, and still adds the rest', () => {
    // With no shop or time given, applyRestore works on the shared db.
    const counts = applyRestore(emptySet({
      costs: [{ d: '2025-04-01', cat: 'Gas bill', note: '', amt: 5, id: '' }],
      historyRows: [['2025-01-01', 1, 10, 'Import']],
    }));
    expect(db.items.map((i) => i.id)).toEqual(['m1', 'm2']);
    // The set brings no items, yet the count is 2: it reflects the menu the phone has after the
    // merge, whereas days, added and costs count what came in.
    expect(counts).toEqual({ items: 2, days: 1, added: 0, costs: 1 });
    // A cost without an id gets a new one.
    expect(db.costs[1]!.id).toMatch(/^k/);
    expect(db.settings.costCats.at(-1)).toBe('Gas bill');
    // The source text "Import" matches neither of the phone's batches, so the day goes into a
    // batch with the id "sheet".
    expect(db.imports.map((b) => b.id)).toEqual(['seed', 'manual', 'sheet']);
  });

  it('keeps a stored photo only when the sheet names the same one, and files unknown categories after the listed ones', () => {
    applyRestore(emptySet({
      cats: [{ order: 2, name: 'Drinks', active: true, id: '' }, { order: 1, name: 'Rice', active: true, id: 'c9' }],
      itemsData: [
        { id: 'm2', order: 2, cat: 'Drinks', name: 'Lassi', sizes: '', active: true, url: 'https://img/other.jpg', fileId: '' },
        { id: 'm1', order: 1, cat: 'Rice', name: 'Beef Tehari', sizes: 'Full=260', active: true, url: 'https://x/f1', fileId: 'f1' },
        { id: 'm3', order: 3, cat: 'Snacks', name: 'Wings', sizes: 'x', active: true, url: '', fileId: '' },
      ],
    }));
    // Categories follow the sheet's order numbers, not its rows. Rice takes the sheet's id c9 in
    // place of c1, Drinks has no id there and keeps the phone's c2 by name, and Snacks, named by
    // an item alone, gets a new id at the end.
    expect(db.cats.map((c) => [c.id, c.name, c.active])).toEqual([['c9', 'Rice', true], ['c2', 'Drinks', true], [expect.stringMatching(/^c/), 'Snacks', true]]);
    const [m1, m2, m3] = db.items;
    // The file id f1 matches, so the stored photo, its versions and the sold count survive while
    // the portions are replaced by the sheet's.
    expect(m1).toMatchObject({ id: 'm1', img: 1, iv: 3, upIv: 3, sold: 7, portions: [{ n: 'Full', p: 260 }] });
    // The address differs, so the stored photo is dropped and iv moves from 2 to 3. Empty sizes
    // give a single unnamed portion at price 0.
    expect(m2).toMatchObject({ id: 'm2', img: 0, iv: 3, upIv: 3, src: 'https://img/other.jpg', portions: [{ n: '', p: 0 }] });
    expect(m3).toMatchObject({ cat: db.cats[2]!.id, iv: 1, sold: 0 });
  });

  it('keeps a kept photo changed on the phone and not yet uploaded as still to upload', () => {
    // Version 4 exists on the phone while Drive has version 3. Levelling upIv with iv during the
    // merge would lose this upload.
    db.items[0]!.iv = 4;
    applyRestore(emptySet({
      itemsData: [{ id: 'm1', order: 1, cat: 'Rice', name: 'Beef Tehari', sizes: 'Full=260', active: true, url: 'https://x/f1', fileId: 'f1' }],
    }));
    expect(db.items[0]).toMatchObject({ img: 1, iv: 4, upIv: 3 });
    expect(photoUnsent(db.items[0]!)).toBe(true);
  });

  it('adds only the open orders the phone lacks, never one it finished or for a table it holds', () => {
    const [atTable, delivery, large] = openOrders();
    db.open = [{ ...atTable!, id: 'mine' }];
    // Marks a finished sale as opened at the same moment as the large order, which is how the
    // merge recognises an order already paid.
    db.sales[0]!.opened = large!.ts;
    // The first is refused because table t1 is taken, the second because its id is held, and the
    // third because a sale has its opening time. Just the last, o2, is added.
    expect(mergeOpen(db, [atTable!, { ...delivery!, id: 'mine', table: '' }, large!, delivery!])).toBe(1);
    expect(db.open.map((o) => o.id)).toEqual(['mine', 'o2']);
  });

  it('adds only invoices the phone lacks, takes the sheet\'s history day and never lowers the counter', () => {
    const inv = (no: string, over = {}) => ({
      no, date: '2025-03-06', time: '', type: 'Takeaway', table: '', customer: '', phone: "'017", waiter: '', sub: 100, disc: 10,
      gift: 0, vat: 0, sc: 0, total: 90, pay: 'Nagad', status: 'paid' as const, payments: [], note: '', voidReason: '', items: [], ...over,
    });
    // One known number and the same new number twice give a single added invoice. The known one
    // arrives as void to show that the phone's own copy wins.
    const counts = applyRestore(emptySet({
      invoices: [inv(db.sales[0]!.no, { status: 'void' }), inv('INV_20250306_1180'), inv('INV_20250306_1180')],
      historyRows: [['2024-12-02', 9, 900, 'Quillora']],
      settings: { lastInvoice: '1200', appSettings: '{"payMethods":"Cash","vatPct":5,"brand":null}', waiters: 'oops' },
    }));
    expect(counts.added).toBe(1);
    expect(db.sales[0]!.status).toBe('paid');
    const added = db.sales.find((s) => s.no === 'INV_20250306_1180')!;
    // An empty time becomes noon, the apostrophe before the phone number is removed, and with no
    // payments listed the total of 90 goes to the method in the pay text.
    expect(added).toMatchObject({ ts: new Date(2025, 2, 6, 12, 0).getTime(), phone: '017', disc: 10, discVal: 10, payments: [{ m: 'Nagad', a: 90 }] });
    // New sales must be merged in time order. The list is copied before sorting because sort
    // changes its array in place.
    expect(db.sales.map((s) => s.ts)).toEqual([...db.sales.map((s) => s.ts)].sort((a, b) => a - b));
    expect(db.history.find((h) => h.d === '2024-12-02')).toEqual({ d: '2024-12-02', t: 900, n: 9, b: 'seed' });
    // Its one day now belongs to the seed batch, so the manual batch is empty and disappears.
    expect(db.imports.map((b) => b.id)).toEqual(['seed']);
    // The sheet's 1200 beats both the phone's 12 and the added invoice's 1180.
    expect(db.seq).toBe(1200);
    // A damaged shared setting is skipped; the others are taken.
    expect(db.settings.payMethods).toEqual(['Cash', 'bKash', 'Card']);
    expect(db.settings.vatPct).toBe(5);
    // The waiters text is not valid JSON, so the phone's list stays.
    expect(db.waiters).toEqual(['Karim', '+Sumi']);
    db.seq = 1300;
    applyRestore(emptySet({ settings: { lastInvoice: '1200' } }));
    expect(db.seq).toBe(1300);
  });

  it('reads shared settings that come back as text in the setting\'s own type', () => {
    // The type of the existing setting decides the reading. Plain truthiness would turn the text
    // "false" into true, and the quick amounts have to be converted one by one.
    applyRestore(emptySet({ settings: { appSettings: '{"vatPct":"7.5","pinVoid":"false","prefix":12,"quick":["100","200","500","1000","2000","5000"]}' } }));
    expect(db.settings).toMatchObject({ vatPct: 7.5, pinVoid: false, prefix: '12', quick: [100, 200, 500, 1000, 2000, 5000] });
  });

  it('reads an "Invoices" row whose payment columns are all 0 as one payment of its Payment text', () => {
    // Serial day 45721 is 2025-03-05 and 0.5 is noon. The row ends before the record column, so
    // the sale has to be rebuilt from its columns.
    const row = ['INV_1', 45721, 0.5, 'Takeaway', '', '', '', '', '', 1, 90, 0, 0, 0, 0, 90, 'Nagad', 'Paid', 0, 0, 0, 0, '', ''];
    const set = parseTabs([], [], [], [row], [['INV_1', 45721, 'Rice', 'Tea', 'Normal', 90, 1, 90, '', 'Paid']], [], []);
    // Parsing leaves the payments empty, as zero amounts are skipped; the single payment is made
    // up later, in applyRestore. The portion "Normal" reads as an empty name.
    expect(set.invoices[0]).toMatchObject({ date: '2025-03-05', time: '12:00', payments: [], items: [{ name: 'Tea', portion: '', qty: 1, gift: false }] });
    applyRestore(set);
    expect(db.sales.find((s) => s.no === 'INV_1')!.payments).toEqual([{ m: 'Nagad', a: 90 }]);
  });

  it('waits for the older sales, reports, and never raises', async () => {
    // Collects the screen calls in one list, so their order is checked as well as their content.
    const seen: string[] = [];
    setRestoreUi({
      busy: (title) => {
        seen.push(`busy ${title}`);
        return () => seen.push('closed');
      },
      notice: async (title, text) => {
        seen.push(`${title}: ${text}`);
      },
      after: () => seen.push('after'),
    });
    markSalesLoading();
    const known = db.sales[0]!;
    // The promise is kept without awaiting it, so the waiting state can be inspected. A row
    // holding just the number is enough, because that invoice is already on the phone and counts
    // as 0 added.
    const done = restoreFromSheet(emptySet({ invoices: [{ ...parseTabs([], [], [], [[known.no]], [], [], []).invoices[0]! }] }), 'Imported');
    await Promise.resolve();
    // While the older sales are loading, the busy sheet is open and nothing has been merged or
    // reported.
    expect(seen).toEqual(['busy Loading…']);
    markSalesLoaded();
    await done;
    // The busy sheet closes before the screen is reset and the notice appears. The second
    // argument, "Imported", serves as the notice's title.
    expect(seen).toEqual(['busy Loading…', 'closed', 'after', 'Imported: 2 menu items, 0 previous days, 0 invoices, 0 costs.']);

    seen.length = 0;
    // Without a sales list the merge cannot work, which forces the failure path.
    db.sales = null as unknown as ShopDb['sales'];
    await restoreFromSheet(emptySet());
    // The promise still resolves: the busy sheet is closed and the failure is reported, without
    // the screen reset of a successful restore.
    expect(seen.slice(1)).toEqual(['closed', expect.stringMatching(/^Loading failed: /)]);
  });
});
