// The per-day totals of the stored sales chunks, kept in the browser's database beside the chunks: the
// record "t-k" holds the totals of chunk k, named by the stamp of the chunk text they were made from.
// They are written in the background after a save, only for chunks whose stamp the store's record does
// not carry, and read at a start that reads the older sales after the first screen: when every chunk's
// totals carry its stamp, the screens show the figures of every sale before the sales are read.
import type { Sale } from './records';
import { IDB_STORE, openDb } from './idb-store';
import { idbMode } from './local-store';
import { salesChunkList } from './serialize';
import { salesLoaded, whenSalesLoaded } from './sales-ready';
import { dayOf, lastDayNumber, OLDER_BASE, setStoredDays } from './day-totals';
import { chunkTotals, isChunkTotals, StoredDays } from './day-totals-stored';
import { afterNextPaint, backgroundTask, sliceClock, visibleTask } from './timers';

const PREFIX = 't-';
/** The key of chunk k's totals. */
const totalsKey = (k: number): string => `${PREFIX}${k}`;

/** How long one step of reading or making totals may run: a screen may wait for it, and it stays well under a long task. */
const STEP_MS = 8;

// The stamp each totals record of the store carries, by chunk position; null until read.
let known: Map<number, string> | null = null;

/** The stamp a stored totals text was made for, read from its start without parsing the rest. */
export function stampOfText(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('{"s":"')) return null;
  const end = text.indexOf('"', 6);
  return end > 6 ? text.slice(6, end) : null;
}

/** Records read per transaction: each transaction's answers arrive in one task, which stays short on a slow phone. */
const RECORDS_PER_READ = 4;

/**
 * Reads every totals record of the store a few per transaction (their positions first, from the keys
 * alone), so that no single task takes megabytes of answers. `onRecords` gets each transaction's
 * records in position order and calls `next` when it wants the following ones (or never, to stop).
 */
function readRecords(onRecords: (got: Array<[number, string]>, next: () => void) => void, onEnd: () => void, onError: (err: unknown) => void): void {
  const range = IDBKeyRange.bound(PREFIX, `${PREFIX}\uffff`);
  openDb().then((conn) => {
    const tx = conn.transaction(IDB_STORE, 'readonly');
    const keys = tx.objectStore(IDB_STORE).getAllKeys(range);
    tx.oncomplete = () => {
      const at = keys.result.map((key) => Number(String(key).slice(PREFIX.length))).filter((k) => Number.isInteger(k) && k >= 0).sort((a, b) => a - b);
      let from = 0;
      const batch = (): void => {
        if (from >= at.length) {
          onEnd();
          return;
        }
        const wanted = at.slice(from, from + RECORDS_PER_READ);
        from += wanted.length;
        openDb().then((c) => {
          const t = c.transaction(IDB_STORE, 'readonly');
          const reqs = wanted.map((k) => t.objectStore(IDB_STORE).get(totalsKey(k)));
          t.oncomplete = () => {
            const got: Array<[number, string]> = [];
            reqs.forEach((r, i) => {
              if (typeof r.result === 'string') got.push([wanted[i]!, r.result]);
            });
            onRecords(got, batch);
          };
          t.onabort = () => onError(t.error ?? new Error('Reading the stored totals failed'));
        }, onError);
      };
      batch();
    };
    tx.onabort = () => onError(tx.error ?? new Error('Reading the stored totals failed'));
  }, onError);
}

/** The stamps of every totals record of the store, by chunk position. */
function readKnown(): Promise<Map<number, string>> {
  return new Promise((resolve, reject) => {
    const out = new Map<number, string>();
    readRecords((got, next) => {
      noteStamps(out, got);
      next();
    }, () => resolve(out), reject);
  });
}

function noteStamps(into: Map<number, string>, got: ReadonlyArray<[number, string]>): void {
  for (const [k, text] of got) {
    const stamp = stampOfText(text);
    if (stamp) into.set(k, stamp);
  }
}

/**
 * A start reads the older sales of `list` after the first screen, from chunks stored with `stamps`: once
 * that screen is painted the stored totals are read, a few at a time, and when every chunk's carry its
 * stamp they stand in for those sales until they are read. Otherwise the screens wait for the sales, as
 * without totals.
 */
