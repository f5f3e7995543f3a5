// The browser host's file stores: documents (backups, receipts, reports) and menu photos, kept as
// blobs in the browser's IndexedDB. Host operations are synchronous, so writes are started at once and
// finish in the background; the last few written files are also kept in memory so that sharing a file
// right after writing it never waits for the store (a share must follow the user's tap closely).

const DB_NAME = 'servora-files';
export const DOCS = 'docs';
export const IMAGES = 'images';
export type FileStore = typeof DOCS | typeof IMAGES;

const RECENT_MAX = 8;

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        for (const name of [DOCS, IMAGES]) if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name);
      };
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error ?? new Error('The browser storage could not be opened'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function run<T>(store: FileStore, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then((db) => new Promise<T>((ok, fail) => {
    const tx = db.transaction(store, mode);
    const req = act(tx.objectStore(store));
    tx.oncomplete = () => ok(req.result);
    tx.onerror = () => fail(tx.error ?? new Error('Browser storage failed'));
    tx.onabort = () => fail(tx.error ?? new Error('Browser storage is full'));
  }));
}

const recent = new Map<string, Blob>();

function remember(key: string, blob: Blob | null): void {
  recent.delete(key);
  if (!blob) return;
  recent.set(key, blob);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value as string);
}

/** Stores a blob under a key; completes when it is written. */
export function putBlob(store: FileStore, key: string, blob: Blob): Promise<void> {
  remember(`${store}:${key}`, blob);
  return run(store, 'readwrite', (s) => s.put(blob, key)).then(() => undefined);
}

/** The blob under a key, or null. */
export async function getBlob(store: FileStore, key: string): Promise<Blob | null> {
  const hit = recent.get(`${store}:${key}`);
  if (hit) return hit;
  const found = await run(store, 'readonly', (s) => s.get(key) as IDBRequest<unknown>);
  return found instanceof Blob ? found : null;
}

/** The blob just written under a key when it is still in memory (no waiting). */
export function recentBlob(store: FileStore, key: string): Blob | null {
  return recent.get(`${store}:${key}`) ?? null;
}

/** Removes a key. */
export function deleteBlob(store: FileStore, key: string): Promise<void> {
  remember(`${store}:${key}`, null);
  return run(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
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
