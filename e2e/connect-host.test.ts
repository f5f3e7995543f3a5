// The browser host's documents folder in real Chromium: backups and their daily copy are kept in the
// browser's IndexedDB (the daily copy compressed), a shared file comes out as a download, and the
// status-bar colour becomes the page's theme colour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDb, startApp, type App } from './harness';
import { openSettings, settingsRow, sheet, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  // Started without the Google option, as both tests work only with what the browser itself keeps.
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe('the browser host', () => {
  it('keeps documents in the browser, compresses the daily copy and downloads what is shared', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#[0-9a-fA-F]{6}$/);
    await openSettings(page);
    expect(await settingsRow(page, 'Phone folder').locator('.set-sub').textContent()).toBe('This browser: Documents/corvane_servora/');

    // The wait is set up before the tap, since a download that starts at once would be missed by a
    // later one. It is awaited only after the toast.
    const download = page.waitForEvent('download');
    await settingsRow(page, 'Backup now').click();
    await toastIs(page, 'Backup saved');
    // A name such as "Servora-Backup-2025-03-05-12345.json" fits.
    expect((await download).suggestedFilename()).toMatch(/^Servora-Backup-\d{4}-\d{2}-\d{2}-\d{5}\.json$/);

    // Leaving the page writes the backup mirror at once, with the first daily copy of the day.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // Every document has its metadata (path, size of the file); the mirror itself is kept in parts.
    const read = () => page.evaluate(() => new Promise<Array<[string, string, number]>>((ok, fail) => {
      // Opened without a version, so the database is read at the version the app gave it.
      const req = indexedDB.open('servora-files');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        // One transaction over both stores, so metadata and contents come from the same moment
        // even while the app is still writing.
        const tx = req.result.transaction(['doc-meta', 'docs'], 'readonly');
        // `getAllKeys` and `getAll` both answer in key order, so entry i of one belongs to entry i
        // of the other; the blob lookup below relies on this too.
        const keys = tx.objectStore('doc-meta').getAllKeys();
        const meta = tx.objectStore('doc-meta').getAll();
        const blobKeys = tx.objectStore('docs').getAllKeys();
        const blobs = tx.objectStore('docs').getAll();
        tx.oncomplete = () => ok(keys.result.map((k, i) => {
          // A document in `doc-meta` without an entry in `docs` gives -1: it is reported as
          // "parts", with the size its metadata states.
          const at = blobKeys.result.findIndex((b) => b === k);
          const blob = at >= 0 ? (blobs.result[at] as Blob) : null;
          return [String(k), blob ? blob.type : 'parts', blob ? blob.size : (meta.result[i] as { size: number }).size];
        }));
      };
    }));
    // Dates are replaced so that the names can be compared on any day:
    // "Servora-Backup-2025-03-05-12345.json" and a name with the date alone both become
    // "Servora-Backup-D.json". Polled because the writes go on after the event returns; other
    // documents may be present.
    await expect.poll(async () => (await read()).map((r) => r[0].replace(/\d{4}-\d{2}-\d{2}(-\d{5})?/, 'D')), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['Backup/Servora-Data.json', 'Backup/Daily/Servora-Backup-D.json', 'Backup/Servora-Backup-D.json']));
    const docs = await read();
    const mirror = docs.find((d) => d[0] === 'Backup/Servora-Data.json')!;
    const daily = docs.find((d) => d[0].startsWith('Backup/Daily/'))!;
    expect(mirror[1]).toBe('parts');
    expect(daily[1]).toBe('application/gzip');
    // The mirror's size is the one in its metadata, the daily copy's that of its compressed blob:
    // a mirror of 10,000 bytes needs a copy under 5,000.
    expect(daily[2]).toBeLessThan(mirror[2] / 2);
    // Unpacked inside the page, where the blob lives. The key is passed as an argument because the
    // function runs in the browser and cannot see the test's variables.
    const text = await page.evaluate(async (key) => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('servora-files');
        r.onsuccess = () => ok(r.result);
      });
      const blob = await new Promise<Blob>((ok) => {
        const g = db.transaction('docs').objectStore('docs').get(key);
        g.onsuccess = () => ok(g.result as Blob);
      });
      return new Response(blob.stream().pipeThrough(new DecompressionStream('gzip'))).text();
    }, daily[0]);
    expect(JSON.parse(text).settings.shopName).toBe('Spice Garden');
  });

  it('shows the menu photos sheet; with nothing missing it says so and goes to the point of sale', async () => {
    const shop = sampleDb();
    // Picture data on a single item makes the "1 With photo" expected below, while the items
    // without any do not count as "Not downloaded".
    shop.items[0]!.dataImg = 'data:image/jpeg;base64,/9j/';
    const p = await app.newPage({ db: shop });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Menu photos').click();
    const box = sheet(page, 'Menu photos');
    await box.waitFor();
    expect(await box.locator('.photos-figs').innerText()).toMatch(/1\s+With photo\s+0\s+Not downloaded/);
    await page.waitForTimeout(350);
    await p.shot('connect-photos-sheet');
    await box.getByRole('button', { name: 'Download missing' }).click();
    await toastIs(page, 'Nothing missing');
    await page.locator('.pos').waitFor();
  });
});
