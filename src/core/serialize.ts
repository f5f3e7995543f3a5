// The database as JSON text, exactly as JSON.stringify writes it, without re-serialising years of
// unchanged sales at every save. Sales are immutable once finished (see sales.ts), so each sale's text
// is cached by object, and the sales list's text is kept in chunks that are re-joined only when one of
// their entries changed identity. Everything is joined with `+`, so the large text stays a rope that
// costs nothing to build until someone reads its characters.
import type { ShopDb } from './records';
import { deepFreeze } from './sales';
import { clearQueueText, queueRuns, queueText } from './queue-text';

/** Sales per chunk: small enough that re-joining one is cheap, few enough that the rope stays short. */
const CHUNK = 512;

interface Chunk {
  refs: unknown[];
  text: string;
  /** Names this text: a chunk whose text changes gets a new stamp (see `DbParts.stamps`). */
  stamp: string;
}

const entryTexts = new WeakMap<object, string>();
let chunks: Chunk[] = [];
// Stored texts of sales that come before `db.sales` and are not read yet (a large shop's older sales
// while start-up still reads them): written as they were read, so a save during loading loses none.
let prefix: readonly string[] = [];
let prefixStamps: readonly string[] = [];

// Stamps are unique across runs of the app: this run's random name and a counter.
const RUN_NAME = Math.random().toString(36).slice(2, 10);
let stampCount = 0;
const newStamp = (): string => `${RUN_NAME}.${(stampCount++).toString(36)}`;

function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return (JSON.stringify(entry) as string | undefined) ?? 'null';
  let text = entryTexts.get(entry);
  if (text === undefined) {
    // A cached sale must never change again, or the cache would write stale data; freezing makes a
    // later change throw instead.
    deepFreeze(entry);
    text = (JSON.stringify(entry) as string | undefined) ?? 'null';
    entryTexts.set(entry, text);
  }
  return text;
}

function chunkText(list: readonly unknown[], start: number, end: number): Chunk {
  const refs = new Array<unknown>(end - start);
  let cached = 0;
  for (let i = start; i < end; i++) {
    // Index access, not slice(): a hole must read as undefined and be written as null.
    const entry = list[i];
    refs[i - start] = entry;
    if (typeof entry === 'object' && entry !== null && entryTexts.has(entry)) cached++;
  }
  if (cached === 0) {
    // A chunk seen for the first time (at load): one stringify of the whole chunk is much faster than
    // one per sale. Its sales get their own cached text only if the chunk must be rebuilt later.
    for (const entry of refs) deepFreeze(entry);
    return { refs, text: JSON.stringify(refs).slice(1, -1), stamp: newStamp() };
  }
  const parts = new Array<string>(refs.length);
  for (let i = 0; i < refs.length; i++) parts[i] = entryText(refs[i]);
  return { refs, text: parts.join(','), stamp: newStamp() };
}

function sameRefs(refs: readonly unknown[], list: readonly unknown[], start: number, end: number): boolean {
  if (refs.length !== end - start) return false;
  for (let i = start; i < end; i++) if (refs[i - start] !== list[i]) return false;
  return true;
}

function salesChunks(list: readonly unknown[], stamps: string[]): string[] {
  const n = Math.ceil(list.length / CHUNK);
  const out = new Array<string>(n);
  for (let k = 0; k < n; k++) {
    const start = k * CHUNK;
    const end = Math.min(list.length, start + CHUNK);
    let chunk = chunks[k];
    if (!chunk || !sameRefs(chunk.refs, list, start, end)) {
      chunk = chunkText(list, start, end);
      chunks[k] = chunk;
    }
    out[k] = chunk.text;
    stamps.push(chunk.stamp);
  }
  chunks.length = n;
  return out;
}

/**
 * The database text in three parts: `head` up to and including the opening bracket of the sales list,
 * the text of each chunk of sales (joined with commas), and `tail` from the closing bracket on. Without
 * a sales list the whole text is the head. A chunk's text is the same string object as long as none of
 * its sales changed, so a store can tell cheaply which chunks to write again.
 */
export interface DbParts {
  head: string;
  chunks: readonly string[];
  tail: string;
  /**
   * The head in pieces: `head` equals `before.join('') + runs.join(',') + after.join('')`. `before` and
   * `after` hold one piece per key of the database, `runs` the sync queue's runs of operations. A run's
   * text is the same string object while its operations stay the same, so a store that keeps the pieces
   * apart writes again only those that changed, however many operations wait.
   */
  lead?: HeadPieces;
  /**
   * A name for each chunk's text, unique across runs of the app: equal stamps mean equal texts, so a
   * store that kept a stamp beside a chunk can tell after a new start that it holds that text already.
   */
  stamps?: readonly string[];
}

/** The head of the database text in pieces (see `DbParts.lead`). */
export interface HeadPieces {
  /** The pieces up to and including `"syncQ":[` (all of them when there is no queue). */
  before: readonly string[];
  runs: readonly string[];
  /** The pieces from the queue's closing bracket on, the last ending with `"sales":[`. */
  after: readonly string[];
}

