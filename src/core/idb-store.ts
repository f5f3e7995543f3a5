// The database text in the browser's IndexedDB, stored in pieces so that a save writes only what changed:
// a meta record (generation, chunk count, the text before and after the sales) and one record per chunk
// of sales text. Every write is one transaction, so a crash leaves either the old generation or the new
// one, never a mix. Writes run one at a time; while one runs, only the latest request waits behind it.
// The text before the sales is kept the same way, one record per key of the database (a long one, such
// as the menu, in a few pieces cut between its entries) and one per run of the sync queue (which grows
// with every change while the phone is offline), so a tap's save writes a few kilobytes however large the
// shop's work periods, history and waiting changes are. Short keys and the queue's last run, which change
// at almost every tap, travel inside the meta record: each put costs the main thread about a millisecond
// on a slow phone, so a tap's save is usually the one put of the meta record.
import { newStamp, type DbParts, type HeadPieces } from './serialize';
import { cutLong } from '../host/text-cuts';

export const IDB_NAME = 'servora';
export const IDB_STORE = 'shop';
export const META_KEY = 'meta';
/** Where text that could not be read as a shop is kept; no write of the database touches it. */
export const ASIDE_IDB_KEY = 'unreadable';

/** The key of the sales chunk at position `k`. */
export function chunkKey(k: number): string {
  return `sales-${k}`;
}

/** The prefixes of the records holding the head's pieces and the sync queue's runs. */
const PIECE_PREFIX = 'h-';
const RUN_PREFIX = 'q-';

/** The key of the head's piece at position `k`. */
const pieceKey = (k: number): string => `${PIECE_PREFIX}${k}`;

/**
 * The meta record: the generation, how many chunks follow, and the text around them. With `q`, the head
 * is kept in records: the pieces h-0 … h-(b-1), the runs of the records `q` names joined by commas, then
 * the pieces h-b … h-(p-1), and `head` is empty. Without, `head` is all of it (as older versions wrote it).
 */
export interface IdbMeta {
  gen: number;
  n: number;
  head: string;
  tail: string;
  p?: number;
  b?: number;
  q?: string[];
  /** The chunks' stamps (see `DbParts.stamps`), one per chunk. */
  s?: string[];
  /**
   * With `q`: the head's pieces kept in this record itself, by position (null where the piece is in its
   * own record h-k). A save puts the meta record anyway, so the short pieces that change at every tap
   * (the generation, the open orders) cost no put of their own.
   */
  i?: Array<string | null>;
  /** With `q`: the text of the queue's last run, kept here rather than in a record (it grows with every change queued). */
  r?: string;
}

/** A stored copy: the text in parts and its generation. */
export interface IdbCopy extends DbParts {
  gen: number;
  /** The record keys of the queue's runs, as read (absent when written). */
  runKeys?: readonly string[];
  /** How many chunks are stored but not read yet (`chunks` is empty then; see `readIdbChunks`). */
  unread?: number;
  /** Which of the head's pieces were read from the meta record (absent when written, or none were). */
  inlined?: readonly boolean[];
  /** True when the queue's last run was read from the meta record (`runKeys` then names the runs before it). */
  runInline?: boolean;
}

/** A shop of more chunks than this is read head first: start-up shows the counter, the sales follow. */
export const EAGER_CHUNKS = 16;

/** What reading the store found. `failed` means it could not be read at all (missing, refused, too slow). */
export type IdbRead =
  | { state: 'ok'; copy: IdbCopy }
  | { state: 'empty' }
  | { state: 'damaged' }
  | { state: 'failed'; error: unknown };

/**
 * A key's text shorter than this is kept in the meta record (see `IdbMeta.i`), up to INLINE_ROOM in all:
 * on a slow phone each put costs about a millisecond of main thread, whatever it holds.
 */
const INLINE_TEXT = 4 * 1024;
const INLINE_ROOM = 16 * 1024;
/** The queue's last run is kept in the meta record up to this length (32 queued sales are about 16 KB). */
const INLINE_RUN = 24 * 1024;

