/*
 * Runs the store module through whole app lives against a fake host and an in-memory local store,
 * and checks which text reaches which of them, and when. A call of `start` is one app launch: it
 * drops all module state, installs the host and loads, so calling it again with the same host
 * plays a restart on the data left behind. Time is faked, so the quiet times before writes,
 * mirrors and documents are stepped to the millisecond. Expectations read the host's call log, its
 * data and files, and the local map. Other app modules must be imported after `start`, or they
 * belong to the run before and share no state with `store`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestHost } from '../host/test-host';
import { createTestHost } from '../host/test-host';

/**
 * Types only, so nothing is loaded here; the modules themselves come from the dynamic imports in
 * `start`, after the registry is reset.
 */
type Store = typeof import('./store');
type DbModule = typeof import('./db');

/** A Map-backed stand-in for the browser's key-value store, which can be made to throw. */
class MemoryStorage {
  map = new Map<string, string>();
  /**
   * While set, reading and writing throw as a blocked or full browser store does; `removeItem`,
   * `clear`, `key` and `length` go on working.
   */
  fail = false;
  /**
   * Counts attempts, not successes: `setItem` raises it before it may throw, so a count of 0
   * proves that no write was even tried.
   */
  writes = 0;
  get length(): number { return this.map.size; }
  key(i: number): string | null { return [...this.map.keys()][i] ?? null; }
  getItem(k: string): string | null {
    if (this.fail) throw new Error('SecurityError');
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.writes++;
    if (this.fail) throw new Error('QuotaExceededError');
    this.map.set(k, String(v));
  }
  removeItem(k: string): void { this.map.delete(k); }
  clear(): void { this.map.clear(); }
}

/**
 * Replaced for each test, while `store` and `dbm` are replaced at each `start`. Take `dbm.db`
 * again after a restart: a reference kept from before still points at the old run's database.
 */
let local: MemoryStorage;
let store: Store;
let dbm: DbModule;

/** A fresh app run: new module state, the given host (or none), the same local store. */
async function start(host: TestHost | null): Promise<void> {
  // The reset must come first, so that the host module imported next is the same instance the new
  // `store` gets. Setting the host on an instance from before the reset would leave the new run
  // without one.
  vi.resetModules();
  const hostMod = await import('../host/host');
  hostMod.setHost(host);
  store = await import('./store');
  dbm = await import('./db');
  store.loadDb();
}

const writes = (host: TestHost): number => host.callsOf('writeData').length;
/**
 * Counts calls for exactly this path, failed ones included. It sees only `saveText`: a host that
 * copies its own stored text or takes parts gets its mirror through another call and counts 0
 * here.
 */
const saved = (host: TestHost, path: string): number => host.callsOf('saveText').filter(([p]) => p === path).length;
const MIRROR = 'Backup/Servora-Data.json';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 5 March 2025, 10:00 local time: the day that the daily copies'
  // file names and `lastBackupDay` are checked against.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  local = new MemoryStorage();
  (globalThis as { localStorage?: unknown }).localStorage = local;
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/**
 * A small shop's text without a generation. `extra` is spread last, so it can replace a field:
 * `stored({ seq: 1 })` has seq 1, not 9. Tests use seq to tell which text was loaded.
 */
const stored = (extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ v: 2, items: [{ id: 'm1', name: 'Tea', cat: 'c1', portions: [{ n: '', p: 20 }] }], seq: 9, ...extra });

