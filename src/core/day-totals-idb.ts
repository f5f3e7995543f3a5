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
import { dayOf, lastDayNumber, setStoredDays } from './day-totals';
import { chunkTotals, isChunkTotals, StoredDays } from './day-totals-stored';
import { backgroundTask, sliceClock, visibleTask } from './timers';

const PREFIX = 't-';
/** The key of chunk k's totals. */
const totalsKey = (k: number): string => `${PREFIX}${k}`;

// Older sales rank below every sale of this run (as the per-day store ranks them).
const OLDER_BASE = -(2 ** 40);
/** How long one step of reading or making totals may run: a screen may wait for it, and it stays well under a long task. */
const STEP_MS = 16;

// The stamp each totals record of the store carries, by chunk position; null until read.
let known: Map<number, string> | null = null;

/** The stamp a stored totals text was made for, read from its start without parsing the rest. */
export function stampOfText(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('{"s":"')) return null;
  const end = text.indexOf('"', 6);
  return end > 6 ? text.slice(6, end) : null;
}

/** Every totals record of the store, by chunk position (texts, parsed later in steps). */
function readRecords(): Promise<Map<number, string>> {
  return openDb().then((conn) => new Promise((resolve, reject) => {
    const tx = conn.transaction(IDB_STORE, 'readonly');
    const range = IDBKeyRange.bound(PREFIX, `${PREFIX}\uffff`);
    const keys = tx.objectStore(IDB_STORE).getAllKeys(range);
    const values = tx.objectStore(IDB_STORE).getAll(range);
    tx.oncomplete = () => {
      const out = new Map<number, string>();
      keys.result.forEach((key, i) => {
        const k = Number(String(key).slice(PREFIX.length));
        const text = values.result[i] as unknown;
        if (Number.isInteger(k) && typeof text === 'string') out.set(k, text);
      });
      resolve(out);
    };
    tx.onabort = () => reject(tx.error ?? new Error('Reading the stored totals failed'));
  }));
}

// The records asked for while start-up reads the rest of the store, so that they come in meanwhile.
let early: Promise<Map<number, string>> | null = null;

/** Starts reading the stored totals at once, beside the first read of the store (start-up, browser only). */
export function prefetchStoredTotals(): void {
  early = readRecords();
  // A store that cannot be read answers at its first use.
  early.catch(() => undefined);
}

/** The records read early when there are, else read now. */
function records(): Promise<Map<number, string>> {
  const got = early ?? readRecords();
  early = null;
  return got;
}

function knowFrom(texts: Map<number, string>): void {
  known = new Map();
  for (const [k, text] of texts) {
    const stamp = stampOfText(text);
    if (stamp) known.set(k, stamp);
  }
}

/**
 * A start reads the older sales of `list` after the first screen, from chunks stored with `stamps`: the
 * stored totals are read now, and when every chunk's carry its stamp they stand in for those sales
 * until they are read. Otherwise the screens wait for the sales, as without totals.
 */
export function readStoredTotals(list: Sale[], stamps: readonly string[]): void {
  if (idbMode() !== 'on' || !stamps.length) return;
  void whenSalesLoaded().then(() => setStoredDays(list, null));
  records().then((texts) => {
    knowFrom(texts);
    if (salesLoaded() || stamps.some((st, k) => stampOfText(texts.get(k)) !== st)) return;
    const stored = new StoredDays(OLDER_BASE);
    let k = 0;
    const step = (): void => {
      if (salesLoaded()) return;
      const now = sliceClock();
      const deadline = performance.now() + STEP_MS;
      for (; k < stamps.length && now() < deadline; k++) {
        let rec: unknown;
        try {
          rec = JSON.parse(texts.get(k)!);
        } catch {
          return;
        }
        // A record of another shape or stamp (or unreadable): the sales themselves give the figures.
        if (!isChunkTotals(rec) || rec.s !== stamps[k]) return;
        stored.add(rec);
      }
      if (k < stamps.length) visibleTask(step);
      else setStoredDays(list, stored);
    };
    visibleTask(step);
  }).catch((err: unknown) => console.error('Reading the stored totals failed', err));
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
  if (!known) knowFrom(await records());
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
