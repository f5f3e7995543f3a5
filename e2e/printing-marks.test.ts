// The marks sheet in real Chromium: the shop's own picture for a mark, and back to the built-in one.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A plain PNG of one colour, `w` × `h` pixels. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer): number => {
    let c = 0xFFFFFFFF;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xFF] ?? 0) ^ (c >>> 8);
    return (c ^ 0xFFFFFFFF) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const openMarks = (page: Page) => page.evaluate(() => (globalThis as unknown as { ServoraMarksTest: { marksSheet(): Promise<void> } }).ServoraMarksTest.marksSheet());
const rows = (page: Page) => page.locator('.sheet:not(.out) .marks-row .marks-text').allTextContents();
const row = (page: Page, name: string) => page.locator('.sheet:not(.out) .marks-row').filter({ has: page.locator('.marks-name', { hasText: new RegExp(`^${name}$`) }) });

it('lists the methods and platforms, takes the shop\'s own picture and gives the built-in mark back', async () => {
  const db = sampleDb();
  db.settings.payMethods = ['Cash', 'bKash', 'Nagad', 'Card', 'Foodpanda'];
  const p = await app.newPage({ db, test: true });
  const { page } = p;
  await openMarks(page);
  await page.locator('.sheet:not(.out) .marks-row').first().waitFor();
  expect(await page.locator('.marks-intro').textContent()).toBe('These marks show on the payment screen, delivery orders and printed receipts. Tap one to use the official logo image you have for it.');
  expect(await rows(page)).toEqual(['CashBuilt-in mark', 'bKashBuilt-in mark', 'NagadBuilt-in mark', 'CardBuilt-in mark', 'FoodpandaBuilt-in mark',
    'Own riderBuilt-in mark', 'FoodiBuilt-in mark', 'Pathao FoodBuilt-in mark']);
  await page.waitForTimeout(350);
  await p.shot('printing-marks-sheet');

  // A wide picture is cut to its centre square and stored as a 96 × 96 JPEG.
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'bKash').click();
  await (await chooser).setFiles({ name: 'bkash.png', mimeType: 'image/png', buffer: png(300, 200, [20, 120, 220]) });
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Logo saved');
  await expect.poll(() => row(page, 'bKash').locator('.marks-src').textContent()).toBe('Your image');
  await expect.poll(async () => (await p.storedDb()).settings.marks?.bkash ?? '').toMatch(/^data:image\/jpeg;base64,/);
  const own = (await p.storedDb()).settings.marks?.bkash ?? '';
  expect(await page.evaluate((src) => new Promise<number[]>((ok) => {
    const img = new Image();
    img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
    img.src = src;
  }), own)).toEqual([96, 96]);

  // A file that is not a picture changes nothing.
  const chooser2 = page.waitForEvent('filechooser');
  await row(page, 'Nagad').click();
  await (await chooser2).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Could not read that image');
  expect((await p.storedDb()).settings.marks?.nagad).toBeUndefined();

  // With a picture set, a tap asks first; "Use built-in mark" removes it.
  await row(page, 'bKash').click();
  const dlg = page.locator('.dlg-wrap:not(.out) .dlg');
  expect(await dlg.locator('.dlg-title').textContent()).toBe('bKash');
  expect(await dlg.locator('button').allTextContents()).toEqual(['Choose another image', 'Use built-in mark', 'Close']);
  await p.shot('printing-marks-dialog');
  await dlg.getByRole('button', { name: 'Use built-in mark' }).click();
  await expect.poll(() => row(page, 'bKash').locator('.marks-src').textContent()).toBe('Built-in mark');
  await expect.poll(async () => (await p.storedDb()).settings.marks?.bkash).toBeUndefined();
});