describe('loadDb', () => {
  it('makes a seed database on a first start and writes it to both stores before returning', async () => {
    const host = createTestHost();
    await start(host);
    const { db } = dbm;
    expect(db.tables.map((t) => t.name)).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect([db.items.length, db.cats.length, db.seq, db.sales.length]).toEqual([0, 0, 0, 0]);
    expect(db.created).toBe(Date.now());
    // The database goes through JSON as well, so that fields with an undefined value, which no
    // stored text can hold, do not make the two sides differ.
    expect(JSON.parse(host.data)).toEqual(JSON.parse(JSON.stringify(db)));
    expect(local.map.get('zq_db')).toBe(host.data);
  });

  it('at start-up writes when start-up says so, and not at all when a save came first or another start ran', async () => {
    vi.resetModules();
    const host = createTestHost({ data: stored() });
    (await import('../host/host')).setHost(host);
    store = await import('./store');
    const later: Array<() => void> = [];
    // Keeps the write instead of making it, so the test decides when start-up is over. `start`
    // cannot be used here, as it calls `loadDb` without options.
    const writeLater = (write: () => void): void => void later.push(write);
    store.loadDb({ writeLater });
    vi.advanceTimersByTime(1000);
    // Not yet told: what was read is what the stores hold.
    expect(writes(host)).toBe(0);
    later.shift()!();
    expect(writes(host)).toBe(1);
    expect(JSON.parse(host.data).seq).toBe(9);

    // A save asked for before is the one write.
    store.loadDb({ writeLater });
    store.save();
    // The kept write finds a save already asked for and leaves the work to it: the count stays 1
    // until the save's own 250 ms pass, then becomes 2.
    later.shift()!();
    expect(writes(host)).toBe(1);
    vi.advanceTimersByTime(300);
    expect(writes(host)).toBe(2);

    // A start made again before: only the later one writes.
    store.loadDb({ writeLater });
    store.loadDb({ writeLater });
    // Both kept writes run, but the first belongs to a start that a later one has replaced, so the
    // count goes from 2 to 3 and not to 4.
    for (const fn of later.splice(0)) fn();
    expect(writes(host)).toBe(3);
  });

  it.each([
    ['the host text', stored(), stored({ seq: 1 }), 9],
    ['the local copy when the host gives nothing', '', stored(), 9],
    ['the local copy when the host text is not JSON', '{"v":2,', stored(), 9],
    ['the local copy when the host document lacks items', '{"v":2,"seq":4}', stored(), 9],
    ['a seed database when neither store holds a shop', '{"v":2}', 'garbage', 0],
  ])('takes %s', async (_label, hostText, localText, seq) => {
    // Seq names the winner in each row: 9 is the text that should be taken, 1 or 4 one that should
    // be passed over, and 0 a new seed database.
    local.map.set('zq_db', localText);
    await start(createTestHost({ data: hostText }));
    expect(dbm.db.seq).toBe(seq);
  });

  it('reads the local copy when there is no host, or the host or the local store throws', async () => {
    local.map.set('zq_db', stored());
    await start(null);
    expect(dbm.db.items).toHaveLength(1);
    // The host's text says 3 but cannot be read, so 9 shows that the local copy was used. With the
    // local store throwing as well, the third start must still end in a seed database (0) and not
    // in an error.
    await start(createTestHost({ data: stored({ seq: 3 }), failing: ['readData'] }));
    expect(dbm.db.seq).toBe(9);
    local.fail = true;
    await start(createTestHost({ failing: ['readData', 'writeData'] }));
    expect(dbm.db.seq).toBe(0);
  });

  it('loads damaged data without throwing and freezes the loaded sales', async () => {
    // Each field is damaged in its own way: a text where a list belongs, a list of one quick
    // amount where six are needed, a word for a number, an empty place among the sales, an order
    // without lines. The settings fall back to their defaults, the null sale is dropped, and the
    // old `pay` field becomes a payment over the sale's total of 300.
    const host = createTestHost({ data: stored({
      settings: { payMethods: 'Cash', quick: [1], vatPct: 'high' },
      sales: [null, { id: 's1', total: 300, pay: 'bKash', type: 'Dine-in' }],
      open: [{ id: 'o1' }], costs: 'none',
    }) });
    await start(host);
    const { db } = dbm;
    expect(db.settings.payMethods).toEqual(['Cash', 'bKash', 'Nagad', 'Card']);
    expect(db.settings.quick).toEqual([10, 20, 50, 100, 500, 1000]);
    expect(db.settings.vatPct).toBe(0);
    expect(db.sales).toHaveLength(1);
    expect(db.sales[0]).toMatchObject({ type: 'Dine-In', payments: [{ m: 'bKash', a: 300 }] });
    expect(db.open[0]).toMatchObject({ lines: [], payments: [] });
    expect(db.costs).toEqual([]);
    // Loaded sales are frozen because their text is cached by identity: a change in place would
    // leave the stores with the old text. Modules run in strict mode, so the assignment throws
    // rather than being ignored.
    expect(() => { db.sales[0]!.total = 1; }).toThrow(TypeError);
    expect(JSON.parse(host.data).sales[0].payments).toEqual([{ m: 'bKash', a: 300 }]);
  });
});

