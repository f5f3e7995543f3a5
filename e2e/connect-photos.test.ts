// Menu photos and the backup archive through the browser host and the local Google service: a photo
// goes up to the image folder with its item, a second browser loading the shop downloads it from
// Drive (the status box shows the run), and the Drive folder downloaded as a zip imports into another
// shop with its photo, keeping that shop's own name and admin PIN.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { connectedDb, sampleDb, startApp, type App } from './harness';
import { asOwner, ownerToken, setAdminPin, signIn, typePin } from './connect-kit';
import { dlg, toastIs } from './settings-kit';

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

async function faults(list: Array<Record<string, unknown>>): Promise<void> {
  await fetch(`${app.url}google/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: list }) });
}

/** A real 300 × 200 JPEG drawn by the browser, as picture data. */
async function jpegData(): Promise<string> {
  const page = await app.browser.newPage();
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#f1c40f';
    g.fillRect(100, 50, 100, 100);
    return c.toDataURL('image/jpeg', 0.9);
  });
  await page.close();
  return data;
}

describe('menu photos in the Drive', () => {
  it('uploads a photo with its item, downloads it into a second browser and imports it from the folder zip', async () => {
    const shop = sampleDb();
    shop.items[0]!.name = 'Chicken / Biryani: "Special"';
    shop.items[0]!.dataImg = await jpegData();
    shop.items[0]!.upIv = -1;
    const first = await app.newPage({ gate: true, db: shop });
    await signIn(first);
    await setAdminPin(first.page, '2468');
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    const sent = await first.storedDb();
    const m1 = sent.items[0]!;
    expect(m1.fileId).toBeTruthy();
    expect(m1.photoUrl).toBe(`https://drive.google.com/thumbnail?id=${m1.fileId}&sz=w400`);
    const file = await asOwner<{ name: string; parents: string[]; mimeType: string }>(app, `/drive/v3/files/${m1.fileId}?fields=name,parents,mimeType`);
    expect(file).toEqual({ name: 'Chicken   Biryani   Special  - m1.jpg', parents: [sent.cloud!.imagesId], mimeType: 'image/jpeg' });

    // A second browser loads the shop; its photo comes from Drive, slowly enough to see the box.
    await faults([{ kind: 'latency', match: 'alt=media', ms: 1500 }]);
    const second = await app.newPage({ gate: true });
    await signIn(second);
    await typePin(second.page, 'Protected data', '2468');
    await dlg(second.page, 'Loaded from Google Drive').waitFor();
    await second.page.locator('.photo-box').waitFor();
    expect(await second.page.locator('.photo-box').innerText()).toContain('Downloading menu photos 0/1');
    await second.tap('OK');
    await second.shot('connect-photo-box');
    // The photo goes to the browser's photo store; the item only marks it.
    await expect.poll(async () => (await second.storedDb()).items[0]?.img, { timeout: 10_000 }).toBe(1);
    expect((await second.storedDb()).items[0]?.dataImg).toBeUndefined();
    await expect.poll(() => second.page.locator('.photo-box').count()).toBe(0);
    expect(await second.page.locator('.tile .photo-img').count()).toBeGreaterThan(0);
    await faults([]);

    // The Drive folder as a zip, imported into another (connected) shop.
    const res = await fetch(`${app.url}google/__download/${sent.cloud!.folderId}`, { headers: { authorization: `Bearer ${ownerToken(app)}` } });
    const zip = Buffer.from(await res.arrayBuffer()).toString('base64');
    const other = sampleDb();
    other.settings.shopName = 'Other Shop';
    other.items = other.items.slice(0, 2);
    const third = await app.newPage({ db: connectedDb(other), test: true });
    const run = third.page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      return window.ServoraTest!.importBackupZip!(new File([bytes], 'corvane_servora.zip'), false);
    }, zip);
    const ask = dlg(third.page, 'Import this backup?');
    await ask.waitFor();
    expect(await ask.innerText()).toContain('8 menu items with 1 photos, 3 categories, 0 invoices, 0 previous sales days and 0 costs.');
    expect(await ask.innerText()).toContain('Everything is then saved to your Google Drive.');
    await ask.getByRole('button', { name: 'Import', exact: true }).click();
    await dlg(third.page, 'Imported').getByRole('button', { name: 'OK' }).click();
    await run;
    await toastIs(third.page, 'Imported. Saving 1 photos and all records to Google Drive…');
    const imported = await third.storedDb();
    expect(imported.items).toHaveLength(8);
    expect(imported.settings.shopName).toBe('Other Shop');
    expect(imported.settings.adminHash).toBe('');
    const got = imported.items.find((i) => i.id === 'm1')!;
    expect([got.img, got.dataImg, got.upIv, got.fileId, got.photoUrl]).toEqual([1, undefined, -1, '', '']);
    expect(imported.items.filter((i) => i.id !== 'm1').every((i) => !i.fileId && !i.photoUrl)).toBe(true);
    // Everything is queued again for this shop's own Drive.
    await expect.poll(async () => (await third.storedDb()).syncQ.filter((op) => op.k === 'item').length).toBe(8);

    // The workbook alone imports without photos; a zip without it and a broken file change nothing.
    const files = unzipSync(Buffer.from(zip, 'base64'));
    const book = Object.entries(files).find(([path]) => path.endsWith('Servora Data.xlsx'))![1];
    const fourth = await app.newPage({ db: sampleDb(), test: true });
    const importFile = (b64: string, name: string, only: boolean) => fourth.page.evaluate(([data, n, o]) => {
      const bytes = Uint8Array.from(atob(data), (ch) => ch.charCodeAt(0));
      return window.ServoraTest!.importBackupZip!(new File([bytes], n), o);
    }, [b64, name, only] as const);
    const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
    const bookRun = importFile(b64(book), 'Servora Data.xlsx', true);
    await dlg(fourth.page, 'Import this backup?').waitFor();
    expect(await dlg(fourth.page, 'Import this backup?').innerText()).toContain('8 menu items, 3 categories, 0 invoices');
    await dlg(fourth.page, 'Import this backup?').getByRole('button', { name: 'Import', exact: true }).click();
    await dlg(fourth.page, 'Imported').getByRole('button', { name: 'OK' }).click();
    await bookRun;
    await toastIs(fourth.page, 'Imported. Saving 0 photos and all records to Google Drive…');

    const none = importFile(b64(zipSync({ 'notes/readme.txt': strToU8('hello') })), 'other.zip', false);
    await dlg(fourth.page, 'Nothing to import').getByRole('button', { name: 'OK' }).click();
    await none;
    const broken = importFile(b64(strToU8('not a zip at all')), 'broken.zip', false);
    await dlg(fourth.page, 'Could not import').waitFor();
    await fourth.shot('connect-import-broken');
    await dlg(fourth.page, 'Could not import').getByRole('button', { name: 'OK' }).click();
    await broken;
  });
});