/** The queue's last run when the meta record keeps it, else null. */
function inlineRun(lead: HeadPieces | undefined): string | null {
  const last = lead?.runs[lead.runs.length - 1];
  return last !== undefined && last.length <= INLINE_RUN ? last : null;
}

/** The head's pieces as stored, `b` of them before the queue's runs; `inline` marks those kept in the meta record. */
interface StoredPieces {
  pieces: string[];
  b: number;
  inline: boolean[];
}

/**
 * The head's pieces as stored: each key's text, a long one (the menu, the work periods, the history) cut
 * where its entries say (see text-cuts), so a sale that changes one item's count stores a kilobyte or two
 * of it again; short ones go in the meta record when `inline`.
 */
function storedPieces(lead: HeadPieces, inline = true): StoredPieces {
  const texts = [...lead.before, ...lead.after];
  const cuts = texts.map((text, k) => (lastCut.texts[k] === text ? lastCut.cuts[k]! : cutLong(text)));
  lastCut = { texts, cuts };
  const b = cuts.slice(0, lead.before.length).reduce((n, c) => n + c.length, 0);
  const marks: boolean[] = [];
  let room = inline ? INLINE_ROOM : 0;
  for (const [k, c] of cuts.entries()) {
    const short = c.length === 1 && texts[k]!.length < INLINE_TEXT && texts[k]!.length <= room;
    if (short) room -= texts[k]!.length;
    for (let j = 0; j < c.length; j++) marks.push(short);
  }
  return { pieces: cuts.flat(), b, inline: marks };
}

// The head's texts as last cut, and their pieces: a key whose text did not change (the serialiser answers
// the very same string) keeps its pieces without being scanned again.
let lastCut: { texts: readonly string[]; cuts: ReadonlyArray<readonly string[]> } = { texts: [], cuts: [] };

/** The records a write of `copy` puts, in order: the chunks, then the meta record last. */
export function idbRecords(copy: IdbCopy): Array<[string, string | IdbMeta]> {
  const out: Array<[string, string | IdbMeta]> = copy.chunks.map((text, k) => [chunkKey(k), text]);
  const lead = copy.lead;
  // Every piece in a record of its own, as every version reads them.
  const cut = lead ? storedPieces(lead, false) : null;
  if (lead && cut) {
    cut.pieces.forEach((text, k) => out.push([pieceKey(k), text]));
    lead.runs.forEach((text, k) => out.push([`${RUN_PREFIX}${copy.gen}-${k}`, text]));
  }
  out.push([META_KEY, metaOf(copy, lead ? lead.runs.map((_, k) => `${RUN_PREFIX}${copy.gen}-${k}`) : [], cut)]);
  return out;
}

function metaOf(copy: IdbCopy, q: string[], cut: StoredPieces | null, run: string | null = null): IdbMeta {
  const meta: IdbMeta = { gen: copy.gen, n: copy.chunks.length, head: copy.head, tail: copy.tail };
  if (copy.stamps?.length === copy.chunks.length) meta.s = [...copy.stamps];
  if (cut) Object.assign(meta, { head: '', p: cut.pieces.length, b: cut.b, q });
  if (cut?.inline.includes(true)) meta.i = cut.pieces.map((text, k) => (cut.inline[k] ? text : null));
  if (cut && run !== null) meta.r = run;
  return meta;
}

function factory(): IDBFactory | null {
  try {
    return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
  } catch {
    return null;
  }
}

/** True when this run has IndexedDB at all. */
export function idbAvailable(): boolean {
  return factory() !== null;
}

let handle: IDBDatabase | null = null;
let opening: Promise<IDBDatabase> | null = null;

