// The service worker's part in menu photos: it answers "img/{id}.jpg" from the browser host's photo
// store, and tells a page that asks that it does (an older worker, still running an app that has
// been updated, does not, and the page then shows its photos by itself).
// This file imports nothing, so that the build's configuration can read it as it is.

/** The photo database's name, version and store, the same for the page and the worker. */
export const PHOTO_DB_SCHEMA = { name: 'servora-photos', version: 1, store: 'photos' } as const;

/** The message a page sends to its worker to learn whether the worker serves photos. */
export const PHOTO_PING = 'servora-photos?';

/**
 * Script text for the service worker: `photoRequest(url)` gives the response promise for a photo
 * address of the app (404 when the store has no photo for the item), or null for any other address.
 */
export function photoRouteSource(): string {
  return `// Menu photos, from the photo store the page writes.
const PHOTOS = ${JSON.stringify(PHOTO_DB_SCHEMA)};
const PHOTO_DIR = new URL('./img/', self.registration.scope).pathname;
let photoDb = null;

function openPhotoDb() {
  if (!photoDb) {
    photoDb = new Promise((ok, fail) => {
      const req = indexedDB.open(PHOTOS.name, PHOTOS.version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(PHOTOS.store)) req.result.createObjectStore(PHOTOS.store);
      };
      req.onsuccess = () => {
        req.result.onversionchange = () => {
          req.result.close();
          photoDb = null;
        };
        ok(req.result);
      };
      req.onerror = () => fail(req.error);
    });
    photoDb.catch(() => {
      photoDb = null;
    });
  }
  return photoDb;
}

function noPhoto() {
  // The picture's own error handler then leaves the tile's coloured ground.
  return new Response('', { status: 404, headers: { 'content-type': 'text/plain' } });
}

function photoResponse(id) {
  return openPhotoDb()
    .then((db) => new Promise((ok, fail) => {
      const req = db.transaction(PHOTOS.store, 'readonly').objectStore(PHOTOS.store).get(id);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    }))
    .then((blob) => blob instanceof Blob
      ? new Response(blob, { headers: { 'content-type': blob.type || 'image/jpeg', 'cache-control': 'no-cache' } })
      : noPhoto())
    .catch(noPhoto);
}

function photoRequest(url) {
  if (!url.pathname.startsWith(PHOTO_DIR)) return null;
  const m = /^([^/]+)\\.jpg$/.exec(url.pathname.slice(PHOTO_DIR.length));
  if (!m) return null;
  let id;
  try {
    id = decodeURIComponent(m[1]);
  } catch {
    return Promise.resolve(noPhoto());
  }
  return photoResponse(id);
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ${JSON.stringify(PHOTO_PING)} && event.ports[0]) event.ports[0].postMessage({ photos: true });
});
`;
}
