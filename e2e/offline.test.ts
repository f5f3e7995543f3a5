// The app without a phone host in real Chromium: starting offline from its service worker, a shop too
// big for localStorage kept in IndexedDB across reloads, and the browser's back gesture.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Sale, ShopDb } from '../src/core/records';
import { IDB_NAME, IDB_STORE, META_KEY, idbRecords, type IdbMeta } from '../src/core/idb-store';
import { chunkBounds, serializeParts } from '../src/core/serialize';
import { connectedDb, DB_KEY, sampleDb, startApp, type App } from './harness';
import { seedIndexedDb, storedText } from './idb-seed';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const tile = (page: Page, name: string) => page.locator('.tile', { hasText: name });
const badge = (page: Page, name: string) => tile(page, name).locator('.qty-badge');
const chosenTab = (page: Page) => page.locator('.bnav-btn.on').innerText();

/**
 * A page whose context lets service workers run (the harness's pages block them), failing the test on
 * any uncaught page error. Nothing is loaded yet.
 */
async function workerPage(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', locale: 'en-GB', hasTouch: true, serviceWorkers: 'allow',
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  onTestFinished(async () => {
    await context.close();
    if (errors.length) throw new Error(`Uncaught page error: ${errors.map((e) => e.stack ?? e.message).join('\n')}`);
  });
  return { page, context };
}

/** Open lines of the stored database, from whichever copy the app keeps. */
const storedLines = (page: Page): Promise<number> => page.evaluate((key) => {
  const text = localStorage.getItem(key);
  return text ? (JSON.parse(text) as ShopDb).open.reduce((n, o) => n + o.lines.length, 0) : -1;
}, DB_KEY);

/** The meta record of the app's IndexedDB copy, read in the page. */
const storedMeta = (page: Page): Promise<IdbMeta | null> => page.evaluate(([name, store, key]) => new Promise((done) => {
  const req = indexedDB.open(name);
  req.onsuccess = () => {
    const get = req.result.transaction(store).objectStore(store).get(key);
    get.onsuccess = () => {
      req.result.close();
      done((get.result as IdbMeta | undefined) ?? null);
    };
  };
}), [IDB_NAME, IDB_STORE, META_KEY] as const);

describe('starting offline', () => {
  it('starts from the service worker with no network and shows the stored shop and its open order', async () => {
    const { page, context } = await workerPage();
    await page.addInitScript(([key, text]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(key, text);
      // A cache left by an older version of the app, which the new worker must remove.
      void caches.open('servora-0ld');
    }, [DB_KEY, JSON.stringify(connectedDb(sampleDb()))] as const);
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await tile(page, 'Beef Bhuna').click();
    await tile(page, 'Beef Bhuna').click();
    await expect.poll(() => storedLines(page)).toBe(1);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    expect(await page.evaluate(() => fetch('./not-cached.txt').then(() => 'online', () => 'offline'))).toBe('offline');
    expect(await chosenTab(page)).toBe('POS');
    expect(await page.locator('.hdr-name').innerText()).toBe('Spice Garden');
    expect(await badge(page, 'Beef Bhuna').textContent()).toBe('2');
    // The screens whose code loads on first use come from the worker's cache as well.
    for (const [nav, title] of [['Tables', '.tp-title'], ['Invoices', '.scr-title'], ['Reports', '.scr-title']] as const) {
      await page.locator('.bnav-btn', { hasText: nav }).click();
      await expect.poll(() => page.locator(`.screen:not([hidden]) ${title}`).first().textContent()).toBe(nav);
    }
    const names = await page.evaluate(() => caches.keys());
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^servora-[0-9a-f]{12}$/);
  });
});