/** The database as parts whose join equals JSON.stringify(db); freezes the sales and queued operations it caches. */
export function serializeParts(db: ShopDb): DbParts {
  const doc = db as unknown as Record<string, unknown>;
  if (typeof doc.toJSON === 'function') return { head: JSON.stringify(db), chunks: [], tail: '' };
  let out = '{';
  let first = true;
  let head: string | null = null;
  let sales: string[] = [];
  let stamps: string[] = [];
  // The head's pieces, the queue's runs, and where they go; `out` is the text since the last piece.
  const before: string[] = [];
  const after: string[] = [];
  let runs: string[] | null = null;
  let rope = '';
  const cut = (): void => {
    (runs ? after : before).push(out);
    rope += out;
    out = '';
  };
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if (key === 'sales' && Array.isArray(value)) {
      out += (first ? '' : ',') + '"sales":[';
      cut();
      head = rope;
      stamps = [...prefixStamps];
      sales = prefix.length ? [...prefix, ...salesChunks(value, stamps)] : salesChunks(value, stamps);
      out = ']';
      first = false;
      continue;
    }
    if (key === 'syncQ' && Array.isArray(value) && head === null && runs === null) {
      out += (first ? '' : ',') + '"syncQ":[';
      cut();
      // The sync queue may hold thousands of waiting operations: their text is cached in runs.
      runs = queueRuns(value);
      for (let k = 0; k < runs.length; k++) rope += k === 0 ? runs[k] : ',' + runs[k];
      out = ']';
      first = false;
      continue;
    }
    const text = key === 'syncQ' && Array.isArray(value) ? queueText(value) : (JSON.stringify(value) as string | undefined);
    // Undefined values and functions are left out, as JSON.stringify leaves them out.
    if (text === undefined) continue;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + text;
    first = false;
    // Each key before the sales is a piece of its own.
    if (head === null) cut();
  }
  out += '}';
  if (head === null) return { head: rope + out, chunks: [], tail: '' };
  return { head, chunks: sales, tail: out, lead: { before, runs: runs ?? [], after }, stamps };
}

/** The whole text of parts, joined with `+` so that it stays a cheap rope until it is read. */
export function joinParts(parts: DbParts): string {
  let out = parts.head;
  let first = true;
  for (const chunk of parts.chunks) {
    out += first ? chunk : ',' + chunk;
    first = false;
  }
  return out + parts.tail;
}

/** The length of the joined text, without joining it. */
export function partsLength(parts: DbParts): number {
  let n = parts.head.length + parts.tail.length + Math.max(0, parts.chunks.length - 1);
  for (const c of parts.chunks) n += c.length;
  return n;
}

/** The database as JSON text, equal to JSON.stringify(db); freezes the sales it caches. */
export function serializeDb(db: ShopDb): string {
  return joinParts(serializeParts(db));
}

/** Drops the cached sales text (tests; memory after a reset). */
export function clearSerializeCache(): void {
  chunks = [];
  prefix = [];
  prefixStamps = [];
  clearQueueText();
}

/**
 * Sets the stored texts of sales not read yet, written before `db.sales` (empty texts are left out),
 * with the stamps they were stored with (new ones where none were).
 */
export function setSalesPrefix(texts: readonly string[], stamps?: readonly string[]): void {
  const known = stamps?.length === texts.length ? stamps : null;
  const keep = texts.map((t, k) => [t, known?.[k] ?? newStamp()] as const).filter(([t]) => t !== '');
  prefix = keep.map(([t]) => t);
  prefixStamps = keep.map(([, st]) => st);
}

/**
 * Tells the cache the text of sales read from storage, chunk by chunk from the first sale, so the first
 * save after loading writes that text again instead of serialising the sales anew. Each chunk's `refs`
 * are the sales at its place in the list and `text` exactly their JSON.stringify text without brackets.
 */
export function seedSalesChunks(
  seeded: ReadonlyArray<{ refs: unknown[]; text: string }>,
  stored?: { texts: readonly string[]; stamps?: readonly string[] },
): void {
  const stamps = stored?.stamps?.length === stored?.texts.length ? stored?.stamps : undefined;
  // A chunk keeps its stored stamp only when it is that very text (usually the same string object).
  chunks = seeded.map((c, k) => ({ refs: c.refs, text: c.text, stamp: stamps && stored?.texts[k] === c.text ? stamps[k]! : newStamp() }));
}

/** Sales per stored chunk. */
export const SALES_PER_CHUNK = CHUNK;

/**
 * Puts the generation first and the sales list last among the database's keys (in place), the order in
 * which this version writes, so that loading can read everything else without parsing the sales.
 */
export function orderKeys(doc: Record<string, unknown>): void {
  const keys = Object.keys(doc);
  if (keys[0] === 'gen' && (!('sales' in doc) || keys[keys.length - 1] === 'sales')) return;
  const values = keys.map((k) => doc[k]);
  for (const k of keys) delete doc[k];
  // Defined, not assigned: a stored key such as "__proto__" must stay a plain key.
  const put = (k: string, value: unknown): void => {
    Object.defineProperty(doc, k, { value, writable: true, enumerable: true, configurable: true });
  };
  const at = (k: string): number => keys.indexOf(k);
  if (at('gen') >= 0) put('gen', values[at('gen')]);
  keys.forEach((k, i) => {
    if (k !== 'gen' && k !== 'sales') put(k, values[i]);
  });
  if (at('sales') >= 0) put('sales', values[at('sales')]);
}
