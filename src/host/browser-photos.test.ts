// The browser host's menu photos, in Node (its Blob survives IndexedDB's structured clone, which
// happy-dom's does not) with fake-indexeddb and a real HTTP server for the source addresses.
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearCallbacks, registerCallbacks } from './callbacks';
import { createBrowserHost, NOT_OWNER } from './browser-host';
import { allPhotos, deletePhoto, getPhoto, putPhoto } from './browser-photos';
import { photoAddress, photoGone } from './browser-photos-shown';
import { parsePairs } from './browser-photos-sync';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/a.jpg' || req.url === '/b.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(JPEG);
    // A web server's page in place of a picture (a moved photo answered with the site's start page).
    else if (req.url === '/page.jpg') res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
    else if (req.url === '/empty.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end();
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

const synced: Array<[string, boolean, number, number]> = [];
beforeEach(async () => {
  // Emptied in place, because the callback registered below pushes into this same array.
  synced.length = 0;
  registerCallbacks({ onImgSynced: (id, ok, done, total) => synced.push([id, ok, done, total]) });
  for (const id of (await allPhotos()).keys()) {
    await deletePhoto(id);
    // The shown-photo module keeps its object URLs across tests, and with no worker serving,
    // photoWritten leaves them in place. Clearing only the database would let an earlier test's
    // blob address answer for the same id.
    photoGone(id);
  }
  // Vitest runs a function returned from beforeEach as cleanup after each test.
  return () => clearCallbacks();
});

/**
 * Each call has its own Map, so nothing one host stores reaches the next. Lookup by index gives
 * null whatever is stored.
 */
const memory = (): Storage => {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k), clear: () => m.clear(), key: () => null, get length() { return m.size; } };
};
const hostWith = (mayWrite: () => boolean = () => true) =>
  createBrowserHost({ googleUrl: 'http://127.0.0.1:1', chooseAccount: async () => null, storage: memory(), mayWrite });
/**
 * Polls up to 300 times with 10 ms pauses, roughly three seconds, then returns without throwing. A
 * condition that never came true therefore shows up in the expectation after it.
 */
const until = async (ok: () => boolean | Promise<boolean>): Promise<void> => {
  for (let i = 0; i < 300 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the browser photo store', () => {
  it('keeps a saved photo as a JPEG blob under the item id, shows it at once and deletes it', async () => {
    const host = hostWith();
    expect(host.saveImage('m1', JPEG.toString('base64'))).toBe(true);
    // Shown from memory while the write runs, so a tile drawn now never misses it.
    expect(photoAddress('m1', 1)).toMatch(/^blob:/);
    await until(async () => !!(await getPhoto('m1')));
    const stored = await getPhoto('m1');
    expect(stored).toBeInstanceOf(Blob);
    expect([stored!.type, Buffer.from(await stored!.arrayBuffer()).equals(JPEG)]).toEqual(['image/jpeg', true]);

    host.deleteImage('m1');
    await until(async () => !(await getPhoto('m1')));
    expect(await getPhoto('m1')).toBeNull();
    // No worker serves here, so the plain address comes back only if the delete also dropped the
    // object URL held in memory.
    expect(photoAddress('m1', 2)).toBe('img/m1.jpg?v=2');
  });

  it.each([['not Base64', '***'], ['empty', '']])('refuses a photo that is %s and says why', (_, b64) => {
    const host = hostWith();
    expect(host.saveImage('m1', b64)).toBe(false);
    expect(host.lastError()).not.toBe('');
  });

  it('writes no photo in a tab that no longer owns the shop', async () => {
    // Written straight to the store, past the host's ownership check, so the refused delete below
    // has a photo to leave alone.
    await putPhoto('m2', new Blob([JPEG], { type: 'image/jpeg' }));
    const host = hostWith(() => false);
    expect(host.saveImage('m1', JPEG.toString('base64'))).toBe(false);
    expect(host.lastError()).toBe(NOT_OWNER);
    host.deleteImage('m2');
    host.syncImages(JSON.stringify([['m3', `${base}/a.jpg`]]), false);
    await until(() => synced.length > 0);
    // A refused run still reports once, with an empty id and -1 as its progress, so a caller
    // waiting for the end is not left hanging. The total is the one pair asked for.
    expect(synced).toEqual([['', false, -1, 1]]);
    expect([...(await allPhotos()).keys()]).toEqual(['m2']);
  });
});

describe('the browser photo download', () => {
  it('downloads each address, reports every item with its progress and stores only real pictures', async () => {
    const host = hostWith();
    // Only m1 and m4 can succeed: m2 gets a 404, m3 is text/html, m5 has an image type but zero
    // bytes, and the fetch for m6 rejects.
    const pairs = [['m1', `${base}/a.jpg`], ['m2', `${base}/missing.jpg`], ['m3', `${base}/page.jpg`], ['m4', `${base}/b.jpg`], ['m5', `${base}/empty.jpg`], ['m6', 'http://127.0.0.1:1/x.jpg']];
    host.syncImages(JSON.stringify(pairs), false);
    await until(() => synced.length === 6);
    // Several downloads run at once, so items may finish in any order. The counter rises right
    // before each report, with no await between, so progress still reads 1 to 6.
    expect(synced.map((s) => s[2])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(synced.every((s) => s[3] === 6)).toBe(true);
    expect(synced.filter((s) => s[1]).map((s) => s[0]).sort()).toEqual(['m1', 'm4']);
    const all = await allPhotos();
    expect([...all.keys()].sort()).toEqual(['m1', 'm4']);
    expect(all.get('m4')!.type).toBe('image/jpeg');
  });

  it('ends a run whose list cannot be read as failed', async () => {
    // Valid JSON but not an array, so parsePairs gives null and the total is reported as 0.
    hostWith().syncImages('{"m1": 1}', false);
    await until(() => synced.length > 0);
    expect(synced).toEqual([['', false, -1, 0]]);
  });

  // One bad pair rejects the whole list. An empty address passes here and an empty id does not; an
  // empty list is valid and differs from null.
  it.each([
    ['[["m1","https://x/1.jpg"],["m2",""]]', [['m1', 'https://x/1.jpg'], ['m2', '']]],
    ['[]', []],
    ['[["m1"]]', null],
    ['[["","https://x/1.jpg"]]', null],
    ['[[1,"https://x/1.jpg"]]', null],
    ['nope', null],
  ])('reads the pairs of %s', (json, pairs) => {
    expect(parsePairs(json)).toEqual(pairs);
  });
});
