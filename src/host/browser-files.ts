// The browser host's file stores: documents (backups, receipts, reports) and menu photos, kept as
// blobs in the browser's IndexedDB. Host operations are synchronous, so writes are started at once and
// finish in the background; the last few written files are also kept in memory so that sharing a file
// right after writing it never waits for the store (a share must follow the user's tap closely).
//
// Every document also has a small metadata record (size, time, how it is stored), so the owner's list of
// stored documents never reads a file. A large text that comes in parts (the backup mirror of the shop
// database) is kept as one blob per part, and a later write of the same path puts only the parts whose
// text changed; the file is joined only when someone reads it. Only the tab that owns the shop writes.
import type { TextParts } from './bridge';
import { onLettingGo, shopHere } from './tab-owner';
import { cutLong } from './text-cuts';

const DB_NAME = 'servora-files';
export const DOCS = 'docs';
// Menu photos live in a database of their own (browser-photos.ts); an older version's empty "images"
// store is left where it is.
export type FileStore = typeof DOCS;
/** Metadata of each document, by path. */
const META = 'doc-meta';
/** The parts of documents stored in parts, keyed [path, index]. */
const PARTS = 'doc-parts';
/** Small texts the host keeps durably (the signed-in account), see `durableStorage`. */
const KEYS = 'keys';

const RECENT_MAX = 8;
const GZIP = 'application/gzip';

/** What the list of stored documents shows of one file, without reading it. */
export interface DocInfo {
  path: string;
  /** Bytes of the file as it is downloaded (a compressed copy counts as its text). */
  size: number;
  /** When it was written (ms); 0 when not known. */
  at: number;
}

interface MetaRecord {
  size: number;
  at: number;
  /** Stored as this many parts in the parts store (0 or absent: one blob in the documents store). */
  parts?: number;
  /** The size is the compressed one, until the text's size is read from the file (stored by an older version). */
  packed?: boolean;
  /** The stamps of the chunks stored in parts, so a new run writes only chunks it does not hold. */
  stamps?: string[];
  /** How many parts the head is stored in (absent: one), see text-cuts. */
  head?: number;
}

let opening: Promise<IDBDatabase> | null = null;

// A day in a daily backup copy's name: the best date for documents stored before their metadata was kept.
const dayOfName = (path: string): number => {
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(path);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : 0;
};

