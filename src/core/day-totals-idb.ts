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
import { backgroundTask, paintedOrHidden, sliceClock, visibleTask } from './timers';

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

/** Reads kept asked for at once: enough that each answer's trip overlaps the others', few enough that no task takes many. */
const IN_FLIGHT = 8;

/**
 * Reads every totals record of the store in one transaction: their positions first, from the keys
 * alone, then each record by itself, a few asked for at a time, so
 * that no single task takes megabytes of answers. `onRecord` gets each record as it arrives, in
 * position order; a record that is not text is skipped.
 */
function readRecords(onRecord: (at: number, text: string) => void,
  onEnd: () => void, onError: (err: unknown) => void): void {
  const range = IDBKeyRange.bound(PREFIX, `${PREFIX}\uffff`);
  openDb().then((conn) => {
    const tx = conn.transaction(IDB_STORE, 'readonly');
    const os = tx.objectStore(IDB_STORE);
    const keys = os.getAllKeys(range);
    keys.onsuccess = () => {
      const at = keys.result.map((key) => Number(String(key).slice(PREFIX.length))).filter((k) => Number.isInteger(k) && k >= 0).sort((a, b) => a - b);
      let asked = 0;
      // Answers come in the order asked: each one asks for the next, inside the same transaction.
      const ask = (): void => {
        if (asked >= at.length) return;
        const k = at[asked++]!;
        const req = os.get(totalsKey(k));
        req.onsuccess = () => {
          if (typeof req.result === 'string') onRecord(k, req.result);
          ask();
        };
      };
      for (let i = 0; i < IN_FLIGHT; i++) ask();
    };
    tx.oncomplete = () => onEnd();
    tx.onabort = () => onError(tx.error ?? new Error('Reading the stored totals failed'));
  }, onError);
}

/** The stamps of every totals record of the store, by chunk position. */
function readKnown(): Promise<Map<number, string>> {
  return new Promise((resolve, reject) => {
    const out = new Map<number, string>();
    readRecords((k, text) => noteStamp(out, k, text), () => resolve(out), reject);
  });
}

// An earlier version wrote the names right after the stamp and the count of places.
const EARLIER_SHAPE = /^\{"s":"[^"]*","c":\d+,"m":/;

/** Notes the stamp a record was made for; one of the earlier shape (names and tallies in place) is noted as none, so it is made again. */
function noteStamp(into: Map<number, string>, k: number, text: string): void {
  const stamp = stampOfText(text);
  if (stamp && !EARLIER_SHAPE.test(text.slice(0, stamp.length + 40))) into.set(k, stamp);
}

/**
 * A start reads the older sales of `list` after the first screen, from chunks stored with `stamps`: once
 * that screen is painted the stored totals are read, each record decoded as it arrives in short steps,
 * and when every chunk's carry its stamp they stand in for those sales until they are read. Otherwise
 * the screens wait for the sales, as without totals. `then` runs once the totals are in or found of no
 * use (at once when there are none to read): the sales' own reads follow it, so that the totals'
 * answers never wait behind megabytes of sales text.
 */
export function readStoredTotals(list: Sale[], stamps: readonly string[], then: () => void = () => undefined): void {
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    then();
  };
  if (idbMode() !== 'on' || !stamps.length) {
    release();
    return;
  }
  void whenSalesLoaded().then(() => setStoredDays(list, null));
  // Megabytes of totals answered before the first frame would hold the counter back.
  paintedOrHidden(() => {
    const seen = new Map<number, string>();
    const stored = new StoredDays(OLDER_BASE);
    // Still usable: every record so far is the next chunk's, with its stamp.
    let usable = !salesLoaded();
    let k = 0;
    // Records arrived and not decoded yet, in position order.
    const arrived: Array<[number, string]> = [];
    let ended = false;
    let stepping = false;
    const finish = (): void => {
      known ??= seen;
      if (usable && k === stamps.length && !salesLoaded()) {
        // The sums are in: the invoice list shows them now, and the tallies a report needs follow in short steps.
        setStoredDays(list, stored);
        const prepare = (): void => {
          const now = sliceClock();
          if (!salesLoaded() && !stored.prepare(performance.now() + STEP_MS, now)) visibleTask(prepare);
        };
        visibleTask(prepare);
      }
      release();
    };
    const step = (): void => {
      const now = sliceClock();
      const deadline = performance.now() + STEP_MS;
      let i = 0;
      for (; usable && i < arrived.length && now() < deadline; i++) {
        const [at, text] = arrived[i]!;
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
      arrived.splice(0, usable ? i : arrived.length);
      // Totals of no use: the sales need not wait for the rest, read only for their stamps.
      if (!usable) release();
      stepping = arrived.length > 0;
      if (stepping) visibleTask(step);
      else if (ended) finish();
    };
    const decode = (): void => {
      if (stepping) return;
      stepping = true;
      visibleTask(step);
    };
    readRecords((at, text) => {
      noteStamp(seen, at, text);
      if (!usable) return;
      arrived.push([at, text]);
      decode();
    }, () => {
      ended = true;
      if (!stepping) finish();
    }, (err) => {
      console.error('Reading the stored totals failed', err);
      release();
    });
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
