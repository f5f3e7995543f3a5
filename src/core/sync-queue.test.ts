/*
 * Checks what each queue function leaves in `db.syncQ` and what a queued operation carries. Every
 * case starts from a fresh connected shop, calls the functions on the shared `db`, then reads the
 * queue, the mocked `save` and the pending flush. Several cases change the source record after
 * queueing, to show that the operation holds its own copy. Ids differ on each run, so they are
 * stripped or matched loosely before comparing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostEntry, Sale, ShopDb } from './records';
import { defaultSettings } from './records';
import { db, replaceDb } from './db';
import { save } from './store';
import { clearFlush, pendingFlush } from './sync-timer';
import {
  enqueue, qAppSettings, qCats, qCost, qCostDel, qHistory, qItem, qItemDel, qSale, qSeq, qSetting,
  qTables, qVoid, salePayload, SYNC_SETTINGS,
} from './sync-queue';

// Saving schedules real writes to the host and the local store; here only the request matters.
vi.mock('./store', () => ({ save: vi.fn() }));

/**
 * The first table has a reservation and the second a quoted name, so the tables case shows that
 * `res` is left out and that the name survives JSON. `seq` is the 42 later expected as
 * `lastInvoice`.
 */
function shop(sheetId = 'sheet1'): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(), cats: [], items: [],
    tables: [
      { id: 't1', name: 'T1', cap: 4, reserved: true, res: { name: 'Rina', phone: '01', guests: 2, at: 0, note: '' } },
      { id: 't2', name: 'Patio "A"', cap: 6 },
    ],
    waiters: ['Karim', 'Sumi'], open: [], sales: [], seq: 42, wp: null, wps: [], history: [],
    imports: [], costs: [], syncQ: [], lastBackupDay: '', cloud: { sheetId },
  };
}

// 2025-03-05 00:30 in Dhaka is still 2025-03-04 in UTC.
const AFTER_MIDNIGHT = new Date(2025, 2, 5, 0, 30).getTime();

/**
 * The amounts agree with each other: 2 × 20 + 250 = 290, less the 250 gift, plus 2 VAT gives 42,
 * and 50 tendered leaves 8 change. `over` replaces whole top-level fields. The item ids and line
 * notes are there to be dropped by `salePayload`.
 */
function sale(over: Partial<Sale> = {}): Sale {
  return {
    id: 's1', no: 'INV_20250305_7', ts: AFTER_MIDNIGHT, opened: AFTER_MIDNIGHT - 600000,
    type: 'Dine-In', table: 'T1', customer: 'Rina', phone: '017', addr: 'Road 1', waiter: 'Karim',
    guests: 2, token: 3, platform: '', note: 'Token 3',
    items: [
      { itemId: 'm1', name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 2, gift: false, note: 'hot' },
      { itemId: 'm2', name: 'Wings', portion: '6 Pcs', cat: 'Snacks', price: 250, qty: 1, gift: true, note: '' },
    ],
    sub: 290, gift: 250, disc: 0, vat: 2, sc: 0, total: 42, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 42 }], pay: 'Cash', tendered: 50, change: 8, status: 'paid', wp: 'wp1',
    ...over,
  };
}

/**
 * The id is fixed, so a second call stands for a newer version of the same entry. `ts` is not part
 * of the queued copy.
 */
const cost = (amt: number): CostEntry => ({ id: 'k1', d: '2025-03-05', cat: 'Rent', note: 'March', amt, ts: 1 });

// The database, the mock's call count and the pending flush are module state that outlives a case,
// so all three are reset; otherwise the checks for no save and no flush could fail because of an
// earlier case.
beforeEach(() => {
  replaceDb(shop());
  vi.mocked(save).mockClear();
  clearFlush();
});