/** The connection to the shop's browser database, opened (and made) when there is none. */
export function openDb(): Promise<IDBDatabase> {
  if (handle) return Promise.resolve(handle);
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const idb = factory();
    if (!idb) throw new Error('IndexedDB is not available');
    const req = idb.open(IDB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(IDB_STORE)) req.result.createObjectStore(IDB_STORE);
    };
    req.onsuccess = () => {
      const conn = req.result;
      // Another tab upgrading the database, or the browser closing it, ends this connection.
      conn.onversionchange = () => conn.close();
      conn.onclose = () => {
        if (handle === conn) handle = null;
      };
      handle = conn;
      resolve(conn);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB refused to open'));
  }).finally(() => {
    opening = null;
  });
  return opening;
}

function isMeta(v: unknown): v is IdbMeta {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  const count = (v: unknown): boolean => Number.isInteger(v) && (v as number) >= 0;
  const runs = m.q === undefined
    || (Array.isArray(m.q) && m.q.every((k) => typeof k === 'string') && count(m.p) && count(m.b) && (m.b as number) <= (m.p as number));
  const inline = m.i === undefined
    || (Array.isArray(m.i) && m.q !== undefined && m.i.length === m.p && m.i.every((t) => t === null || typeof t === 'string'));
  const run = m.r === undefined || (typeof m.r === 'string' && m.q !== undefined);
  return inline && run && typeof m.gen === 'number' && Number.isInteger(m.n) && (m.n as number) >= 0
    && typeof m.head === 'string' && typeof m.tail === 'string' && runs;
}

/**
 * Reads the stored copy in one transaction. `onMeta` runs when the meta record has arrived, so a caller
 * can give a store that does not answer at all less time than one that is reading many megabytes. With
 * `headFirst`, a copy of more than `EAGER_CHUNKS` chunks comes without its chunks (see `unread`).
 */
export function readIdb(onMeta: () => void = () => undefined, headFirst = false): Promise<IdbRead> {
  return new Promise<IdbRead>((resolve) => {
    openDb().then((conn) => {
      const tx = conn.transaction(IDB_STORE, 'readonly');
      const os = tx.objectStore(IDB_STORE);
      let result: IdbRead = { state: 'empty' };
      let split: { pieces: string[]; runs: string[]; b: number } | null = null;
      const metaReq = os.get(META_KEY);
      metaReq.onsuccess = () => {
        onMeta();
        const meta: unknown = metaReq.result;
        if (meta === undefined) return;
        if (!isMeta(meta)) {
          result = { state: 'damaged' };
          return;
        }
        const chunks = new Array<string>(meta.n);
        const copy: IdbCopy = { gen: meta.gen, head: meta.head, chunks, tail: meta.tail };
        const stamps = meta.s;
        // Chunks stored without stamps (by an older version) are named now: the writer knows them by these.
        copy.stamps = Array.isArray(stamps) && stamps.length === meta.n && stamps.every((x) => typeof x === 'string')
          ? stamps
          : Array.from({ length: meta.n }, () => newStamp());
        result = { state: 'ok', copy };
        if (headFirst && meta.n > EAGER_CHUNKS) copy.unread = meta.n;
        for (let k = 0; k < (copy.unread ? 0 : meta.n); k++) {
          const req = os.get(chunkKey(k));
          req.onsuccess = () => {
            if (typeof req.result === 'string') chunks[k] = req.result;
            else result = { state: 'damaged' };
          };
        }
        if (!meta.q) return;
        const keys = meta.q;
        const pieces = new Array<string>(meta.p ?? 0);
        const runs = new Array<string>(keys.length);
        const inline = meta.i;
        const into = (list: string[], k: number, key: string): void => {
          const req = os.get(key);
          req.onsuccess = () => {
            if (typeof req.result === 'string') list[k] = req.result;
            else result = { state: 'damaged' };
          };
        };
        for (let k = 0; k < pieces.length; k++) {
          const text = inline?.[k];
          if (typeof text === 'string') pieces[k] = text;
          else into(pieces, k, pieceKey(k));
        }
        keys.forEach((key, k) => into(runs, k, key));
        if (typeof meta.r === 'string') runs.push(meta.r);
        copy.runKeys = keys;
        if (typeof meta.r === 'string') copy.runInline = true;
        if (inline) copy.inlined = inline.map((t) => typeof t === 'string');
        // The pieces are split where the runs go once they have all arrived.
        split = { pieces, runs, b: meta.b ?? 0 };
      };
      tx.oncomplete = () => {
        if (result.state === 'ok' && split) {
          const { pieces, runs, b } = split;
          const lead: HeadPieces = { before: pieces.slice(0, b), runs, after: pieces.slice(b) };
          result.copy.lead = lead;
          result.copy.head = joinHead(lead);
        }
        resolve(result);
      };
      tx.onabort = () => resolve({ state: 'failed', error: tx.error });
    }).catch((error: unknown) => resolve({ state: 'failed', error }));
  });
}

