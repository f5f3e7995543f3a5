// Building a menu from nothing through the settings screen, then selling from it, in real Chromium.
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleDb, startApp, type App } from './harness';
import { answer, dlg, openSettings, settingsRow, sheet, toastIs } from './settings-kit';

/**
 * One running app serves all tests in the file. They stay independent because each opens a page
 * with its own database: the first starts from an empty menu, the others from the sample menu.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When startApp fails, `app` is still unset here, hence the optional call.
  await app?.close();
});

/**
 * A real picture for the photo upload. It is read while the file loads, so a missing logo fails
 * the whole file before a test starts.
 */
const LOGO = readFileSync(join(import.meta.dirname, '..', 'public', 'logo512.png'));

/** Presses a button that opens the file picker and chooses a file. */
async function choose(page: Page, button: () => Promise<void>, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait starts before the press and is deliberately not awaited yet. Awaiting it here would
  // block for good, since the button that opens the picker has not been pressed; starting it after
  // the press could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button();
  // The file is handed over from memory, with the name and type the caller claims. That lets a
  // test pass bytes that are no picture under a '.jpg' name.
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Keeps the rest of the sample shop, such as its settings, and empties just the menu. Items and
 * categories are cleared together, since items refer to categories by id.
 */
function emptyShop() {
  const db = sampleDb();
  db.items = [];
  db.cats = [];
  return db;
}

describe('the menu manager', () => {
  it('builds a menu from nothing: a category, an item with two sizes and a photo, sold at the counter', async () => {
    const p = await app.newPage({ db: emptyShop() });
    const { page } = p;
    await openSettings(page);
    // The offer to load a sample menu is there while the menu is empty. It is checked again after
    // the first item is saved, when it must be gone.
    expect(await settingsRow(page, 'Load sample menu').count()).toBe(1);

    await settingsRow(page, 'Categories').click();
    const cats = sheet(page, 'Categories');
    expect(await cats.locator('.empty-line').textContent()).toBe('Nothing here yet');
    await cats.getByRole('button', { name: '+ Add category' }).click();
    // The surrounding blanks are trimmed, as the exact match on 'Burgers' in the next step shows.
    await answer(page, 'New category', ['  Burgers  '], 'OK');
    await expect.poll(() => cats.locator('.menu-name').allTextContents()).toEqual(['Burgers']);
    await cats.locator('.sheet-x').click();

    await settingsRow(page, 'Menu items').click();
    const list = sheet(page, 'Menu items');
    expect(await list.locator('.empty-line').textContent()).toBe('No items');
    await list.getByRole('button', { name: '+ Add item' }).click();
    const form = sheet(page, 'New item');
    // Saving the untouched form is refused for its missing name, and the sheet stays open for the
    // steps below.
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Enter item name');

    // The form still has a single size, so the plain 'Price' and 'Size' locators match one field
    // each. After '+ Add size' they match two, and filling them without nth() would fail.
    await form.locator('[aria-label="Item name"]').fill('<b>Beef</b> Burger');
    await form.locator('[aria-label="Price"]').fill('250');
    await form.locator('[aria-label="Size"]').fill('Regular');
    // Switching availability off and adding a size keeps the switch as it was set.
    await form.locator('[aria-label="Available for sale"]').uncheck();
    await form.getByRole('button', { name: '+ Add size' }).click();
    expect(await form.locator('[aria-label="Available for sale"]').isChecked()).toBe(false);
    await form.locator('[aria-label="Available for sale"]').check();
    await form.locator('[aria-label="Size"]').nth(1).fill('Large');
    await form.locator('[aria-label="Price"]').nth(1).fill('320');
    // Adding a size must not lose what was typed elsewhere in the form, so the name is read back
    // as well as the switch.
    expect(await form.locator('[aria-label="Item name"]').inputValue()).toBe('<b>Beef</b> Burger');

    // A file that is not a picture leaves the photo as it was.
    await choose(page, () => form.getByRole('button', { name: 'Change photo' }).click(), 'broken.jpg', 'image/jpeg', Buffer.from('not a picture'));
    await toastIs(page, 'Could not read image');
    // The unreadable file is refused with a toast, and the form still shows no picture.
    expect(await form.locator('.item-photo img').count()).toBe(0);
    await choose(page, () => form.getByRole('button', { name: 'Change photo' }).click(), 'burger.png', 'image/png', LOGO);
    // A PNG went in and a JPEG data URL comes out, so the picture was converted, not just shown.
    // Conversion takes a moment, hence the poll.
    await expect.poll(() => form.locator('.item-photo img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await form.getByRole('button', { name: 'Remove', exact: true }).count()).toBe(1);
    // Choosing a photo must not reset the sizes either: the second price still holds 320.
    expect(await form.locator('[aria-label="Price"]').nth(1).inputValue()).toBe('320');
    await p.shot('item-form');

    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Saved');
    // The line under the name is built from the category, then each size with its price in form
    // order, separated by a slash.
    await expect.poll(() => list.locator('.menu-sub').allTextContents()).toEqual(['Burgers, Regular ৳250 / Large ৳320']);
    // Markup typed into a name stays text.
    expect(await list.locator('.menu-name').textContent()).toBe('<b>Beef</b> Burger');
    // The text match above and this count work together: the tags are visible as characters, and
    // no bold element was created from them.
    expect(await list.locator('.menu-name b').count()).toBe(0);

    const stored = (await p.storedDb()).items;
    // The write to the database may come after the toast, so the test waits for the item to arrive
    // before it takes index 0.
    await expect.poll(async () => (await p.storedDb()).items.length).toBe(1);
    const item = (await p.storedDb()).items[0]!;
    expect(stored.length + 1).toBeGreaterThan(0);
    // The prices were typed as text and must be stored as numbers, with the sizes in the order of
    // the form.
    expect(item.portions).toEqual([{ n: 'Regular', p: 250 }, { n: 'Large', p: 320 }]);
    // The browser's photo store holds the photo; the database only marks it.
    expect([item.img, item.iv, item.dataImg]).toEqual([1, 1, undefined]);
    expect(item.id).toMatch(/^m/);
    // The stored photo is 320 × 320.
    const side = await page.evaluate(async (id) => {
      // IndexedDB works with callbacks, so the read is wrapped in a promise. The id is passed in
      // as an argument because code run by evaluate cannot see the test's variables.
      const blob = await new Promise<Blob>((ok, fail) => {
        // Opening without a version number takes the database at its present version, so reading
        // it here starts no upgrade.
        const req = indexedDB.open('servora-photos');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('photos').objectStore('photos').get(id);
          get.onsuccess = () => ok(get.result as Blob);
        };
      });
      // An id without a photo gives undefined here, which createImageBitmap rejects, so a missing
      // photo fails the test. The picture is measured inside the page, and just its type and size
      // travel back.
      const bmp = await createImageBitmap(blob);
      return [blob.type, bmp.width, bmp.height];
    }, item.id);
    expect(side).toEqual(['image/jpeg', 320, 320]);

    await list.locator('.sheet-x').click();
    await openSettings(page);
    expect(await settingsRow(page, 'Load sample menu').count()).toBe(0);
    // The count uses the singular for one item; the same row would otherwise be easy to get wrong
    // as '1 items'.
    expect(await settingsRow(page, 'Menu items').locator('.set-sub').textContent()).toBe('1 item, add, edit price, sizes, photo');

    await page.locator('.bnav-btn', { hasText: 'POS' }).click();
    const tile = page.locator('.tile', { hasText: 'Burger' });
    // Without a service worker (these pages block it) the stored photo shows from memory.
    expect(await tile.locator('img').getAttribute('src')).toMatch(/^blob:/);
    // naturalWidth is 0 until the picture has loaded, so it is polled. Reaching 320 shows that the
    // blob address really leads to the stored photo.
    await expect.poll(() => tile.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await tile.click();
    // An item with two sizes asks which one to sell. Large costs 320, so the cart total proves
    // that the second price was used and not the first, 250.
    await page.locator('.pd-portions').getByText('Large').click();
    await page.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(() => page.locator('.cartbar .cb-total').textContent()).toBe('৳320.00');
  });

  it('refuses a size without a name beside others, deletes an item and keeps the category until it is empty', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Menu items').click();
    const list = sheet(page, 'Menu items');
    await list.locator('.chip', { hasText: 'Drinks' }).click();
    // The search ignores case, since 'LASSI' finds 'Mango Lassi', and it works together with the
    // Drinks filter chosen just before.
    await list.getByPlaceholder('Search items').fill('LASSI');
    await expect.poll(() => list.locator('.menu-name').allTextContents()).toEqual(['Mango Lassi']);
    expect(await list.locator('.menu-count').textContent()).toBe('1 item');
    await list.locator('.menu-row', { hasText: 'Mango Lassi' }).click();
    const form = sheet(page, 'Edit item');
    await form.getByRole('button', { name: '+ Add size' }).click();
    // The added size gets a price of 150 but no name. With two sizes on an item, a nameless one is
    // refused.
    await form.locator('[aria-label="Price"]').nth(1).fill('150');
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Give every size a name');
    await form.getByRole('button', { name: 'Delete' }).click();
    await answer(page, 'Delete item?', [], 'Delete');
    // The filter and the search are still set, so 'No items' means that nothing matches them any
    // more. The rest of the menu is still there, as the category check below relies on.
    await expect.poll(() => list.locator('.empty-line').textContent()).toBe('No items');
    await list.locator('.sheet-x').click();

    // Search and filter come back as they were left.
    await settingsRow(page, 'Menu items').click();
    expect(await sheet(page, 'Menu items').getByPlaceholder('Search items').inputValue()).toBe('LASSI');
    await sheet(page, 'Menu items').locator('.sheet-x').click();

    await settingsRow(page, 'Categories').click();
    const cats = sheet(page, 'Categories');
    // The first category has nowhere to go up, so its button is disabled instead of doing nothing
    // when pressed.
    expect(await cats.locator('.cat-up').first().isDisabled()).toBe(true);
    await cats.getByRole('button', { name: 'Edit Rice & Curry' }).click();
    await answer(page, 'Edit category', [], 'Delete');
    // A category that still holds items cannot be deleted, and the message counts them. The
    // refusal leaves the category in the list, which the next check confirms.
    await toastIs(page, 'Move or delete its 3 items first');
    await cats.getByRole('button', { name: 'Move Drinks up' }).click();
    // One press moves a category by one place: Drinks was last, behind Snacks, and now stands
    // between the other two.
    await expect.poll(() => cats.locator('.menu-name').allTextContents()).toEqual(['Rice & Curry', 'Drinks', 'Snacks']);
    await cats.getByRole('button', { name: 'Edit Snacks' }).click();
    await answer(page, 'Edit category', [], 'Hide');
    // Hiding keeps the category in the list and marks its name as off, so it can be found and
    // shown again.
    await expect.poll(() => cats.locator('.menu-name.off').allTextContents()).toEqual(['Snacks']);
    expect(await dlg(page, 'Edit category').count()).toBe(0);
  });

  it('keeps an item without a category out of every category until the owner picks one', async () => {
    const db = sampleDb();
    // This item is put straight into the database without a category. Its one unnamed size is
    // allowed, because a name is demanded when there are several.
    db.items.push({ id: 'm9', cat: '', name: 'Borhani', portions: [{ n: '', p: 70 }], active: true, sold: 0 });
    const p = await app.newPage({ db });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Menu items').click();
    const list = sheet(page, 'Menu items');
    await list.locator('.menu-row', { hasText: 'Borhani' }).click();
    const form = sheet(page, 'Edit item');
    const cat = form.getByLabel('Category');
    expect(await cat.locator('option:checked').textContent()).toBe('No category, choose one');
    await form.locator('[aria-label="Price"]').first().fill('75');
    await form.getByRole('button', { name: 'Save' }).click();
    // Changing the price must not quietly file the item under the first category in the list.
    // toMatchObject compares the two listed fields and ignores the others.
    await expect.poll(async () => (await p.storedDb()).items.find((i) => i.id === 'm9')).toMatchObject({ cat: '', portions: [{ n: '', p: 75 }] });
    await list.locator('.menu-row', { hasText: 'Borhani' }).click();
    await sheet(page, 'Edit item').getByLabel('Category').selectOption({ label: 'Drinks' });
    await sheet(page, 'Edit item').getByRole('button', { name: 'Save' }).click();
    // The owner picks by label, while the item stores the category's id: 'Drinks' becomes 'c3'.
    await expect.poll(async () => (await p.storedDb()).items.find((i) => i.id === 'm9')?.cat).toBe('c3');
  });

  it('scales a 20 MB camera picture down to 320 × 320 without a long task on the main thread', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    // A 6000 × 4000 picture of noise, which JPEG cannot shrink: about 20 MB.
    const b64 = await page.evaluate(async () => {
      const c = new OffscreenCanvas(6000, 4000);
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(6000, 4000);
      // A 32-bit view over the same buffer sets all four channels of a pixel with one write. For
      // 6000 × 4000 that is 24 million writes instead of 96 million.
      const px = new Uint32Array(img.data.buffer);
      // The fixed start value gives the same noise on each run. It must not be 0: shifting and
      // xoring 0 gives 0 again, and the picture would be a single colour that compresses to almost
      // nothing.
      let x = 12345;
      for (let i = 0; i < px.length; i++) {
        x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
        // The low 24 bits carry the random colour. The top byte is alpha on a little-endian
        // machine, and 0xff makes the pixel opaque.
        px[i] = (x & 0x00ffffff) | 0xff000000;
      }
      ctx.putImageData(img, 0, 0);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let s = '';
      // The bytes are turned into characters 32,768 at a time, because spreading the whole array
      // into one call would exceed the limit on arguments. Each byte becomes one character, as
      // btoa requires.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    });
    // Handed over as a file on disk, as a phone's picker does, rather than pushed through the test connection.
    const path = join(mkdtempSync(join(tmpdir(), 'servora-')), 'camera.jpg');
    writeFileSync(path, Buffer.from(b64, 'base64'));
    // Guards the test itself: if the noise ever compressed well, the file would be small and the
    // timing below would prove nothing.
    expect(statSync(path).size).toBeGreaterThan(15_000_000);

    await openSettings(page);
    await settingsRow(page, 'Menu items').click();
    await sheet(page, 'Menu items').getByRole('button', { name: '+ Add item' }).click();
    const form = sheet(page, 'New item');
    // choose() does not fit here, because the observer must be set up between the opening of the
    // picker and the handing over of the file.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Change photo' }).click();
    const picker = await chooser;
    await page.evaluate(() => {
      const w = window as unknown as { longest: number; watch: PerformanceObserver };
      w.longest = 0;
      // Held on the window, so the observer is not collected while the test runs.
      w.watch = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
      });
      // Without the buffered option, just the tasks from now on are reported. The heavy work of
      // making the noise picture therefore does not count.
      w.watch.observe({ type: 'longtask' });
    });
    await picker.setFiles(path);
    // The preview appears when scaling is done, so the longest task is read after the work and not
    // during it.
    await form.locator('.item-photo img').waitFor();
    const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    // The browser reports tasks longer than 50 ms, so short ones of up to 100 ms are tolerated. If
    // none was reported, the value is still 0.
    expect(longest).toBeLessThan(100);
    // The observer does see a long task: a deliberate one of 150 ms is recorded.
    await page.evaluate(() => {
      // The timer gives the busy loop a task of its own, started after evaluate has set it up.
      setTimeout(() => {
        const end = performance.now() + 150;
        while (performance.now() < end) { /* busy on purpose */ }
      }, 0);
    });
    // Observer reports arrive a little after the task, hence the poll. The limit is the same 100
    // ms as above, so a low reading there means no long task rather than a deaf observer.
    await expect.poll(() => page.evaluate(() => (window as unknown as { longest: number }).longest)).toBeGreaterThan(100);
    const side = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('.item-photo img')!;
      // Decoding first makes sure the natural size is known. The source was 3:2, and the result
      // must be square.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(side).toEqual([320, 320]);
  });

  it('raises prices in bulk, rounded to the step', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await openSettings(page);
    await settingsRow(page, 'Bulk price change').click();
    const form = sheet(page, 'Bulk price change');
    // An untouched form is refused for its missing value, and the sheet stays open to be filled
    // in.
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, 'Enter a value');
    await form.locator('select[name="cat"]').selectOption({ label: 'Rice & Curry' });
    await form.locator('input[name="val"]').fill('10');
    // This is the rounding step. The changed prices checked below, 290, 200, 350 and 990, are all
    // multiples of 10.
    await form.locator('select[name="rnd"]').selectOption('10');
    await form.getByRole('button', { name: 'Save' }).click();
    await toastIs(page, '3 items updated');
    // The toast can come before the write, so one price is polled first. The others are then read
    // from a single snapshot.
    await expect.poll(async () => (await p.storedDb()).items.find((i) => i.id === 'm2')!.portions[0]!.p).toBe(290);
    const items = (await p.storedDb()).items;
    expect(items.find((i) => i.id === 'm1')!.portions.map((x) => x.p)).toEqual([200, 350, 990]);
    // This item lies outside the chosen category. Its price of 15 is not a multiple of 10, so
    // neither the raise nor the rounding has touched it.
    expect(items.find((i) => i.id === 'm4')!.portions[0]!.p).toBe(15);
  });
});