describe('queueing', () => {
  it('appends with a fresh id, saves and asks for a flush 1.5 s later', () => {
    const before = Date.now();
    qCostDel('k9');
    qCostDel('k9');
    expect(db.syncQ).toHaveLength(2);
    expect(db.syncQ[0]).toEqual({ id: expect.any(String), k: 'costDel', costId: 'k9' });
    // A deletion is appended without replacing an equal one, so the same cost id stays queued
    // twice and only the operation ids tell them apart.
    expect(db.syncQ[0]!.id).not.toBe(db.syncQ[1]!.id);
    expect(save).toHaveBeenCalledTimes(2);
    const flush = pendingFlush();
    expect(flush?.delay).toBe(1500);
    expect(flush!.at).toBeGreaterThanOrEqual(before + 1500);
  });

  it('queues nothing while no data sheet is connected', () => {
    replaceDb(shop(''));
    // This operation has the kind `qCats` replaces. It survives only because `replacing` checks
    // the connection before it drops anything; checking later, in `enqueue` alone, would lose it.
    const waiting = { id: 'old', k: 'cats' };
    db.syncQ.push(waiting);
    qSale(sale());
    qSeq();
    qVoid(sale());
    qTables();
    qCats();
    qAppSettings();
    qItem({ id: 'm1' });
    qItemDel({ id: 'm1', fileId: 'f1' });
    qCost(cost(5));
    qCostDel('k1');
    qSetting('adminPinHash', 'abc');
    qHistory([{ d: '2025-01-01', t: 10, n: 1, b: 'manual' }]);
    enqueue(db, { k: 'cats' });
    expect(db.syncQ).toEqual([waiting]);
    expect(save).not.toHaveBeenCalled();
    expect(pendingFlush()).toBeNull();
  });

  it('keeps only the newest op where a later one replaces earlier ones', () => {
    qItem({ id: 'm1' });
    qItem({ id: 'm2' });
    qCats();
    qItem({ id: 'm1' });
    qCost(cost(100));
    qSetting('adminPinHash', 'first');
    qCats();
    qItem({ id: 'm1' });
    const second = cost(150);
    qCost(second);
    // `qCost` has already copied the amount, so the expected operation holds 150 and not 999.
    second.amt = 999;
    qSetting('adminPinHash', 'second');
    qSetting('lastInvoice', '5');
    // A replacement goes to the end of the queue and does not take the old position. Item m1 was
    // queued first, but its last request came after m2 and the categories, so it now follows both.
    expect(db.syncQ.map(({ id: _id, ...op }) => op)).toEqual([
      { k: 'item', itemId: 'm2' },
      { k: 'cats' },
      { k: 'item', itemId: 'm1' },
      { k: 'cost', c: { id: 'k1', d: '2025-03-05', cat: 'Rent', note: 'March', amt: 150 } },
      { k: 'setting', key: 'adminPinHash', value: 'second' },
      { k: 'setting', key: 'lastInvoice', value: '5' },
    ]);
  });

  it('freezes queued ops; a newer version is a new op and the older object stays as it was', () => {
    qCost(cost(100));
    qSetting('adminPinHash', 'first');
    // These references are taken before the replacements, so the objects can still be inspected
    // once they have left the queue.
    const [olderCost, olderPin] = db.syncQ;
    qCost(cost(150));
    qSetting('adminPinHash', 'second');
    for (const op of db.syncQ) expect(Object.isFrozen(op)).toBe(true);
    // The write goes to the nested cost, which shows that the freeze is deep. Module code runs in
    // strict mode, so it throws and is not silently ignored.
    expect(() => { (db.syncQ[0]!.c as { amt: number }).amt = 1; }).toThrow(TypeError);
    expect(db.syncQ).not.toContain(olderCost);
    expect(olderCost!.c).toEqual({ id: 'k1', d: '2025-03-05', cat: 'Rent', note: 'March', amt: 100 });
    expect(olderPin!.value).toBe('first');
  });

  it('queues history days as one op with their source, and nothing for none', () => {
    qHistory([]);
    expect(db.syncQ).toEqual([]);
    expect(save).not.toHaveBeenCalled();
    qHistory([
      { d: '2024-01-01', t: 1200.5, n: 10, b: 'seed' },
      { d: '2024-01-02', t: 900, n: 8, b: 'manual' },
      { d: '2024-01-03', t: 50, n: 1, b: 'imp123' },
      { d: '2024-01-04', t: 60, n: 2, b: 'sheet' },
    ]);
    expect(db.syncQ).toHaveLength(1);
    // Each row puts the count before the total, the reverse of the input's `t` and `n`. A batch
    // other than "seed" or "manual" becomes "Import", as the last two rows show.
    expect(db.syncQ[0]!.rows).toEqual([
      ['2024-01-01', 10, 1200.5, 'Quillora'],
      ['2024-01-02', 8, 900, 'Manual'],
      ['2024-01-03', 1, 50, 'Import'],
      ['2024-01-04', 2, 60, 'Import'],
    ]);
  });

  it('queues a sale, its void, the counter and a deleted item photo', () => {
    const s = sale();
    qSale(s);
    qSeq();
    // The same object is voided after it was queued. The first operation must still say "paid",
    // and the void travels as its own operation with just the number and reason.
    s.status = 'void';
    s.voidReason = 'Wrong table';
    qVoid(s);
    qItemDel({ id: 'm1' });
    qItemDel({ id: '__none', fileId: 'drive9' });
    const ops = db.syncQ.map(({ id: _id, ...op }) => op);
    expect((ops[0]!.s as { status: string }).status).toBe('paid');
    expect(ops.slice(1)).toEqual([
      { k: 'setting', key: 'lastInvoice', value: '42' },
      { k: 'void', no: 'INV_20250305_7', reason: 'Wrong table' },
      { k: 'itemDel', itemId: 'm1', fileId: '' },
      { k: 'itemDel', itemId: '__none', fileId: 'drive9' },
    ]);
  });
});

