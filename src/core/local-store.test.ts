import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from './records';
import { chunkBounds } from './serialize';

type Modules = {
  local: typeof import('./local-store');
  idb: typeof import('./idb-store');
  store: typeof import('./store');
  dbm: typeof import('./db');
  sales: typeof import('./sales');
};

/** localStorage with a quota counted, as browsers count it, in UTF-16 units of keys and values. */
class QuotaStorage {
  map = new Map<string, string>();
  constructor(public room = Infinity) {}
  get length(): number { return this.map.size; }
  key(i: number): string | null { return [...this.map.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.map.get(k) ?? null; }
  setItem(k: string, v: string): void {
    let used = k.length + String(v).length;
    for (const [key, value] of this.map) if (key !== k) used += key.length + value.length;
    if (used > this.room) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string): void { this.map.delete(k); }
  clear(): void { this.map.clear(); }
}

let ls: QuotaStorage;
let m: Modules;

/** A new run of the app without a host: preload, then load as start-up does (and wait for its write). */
async function start(waitForWrite = true): Promise<Modules> {
  vi.resetModules();
  (await import('../host/host')).setHost(null);
  const local = await import('./local-store');
  await local.preloadLocal();
  m = { local, idb: await import('./idb-store'), store: await import('./store'), dbm: await import('./db'), sales: await import('./sales') };
  m.store.loadDb();
  if (waitForWrite) await m.idb.idbIdle();
  return m;
}

const stored = (seq: number, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ v: 2, items: [{ id: 'm1', name: 'Tea', cat: 'c1', portions: [{ n: '', p: 20 }] }], seq, ...extra });

function sale(i: number): Sale {
  return {
    id: `s${i}`, no: `INV_20250305_${i}`, ts: 1741150000000 + i, opened: 1741149000000, type: 'Takeaway',
    table: '', customer: 'Nusrat Jahan', phone: '01711000000', addr: '', waiter: '', guests: 1, token: i,
    platform: '', note: '', items: [{ itemId: 'm1', name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 1, gift: false, note: '' }],
    sub: 20, gift: 0, disc: 0, vat: 0, sc: 0, total: 20, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 20 }], pay: 'Cash', tendered: 20, change: 0, status: 'paid', wp: 'wp1',
  };
}

/** Puts a copy straight into IndexedDB as a run before this one would have written it. */
async function putIdb(gen: number, text: string): Promise<void> {
  vi.resetModules();
  const idb = await import('./idb-store');
  idb.queueIdbWrite({ gen, head: text, chunks: [], tail: '' });
  await idb.idbIdle();
  expect(idb.idbFailures()).toBe(0);
}

beforeEach(() => {
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  ls = new QuotaStorage();
  (globalThis as { localStorage?: unknown }).localStorage = ls;
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  vi.restoreAllMocks();
});

