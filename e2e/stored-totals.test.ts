// A large browser shop opened on Invoices and Reports right after start: the figures of every sale show
// before the older sales are read (from the day totals stored beside them), the same as once all are in.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import type { Sale, ShopDb } from '../src/core/records';
import { idbRecords, IDB_NAME, IDB_STORE } from '../src/core/idb-store';
import { serializeParts } from '../src/core/serialize';
import { fmt0, r2, tk0 } from '../src/core/money';
import { SHOTS, connectedDb, sampleDb, startApp, type App } from './harness';
import { seedIndexedDb } from './idb-seed';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const DAY = 86_400_000;
// More chunks of sales than a start reads before the counter: the older ones are read after it.
const SALES = 9000;

/** Sales over the last 400 days, a few of them void, amounts that vary. */
function bigShop(now: number): ShopDb {
  const shop = connectedDb(sampleDb());
  const start = now - 400 * DAY;
  shop.sales = Array.from({ length: SALES }, (_, i): Sale => {
    const price = 100 + (i % 7) * 10;
    const ts = start + Math.floor((i * 400 * DAY) / SALES);
    return {
      id: `s${i}`, no: `INV_${i + 1}`, ts, opened: ts - 60_000, type: i % 3 ? 'Dine-In' : 'Takeaway', table: 'T1', customer: '', phone: '',
      // A note long enough that the shop outgrows localStorage, as years of sales do.
      addr: '', waiter: '', guests: 1, token: i, platform: '', note: 'Less spicy, extra onions, deliver to the side door. '.repeat(6),
      items: [{ itemId: 'm1', name: i % 2 ? 'Plain Rice' : 'Chicken Curry', portion: '', cat: 'Rice', price, qty: 1, gift: false, note: '' }],
      sub: price, gift: 0, disc: 0, vat: 0, sc: 0, total: price, discType: 'amt', discVal: 0, payments: [{ m: 'Cash', a: price }], pay: 'Cash',
      tendered: price, change: 0, status: i % 97 === 0 ? 'void' : 'paid', wp: 'wp0',
    };
  });
  shop.seq = SALES;
  return shop;
}

const loaded = (page: Page): Promise<boolean> => page.evaluate(() => performance.getEntriesByName('servora-sales-loaded').length > 0);

/** How many day totals the browser's database holds, and how many chunks of sales. */
function storedCounts(page: Page): Promise<[number, number]> {
  return page.evaluate(([name, store]) => new Promise<[number, number]>((done) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const os = req.result.transaction(store).objectStore(store);
      const keys = os.getAllKeys();
      const meta = os.get('meta');
      os.transaction.oncomplete = () => {
        req.result.close();
        done([(keys.result as string[]).filter((k) => k.startsWith('t-')).length, (meta.result as { n: number }).n]);
      };
    };
  }), [IDB_NAME, IDB_STORE] as const);
}

/** The screen's figure values, in order. */
const figs = (page: Page, screen: string): Promise<string[]> => page.locator(`#scr-${screen} .fig-value`).allInnerTexts();

describe('a large shop opened on Invoices and Reports right after start', () => {
  it('shows every sale\'s figures while the older sales are read, and the same once they are in', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', locale: 'en-GB', serviceWorkers: 'block' });
    onTestFinished(() => context.close());
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const shop = bigShop(Date.now());
    await seedIndexedDb(page, app.url, idbRecords({ gen: 1, ...serializeParts(shop) }));
    // The first start finds no totals: it reads every sale, then stores each chunk's totals.
    await page.goto(app.url);
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, undefined, { timeout: 30_000 });
    await expect.poll(async () => { const [t, n] = await storedCounts(page); return t === n && n > 16; }, { timeout: 20_000 }).toBe(true);

    await page.addInitScript(() => {
      // Reading the older sales goes slowly, a slice a second, so the screens open while it goes on.
      const real = window.setTimeout;
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => real(fn, ms === 0 ? 1000 : ms, ...rest)) as typeof setTimeout;
      Object.defineProperty(window, 'scheduler', { value: undefined });
      // When the stored totals are first asked for, and when the counter's tiles first come to a frame.
      const w = window as unknown as { __totalsAsked?: number; __tilesFrame?: number };
      for (const name of ['get', 'getAll', 'getAllKeys'] as const) {
        const real = IDBObjectStore.prototype[name] as (this: IDBObjectStore, q?: unknown) => IDBRequest;
        (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (this: IDBObjectStore, q?: unknown): IDBRequest {
          const key = q instanceof IDBKeyRange ? q.lower : q;
          if (typeof key === 'string' && key.startsWith('t-')) w.__totalsAsked ??= performance.now();
          return real.call(this, q);
        };
      }
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.pos-grid .tile')) return;
        watch.disconnect();
        requestAnimationFrame(() => { w.__tilesFrame = performance.now(); });
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 20_000 });
    // Megabytes of totals are asked for only once the counter has been painted.
    const order = await page.waitForFunction(() => {
      const w = window as unknown as { __totalsAsked?: number; __tilesFrame?: number };
      return w.__totalsAsked !== undefined && w.__tilesFrame !== undefined ? [w.__tilesFrame, w.__totalsAsked] : null;
    }, undefined, { timeout: 20_000 }).then((h) => h.jsonValue() as Promise<[number, number]>);
    expect(order[1]).toBeGreaterThan(order[0]);
    await page.click('.bnav-btn[data-screen="orders"]');
    await page.click('#scr-orders .chip[data-range="all"]');
    await page.locator('#scr-orders .older-rows', { hasText: 'Loading older invoices…' }).waitFor({ timeout: 10_000 });
    const ok = shop.sales.filter((s) => s.status !== 'void');
    const all = [tk0(r2(ok.reduce((a, s) => a + s.total, 0))), `${fmt0(ok.length)}\n${SALES - ok.length} void`];
    expect(await figs(page, 'orders')).toEqual(all);
    expect(await loaded(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/stored-totals-invoices.png` });
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.screenshot({ path: `${SHOTS}/stored-totals-invoices-wide.png` });
    await page.setViewportSize({ width: 390, height: 844 });

    await page.click('.bnav-btn[data-screen="reports"]');
    await page.click('#scr-reports .chip[data-range="year"]');
    await page.locator('#scr-reports .t-days').waitFor({ timeout: 10_000 });
    const year = `${new Date().getFullYear()}-01-01`;
    const yearSales = ok.filter((s) => new Date(s.ts).toLocaleDateString('sv-SE', { timeZone: 'Asia/Dhaka' }) >= year);
    const reportFigs = await figs(page, 'reports');
    expect(reportFigs.slice(0, 2)).toEqual([tk0(r2(yearSales.reduce((a, s) => a + s.total, 0))), fmt0(yearSales.length)]);
    expect(await loaded(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}/stored-totals-reports.png`, fullPage: true });

    // Once every sale is read the screens are drawn from them: the same figures, and the older rows.
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, undefined, { timeout: 60_000 });
    await expect.poll(() => figs(page, 'reports')).toEqual(reportFigs);
    await page.click('.bnav-btn[data-screen="orders"]');
    expect(await figs(page, 'orders')).toEqual(all);
    expect(await page.locator('#scr-orders .older-rows').count()).toBe(0);
    expect(await page.locator('#scr-orders .cap-note').count()).toBe(1);
    expect(errors).toEqual([]);
  }, 120_000);
});
