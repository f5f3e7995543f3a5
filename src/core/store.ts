// Loading, migrating and saving the shop database. Changes are written after a quiet time, mirrored to a
// backup file a little later, and flushed at once when the app is hidden or the host asks.
//
// Every stored copy carries a generation, raised by each write: loading takes the newest readable copy,
// so an older copy (a host write that failed, a localStorage copy that lagged) never replaces a newer
// one. Text that cannot be read is kept aside before anything could write over it. A large shop's
// older sales are read after start-up in slices, and a save meanwhile writes their stored text as it was.
import { db, onDbReplaced, replaceDb } from './db';
import { today } from './dates';
import type { Sale, ShopDb } from './records';
import { bringUpToDate, fixSale, parseShopDoc } from './migrate';
import { seedDb } from './seed';
import { freezeSale } from './sales';
import {
  clearSerializeCache, fillSalesPrefix, holdChunkTexts, joinParts, orderKeys, salesChunkList, seedSalesChunks, serializeParts, setSalesPrefix,
  type DbParts,
} from './serialize';
import { idbProblem, keepAsideLocal, localCopies, localGen, newestUnreadable, textCopy, writeLocal, type StoredCopy } from './local-store';
import { onIdbResult } from './idb-store';
import { peekGen, type SplitText } from './doc-text';
import { SalesLoader, type LoadedChunk } from './sales-load';
import { markSalesLoaded, markSalesLoading } from './sales-ready';
import { changed } from './changes';
import { blockWrites, reportAside, reportSave, saveState, writesAllowed } from './save-status';
import { backgroundTask, RunOnceScheduler, sliceClock } from './timers';
import type { HostBridge } from '../host/bridge';
import { getHost, hostCall } from '../host/host';
import { forgetHostParts, holdHostStamps, HostPartReader, hostTakesParts, readHostParts, writeHostParts } from './host-parts';
import { indexOlderSales } from './customers';
import { noteOlderSales } from './day-totals';
import { noteChunksWritten, readStoredTotals } from './day-totals-idb';
import { recordsAsked } from './records-due';
import { SalesCheck } from './mirror-check';

export const MIRROR_PATH = 'Backup/Servora-Data.json';

/** The path of the daily backup copy of a day. */
export function dailyBackupPath(day: string): string {
  return `Backup/Daily/Servora-Backup-${day}.json`;
}

/** The path where unreadable host text is kept aside, by the time it was found. */
export function asidePath(at: number): string {
  const d = new Date(at);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `Backup/Unreadable/Servora-Data-${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}.json`;
}

/** How long one slice of reading older sales may run before it lets a frame through. */
export const SALES_SLICE_MS = 6;
/** How long one piece of a slice (sales parsed, or indexed) should take: pieces grow or shrink to it. */
const PIECE_MS = 1.5;

/** How many sales the next piece takes, from how long the last one of `count` sales took. */
function nextPiece(count: number, took: number): number {
  if (took < PIECE_MS / 2) return Math.min(count * 2, 64);
  return took > PIECE_MS ? Math.max(2, count >> 1) : count;
}

let recordsHook: () => unknown = () => undefined;

// A quiet-time write while the host's parts are still being read waits for them: their end writes.
const saveTimer = new RunOnceScheduler(() => (partsPending ? undefined : persistNow()), 250);
const mirrorTimer = new RunOnceScheduler(() => mirrorWhenQuiet(), 4000);
// The mirror, like the records document, waits for a pause in the taps; its check of every sale runs in
// slices between frames (see mirror-check.ts).
const MIRROR_QUIET_MS = 1500;
const CHECK_SLICE_MS = 4;
const RECORDS_DELAY_MS = 5000;
// The records document waits for a pause in the taps as long as its delay: built while the cashier is
// taking the next order, its layout would hold the frames of those taps.
const recordsTimer = new RunOnceScheduler(() => {
  if (!waitsForPause(recordsTimer, RECORDS_DELAY_MS)) runRecords();
}, RECORDS_DELAY_MS);
// When the user last pressed or typed (0: not since start).
let lastInput = 0;

/** True when the last press is less than `quietMs` ago: `timer` then runs again once that much has passed. */
function waitsForPause(timer: RunOnceScheduler, quietMs: number): boolean {
  const since = Date.now() - lastInput;
  if (since >= quietMs) return false;
  timer.schedule(quietMs - since);
  return true;
}

/** Notes a press or a key: a pending records document waits until the taps pause. */
export function noteInput(at = Date.now()): void {
  lastInput = at;
}

