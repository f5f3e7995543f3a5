// The per-day totals stored beside the sales chunks in the browser's database, through the real
// start-up: a start that reads older sales after the first screen shows every sale's figures before
// they are read when every chunk's totals carry its stamp, and waits for the sales when one does not.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSale } from './test-sale';

type Run = {
  local: typeof import('./local-store');
  idb: typeof import('./idb-store');
  store: typeof import('./store');
  dbm: typeof import('./db');
  sales: typeof import('./sales');
  totals: typeof import('./day-totals');
  stored: typeof import('./day-totals-idb');
  report: typeof import('../reports/aggregate');
};

/** localStorage too small for the shop, as it is for years of sales. */
class SmallStorage {
  map = new Map<string, string>();
  get length(): number { return this.map.size; }
  key(i: number): string | null { return [...this.map.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.map.get(k) ?? null; }
  setItem(k: string, v: string): void {
    if (k.length + String(v).length > 20_000) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string): void { this.map.delete(k); }
  clear(): void { this.map.clear(); }
}

/** A new run of the app without a host; `onReady` is told whether older sales were still read when the figures could first be shown. */
async function start(onReady?: (run: Run, reading: boolean) => void): Promise<Run> {
  vi.resetModules();
  (await import('../host/host')).setHost(null);
  const local = await import('./local-store');
  await local.preloadLocal();
  const run: Run = {
    local, idb: await import('./idb-store'), store: await import('./store'), dbm: await import('./db'), sales: await import('./sales'),
    totals: await import('./day-totals'), stored: await import('./day-totals-idb'), report: await import('../reports/aggregate'),
  };
  run.store.loadDb();
  if (onReady) run.totals.onFiguresReady(run.dbm.db.sales, () => onReady(run, run.store.salesLoading()));
  return run;
}

/** Waits until the older sales are read and every write, the totals' too, is done. */
async function settle(run: Run): Promise<void> {
  await vi.waitUntil(() => !run.store.salesLoading(), { timeout: 10_000 });
  await run.idb.idbIdle();
  await run.stored.totalsIdle();
}

const ALL: [string, string] = ['0000-00-00', '9999-99-99'];
const figures = (run: Run): unknown => {
  const { ok: _ok, voids: _voids, whole: _whole, ...rest } = run.report.buildReport(run.dbm.db, ...ALL);
  return rest;
};

/** Works on the store's records behind the app's back; answers what `fn` read. */
function records<T>(fn: (os: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('servora');
    req.onsuccess = () => {
      const tx = req.result.transaction('shop', 'readwrite');
      const got = fn(tx.objectStore('shop'));
      tx.oncomplete = () => {
        req.result.close();
        resolve(got ? got.result : undefined);
      };
      tx.onabort = () => reject(tx.error);
    };
  });
}

// 18 chunks: more than a start reads at once.
const SALES = 17 * 512 + 300;
const DAY = 86_400_000;

beforeEach(() => {
  (globalThis as { indexedDB?: unknown }).indexedDB = new IDBFactory();
  (globalThis as { localStorage?: unknown }).localStorage = new SmallStorage();
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  vi.restoreAllMocks();
});

