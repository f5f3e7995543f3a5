/*
 * Exercises the IndexedDB store against an in-memory database that stands in for the browser's. A
 * test typically builds a shop, changes it step by step, queues its serialized parts as a write
 * and waits for the writer to go idle. It then reads the store back through a newly loaded module
 * and compares the joined text with `JSON.stringify` of the shop. Spies on `put` and `transaction`
 * show which records a write touched. The tests share `idb`, the writer under test, and `gen`, the
 * last generation used; both are set up again before each test, together with an empty database.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShopDb } from './records';
import { appendSale, replaceSale } from './sales';
import { seedDb } from './seed';
import { joinParts, orderKeys, serializeParts } from './serialize';
import { testSale } from './test-sale';
import { newOp } from './sync-queue';
import { opensRun } from './queue-text';
import type { IdbCopy } from './idb-store';

/**
 * A type import alone, so the module itself is loaded through `freshModule` and not once for the
 * whole run.
 */
type Idb = typeof import('./idb-store');

const sale = testSale;

/** 1060 sales: three chunks of sales text (512, 512, 36). */
function shop(): ShopDb {
  const db = seedDb();
  for (let i = 0; i < 1060; i++) appendSale(db, sale(i));
  return db;
}

/**
 * Index `i` must exist. The sale is swapped for a new object through `replaceSale` rather than
 * edited in place, so the change goes through the sales code like the appends do.
 */
const voidAt = (db: ShopDb, i: number): void => {
  replaceSale(db, i, { ...db.sales[i]!, status: 'void', voidReason: 'Wrong table', voidAt: 1 });
};

let idb: Idb;
/**
 * Raised before each write, so a test's first write has generation 1. Tests that expect literal
 * generations such as 1, 3 or 4 depend on the reset in `beforeEach`.
 */
let gen = 0;

/** A module instance as a new run of the app has it: its own connection, nothing known. */
async function freshModule(): Promise<Idb> {
  // Clearing the module registry makes the import evaluate idb-store again, with no open
  // connection, no known stamps, runs or pieces, and a failure count of zero. Instances handed out
  // earlier keep working with their own state.
  vi.resetModules();
  return import('./idb-store');
}

/** What a new run reads back. */
async function readBack(): Promise<Awaited<ReturnType<Idb['readIdb']>>> {
  // Reads through an instance of its own, so the result can come from nothing but the store, and
  // what `idb` knows about its last write stays as it was.
  return (await freshModule()).readIdb();
}

async function writeDb(db: ShopDb): Promise<void> {
  idb.queueIdbWrite({ gen: ++gen, ...serializeParts(db) });
  // Going idle does not mean success: the promise also resolves after a failed write, so a caller
  // that cares must look at `idbFailures` or read the store back.
  await idb.idbIdle();
}

async function storedKeys(): Promise<string[]> {
  const m = await freshModule();
  // Reading first makes the module create the object store if it is missing. The plain open below
  // has no upgrade handler, so on a missing database it would create one without a store, and the
  // transaction would then throw.
  await m.readIdb();
  return new Promise((ok, fail) => {
    const req = indexedDB.open(m.IDB_NAME);
    req.onsuccess = () => {
      const keys = req.result.transaction(m.IDB_STORE).objectStore(m.IDB_STORE).getAllKeys();
      keys.onsuccess = () => {
        req.result.close();
        ok((keys.result as string[]).sort());
      };
    };
    req.onerror = () => fail(req.error);
  });
}

beforeEach(async () => {
  // A new factory holds no databases. The module must be loaded again as well, since an instance
  // from the test before could still hold a connection into the old factory.
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  gen = 0;
  idb = await freshModule();
});

afterEach(() => {
  // The spies sit on prototypes shared by all tests; a counting or failing `put` left in place
  // would reach into the next test.
  vi.restoreAllMocks();
});

