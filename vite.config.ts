import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { photoRouteSource } from './src/host/browser-photos-worker.js';

/** Every file below `dir`, as paths relative to it with forward slashes, sorted. */
function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** The service worker's source: precaches `files` under a cache named after `version`. */
function workerSource(version: string, files: string[]): string {
  return `// Written by the build: the app's files, so that it starts without a network once it has been opened,
// and the menu photos the page stores.
const PREFIX = 'servora-';
const CACHE = PREFIX + ${JSON.stringify(version)};
const FILES = ${JSON.stringify(files.map((f) => `./${f}`))};
const INDEX = new URL('./index.html', self.registration.scope).href;
// A page that does not load within this time while the network dawdles is answered from the cache.
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  // No skipWaiting: an open app keeps the files it started with until every page of it is closed.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function page(request) {
  const fromNetwork = fetch(request).then((response) => {
    const type = response.headers.get('content-type') || '';
    if (response.ok && type.includes('text/html')) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(INDEX, copy)).catch(() => {});
    }
    return response;
  });
  const fromCache = () => caches.match(INDEX, { cacheName: CACHE }).then((hit) => hit || caches.match(INDEX));
  const late = new Promise((done) => setTimeout(done, PAGE_WAIT_MS)).then(fromCache);
  return Promise.race([
    fromNetwork.catch(() => fromCache().then((hit) => hit || Promise.reject(new Error('offline')))),
    late.then((hit) => hit || fromNetwork),
  ]);
}
${photoRouteSource()}
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const photo = photoRequest(url);
  if (photo) {
    event.respondWith(photo);
    return;
  }
  if (request.mode === 'navigate' || url.href.split('?')[0] === INDEX) {
    event.respondWith(page(request));
    return;
  }
  // Built files carry their content's hash in their names: the cached copy is always the right one.
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}

/**
 * Writes dist/sw.js after the build: the list of every built and public file and a cache version that
 * changes whenever any of their contents does.
 */
function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'servora-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      // Sample menu photos are fetched only when a shop loads the sample, so no install pays for them.
      const files = listFiles(outDir).filter((f) => f !== 'sw.js' && !f.startsWith('sample/img/'));
      const hash = createHash('sha256');
      for (const f of files) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0');
      writeFileSync(join(outDir, 'sw.js'), workerSource(hash.digest('hex').slice(0, 12), files));
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
    // No <link rel="modulepreload"> per chunk when a screen's code loads: appending them was a long task
    // of its own on a slow phone (65 ms at 4× for the documents' eight chunks), for files on this origin
    // that the chunk's own imports fetch at once anyway. Stylesheets of lazy chunks are still put in place.
    modulePreload: false,
  },
  plugins: [serviceWorker()],
  preview: { allowedHosts: true },
  server: { allowedHosts: true },
});
