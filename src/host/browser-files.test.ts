/*
 * Exercises the browser's document store and durable key store against an in-memory IndexedDB,
 * reading results back through the same functions the app uses. A wrapper around the store's put
 * records what reaches the parts store, so the tests can check which parts were written as well as
 * the text that comes back. The database and the module's memory carry over from one test to the
 * next; only the recorded puts are cleared. A new start of the app is imitated by resetting the
 * modules and importing the store again, which empties its memory but leaves the database as it
 * was.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCS, durableStorage, fileBlob, getBlob, listDocs, putBlob, putDocParts } from './browser-files';
import { memoryStorage } from './google-identity';

const MIRROR = 'Backup/Servora-Data.json';

// Every put into the documents' parts store, by key, and the bytes they held.
const partPuts: string[] = [];
let putBytes = 0;
const realPut = IDBObjectStore.prototype.put;
// Patched on the prototype, so copies of the module imported after a reset are recorded too. It
// must be a plain function, because the store being written arrives as `this`. Keys are kept as
// JSON so that array keys can be compared as strings.
IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
  if (this.name === 'doc-parts') partPuts.push(JSON.stringify(key));
  if (this.name === 'doc-parts' && value instanceof Blob) putBytes += value.size;
  return realPut.call(this, value, key);
};

beforeEach(() => {
  partPuts.length = 0;
  putBytes = 0;
});

const text = async (b: Blob | null): Promise<string> => (b ? b.text() : '<none>');
const info = async (path: string) => (await listDocs()).find((d) => d.path === path);

describe('a document stored in parts', () => {
  it('stores only the parts that changed, and joins them into the whole text when read', async () => {
    const old = ['{"id":"s1","n":"চা"}', '{"id":"s2"}'];
    const parts = { head: '{"gen":1,"sales":[', chunks: old, tail: '],"seq":2}' };
    await putDocParts(MIRROR, parts, false);
    // Four slots: the head at 0, the two chunks at 1 and 2, the tail at 3.
    expect(partPuts).toHaveLength(4);
    const whole = `{"gen":1,"sales":[${old.join(',')}],"seq":2}`;
    expect(await text(await getBlob(DOCS, MIRROR))).toBe(whole);
    // The size is that of the file's UTF-8 bytes (the Bengali text takes three bytes a letter).
    expect((await info(MIRROR))?.size).toBe(new TextEncoder().encode(whole).length);

    // A new sale changes the last chunk only: the first chunk is not stored again.
    partPuts.length = 0;
    const next = { head: '{"gen":2,"sales":[', chunks: [old[0]!, '{"id":"s2"},{"id":"s3"}'], tail: '],"seq":3}' };
    await putDocParts(MIRROR, next, false);
    // The head (gen 2), the second chunk and the tail (seq 3) differ from the last write; index 1
    // holds the unchanged first chunk.
    expect(partPuts.sort()).toEqual([`["${MIRROR}",0]`, `["${MIRROR}",2]`, `["${MIRROR}",3]`]);
    const nextText = await text(await getBlob(DOCS, MIRROR));
    expect(JSON.parse(nextText)).toEqual({ gen: 2, sales: [{ id: 's1', n: 'চা' }, { id: 's2' }, { id: 's3' }], seq: 3 });
    expect((await info(MIRROR))?.size).toBe(new TextEncoder().encode(nextText).length);

    // Fewer chunks (an erased shop): nothing of the longer text is left over.
    await putDocParts(MIRROR, { head: '{"gen":3,"sales":[', chunks: [], tail: '],"seq":0}' }, false);
    // With no chunks the tail moves from index 3 to 1, and the write deletes everything from index
    // 2 on. A leftover there would make the part count disagree with the metadata, and the read
    // would give null.
    expect(await text(await getBlob(DOCS, MIRROR))).toBe('{"gen":3,"sales":[],"seq":0}');
  });

  it('after a new start, keeps the chunks whose stamps it holds and writes the ones it does not', async () => {
    const path = 'Backup/Stamped.json';
    const chunks = ['{"id":"a"}', '{"id":"b"}', '{"id":"c"}'];
    await putDocParts(path, { head: '{"gen":1,"sales":[', chunks, tail: ']}', stamps: ['r1.0', 'r1.1', 'r1.2'] }, false);
    // Drops the module's record of what it last wrote, so the next write can recognise stored
    // chunks only by the stamps in the metadata.
    vi.resetModules();
    const next = await import('./browser-files');
    partPuts.length = 0;
    // The middle chunk changed in the last run (a void): it carries a new stamp.
    const now = ['{"id":"a"}', '{"id":"b","v":1}', '{"id":"c"}', '{"id":"d"}'];
    await next.putDocParts(path, { head: '{"gen":2,"sales":[', chunks: now, tail: ']}', stamps: ['r1.0', 'r2.0', 'r1.2', 'r2.1'] }, false);
    // Index 2 is the restamped chunk, 4 the new one, and 5 the tail, which moved up from 4. The
    // head at 0 is written because stamps cover chunks only. Chunks 1 and 3 keep their stamps and
    // are skipped.
    expect(partPuts.sort()).toEqual([0, 2, 4, 5].map((i) => `["${path}",${i}]`));
    const whole = `{"gen":2,"sales":[${now.join(',')}]}`;
    expect(await text(await next.getBlob(DOCS, path))).toBe(whole);
    // The total adds new blobs' sizes to the sizes of the kept parts, looked up in the store. The
    // text is plain ASCII, so its length equals its bytes.
    expect((await next.listDocs()).find((d) => d.path === path)?.size).toBe(whole.length);
    // Without stamps (a host text of an older version) every part is written again.
    vi.resetModules();
    const plain = await import('./browser-files');
    partPuts.length = 0;
    await plain.putDocParts(path, { head: '{"gen":3,"sales":[', chunks: now, tail: ']}' }, false);
    // The head, four chunks and the tail: with neither memory nor stamps to compare, nothing can
    // be skipped.
    expect(partPuts).toHaveLength(6);
  });

  it('keeps a long head in pieces: a change in one entry stores one small piece, and no chunk moves when the pieces do', async () => {
    const path = 'Backup/Pieces.json';
    const items = Array.from({ length: 1000 }, (_, i) => ({ id: `m${i}`, name: `Dish number ${i}`, sold: i }));
    const headOf = (gen: number): string => `{"gen":${gen},"items":${JSON.stringify(items)},"sales":[`;
    const chunks = ['{"id":"a"}', '{"id":"b"}'];
    // Built anew at each call from the current `items`, so the changes made to that array below
    // show up in the next head.
    const parts = (gen: number) => ({ head: headOf(gen), chunks, tail: ']}', stamps: ['r1.0', 'r1.1'] });
    const whole = (gen: number): string => `${headOf(gen)}${chunks.join(',')}]}`;
    await putDocParts(path, parts(1), false);
    expect(await text(await getBlob(DOCS, path))).toBe(whole(1));

    partPuts.length = 0;
    putBytes = 0;
    // Goes from 500 to 501, the same number of digits, so the head keeps its length.
    items[500]!.sold++;
    await putDocParts(path, parts(2), false);
    expect(await text(await getBlob(DOCS, path))).toBe(whole(2));
    // The first piece (its generation) and the piece of the sold item: a few kilobytes of a long head.
    expect(partPuts).toHaveLength(2);
    expect(putBytes).toBeLessThan(Math.min(8_000, headOf(2).length / 5));
    expect((await info(path))?.size).toBe(whole(2).length);

    // A new run with a head of many more pieces keeps the chunks it holds, and the file reads back whole.
    vi.resetModules();
    const next = await import('./browser-files');
    items.push(...Array.from({ length: 300 }, (_, i) => ({ id: `n${i}`, name: `New dish ${i}`, sold: 0 })));
    partPuts.length = 0;
    await next.putDocParts(path, parts(3), false);
    // Later head pieces are stored under a separate key path, which this filter leaves out. What
    // remains is the first head piece at 0 and the tail at 3; chunks 1 and 2 are recognised by
    // their stamps although the head now has more pieces.
    expect(partPuts.filter((k) => k.startsWith(`["${path}",`)).map((k) => JSON.parse(k)[1])).toEqual([0, 3]);
    expect(await text(await next.getBlob(DOCS, path))).toBe(whole(3));
    // Back to fewer pieces: nothing of the longer head is left over.
    items.length = 10;
    await next.putDocParts(path, parts(4), false);
    expect(await text(await next.getBlob(DOCS, path))).toBe(whole(4));
    // The daily copy made from the same parts is the same text.
    const daily = 'Backup/Daily/Servora-Backup-2025-03-06.json';
    await next.putDocParts(daily, parts(4), true);
    expect(await (await next.fileBlob((await next.getBlob(DOCS, daily))!, 'application/json')).text()).toBe(whole(4));
  });

  it('writes the latest of several quick writes last, and a plain file written later replaces the parts', async () => {
    const cut = (n: number) => ({ head: '{"sales":[', chunks: Array.from({ length: n }, (_, i) => `{"i":${i}}`), tail: ']}' });
    // All three calls are made before the writing task starts. Each replaces the waiting request
    // for the path, so only the two-chunk text is written, and all three promises settle with that
    // one run.
    await Promise.all([putDocParts('Backup/Quick.json', cut(3), false), putDocParts('Backup/Quick.json', cut(5), false), putDocParts('Backup/Quick.json', cut(2), false)]);
    expect(JSON.parse(await text(await getBlob(DOCS, 'Backup/Quick.json'))).sales).toHaveLength(2);
    await putBlob(DOCS, 'Backup/Quick.json', new Blob(['{"restored":true}'], { type: 'application/json' }));
    expect(await text(await getBlob(DOCS, 'Backup/Quick.json'))).toBe('{"restored":true}');
    // The new metadata record replaces the one for parts; the text is 17 ASCII characters.
    expect((await info('Backup/Quick.json'))?.size).toBe(17);
  });
});

describe('a daily copy', () => {
  it('is stored compressed, listed with the size of its text, and read back as the original text', async () => {
    // Right after the mirror of the same text, as the app writes them.
    const chunks = Array.from({ length: 40 }, (_, i) => JSON.stringify({ id: `s${i}`, items: [{ name: 'Kacchi Biryani', qty: 2, price: 320 }] }));
    const parts = { head: '{"gen":7,"sales":[', chunks, tail: ']}' };
    const path = 'Backup/Daily/Servora-Backup-2025-03-05.json';
    // Both requests wait in one line, mirror first, so the daily copy can be compressed from the
    // mirror's stored parts.
    await Promise.all([putDocParts(MIRROR, parts, false), putDocParts(path, parts, true)]);
    const stored = await getBlob(DOCS, path);
    expect(stored?.type).toBe('application/gzip');
    const whole = `{"gen":7,"sales":[${chunks.join(',')}]}`;
    expect(stored!.size).toBeLessThan(whole.length / 4);
    // The size comes from the gzip trailer, which holds the length of the uncompressed text, not
    // from the smaller stored blob.
    expect((await info(path))?.size).toBe(whole.length);
    const file = await fileBlob(stored!, 'application/json');
    expect([file.type, await file.text()]).toEqual(['application/json', whole]);
  });
});

describe('the list of stored documents', () => {
  it('gives every document with its size and time, newest first, without reading the files', async () => {
    await putBlob(DOCS, 'Receipts/INV_20250305_1.pdf', new Blob(['%PDF-1.4 receipt'], { type: 'application/pdf' }));
    // Times are in whole milliseconds and ties are ordered by path, which would put "Receipts/"
    // before "Servora". The pause makes the second file truly newer.
    await new Promise((r) => setTimeout(r, 5));
    await putBlob(DOCS, 'Servora Records.pdf', new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
    const list = await listDocs();
    const names = list.map((d) => d.path);
    expect(names.indexOf('Servora Records.pdf')).toBeLessThan(names.indexOf('Receipts/INV_20250305_1.pdf'));
    expect(list.find((d) => d.path === 'Receipts/INV_20250305_1.pdf')).toMatchObject({ size: 16 });
    for (let i = 1; i < list.length; i++) expect(list[i - 1]!.at).toBeGreaterThanOrEqual(list[i]!.at);
  });
});

describe('documents stored before their metadata was kept', () => {
  it('are listed after the store is brought up to date, a daily copy under its own day with the size of its text', async () => {
    const json = JSON.stringify({ v: 2, sales: Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, total: 100 })) });
    const gz = new Blob([await new Response(new Blob([json]).stream().pipeThrough(new CompressionStream('gzip'))).arrayBuffer()], { type: 'application/gzip' });
    await new Promise<void>((ok, fail) => {
      // Deletion waits for open connections. The store module closes its own when it is told of
      // the version change, and opens again at the next use.
      const del = indexedDB.deleteDatabase('servora-files');
      del.onsuccess = () => ok();
      del.onerror = () => fail(del.error);
    });
    await new Promise<void>((ok, fail) => {
      // Version 1 with only these two stores makes the module's own open at version 2 run its
      // upgrade over existing documents.
      const req = indexedDB.open('servora-files', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('docs');
        req.result.createObjectStore('images');
      };
      req.onsuccess = () => {
        const tx = req.result.transaction('docs', 'readwrite');
        tx.objectStore('docs').put(gz, 'Backup/Daily/Servora-Backup-2025-03-01.json');
        tx.objectStore('docs').put(new Blob(['%PDF-1.4 z'], { type: 'application/pdf' }), 'Z Reports/Z-Report-2025-03-01-905.pdf');
        tx.oncomplete = () => {
          // This connection has no version-change handler, so left open it would block the upgrade
          // that follows.
          req.result.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
    // Makes sure the compressed and original sizes differ clearly, so the size expected below can
    // only be that of the text.
    expect(gz.size).toBeLessThan(json.length / 2);
    // The copy's own size is read from the file just after the upgrade.
    await vi.waitFor(async () => expect((await listDocs()).map((d) => [d.path, d.size])).toEqual([
      ['Backup/Daily/Servora-Backup-2025-03-01.json', json.length],
      ['Z Reports/Z-Report-2025-03-01-905.pdf', 10],
    ]));
    const list = await listDocs();
    // Local midnight of the day in the name (month 2 is March). Both names carry the same day, so
    // path order puts the backup first.
    expect(list[0]!.at).toBe(new Date(2025, 2, 1).getTime());
    expect(await text(await getBlob(DOCS, 'Z Reports/Z-Report-2025-03-01-905.pdf'))).toBe('%PDF-1.4 z');
  });
});

// A localStorage as the browser left it on disk after a kill: whatever was last written to it, here nothing.
const plainStorage = memoryStorage;

describe('the durable key store', () => {
  it('gives the account written before a crash although localStorage lost it, and remembers a sign-out too', async () => {
    const before = durableStorage(plainStorage(), ['zq_google']);
    before.setItem('zq_google', '{"email":"owner@example.com","token":"t1"}');
    before.setItem('other', 'x');
    // Durable writes are started without a promise to wait for, so the test gives them time to
    // commit.
    await new Promise((r) => setTimeout(r, 20));
    // The next start finds localStorage empty: the durable copy answers once it is read.
    const after = durableStorage(plainStorage(), ['zq_google']);
    // Until the stored value has been read, the empty local storage answers null and the check is
    // retried.
    await vi.waitFor(() => expect(after.getItem('zq_google')).toContain('owner@example.com'));
    expect(after.getItem('other')).toBeNull();
    // Stores a null value instead of deleting the record, so a later start can tell a sign-out
    // from a key that was never stored.
    after.removeItem('zq_google');
    await new Promise((r) => setTimeout(r, 20));
    const stale = plainStorage();
    stale.setItem('zq_google', '{"email":"owner@example.com","token":"t1"}');
    const third = durableStorage(stale, ['zq_google']);
    // The stale account shows until the durable null is read, which then wins over local storage.
    await vi.waitFor(() => expect(third.getItem('zq_google')).toBeNull());
  });
});