// True after a start that found only unreadable text and made a seed database: mirroring that empty
// database would replace the last readable backup, so mirrors wait for a real change in this run.
let holdMirror = false;
// The generation of the database in memory: the newest seen at load, then the last one written.
let gen = 0;
// True while the host's stored text is the database in memory (its last write succeeded).
let hostCurrent = false;
// Why the latest write reached neither the host nor localStorage, while its IndexedDB write is pending.
let waitingReason = '';

let loading: { loader: SalesLoader; full: () => string; later?: StoredCopy['later'] } | null = null;

onDbReplaced(() => {
  holdMirror = false;
  hostCurrent = false;
  stopSalesLoad();
});

onIdbResult((ok, written, error) => {
  if (ok) {
    reportSave('');
  } else if (written === gen && waitingReason) {
    const why = error instanceof Error || error instanceof DOMException ? error.message || error.name : '';
    reportSave(why ? `${waitingReason}; the browser database refused it (${why})` : waitingReason);
  }
  if (written === gen) waitingReason = '';
});

function runRecords(): void {
  try {
    const result = recordsHook();
    if (result instanceof Promise) result.catch((err: unknown) => console.error('Records document failed', err));
  } catch (err) {
    console.error('Records document failed', err);
  }
}

/** Sets what the records timer and `onStorageReady` run: rebuilding the records document, unshared. */
export function setRecordsHook(fn: () => unknown): void {
  recordsHook = fn;
}

/** Schedules the database write (250 ms), the backup mirror (4 s) and, when asked, the records document (5 s). */
export function save(records = false): void {
  if (!writesAllowed()) return;
  holdMirror = false;
  saveTimer.schedule();
  mirrorTimer.schedule();
  if (records) recordsAsked();
  if (records && db.settings.autoPdf) recordsTimer.schedule();
}

/** True when the host stores the database and takes it as one whole text at every save. */
function wholeTextHost(): boolean {
  const h = getHost();
  return h !== null && h.storesData !== false && !hostTakesParts(h);
}

function writeHost(parts: DbParts): boolean {
  return hostCall(false, (h) => (hostTakesParts(h) ? writeHostParts(h, parts) : h.writeData(joinParts(parts)) === true));
}

/** Writes the database now to the host and the local store, as the next generation. */
export function persistNow(): void {
  // A write hands over every part, so the host's parts not read yet are read first.
  if (partsPending) {
    finishPartReads();
    return;
  }
  // This write covers whatever the pending one would have written.
  saveTimer.cancel();
  if (!writesAllowed()) return;
  gen = Math.max(gen, localGen()) + 1;
  db.gen = gen;
  let parts: DbParts;
  try {
    orderKeys(db as unknown as Record<string, unknown>);
    parts = serializeParts(db);
  } catch (err) {
    console.error('Saving failed', err);
    reportSave(`the shop could not be written (${err instanceof Error ? err.message : String(err)})`);
    return;
  }
  writtenStamps = parts.stamps ?? [];
  // A host that leaves the database to the browser's stores holds no copy of it.
  const host = getHost();
  const withHost = host !== null && host.storesData !== false;
  hostCurrent = withHost && writeHost(parts);
  const local = writeLocal(parts, gen);
  noteChunksWritten();
  const reasons: string[] = [];
  if (withHost && !hostCurrent) reasons.push('the phone app did not store it');
  if (!local.local) reasons.push(local.localError);
  if (hostCurrent || local.local) {
    waitingReason = '';
    reportSave('');
  } else if (local.idb === 'queued') {
    // The browser database may still take it; only its refusal leaves the write unsaved.
    waitingReason = reasons.join('; ');
  } else {
    if (local.idb === 'failed') reasons.push(`the browser database did not open (${idbProblem() || 'no answer'})`);
    waitingReason = '';
    reportSave(reasons.join('; '));
  }
}

// The stamps of the sales chunks the last write handed to the stores.
let writtenStamps: readonly string[] = [];

/** Runs the pending write and mirror now. */
export function flushSave(): void {
  // The app may be about to go: a write waiting for the host's parts is made now, reading them first.
  if (partsPending && saveTimer.isScheduled()) persistNow();
  saveTimer.flush();
  // The app may be going: a mirror that waits, or whose check runs in slices, is written now.
  if (mirrorTimer.isScheduled() || checking) mirrorBackup();
}