describe('browser copies of the database', () => {
  it('tells a read of IndexedDB that came before a newer write elsewhere, as a tab that waited for the shop may have made', async () => {
    await putIdb(3, stored(1, { gen: 3 }));
    const local = await import('./local-store');
    ls.setItem('zq_gen', '3');
    await local.preloadLocal();
    expect(local.idbReadCurrent()).toBe(true);
    // Another tab wrote generation 4 after this read.
    ls.setItem('zq_gen', '4');
    expect(local.idbReadCurrent()).toBe(false);
    await putIdb(4, stored(2, { gen: 4 }));
    const again = await import('./local-store');
    await again.preloadLocal();
    expect(again.idbReadCurrent()).toBe(true);
  });

  it('keeps a shop that outgrew localStorage in IndexedDB, keeps the older local copy and loads the newest', async () => {
    ls.room = 30_000;
    ls.setItem('zq_db', stored(1));
    await start();
    expect(ls.getItem('zq_db')).not.toBeNull();
    for (let i = 0; i < 200; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.dbm.db.seq = 200;
    m.store.persistNow();
    const saved = JSON.stringify(m.dbm.db);
    expect(saved.length).toBeGreaterThan(ls.room);
    // The copy that no longer fits stays as it was, with its own older generation.
    expect(JSON.parse(ls.getItem('zq_db')!).gen).toBe(1);
    expect(ls.getItem('zq_gen')).toBe('2');
    await m.idb.idbIdle();

    const stampsOf = async (): Promise<readonly string[] | undefined> => {
      const read = await m.idb.readIdb();
      return read.state === 'ok' ? read.copy.stamps : undefined;
    };
    const stamps = await stampsOf();
    expect(stamps).toHaveLength(chunkBounds(200).length);
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await start(false);
    // Everything but the sales is read at once; the sales follow between frames.
    expect(m.dbm.db.sales).toHaveLength(0);
    await vi.waitUntil(() => !m.store.salesLoading());
    await m.idb.idbIdle();
    expect(JSON.stringify({ ...m.dbm.db, gen: 2 })).toBe(saved);
    // The write at start-up finds every chunk already stored and puts only the meta record, which
    // carries the generation, the first key of the text.
    // (The day totals, t-…, are written by a background task of their own, whenever it runs.)
    expect(put.mock.calls.map((c) => c[1]).filter((k) => !String(k).startsWith('t-'))).toEqual(['meta']);
    // The chunks keep the stamps they were stored with, so the backup mirror knows it holds them.
    expect(await stampsOf()).toEqual(stamps);
    expect(ls.getItem('zq_gen')).toBe('3');

    // Shrunk to fit again (a reset), the localStorage copy comes back with its generation.
    m.dbm.db.sales = [];
    m.store.persistNow();
    expect(JSON.parse(ls.getItem('zq_db')!)).toMatchObject({ gen: 4, sales: [] });
    expect(ls.getItem('zq_gen')).toBe('4');
  });

  it('a small shop kept in both stores starts again without writing one sale again', async () => {
    await start();
    for (let i = 0; i < 1100; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.store.persistNow();
    await m.idb.idbIdle();
    // Both stores hold this generation: the tie must not pick the copy that has no chunk stamps.
    expect(JSON.parse(ls.getItem('zq_db')!).gen).toBe(2);
    const saved = JSON.stringify(m.dbm.db);

    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await start(false);
    await vi.waitUntil(() => !m.store.salesLoading());
    await m.idb.idbIdle();
    // The write at start-up and a later save find every chunk stored.
    m.store.persistNow();
    await m.idb.idbIdle();
    expect(JSON.stringify({ ...m.dbm.db, gen: 2 })).toBe(saved);
    expect(put.mock.calls.map((c) => String(c[1])).filter((k) => k.startsWith('sales-'))).toEqual([]);
  });

  it('reads a large shop head first: the counter starts at once, a sale finished meanwhile is stored, no older chunk is written', async () => {
    ls.room = 30_000;
    await start();
    const n = 17 * 512 + 100;
    for (let i = 0; i < n; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.store.persistNow();
    await m.idb.idbIdle();
    const count = chunkBounds(n).length;
    expect(count).toBeGreaterThan(m.idb.EAGER_CHUNKS);

    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    await start(false);
    // Start-up read the meta record and the head's pieces, not one chunk of sales.
    expect(get.mock.calls.filter((c) => String(c[0]).startsWith('sales-'))).toHaveLength(0);
    expect(m.dbm.db.sales).toHaveLength(0);
    expect(m.store.salesLoading()).toBe(true);
    await m.idb.idbIdle();
    put.mockClear();
    // A sale finished while the older ones are read is stored at once, after them.
    m.sales.appendSale(m.dbm.db, sale(n));
    m.store.persistNow();
    await m.idb.idbIdle();
    expect(put.mock.calls.map((c) => String(c[1])).filter((k) => k.startsWith('sales-'))).toEqual([`sales-${count}`]);
    await vi.waitUntil(() => !m.store.salesLoading(), { timeout: 10_000 });
    expect(m.dbm.db.sales.map((s) => s.id)).toEqual(Array.from({ length: n + 1 }, (_, i) => `s${i}`));
    const saved = JSON.stringify(m.dbm.db);
    m.store.persistNow();
    await m.idb.idbIdle();
    // Read back by a new run: the same shop, every sale in its place.
    await start(false);
    await vi.waitUntil(() => !m.store.salesLoading(), { timeout: 10_000 });
    expect(JSON.stringify({ ...m.dbm.db, gen: JSON.parse(saved).gen })).toBe(saved);
  });

  it('writes nothing more when a chunk of a large shop read head first is missing, and says so', async () => {
    ls.room = 30_000;
    await start();
    for (let i = 0; i < 17 * 512 + 100; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.store.persistNow();
    await m.idb.idbIdle();
    await new Promise<void>((done) => {
      const req = indexedDB.open(m.idb.IDB_NAME);
      req.onsuccess = () => {
        const tx = req.result.transaction(m.idb.IDB_STORE, 'readwrite');
        tx.objectStore(m.idb.IDB_STORE).delete(m.idb.chunkKey(9));
        tx.oncomplete = () => { req.result.close(); done(); };
      };
    });
    await start();
    await vi.waitUntil(() => !m.store.salesLoading(), { timeout: 10_000 });
    const status = await import('./save-status');
    expect(status.saveState().block?.kind).toBe('load-failed');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    m.dbm.db.seq = 99;
    m.store.persistNow();
    await m.idb.idbIdle();
    expect(put).not.toHaveBeenCalled();
  });

  it.each([
    ['IndexedDB when it is newer', 5, 4, 5],
    ['localStorage when it is newer (its IndexedDB write never finished)', 5, 6, 6],
    ['IndexedDB on a tie (one write gave both; it keeps the chunks\' stamps)', 5, 5, 5],
    ['IndexedDB over a copy from before generations', 1, null, 1],
  ])('loads %s', async (_label, idbGen, localGen, seq) => {
    await putIdb(idbGen, stored(idbGen));
    ls.setItem('zq_db', stored(localGen === idbGen ? 55 : localGen ?? 0));
    if (localGen !== null) ls.setItem('zq_gen', String(localGen));
    await start();
    expect(m.dbm.db.seq).toBe(seq);
    // The write at start-up is the next generation after the newest seen.
    expect(ls.getItem('zq_gen')).toBe(String(Math.max(idbGen, localGen ?? 0) + 1));
  });

  it('falls back to the older copy when the newest cannot be read as a shop', async () => {
    await putIdb(9, '{"v":2,"items":[');
    ls.setItem('zq_db', stored(3));
    ls.setItem('zq_gen', '3');
    await start();
    expect(m.dbm.db.seq).toBe(3);
  });

  it('waits for an IndexedDB that answers late and loads its newer copy, not the older local one', async () => {
    await putIdb(8, JSON.stringify({ gen: 8, ...JSON.parse(stored(8)) }));
    ls.setItem('zq_db', JSON.stringify({ gen: 6, ...JSON.parse(stored(6)) }));
    ls.setItem('zq_gen', '8');
    const real = globalThis.indexedDB;
    // Opening answers only after 400 ms, as a busy phone's storage does.
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        const fake: Record<string, unknown> = {};
        setTimeout(() => {
          const req = real.open(...args);
          for (const ev of ['onupgradeneeded', 'onsuccess', 'onerror'] as const) {
            req[ev] = (e: Event) => {
              fake.result = req.result;
              (fake[ev] as ((e: Event) => void) | undefined)?.(e);
            };
          }
        }, 400);
        return fake;
      },
    };
    const t0 = Date.now();
    await start();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
    expect(m.dbm.db.seq).toBe(8);
    expect(m.dbm.db.gen).toBe(9);
    expect(JSON.parse(ls.getItem('zq_db')!).gen).toBe(9);
  });

  it('given up on, an IndexedDB that answers late changes nothing in that run and is never written', async () => {
    await putIdb(8, JSON.stringify({ gen: 8, ...JSON.parse(stored(8)) }));
    ls.setItem('zq_db', JSON.stringify({ gen: 6, ...JSON.parse(stored(6)) }));
    ls.setItem('zq_gen', '6');
    const real = globalThis.indexedDB;
    let late: (() => void) | null = null;
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        const fake: Record<string, unknown> = {};
        late = () => {
          const req = real.open(...args);
          for (const ev of ['onupgradeneeded', 'onsuccess', 'onerror'] as const) {
            req[ev] = (e: Event) => {
              fake.result = req.result;
              (fake[ev] as ((e: Event) => void) | undefined)?.(e);
            };
          }
        };
        return fake;
      },
    };
    vi.resetModules();
    (await import('../host/host')).setHost(null);
    const local = await import('./local-store');
    const reading = local.preloadLocal();
    local.giveUpIdb('no answer in 5 seconds');
    const store = await import('./store');
    const dbm = await import('./db');
    store.loadDb();
    expect(dbm.db.seq).toBe(6);
    // The database answers after all: the run keeps to the copy it opened and writes only localStorage.
    late!();
    await reading;
    expect(local.idbMode()).toBe('failed');
    store.persistNow();
    expect(JSON.parse(ls.getItem('zq_db')!).seq).toBe(6);
    await new Promise((r) => setTimeout(r, 50));
    // What IndexedDB held is still there, untouched.
    (globalThis as { indexedDB?: unknown }).indexedDB = real;
    vi.resetModules();
    const read = await (await import('./idb-store')).readIdb();
    expect(read.state === 'ok' && read.copy.gen).toBe(8);
  });

  it('writes nothing when the newest copy is in an IndexedDB that refuses to open', async () => {
    const factory = new IDBFactory();
    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await putIdb(7, stored(7));
    ls.setItem('zq_db', JSON.stringify({ gen: 5, ...JSON.parse(stored(5)) }));
    ls.setItem('zq_gen', '7');
    (globalThis as { indexedDB?: unknown }).indexedDB = {
      open: () => {
        const req: Record<string, unknown> = { error: new DOMException('disk I/O error', 'UnknownError') };
        setTimeout(() => (req.onerror as (() => void) | undefined)?.(), 0);
        return req;
      },
    };
    await start(false);
    // The older local copy is shown, but nothing of this run is stored over the newer one.
    expect(m.dbm.db.seq).toBe(5);
    expect((await import('./save-status')).saveState().block?.kind).toBe('newest-unreadable');
    m.store.persistNow();
    expect(JSON.parse(ls.getItem('zq_db')!).seq).toBe(5);
    expect(ls.getItem('zq_gen')).toBe('7');

    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await start();
    expect(m.dbm.db.seq).toBe(7);
  });

  it('keeps the only copy when a write does not fit, and says the shop is not saved', async () => {
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    ls.room = 30_000;
    ls.setItem('zq_db', stored(3));
    await start();
    const status = await import('./save-status');
    expect(status.saveState().unsaved).toBe('');
    for (let i = 0; i < 200; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.store.persistNow();
    expect(status.saveState().unsaved).toMatch(/storage full/);
    expect(JSON.parse(ls.getItem('zq_db')!).seq).toBe(3);
    // A restart finds the older copy, not a new empty shop.
    await start();
    expect(m.dbm.db.seq).toBe(3);
  });
});