describe('sale payload', () => {
  it('carries the local date, 24-hour time and copies of lines and payments', () => {
    const s = sale();
    const p = salePayload(s);
    s.items[0]!.qty = 99;
    s.payments[0]!.a = 0;
    expect(p).toEqual({
      no: 'INV_20250305_7', date: '2025-03-05', time: '00:30', type: 'Dine-In', table: 'T1',
      customer: 'Rina', phone: '017', waiter: 'Karim',
      items: [
        { name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 2, gift: false },
        { name: 'Wings', portion: '6 Pcs', cat: 'Snacks', price: 250, qty: 1, gift: true },
      ],
      sub: 290, disc: 0, gift: 250, vat: 2, sc: 0, total: 42, pay: 'Cash',
      payments: [{ m: 'Cash', a: 42 }], status: 'paid', note: 'Token 3', voidReason: '', rec: expect.any(String),
    });
    // The whole record as it was when queued.
    expect(JSON.parse(p.rec!)).toMatchObject({ no: 'INV_20250305_7', payments: [{ m: 'Cash', a: 42 }] });
    // An evening time proves the 24-hour form; 00:30 above covers the zero padding and the local
    // date.
    expect(salePayload(sale({ ts: new Date(2025, 2, 5, 21, 5).getTime() })).time).toBe('21:05');
  });

  it('fills what an old or restored sale lacks', () => {
    // The cast is needed because `Sale` does not allow these fields to be undefined, though stored
    // records may lack them.
    const old = sale({ payments: undefined, gift: undefined, note: undefined, pay: '' } as unknown as Partial<Sale>);
    const p = salePayload(old);
    expect([p.payments, p.gift, p.note, p.voidReason, p.pay]).toEqual([[], 0, '', '', '']);
  });
});

describe('shared lists and settings', () => {
  it('queues the 15 shared settings as JSON, and nothing private', () => {
    db.settings.shopName = 'Dhaba <b>';
    db.settings.vatPct = 7.5;
    // Set so that the exact key list below would fail if a private setting were sent too.
    db.settings.appPinHash = 'secret';
    db.settings.marks = { bkash: 'data:image/png;base64,AA' };
    qAppSettings();
    const op = db.syncQ[0]!;
    expect([op.k, op.key]).toEqual(['setting', 'appSettings']);
    const sent = JSON.parse(op.value as string) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([...SYNC_SETTINGS]);
    expect(sent).toMatchObject({
      shopName: 'Dhaba <b>', vatPct: 7.5, pinVoid: true, prefix: 'INV', brand: '#E5322D',
      payMethods: ['Cash', 'bKash', 'Nagad', 'Card'], quick: [10, 20, 50, 100, 500, 1000],
      marks: { bkash: 'data:image/png;base64,AA' }, shopLogo: '',
    });

    // JSON leaves out undefined values, so an absent setting is written as null to keep its key.
    // The second call replaces the first `appSettings` operation, so one remains.
    delete db.settings.marks;
    qAppSettings();
    expect(db.syncQ).toHaveLength(1);
    expect(JSON.parse(db.syncQ[0]!.value as string)).toHaveProperty('marks', null);
  });

  it('queues tables as id, name and seats, and the waiters', () => {
    qTables();
    // Calling twice shows that each key replaces only its own earlier value: two operations
    // remain, not four, with tables before waiters.
    qTables();
    expect(db.syncQ.map((q) => [q.key, JSON.parse(q.value as string)])).toEqual([
      ['tables', [{ id: 't1', name: 'T1', cap: 4 }, { id: 't2', name: 'Patio "A"', cap: 6 }]],
      ['waiters', ['Karim', 'Sumi']],
    ]);
  });
});
