// The browser's own copies of the database. localStorage ("zq_db") is synchronous but holds only about
// 5 MB per origin; IndexedDB holds a shop of any age and is written in pieces (idb-store.ts). Every copy
// carries its generation as the text's first key, and "zq_gen" records the newest generation this
// browser wrote anywhere, so loading takes the newest copy and can tell when the newest one could not
// be read. A write that fails leaves the previous copy as it was: an older copy is only ever replaced
// by a newer one, never deleted. A store that has not answered is never written.
import {
  idbAvailable, putIdbAside, queueIdbWrite, readIdb, readIdbChunks, setStoredChunks, type IdbCopy, type IdbRead,
} from './idb-store';
import { peekGen, splitDocText, type SplitText } from './doc-text';
import { joinParts, partsLonger, type DbParts } from './serialize';
import { setSeqStore } from './seq-floor';

export const LOCAL_KEY = 'zq_db';
/** The highest invoice number this browser issued (outside the database, see seq-floor.ts). */
export const SEQ_KEY = 'zq_seq_high';

// The browser keeps the highest issued invoice number beside the database, never inside it.
setSeqStore(typeof localStorage === 'undefined' ? null : {
  read: () => Number(localStorage.getItem(SEQ_KEY) ?? 0),
  write: (n) => localStorage.setItem(SEQ_KEY, String(n)),
});
/** The newest generation this browser wrote, to any of its stores. */
export const GEN_KEY = 'zq_gen';
/** Where text that could not be read as a shop is kept aside, never overwritten by a new database. */
export const ASIDE_KEY = 'zq_db_unreadable';
/** localStorage's room per origin in UTF-16 units: a longer text can never fit, so it is not even tried. */
export const LOCAL_ROOM = 5_242_880;

/** One stored copy of the database, read but not parsed. */
export interface StoredCopy {
  source: 'host' | 'local' | 'idb';
  gen: number;
  /** The whole text. */
  text(): string;
  /** The text cut around its sales, or null when it must be parsed whole. */
  split(): SplitText | null;
  /**
   * Sales stored but not read yet (a large shop read head first): `split` gives no segments then, and
   * `text` throws until they are read. `read` reads them in order, after start-up.
   */
  later?: { count: number; read(onChunk: (k: number, text: string) => void, onEnd: (ok: boolean) => void): void };
}

/** A copy held as one text (the host's, localStorage's). */
export function textCopy(source: StoredCopy['source'], text: string, gen = peekGen(text)): StoredCopy {
  return { source, gen, text: () => text, split: () => splitDocText(text) };
}

// off: IndexedDB is not used (a phone host keeps the data, or none is available); on: read at start and
// written at every save; failed: it did not answer or refused, so this run never writes it.
type Mode = 'off' | 'on' | 'failed';
let mode: Mode = 'off';
let idbRead: IdbRead | null = null;
let idbCopy: IdbCopy | null = null;
let lastGen = 0;
// True once start-up stopped waiting for IndexedDB (see giveUpIdb).
let gaveUp = false;

