// The browser's own copies of the database. localStorage ("zq_db") is synchronous but holds only about
// 5 MB per origin; IndexedDB holds a shop of any age and is written in pieces (idb-store.ts). Every write
// gets the next generation number, kept beside the localStorage copy in "zq_gen", so that loading takes
// the newest copy. A localStorage copy that could not be replaced is removed, so it can never be loaded
// instead of newer data. A store that is missing, full or refuses access counts as empty and not written.
import { idbAvailable, queueIdbWrite, readIdb, setStoredChunks, type IdbCopy } from './idb-store';
import { joinParts, partsLength, type DbParts } from './serialize';

export const LOCAL_KEY = 'zq_db';
/** The generation of the newest write; beside "zq_db" it is that copy's generation. */
export const GEN_KEY = 'zq_gen';
/** localStorage's room per origin in UTF-16 units: a longer text can never fit, so it is not even tried. */
export const LOCAL_ROOM = 5_242_880;
/** How long start-up waits for IndexedDB to answer at all, and for a large copy to be read in full. */
export const PRELOAD_MS = 3000;
export const PRELOAD_ALL_MS = 30_000;

// off: IndexedDB is not used (a phone host keeps the data, or none is available); on: read at start and
// written at every save; held: it could not be read but holds the newest copy, so this run must not
// write over it with whatever it started from.
type Mode = 'off' | 'on' | 'held';
let mode: Mode = 'off';
let idbCopy: { gen: number; text: string } | null = null;
let lastGen: number | null = null;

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

function removeItem(store: Storage, key: string): void {
  try {
    store.removeItem(key);
  } catch {
    // Nothing more can be done about a store that refuses even this.
  }
}

/** The generation recorded in "zq_gen"; 0 when absent (copies written before generations existed). */
function storedGen(): number {
  const n = Number(getItem(GEN_KEY));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Reads the IndexedDB copy into memory before start-up, which loads synchronously. Gives up after
 * `limitMs` when the store does not answer, and then start-up uses localStorage. Never rejects.
 */
export async function preloadLocal(limitMs = PRELOAD_MS, allMs = PRELOAD_ALL_MS): Promise<void> {
  if (!idbAvailable()) {
    mode = 'off';
    return;
  }
  let metaTimer: ReturnType<typeof setTimeout> | undefined;
  let allTimer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    metaTimer = setTimeout(() => resolve('late'), limitMs);
    allTimer = setTimeout(() => resolve('late'), allMs);
  });
  const read = await Promise.race([readIdb(() => clearTimeout(metaTimer)), late]);
  clearTimeout(metaTimer);
  clearTimeout(allTimer);
  idbCopy = null;
  if (read !== 'late' && read.state === 'ok') {
    idbCopy = { gen: read.copy.gen, text: joinParts(read.copy) };
    setStoredChunks(read.copy.chunks);
  } else {
    // Unknown or damaged content: the first write clears the store and writes everything.
    setStoredChunks(null);
  }
  const unreadable = read === 'late' || read.state === 'failed';
  // "zq_gen" without "zq_db" says the newest copy was too big for localStorage and lives only in IndexedDB.
  mode = unreadable && storedGen() > 0 && getItem(LOCAL_KEY) === '' ? 'held' : 'on';
  lastGen = Math.max(storedGen(), idbCopy?.gen ?? 0);
}

/** The readable copies' texts, newest first: localStorage wins a tie, as it is written first. */
export function localCopies(): string[] {
  const local = getItem(LOCAL_KEY);
  const localGen = local ? storedGen() : -1;
  const idb = idbCopy;
  const order = idb && idb.gen > localGen ? [idb.text, local] : [local, idb?.text ?? ''];
  return order.filter((t) => t !== '');
}

/** The newest stored database text, or empty. */
export function readLocal(): string {
  return localCopies()[0] ?? '';
}

function localStorageWrite(parts: DbParts, gen: number): boolean {
  const store = storage();
  if (!store) return false;
  let ok = false;
  if (partsLength(parts) + LOCAL_KEY.length <= LOCAL_ROOM) ok = setItem(store, LOCAL_KEY, joinParts(parts));
  if (!ok) removeItem(store, LOCAL_KEY);
  if (!setItem(store, GEN_KEY, String(gen)) && ok) {
    // A copy whose generation is not beside it could win over a newer IndexedDB copy later.
    removeItem(store, LOCAL_KEY);
    ok = false;
    setItem(store, GEN_KEY, String(gen));
  }
  return ok;
}

/**
 * Stores the database (its text, or its parts from serializeParts) as the next generation: in
 * localStorage when it fits, and in IndexedDB in the background when that is in use. True when the
 * localStorage copy was written.
 */
export function writeLocal(doc: string | DbParts): boolean {
  if (mode === 'held') return false;
  const parts: DbParts = typeof doc === 'string' ? { head: doc, chunks: [], tail: '' } : doc;
  lastGen = (lastGen ?? storedGen()) + 1;
  const gen = lastGen;
  const ok = localStorageWrite(parts, gen);
  if (mode === 'on') queueIdbWrite({ gen, ...parts } satisfies IdbCopy);
  // The text read at start is no longer needed once the database has been written.
  idbCopy = null;
  return ok;
}
