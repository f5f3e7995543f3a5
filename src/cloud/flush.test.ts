/*
 * Drives the real flush code against a test Google service and then reads the sheet back, so what
 * is checked is what ended up in the cells, the queue and the owner's error text. A test changes
 * db, queues the change with the q* functions, runs syncFlush itself (or drain until the queue is
 * empty) and looks at pendingFlush for the wait chosen next. Queue, sheet id and settings live in
 * the shared db, which is rebuilt before each test. SYNC_WAITS, SHEETS_QUOTA and the network state
 * are module-wide too, so they are put back after each test.
 */
import { dkey } from '../core/dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncOp } from '../core/records';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { testSale } from '../core/test-sale';
import { A1, T_CATS, T_COSTS, T_INV, T_ITEMS, T_OPEN, T_PREV, T_SET, T_SOLD } from './sheet-codec';
import { DRAWER_TAB } from '../invoices/drawer-rows';
import { queueOpenIfChanged } from './open-watch';
import { apiLog, bases, J, sheetsUse } from './api';
import { ensureCloud, getVals } from './drive';
import { qCats, qCost, qCostDel, qDrawer, qHistory, qHistoryGone, qItem, qItemDel, qSale, qSetting, qVoid } from '../core/sync-queue';
import { setNetworkState, SHEET_CHECK_MS, SHEETS_QUOTA, syncAllNow, syncFlush, takeBatch } from './flush';
import { chunkWrites } from './flush-ops';
import { clearFlush, pendingFlush, SYNC_WAITS } from '../core/sync-timer';
import { startCloud, type CloudFixture } from './test-google';
import { pullData } from './pull';

// Vitest lifts this above the imports, so flush.ts already gets the mocked save and a flush
// persists nothing.
vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));

let fx: CloudFixture;
/**
 * Copies of the values at load. Tests change the shared objects in place, and afterEach copies
 * these back into the same objects, because flush.ts holds references to them.
 */
const waits = { ...SYNC_WAITS };
const quota = { ...SHEETS_QUOTA };

/** A menu of two categories and `n` items. */
function menu(n: number): void {
  // The second name starts with an equals sign, so it only reads back unchanged if the sheet
  // stores it as text and not as a formula.
  db.cats = [{ id: 'c1', name: 'Rice' }, { id: 'c2', name: '=Drinks', active: false }];
  // Categories alternate, and every third item starting with the first has two named portions. For
  // i = 3 this gives m4 in c2 with Half 80 and Full 150.5; for i = 4 it gives m5 in c1 with one
  // unnamed portion at 104.
  db.items = Array.from({ length: n }, (_, i) => ({
    id: `m${i + 1}`, cat: i % 2 ? 'c2' : 'c1', name: `Item ${i + 1}`,
    portions: i % 3 ? [{ n: '', p: 100 + i }] : [{ n: 'Half', p: 80 }, { n: 'Full', p: 150.5 }],
  }));
}

// The order matters: the service must be up and db.cloud must name the account before ensureCloud
// makes the data sheet.
beforeEach(async () => {
  fx = await startCloud();
  replaceDb(seedDb());
  menu(20);
  db.history = [{ d: '2024-12-01', t: 1000, n: 4, b: 'seed' }];
  db.cloud = { email: 'owner@example.com' };
  // Emptied in place, since quotaWait reads these same arrays. Requests left from an earlier test
  // would count against the minute and make a flush wait instead of send.
  sheetsUse.reads.length = 0;
  sheetsUse.writes.length = 0;
  // Fills db.cloud with the sheetId and gids that the tests below use to reach the sheet directly.
  await ensureCloud();
});
// The pending flush is cancelled first, so a timer from this test cannot fire into the next one's
// db.
afterEach(async () => {
  clearFlush();
  Object.assign(SYNC_WAITS, waits);
  Object.assign(SHEETS_QUOTA, quota);
  setNetworkState(() => true);
  await fx.close();
});

const read = async (tab: string, cells: string) => (await getVals([A1(tab, cells)]))[0]!;
/**
 * Reads from row 2 down, leaving out the header. The key is not in column A everywhere: costs have
 * their id in E, and categories are compared by the name in B.
 */
const keys = async (tab: string, c = 'A') => (await read(tab, `${c}2:${c}`)).map((r) => r[0]);

/** Flushes until the queue is empty, as the timers would, without waiting for them. */
async function drain(limit = 500): Promise<void> {
  // The limit only stops a stuck queue from looping for ever. Reaching it raises nothing, so a
  // test that needs an empty queue has to check that itself.
  for (let i = 0; i < limit && db.syncQ.length; i++) {
    const before = db.syncQ.length;
    await syncFlush();
    // A failed batch schedules its retry 60 seconds away. The wait below is capped at 3 seconds,
    // after which the loop flushes again by itself; with nothing scheduled it waits 20 ms.
    const p = pendingFlush();
    // No progress: wait for the scheduled flush, or let one the timers started run.
    if (db.syncQ.length === before) await new Promise((ok) => setTimeout(ok, Math.min(p?.delay ?? 20, 3000)));
  }
}

