// The database as JSON text, exactly as JSON.stringify writes it, without re-serialising years of
// unchanged sales at every save. Sales are immutable once finished (see sales.ts), so the sales list is
// cut into chunks that keep a stamp while none of their entries changed identity; stores keep chunks
// by stamp, so a chunk's text is made only when a store lacks it. Only the last piece's text is held,
// as it grows with each sale: years of sales are never held twice, as objects and as text.
import type { ShopDb } from './records';
import { deepFreeze, takeReplaced } from './sales';
import { clearQueueText, queueRuns, queueText } from './queue-text';
import { clearHeadText, headKeyText, keepHeadKeys } from './head-text';

/** Sales per full chunk: small enough that re-joining one is cheap, few enough that the rope stays short. */
const CHUNK = 512;
/**
 * Sales per piece after the last full chunk: a new sale changes only the last piece, so a save writes a
 * few dozen sales again rather than a growing chunk of hundreds. Pieces become one chunk once full.
 */
const PIECE = 64;

interface Chunk {
  refs: unknown[];
  /** Names this text: a chunk whose text changes gets a new stamp (see `DbParts.stamps`). */
  stamp: string;
  /**
   * The text, kept only while it may grow (the last piece): stores keep every other chunk by its stamp,
   * and its text is made again from its frozen sales in the rare case one asks for it.
   */
  text: string | null;
  /** The text's length, or -1 when unknown. */
  len: number;
}

/** Stored sales text not read yet: known by its stamp, its text there once read (null before). */
interface PrefixChunk {
  stamp: string;
  text: string | null;
  len: number;
}

let chunks: Chunk[] = [];
// A host that takes the whole text at every save needs every chunk's text at hand: then they are held.
let holdTexts = false;

/** Holds every chunk's text (for a store that takes the whole text each time), or only the last piece's. */
export function holdChunkTexts(on: boolean): void {
  holdTexts = on;
}
// Stored texts of sales that come before `db.sales` and are not read yet (a large shop's older sales
// while start-up still reads them): written as they were stored, so a save during loading loses none.
let prefix: readonly PrefixChunk[] = [];
// The same, with the empty texts that `prefix` leaves out, by the position `setSalesPrefix` was given.
let prefixAll: readonly PrefixChunk[] = [];

// Stamps are unique across runs of the app: this run's random name and a counter.
const RUN_NAME = Math.random().toString(36).slice(2, 10);
let stampCount = 0;
/** A new stamp, never given before. */
export const newStamp = (): string => `${RUN_NAME}.${(stampCount++).toString(36)}`;

/** Where the chunks of a list of `n` sales begin and end: full chunks from the first sale, then pieces. */
export function chunkBounds(n: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const full = Math.floor(n / CHUNK) * CHUNK;
  for (let at = 0; at < full; at += CHUNK) out.push([at, at + CHUNK]);
  for (let at = full; at < n; at += PIECE) out.push([at, Math.min(n, at + PIECE)]);
  return out;
}

function entryText(entry: unknown): string {
  // A sale whose text is written must never change again, or a store would keep stale data; freezing
  // makes a later change throw instead.
  deepFreeze(entry);
  return (JSON.stringify(entry) as string | undefined) ?? 'null';
}

/** The text of refs, as JSON.stringify writes their list without its brackets (holes as null). */
function refsText(refs: readonly unknown[]): string {
  return JSON.stringify(refs).slice(1, -1);
}

function takeRefs(list: readonly unknown[], start: number, end: number): unknown[] {
  const refs = new Array<unknown>(end - start);
  // Index access, not slice(): a hole must read as undefined and be written as null.
  for (let i = start; i < end; i++) refs[i - start] = list[i];
  return refs;
}