export function readStoredTotals(list: Sale[], stamps: readonly string[]): void {
  if (idbMode() !== 'on' || !stamps.length) return;
  void whenSalesLoaded().then(() => setStoredDays(list, null));
  // Megabytes of totals answered before the first frame would hold the counter back.
  afterNextPaint(() => {
    const seen = new Map<number, string>();
    const stored = new StoredDays(OLDER_BASE);
    // Still usable: every record so far is the next chunk's, with its stamp.
    let usable = !salesLoaded();
    let k = 0;
    readRecords((got, next) => {
      noteStamps(seen, got);
      let i = 0;
      const step = (): void => {
        const now = sliceClock();
        const deadline = performance.now() + STEP_MS;
        for (; usable && i < got.length && now() < deadline; i++) {
          const [at, text] = got[i]!;
          if (at >= stamps.length) continue;
          let rec: unknown;
          try {
            rec = JSON.parse(text);
          } catch {
            rec = null;
          }
          // A chunk without its record, a record of another shape or stamp: the sales themselves give the figures.
          if (at !== k || !isChunkTotals(rec) || rec.s !== stamps[k] || salesLoaded()) usable = false;
          else {
            stored.add(rec);
            k++;
          }
        }
        if (usable && i < got.length) visibleTask(step);
        else next();
      };
      step();
    }, () => {
      known ??= seen;
      if (usable && k === stamps.length && !salesLoaded()) setStoredDays(list, stored);
    }, (err) => console.error('Reading the stored totals failed', err));
  });
}

let syncing = false;
let again = false;

/** The sales chunks were handed to the stores: the totals of the chunks new to the store are written soon. */
export function noteChunksWritten(): void {
  if (idbMode() !== 'on') return;
  if (syncing) {
    again = true;
    return;
  }
  syncing = true;
  again = false;
  backgroundTask(() => void sync().catch((err: unknown) => console.error('Storing the day totals failed', err)).finally(() => {
    syncing = false;
    if (again) {
      noteChunksWritten();
      return;
    }
    const run = idleWaiters;
    idleWaiters = [];
    for (const fn of run) fn();
  }));
}

/** Resolves once no totals are being written (tests, measurements). */
export function totalsIdle(): Promise<void> {
  if (!syncing) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}
let idleWaiters: Array<() => void> = [];

async function sync(): Promise<void> {
  // The chunks of a list whose older sales are still read are not all at hand: their end writes.
  if (!salesLoaded()) {
    await whenSalesLoaded();
    again = true;
    return;
  }
  if (!known) known = await readKnown();
  const have = known!;
  const chunks = salesChunkList();
  let k = 0;
  while (k < chunks.length) {
    const puts: Array<[number, string, string]> = [];
    await new Promise<void>((resolve) => backgroundTask(() => {
      const now = sliceClock();
      const deadline = performance.now() + STEP_MS;
      for (; k < chunks.length && (puts.length === 0 || now() < deadline); k++) {
        const c = chunks[k]!;
        if (have.get(k) === c.stamp) continue;
        puts.push([k, c.stamp, JSON.stringify(chunkTotals(c.refs, c.stamp, dayOf, lastDayNumber))]);
      }
      resolve();
    }));
    if (!puts.length) continue;
    if (idbMode() !== 'on') return;
    await put(puts);
    for (const [at, stamp] of puts) have.set(at, stamp);
  }
  const gone = [...have.keys()].filter((at) => at >= chunks.length);
  if (gone.length) {
    await remove(gone);
    for (const at of gone) have.delete(at);
  }
}

function put(records: ReadonlyArray<[number, string, string]>): Promise<void> {
  return openDb().then((conn) => new Promise((resolve, reject) => {
    const tx = conn.transaction(IDB_STORE, 'readwrite');
    const os = tx.objectStore(IDB_STORE);
    for (const [k, , text] of records) os.put(text, totalsKey(k));
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Storing the day totals failed'));
  }));
}

function remove(positions: readonly number[]): Promise<void> {
  return openDb().then((conn) => new Promise((resolve, reject) => {
    const tx = conn.transaction(IDB_STORE, 'readwrite');
    for (const k of positions) tx.objectStore(IDB_STORE).delete(totalsKey(k));
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('Removing day totals failed'));
  }));
}
