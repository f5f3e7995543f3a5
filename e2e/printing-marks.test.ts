// The marks sheet in real Chromium: the shop's own picture for a mark, and back to the built-in one.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { solidPng as png } from '../src/printing/pdf-read';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * `evaluate` waits for the promise that `marksSheet` returns, but the tests still wait for a row
 * before they read the list.
 */
const openMarks = (page: Page) => page.evaluate(() => (globalThis as unknown as { ServoraMarksTest: { marksSheet(): Promise<void> } }).ServoraMarksTest.marksSheet());
/**
 * Each entry is the name and the source of the mark run together, as in 'CashBuilt-in mark'.
 */
const rows = (page: Page) => page.locator('.sheet:not(.out) .marks-row .marks-text').allTextContents();
/**
 * The pattern is anchored so that a name matches as a whole and not as part of a longer one. The
 * name goes into it unescaped, so it must hold no characters special to a regular expression.
 */
const row = (page: Page, name: string) => page.locator('.sheet:not(.out) .marks-row').filter({ has: page.locator('.marks-name', { hasText: new RegExp(`^${name}$`) }) });

it('lists the methods and platforms, takes the shop\'s own picture and gives the built-in mark back', async () => {
  const db = sampleDb();
  // Foodpanda is a payment method here and also a delivery platform. The list below must show it
  // once, among the methods, followed by the remaining platforms.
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
  // bKash has no picture yet, so the tap opens the file chooser directly. The wait for the chooser
  // has to exist before the tap.
  await row(page, 'bKash').click();
  // The source is wider than high, so both steps are exercised: 300 × 200 is cut to 200 × 200 and
  // then scaled to 96 × 96. A plain stretch would give the same final size, so the size check
  // below does not tell the two apart.
  await (await chooser).setFiles({ name: 'bkash.png', mimeType: 'image/png', buffer: png(300, 200, [20, 120, 220]) });
  await expect.poll(() => page.locator('#toast').textContent()).toBe('Logo saved');
  await expect.poll(() => row(page, 'bKash').locator('.marks-src').textContent()).toBe('Your image');
  // The stored key is the name in lower case, 'bkash'. The saved picture is a JPEG although a PNG
  // was chosen, which shows that it was drawn anew and not copied.
  await expect.poll(async () => (await p.storedDb()).settings.marks?.bkash ?? '').toMatch(/^data:image\/jpeg;base64,/);
  const own = (await p.storedDb()).settings.marks?.bkash ?? '';
  // The picture is decoded in the page, so the size comes from the image data itself.
  expect(await page.evaluate((src) => new Promise<number[]>((ok) => {
    const img = new Image();
    img.onload = () => ok([img.naturalWidth, img.naturalHeight]);
    img.src = src;
  }), own)).toEqual([96, 96]);

  // A file that is not a picture changes nothing.
  const chooser2 = page.waitForEvent('filechooser');
  await row(page, 'Nagad').click();
  // Name and type both claim a PNG while the bytes are text, so the refusal has to come from
  // reading the content.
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
  // Going back removes the entry altogether; an empty string left behind would fail this check.
  await expect.poll(async () => (await p.storedDb()).settings.marks?.bkash).toBeUndefined();
});

it('delivery platforms show their marks in the delivery details', async () => {
  const p = await app.newPage({ db: sampleDb(), test: true });
  const { page } = p;
  // An item goes into the cart first, then the order is switched to delivery, which brings up the
  // details sheet.
  await page.locator('.tile').filter({ hasText: 'Beef Bhuna' }).first().click();
  await p.tap('Delivery');
  const details = page.locator('.sheet', { hasText: 'Delivery details' });
  await details.waitFor();
  const foodpanda = details.getByRole('button', { name: 'Foodpanda', exact: true });
  // The two marks are recognised differently: Foodpanda by the code in `data-t`, the own rider by
  // a drawing inside the mark.
  expect(await foodpanda.locator('.mark').getAttribute('data-t')).toBe('fp');
  expect(await details.getByRole('button', { name: 'Own rider', exact: true }).locator('.mark svg').count()).toBe(1);
  await page.waitForTimeout(350);
  await p.shot('printing-platform-marks');
});