describe('save', () => {
  it('gives a burst of taps one write 250 ms after the last and one mirror 4 s after it', async () => {
    const host = createTestHost({ data: stored() });
    await start(host);
    const w0 = writes(host);
    // Saves fall at 0, 200, ... 1800 ms, each before the 250 ms of the one before have passed, so
    // none is written during the loop. The last moves the write to 2050 ms and the mirror to 5800
    // ms; the loop itself ends at 2000 ms.
    for (let i = 0; i < 10; i++) {
      dbm.db.seq = 100 + i;
      store.save();
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(49);
    expect(writes(host)).toBe(w0);
    vi.advanceTimersByTime(1);
    expect(writes(host)).toBe(w0 + 1);
    expect(JSON.parse(host.data).seq).toBe(109);
    expect(JSON.parse(local.map.get('zq_db')!).seq).toBe(109);
    // From 2050 ms this leads to 5799 ms, one millisecond before the mirror is due.
    vi.advanceTimersByTime(4000 - 250 - 1);
    expect(saved(host, MIRROR)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(saved(host, MIRROR)).toBe(1);
    vi.advanceTimersByTime(60000);
    expect(writes(host)).toBe(w0 + 2); // the second write records lastBackupDay after the daily copy
    expect(saved(host, MIRROR)).toBe(1);
  });

  it('writes at once when the page is hidden or left within the quiet time', async () => {
    // Bare event targets are enough for the page here. They must be in place before
    // `installFlushOnHide` attaches its listeners, and are removed in `finally` so that later
    // tests run without a page even if this one fails.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = new EventTarget();
    Object.assign(globalThis, { document: doc, window: win });
    try {
      const host = createTestHost({ data: stored() });
      await start(host);
      const stop = store.installFlushOnHide();
      const w0 = writes(host);
      dbm.db.seq = 50;
      store.save();
      doc.dispatchEvent(new Event('visibilitychange'));
      // A visibility event alone must not write: the page is still visible, so the save keeps
      // waiting for its quiet time.
      expect(writes(host)).toBe(w0);
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
      expect(JSON.parse(host.data).seq).toBe(50);
      expect(saved(host, MIRROR)).toBe(1);
      dbm.db.seq = 51;
      store.save();
      win.dispatchEvent(new Event('pagehide'));
      expect(JSON.parse(host.data).seq).toBe(51);
      const after = writes(host);
      vi.advanceTimersByTime(10000);
      // Writing at once also uses up the waiting timers; otherwise the save's own timer would
      // write the same state a second time within these 10 s.
      expect(writes(host)).toBe(after);
      stop();
      store.save();
      win.dispatchEvent(new Event('pagehide'));
      // The clock is not moved after this save, so a write here could come only from a listener
      // that `stop` failed to remove.
      expect(writes(host)).toBe(after);
    } finally {
      delete (globalThis as { document?: unknown }).document;
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it('rebuilds the records document 5 s after the last request, only with autoPdf, and flushSave leaves it pending', async () => {
    await start(createTestHost({ data: stored() }));
    const hook = vi.fn();
    store.setRecordsHook(hook);
    store.save(true);
    vi.advanceTimersByTime(3000);
    // Asked for at 0 and again at 3000 ms, so the document is due at 8000 ms. The plain save and
    // the flush that follow must neither move it nor run it: it is still absent at 7999 ms.
    store.save(true);
    store.save();
    store.flushSave();
    vi.advanceTimersByTime(4999);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook).toHaveBeenCalledTimes(1);
    dbm.db.settings.autoPdf = false;
    store.save(true);
    vi.advanceTimersByTime(10000);
    expect(hook).toHaveBeenCalledTimes(1);
    // Storage becoming ready rebuilds it whatever the setting.
    store.onStorageReady();
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('waits with the records document until the taps have paused for its delay', async () => {
    await start(createTestHost({ data: stored() }));
    const hook = vi.fn();
    store.setRecordsHook(hook);
    store.save(true);
    vi.advanceTimersByTime(3000);
    // The cashier goes on taking the next order: taps at 3 s and 6 s.
    store.noteInput();
    vi.advanceTimersByTime(3000);
    store.noteInput();
    // The taps came at 3000 and 6000 ms, so the document, first due at 5000 ms, waits until 11000
    // ms. This step stops at 10999 ms.
    vi.advanceTimersByTime(4999);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('keeps going when one store fails, and the next save reaches the healed store', async () => {
    const host = createTestHost({ data: stored() });
    await start(host);
    local.fail = true;
    dbm.db.seq = 70;
    expect(() => { store.save(); vi.advanceTimersByTime(250); }).not.toThrow();
    expect(JSON.parse(host.data).seq).toBe(70);
    local.fail = false;
    // Now the other store is the broken one: seq 71 reaches only the local copy and the host stays
    // at 70. The 5 s cover both the write and the mirror, and as the daily copy fails too, its day
    // must stay unmarked.
    host.fail('writeData', 'saveText');
    dbm.db.seq = 71;
    store.save();
    vi.advanceTimersByTime(5000);
    expect(JSON.parse(local.map.get('zq_db')!).seq).toBe(71);
    expect(JSON.parse(host.data).seq).toBe(70);
    expect(dbm.db.seq).toBe(71);
    expect(dbm.db.lastBackupDay).toBe('');
    host.heal();
    store.save();
    vi.advanceTimersByTime(5000);
    expect(JSON.parse(host.data).seq).toBe(71);
    expect(dbm.db.lastBackupDay).toBe('2025-03-05');
  });

  it('keeps the data only in the local store when there is no host', async () => {
    await start(null);
    dbm.db.seq = 5;
    store.save();
    vi.advanceTimersByTime(5000);
    // Without a host there is nowhere to put a backup file, so the call must neither throw nor
    // mark the day as backed up.
    store.mirrorBackup();
    expect(JSON.parse(local.map.get('zq_db')!).seq).toBe(5);
    expect(dbm.db.lastBackupDay).toBe('');
  });
});

describe('backups', () => {
  it('writes one daily copy per day across starts and a new one the next day', async () => {
    const host = createTestHost();
    await start(host);
    store.mirrorBackup();
    expect(host.files.has('Backup/Daily/Servora-Backup-2025-03-05.json')).toBe(true);
    expect(JSON.parse(host.data).lastBackupDay).toBe('2025-03-05');

    vi.setSystemTime(new Date(2025, 2, 5, 22, 0));
    await start(host);
    store.mirrorBackup();
    store.onStorageReady();
    expect(saved(host, 'Backup/Daily/Servora-Backup-2025-03-05.json')).toBe(1);
    // Three mirrors: one from the first run, and two from the second, by `mirrorBackup` and by
    // `onStorageReady`. The daily copy stays at one because the second run loaded the day marked
    // by the first.
    expect(saved(host, MIRROR)).toBe(3);

    vi.setSystemTime(new Date(2025, 2, 6, 0, 5));
    await start(host);
    store.mirrorBackup();
    expect([...host.files.keys()].sort()).toEqual([
      'Backup/Daily/Servora-Backup-2025-03-05.json',
      'Backup/Daily/Servora-Backup-2025-03-06.json',
      MIRROR,
    ]);
    // The mirror was written just before the daily copy was marked (which is the next generation).
    const now = dbm.db.gen!;
    // Rebuilds the mirror's text from the current database by undoing the marking: the day goes
    // back to 5 March and the generation down by one. The generation is the first key, so the
    // pattern with the opening brace can match only there.
    expect(host.files.get(MIRROR)).toBe(JSON.stringify(dbm.db)
      .replace('"lastBackupDay":"2025-03-06"', '"lastBackupDay":"2025-03-05"').replace(`{"gen":${now},`, `{"gen":${now - 1},`));
  });

  it('retries the daily copy at the next mirror after it failed', async () => {
    const host = createTestHost();
    await start(host);
    host.fail('saveText');
    store.mirrorBackup();
    expect(dbm.db.lastBackupDay).toBe('');
    host.heal();
    store.save();
    // The timed mirror, 4 s after the save, tries the daily copy again, as the day was left
    // unmarked. The two files are the mirror and that copy.
    vi.advanceTimersByTime(4000);
    expect(dbm.db.lastBackupDay).toBe('2025-03-05');
    expect(host.files.size).toBe(2);
  });

  it('does not mirror a seed database made because every store was unreadable until it is changed', async () => {
    const good = '{"v":2,"items":[],"seq":42}';
    local.map.set('zq_db', '{broken');
    const host = createTestHost({ data: '{"v":2,', files: { [MIRROR]: good } });
    await start(host);
    expect(dbm.db.seq).toBe(0);
    // Both unreadable texts are kept aside where no write replaces them.
    const aside = [...host.files.keys()].filter((p) => p.startsWith('Backup/Unreadable/'));
    expect(aside.map((p) => host.files.get(p))).toEqual(['{"v":2,']);
    expect(local.map.get('zq_db_unreadable')).toBe('{broken');
    // The seed holds nothing of the shop, and the mirror may be the last good copy (seq 42).
    // Neither a direct call, nor storage becoming ready, nor time passing may replace it.
    store.mirrorBackup();
    store.onStorageReady();
    vi.advanceTimersByTime(10000);
    expect(host.files.get(MIRROR)).toBe(good);
    expect(host.files.size).toBe(2);

    // A save means that the new database is in use, which lifts the hold. The three files are then
    // the mirror, the text kept aside and the daily copy.
    store.save();
    vi.advanceTimersByTime(4000);
    expect(JSON.parse(host.files.get(MIRROR)!).seq).toBe(0);
    expect(host.files.size).toBe(3);
  });

  it('mirrors a first start whose stores were simply empty', async () => {
    const host = createTestHost();
    await start(host);
    store.mirrorBackup();
    expect(host.files.has(MIRROR)).toBe(true);
  });
});

describe('generations and failures', () => {
  // Puts the generation first, as the store writes it. `stored` has none of its own, so the later
  // spread does not replace `g`.
  const withGen = (g: number, seq: number): string => JSON.stringify({ gen: g, ...JSON.parse(stored({ seq })) });

  it('loads the local copy when the host copy is older, and writes the newer one over it', async () => {
    const host = createTestHost({ data: withGen(3, 3) });
    local.map.set('zq_db', withGen(5, 5));
    await start(host);
    expect(dbm.db.seq).toBe(5);
    expect(JSON.parse(host.data)).toMatchObject({ gen: 6, seq: 5 });
    // And the other way round: a newer host copy wins over an older local one.
    host.data = withGen(9, 9);
    // The local copy holds generation 6 from the start before, so the host's 9 wins, and the write
    // after loading makes it 10 in both.
    await start(host);
    expect(dbm.db.seq).toBe(9);
    expect(JSON.parse(local.map.get('zq_db')!).gen).toBe(10);
  });

  it('shows that nothing was saved while every store refuses, until a write succeeds', async () => {
    const host = createTestHost({ data: stored() });
    await start(host);
    // Imported after `start`, so it is the instance that `store` reports to.
    const status = await import('./save-status');
    expect(status.saveState().unsaved).toBe('');
    host.fail('writeData');
    local.fail = true;
    store.save();
    vi.advanceTimersByTime(250);
    expect(status.saveState().unsaved).toMatch(/phone app did not store it.*storage full/);
    host.heal();
    store.save();
    vi.advanceTimersByTime(250);
    expect(status.saveState().unsaved).toBe('');
  });

  it('writes nothing at all (no save, no mirror, no daily copy) after a load that failed', async () => {
    const status = await import('./save-status');
    // A settings record that cannot even be looked at: reading any key throws.
    const host = createTestHost({ data: stored() });
    // The steps of `start` are written out because the migration must be replaced after the reset
    // and before `loadDb`. The stored text itself is sound; the error comes only from the replaced
    // step.
    vi.resetModules();
    (await import('../host/host')).setHost(host);
    store = await import('./store');
    dbm = await import('./db');
    const migrate = await import('./migrate');
    vi.spyOn(migrate, 'bringUpToDate').mockImplementation(() => { throw new TypeError('bad settings'); });
    expect(() => store.loadDb()).toThrow('bad settings');
    expect((await import('./save-status')).saveState().block).toMatchObject({ kind: 'load-failed' });
    void status;
    // Tries each way to storage: the timed save with its document, the direct write and the
    // mirror. Any of them could put an empty database over the shop's data, which the failed load
    // left unread.
    store.save(true);
    store.persistNow();
    store.mirrorBackup();
    vi.advanceTimersByTime(10_000);
    expect(host.callsOf('writeData')).toEqual([]);
    expect(host.callsOf('saveText')).toEqual([]);
    expect(local.writes).toBe(0);
    expect(host.data).toBe(stored());
  });
});

describe('a host that keeps the database in parts', () => {
  const sale = (i: number): Record<string, unknown> => ({
    id: `s${i}`, no: `INV_${i}`, ts: i, type: 'Takeaway', items: [{ name: 'Tea', price: 20, qty: 1 }],
    payments: [{ m: 'Cash', a: 20 }], total: 20, status: 'paid',
  });

  it('starts before the older sales are read, keeps their order with a sale finished meanwhile, and hands over only what changed', async () => {
    const items = [{ id: 'm1', name: 'Tea', cat: 'c1', portions: [{ n: '', p: 20 }] }];
    // An older version's text: one plain text, the sales in the middle.
    const text = JSON.stringify({ v: 2, items, sales: Array.from({ length: 1500 }, (_, i) => sale(i)), seq: 1500, wps: [] });
    const host = createTestHost({ parts: true, data: text });
    await start(host);
    const sales = await import('./sales');
    const ready = await import('./sales-ready');
    expect(dbm.db.sales).toHaveLength(0);
    expect(ready.salesLoaded()).toBe(false);
    // The write at start holds every stored sale, as it was read.
    expect(JSON.parse(host.data).sales).toHaveLength(1500);
    expect(host.data.startsWith('{"gen":1,')).toBe(true);
    // The old text had the sales in the middle and `wps` after them. Ending in `]}` shows that the
    // sales are now the last key, so that everything else can be read without parsing them.
    expect(host.data.endsWith(']}')).toBe(true);

    // A sale finished while the older ones are read is written after them.
    sales.appendSale(dbm.db, sale(1500) as never);
    store.persistNow();
    expect(JSON.parse(host.data).sales.map((s: { id: string }) => s.id).slice(-2)).toEqual(['s1499', 's1500']);
    // The async form also lets promises settle between timers, which the reading of older sales in
    // steps needs.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ready.salesLoaded()).toBe(true);
    expect(dbm.db.sales.map((s) => s.id)).toEqual(Array.from({ length: 1501 }, (_, i) => `s${i}`));
    store.persistNow();
    expect(host.data).toBe(JSON.stringify(dbm.db));

    // Started again on its own parts: they are read one by one, never as one text, and a tap hands over
    // the head and the tail, never a chunk of sales.
    const atStart = host.calls.length;
    await start(host);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dbm.db.sales).toHaveLength(1501);
    const reads = host.calls.slice(atStart).map(([op]) => op).filter((op) => op.startsWith('readData'));
    expect(reads).toEqual(host.parts.map(() => 'readDataPart'));
    expect(dbm.db.items.map((i) => i.name)).toEqual(['Tea']);
    const before = host.calls.length;
    dbm.db.open.push({ id: 'o1', type: 'Takeaway', lines: [] } as never);
    store.persistNow();
    const sent = host.calls.slice(before).filter(([op]) => op === 'writeDataPart').map(([, a]) => a[0]);
    // The sales are written last, so `open` lies in the head, which is part 0. An added order
    // changes that part alone, however many sales the shop has.
    expect(sent).toEqual([0]);
    expect(host.data).toBe(JSON.stringify(dbm.db));
    expect(JSON.parse(host.data).open).toHaveLength(1);
  });

  /** A host holding a shop of `n` sales in parts, as this version writes it. */
  async function partsShop(n: number): Promise<TestHost> {
    const host = createTestHost({ parts: true });
    await start(host);
    const sales = await import('./sales');
    for (let i = 0; i < n; i++) sales.appendSale(dbm.db, sale(i) as never);
    // One write after all the sales; nothing is stored while they are added.
    store.persistNow();
    return host;
  }

  it('reads the head and the tail first and the sales after; a write meanwhile reads the rest first and loses nothing', async () => {
    const host = await partsShop(1300);
    const atStart = host.calls.length;
    // Counted before the restart, as later writes may change the host's parts. In this test the
    // name hides the `stored` helper above.
    const stored = host.parts.length;
    await start(host);
    const reads = (): unknown[] => host.calls.slice(atStart).filter(([op]) => op === 'readDataPart').map(([, a]) => a[0]);
    expect(reads()).toEqual([0, stored - 1]);
    expect(store.salesLoading()).toBe(true);
    // A sale finished before the parts are read is written after every stored sale.
    (await import('./sales')).appendSale(dbm.db, sale(1300) as never);
    // The clock has not moved, so this write must itself read the parts still missing. With the
    // first two reads that makes one read per stored part, and only then can the new sale follow
    // the 1300 older ones.
    store.persistNow();
    expect(reads()).toHaveLength(stored);
    expect(JSON.parse(host.data).sales.map((x: { id: string }) => x.id)).toEqual(Array.from({ length: 1301 }, (_, i) => `s${i}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.salesLoading()).toBe(false);
    expect(dbm.db.sales.map((x) => x.id)).toEqual(Array.from({ length: 1301 }, (_, i) => `s${i}`));
    store.persistNow();
    expect(host.data).toBe(JSON.stringify(dbm.db));
  });

  it('makes a write that waits for the parts at once when the app is about to go, and mirrors only after them', async () => {
    const host = await partsShop(1300);
    await start(host);
    expect(store.salesLoading()).toBe(true);
    dbm.db.open.push({ id: 'o9', type: 'Takeaway', lines: [] } as never);
    store.save();
    // Asked for while sales are still missing, so it has to wait: a copy made now could not
    // include the order just added. `flushSave` then reads the rest, writes and has the host copy
    // the result.
    store.mirrorBackup();
    expect(host.callsOf('saveDataCopy')).toEqual([]);
    store.flushSave();
    const written = JSON.parse(host.data) as { open: Array<{ id: string }>; sales: unknown[] };
    expect(written.open.map((o) => o.id)).toEqual(['o9']);
    expect(written.sales).toHaveLength(1300);
    expect(host.callsOf('saveDataCopy').map(([p]) => p)).toContain(MIRROR);
  });

  it('reads the text whole when a stored part turns out shorter than the host said', async () => {
    const host = await partsShop(1300);
    const real = host.readDataPart!.bind(host);
    let n = 0;
    // The first two reads are the head and the tail, so the third is a part of the sales; it loses
    // one character, once. Joining it would damage the list, so the store must drop the parts and
    // read the whole text, exactly once.
    host.readDataPart = (i: number) => (++n === 3 ? real(i).slice(1) : real(i));
    await start(host);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.callsOf('readData')).toHaveLength(1);
    expect(dbm.db.sales.map((x) => x.id)).toEqual(Array.from({ length: 1300 }, (_, i) => `s${i}`));
    store.persistNow();
    expect(host.data).toBe(JSON.stringify(dbm.db));
  });

  it('reads the text whole when a part cannot be read apart', async () => {
    const host = createTestHost({ parts: true });
    await start(host);
    for (let i = 0; i < 700; i++) (await import('./sales')).appendSale(dbm.db, sale(i) as never);
    store.persistNow();
    expect(host.parts.length).toBeGreaterThan(3);
    const atStart = host.calls.length;
    host.fail('readDataPart');
    await start(host);
    // Healed only after the start, so the start itself meets the failure, while the later steps
    // and any write can use the host again.
    host.heal();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.calls.slice(atStart).some(([op]) => op === 'readData')).toBe(true);
    expect(dbm.db.sales.map((s) => s.id)).toEqual(Array.from({ length: 700 }, (_, i) => `s${i}`));
  });

  it('writes a backup the owner asks for as a copy of the stored text, or as the text itself', async () => {
    const host = await partsShop(600);
    expect(store.saveDbCopy('Backup/Servora-Backup-x.json')).toBe(true);
    expect(host.callsOf('saveText')).toEqual([]);
    expect(JSON.parse(host.files.get('Backup/Servora-Backup-x.json')!).sales).toHaveLength(600);
    const plain = createTestHost();
    await start(plain);
    await vi.advanceTimersByTimeAsync(1000);
    (await import('./sales')).appendSale(dbm.db, sale(600) as never);
    // The sale was added without a save in between, so the backup must be made from the database
    // as it is now and not from the text last stored.
    expect(store.saveDbCopy('Backup/Servora-Backup-y.json')).toBe(true);
    expect(plain.files.get('Backup/Servora-Backup-y.json')).toBe(JSON.stringify(dbm.db));
  });

  it('mirrors by having the host copy its stored text, and writes the daily copy only after the mirror', async () => {
    const host = createTestHost({ parts: true });
    await start(host);
    store.mirrorBackup();
    // The host copied its text before the day was marked, and marking it wrote the next
    // generation. Taking both back in the stored text gives what the mirror must hold.
    expect(host.files.get(MIRROR)).toBe(host.data.replace(/^\{"gen":\d+/, `{"gen":${dbm.db.gen! - 1}`).replace('"lastBackupDay":"2025-03-05"', '"lastBackupDay":""'));
    expect(host.callsOf('saveText')).toEqual([]);

    const plain = createTestHost();
    await start(plain);
    plain.fail('saveText');
    store.mirrorBackup();
    plain.heal();
    // Only the mirror's path was tried: no daily copy without a mirror.
    expect(plain.callsOf('saveText').map(([p]) => p)).toEqual([MIRROR]);
  });

  it('hands a host that takes texts in parts the database parts for the mirror and the daily copy, never the joined text', async () => {
    const host = createTestHost();
    const got = new Map<string, { head: string; chunks: readonly string[]; tail: string }>();
    host.saveTextParts = (path, parts) => {
      got.set(path, parts);
      return true;
    };
    await start(host);
    dbm.db.sales.push({ id: 's1', no: 'INV_1', total: 50 } as never, { id: 's2', no: 'INV_2', total: 70 } as never);
    store.mirrorBackup();
    expect(host.callsOf('saveText')).toEqual([]);
    // A map keeps the order of insertion, so this also shows that the mirror is written before the
    // daily copy.
    expect([...got.keys()]).toEqual([MIRROR, 'Backup/Daily/Servora-Backup-2025-03-05.json']);
    const m = got.get(MIRROR)!;
    const joined = JSON.parse(m.head + m.chunks.join(',') + m.tail) as { sales: unknown[]; lastBackupDay: string };
    expect(joined.sales).toEqual(JSON.parse(JSON.stringify(dbm.db.sales)));
    // Both files hold the same text, written before the day was marked.
    expect(got.get('Backup/Daily/Servora-Backup-2025-03-05.json')).toBe(m);
    expect([joined.lastBackupDay, dbm.db.lastBackupDay]).toEqual(['', '2025-03-05']);
  });
});

describe('the timed mirror of a large shop', () => {
  const sale = (i: number): Record<string, unknown> => ({
    id: `s${i}`, no: `INV_${i}`, ts: i, type: 'Takeaway', items: [{ name: 'Tea', price: 20, qty: 1 }],
    payments: [{ m: 'Cash', a: 20 }], total: 20, status: 'paid',
  });

  /** A plain host's shop of 1,300 sales (seven chunks), its daily copy made; the clock moves 5 ms a reading. */
  async function bigShop(): Promise<TestHost> {
    const host = createTestHost();
    await start(host);
    const sales = await import('./sales');
    for (let i = 0; i < 1300; i++) sales.appendSale(dbm.db, sale(i) as never);
    // With the day already marked, a mirror makes no daily copy and so causes no further write.
    // Otherwise marking the day would raise the generation, and the mirror could not equal the
    // database as the tests below expect.
    dbm.db.lastBackupDay = '2025-03-05';
    store.persistNow();
    // Bound, because the real clock needs its own object, and taken before the spy replaces it, or
    // the spy would call itself without end.
    const now = performance.now.bind(performance);
    let moved = 0;
    // Every slice of the check then compares one chunk and lets the page have its turn.
    vi.spyOn(performance, 'now').mockImplementation(() => now() + (moved += 5));
    return host;
  }

  afterEach(() => vi.restoreAllMocks());

  it('compares every sale in slices after the taps pause, then writes a mirror equal to the database', async () => {
    const host = await bigShop();
    dbm.db.seq = 2000;
    store.save();
    await vi.advanceTimersByTimeAsync(3000);
    // A press that saves nothing (a category chosen) 1 s before the mirror is due: it waits for a pause of 1.5 s.
    store.noteInput();
    // The save at 0 makes the mirror due at 4000 ms, but the tap at 3000 ms holds it until 4500
    // ms. This step ends at 4400 ms, the next at 5400 ms.
    await vi.advanceTimersByTimeAsync(1400);
    expect(saved(host, MIRROR)).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saved(host, MIRROR)).toBe(1);
    expect(host.files.get(MIRROR)).toBe(JSON.stringify(dbm.db));
  });

  it('loses no change made while its check runs: a void, a tap, and a sale changed past replaceSale', async () => {
    const host = await bigShop();
    const sales = await import('./sales');
    store.save();
    await vi.advanceTimersByTimeAsync(4000);
    // The check has begun and is not done: nothing is written yet.
    expect(saved(host, MIRROR)).toBe(0);
    sales.replaceSale(dbm.db, 3, { ...sale(3), status: 'void' } as never);
    dbm.db.seq = 4321;
    store.save();
    await vi.advanceTimersByTimeAsync(100);
    // The tap's save put the mirror off: it follows 4 s after it, with both changes.
    expect(saved(host, MIRROR)).toBe(0);
    // The second save came at 4000 ms, so its mirror is due at 8000 ms; this leads to 8200 ms,
    // which leaves time for the slices.
    await vi.advanceTimersByTimeAsync(4100);
    expect(saved(host, MIRROR)).toBe(1);
    expect(host.files.get(MIRROR)).toBe(JSON.stringify(dbm.db));
    expect(JSON.parse(host.files.get(MIRROR)!).sales[3].status).toBe('void');

    // A sale put in place without replaceSale: the check finds it, and the stores take it too.
    (dbm.db.sales as unknown[])[1200] = Object.freeze({ ...sale(1200), total: 99 });
    store.save();
    await vi.advanceTimersByTimeAsync(4500);
    expect(JSON.parse(host.files.get(MIRROR)!).sales[1200].total).toBe(99);
    expect(JSON.parse(host.data).sales[1200].total).toBe(99);
  });

  it('is written at once, checked whole, when the app is hidden during its check', async () => {
    const host = await bigShop();
    store.save();
    await vi.advanceTimersByTimeAsync(4000);
    expect(saved(host, MIRROR)).toBe(0);
    // Place 10 is inside the first chunk of 512, so again only a full comparison finds it. As the
    // app may be gone at any moment, `flushSave` must do all of it in one go instead of waiting
    // for the slices.
    (dbm.db.sales as unknown[])[10] = Object.freeze({ ...sale(10), total: 77 });
    store.flushSave();
    expect(saved(host, MIRROR)).toBe(1);
    expect(JSON.parse(host.files.get(MIRROR)!).sales[10].total).toBe(77);
    // The check that was running stops: no second mirror follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saved(host, MIRROR)).toBe(1);
  });
});
