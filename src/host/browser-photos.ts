// The browser host's menu photo store: one JPEG (or other picture) blob per item id in an IndexedDB
// database of its own, apart from the shop database, so the shop's saves never carry picture bytes.
// The service worker opens the same database to answer "img/{id}.jpg"; both sides open it through
// `PHOTO_DB_SCHEMA`, so whichever opens it first makes the same store.
import { PHOTO_DB_SCHEMA } from './browser-photos-worker';

let opening: Promise<IDBDatabase> | null = null;

/** Opens the photo database (once per page); later calls share the connection. */
export function openPhotos(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((ok, fail) => {
      const { name, version, store } = PHOTO_DB_SCHEMA;
      const req = indexedDB.open(name, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
      };
      req.onsuccess = () => {
        // A newer version elsewhere (a later app in another tab) must not be blocked by this one.
        req.result.onversionchange = () => {
          req.result.close();
          opening = null;
        };
        ok(req.result);
      };
      req.onerror = () => fail(req.error ?? new Error('The photo store could not be opened'));
    });
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openPhotos().then((db) => new Promise<T>((ok, fail) => {
    const tx = db.transaction(PHOTO_DB_SCHEMA.store, mode);
    const req = act(tx.objectStore(PHOTO_DB_SCHEMA.store));
    tx.oncomplete = () => ok(req.result);
    tx.onerror = () => fail(tx.error ?? new Error('The photo store failed'));
    tx.onabort = () => fail(tx.error ?? new Error('The photo store is full'));
  }));
}

/** Stores an item's photo; completes when it is written. */
export function putPhoto(itemId: string, blob: Blob): Promise<void> {
  return run('readwrite', (s) => s.put(blob, itemId)).then(() => undefined);
}

/** The item's stored photo, or null. */
export async function getPhoto(itemId: string): Promise<Blob | null> {
  const found = await run('readonly', (s) => s.get(itemId) as IDBRequest<unknown>);
  return found instanceof Blob ? found : null;
}

/** Removes an item's photo (nothing happens when it has none). */
export function deletePhoto(itemId: string): Promise<void> {
  return run('readwrite', (s) => s.delete(itemId)).then(() => undefined);
}

/** Every stored photo by item id. */
export async function allPhotos(): Promise<Map<string, Blob>> {
  const db = await openPhotos();
  return new Promise((ok, fail) => {
    // Keys and values read in one transaction, so they pair up.
    const tx = db.transaction(PHOTO_DB_SCHEMA.store, 'readonly');
    const keys = tx.objectStore(PHOTO_DB_SCHEMA.store).getAllKeys();
    const values = tx.objectStore(PHOTO_DB_SCHEMA.store).getAll();
    tx.oncomplete = () => {
      const out = new Map<string, Blob>();
      keys.result.forEach((k, i) => {
        const v: unknown = values.result[i];
        if (v instanceof Blob) out.set(String(k), v);
      });
      ok(out);
    };
    tx.onerror = () => fail(tx.error ?? new Error('The photo store failed'));
  });
}