// Each test makes several starts of a shop of 18 chunks, read in slices: seconds on a busy machine.
describe('per-day totals stored beside the sales chunks', () => {
  it('give every sale\'s figures before the older sales are read, a void in an older chunk included, and are rewritten only where a chunk changed', async () => {
    let run = await start();
    for (let i = 0; i < SALES; i++) {
      run.sales.appendSale(run.dbm.db, testSale(i, { ts: 1_700_000_000_000 + i * (DAY / 7), total: 100 + (i % 9), payments: [{ m: i % 3 ? 'Cash' : 'Card', a: 100 + (i % 9) }] }));
    }
    run.store.persistNow();
    await settle(run);
    // As an older version left the store: chunks without totals.
    await records((os) => os.delete(IDBKeyRange.bound('t-', 't-\uffff')));

    // A start that finds no totals for its chunks waits for the sales.
    const seen: Array<[boolean, unknown]> = [];
    run = await start((r, reading) => seen.push([reading, figures(r)]));
    await settle(run);
    expect(seen.map((s) => s[0])).toEqual([false]);
    const before = figures(run);
    // A void of a sale of the oldest chunk, after every sale was read.
    run.sales.replaceSale(run.dbm.db, 5, { ...run.dbm.db.sales[5]!, status: 'void' });
    run.store.persistNow();
    await settle(run);
    const after = figures(run);
    expect(after).not.toEqual(before);

    seen.length = 0;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    run = await start((r, reading) => seen.push([reading, figures(r)]));
    await settle(run);
    // Shown while the older sales were still read, and the same as every sale's once they were.
    expect(seen).toEqual([[true, after]]);
    // The totals were read before the older sales' texts, which would otherwise hold their answers back.
    const asked = get.mock.calls.map((c) => String(c[0]));
    const lastTotals = asked.map((k) => k.startsWith('t-')).lastIndexOf(true);
    expect(lastTotals).toBeGreaterThan(0);
    expect(asked.slice(0, lastTotals).filter((k) => k.startsWith('sales-'))).toEqual([]);
    expect(asked.slice(lastTotals)).toContain('sales-17');
    expect(figures(run)).toEqual(after);
    // Nothing changed: no totals were written again.
    expect(put.mock.calls.filter((c) => String(c[1]).startsWith('t-'))).toEqual([]);
    // A new sale changes only the last piece of sales, and so only its totals.
    run.sales.appendSale(run.dbm.db, testSale(SALES, { ts: 1_700_000_000_000 + SALES * (DAY / 7) }));
    run.store.persistNow();
    await settle(run);
    const keys = put.mock.calls.map((c) => String(c[1]));
    const chunks = keys.filter((k) => k.startsWith('sales-')).map((k) => k.slice('sales-'.length));
    expect(chunks).toHaveLength(1);
    expect(keys.filter((k) => k.startsWith('t-')).map((k) => k.slice(2))).toEqual(chunks);
  }, 20_000);

  it('are left to the sales themselves where a chunk\'s stored totals carry another stamp, and made again for it', async () => {
    let run = await start();
    for (let i = 0; i < SALES; i++) run.sales.appendSale(run.dbm.db, testSale(i, { ts: 1_700_000_000_000 + i * (DAY / 7) }));
    run.store.persistNow();
    await settle(run);
    const stamps = async (): Promise<readonly string[]> => {
      const read = await run.idb.readIdb();
      return read.state === 'ok' ? read.copy.stamps ?? [] : [];
    };
    // Totals of another text under the key of chunk 3: made by a run whose write of that chunk never landed.
    await records((os) => void os.put(JSON.stringify({ s: 'other.1', c: 512, m: [], i: [], d: [] }), 't-3'));

    const seen: boolean[] = [];
    run = await start((_r, reading) => seen.push(reading));
    await settle(run);
    expect(seen).toEqual([false]);
    expect(run.totals.figuresReady(run.dbm.db.sales)).toBe(true);
    // The chunk's totals are made again under its own stamp: the next start shows the figures early again.
    const text = await records((os) => os.get('t-3') as IDBRequest<string>);
    expect(JSON.parse(text!).s).toBe((await stamps())[3]);
    seen.length = 0;
    run = await start((_r, reading) => seen.push(reading));
    await settle(run);
    expect(seen).toEqual([true]);
  }, 20_000);

  it('of the shape an earlier version stored still give the figures early, and are stored again in this shape', async () => {
    let run = await start();
    for (let i = 0; i < SALES; i++) run.sales.appendSale(run.dbm.db, testSale(i, { ts: 1_700_000_000_000 + i * (DAY / 7) }));
    run.store.persistNow();
    await settle(run);
    const expected = figures(run);
    // Names, items and the whole's tallies in the record itself, as an earlier version wrote them.
    const text = await records((os) => os.get('t-2') as IDBRequest<string>);
    const { s, c, d, t, p } = JSON.parse(text!) as { s: string; c: number; d: unknown; t: string; p: string };
    const [m, i, w] = JSON.parse(t) as unknown[];
    await records((os) => void os.put(JSON.stringify({ s, c, m, i, d, w, p }), 't-2'));

    const seen: Array<[boolean, unknown]> = [];
    run = await start((r, reading) => seen.push([reading, figures(r)]));
    await settle(run);
    expect(seen).toEqual([[true, expected]]);
    const again = JSON.parse((await records((os) => os.get('t-2') as IDBRequest<string>))!) as Record<string, unknown>;
    expect([again.s, typeof again.t, 'm' in again]).toEqual([s, 'string', false]);
  }, 20_000);
});