describe('batches', () => {
  it('weighs items 4, sales 2 and the rest 1, up to 60, always taking the first', () => {
    const ops = (k: string, n: number): SyncOp[] => Array.from({ length: n }, (_, i) => ({ id: `${k}${i}`, k }));
    // 15 items weigh 60, and a sixteenth would make 64.
    expect(takeBatch(ops('item', 16))).toHaveLength(15);
    // 29 sales weigh 58, which leaves room for two of the three lighter operations: 31 in all.
    expect(takeBatch([...ops('sale', 29), ...ops('cats', 3)])).toHaveLength(31);
    expect(takeBatch(ops('costDel', 70))).toHaveLength(60);
    expect(takeBatch([])).toEqual([]);
  });

  it('packs writes into chunks of at most 400 ranges without splitting a sale', () => {
    const group = (n: number) => Array.from({ length: n }, (_, i) => ({ range: `r${i}` }));
    // 1 + 199 × 2 = 399 ranges. The last pair would make 401, so it moves whole to a second chunk
    // instead of being cut at 400.
    const chunks = chunkWrites([group(1), ...Array.from({ length: 200 }, () => group(2))]);
    expect(chunks.map((c) => c.length)).toEqual([399, 2]);
    // A group larger than the limit still goes out unsplit, in a chunk of its own.
    expect(chunkWrites([group(450), group(1)]).map((c) => c.length)).toEqual([450, 1]);
  });
});