/** Has a host that keeps the stored text copy it to `path` (written first when behind); null when it cannot. */
function copyStoredText(h: HostBridge, path: string): boolean | null {
  if (!h.saveDataCopy) return null;
  if (saveTimer.isScheduled() || !hostCurrent) persistNow();
  return hostCurrent ? hostCall(false, (x) => x.saveDataCopy?.(path) === true) : null;
}

/**
 * Writes one backup file: the host copies its stored text when it can; a host that takes a text in parts
 * gets the database's parts (never joined on the main thread); else the whole text is handed over.
 */
function writeBackup(path: string, parts: () => DbParts): boolean {
  const h = getHost();
  if (!h) return false;
  const copied = copyStoredText(h, path);
  if (copied !== null) return copied;
  if (h.saveTextParts) return hostCall(false, (x) => x.saveTextParts?.(path, parts()) === true);
  return hostCall(false, (x) => x.saveText(path, joinParts(parts())) === true);
}

/**
 * Writes the whole database to a file of the documents folder (a backup the owner asked for): a host
 * that keeps the stored text copies it; any other gets the text, stored at once so it can be shared
 * within the same tap. True when written.
 */
export function saveDbCopy(path: string): boolean {
  const h = getHost();
  if (!h) return false;
  return copyStoredText(h, path) ?? hostCall(false, (x) => x.saveText(path, joinParts(serializeParts(db))) === true);
}

/** True when no mirror may be written now; one that must wait its turn is scheduled again. */
function mirrorHeldBack(): boolean {
  if (!getHost() || holdMirror || !writesAllowed()) return true;
  // A mirror while the host's parts are still read would read them all at once, and one while the
  // browser's stored sales are read would lack their text: it waits its turn.
  if (partsPending || loading?.later) {
    mirrorTimer.schedule();
    return true;
  }
  return false;
}

// The sliced check of the sales that a timed mirror runs first; replaced by a newer one, it stops.
let checking: object | null = null;

/** The timed mirror: once the taps pause, every sale is compared in slices, then the mirror is written. */
function mirrorWhenQuiet(): void {
  if (waitsForPause(mirrorTimer, MIRROR_QUIET_MS) || mirrorHeldBack()) return;
  const run = {};
  checking = run;
  const list = db.sales;
  const check = new SalesCheck(list, salesChunkList());
  const write = (found: 'same' | 'differs'): void => {
    if (checking !== run) return;
    checking = null;
    // A taps' burst began meanwhile: the write waits for its pause.
    if (mirrorTimer.isScheduled()) return;
    mirrorBackup(found === 'differs');
  };
  let first = true;
  const slice = (): void => {
    // A newer mirror (or one made at once) took over, or the database was replaced.
    if (checking !== run) return;
    if (db.sales !== list) {
      checking = null;
      mirrorTimer.schedule();
      return;
    }
    const found = check.step(performance.now() + CHECK_SLICE_MS, sliceClock());
    // A small shop's check ends within the first slice: its mirror is written in the timer's own task;
    // after a check in slices, the write (which serialises the head) is a task of its own.
    if (found !== null && first) write(found);
    else if (found !== null) backgroundTask(() => write(found));
    else backgroundTask(slice);
    first = false;
  };
  slice();
}

/**
 * Writes the backup mirror and, at the first mirror of each day, the daily backup copy. `verify` (the
 * default) compares every sale with the text the saves hold; the timed mirror has just done so in slices.
 */
export function mirrorBackup(verify = true): void {
  mirrorTimer.cancel();
  checking = null;
  if (mirrorHeldBack()) return;
  let cut: DbParts | null = null;
  // The mirror compares every sale with the text it has (or the timed mirror just did, in slices), so no
  // change made around `replaceSale` outlives it.
  const parts = (): DbParts => (cut ??= serializeParts(db, verify));
  try {
    // The daily copy is only written when the mirror was: a failing store gets no half-done backups.
    // A sale changed where the saves did not look: the stores take it now, not only the mirror.
    const stamps = parts().stamps ?? [];
    if (stamps.length !== writtenStamps.length || stamps.some((st, k) => st !== writtenStamps[k])) persistNow();
    if (!writeBackup(MIRROR_PATH, parts)) return;
    const day = today();
    if (db.lastBackupDay !== day && writeBackup(dailyBackupPath(day), parts)) {
      db.lastBackupDay = day;
      persistNow();
    }
  } catch (err) {
    console.error('Backup failed', err);
  }
}

