import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from './records';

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
async function start(preloadMs?: number, waitForWrite = true): Promise<Modules> {
  vi.resetModules();
  (await import('../host/host')).setHost(null);
  const local = await import('./local-store');
  await local.preloadLocal(preloadMs);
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
  it('keeps a shop that outgrew localStorage in IndexedDB, removes the stale copy and loads it again', async () => {
    ls.room = 30_000;
    ls.setItem('zq_db', stored(1));
    await start();
    expect(ls.getItem('zq_db')).not.toBeNull();
    for (let i = 0; i < 200; i++) m.sales.appendSale(m.dbm.db, sale(i));
    m.dbm.db.seq = 200;
    m.store.persistNow();
    const saved = JSON.stringify(m.dbm.db);
    expect(saved.length).toBeGreaterThan(ls.room);
    expect(ls.getItem('zq_db')).toBeNull();
    expect(ls.getItem('zq_gen')).toBe('2');
    await m.idb.idbIdle();

    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await start();
    expect(JSON.stringify(m.dbm.db)).toBe(saved);
    // The write at start-up finds every chunk already stored and puts only the meta record.
    expect(put.mock.calls.map((c) => c[1])).toEqual(['meta']);
    expect(ls.getItem('zq_gen')).toBe('3');

    // Shrunk to fit again (a reset), the localStorage copy comes back with its generation.
    m.dbm.db.sales = [];
    m.store.persistNow();
    expect(JSON.parse(ls.getItem('zq_db')!).sales).toEqual([]);
    expect(ls.getItem('zq_gen')).toBe('4');
  });

  it.each([
    ['IndexedDB when it is newer', 5, 4, 5],
    ['localStorage when it is newer (its IndexedDB write never finished)', 5, 6, 6],
    ['localStorage on a tie, as it is written first', 5, 5, 55],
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

  it('starts from localStorage when IndexedDB does not answer in time', async () => {
    ls.setItem('zq_db', stored(8));
    ls.setItem('zq_gen', '8');
    (globalThis as { indexedDB?: unknown }).indexedDB = { open: () => ({}) };
    const t0 = Date.now();
    // The write at start-up waits on a store that never opens; nothing is there to wait for.
    await start(50, false);
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(m.dbm.db.seq).toBe(8);
    expect(ls.getItem('zq_gen')).toBe('9');
  });

  it('does not write over an IndexedDB copy it could not read when that copy is the only newest one', async () => {
    const factory = new IDBFactory();
    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await putIdb(7, stored(7));
    ls.setItem('zq_gen', '7');
    (globalThis as { indexedDB?: unknown }).indexedDB = { open: () => ({}) };
    await start(50);
    // Nothing readable: the app runs on a new database but stores it nowhere.
    expect(m.dbm.db.seq).toBe(0);
    m.store.persistNow();
    expect(ls.getItem('zq_db')).toBeNull();
    expect(ls.getItem('zq_gen')).toBe('7');

    (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await start();
    expect(m.dbm.db.seq).toBe(7);
  });
});