/** Chunks read per transaction after start-up: each transaction's answers come in one task. */
const CHUNKS_PER_READ = 1;

/**
 * Reads the chunks of a copy read head first, a few per transaction, each transaction started once the
 * last one is handled, so a write is never held behind years of sales. `onChunk` gets each text in order;
 * `onEnd` runs once, true when every chunk was read. Writes of this run never change these chunks while
 * they are read: they keep the stamps the store holds for them.
 */
export function readIdbChunks(count: number, onChunk: (k: number, text: string) => void, onEnd: (ok: boolean) => void): void {
  let next = 0;
  const step = (conn: IDBDatabase): void => {
    if (next >= count) {
      onEnd(true);
      return;
    }
    let tx: IDBTransaction;
    try {
      tx = conn.transaction(IDB_STORE, 'readonly');
    } catch {
      onEnd(false);
      return;
    }
    const from = next;
    const to = Math.min(count, from + CHUNKS_PER_READ);
    const texts: Array<string | undefined> = [];
    for (let k = from; k < to; k++) {
      const req = tx.objectStore(IDB_STORE).get(chunkKey(k));
      req.onsuccess = () => {
        texts[k - from] = typeof req.result === 'string' ? req.result : undefined;
      };
    }
    tx.oncomplete = () => {
      for (let k = from; k < to; k++) {
        const text = texts[k - from];
        if (text === undefined) {
          onEnd(false);
          return;
        }
        onChunk(k, text);
      }
      next = to;
      openDb().then(step, () => onEnd(false));
    };
    tx.onabort = () => onEnd(false);
  };
  openDb().then(step, () => onEnd(false));
}

// The stamps of the chunks the store holds as far as this run knows (after a read or a successful
// write), or null when unknown, in which case the next write clears the store and writes everything.
// Chunks are known by stamp only: years of sales text are never held to compare with.
let known: readonly string[] | null = null;
// The queue's runs the store holds, in queue order, and the record each one is in. Null when unknown.
let knownRuns: StoredRuns | null = null;
// The head's pieces the store holds, by position, and which of them are in the meta record; null when unknown.
let knownPieces: readonly string[] | null = null;
let knownInline: readonly boolean[] = [];
let pending: IdbCopy | null = null;
let busy = false;
let idleWaiters: Array<() => void> = [];
let failures = 0;
let resultListener: (ok: boolean, gen: number, error: unknown) => void = () => undefined;

/** Runs `fn` after every write has committed (true) or failed, with the generation it wrote. */
export function onIdbResult(fn: (ok: boolean, gen: number, error: unknown) => void): void {
  resultListener = fn;
}

/** Tells the writer which chunks (by stamp) and queue runs the store holds now, after reading it; null when unknown. */
export function setStoredChunks(stamps: readonly string[] | null, copy?: IdbCopy): void {
  known = stamps;
  knownRuns = stamps ? runsOf(copy?.lead, copy?.runKeys, copy?.runInline) : null;
  knownPieces = stamps && copy?.lead ? [...copy.lead.before, ...copy.lead.after] : null;
  knownInline = copy?.inlined ?? [];
}

/** The head of pieces as one text, joined with `+` so that it stays a rope until it is read. */
function joinHead(lead: HeadPieces): string {
  let head = '';
  for (const t of lead.before) head += t;
  for (let k = 0; k < lead.runs.length; k++) head += k === 0 ? lead.runs[k] : ',' + lead.runs[k];
  for (const t of lead.after) head += t;
  return head;
}

