// Menu photos of the browser host in real Chromium: photos downloaded from the local Drive land in the
// browser's photo store, the tiles show them from "img/{id}.jpg?v={iv}" through the service worker,
// the shop database holds no picture data, and a reload keeps them, also without a network. Without a service worker (the
// harness's pages block them) photos downloaded from their source addresses show from the store too.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { IDB_NAME, IDB_STORE } from '../src/core/idb-store';
import { PHOTO_DB_SCHEMA } from '../src/host/browser-photos-worker';
import { connectedDb, DB_KEY, sampleDb, SHOTS, startApp, type App, type AppPage } from './harness';
import { setAdminPin, signIn, typePin } from './connect-kit';
import { dlg, openSettings, settingsRow, sheet, toastIs } from './settings-kit';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let app: App;
beforeAll(async () => {
  app = await startApp({ google: true });
});
afterAll(async () => {
  await app?.close();
});

/** A real 300 × 200 JPEG drawn by the browser, as picture data. */
async function jpegData(): Promise<string> {
  const page = await app.browser.newPage();
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1f6f8b';
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#f5b041';
    g.beginPath();
    g.arc(150, 100, 70, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/jpeg', 0.9);
  });
  await page.close();
  return data;
}

interface OwnOptions {
  /** Whether service workers may run (the harness's own pages block them). */
  workers: 'allow' | 'block';
  /** A stored shop put into the page before the app loads (once per tab). */
  db?: ShopDb;
  /** Runs before the app is loaded (request routes). */
  before?: (page: Page) => Promise<unknown>;
}

/** A page of the app in a context of its own, with what the tests need of `AppPage`. */
async function ownPage(opts: OwnOptions): Promise<AppPage> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', locale: 'en-GB', hasTouch: true, colorScheme: 'dark', serviceWorkers: opts.workers,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  context.on('weberror', (err) => errors.push(err.error()));
  onTestFinished(async () => {
    await context.close();
    if (errors.length) throw new Error(`Uncaught page error: ${errors.map((e) => e.stack ?? e.message).join('\n')}`);
  });
  if (opts.db) {
    await page.addInitScript(([key, text]) => {
      if (sessionStorage.getItem('__seeded')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('__seeded', '1');
    }, [DB_KEY, JSON.stringify(opts.db)] as const);
  }
  await opts.before?.(page);
  await page.goto(app.url);
  return {
    page, context, errors,
    close: () => context.close(),
    tap: (text) => page.getByText(text, { exact: true }).filter({ visible: true }).last().click(),
    storedDb: () => storedShop(page),
    shot: async (name) => {
      const path = `${SHOTS}/${name}.png`;
      await page.screenshot({ path });
      return path;
    },
  };
}

const storedShop = async (page: Page): Promise<ShopDb> =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DB_KEY)) ?? 'null') as ShopDb;

/** Type and size of every blob in the browser's photo store, by item id. */
const storedPhotos = (page: Page): Promise<Record<string, [string, number]>> => page.evaluate((s) => new Promise((done, fail) => {
  const req = indexedDB.open(s.name, s.version);
  req.onerror = () => fail(req.error);
  req.onsuccess = () => {
    const tx = req.result.transaction(s.store, 'readonly');
    const keys = tx.objectStore(s.store).getAllKeys();
    const values = tx.objectStore(s.store).getAll();
    tx.oncomplete = () => {
      req.result.close();
      const out: Record<string, [string, number]> = {};
      keys.result.forEach((k, i) => {
        const v = values.result[i] as unknown;
        out[String(k)] = v instanceof Blob ? [v.type, v.size] : ['not a blob', 0];
      });
      done(out);
    };
  };
}), PHOTO_DB_SCHEMA);