/** The host's file storage became usable: mirror now and rebuild the records document. */
export function onStorageReady(): void {
  mirrorBackup();
  runRecords();
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The host's copy; when the host keeps parts, its parts are the cut. */
function hostCopy(text: string): StoredCopy {
  const h = getHost();
  const pieces = h && hostTakesParts(h) ? readHostParts(h, text) : null;
  const plain = textCopy('host', text);
  return pieces ? partsCopy(plain, pieces) : plain;
}

/**
 * The host's copy read part by part: its head and tail now, its sales after start-up. The whole text is
 * asked for only when something must have it in one piece.
 */
function hostCopyApart(reader: HostPartReader): StoredCopy {
  let whole: string | null = null;
  const text = (): string => (whole ??= hostCall('', (h) => h.readData()));
  return { source: 'host', gen: peekGen(reader.head), text, split: () => ({ head: reader.head, segments: [], tail: reader.tail }) };
}

/** A copy whose sales are cut where the host's parts are, when its head and tail are where they belong. */
function partsCopy(plain: StoredCopy, pieces: readonly string[]): StoredCopy {
  const head = pieces[0] as string;
  const tail = pieces[pieces.length - 1] as string;
  if (!head.endsWith('"sales":[') || !tail.startsWith(']')) return plain;
  const split: SplitText = { head, segments: pieces.slice(1, -1).filter((p) => p !== ''), tail };
  return { ...plain, split: () => split };
}

interface Opened {
  doc: Record<string, unknown>;
  /** The stored texts of the sales; null for one still to be read (see `later`). */
  segments: Array<string | null>;
  /** The stamps the segments were stored with, when the store keeps them. */
  stamps?: readonly string[];
  trusted: boolean;
  full: () => string;
  /** The host's parts still to be read, whose chunks then are `segments`. */
  reader?: HostPartReader;
  /** Reads the segments not read yet, after start-up. */
  later?: StoredCopy['later'];
}

/** Reads a copy as a shop: everything but the sales at once when it can be cut, else whole; null when unreadable. */
function openCopy(c: StoredCopy): Opened | null {
  const split = c.split();
  if (split) {
    const doc = parseShopDoc(split.head + split.tail);
    if (doc) {
      const trusted = c.source === 'idb' || peekGen(split.head) > 0;
      if (c.later) {
        const segments = new Array<string | null>(c.later.count).fill(null);
        return { doc, segments, stamps: split.stamps, trusted, full: () => c.text(), later: c.later };
      }
      return { doc, segments: split.segments, stamps: split.stamps, trusted, full: () => c.text() };
    }
  }
  // A copy whose sales are not read yet can only be read in pieces.
  if (c.later) return null;
  const doc = parseShopDoc(c.text());
  return doc ? { doc, segments: [], trusted: false, full: () => c.text() } : null;
}

/** Keeps a copy's unreadable text where no write replaces it, and tells the owner where. */
function keepAside(c: StoredCopy): void {
  let text: string;
  try {
    text = c.text();
  } catch {
    // Its sales are not read: its stored records stay as they are, as nothing writes over them unknown.
    reportAside('nowhere: it could not be read');
    return;
  }
  if (!text.trim()) return;
  let where = '';
  if (c.source === 'host') {
    const path = asidePath(Date.now());
    if (hostCall(false, (h) => h.saveText(path, text)) === true) where = path;
  } else {
    where = keepAsideLocal(text);
  }
  reportAside(where || 'nowhere: no store would take it');
}

// On a tie of generations the copies hold the same text (one write gave both): IndexedDB's comes before
// localStorage's, as it keeps the chunks' stamps, so the first write and the mirror find them stored.
const RANK: Record<StoredCopy['source'], number> = { host: 0, idb: 1, local: 2 };

/**
 * Fills `db` at start-up from the newest readable stored copy, or the seed data, and writes it as the
 * next generation: at once, or when `writeLater` calls the write it is handed (start-up draws the
 * counter first; until then the stores hold what was just read).
 */
export function loadDb(opts: { writeLater?: (write: () => void) => void } = {}): void {
  stopSalesLoad();
  // Such a host is handed the whole text at every save: the sales text is held, so that costs a join.
  holdChunkTexts(wholeTextHost());
  const copies: StoredCopy[] = [];
  const h = getHost();
  const apart = h ? HostPartReader.open(h) : null;
  const apartCopy = apart ? hostCopyApart(apart) : null;
  if (apartCopy) {
    copies.push(apartCopy);
  } else {
    const hostText = hostCall('', (x) => x.readData());
    if (typeof hostText === 'string' && hostText !== '') copies.push(hostCopy(hostText));
    else forgetHostParts();
  }
  copies.push(...localCopies());
  // Newest first; on a tie the host, then IndexedDB, then localStorage.
  copies.sort((a, b) => b.gen - a.gen || RANK[a.source] - RANK[b.source]);
  gen = Math.max(0, localGen(), ...copies.map((c) => c.gen));
  let opened: Opened | null = null;
  for (const c of copies) {
    opened = openCopy(c);
    if (opened && c === apartCopy && apart) opened.reader = apart;
    if (opened) break;
    keepAside(c);
  }
  let next: ShopDb;
  try {
    next = bringUpToDate(opened?.doc ?? (seedDb() as unknown as Record<string, unknown>));
  } catch (err) {
    // Running on with an empty database would write it over the shop: nothing is written this run.
    blockWrites({ kind: 'load-failed', message: `The shop's data could not be opened (${err instanceof Error ? err.message : String(err)}). Nothing is saved until the app is started again.` });
    throw err;
  }
  replaceDb(next);
  holdMirror = !opened && copies.length > 0;
  if (newestUnreadable()) {
    blockWrites({ kind: 'newest-unreadable', message: `The newest copy of the shop is in the browser's database, which did not open (${idbProblem() || 'no answer'}). Nothing is saved until the app is started again.` });
  }
  if (opened?.reader && !opened.reader.done) {
    // The first write waits until every part is read: it would hand over the parts not read yet.
    startPartReads(opened, opened.reader);
    return;
  }
  if (opened?.segments.length) startSalesLoad(opened);
  if (!opts.writeLater) {
    persistNow();
    return;
  }
  const run = ++loads;
  // A write asked for meanwhile covers this one; a later start has written its own.
  opts.writeLater(() => {
    if (run === loads && !saveTimer.isScheduled()) persistNow();
  });
}

// Starts so far: a start's delayed first write is dropped once another start has run.
let loads = 0;

// The host's parts being read after start-up, before their sales are.
let partsPending: { opened: Opened; reader: HostPartReader } | null = null;

/** Reads the host's parts in slices between frames, then their sales. */
function startPartReads(opened: Opened, reader: HostPartReader): void {
  markSalesLoading();
  const current = { opened, reader };
  partsPending = current;
  const run = (): void => {
    if (partsPending !== current) return;
    let done: boolean;
    try {
      done = reader.step(performance.now() + SALES_SLICE_MS, sliceClock());
    } catch {
      done = true;
    }
    if (done) finishPartReads();
    else backgroundTask(run);
  };
  backgroundTask(run);
}

/** Reads whatever parts are left (at once, when a write cannot wait), starts reading their sales and writes. */
function finishPartReads(): void {
  const p = partsPending;
  if (!p) return;
  partsPending = null;
  try {
    p.opened.segments = p.reader.rest().filter((t) => t !== '');
  } catch (err) {
    console.error('Reading the stored parts failed; reading the text whole', err);
    forgetHostParts();
    readAllSales(p.opened.full);
    persistNow();
    return;
  }
  if (p.opened.segments.length) startSalesLoad(p.opened);
  else markSalesLoaded();
  persistNow();
}

/** Reads the older sales in slices between frames, then puts them before the ones finished meanwhile. */
function startSalesLoad(opened: Opened): void {
  const stamps = setSalesPrefix(opened.segments, opened.stamps);
  // The host holds these very texts: it is known to hold them by their stamps from now on.
  holdHostStamps(opened.segments, stamps);
  markSalesLoading();
  const loader = new SalesLoader(opened.segments, (e) => (isObj(e) ? fixSale(e) : null), opened.trusted, wholeTextHost());
  const current = { loader, full: opened.full, later: opened.later };
  loading = current;
  // Known customers and the per-day totals learn the older sales a few at a time, inside the slice's
  // budget, so no sheet ever walks them all at once and no slice runs long.
  let indexedOlder = 0;
  // Sales per piece, parsed and indexed: small while the code is cold or the phone slow, larger once quick.
  let parsePiece = 4;
  let indexPiece = 4;
  const run = (): void => {
    if (loading !== current) return;
    const now = sliceClock();
    const deadline = performance.now() + SALES_SLICE_MS;
    for (;;) {
      const read = loader.result().sales;
      const began = performance.now();
      if (read.length > indexedOlder) {
        const piece = read.slice(indexedOlder, indexedOlder + indexPiece);
        indexOlderSales(db.sales, piece);
        noteOlderSales(db.sales, piece);
        indexedOlder += piece.length;
        indexPiece = nextPiece(piece.length, performance.now() - began);
      } else if (loader.done || !loader.ready()) {
        break;
      } else {
        try {
          loader.stepOnce(parsePiece);
          parsePiece = nextPiece(parsePiece, performance.now() - began);
        } catch (err) {
          console.error('Reading the older sales in slices failed; reading them whole', err);
          try {
            readAllSales(current.full);
          } catch {
            loading = null;
            blockWrites({ kind: 'load-failed', message: "The shop's older sales could not be read. Nothing is saved until the app is started again." });
            markSalesLoaded();
          }
          return;
        }
      }
      if (now() >= deadline) break;
    }
    const indexed = indexedOlder === loader.result().sales.length;
    // Putting every sale in place is a task of its own, not the end of a slice.
    if (indexed && loader.done) backgroundTask(() => {
      if (loading === current) finishSalesLoad(loader.result().sales, loader.result().chunks, stamps);
    });
    // The next stored text is not read yet: its arrival goes on.
    else if (indexed && !loader.ready()) waiting = true;
    else backgroundTask(run);
  };
  let waiting = false;
  const later = opened.later;
  if (later) {
    // The store's chunks are read in the background, after the first screen: each one read is parsed in turn.
    backgroundTask(() => {
      if (loading !== current) return;
      // Their per-day totals once that screen is painted, so the figures show before the sales are read.
      readStoredTotals(db.sales, stamps, () => later.read((k, text) => {
        if (loading !== current) return;
        opened.segments[k] = text;
        fillSalesPrefix(k, text);
        if (waiting) {
          waiting = false;
          backgroundTask(run);
        }
      }, (ok) => {
        if (ok || loading !== current) return;
        loading = null;
        blockWrites({ kind: 'load-failed', message: "The shop's older sales could not be read. Nothing is saved until the app is started again." });
        markSalesLoaded();
      }));
    });
  }
  backgroundTask(run);
}

function finishSalesLoad(older: Sale[], chunks: LoadedChunk[] | null, stamps: readonly string[] = []): void {
  loading = null;
  // Sales finished while the older ones were read come after them, in the order they were finished.
  // The list stays the same array: the known-customers index and open screens hold it.
  const fresh = db.sales.slice();
  db.sales.length = 0;
  for (const s of older) db.sales.push(s);
  for (const s of fresh) db.sales.push(s);
  setSalesPrefix([]);
  if (chunks) seedSalesChunks(chunks.map((c) => ({ refs: c.refs, stamp: c.seg >= 0 ? stamps[c.seg] : undefined, len: c.len, text: c.text })));
  else clearSerializeCache();
  markSalesLoaded();
  changed('sales');
}

/** The whole text parsed at once: used when the sales could not be read in slices. */
function readAllSales(full: () => string): void {
  const text = full();
  const doc = parseShopDoc(text);
  if (!doc || !Array.isArray(doc.sales)) {
    loading = null;
    keepAside(textCopy('local', text));
    blockWrites({ kind: 'load-failed', message: "The shop's older sales could not be read. Nothing is saved until the app is started again." });
    markSalesLoaded();
    return;
  }
  const sales: Sale[] = [];
  for (const e of doc.sales as unknown[]) if (isObj(e)) sales.push(freezeSale(fixSale(e)));
  finishSalesLoad(sales, null);
}

function stopSalesLoad(): void {
  const reading = partsPending !== null;
  partsPending = null;
  if (!loading && !reading) return;
  loading = null;
  setSalesPrefix([]);
  markSalesLoaded();
}

/** True while older sales are still being read (tests, benchmarks). */
export function salesLoading(): boolean {
  return loading !== null || partsPending !== null;
}

/** What the owner should be told about storage now (see save-status.ts). */
export { saveState };

let removeHideListeners: (() => void) | null = null;

/** Flushes pending saves whenever the page is hidden or left; returns a function that stops it. */
export function installFlushOnHide(): () => void {
  if (removeHideListeners) return removeHideListeners;
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') flushSave();
  };
  const onPageHide = (): void => flushSave();
  const onInput = (): void => noteInput();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pointerdown', onInput, { capture: true, passive: true });
  window.addEventListener('keydown', onInput, { capture: true, passive: true });
  removeHideListeners = () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    window.removeEventListener('pointerdown', onInput, { capture: true });
    window.removeEventListener('keydown', onInput, { capture: true });
    removeHideListeners = null;
  };
  return removeHideListeners;
}