function bigSale(i: number): Sale {
  const ts = Date.UTC(2024, 0, 1) + i * 600_000;
  return {
    id: `s${i}`, no: `INV_20240101_${i + 1}`, ts, opened: ts - 900_000, type: 'Delivery', table: '',
    customer: 'Farhana Akter', phone: '01711000000', addr: `House ${i % 90}, Road ${i % 27}, Dhanmondi, Dhaka`,
    waiter: 'Rafiq', guests: 1, token: (i % 120) + 1, platform: 'Own rider', note: 'Ring the bell twice, then call',
    items: Array.from({ length: 5 }, (_, k) => ({
      itemId: `m${k + 1}`, name: ['Chicken Biryani', 'Beef Bhuna', 'Plain Rice', 'Singara', 'Chicken Roll'][k]!, portion: k ? '' : 'Full',
      cat: 'Rice & Curry', price: 100 + k * 10, qty: 1 + (k % 2), gift: false, note: k === 2 ? 'less spicy' : '',
    })),
    sub: 670, gift: 0, disc: 0, vat: 0, sc: 0, total: 670, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 670 }], pay: 'Cash', tendered: 1000, change: 330, status: 'paid', wp: `wp${Math.floor(i / 100)}`,
  };
}

describe('a shop bigger than localStorage', () => {
  it('lives in IndexedDB: it loads, saves a tap and shows the tap after a reload', async () => {
    const shop = connectedDb(sampleDb());
    shop.sales = Array.from({ length: 7000 }, (_, i) => bigSale(i));
    shop.seq = 7000;
    const parts = serializeParts(shop);
    const records = idbRecords({ gen: 1, ...parts });
    const { page } = await workerPage();
    await seedIndexedDb(page, app.url, records);

    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on');
    expect(await page.locator('.hdr-name').innerText()).toBe('Spice Garden');
    await tile(page, 'Plain Rice').click();
    await expect.poll(async () => (await storedMeta(page))?.gen).toBe(3);
    const meta = (await storedMeta(page))!;
    expect(meta.n).toBe(chunkBounds(7000).length);
    expect(await storedText(page)).toContain('"Plain Rice"');
    expect(await page.evaluate((key) => [localStorage.getItem(key), localStorage.getItem('zq_gen')], DB_KEY)).toEqual([null, '3']);

    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    expect(await badge(page, 'Plain Rice').textContent()).toBe('1');
    // Leaving the page flushed the backup mirror, whose first daily copy records its day (generation 4);
    // the start-up write after the reload is the next generation, with the sales as they were.
    await expect.poll(async () => (await storedMeta(page))?.gen).toBe(5);
    expect((await storedMeta(page))!.n).toBe(chunkBounds(7000).length);
  });
});

describe('the browser back gesture', () => {
  it('closes the open sheet, then returns to the point of sale, then leaves the app', async () => {
    const { page, tap, errors } = await app.newPage({ db: sampleDb(), test: true });
    const start = page.url();
    await tile(page, 'Chicken Biryani').click();
    const sizes = page.locator('.sheet', { hasText: 'Choose size' });
    await sizes.waitFor();
    await page.goBack();
    await sizes.waitFor({ state: 'detached' });
    expect(page.url()).toBe(start);
    expect(await chosenTab(page)).toBe('POS');

    // Two back presses in a row, with no tap between them: the entry is put back after each one used.
    await tap('Settings');
    await page.evaluate(() => { window.ServoraTest!.openSheet('Test sheet', 'Body'); });
    const sheet = page.locator('.sheet', { hasText: 'Test sheet' });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await chosenTab(page)).toBe('Settings');
    await page.goBack();
    await expect.poll(() => chosenTab(page)).toBe('POS');
    expect(page.url()).toBe(start);

    // Nothing left for the app to do: the browser goes back out of it.
    await page.goBack();
    await page.waitForURL('about:blank');
    // The harness's seeding script also runs on about:blank, where storage is denied; that is not the app.
    const others = errors.filter((e) => !/sessionStorage/.test(e.message));
    errors.length = 0;
    expect(others).toEqual([]);
  });
});