/** Every text the app keeps of the shop database: the local store's copy and the IndexedDB records. */
const shopTexts = (page: Page): Promise<string[]> => page.evaluate(([key, name, store]) => new Promise((done) => {
  const texts = [localStorage.getItem(key) ?? ''];
  const req = indexedDB.open(name);
  req.onsuccess = () => {
    if (!req.result.objectStoreNames.contains(store)) {
      done(texts);
      return;
    }
    const all = req.result.transaction(store, 'readonly').objectStore(store).getAll();
    all.onsuccess = () => {
      req.result.close();
      done([...texts, ...all.result.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))]);
    };
  };
}), [DB_KEY, IDB_NAME, IDB_STORE] as const);

/** The address and decoded width of the picture of each tile with one. */
const tilePictures = (page: Page): Promise<Array<[string, string, number]>> => page.locator('.tile').evaluateAll((tiles) => tiles
  .map((t) => [t, t.querySelector<HTMLImageElement>('img.photo-img')] as const)
  .filter(([, img]) => img)
  .map(([t, img]) => [t.querySelector('.tile-name')?.textContent ?? t.textContent ?? '', img!.getAttribute('src') ?? '', img!.naturalWidth]));

describe('menu photos in the browser', () => {
  it('downloads Drive photos into the photo store and shows them through the service worker, also after a reload', async () => {
    // A first browser uploads the shop with two photos to the local Drive.
    const shop = sampleDb();
    const jpeg = await jpegData();
    for (const it of shop.items.slice(0, 2)) {
      it.dataImg = jpeg;
      it.upIv = -1;
    }
    const first = await app.newPage({ gate: true, db: shop });
    await signIn(first);
    await setAdminPin(first.page, '2468');
    await expect.poll(async () => (await first.storedDb()).syncQ.length, { timeout: 20_000 }).toBe(0);
    expect((await first.storedDb()).items.slice(0, 2).every((i) => i.fileId)).toBe(true);

    // A second browser with its service worker running loads the shop from the Drive.
    const second = await ownPage({ workers: 'allow' });
    const { page } = second;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await signIn(second);
    await typePin(page, 'Protected data', '2468');
    await dlg(page, 'Loaded from Google Drive').getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => (await second.storedDb()).items.filter((i) => i.img === 1).length, { timeout: 15_000 }).toBe(2);

    const items = (await second.storedDb()).items;
    for (const it of items.slice(0, 2)) {
      expect(it.dataImg).toBeUndefined();
      expect(it.iv).toBeGreaterThan(0);
      // Already in Drive: never uploaded again.
      expect(it.upIv).toBe(it.iv);
    }
    expect(items.slice(2).every((i) => i.img !== 1)).toBe(true);
    const photos = await storedPhotos(page);
    expect(Object.keys(photos).sort()).toEqual(['m1', 'm2']);
    for (const [type, size] of Object.values(photos)) {
      expect(type).toBe('image/jpeg');
      expect(size).toBeGreaterThan(1000);
    }
    for (const text of await shopTexts(page)) expect(text).not.toMatch(/data:image|base64/);

    // The worker answers the photo addresses from the store, and a photo it does not hold is missing.
    const answers = await page.evaluate(async () => Promise.all(['img/m1.jpg?v=1', 'img/m8.jpg?v=0'].map(async (u) => {
      const res = await fetch(u);
      return [res.status, res.headers.get('content-type') ?? ''];
    })));
    expect(answers[0]).toEqual([200, 'image/jpeg']);
    expect(answers[1]![0]).toBe(404);

    const shown = async (): Promise<void> => {
      await expect.poll(async () => (await tilePictures(page)).filter(([, , w]) => w > 0).length, { timeout: 10_000 }).toBe(2);
    };
    await shown();
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    await shown();
    const pics = await tilePictures(page);
    const iv = (id: string) => items.find((i) => i.id === id)!.iv;
    expect(pics.map(([name, src, w]) => [name, src, w > 0])).toEqual([
      [expect.stringContaining('Chicken Biryani'), `img/m1.jpg?v=${iv('m1')}`, true],
      [expect.stringContaining('Beef Bhuna'), `img/m2.jpg?v=${iv('m2')}`, true],
    ]);
    await page.waitForTimeout(300);
    await second.shot('browser-photos-pos');

    // The menu manager shows the same pictures.
    await openSettings(page);
    await settingsRow(page, 'Menu items').click();
    const manager = sheet(page, 'Menu items');
    await manager.waitFor();
    await expect.poll(() => manager.locator('.menu-pic img.photo-img').evaluateAll((imgs) => imgs
      .map((i) => [(i as HTMLImageElement).getAttribute('src'), (i as HTMLImageElement).naturalWidth > 0]))).toEqual([
      [`img/m1.jpg?v=${iv('m1')}`, true], [`img/m2.jpg?v=${iv('m2')}`, true],
    ]);
    await page.waitForTimeout(350);
    await second.shot('browser-photos-manager');

    // Without a network the photos still show.
    await second.context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    await shown();
    expect((await tilePictures(page)).map(([, src]) => src)).toEqual([`img/m1.jpg?v=${iv('m1')}`, `img/m2.jpg?v=${iv('m2')}`]);
  });

  it('downloads photos from their source addresses without a service worker and shows them from the store after a reload', async () => {
    const shop = sampleDb();
    shop.items[0]!.src = `${app.url}sample/img/bbq-platter.jpg`;
    shop.items[1]!.src = `${app.url}sample/img/no-such-photo.jpg`;
    shop.items[2]!.src = `${app.url}index.html`;
    const p = await app.newPage({ db: connectedDb(shop) });
    const { page } = p;
    // Start-up asks for the missing photos by itself.
    await toastIs(page, '1 of 3 menu photos ready. Connect to the internet and retry in Settings');
    await expect.poll(async () => (await p.storedDb()).items.map((i) => i.img ?? 0).slice(0, 3)).toEqual([1, 0, 0]);
    expect(Object.keys(await storedPhotos(page))).toEqual(['m1']);
    const check = async (): Promise<void> => {
      await expect.poll(async () => (await tilePictures(page)).map(([, src, w]) => [src.slice(0, 5), w > 0]), { timeout: 10_000 }).toEqual([['blob:', true]]);
    };
    await check();
    await page.reload();
    await page.waitForSelector('.bnav-btn.on');
    await check();
    await p.shot('browser-photos-no-worker');
  });

  it('stores no photo in a tab that another tab has taken the shop from', async () => {
    const jpeg = readFileSync(join(ROOT, 'public/sample/img/bbq-platter.jpg'));
    const shop = connectedDb(sampleDb());
    shop.items[0]!.src = `${app.url}held/1.jpg`;
    shop.items[1]!.src = `${app.url}held/2.jpg`;
    let release: () => void = () => undefined;
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let asked = 0;
    // The first tab's downloads are held until the second tab owns the shop.
    const a = await ownPage({
      workers: 'block', db: shop, before: (page) => page.route('**/held/*.jpg', async (route) => {
        asked += 1;
        await held;
        await route.fulfill({ status: 200, contentType: 'image/jpeg', body: jpeg });
      }),
    });
    await expect.poll(() => asked, { timeout: 10_000 }).toBe(2);
    const b = await a.context.newPage();
    await b.route('**/held/*.jpg', (route) => route.fulfill({ status: 404, body: '' }));
    await b.goto(app.url);
    await b.getByRole('button', { name: 'Use it here' }).click();
    await b.waitForSelector('.bnav-btn.on');
    await a.page.locator('.store-elsewhere').waitFor();

    release();
    await toastIs(a.page, '0 of 2 menu photos ready. Connect to the internet and retry in Settings');
    expect(await storedPhotos(b)).toEqual({});
    expect((await storedShop(b)).items.slice(0, 2).map((i) => i.img ?? 0)).toEqual([0, 0]);
  });
});