/** Gives compressed copies listed by the upgrade the size of their text (read from each file's last bytes). */
async function readPackedSizes(conn: IDBDatabase): Promise<void> {
  const all = await new Promise<Array<[IDBValidKey, MetaRecord]>>((ok, fail) => {
    const tx = conn.transaction(META, 'readonly');
    const keys = tx.objectStore(META).getAllKeys();
    const vals = tx.objectStore(META).getAll();
    tx.oncomplete = () => ok(keys.result.map((k, i) => [k, vals.result[i] as MetaRecord]));
    tx.onerror = () => fail(tx.error);
  });
  for (const [key, rec] of all) {
    if (!rec.packed) continue;
    const blob = await new Promise<unknown>((ok, fail) => {
      const get = conn.transaction(DOCS, 'readonly').objectStore(DOCS).get(key);
      get.onsuccess = () => ok(get.result);
      get.onerror = () => fail(get.error);
    });
    if (!(blob instanceof Blob)) continue;
    const size = await gzipTextSize(blob);
    if (!shopHere()) return;
    await new Promise<void>((ok, fail) => {
      const tx = conn.transaction(META, 'readwrite');
      const now = tx.objectStore(META).get(key);
      // Only a record still as the upgrade left it: the file may have been written anew meanwhile.
      now.onsuccess = () => {
        if ((now.result as MetaRecord | undefined)?.packed) tx.objectStore(META).put({ size, at: rec.at } satisfies MetaRecord, key);
      };
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    });
  }
}

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((ok, fail) => {
      let upgraded = false;
      const req = indexedDB.open(DB_NAME, 2);
      req.onupgradeneeded = (ev) => {
        const conn = req.result;
        for (const name of [DOCS, META, PARTS, KEYS]) if (!conn.objectStoreNames.contains(name)) conn.createObjectStore(name);
        // Documents written before their metadata was kept get it now, from the blobs' own sizes.
        const tx = req.transaction;
        if (!tx || ev.oldVersion < 1) return;
        const meta = tx.objectStore(META);
        const cursor = tx.objectStore(DOCS).openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return;
          const blob = c.value as unknown;
          if (blob instanceof Blob) {
            const rec: MetaRecord = { size: blob.size, at: dayOfName(String(c.key)) };
            if (blob.type === GZIP) rec.packed = true;
            meta.put(rec, c.key);
            upgraded = true;
          }
          c.continue();
        };
      };
      req.onsuccess = () => {
        const conn = req.result;
        // A newer version of the app opening the store ends this connection; the next use opens again.
        conn.onversionchange = () => {
          conn.close();
          opening = null;
        };
        conn.onclose = () => {
          opening = null;
        };
        ok(conn);
        if (upgraded) void readPackedSizes(conn).catch(() => undefined);
      };
      req.onerror = () => fail(req.error ?? new Error('The browser storage could not be opened'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function run<T>(store: FileStore | typeof META | typeof PARTS | typeof KEYS, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then((db) => new Promise<T>((ok, fail) => {
    const tx = db.transaction(store, mode);
    const req = act(tx.objectStore(store));
    tx.oncomplete = () => ok(req.result);
    tx.onerror = () => fail(tx.error ?? new Error('Browser storage failed'));
    tx.onabort = () => fail(tx.error ?? new Error('Browser storage is full'));
  }));
}

/** One transaction over the document stores; completes when it is committed. */
function runDocs(act: (docs: IDBObjectStore, meta: IDBObjectStore, parts: IDBObjectStore) => void): Promise<void> {
  return open().then((db) => new Promise<void>((ok, fail) => {
    const tx = db.transaction([DOCS, META, PARTS], 'readwrite');
    act(tx.objectStore(DOCS), tx.objectStore(META), tx.objectStore(PARTS));
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error ?? new Error('Browser storage failed'));
    tx.onabort = () => fail(tx.error ?? new Error('Browser storage is full'));
  }));
}

const partsOf = (path: string, from = 0): IDBKeyRange => IDBKeyRange.bound([path, from], [path, Number.MAX_SAFE_INTEGER]);

// Writes started and not finished, which a tab letting the shop go waits for.
const inflight = new Set<Promise<unknown>>();

function track<T>(p: Promise<T>): Promise<T> {
  inflight.add(p);
  const done = (): void => {
    inflight.delete(p);
  };
  p.then(done, done);
  return p;
}

/** Resolves once every document write started so far has finished. */
export async function filesIdle(): Promise<void> {
  while (inflight.size) await Promise.allSettled([...inflight]);
}

onLettingGo(filesIdle);

function refuseElsewhere(): Promise<never> | null {
  return shopHere() ? null : Promise.reject(new Error('The shop is open in another tab'));
}

/** The size of the text a gzip blob holds, from its trailer (the text's length modulo 4 GiB). */
async function gzipTextSize(blob: Blob): Promise<number> {
  if (blob.size < 18) return blob.size;
  const tail = new DataView(await blob.slice(blob.size - 4).arrayBuffer());
  return tail.getUint32(0, true);
}

const recent = new Map<string, Blob>();

function remember(key: string, blob: Blob | null): void {
  recent.delete(key);
  if (!blob) return;
  recent.set(key, blob);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value as string);
}

/** Stores a blob under a key; completes when it is written. A document gets its metadata in the same step. */
export function putBlob(store: FileStore, key: string, blob: Blob): Promise<void> {
  const refused = refuseElsewhere();
  if (refused) return refused;
  remember(`${store}:${key}`, blob);
  partsKept.delete(key);
  if (store !== DOCS) return track(run(store, 'readwrite', (s) => s.put(blob, key)).then(() => undefined));
  return track((blob.type === GZIP ? gzipTextSize(blob) : Promise.resolve(blob.size)).then((size) => runDocs((docs, meta, parts) => {
    docs.put(blob, key);
    meta.put({ size, at: Date.now() } satisfies MetaRecord, key);
    parts.delete(partsOf(key));
    parts.delete(partsOf(headPath(key)));
  })));
}

/** The blob under a key, or null. A document stored in parts comes back joined. */
export async function getBlob(store: FileStore, key: string): Promise<Blob | null> {
  const hit = recent.get(`${store}:${key}`);
  if (hit) return hit;
  if (store === DOCS) {
    const info = (await run(META, 'readonly', (s) => s.get(key) as IDBRequest<unknown>)) as MetaRecord | undefined;
    if (info?.parts) return joinedParts(key, info.parts, info.head ?? 1);
  }
  const found = await run(store, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
  return found instanceof Blob ? found : null;
}

/** The blob just written under a key when it is still in memory (no waiting). */
export function recentBlob(store: FileStore, key: string): Blob | null {
  return recent.get(`${store}:${key}`) ?? null;
}

/** Removes a key. */
export function deleteBlob(store: FileStore, key: string): Promise<void> {
  const refused = refuseElsewhere();
  if (refused) return refused;
  remember(`${store}:${key}`, null);
  partsKept.delete(key);
  if (store !== DOCS) return track(run(store, 'readwrite', (s) => s.delete(key)).then(() => undefined));
  return track(runDocs((docs, meta, parts) => {
    docs.delete(key);
    meta.delete(key);
    parts.delete(partsOf(key));
    parts.delete(partsOf(headPath(key)));
  }));
}

/** How long one task of encoding parts may run before it lets a frame through (one more part may follow). */
const SLICE_MS = 6;
const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// What the parts last written under each path were, as committed, by the place they are stored at: the
// head's pieces' and the tail's text, and each chunk's stamp (its text only when it has none), so years of
// sales text are not held here.
const partsKept = new Map<string, { slots: readonly string[]; at: ReadonlyMap<string, string>; sizes: ReadonlyMap<string, number> }>();
// Writes in parts wait here, the latest per path, and run one at a time in the order they were asked.
const wanted = new Map<string, { parts: TextParts; compress: boolean }>();
let draining: Promise<void> | null = null;

/** The stamps of the chunks, when there is one for each. */
const stampsOf = (parts: TextParts): readonly string[] | null => (parts.stamps?.length === parts.chunks.length ? parts.stamps : null);

/**
 * Where a head's pieces after its first are stored: a key range of their own, so the chunks keep their
 * places (1 … n, the tail n + 1) however many pieces the head is cut into.
 */
const headPath = (path: string): string => `${path}\u0000head`;

/**
 * A text in parts as stored, slot by slot: the head cut where its own entries say (see text-cuts, so a
 * change in one list entry stores one small piece again), the chunks, the tail. A chunk's text is made
 * only when it is written.
 */
interface StoredLayout {
  parts: TextParts;
  heads: string[];
  count: number;
}

function layoutOf(parts: TextParts): StoredLayout {
  const heads = cutLong(parts.head);
  return { parts, heads, count: heads.length + parts.chunks.length + 1 };
}

/** The store key of slot `i`. */
function slotKey(l: StoredLayout, path: string, i: number): [string, number] {
  const h = l.heads.length;
  if (i === 0) return [path, 0];
  return i < h ? [headPath(path), i] : [path, i - h + 1];
}

/** The text of slot `i`: a piece of the head, a chunk, or the tail. */
function partAt(l: StoredLayout, i: number): string {
  const h = l.heads.length;
  return i < h ? l.heads[i] as string : i < h + l.parts.chunks.length ? l.parts.chunks[i - h] as string : l.parts.tail;
}

/** What names each slot: the head's pieces' and the tail's text, a chunk's stamp (or its text when it has none). */
function keysOf(l: StoredLayout): string[] {
  const stamps = stampsOf(l.parts);
  const n = l.parts.chunks.length;
  const out = [...l.heads];
  // Stamps start with a character no JSON text starts with, so a stamp never equals a text.
  for (let k = 0; k < n; k++) out.push(stamps ? `\u0000${stamps[k]}` : l.parts.chunks[k] as string);
  out.push(l.parts.tail);
  return out;
}

/** Blobs of the slots (null where `skip` says the stored one is the same); a few are encoded per task, so no frame waits. */
async function partBlobs(l: StoredLayout, skip: (i: number) => boolean = () => false, began = performance.now()): Promise<Array<Blob | null>> {
  const count = l.count;
  const blobs = new Array<Blob | null>(count);
  // The slice began with the task: the head's cutting before this counts too.
  let t0 = began;
  for (let i = 0; i < count; i++) {
    blobs[i] = skip(i) ? null : new Blob([partAt(l, i)]);
    if (performance.now() - t0 > SLICE_MS) {
      await nextTask();
      t0 = performance.now();
    }
  }
  return blobs;
}

/** The same texts, slot by slot (the same strings, so this is mostly a comparison of references). */
function sameTexts(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return !!a && a.length === b.length && a.every((t, i) => t === b[i]);
}

/** The whole file as one blob, made of the slots' blobs themselves (nothing is read or copied); the head fills `head` slots. */
function joinBlobs(blobs: readonly Blob[], type: string, head: number): Blob {
  const pieces: Array<Blob | string> = [];
  blobs.forEach((b, i) => {
    // Chunks after the first are joined with a comma; the head's pieces and the tail join as they are.
    if (i > head && i < blobs.length - 1) pieces.push(',');
    pieces.push(b);
  });
  return new Blob(pieces, { type });
}

/** The stamps of the chunks stored under a path, as its metadata tells (none when it keeps none). */
async function storedStamps(path: string): Promise<readonly string[]> {
  const info = (await run(META, 'readonly', (st) => st.get(path) as IDBRequest<unknown>)) as MetaRecord | undefined;
  return info?.parts && Array.isArray(info.stamps) && info.stamps.length === info.parts - 2 ? info.stamps : [];
}

async function writeParts(path: string, parts: TextParts): Promise<void> {
  const began = performance.now();
  const layout = layoutOf(parts);
  const texts = keysOf(layout);
  const h = layout.heads.length;
  const n = parts.chunks.length;
  const ids = Array.from({ length: layout.count }, (_, i) => slotKey(layout, path, i).join('\u0000'));
  const before = partsKept.get(path);
  const stamps = stampsOf(parts);
  // After a new start nothing is known in memory: chunks whose stamp the store holds at their place are kept.
  const look = !before && stamps !== null;
  const held = look ? await storedStamps(path) : [];
  const kept = (i: number): boolean => before?.at.get(ids[i] as string) === texts[i]
    || (i >= h && i < h + n && held[i - h] !== undefined && held[i - h] === stamps?.[i - h]);
  const blobs = await partBlobs(layout, kept, look ? performance.now() : began);
  // The store's writes get a task of their own, after the encoding's last slice.
  await nextTask();
  const refused = refuseElsewhere();
  if (refused) return refused;
  // Unknown until this write commits: a failed one leaves the store as it was, which the next one rewrites.
  partsKept.delete(path);
  remember(`${DOCS}:${path}`, null);
  // The size of unchanged parts is the stored one: their text is the same (known since the last write, else read).
  const stored = !blobs.some((b) => !b) ? new Map<string, number>() : before?.sizes ?? await storedPartSizes(path);
  const sizes = new Map<string, number>();
  blobs.forEach((b, i) => sizes.set(ids[i] as string, b ? b.size : (stored.get(ids[i] as string) ?? 0)));
  const size = [...sizes.values()].reduce((sum, x) => sum + x, 0) + Math.max(0, n - 1);
  await runDocs((docs, meta, store) => {
    blobs.forEach((b, i) => {
      if (b) store.put(b, slotKey(layout, path, i));
    });
    store.delete(partsOf(path, n + 2));
    store.delete(partsOf(headPath(path), h));
    docs.delete(path);
    const rec: MetaRecord = { size, at: Date.now(), parts: n + 2 };
    if (stamps) rec.stamps = [...stamps];
    if (h !== 1) rec.head = h;
    meta.put(rec, path);
  });
  partsKept.set(path, { slots: texts, at: new Map(texts.map((t, i) => [ids[i] as string, t])), sizes });
}

/** The byte sizes of the stored parts of a path, by their keys (their blobs are not read). */
function storedPartSizes(path: string): Promise<Map<string, number>> {
  return open().then((db) => new Promise((ok, fail) => {
    const tx = db.transaction(PARTS, 'readonly');
    const out = new Map<string, number>();
    for (const range of [partsOf(path), partsOf(headPath(path))]) {
      const keys = tx.objectStore(PARTS).getAllKeys(range);
      const values = tx.objectStore(PARTS).getAll(range);
      values.onsuccess = () => {
        (values.result as unknown[]).forEach((b, i) => out.set((keys.result[i] as [string, number]).join('\u0000'), b instanceof Blob ? b.size : 0));
      };
    }
    tx.oncomplete = () => ok(out);
    tx.onerror = () => fail(tx.error ?? new Error('Browser storage failed'));
  }));
}

/** Bytes handed to the compressor at a time: the browser compresses on the page's thread. */
const GZIP_PIECE = 32 * 1024;

/** A blob compressed with gzip in small pieces, letting frames through between them. */
async function gzipInSlices(file: Blob): Promise<Blob> {
  const gz = new CompressionStream('gzip');
  const out = new Response(gz.readable).blob();
  const writer = gz.writable.getWriter();
  const reader = file.stream().getReader();
  let t0 = performance.now();
  for (let r = await reader.read(); !r.done; r = await reader.read()) {
    const bytes = r.value as Uint8Array<ArrayBuffer>;
    for (let at = 0; at < bytes.length; at += GZIP_PIECE) {
      await writer.ready;
      await writer.write(bytes.subarray(at, at + GZIP_PIECE));
      if (performance.now() - t0 > SLICE_MS) {
        await nextTask();
        t0 = performance.now();
      }
    }
  }
  await writer.close();
  return out;
}

async function writeCompressed(path: string, parts: TextParts): Promise<void> {
  const layout = layoutOf(parts);
  const texts = keysOf(layout);
  // The same text was just stored in parts (the mirror before its daily copy): those stored blobs are
  // read from disk and nothing is encoded again.
  const twin = [...partsKept].find(([p, kept]) => p !== path && sameTexts(kept.slots, texts))?.[0];
  const stored = twin ? await joinedParts(twin, layout.parts.chunks.length + 2, layout.heads.length) : null;
  const file = stored ?? joinBlobs((await partBlobs(layout)) as Blob[], 'application/json', layout.heads.length);
  if (typeof CompressionStream === 'undefined') return putBlob(DOCS, path, file);
  return putBlob(DOCS, path, new Blob([await gzipInSlices(file)], { type: GZIP }));
}

async function drainParts(): Promise<void> {
  let failure: unknown = null;
  for (let next = wanted.entries().next(); !next.done; next = wanted.entries().next()) {
    const [path, w] = next.value;
    wanted.delete(path);
    try {
      await (w.compress ? writeCompressed(path, w.parts) : writeParts(path, w.parts));
    } catch (err) {
      failure = err;
    }
  }
  if (failure) throw failure;
}

/**
 * Stores a text given in parts. Kept in parts, only the parts whose text changed since the last write of
 * the same path are put; `compress` stores it as one gzip file instead (a daily copy). Such writes run
 * one at a time, and only the latest asked for a path waits; completes when the line of writes is done.
 */
export function putDocParts(path: string, parts: TextParts, compress: boolean): Promise<void> {
  const refused = refuseElsewhere();
  if (refused) return refused;
  // A newer request for a path replaces its waiting one, keeping its place in the line.
  wanted.set(path, { parts, compress });
  return draining ?? startDrain();
}

function startDrain(): Promise<void> {
  // In a task of its own: the caller's task (a mirror, a records build) has used its share of the frame.
  const run = track(nextTask().then(drainParts));
  draining = run;
  const done = (): void => {
    if (draining !== run) return;
    draining = null;
    // Asked for between the last look at the line and now.
    if (wanted.size) void startDrain().catch(() => undefined);
  };
  run.then(done, done);
  return run;
}

/** A document stored in `count` parts, its head in `head` pieces, joined into one blob. */
async function joinedParts(path: string, count: number, head: number): Promise<Blob | null> {
  const blobsOf = async (p: string): Promise<Blob[]> => ((await run(PARTS, 'readonly', (s) => s.getAll(partsOf(p)))) as unknown[])
    .filter((b): b is Blob => b instanceof Blob);
  const main = await blobsOf(path);
  const heads = head > 1 ? await blobsOf(headPath(path)) : [];
  if (main.length !== count || heads.length !== head - 1) return null;
  return joinBlobs([main[0]!, ...heads, ...main.slice(1)], mimeByName(path), head);
}

/** Every stored document, newest first, from the metadata alone (no file is read). */
export async function listDocs(): Promise<DocInfo[]> {
  const db = await open();
  return new Promise<DocInfo[]>((ok, fail) => {
    const tx = db.transaction(META, 'readonly');
    const keys = tx.objectStore(META).getAllKeys();
    const values = tx.objectStore(META).getAll();
    tx.oncomplete = () => {
      const out = keys.result.map((k, i): DocInfo => {
        const m = values.result[i] as MetaRecord;
        return { path: String(k), size: m.size, at: m.at };
      });
      ok(out.sort((a, b) => b.at - a.at || (a.path < b.path ? -1 : 1)));
    };
    tx.onerror = () => fail(tx.error ?? new Error('Browser storage failed'));
  });
}

/** Every key of a store, sorted. */
export async function listKeys(store: FileStore): Promise<string[]> {
  const keys = await run(store, 'readonly', (s) => s.getAllKeys());
  return keys.map(String).sort();
}

/** Bytes of a Base64 text. */
export function b64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Base64 text of bytes. */
export function bytesB64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Daily backup copies are kept for ever, so they are stored gzip-compressed where the browser can. */
export async function compressed(text: string): Promise<Blob> {
  const plain = new Blob([text], { type: 'application/json' });
  if (typeof CompressionStream === 'undefined') return plain;
  const stream = plain.stream().pipeThrough(new CompressionStream('gzip'));
  return new Blob([await new Response(stream).arrayBuffer()], { type: 'application/gzip' });
}

/** A stored blob as the file it stands for: compressed copies come back as their text. */
export async function fileBlob(blob: Blob, mime: string): Promise<Blob> {
  if (blob.type !== 'application/gzip' || typeof DecompressionStream === 'undefined') return blob.type ? blob : new Blob([blob], { type: mime });
  const stream = blob.stream().pipeThrough(new DecompressionStream('gzip'));
  return new Blob([await new Response(stream).arrayBuffer()], { type: mime });
}

/** The MIME type a document's name stands for. */
export function mimeByName(path: string): string {
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  if (/\.json$/i.test(path)) return 'application/json';
  if (/\.csv$/i.test(path)) return 'text/csv';
  if (/\.txt$/i.test(path)) return 'text/plain';
  return 'application/octet-stream';
}

/** A stored document as the file it is (joined, decompressed), or null when it is not stored. */
export async function docFile(path: string): Promise<Blob | null> {
  const blob = await getBlob(DOCS, path);
  return blob ? fileBlob(blob, mimeByName(path)) : null;
}

/**
 * A key-value store over `local` whose entries are also written to IndexedDB. The browser writes
 * localStorage to disk late (up to minutes after a change), so after the browser is killed it may give
 * an old value or none; IndexedDB's copy is on disk once its write commits. Its values are read at once
 * and win over `local` as soon as they are in, unless this run changed the key meanwhile.
 */
export function durableStorage(local: Storage, keys: readonly string[]): Storage {
  const known = new Map<string, string | null>();
  const put = (k: string, v: string | null): void => {
    known.set(k, v);
    void run(KEYS, 'readwrite', (s) => s.put({ v }, k)).catch(() => undefined);
  };
  for (const k of keys) {
    void run(KEYS, 'readonly', (s) => s.get(k) as IDBRequest<unknown>).then((rec) => {
      const v = (rec as { v?: unknown } | undefined)?.v;
      if (!known.has(k) && (typeof v === 'string' || v === null)) known.set(k, v);
    }).catch(() => undefined);
  }
  return {
    get length() {
      return local.length;
    },
    clear: () => {
      for (const k of keys) put(k, null);
      local.clear();
    },
    key: (i) => local.key(i),
    getItem: (k) => (known.has(k) ? (known.get(k) ?? null) : local.getItem(k)),
    setItem: (k, v) => {
      local.setItem(k, v);
      if (keys.includes(k)) put(k, String(v));
    },
    removeItem: (k) => {
      local.removeItem(k);
      if (keys.includes(k)) put(k, null);
    },
  };
}