/** The queue's runs as stored: their texts in queue order and the record of each. */
interface StoredRuns {
  texts: readonly string[];
  keys: readonly string[];
}

function runsOf(lead: HeadPieces | undefined, keys: readonly string[] | undefined, lastInline = false): StoredRuns {
  // A last run read from the meta record is in no record: the next write puts it there if it must.
  const n = lead ? lead.runs.length - (lastInline ? 1 : 0) : -1;
  return lead && keys && keys.length === n ? { texts: lead.runs.slice(0, n), keys } : { texts: [], keys: [] };
}

/** How many writes have failed in this run (each is retried by the next save). */
export function idbFailures(): number {
  return failures;
}

/**
 * Queues a write of `copy`. When no write is running it starts at once (its puts are made before this
 * returns when the store is open); otherwise it replaces any write still waiting. A write that fails
 * changes nothing stored, and the next one writes every chunk that changed since the last success.
 */
export function queueIdbWrite(copy: IdbCopy): void {
  pending = copy;
  if (!busy) next();
}

/** Resolves once no write is running or waiting (tests, measurements). */
export function idbIdle(): Promise<void> {
  if (!busy && !pending) return Promise.resolve();
  return new Promise((resolve) => idleWaiters.push(resolve));
}

function next(): void {
  const copy = pending;
  if (!copy) {
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const w of waiters) w();
    return;
  }
  pending = null;
  busy = true;
  // The runs this write leaves in the store once it commits.
  const runs: { now: StoredRuns } = { now: { texts: [], keys: [] } };
  const cut = copy.lead ? storedPieces(copy.lead) : null;
  const done = (ok: boolean, error?: unknown): void => {
    busy = false;
    if (ok) {
      known = stampsOf(copy);
      knownRuns = runs.now;
      knownPieces = cut ? cut.pieces : null;
      knownInline = cut ? cut.inline : [];
    } else {
      failures++;
    }
    try {
      resultListener(ok, copy.gen, error);
    } catch (err) {
      console.error('Reporting a write failed', err);
    }
    next();
  };
  // A ready connection writes at once, so the work of the write happens within the save that asked for it.
  if (handle) write(handle, copy, cut, runs, done);
  else openDb().then((conn) => write(conn, copy, cut, runs, done), (err: unknown) => done(false, err));
}

function write(conn: IDBDatabase, copy: IdbCopy, cut: StoredPieces | null, runs: { now: StoredRuns }, report: (ok: boolean, error?: unknown) => void): void {
  let reported = false;
  const done = (ok: boolean, error?: unknown): void => {
    if (reported) return;
    reported = true;
    report(ok, error);
  };
  let tx: IDBTransaction;
  try {
    // Strict: a finished sale must survive the phone losing power right after the write.
    tx = conn.transaction(IDB_STORE, 'readwrite', { durability: 'strict' });
  } catch (err) {
    // The connection was closed under us: open a new one at the next write.
    if (handle === conn) handle = null;
    done(false, err);
    return;
  }
  tx.oncomplete = () => done(true);
  tx.onabort = () => done(false, tx.error);
  try {
    const os = tx.objectStore(IDB_STORE);
    const base = known;
    const baseRuns = base ? knownRuns : null;
    const basePieces = base ? knownPieces : null;
    const baseInline = knownInline;
    // Everything of the database goes, but not what was kept aside.
    if (!base) {
      os.delete(META_KEY);
      os.delete(IDBKeyRange.bound('sales-', 'sales-\uffff'));
    }
    if (!baseRuns) os.delete(IDBKeyRange.bound(RUN_PREFIX, `${RUN_PREFIX}\uffff`));
    const stamps = stampsOf(copy);
    for (let k = 0; k < copy.chunks.length; k++) {
      // A chunk is read (and its text made) only when the store lacks it.
      if (!base || base[k] !== stamps[k]) os.put(copy.chunks[k] as string, chunkKey(k));
    }
    if (base) for (let k = copy.chunks.length; k < base.length; k++) os.delete(chunkKey(k));
    const pieces = cut?.pieces ?? [];
    if (!basePieces) os.delete(IDBKeyRange.bound(PIECE_PREFIX, `${PIECE_PREFIX}\uffff`));
    // A piece kept in the meta record needs no put; a record it leaves behind is never read. Equal
    // texts of an unchanged key are the very same string; others compare by content, a few kilobytes.
    pieces.forEach((text, k) => {
      if (!cut?.inline[k] && (basePieces?.[k] !== text || baseInline[k])) os.put(text, pieceKey(k));
    });
    if (basePieces) for (let k = pieces.length; k < basePieces.length; k++) os.delete(pieceKey(k));
    const all = copy.lead?.runs ?? [];
    const last = inlineRun(copy.lead);
    const texts = last === null ? all : all.slice(0, -1);
    const q = putRuns(os, texts, baseRuns, copy.gen);
    runs.now = { texts, keys: q };
    os.put(metaOf(copy, q, cut, last), META_KEY);
  } catch {
    // Nothing of this write may stay: aborting fires onabort, which reports the failure.
    try {
      tx.abort();
    } catch (err) {
      done(false, err);
    }
  }
}