describe('IndexedDB copy', () => {
  it('reads back exactly the JSON.stringify text after every kind of change, dropping chunks no longer used', async () => {
    const db = shop();
    // The steps build on each other, so their order matters: each one is a write on top of what
    // the step before left in the store, by the same writer.
    const steps: Array<[string, () => void]> = [
      ['first write', () => {}],
      ['a tap on an open order', () => { db.seq = 5; }],
      ['a sale appended', () => { appendSale(db, sale(5000)); }],
      ['a void in the first chunk', () => voidAt(db, 3)],
      ['fewer chunks', () => { db.sales.length = 560; }],
      ['no sales', () => { db.sales = []; }],
      ['no sales list at all', () => { delete (db as Partial<ShopDb>).sales; }],
    ];
    for (const [label, change] of steps) {
      change();
      await writeDb(db);
      const read = await readBack();
      expect(read.state, label).toBe('ok');
      if (read.state !== 'ok') continue;
      expect(joinParts(read.copy), label).toBe(JSON.stringify(db));
      expect(read.copy.gen, label).toBe(gen);
      // 560 sales make chunks of 512 and 48, so the record `sales-2` of the earlier, longer list
      // must have been deleted.
      if (label === 'fewer chunks') expect((await storedKeys()).filter((k) => !k.startsWith('h-'))).toEqual(['meta', 'sales-0', 'sales-1']);
    }
    // The head's pieces are not filtered out here: with no sales left, everything remaining
    // travels inside the meta record.
    expect(await storedKeys()).toEqual(['meta']);
  });

  it('puts only the chunks whose text changed, within the call that queues the write', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const db = shop();
    // The keys are listed in the order of the puts: chunks ascending, meta last. Sale 700 lies in
    // the second chunk, which holds 512 to 1023. The 1060 sales and one more make 1061, and 476 on
    // top give 1537, which is three full chunks (1536) and one sale in `sales-3`.
    const cases: Array<[string, () => void, string[]]> = [
      ['first write', () => {}, ['sales-0', 'sales-1', 'sales-2', 'meta']],
      ['a tap', () => { db.settings.shopName = 'Renamed'; }, ['meta']],
      ['a sale appended', () => { appendSale(db, sale(7000)); }, ['sales-2', 'meta']],
      ['a void in the middle chunk', () => voidAt(db, 700), ['sales-1', 'meta']],
      ['a sale into a new chunk', () => { for (let i = 0; i < 476; i++) appendSale(db, sale(8000 + i)); }, ['sales-2', 'sales-3', 'meta']],
    ];
    for (const [label, change, keys] of cases) {
      change();
      put.mockClear();
      idb.queueIdbWrite({ gen: ++gen, ...serializeParts(db) });
      // The connection is open after the first write: the puts are made before the call returns.
      // The keys before the sales are records of their own: a changed one is put, the rest are not.
      const putKeys = (): unknown[] => put.mock.calls.map((c) => c[1]).filter((k) => !String(k).startsWith('h-'));
      if (label !== 'first write') expect(putKeys(), label).toEqual(keys);
      await idb.idbIdle();
      // The same list once the write has committed: nothing further was put after the call
      // returned.
      expect(putKeys(), label).toEqual(keys);
      // Short keys (the generation, the settings) travel in the meta record: they cost no put of their own.
      const pieces = put.mock.calls.filter((c) => String(c[1]).startsWith('h-')).length;
      if (label !== 'first write') expect(pieces, label).toBe(0);
    }
    const read = await readBack();
    expect(read.state === 'ok' && joinParts(read.copy)).toBe(JSON.stringify(db));
  });

  it('keeps a long menu in pieces: a sale that counts one item sold puts a small piece of it, also after a new start', async () => {
    const db = shop();
    db.items = Array.from({ length: 400 }, (_, i) => ({
      id: `m${i}`, cat: 'c1', name: `Dish number ${i}`, portions: [{ n: '', p: 100 + i }], src: '', img: 0, iv: 0, active: true, sold: i,
    }));
    await writeDb(db);
    const sell = (i: number): void => {
      const item = db.items[i]!;
      item.sold = (item.sold ?? 0) + 1;
    };
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const pieceBytes = (): number => put.mock.calls.filter((c) => String(c[1]).startsWith('h-')).reduce((n, c) => n + String(c[0]).length, 0);
    sell(200);
    await writeDb(db);
    const menu = JSON.stringify(db.items).length;
    // Putting the whole menu again would cost at least `menu` characters, so staying under an
    // eighth shows that just the pieces around the changed item were stored.
    expect(pieceBytes()).toBeLessThan(menu / 8);
    // A new run knows the pieces it read.
    idb = await freshModule();
    const read = await idb.readIdb();
    if (read.state !== 'ok') throw new Error('not read');
    // Hands the writer what the store holds. Without this its knowledge is null, and the next
    // write would clear the chunks, runs and pieces and put them all again.
    idb.setStoredChunks(read.copy.stamps ?? null, read.copy);
    put.mockClear();
    sell(300);
    await writeDb(db);
    expect(pieceBytes()).toBeLessThan(menu / 8);
    const back = await readBack();
    expect(back.state === 'ok' && joinParts(back.copy)).toBe(JSON.stringify(db));
  });

  it('moves a key between the meta record and a record of its own as it grows and shrinks, also across a new start', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const db = shop();
    const note = (n: number): void => { db.settings.footer = 'x'.repeat(n); };
    // The lengths lie well to either side of the 4096 limit. A piece that moves into the meta
    // record does not have its old record deleted for that reason, so the read back also shows
    // that the meta record's text wins over one left behind.
    const steps: Array<[string, () => void]> = [
      ['short', () => note(10)],
      ['long', () => note(5000)],
      ['long, changed', () => note(5001)],
      ['short again', () => note(12)],
      ['a new start', () => undefined],
      ['long after the start', () => note(4500)],
      ['short after the start', () => note(5)],
    ];
    for (const [label, change] of steps) {
      change();
      if (label === 'a new start') {
        idb = await freshModule();
        const read = await idb.readIdb();
        if (read.state !== 'ok') throw new Error('not read');
        idb.setStoredChunks(read.copy.stamps ?? null, read.copy);
      }
      put.mockClear();
      await writeDb(db);
      const long = db.settings.footer.length > 4096;
      const pieces = put.mock.calls.filter((c) => String(c[1]).startsWith('h-'));
      // A long key is put once it changes; a short one never is.
      expect(pieces.some((c) => String(c[0]).includes(db.settings.footer)), label).toBe(long && label !== 'a new start');
      const read = await readBack();
      expect(read.state === 'ok' && joinParts(read.copy), label).toBe(JSON.stringify(db));
    }
  });

  it('keeps a long sync queue in runs: a save puts only the runs that changed, also after a new start', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const db = shop();
    // As every save leaves it: the sales list last.
    orderKeys(db as unknown as Record<string, unknown>);
    for (let i = 0; i < 2000; i++) db.syncQ.push(newOp({ k: 'setting', key: `k${i}`, value: `v "${i}"` }));
    const putKeys = (): string[] => put.mock.calls.map((c) => String(c[1]));
    // The queue's last run is not counted when it fits in the meta record, because it then has no
    // `q-` record.
    const runPuts = (): number => putKeys().filter((k) => k.startsWith('q-')).length;
    await writeDb(db);
    const runs = runPuts();
    expect(runs).toBeGreaterThan(3);
    // Gives -1 when no such operation follows, and `splice(0, -1)` removes nothing, so the queue
    // must still be long enough for the step to have an effect.
    const toOpener = (from: number): number => db.syncQ.findIndex((op, i) => i >= from && opensRun(op));
    // The last member judges the number of runs put. One queued change may cost one put: if it
    // starts a new run, the run before it, until then kept in the meta record, needs a record of
    // its own. Remaking 900 operations must put at least 900 / 32, so 29 runs.
    const steps: Array<[string, () => void, (n: number) => boolean]> = [
      ['a tap', () => { db.seq = 9; }, (n) => n === 0],
      ['a change queued', () => { db.syncQ.push(newOp({ k: 'setting', key: 'x', value: '1' })); }, (n) => n <= 1],
      // Sent up to an operation that opens a run (a flush sends whole batches, wherever they end, but
      // runs cut at their longest between openers far apart would all move).
      ['a batch sent from the front', () => { db.syncQ.splice(0, toOpener(300)); }, (n) => n <= 2],
      // Taken from just before an operation that opens a run: runs cut at their longest, between
      // openers far apart, would all move by one.
      ['one change taken out of the middle', () => {
        db.syncQ.splice(db.syncQ.findIndex((_, i) => i >= 700 && opensRun(db.syncQ[i + 1])), 1);
      }, (n) => n <= 2],
      ['sent from the front while one was queued at the back', () => {
        db.syncQ.splice(0, toOpener(40));
        db.syncQ.push(newOp({ k: 'setting', key: 'w', value: '3' }));
      }, (n) => n <= 3],
      ['the whole queue made again', () => {
        db.syncQ.splice(0, db.syncQ.length, ...Array.from({ length: 900 }, (_, i) => newOp({ k: 'setting', key: `r${i}`, value: String(i) })));
      }, (n) => n >= 900 / 32],
      ['everything sent', () => { db.syncQ.splice(0); }, (n) => n === 0],
      ['queued again', () => { db.syncQ.push(newOp({ k: 'setting', key: 'y', value: '2' })); }, (n) => n === 0],
    ];
    for (const [label, change, puts] of steps) {
      change();
      put.mockClear();
      await writeDb(db);
      expect(puts(runPuts()), `${label}: ${runPuts()} runs put`).toBe(true);
      const read = await readBack();
      expect(read.state === 'ok' && joinParts(read.copy), label).toBe(JSON.stringify(db));
      // Runs no longer in the queue are gone from the store: it holds the runs the meta record names, no
      // more (the last run travels in the meta record itself).
      const named = read.state === 'ok' ? [...(read.copy.runKeys ?? [])].filter((k) => k.startsWith('q-')).sort() : [];
      expect((await storedKeys()).filter((k) => k.startsWith('q-')).sort(), label).toEqual(named);
      const stored = (await storedKeys()).filter((k) => k.startsWith('q-')).length;
      // Compares the count with itself when it is in range and with -1, which cannot match, when
      // it is not, so a failure prints the count. For 900 operations the range is 1 to 899, as
      // ceil(900 / 512) - 1 is 1; for an empty queue it allows just 0.
      expect(stored, label).toBe(Math.ceil(db.syncQ.length / 512) - 1 <= stored && stored < Math.max(1, db.syncQ.length) ? stored : -1);
      if (label === 'everything sent') expect(stored).toBe(0);
    }
    for (let i = 0; i < 1000; i++) db.syncQ.push(newOp({ k: 'setting', key: `z${i}`, value: String(i) }));
    await writeDb(db);
    // A new start: the queue comes back as new objects, and its stored runs are not written again.
    const next = await freshModule();
    const read = await next.readIdb();
    expect(read.state).toBe('ok');
    if (read.state !== 'ok') return;
    next.setStoredChunks(read.copy.stamps ?? null, read.copy);
    const reread = JSON.parse(joinParts(read.copy)) as ShopDb;
    put.mockClear();
    // Start-up keeps the stamps of the sales it read unchanged (see store.ts): the chunks are known.
    next.queueIdbWrite({ gen: ++gen, ...serializeParts(reread), stamps: read.copy.stamps });
    await next.idbIdle();
    // The parsed queue consists of new objects, yet its runs have the same text as the stored ones
    // and are matched by content; the chunks are matched by the stamps passed along.
    expect(putKeys()).toEqual(['meta']);
    expect(joinParts((await readBack() as { copy: IdbCopy }).copy)).toBe(JSON.stringify(db));
  });

  it('reads a store whose meta record holds the whole head, as older versions wrote it', async () => {
    const db = shop();
    orderKeys(db as unknown as Record<string, unknown>);
    db.syncQ.push(newOp({ k: 'setting', key: 'k', value: '1' }));
    const parts = serializeParts(db);
    await new Promise<void>((ok, fail) => {
      const req = indexedDB.open(idb.IDB_NAME, 1);
      // The database does not exist yet, so this open creates it at the version the module asks
      // for; the module's own open later finds the store in place.
      req.onupgradeneeded = () => req.result.createObjectStore(idb.IDB_STORE);
      req.onsuccess = () => {
        const tx = req.result.transaction(idb.IDB_STORE, 'readwrite');
        parts.chunks.forEach((c, k) => tx.objectStore(idb.IDB_STORE).put(c, idb.chunkKey(k)));
        // Without `q` the reader takes `head` as the complete text and looks for no pieces or
        // runs; without `s` it gives the chunks new stamps.
        tx.objectStore(idb.IDB_STORE).put({ gen: 3, n: parts.chunks.length, head: parts.head, tail: parts.tail }, 'meta');
        tx.oncomplete = () => { req.result.close(); ok(); };
        tx.onerror = () => fail(tx.error);
      };
    });
    const read = await readBack();
    expect(read.state === 'ok' && [read.copy.gen, joinParts(read.copy)]).toEqual([3, JSON.stringify(db)]);
  });

  it('never runs two writes at once: of the writes queued meanwhile only the latest follows', async () => {
    const tx = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const db = shop();
    for (let i = 0; i < 4; i++) {
      db.seq = i;
      idb.queueIdbWrite({ gen: ++gen, ...serializeParts(db) });
    }
    await idb.idbIdle();
    // The first request starts a write that has to wait for the connection. Generations 2, 3 and 4
    // arrive meanwhile, each replacing the one waiting, so two write transactions remain: 1 and 4.
    expect(tx.mock.calls.filter((c) => c[1] === 'readwrite')).toHaveLength(2);
    const metaGens = put.mock.calls.filter((c) => c[1] === 'meta').map((c) => (c[0] as { gen: number }).gen);
    expect(metaGens).toEqual([1, 4]);
    const read = await readBack();
    expect(read.state === 'ok' && read.copy.gen).toBe(4);
  });

  it.each([
    ['a put that throws', (store: IDBObjectStore) => {
      throw new DOMException('full', 'QuotaExceededError');
      return store;
    }],
    ['a transaction cut short after some puts', (store: IDBObjectStore) => {
      store.transaction.abort();
      return store;
    }],
  ])('keeps the previous generation whole after %s, and the next write catches up', async (_label, fault) => {
    const db = shop();
    await writeDb(db);
    const before = JSON.stringify(db);
    // Taken before the spy is installed, so that the replacement can still do the real put.
    const realPut = IDBObjectStore.prototype.put;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      const req = realPut.call(this, value, key);
      // Sale 1 changed the first chunk and the appended sale the third, so `sales-0` has already
      // been put when the fault strikes, and that put must be undone too.
      if (key === 'sales-2') fault(this);
      return req;
    });
    voidAt(db, 1);
    appendSale(db, sale(9000));
    await writeDb(db);
    // After the abort, the next put throws and so does the writer's own attempt to abort, which
    // reports a failure before the abort event arrives. The write must still count as one failure.
    expect(idb.idbFailures()).toBe(1);
    const old = await readBack();
    expect(old.state === 'ok' && [old.copy.gen, joinParts(old.copy)]).toEqual([1, before]);

    put.mockImplementation(function (this: IDBObjectStore, value, key) {
      return realPut.call(this, value, key);
    });
    put.mockClear();
    db.seq = 77;
    await writeDb(db);
    // Both chunks changed by the failed write are written again, with the new meta.
    expect(put.mock.calls.map((c) => c[1])).toEqual(['sales-0', 'sales-2', 'meta']);
    const read = await readBack();
    // The failed attempt used up generation 2, so the store goes from 1 to 3.
    expect(read.state === 'ok' && [read.copy.gen, joinParts(read.copy)]).toEqual([3, JSON.stringify(db)]);
  });

  it('tells an empty store, a damaged one and a missing IndexedDB apart', async () => {
    expect((await readBack()).state).toBe('empty');
    await writeDb(shop());
    const m = await freshModule();
    await m.readIdb();
    const conn = await new Promise<globalThis.IDBDatabase>((ok) => {
      const req = indexedDB.open(m.IDB_NAME);
      req.onsuccess = () => ok(req.result);
    });
    await new Promise((ok) => {
      const t = conn.transaction(m.IDB_STORE, 'readwrite');
      // The meta record still announces three chunks, so the reader finds no text for the second.
      t.objectStore(m.IDB_STORE).delete('sales-1');
      t.oncomplete = ok;
    });
    expect((await readBack()).state).toBe('damaged');
    await new Promise((ok) => {
      const t = conn.transaction(m.IDB_STORE, 'readwrite');
      // A generation that is not a number makes the meta record invalid, so no chunk is even
      // looked up.
      t.objectStore(m.IDB_STORE).put({ gen: 'x' }, 'meta');
      t.oncomplete = ok;
    });
    expect((await readBack()).state).toBe('damaged');
    conn.close();

    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    const none = await freshModule();
    expect(none.idbAvailable()).toBe(false);
    expect((await none.readIdb()).state).toBe('failed');
    // The open is refused, which counts as a failed write, and the writer must still become idle
    // or the next line would wait forever.
    none.queueIdbWrite({ gen: 1, head: '{}', chunks: [], tail: '' });
    await none.idbIdle();
    expect(none.idbFailures()).toBe(1);
  });
});