/** A chunk for list[start, end): the old one grown when only sales were added at its end, else made anew. */
function chunkFor(old: Chunk | undefined, list: readonly unknown[], start: number, end: number, last: boolean): Chunk {
  const refs = takeRefs(list, start, end);
  for (const entry of refs) deepFreeze(entry);
  if (old?.text != null && old.refs.length < refs.length && old.refs.every((r, i) => r === refs[i])) {
    let text = old.text;
    for (let i = old.refs.length; i < refs.length; i++) text += (i === 0 ? '' : ',') + entryText(refs[i]);
    return { refs, stamp: newStamp(), text: last || holdTexts ? text : null, len: text.length };
  }
  // A chunk that is not held is written from its sales when a store asks, not made here for nothing.
  if (!last && !holdTexts) return { refs, stamp: newStamp(), text: null, len: -1 };
  const text = refsText(refs);
  return { refs, stamp: newStamp(), text, len: text.length };
}

function sameRefs(refs: readonly unknown[], list: readonly unknown[], start: number, end: number): boolean {
  if (refs.length !== end - start) return false;
  for (let i = start; i < end; i++) if (refs[i - start] !== list[i]) return false;
  return true;
}

// The list the chunks were last made of, and its length then.
let seenList: readonly unknown[] | null = null;
let seenLength = 0;

/**
 * The chunks of the sales list, brought up to date: unchanged ones keep their stamp. Sales change only
 * by being added at the end or replaced through `replaceSale`, which notes the place: when the list is
 * the one seen last and not shorter, a chunk it held whole and no replacement touched is checked at its
 * ends only (which catches a list cut or reordered in place). `verify` compares every entry.
 */
function salesChunks(list: readonly unknown[], verify = false): Chunk[] {
  const bounds = chunkBounds(list.length);
  const next = new Array<Chunk>(bounds.length);
  const replaced = takeReplaced(list);
  const fast = !verify && list === seenList && list.length >= seenLength;
  const touched = (start: number, end: number): boolean => replaced.some((i) => i >= start && i < end);
  bounds.forEach(([start, end], k) => {
    const last = k === bounds.length - 1;
    let chunk = chunks[k];
    const same = chunk !== undefined && (fast && end <= seenLength && !touched(start, end)
      ? chunk.refs.length === end - start && chunk.refs[0] === list[start] && chunk.refs[end - start - 1] === list[end - 1]
      : sameRefs(chunk.refs, list, start, end));
    if (!chunk || !same) chunk = chunkFor(chunk, list, start, end, last);
    else if (!last && !holdTexts && chunk.text !== null) chunk = { ...chunk, text: null };
    next[k] = chunk;
  });
  chunks = next;
  seenList = list;
  seenLength = list.length;
  return next;
}

/**
 * A list of texts each made when first read (and kept while the list lives). A proxy, so that making the
 * list costs nothing however many chunks a shop has: a save reads only the few its stores lack.
 */