/** How far on in the stored runs a run of the queue is looked for: well past what one flush sends. */
const RUN_LOOKAHEAD = 64;

/**
 * Puts the queue's runs that the store does not hold yet, each in a record of its own, and deletes the
 * records of runs gone from the queue. Answers the keys in queue order.
 */
function putRuns(os: IDBObjectStore, texts: readonly string[], base: StoredRuns | null, gen: number): string[] {
  // The usual change: operations added at the back. The runs before the last stored one are the very
  // same strings, and only the runs from the first that differs on are new.
  if (base) {
    let same = 0;
    while (same < texts.length && same < base.texts.length && texts[same] === base.texts[same]) same++;
    if (same >= base.texts.length - 1) {
      const keys = base.keys.slice(0, same);
      for (let k = same; k < texts.length; k++) {
        keys.push(`${RUN_PREFIX}${gen}-${k}`);
        os.put(texts[k] as string, keys[k] as string);
      }
      for (let k = same; k < base.keys.length; k++) os.delete(base.keys[k] as string);
      return keys;
    }
  }
  // Otherwise (sent operations left the front, or one was taken out) the runs that stay are found in
  // order, a little further on in the stored list: the same strings, or equal ones after a new start,
  // compared without hashing ten thousand operations' text at every flush.
  const baseTexts = base?.texts ?? [];
  const baseKeys = base?.keys ?? [];
  const keys: string[] = [];
  let from = 0;
  for (let k = 0; k < texts.length; k++) {
    const text = texts[k] as string;
    const end = Math.min(baseTexts.length, from + RUN_LOOKAHEAD);
    let at = from;
    while (at < end && baseTexts[at] !== text) at++;
    if (at < end) {
      for (; from < at; from++) os.delete(baseKeys[from] as string);
      keys.push(baseKeys[at] as string);
      from = at + 1;
    } else {
      const key = `${RUN_PREFIX}${gen}-${k}`;
      os.put(text, key);
      keys.push(key);
    }
  }
  for (; from < baseKeys.length; from++) os.delete(baseKeys[from] as string);
  return keys;
}

/** The stamps of a copy's chunks; a copy without (a plain text) gets new ones, so its chunks are all written. */
function stampsOf(copy: IdbCopy): readonly string[] {
  if (copy.stamps?.length === copy.chunks.length) return copy.stamps;
  return copy.stamps = copy.chunks.map(() => newStamp());
}

/** Keeps unreadable text in its own record, in a transaction apart from the database's writes. */
export function putIdbAside(text: string): void {
  openDb().then((conn) => {
    const tx = conn.transaction(IDB_STORE, 'readwrite');
    tx.objectStore(IDB_STORE).put(text, ASIDE_IDB_KEY);
  }).catch((err: unknown) => console.error('Keeping unreadable data aside failed', err));
}