function storage(): Storage | null {
  try {
    // Reading the property itself throws where storage is disabled.
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function getItem(key: string): string {
  try {
    const text = storage()?.getItem(key);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

function setItem(store: Storage, key: string, text: string): boolean {
  try {
    store.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** The generation recorded in "zq_gen"; 0 when absent. */
function storedGen(): number {
  const n = Number(getItem(GEN_KEY));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Reads the IndexedDB copy into memory before start-up, which loads synchronously. Waits for as long as
 * the store takes: a store that has not answered might hold the newest data. Never rejects.
 */
export async function preloadLocal(onMeta: () => void = () => undefined): Promise<void> {
  idbCopy = null;
  idbRead = null;
  gaveUp = false;
  if (!idbAvailable()) {
    mode = 'off';
    return;
  }
  // A large shop's sales are read after the counter is up.
  const read = await readIdb(onMeta, true);
  // Start-up went on without it: a late answer changes nothing in this run.
  if (gaveUp) return;
  // Only a text cut where this version cuts can be read in pieces: any other is read whole now.
  if (read.state === 'ok' && read.copy.unread && !(read.copy.head.endsWith('"sales":[') && read.copy.tail.startsWith(']'))) {
    const copy = read.copy;
    const chunks: string[] = [];
    const ok = await new Promise<boolean>((resolve) => readIdbChunks(copy.unread ?? 0, (k, t) => { chunks[k] = t; }, resolve));
    if (gaveUp) return;
    copy.chunks = chunks;
    delete copy.unread;
    if (!ok) {
      idbRead = { state: 'damaged' };
      setStoredChunks(null);
      mode = 'on';
      return;
    }
  }
  idbRead = read;
  if (read.state === 'ok') {
    idbCopy = read.copy;
    setStoredChunks(read.copy.stamps ?? null, read.copy);
  } else {
    // Unknown or damaged content: the first write replaces the copy whole.
    setStoredChunks(null);
  }
  mode = read.state === 'failed' ? 'failed' : 'on';
}

/**
 * False when `preloadLocal` read IndexedDB and found it older than the newest generation this browser
 * wrote: a read begun before this tab held the shop may have come before another tab's last write. A
 * store not used, not answering or given up counts as current: reading it again would change nothing.
 */
export function idbReadCurrent(): boolean {
  return mode !== 'on' || (idbCopy?.gen ?? 0) >= storedGen();
}

/**
 * Stops waiting for IndexedDB that has not answered: this run loads from the other copies and never
 * writes IndexedDB, so whatever it holds stays as it is.
 */
export function giveUpIdb(reason: string): void {
  gaveUp = true;
  idbCopy = null;
  idbRead = { state: 'failed', error: new Error(reason) };
  setStoredChunks(null);
  mode = 'failed';
}

/** Why IndexedDB could not be read at start, or empty when it could (or is not used). */
export function idbProblem(): string {
  if (idbRead?.state !== 'failed') return '';
  const err = idbRead.error;
  return err instanceof Error || err instanceof DOMException ? err.message || err.name : String(err ?? 'no answer');
}

/** The browser's readable copies (not parsed yet), with their generations. */
export function localCopies(): StoredCopy[] {
  const out: StoredCopy[] = [];
  const local = getItem(LOCAL_KEY);
  // A copy from before generations were written into the text has its generation in "zq_gen".
  if (local) out.push(textCopy('local', local, peekGen(local) || storedGen()));
  const idb = idbCopy;
  if (idb?.unread) {
    out.push(laterCopy(idb, idb.unread));
  } else if (idb) {
    // Written by the serialiser: the head ends where the sales begin, the chunks are the sales.
    const cut = idb.head.endsWith('"sales":[') && idb.tail.startsWith(']');
    const split = (): SplitText | null => cut
      ? { head: idb.head, segments: idb.chunks.filter((c) => c !== ''), tail: idb.tail, stamps: idb.chunks.includes('') ? undefined : idb.stamps }
      : splitDocText(joinParts(idb));
    out.push({ source: 'idb', gen: idb.gen, text: () => joinParts(idb), split });
  }
  return out;
}

/** The IndexedDB copy read head first: its head and tail now, its chunks once read. */
function laterCopy(idb: IdbCopy, count: number): StoredCopy {
  const texts = new Array<string | undefined>(count);
  const text = (): string => {
    // Index by index: `some` would pass over the places not filled yet.
    for (let k = 0; k < count; k++) if (texts[k] === undefined) throw new Error('The older sales are still being read');
    return joinParts({ ...idb, chunks: texts as string[] });
  };
  // Only a text cut where this version cuts can be read in pieces; anything else waits for all of it.
  const cut = idb.head.endsWith('"sales":[') && idb.tail.startsWith(']');
  return {
    source: 'idb',
    gen: idb.gen,
    text,
    split: () => (cut ? { head: idb.head, segments: [], tail: idb.tail, stamps: idb.stamps } : null),
    later: {
      count,
      read: (onChunk, onEnd) => readIdbChunks(count, (k, t) => {
        texts[k] = t;
        onChunk(k, t);
      }, onEnd),
    },
  };
}

/**
 * True when this browser once wrote a newer copy than any it can read now: the newest data is in an
 * IndexedDB that did not answer, and must not be written over with older data.
 */
export function newestUnreadable(): boolean {
  if (mode !== 'failed') return false;
  const readable = Math.max(0, ...localCopies().map((c) => c.gen));
  return storedGen() > readable;
}

/** The newest generation this browser has written (for the next write to follow). */
export function localGen(): number {
  return Math.max(storedGen(), idbCopy?.gen ?? 0, lastGen);
}

/** What a write reached: localStorage at once, IndexedDB later (see idb-store's result listener). */
export interface LocalWrite {
  local: boolean;
  /** Why localStorage did not take it, or empty. */
  localError: string;
  idb: 'queued' | 'off' | 'failed';
}

/**
 * Stores the database (its text, or its parts from serializeParts) as generation `gen`: in localStorage
 * when it fits, and in IndexedDB in the background when that is in use. A copy that cannot be replaced
 * is left as it was, with its own older generation.
 */
export function writeLocal(doc: string | DbParts, gen: number): LocalWrite {
  const parts: DbParts = typeof doc === 'string' ? { head: doc, chunks: [], tail: '' } : doc;
  lastGen = Math.max(lastGen, gen);
  const store = storage();
  let local = false;
  let localError = '';
  if (!store) localError = 'this browser keeps no local storage';
  else if (partsLonger(parts, LOCAL_ROOM - LOCAL_KEY.length)) localError = 'the shop is too large for local storage';
  else if (!setItem(store, LOCAL_KEY, joinParts(parts))) localError = 'the browser refused to store it (storage full)';
  else local = true;
  if (store) setItem(store, GEN_KEY, String(gen));
  if (mode === 'on') queueIdbWrite({ gen, ...parts } satisfies IdbCopy);
  // The copy read at start is no longer needed once the database has been written.
  idbCopy = null;
  return { local, localError, idb: mode === 'on' ? 'queued' : mode === 'failed' ? 'failed' : 'off' };
}

/**
 * Keeps text that could not be read as a shop under a key of its own, where no later write replaces
 * it: localStorage when it fits, else IndexedDB. Answers where it went, or empty when nowhere.
 */
export function keepAsideLocal(text: string): string {
  const store = storage();
  if (store && getItem(ASIDE_KEY) === text) return `local storage "${ASIDE_KEY}"`;
  if (store && text.length + ASIDE_KEY.length < LOCAL_ROOM && setItem(store, ASIDE_KEY, text)) {
    return `local storage "${ASIDE_KEY}"`;
  }
  if (mode === 'on') {
    putIdbAside(text);
    return 'the browser database "unreadable"';
  }
  return '';
}

/** Whether IndexedDB takes writes in this run (tests). */
export function idbMode(): Mode {
  return mode;
}