function lazyTexts(n: number, textAt: (k: number) => string): string[] {
  const made = new Array<string | undefined>(n);
  return new Proxy(new Array<string>(n), {
    get(target, prop, receiver) {
      if (typeof prop === 'string') {
        const k = indexOf(prop, n);
        if (k >= 0) return (made[k] ??= textAt(k));
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
    has(target, prop) {
      return (typeof prop === 'string' && indexOf(prop, n) >= 0) || Reflect.has(target, prop);
    },
    getOwnPropertyDescriptor(target, prop) {
      const k = typeof prop === 'string' ? indexOf(prop, n) : -1;
      if (k < 0) return Reflect.getOwnPropertyDescriptor(target, prop);
      return { value: (made[k] ??= textAt(k)), writable: true, enumerable: true, configurable: true };
    },
    ownKeys(target) {
      return [...Array.from({ length: n }, (_, k) => String(k)), ...Reflect.ownKeys(target)];
    },
  });
}

/** The list index a property name stands for, or -1. */
function indexOf(prop: string, n: number): number {
  const c = prop.charCodeAt(0);
  if (!(c >= 48 && c <= 57)) return -1;
  const k = Number(prop);
  return Number.isInteger(k) && k >= 0 && k < n && String(k) === prop ? k : -1;
}

/**
 * The database text in three parts: `head` up to and including the opening bracket of the sales list,
 * the text of each chunk of sales (joined with commas), and `tail` from the closing bracket on. Without
 * a sales list the whole text is the head. A chunk keeps its stamp as long as none of its sales changed,
 * so a store can tell cheaply which chunks to write again; a chunk's text is made only when read, so a
 * store that holds it by its stamp costs nothing.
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
  /** Each chunk's text length, or -1 where it is not known without making the text. */
  lengths?: readonly number[];
}

/** The head of the database text in pieces (see `DbParts.lead`). */
export interface HeadPieces {
  /** The pieces up to and including `"syncQ":[` (all of them when there is no queue). */
  before: readonly string[];
  runs: readonly string[];
  /** The pieces from the queue's closing bracket on, the last ending with `"sales":[`. */
  after: readonly string[];
}

// The piece of each key before the sales at the last save: its value's text, whether it came first, and the piece.
let pieceCache = new Map<string, { text: string; first: boolean; piece: string }>();
let nextPieces = new Map<string, { text: string; first: boolean; piece: string }>();

/** The piece `,"key":text` (no comma when first), the same string as last time when its text is. */
function keyPiece(key: string, text: string, first: boolean): string {
  const was = pieceCache.get(key);
  const piece = was && was.text === text && was.first === first ? was.piece : (first ? '' : ',') + JSON.stringify(key) + ':' + text;
  nextPieces.set(key, { text, first, piece });
  return piece;
}

/**
 * The database as parts whose join equals JSON.stringify(db); freezes the sales and queued operations it
 * caches. `verify` compares every sale with the chunks' (see `salesChunks`), as the backup mirror does.
 */
export function serializeParts(db: ShopDb, verify = false): DbParts {
  const doc = db as unknown as Record<string, unknown>;
  if (typeof doc.toJSON === 'function') return { head: JSON.stringify(db), chunks: [], tail: '' };
  let out = '{';
  let first = true;
  let head: string | null = null;
  let sales: string[] = [];
  let stamps: string[] = [];
  let lengths: number[] = [];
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
  const keys = Object.keys(doc);
  for (const key of keys) {
    const value = doc[key];
    if (key === 'sales' && Array.isArray(value)) {
      out += (first ? '' : ',') + '"sales":[';
      cut();
      head = rope;
      const pre = prefix;
      const list = salesChunks(value, verify);
      stamps = [...pre.map((c) => c.stamp), ...list.map((c) => c.stamp)];
      lengths = [...pre.map((c) => (c.text === null ? c.len : c.text.length)), ...list.map((c) => c.len)];
      sales = lazyTexts(pre.length + list.length, (k) => (k < pre.length ? prefixText(pre[k]!) : chunkTextOf(list[k - pre.length]!)));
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
    const text = key === 'syncQ' && Array.isArray(value) ? queueText(value) : headKeyText(key, value);
    // Undefined values and functions are left out, as JSON.stringify leaves them out.
    if (text === undefined) continue;
    // Each key before the sales is a piece of its own; an unchanged key's piece is the very string of
    // the last save, so stores comparing pieces find it the same by identity, without reading it.
    if (head === null && out === '') out = keyPiece(key, text, first);
    else out += (first ? '' : ',') + JSON.stringify(key) + ':' + text;
    first = false;
    if (head === null) cut();
  }
  pieceCache = nextPieces;
  nextPieces = new Map();
  out += '}';
  keepHeadKeys(new Set(keys));
  if (head === null) return { head: rope + out, chunks: [], tail: '' };
  return { head, chunks: sales, tail: out, lead: { before, runs: runs ?? [], after }, stamps, lengths };
}

function prefixText(c: PrefixChunk): string {
  // Stores hold these by stamp; one that holds none waits until the sales are read (see store.ts).
  if (c.text === null) throw new Error('Older sales are still being read');
  return c.text;
}

function chunkTextOf(c: Chunk): string {
  if (c.text !== null) return c.text;
  const text = refsText(c.refs);
  c.len = text.length;
  if (holdTexts) c.text = text;
  return text;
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
  const known = parts.lengths?.length === parts.chunks.length ? parts.lengths : null;
  for (let k = 0; k < parts.chunks.length; k++) {
    const len = known?.[k] ?? -1;
    n += len >= 0 ? len : (parts.chunks[k] as string).length;
  }
  return n;
}

/** True when the parts are longer than `limit` characters; makes no chunk text it does not need. */
export function partsLonger(parts: DbParts, limit: number): boolean {
  let n = parts.head.length + parts.tail.length + Math.max(0, parts.chunks.length - 1);
  const known = parts.lengths?.length === parts.chunks.length ? parts.lengths : null;
  // Known lengths first: a large shop is found too large without making any text.
  for (let k = 0; k < parts.chunks.length && n <= limit; k++) n += Math.max(0, known?.[k] ?? -1);
  try {
    for (let k = 0; k < parts.chunks.length && n <= limit; k++) {
      if ((known?.[k] ?? -1) < 0) n += (parts.chunks[k] as string).length;
    }
  } catch {
    // A text not read yet: only a large shop's older sales are read after start-up.
    return true;
  }
  return n > limit;
}

/** The database as JSON text, equal to JSON.stringify(db); freezes the sales it caches. */
export function serializeDb(db: ShopDb): string {
  return joinParts(serializeParts(db));
}

/** Drops the cached sales text (tests; memory after a reset). */
export function clearSerializeCache(): void {
  chunks = [];
  seenList = null;
  seenLength = 0;
  prefix = [];
  prefixAll = [];
  pieceCache = new Map();
  nextPieces = new Map();
  clearQueueText();
  clearHeadText();
}

/**
 * Sets the stored texts of sales not read yet, written before `db.sales` (empty texts are left out; null
 * for a text still to come, see `fillSalesPrefix`), with the stamps they were stored with (new ones where
 * none were). Answers the stamps, one per text.
 */
export function setSalesPrefix(texts: ReadonlyArray<string | null>, stamps?: readonly string[]): string[] {
  const known = stamps?.length === texts.length ? stamps : null;
  const all = texts.map((t, k) => ({ stamp: known?.[k] ?? newStamp(), text: t, len: t === null ? -1 : t.length }));
  prefixAll = all;
  prefix = all.filter((c) => c.text !== '');
  return all.map((c) => c.stamp);
}

/** The stored text of the older sales' segment at `k` (of the texts given to `setSalesPrefix`) has been read. */
export function fillSalesPrefix(k: number, text: string): void {
  const c = prefixAll[k];
  if (c && c.text === null) {
    c.text = text;
    c.len = text.length;
  }
}

/**
 * Tells the cache the sales read from storage, chunk by chunk from the first sale, so the first save after
 * loading keeps what the store holds. Each chunk's `refs` are the sales at its place in the list; `stamp`
 * is the stamp of the stored text they were read from, when they are exactly that text (else a new one),
 * and `len` that text's length.
 */
export function seedSalesChunks(seeded: ReadonlyArray<{ refs: unknown[]; stamp?: string; len?: number; text?: string }>): void {
  // The next save compares every entry with these.
  seenList = null;
  chunks = seeded.map((c) => ({
    refs: c.refs, text: holdTexts ? c.text ?? null : null, stamp: c.stamp ?? newStamp(), len: c.text?.length ?? (c.stamp ? c.len ?? -1 : -1),
  }));
}

/** The sales chunks as last made or read, each with its stamp and its sales; none while older sales are still read. */
export function salesChunkList(): ReadonlyArray<{ readonly stamp: string; readonly refs: readonly unknown[] }> {
  return prefix.length ? [] : chunks;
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