describe('writing the queue into the data sheet', () => {
  it('writes a sale and its void of the same batch into one invoice row and its lines, in one value write', async () => {
    const sale = testSale(1, {
      customer: '=IMPORTXML("http://x","//a")', phone: '01711',
      items: [
        { itemId: 'm1', name: '+1 Special', portion: 'Half', cat: 'Rice', price: 250, qty: 2, gift: false, note: '' },
        { itemId: 'm2', name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 1, gift: true, note: '@ the door' },
      ],
      note: '@ the door',
    });
    qSale(sale);
    qVoid({ ...sale, status: 'void', voidReason: 'Wrong table' });
    // Cleared here so that the count below covers this flush alone and not the requests that set
    // the sheet up.
    apiLog.length = 0;
    await syncFlush();
    expect(db.syncQ).toEqual([]);
    expect(db.settings.sheetErr).toBe('');
    expect(db.settings.sheetLast).toBeGreaterThan(0);
    expect(apiLog.filter((e) => e.path.includes('values:batchUpdate'))).toHaveLength(1);
    const inv = await read(T_INV, 'A2:X');
    expect(inv).toHaveLength(1);
    // 45721 is the sheet's day number for 2025-03-05. The customer text comes back as typed, which
    // shows the formula was never run.
    expect(inv[0]!.slice(0, 7)).toEqual(['INV_20250305_1', 45721, expect.any(Number), 'Dine-In', 'T1', '=IMPORTXML("http://x","//a")', '01711']);
    // Indexes count from zero, so 17 is column R (status), 22 is W (note) and 23 is X (void
    // reason).
    expect(inv[0]![17]).toBe('Void');
    expect(inv[0]![22]).toBe('@ the door');
    expect(inv[0]![23]).toBe('Wrong table');
    // The first line's amount is 250 × 2 = 500. The gift keeps its price of 20 but counts 0, an
    // empty portion is written as Normal, and the void marks both lines.
    expect(await read(T_SOLD, 'A2:J')).toEqual([
      ['INV_20250305_1', 45721, 'Rice', '+1 Special', 'Half', 250, 2, 500, '', 'Void'],
      ['INV_20250305_1', 45721, 'Drinks', 'Tea', 'Normal', 20, 1, 0, 'Yes', 'Void'],
    ]);
  });

  it('writes 16 items in two batches and finds their rows again', async () => {
    const items = db.items.slice(0, 16);
    expect(items).toHaveLength(16);
    for (const it of items) qItem(it);
    await syncFlush();
    // 16 items weigh 64, so 15 went and one waits for the flush scheduled 200 ms later.
    expect(db.syncQ).toHaveLength(1);
    expect(pendingFlush()?.delay).toBe(200);
    await syncFlush();
    expect(await keys(T_ITEMS)).toEqual(items.map((i) => i.id));
    items[3]!.name = 'Renamed';
    // The id is already in the sheet, so the change must land on row 5, where the fourth item is,
    // and the tab must stay at 16 rows.
    qItem(items[3]!);
    await syncFlush();
    const rows = await read(T_ITEMS, 'A2:I');
    expect(rows).toHaveLength(16);
    expect(rows[3]!.slice(0, 6)).toEqual([items[3]!.id, 4, db.cats.find((c) => c.id === items[3]!.cat)!.name, 'Renamed', expect.stringMatching(/=/), 'Yes']);
  });

  it('merges two history operations of one batch into one write, clearing nothing first', async () => {
    // With the phone's own list empty, the day 2025-01-01 in the result can only have come from
    // the sheet.
    db.history = [];
    // USER_ENTERED lets the sheet turn the typed dates into real ones, as if the rows had been
    // entered by hand.
    await J('POST', `${bases.sheets}/${db.cloud!.sheetId}/values:batchUpdate`, {
      valueInputOption: 'USER_ENTERED', data: [{ range: A1(T_PREV, 'A2:D3'), values: [['2025-01-02', 3, 300, 'Quillora'], ['2025-01-01', 1, 100, 'Manual']] }],
    });
    qHistory([{ d: '2025-01-02', t: 999, n: 9, b: 'imp1' }, { d: '2025-01-05', t: 50, n: 1, b: 'manual' }]);
    qHistory([{ d: '2025-01-03', t: 30, n: 2, b: 'seed' }]);
    apiLog.length = 0;
    await syncFlush();
    expect(apiLog.filter((e) => e.path.includes('batchClear'))).toHaveLength(0);
    expect(apiLog.filter((e) => e.path.includes('values:batchUpdate'))).toHaveLength(1);
    // 45658 is 2025-01-01, which was only in the sheet and is kept. 2025-01-02 takes the queued
    // figures, the two new days are added, and the rows end up in day order although the sheet
    // held them newest first.
    expect(await read(T_PREV, 'A2:D')).toEqual([
      [45658, 1, 100, 'Manual'], [45659, 9, 999, 'Import'], [45660, 2, 30, 'Quillora'], [45662, 1, 50, 'Manual'],
    ]);
  });

  it('never shrinks the previous days by a refused or lost write; a deleted day and a shorter category list blank their old rows', async () => {
    db.history = Array.from({ length: 10 }, (_, i) => ({ d: `2025-01-${String(i + 1).padStart(2, '0')}`, t: 100 + i, n: 1, b: 'seed' }));
    qHistory(db.history);
    await syncFlush();
    qHistory([{ d: '2025-02-01', t: 5, n: 1, b: 'manual' }]);
    // A refused write changes nothing, so ten days remain. A lost one is applied and only its
    // answer is missing, so the eleventh day is there while the operation is still queued.
    for (const kind of ['refuse', 'lose']) {
      await fx.faults([{ kind, method: 'POST', match: 'values:batchUpdate', times: 1 }]);
      await syncFlush();
      expect(await read(T_PREV, 'A2:A')).toHaveLength(kind === 'refuse' ? 10 : 11);
    }
    await drain();
    // The retry writes the same day again after the lost answer, and the count must stay at 11.
    expect(await read(T_PREV, 'A2:A')).toHaveLength(11);

    db.history = db.history.filter((h) => h.d !== '2025-01-03' && h.d !== '2025-01-04');
    qHistoryGone(['2025-01-03', '2025-01-04']);
    db.cats = db.cats.slice(0, 1);
    qCats();
    await drain();
    // 45660 and 45661, the 3rd and 4th of January, are gone and the later days have moved up
    // without a gap.
    expect((await read(T_PREV, 'A2:A')).map((r) => r[0])).toEqual([45658, 45659, 45662, 45663, 45664, 45665, 45666, 45667, 45689]);
    expect(await read(T_CATS, 'A2:D')).toEqual([[1, 'Rice', 'Yes', 'c1']]);
  });

  it('deletes an item row and a cost row of one batch, each from its own tab', async () => {
    // Six items weigh 24 and nine costs weigh 9, so all 33 fit in one batch.
    for (const it of db.items.slice(0, 6)) qItem(it);
    const costs = Array.from({ length: 9 }, (_, i) => ({ id: `k${i + 1}`, d: '2025-03-05', cat: 'Rent', note: `n${i + 1}`, amt: i + 1, ts: 1 }));
    for (const c of costs) qCost(c);
    await syncFlush();
    // Row 5 holds the fourth item, row 9 the eighth cost.
    const gone = db.items[3]!;
    // Both deletions go in one batch but concern different rows of different tabs. Row 5 applied
    // to the costs, or row 9 to the items, would remove the wrong record or none.
    qItemDel(gone);
    qCostDel('k8');
    await syncFlush();
    expect(await keys(T_ITEMS)).toEqual(db.items.slice(0, 6).map((i) => i.id).filter((id) => id !== gone.id));
    expect(await keys(T_COSTS, 'E')).toEqual(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k9']);
    // Rows deleted: the cached sizes shrink with them, so later appends stay inside the grid.
    expect(db.cloud!.gids![T_COSTS]!.rows).toBe(1999);
  });

  it('sends everything twice without a duplicate row', async () => {
    // Listed as 2, 1, 3 on purpose: the tab must still come out as 1, 2, 3.
    db.sales = [testSale(2), testSale(1), testSale(3, { status: 'void', voidReason: 'x' })];
    db.costs = [{ id: 'k1', d: '2025-03-05', cat: 'Gas', note: '', amt: 70, ts: 1 }];
    // Digits only, so that a value stored as a number would show up; it has to read back as a
    // string.
    db.settings.adminHash = '1234567890';
    await syncAllNow();
    expect(db.syncQ.map((o) => (o.k === 'setting' ? o.key : o.k)).slice(0, 6)).toEqual(['adminPinHash', 'appSettings', 'tables', 'waiters', 'lastInvoice', 'cats']);
    await drain();
    // Everything is already in the sheet by now, so each row must be found by its key and written
    // over instead of added.
    await syncAllNow();
    await drain();
    expect(db.settings.sheetErr).toBe('');
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2', 'INV_20250305_3']);
    expect(await keys(T_SOLD)).toEqual(['INV_20250305_1', 'INV_20250305_2', 'INV_20250305_3']);
    expect(await keys(T_ITEMS)).toHaveLength(db.items.length);
    expect(await keys(T_CATS, 'B')).toEqual(db.cats.map((c) => c.name));
    expect(await keys(T_COSTS, 'E')).toEqual(['k1']);
    expect(await read(T_SET, 'A2:B')).toEqual([
      ['adminPinHash', '1234567890'], ['appSettings', expect.stringMatching(/^\{"marks"/)], ['tables', expect.any(String)],
      ['waiters', '[]'], ['lastInvoice', String(db.seq)],
    ]);
    expect((await read(T_PREV, 'A2:A')).length).toBe(db.history.length);
  });

  it('sends everything again without losing a void, a cost deletion or an item deletion queued before', async () => {
    const sale = testSale(1);
    db.sales = [sale];
    db.costs = [{ id: 'k1', d: '2025-03-05', cat: 'Rent', note: '', amt: 900, ts: 1 }, { id: 'k2', d: '2025-03-05', cat: 'Gas', note: '', amt: 50, ts: 2 }];
    await syncAllNow();
    await drain();
    sale.status = 'void';
    sale.voidReason = 'Wrong table';
    qVoid(sale);
    qCostDel('k2');
    // Once k2 has left db.costs, the queued deletion is the only trace of it. If sending
    // everything dropped that operation, the row would stay in the sheet.
    db.costs = db.costs.slice(0, 1);
    const gone = db.items.pop()!;
    qItemDel(gone);
    // Sent again before any of them went, with the void now also written from the sale itself.
    await syncAllNow();
    await drain();
    expect((await read(T_INV, 'R2:R2'))[0]).toEqual(['Void']);
    expect((await read(T_INV, 'X2:X2'))[0]).toEqual(['Wrong table']);
    expect(await keys(T_COSTS, 'E')).toEqual(['k1']);
    expect(await keys(T_ITEMS)).not.toContain(gone.id);
  });

  it('keeps a change queued while everything is being queued again, and a deletion queued before', async () => {
    db.sales = Array.from({ length: 2500 }, (_, i) => testSale(i + 1));
    qSetting('shopNote', 'covered by sending everything');
    qCostDel('k-old');
    // The promise is kept and not awaited yet, so k-new is queued before it has settled.
    const all = syncAllNow();
    qCostDel('k-new');
    await all;
    expect(db.syncQ.filter((o) => o.k === 'sale')).toHaveLength(2500);
    expect(db.syncQ.filter((o) => o.key === 'shopNote')).toEqual([]);
    expect(db.syncQ.filter((o) => o.k === 'costDel').map((o) => o.costId)).toEqual(['k-old', 'k-new']);
    expect(db.syncQ.at(-1)!.costId).toBe('k-new');
  });

  it('removes only the sent batch: a newer version and changes queued during the flush stay, in order', async () => {
    qSetting('shopNote', 'first');
    qSale(testSale(1));
    qCostDel('k1');
    // Once an earlier flush has set queueWarm, syncFlush takes its batch before its first await,
    // so what is queued below is not part of it.
    const running = syncFlush();
    // While the batch is being written: a newer version drops the batch's own op, and more arrives.
    qSetting('shopNote', 'second');
    qCostDel('k2');
    await running;
    // The batch held three ids, but its first setting was already replaced, so only two of them
    // are at the front of the queue. removeOps then cannot cut the front off and goes through the
    // queue id by id, keeping the other two.
    expect(db.syncQ.map((o) => o.value ?? o.costId)).toEqual(['second', 'k2']);
    await drain();
    expect((await read(T_SET, 'A2:B')).find((r) => r[0] === 'shopNote')).toEqual(['shopNote', 'second']);
  });

  it('keeps what is queued while a batch is being written: sent next time, once, and nothing of the batch twice', async () => {
    // 40 sales weigh 80, so the first batch takes 30 and leaves 31 to 40.
    for (let i = 1; i <= 40; i++) qSale(testSale(i));
    // The moment the batch's rows go out (the rows were made in slices before): a sale and a void arrive.
    const carry = fx.host.respond;
    let arrived = false;
    fx.host.respond = (req) => {
      // The flag limits this to the first value write; later batches pass through without queueing
      // the two changes again.
      if (!arrived && req.method === 'POST' && /values:batchUpdate/.test(req.url)) {
        arrived = true;
        qSale(testSale(41));
        qVoid({ ...testSale(2), status: 'void', voidReason: 'Wrong table' });
      }
      return carry(req);
    };
    await syncFlush();
    expect(arrived).toBe(true);
    // The batch (30 sales) left the queue; the rest and what arrived stay, in order.
    expect(db.syncQ.map((o) => (o.k === 'sale' ? (o.s as { no: string }).no : `${o.k} ${String(o.no)}`))).toEqual([
      ...Array.from({ length: 10 }, (_, i) => testSale(31 + i).no), testSale(41).no, `void ${testSale(2).no}`,
    ]);
    await drain();
    expect(db.syncQ).toEqual([]);
    const numbers = await keys(T_INV);
    expect(numbers).toHaveLength(41);
    expect(new Set(numbers).size).toBe(41);
    // Plus 2, because the list counts from zero and the sheet's rows start below the header.
    const row = numbers.indexOf(testSale(2).no) + 2;
    expect((await read(T_INV, `R${row}:R${row}`))[0]).toEqual(['Void']);
  });

  it('keeps a sale queued and tells the owner when the sheet holds its number for another sale', async () => {
    qSale(testSale(8));
    await syncFlush();
    // The same number issued again (a restore took the counter back), for another sale.
    const again = testSale(8, { total: 999, sub: 999 });
    qSale(again);
    // Shares the batch with the conflicting sale, to show that one held sale does not stop the
    // rest.
    qCost({ id: 'k9', d: '2025-03-05', cat: 'Gas', note: '', amt: 40, ts: 1 });
    await syncFlush();
    expect(db.syncQ.map((op) => op.k)).toEqual(['sale']);
    expect(db.settings.sheetErr).toBe('Invoice number INV_20250305_8 is already in the data sheet for another sale. The sale is kept on the phone and not sent; check the "Invoices" tab.');
    expect(await keys(T_COSTS, 'E')).toEqual(['k9']);
    expect(await keys(T_INV)).toEqual(['INV_20250305_8']);
    // The queue is no longer than the number of held sales, so flushBatch picks the long wait. The
    // short one would offer the same conflict again in a tight loop.
    expect(pendingFlush()?.delay).toBe(60_000);
  });

  it('reads only the end of the invoice columns it kept, and all of them again once another writer added rows', async () => {
    for (let i = 1; i <= 3; i++) qSale(testSale(i));
    await drain();
    qSale(testSale(4));
    const real = fx.host.respond;
    const readPaths: string[] = [];
    fx.host.respond = (req) => {
      // Decoded because the quotes and colons of a range may be escaped in the address. The
      // request itself goes on untouched.
      if (req.url.includes('batchGet')) readPaths.push(decodeURIComponent(req.url));
      return real(req);
    };
    await syncFlush();
    fx.host.respond = real;
    expect(readPaths).toHaveLength(1);
    // The three kept sales end at row 4, so a short range is enough to see whether the end of the
    // column is still as remembered.
    expect(readPaths[0]).toContain("'Invoices'!A2:A7");
    expect(readPaths[0]).not.toContain('!A:A');
    // Another phone appends a sale of its own.
    await J('POST', `${bases.sheets}/${db.cloud!.sheetId}/values:batchUpdate`, {
      valueInputOption: 'RAW', data: [{ range: A1(T_INV, 'A6'), values: [['INV_OTHER_1']] }],
    });
    // The kept columns would put this sale on row 6, which the other phone has just filled. It has
    // to notice that and use row 7.
    qSale(testSale(5));
    await syncFlush();
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2', 'INV_20250305_3', 'INV_20250305_4', 'INV_OTHER_1', 'INV_20250305_5']);
  });

  it('writes a sale once when the answer of its write was lost after the sheet applied it', async () => {
    qSale(testSale(1));
    qSale(testSale(2));
    await fx.faults([{ kind: 'lose', match: 'values:batchUpdate', times: 1 }]);
    await syncFlush();
    expect(db.syncQ).toHaveLength(2);
    expect(db.settings.sheetErr).toMatch(/^No internet connection/);
    expect(pendingFlush()?.delay).toBe(60_000);
    // The same two sales go out again. Their numbers are in the sheet by now, but for the same
    // sales, so this is no conflict and the rows are not added twice.
    await syncFlush();
    expect(db.syncQ).toHaveLength(0);
    expect(db.settings.sheetErr).toBe('');
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
    expect(await keys(T_SOLD)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
  });
});

describe('a backlog and the quota', () => {
  it('sends 2,000 sales within the per-minute quota, growing the tabs, without an error to show', async () => {
    // A shorter window stands for Google's minute, on both sides.
    fx.google.service.setQuota({ windowMs: 1500 });
    // Has to match the service's window. If the phone's were shorter, quotaWait would forget
    // requests that the service still counts and the flush would run into a 429.
    SHEETS_QUOTA.windowMs = 1500;
    // At 30 sales a batch this takes at least 67 flushes, enough to need several quota windows.
    db.sales = Array.from({ length: 2000 }, (_, i) => testSale(i + 1));
    db.items = db.items.slice(0, 2);
    const errors = new Set<string>();
    await syncAllNow();
    // One flush per turn, so the error text is looked at after each of them; one that appears
    // briefly and is cleared later would otherwise go unseen.
    for (let i = 0; i < 400 && db.syncQ.length; i++) {
      await drain(1);
      errors.add(db.settings.sheetErr);
    }
    expect(db.syncQ).toEqual([]);
    expect([...errors]).toEqual(['']);
    // quotaWait keeps room for 2 reads and 4 writes. With 57 writes in the window, 57 + 4 is over
    // 60, so it waits until the oldest one has left.
    expect(fx.google.service.stats.quota429).toBe(0);
    const inv = await keys(T_INV);
    expect(inv).toHaveLength(2000);
    expect(new Set(inv).size).toBe(2000);
    expect(db.cloud!.gids![T_INV]!.rows).toBeGreaterThanOrEqual(3000);
  }, 60_000);

  it('slows down on a 429 without showing it', async () => {
    // Only the service's limits drop. SHEETS_QUOTA still says 60, so quotaWait sees room and the
    // flush does meet the 429.
    fx.google.service.setQuota({ windowMs: 800, reads: 1, writes: 1 });
    SYNC_WAITS.slowDown = 300;
    qSale(testSale(1));
    await syncFlush();
    qSetting('lastInvoice', '1');
    await drain();
    expect(fx.google.service.stats.quota429).toBeGreaterThan(0);
    expect(db.settings.sheetErr).toBe('');
    expect(db.syncQ).toEqual([]);
    // Raised again because the checks below read the sheet under the same quota.
    fx.google.service.setQuota({ reads: 60, writes: 60 });
    expect(await keys(T_INV)).toEqual(['INV_20250305_1']);
    expect(await read(T_SET, 'A2:B')).toEqual([['lastInvoice', '1']]);
  }, 20_000);
});

describe('failures and when flushes run', () => {
  it.each(['deleted', 'trashed'])('sets a %s data sheet up again and sends it everything the phone holds', async (how) => {
    db.sales = [testSale(1)];
    qSale(db.sales[0]!);
    await syncFlush();
    const old = db.cloud!.sheetId!;
    if (how === 'deleted') await J('DELETE', `${bases.drive}/files/${old}`);
    else await J('PATCH', `${bases.drive}/files/${old}`, { trashed: true });
    // Ten minutes on: the flush asks again whether the sheet is still there.
    const later = Date.now() + SHEET_CHECK_MS;
    // checkSheetThere skips its look for ten minutes after the last one for the same sheet.
    // Without the jump the trashed sheet would go unnoticed, as writes to it still succeed.
    vi.spyOn(Date, 'now').mockImplementation(() => later);
    db.sales.push(testSale(2));
    qSale(db.sales[1]!);
    await syncFlush();
    // The flush that fails here also has the new sheet made and everything queued for it, all
    // before it returns; drain then only has to send.
    expect(db.settings.sheetErr).toMatch(how === 'deleted' ? /Requested entity was not found|gone/ : /trash/);
    await drain();
    vi.mocked(Date.now).mockRestore();
    expect(db.cloud!.sheetId).not.toBe(old);
    expect(db.syncQ).toEqual([]);
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
    // No item was queued by this test, so these rows show that the whole phone was sent and not
    // just the waiting sales.
    expect(await keys(T_ITEMS)).toHaveLength(20);
    expect((await read(T_PREV, 'A2:A')).length).toBe(1);
  });

  it('makes a deleted tab again and carries on', async () => {
    await J('POST', `${bases.sheets}/${db.cloud!.sheetId}:batchUpdate`, { requests: [{ deleteSheet: { sheetId: db.cloud!.gids![T_COSTS]!.id } }] });
    qCost({ id: 'k1', d: '2025-03-05', cat: 'Rent', note: '', amt: 5, ts: 1 });
    // The message matches GONE, so the flush drops the cached gids and calls ensureCloud. The cost
    // itself stays queued for the next flush.
    await syncFlush();
    expect(db.settings.sheetErr).toMatch(/^Unable to parse range/);
    await syncFlush();
    expect(db.settings.sheetErr).toBe('');
    expect(await read(T_COSTS, 'A1:E2')).toEqual([['Date', 'Category', 'Note', 'Amount (Tk)', 'ID'], [45721, 'Rent', '', 5, 'k1']]);
  });

  // A sheet made before these tabs existed gets them on the first write that needs them.
  it.each([
    [DRAWER_TAB, (): void => qDrawer({ id: 'dr1', wp: 'wp1', ts: new Date(2025, 2, 5, 9, 0).getTime(), k: 'float', amt: 1000, reason: '' }), 'A2:H2', [45721, 0.375, 'Opening cash', 1000, '', '', 'wp1', 'dr1']],
    [T_OPEN, (): void => {
      // Months count from zero, so this is 5 March at 20:00 local time, which the sheet holds as
      // day 45721 and the day fraction 20 / 24.
      db.open = [{ id: 'o1', type: 'Takeaway', table: '', customer: 'Rina', phone: '', addr: '', waiter: '', guests: 1, discType: 'amt', discVal: 0, note: '', payments: [], ts: new Date(2025, 2, 5, 20, 0).getTime(), printed: false, lines: [{ key: 'm1|', itemId: 'm1', name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 2 }] }];
      queueOpenIfChanged();
    }, 'A2:H2', [45721, 20 / 24, 'Takeaway', '', 'Rina', '', '2x Tea', 'o1']],
  ] as const)('writes into a sheet made before the "%s" tab', async (tab, queue, cells, row) => {
    await J('POST', `${bases.sheets}/${db.cloud!.sheetId}:batchUpdate`, { requests: [{ deleteSheet: { sheetId: db.cloud!.gids![tab]!.id } }] });
    queue();
    // Two flushes are enough: the first may fail on the absent tab and have it made, and the
    // second then writes the row.
    await syncFlush();
    await syncFlush();
    expect(db.syncQ).toEqual([]);
    expect(await read(tab, cells)).toEqual([row]);
  });

  it('keeps a refused batch at the head of the queue with Google\'s message, and sends it later', async () => {
    qSale(testSale(1));
    await fx.faults([{ kind: 'refuse', match: 'values:batchUpdate', times: 1 }]);
    await syncFlush();
    expect(db.settings.sheetErr).toBe('The service is currently unavailable.');
    expect(pendingFlush()?.delay).toBe(60_000);
    // Queued after the failure, it must line up behind the refused sale, so the order of the
    // invoices is kept.
    qSale(testSale(2));
    expect(db.syncQ.map((o) => (o.s as { no: string }).no)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
    await syncFlush();
    expect(db.settings.sheetErr).toBe('');
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
  });

  // All three answers carry status 200, so only what is missing from the body can show that the
  // read failed.
  it.each([
    ['an empty record', '{}'],
    ['a proxy page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['ranges without their count', '{"valueRanges":[]}'],
  ])('takes a key-column read answered with %s as a failure: nothing is written over the header, the sale stays queued', async (_what, body) => {
    qSale(testSale(1));
    await syncFlush();
    qSale(testSale(2));
    const real = fx.host.respond;
    let bent = 0;
    // The counter goes up for batchGet requests only and bends just the first. Its final value of
    // 1 also shows that the flush made no second read after the bad one.
    fx.host.respond = (req) => (req.url.includes('values:batchGet') && !bent++ ? { status: 200, body } : real(req));
    await syncFlush();
    fx.host.respond = real;
    expect(bent).toBe(1);
    expect(db.settings.sheetErr).toMatch(/^Google answered without/);
    expect(db.syncQ).toHaveLength(1);
    expect((await read(T_INV, 'A1:A1'))[0]).toEqual(['Invoice No']);
    await syncFlush();
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
    expect(await keys(T_SOLD)).toHaveLength(2);
  });

  it('keeps a long setting within the cell limit, and sets aside a change Google refuses while the rest flows', async () => {
    // Longer than the 50,000 characters one cell can hold, so it must be stored in parts and come
    // back whole from pullData.
    const logo = `data:image/png;base64,${'A'.repeat(120_000)}`;
    qSetting('appSettings', JSON.stringify({ shopLogo: logo }));
    await syncFlush();
    expect(db.settings.sheetErr).toBe('');
    const set = await pullData();
    expect(JSON.parse(set.settings.appSettings!).shopLogo).toBe(logo);

    qSale(testSale(1));
    qSetting('huge', 'x'.repeat(300_000));
    // Google itself refuses this one: a note past 50,000 characters in one cell.
    qSale(testSale(3, { note: 'n'.repeat(60_000) }));
    qSale(testSale(2));
    // When a batch of several changes is refused with a 400, singles takes its length and the
    // following flushes send one change each. That way the change at fault is found and the good
    // sales around it still arrive.
    await drain();
    expect(db.syncQ).toEqual([]);
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
    expect(db.cloud!.aside!.map((a) => a.op.key ?? (a.op.s as { no: string }).no)).toEqual(['huge', 'INV_20250305_3']);
    expect(db.cloud!.aside![1]!.why).toMatch(/50000 characters/);
    // The text counts both changes but quotes only the reason of the last one set aside.
    expect(db.settings.sheetErr).toMatch(/^2 changes could not be saved to Drive and were set aside \(Google refused: .*50000 characters/);
  });

  it('makes no request while offline and tries again in 30 seconds', async () => {
    setNetworkState(() => false);
    qSale(testSale(1));
    apiLog.length = 0;
    await syncFlush();
    // The network state is asked before any request, so an offline flush costs nothing and only
    // schedules the next try.
    expect(apiLog).toEqual([]);
    expect(pendingFlush()?.delay).toBe(30_000);
  });

  it('shows a sign-out for a refused token or none, keeps the queue, and starts no flush while no account is signed in', async () => {
    qSale(testSale(1));
    // The Drive refuses the token (it ended): Google's 401 is a sign-out too, not an error to look into.
    await fetch(`${fx.google.url}/__control/account?email=${encodeURIComponent('owner@example.com')}`, { method: 'DELETE' });
    await syncFlush();
    expect(db.settings.sheetErr).toBe('Signed out. Sign in with Google again');
    expect(apiLog.at(-1)?.status).toMatch(/^401/);
    // A 401 is handled before the test for a missing sheet, so the cached tab facts survive and
    // the next sign-in goes on with the same sheet.
    expect(db.cloud?.gids).toBeTruthy();
    fx.token = null;
    await syncFlush();
    expect(db.settings.sheetErr).toBe('Signed out. Sign in with Google again');
    // Without an account syncOn is false and syncFlush returns at its first line, leaving the
    // queue and the error text as they are.
    fx.host.account = null;
    apiLog.length = 0;
    await syncFlush();
    expect(apiLog).toEqual([]);
    expect(db.syncQ).toHaveLength(1);
  });
});

describe('photos and stuck flushes', () => {
  it('fails the batch when a photo upload finds no connection, and writes the row when the upload fails otherwise', async () => {
    const { setPhotoUpload } = await import('./flush');
    const { ApiError } = await import('./api');
    const item = db.items[0]!;
    // With iv at 2 and upIv at 1 the flush calls the photo upload for this item.
    Object.assign(item, { img: 1, iv: 2, upIv: 1 });
    // Read when the upload throws, so one function serves both cases: 0 stands for no connection,
    // and 500 for a failure that must not hold back the item's row.
    let status = 0;
    setPhotoUpload(async () => {
      throw new ApiError('upload failed', status);
    });
    try {
      qItem(item);
      await syncFlush();
      expect(db.syncQ).toHaveLength(1);
      expect(await keys(T_ITEMS)).toEqual([]);
      status = 500;
      await syncFlush();
      expect(db.syncQ).toEqual([]);
      expect(await keys(T_ITEMS)).toEqual([item.id]);
    } finally {
      // The upload function is module state that afterEach does not reset, so it is taken out even
      // when an expectation fails.
      setPhotoUpload(null);
    }
  });

  it('runs one flush at a time however long it takes: neither the regular check nor "Sync now" starts a second', async () => {
    const { syncBusyAt, syncNow, syncTick } = await import('./flush');
    await fx.faults([{ kind: 'latency', ms: 1500, match: 'values:batchGet', times: 1 }]);
    // The day's look for closed years is behind it: the slow read is the batch's own.
    db.cloud!.arch = { ids: {}, checked: dkey(Date.now()) };
    qSale(testSale(1));
    // Not awaited: syncBusy is set before the first await, so the flush already counts as running
    // on the next line.
    const slow = syncFlush();
    const started = syncBusyAt();
    expect(started).not.toBeNull();
    qSale(testSale(2));
    apiLog.length = 0;
    // Long past three minutes, by the clock of the check.
    vi.spyOn(Date, 'now').mockReturnValue(started! + 181_000);
    // The running flush looks 181 seconds old here. The check must still go by whether one is
    // running, not by its age, since two at once could use row numbers that the other has shifted.
    syncTick();
    vi.mocked(Date.now).mockRestore();
    // Returns at once while a flush runs and only sets flushAgain, which the running flush turns
    // into a scheduled one when it ends.
    await syncNow();
    expect(syncBusyAt()).toBe(started);
    await slow;
    // Only the slow flush's own read went out.
    expect(apiLog.filter((e) => e.path.includes('batchGet'))).toHaveLength(1);
    expect(syncBusyAt()).toBeNull();
    // "Sync now" asked during it: the next flush follows at once.
    expect(pendingFlush()?.delay).toBe(SYNC_WAITS.next);
    await drain();
    expect(await keys(T_INV)).toEqual(['INV_20250305_1', 'INV_20250305_2']);
  });
});
