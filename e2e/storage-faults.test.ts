// Storage faults in real Chromium: two tabs of one shop, a renderer crash right after a part payment,
// IndexedDB that answers late, localStorage that refuses writes, unreadable stored text and a load that
// fails. Each checks that no sale is lost and that the owner is told.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { IDB_NAME, IDB_STORE, META_KEY, idbRecords, type IdbMeta } from '../src/core/idb-store';
import { serializeParts } from '../src/core/serialize';
import { DB_KEY, connectedDb, sampleDb, startApp, type App } from './harness';
import { seedIndexedDb, storedText as idbText } from './idb-seed';
import { sellForCash } from './kept-profile';

let app: App;
// One server and one browser serve all the tests below. They stay apart because each test opens a
// context of its own, with its own localStorage, sessionStorage and IndexedDB.
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp failed, app is still undefined when this hook runs. The `?.` keeps a TypeError
  // here from hiding the real cause.
  await app?.close();
});

/** A context of its own whose pages fail the test on an uncaught error. */
async function freshContext(): Promise<BrowserContext> {
  // Pages of one context share localStorage and IndexedDB, which is what makes two pages behave as
  // two tabs of one shop. Service workers are blocked so that none can answer requests in place of
  // the server.
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', locale: 'en-GB', hasTouch: true, serviceWorkers: 'block',
  });
  const errors: Error[] = [];
  // The listener hangs on the context, so it also covers pages opened later, such as the second
  // tab or the page after a crash. It has to be in place before the first newPage call.
  context.on('page', (p) => p.on('pageerror', (err) => errors.push(err)));
  // The hook runs whether the test passed or failed. It closes the context before it looks at the
  // list, so errors reported up to the close count too.
  onTestFinished(async () => {
    await context.close();
    if (errors.length) throw new Error(`Uncaught page error: ${errors.map((e) => e.stack ?? e.message).join('\n')}`);
  });
  return context;
}

/** Stores `text` as the local copy before the app first runs in this context. */
async function seedLocal(page: Page, text: string): Promise<void> {
  // localStorage belongs to an origin, so the page must be on the app's address before it can
  // write. An image gives that origin without running the app's own scripts, which would otherwise
  // start on an empty store.
  await page.goto(`${app.url}logo512.png`);
  // The callback runs in the browser and cannot see this module's variables. Key and text
  // therefore travel as one tuple argument.
  await page.evaluate(([key, t]) => localStorage.setItem(key, t), [DB_KEY, text] as const);
}

/** No IndexedDB, and localStorage refuses the shop as a full one does (until the session says 'refuse' is 'no'). */
async function noStores(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, reloads included. Call
  // this before going to the app; seeding has to come first, as the patched setItem would refuse
  // the seed as well.
  await page.addInitScript(() => {
    // `indexedDB` is a read-only accessor on window, so a plain assignment would not replace it.
    Object.defineProperty(window, 'indexedDB', { value: undefined });
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      // The key is written out because DB_KEY does not exist inside the page; the two must match.
      // Writes to other keys still succeed. The flag is read again at each write, so a test can
      // let storage recover without a reload.
      if (k === 'zq_db' && sessionStorage.getItem('refuse') !== 'no') throw new DOMException('full', 'QuotaExceededError');
      set.call(this, k, v);
    };
  });
}

/**
 * Gives the raw text, so a test can show that nothing was written by comparing whole strings, not
 * just parsed fields.
 */
const storedText = (page: Page): Promise<string | null> => page.evaluate((key) => localStorage.getItem(key), DB_KEY);
/**
 * A missing copy parses as null in spite of the declared type, so a test that then reads a field
 * fails on that access.
 */
const stored = async (page: Page): Promise<ShopDb> => JSON.parse((await storedText(page)) ?? 'null') as ShopDb;
/**
 * The long timeout leaves room for starts that are held back on purpose, such as the 3.5 seconds
 * of a late IndexedDB.
 */
const ready = (page: Page) => page.waitForSelector('.bnav-btn.on', { timeout: 20_000 });
const banner = (page: Page) => page.locator('.store-banner');

/** Sells one item for cash and closes the "Paid" view. */
async function sellOne(page: Page, item: string): Promise<void> {
  await sellForCash(page, item);
  // Repeats until no sheet is left, so the number of open sheets need not be known. The pause
  // gives a closing sheet time to leave the page before the next count.
  while (await page.locator('.sheet').count()) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
  }
}

describe('two tabs of one shop', () => {
  it('lets only one tab write: the second takes over, the first stops, and no sale is lost or numbered twice', async () => {
    const context = await freshContext();
    const a = await context.newPage();
    await seedLocal(a, JSON.stringify(connectedDb(sampleDb())));
    await a.goto(app.url);
    await ready(a);
    await sellOne(a, 'Beef Bhuna');

    const b = await context.newPage();
    await b.goto(app.url);
    const cover = b.locator('.store-elsewhere');
    await cover.waitFor();
    expect(await cover.locator('.store-cover-title').innerText()).toBe('The shop is open in another tab');
    // With no tiles on the page, the second tab has nothing to sell from until it takes the shop
    // over.
    expect(await b.locator('.tile').count()).toBe(0);
    await b.getByRole('button', { name: 'Use it here' }).click();
    await ready(b);
    // Waiting for the cover on the first tab makes sure the handover has finished on both sides
    // before the second tab sells.
    await a.locator('.store-elsewhere').waitFor();
    await sellOne(b, 'Plain Rice');
    await sellOne(b, 'Beef Bhuna');

    // The first tab writes nothing any more, even when it is tapped or hidden.
    const before = await storedText(b);
    // `force` skips the check that the tile can receive the click, since a cover may lie over it
    // or the tile may be gone. A failed click is fine: what matters is that trying changes nothing
    // in storage.
    await a.locator('.tile').filter({ hasText: 'Plain Rice' }).first().click({ force: true, timeout: 1000 }).catch(() => undefined);
    await a.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // Leaves time for a delayed write to land, so the comparison below would catch it.
    await a.waitForTimeout(400);
    expect(await storedText(b)).toBe(before);

    // And back: the first tab takes the shop again and starts from what the second one saved.
    await a.getByRole('button', { name: 'Use it here' }).click();
    await ready(a);
    await b.locator('.store-elsewhere').waitFor();
    await sellOne(a, 'Plain Rice');
    const db = await stored(a);
    // The first tab knew one sale when it lost the shop, and the second added two. Had the first
    // gone on from its own memory, it would end with two sales and give out the second number
    // again; starting from the stored copy gives 1 + 2 + 1 = 4.
    expect(db.sales.map((s) => s.items[0]!.name)).toEqual(['Beef Bhuna', 'Plain Rice', 'Beef Bhuna', 'Plain Rice']);
    const numbers = db.sales.map((s) => s.no);
    expect(new Set(numbers).size).toBe(4);
    expect(db.seq).toBe(4);
  });
});

describe('a crash right after a part payment', () => {
  it('keeps the payment: it is stored at once, as a finished sale is', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    await seedLocal(page, JSON.stringify(connectedDb(sampleDb())));
    await page.goto(app.url);
    await ready(page);
    await page.locator('.tile').filter({ hasText: 'Beef Bhuna' }).first().click();
    // Playwright refuses to click when a locator matches several elements, so the match is
    // narrowed to the last visible one.
    await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
    await page.locator('.cart-pay').filter({ visible: true }).last().click();
    const pad = page.locator('.pay-pad');
    // Taps 1, 0 and 0 in turn. `exact` keeps a digit from matching a longer label that contains
    // it.
    for (const d of '100') await pad.getByRole('button', { name: d, exact: true }).click();
    // The session is opened before the tap, because setting it up afterwards would give the page
    // time to save at leisure.
    const cdp = await context.newCDPSession(page);
    // The tap and the crash in one go: nothing after the tap's own task runs.
    await page.evaluate(() => {
      // A DOM click runs the button's handlers synchronously inside this one evaluate call,
      // whereas a Playwright click takes several round trips. If the button were missing the click
      // would be skipped, and the payment check at the end would fail.
      const b = [...document.querySelectorAll<HTMLButtonElement>('.pay-method')].find((x) => x.textContent?.endsWith('bKash'));
      b?.click();
    });
    // The listener is attached before the crash command goes out, so the event cannot be missed.
    // The command itself is not awaited, since a crashing renderer may never answer it.
    const crashed = new Promise((done) => page.once('crash', done));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // A crashed page cannot be used again. A new page in the same context reads the same storage,
    // as a reopened tab would.
    const again = await context.newPage();
    await again.goto(app.url);
    await ready(again);
    // The 100 covers part of the bill, so the order is still looked for under `open` and not under
    // `sales`.
    expect((await stored(again)).open[0]?.payments).toEqual([{ m: 'bKash', a: 100 }]);
  });
});

/** The meta record of the app's IndexedDB copy. */
const storedMeta = (page: Page): Promise<IdbMeta | null> => page.evaluate(([name, store, key]) => new Promise((done) => {
  // Without a version number the database opens as it is, with no upgrade. No error handler is
  // set, so a failed open leaves the promise pending. In the late test below this call passes
  // through the patched open too and takes at least 3.5 seconds.
  const req = indexedDB.open(name);
  req.onsuccess = () => {
    const get = req.result.transaction(store).objectStore(store).get(key);
    get.onsuccess = () => {
      // An open connection would hold up a later upgrade or deletion of the database.
      req.result.close();
      done((get.result as IdbMeta | undefined) ?? null);
    };
  };
}), [IDB_NAME, IDB_STORE, META_KEY] as const);

describe('IndexedDB that answers late', () => {
  it('waits with "Opening…" and loads the newer IndexedDB copy, never writing the older local copy over it', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    // The two copies differ in generation (8 against 5), sequence and shop name, so the name on
    // screen tells which one was loaded.
    const newer = { gen: 8, ...connectedDb(sampleDb()), seq: 8 } as ShopDb;
    newer.settings.shopName = 'Newer Kitchen';
    const older = { gen: 5, ...connectedDb(sampleDb()), seq: 5 } as ShopDb;
    await seedIndexedDb(page, app.url, idbRecords({ gen: 8, ...serializeParts(newer) }));
    // `zq_gen` says that generation 8 exists while the local text carries 5. That mismatch is the
    // sign that the local copy is behind.
    await page.evaluate(([key, text]) => { localStorage.setItem(key, text); localStorage.setItem('zq_gen', '8'); }, [DB_KEY, JSON.stringify(older)] as const);
    // Added after the seeding, so the seed used the real open; the patch takes effect from the
    // next navigation.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      // Opening the database answers only after 3.5 s.
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        const fake = {} as Record<string, unknown>;
        setTimeout(() => {
          const req = open.apply(this, args);
          for (const ev of ['onupgradeneeded', 'onsuccess', 'onerror'] as const) {
            // Result and error are copied before the handler runs, because the caller reads them
            // from its own request object. Handlers set through the `on…` properties are the ones
            // passed on.
            req[ev] = (e: Event) => {
              fake.result = req.result;
              fake.error = req.error;
              (fake[ev] as ((e: Event) => void) | undefined)?.(e);
            };
          }
        }, 3500);
        return fake as unknown as IDBOpenDBRequest;
      };
    });
    await page.goto(app.url);
    // The limit lies below the 3.5 second delay, so the notice has to appear while the database is
    // still silent.
    await page.locator('.store-opening', { hasText: 'Opening…' }).waitFor({ timeout: 3000 });
    // Checked inside the waiting time: the local text is still generation 5, so nothing was saved
    // before the newer copy arrived.
    expect(await storedText(page).then((t) => JSON.parse(t!).gen)).toBe(5);
    await ready(page);
    expect(await page.locator('.store-opening').count()).toBe(0);
    expect(await page.locator('.hdr-name').innerText()).toBe('Newer Kitchen');
    // The first write after loading is generation 9; a connected shop's mirror may write once more.
    await expect.poll(async () => (await storedMeta(page))?.gen ?? 0).toBeGreaterThanOrEqual(9);
    // The local copy has now been replaced by the newer shop, not the other way round.
    expect((await stored(page)).settings.shopName).toBe('Newer Kitchen');
  });
});

describe('IndexedDB that never answers', () => {
  const neverOpens = () => {
    // Opening the database never answers, as on a browser whose storage hangs.
    IDBFactory.prototype.open = function () {
      // Handlers can be set on this empty object but nothing calls them, so the app sees neither
      // success nor error.
      return {} as unknown as IDBOpenDBRequest;
    };
  };

  it('says what is wrong after a few seconds and opens the readable local copy, which then takes the sales', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    const local = { gen: 5, ...connectedDb(sampleDb()) } as ShopDb;
    local.settings.shopName = 'Local Kitchen';
    await seedLocal(page, JSON.stringify(local));
    // Marker and local copy agree on generation 5, so the readable copy is the newest one and may
    // take new sales. The next test sets the marker to 8 to get the opposite case.
    await page.evaluate(() => localStorage.setItem('zq_gen', '5'));
    await page.addInitScript(neverOpens);
    await page.goto(app.url);
    await page.locator('.store-opening', { hasText: 'Opening…' }).waitFor();
    const stuck = page.locator('.store-opening', { hasText: 'The browser’s database is not answering' });
    // The app gives up waiting after 5 seconds; 8 leaves some margin.
    await stuck.waitFor({ timeout: 8000 });
    expect(await stuck.locator('.store-cover-text').textContent()).toBe('The shop’s data in this browser has not opened in 5 seconds. You can wait, or open the newest copy that can be read now (kept in local storage). Nothing is written over the database that did not answer.');
    await page.screenshot({ path: 'test-results/shots/storage-idb-stuck.png' });
    await stuck.getByRole('button', { name: 'Open the readable copy' }).click();
    await ready(page);
    expect(await page.locator('.hdr-name').innerText()).toBe('Local Kitchen');
    await sellOne(page, 'Plain Rice');
    await expect.poll(async () => (await stored(page)).sales.length).toBe(1);
    expect(await banner(page).count()).toBe(0);
  });

  it('writes nothing when the newest copy is in the database that did not answer, and says so', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    const text = JSON.stringify({ gen: 5, ...connectedDb(sampleDb()) });
    await seedLocal(page, text);
    // The local text is generation 5 but the marker says 8, so saving from this copy could bury
    // three newer generations. The app may show it but must not write it.
    await page.evaluate(() => localStorage.setItem('zq_gen', '8'));
    await page.addInitScript(neverOpens);
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Open the readable copy' }).click({ timeout: 8000 });
    await ready(page);
    await expect.poll(() => banner(page).innerText()).toMatch(/^Not saved on this device\nThe newest copy of the shop is in the browser's database, which did not open \(no answer in 5 seconds\)/);
    // Changes the cart, which would normally lead to a save; the stored text must stay identical
    // all the same.
    await page.locator('.tile').filter({ hasText: 'Plain Rice' }).first().click();
    await page.waitForTimeout(400);
    expect(await storedText(page)).toBe(text);
  });
});

describe('localStorage that refuses writes', () => {
  it('keeps the older copy, warns "Not saved on this device" until a write succeeds again', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    const text = JSON.stringify(connectedDb(sampleDb()));
    await seedLocal(page, text);
    await noStores(page);
    await page.goto(app.url);
    await ready(page);
    await expect.poll(() => banner(page).innerText()).toMatch(/^Not saved on this device\n.*storage full/);
    await page.locator('.tile').filter({ hasText: 'Plain Rice' }).first().click();
    await page.waitForTimeout(400);
    expect(await storedText(page)).toBe(text);

    await page.reload();
    await ready(page);
    // The older copy is still there: the shop, not a new empty one.
    expect(await page.locator('.hdr-name').innerText()).toBe('Spice Garden');
    // The patched setItem is still in place after the reload and reads this flag at its next call,
    // so storage recovers in the running page.
    await page.evaluate(() => sessionStorage.setItem('refuse', 'no'));
    // The tap gives the app something new to save. The banner may go only once that write has
    // succeeded.
    await page.locator('.tile').filter({ hasText: 'Plain Rice' }).first().click();
    await expect.poll(() => banner(page).count()).toBe(0);
    expect((await stored(page)).open[0]?.lines[0]?.name).toBe('Plain Rice');
  });
});

describe('no store that takes anything', () => {
  it('says so at "Pay" and in "Paid", keeps every sale in memory and offers them as a file to restore', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    const text = JSON.stringify(connectedDb(sampleDb()));
    await seedLocal(page, text);
    await noStores(page);
    await page.goto(app.url);
    await ready(page);
    await page.locator('.tile').filter({ hasText: 'Plain Rice' }).first().click();
    await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
    await page.locator('.cart-pay').filter({ visible: true }).last().click();
    // A sheet on its way out carries the class `out` and stays in the page for a moment. Leaving
    // it out avoids reading a note from the view that is closing.
    const payNote = page.locator('.pay-sheet .unsaved-note, .sheet:not(.out) .unsaved-note').first();
    await expect.poll(() => payNote.innerText()).toMatch(/^Not saved on this device\nA sale paid now stays only in this open app until storage works again\. .*storage full/);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/shots/storage-unsaved-pay.png' });
    await page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first().click();
    await page.locator('.paid-card').waitFor();
    const paidNote = page.locator('.sheet:not(.out) .unsaved-note');
    await expect.poll(() => paidNote.innerText()).toMatch(/^Not saved on this device\nThis sale is kept only while the app stays open\./);
    await page.waitForTimeout(350);
    await page.screenshot({ path: 'test-results/shots/storage-unsaved-paid.png' });
    while (await page.locator('.sheet').count()) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(350);
    }
    // sellForCash leaves the "Paid" view open, which sellOne would close, and the note to check is
    // in that view.
    await sellForCash(page, 'Beef Bhuna');
    await expect.poll(() => paidNote.innerText()).toMatch(/This sale and 1 earlier one are kept only while the app stays open\./);
    // Waiting starts before the click, since a download event that came first would be missed.
    const download = page.waitForEvent('download');
    await paidNote.getByRole('button', { name: 'Download unsaved sales' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Servora-Unsaved-\d{8}-\d{4}\.json$/);
    const kept = JSON.parse(readFileSync(await file.path(), 'utf8')) as ShopDb;
    // Both sales are in the file in the order they were made, although neither was ever stored.
    expect(kept.sales.map((x) => x.items[0]?.name)).toEqual(['Plain Rice', 'Beef Bhuna']);
    // The banner keeps the download within reach; nothing reached local storage.
    await expect.poll(() => banner(page).getByRole('button', { name: 'Download unsaved sales (2)' }).count()).toBe(1);
    expect(await storedText(page)).toBe(text);
  });
});

describe('text that is not a readable shop', () => {
  it('is kept aside under a key of its own, the owner is told, and the new shop does not replace it', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    // Cutting the text at 500 characters ends the JSON halfway, so parsing it throws.
    const broken = JSON.stringify(connectedDb(sampleDb())).slice(0, 500);
    await seedLocal(page, broken);
    await page.goto(app.url);
    await ready(page);
    await expect.poll(() => banner(page).innerText()).toMatch(/^Stored data could not be read\nIt was kept aside in local storage "zq_db_unreadable"/);
    // A second start must not overwrite or drop the text that the first one set aside.
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => localStorage.getItem('zq_db_unreadable'))).toBe(broken);
  });
});

describe('a load that fails', () => {
  it('writes nothing in that run and says so', async () => {
    const context = await freshContext();
    const page = await context.newPage();
    const shop = connectedDb(sampleDb());
    // The mark survives the trip through JSON, so the patch below can recognise these settings
    // once they are loaded.
    (shop.settings as unknown as Record<string, unknown>).faulty = 1;
    const text = JSON.stringify(shop);
    await seedLocal(page, text);
    await page.addInitScript(() => {
      // A fault while the stored shop is brought up to date.
      const entries = Object.entries;
      Object.entries = ((o: Record<string, unknown>) => {
        // Throws for the marked object alone. Other calls to Object.entries work as usual, so the
        // app can still start and show its banner.
        if (o && typeof o === 'object' && o.faulty === 1) throw new TypeError('settings could not be read');
        return entries(o);
      }) as typeof Object.entries;
    });
    await page.goto(app.url);
    await ready(page);
    await expect.poll(() => banner(page).innerText()).toMatch(/^Not saved on this device\nThe shop's data could not be opened \(settings could not be read\)/);
    await page.locator('.tile').first().click({ timeout: 1000 }).catch(() => undefined);
    // Leaving the page is a usual moment for a last save, so this checks that the failed load
    // blocks that path as well.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await page.waitForTimeout(300);
    expect(await storedText(page)).toBe(text);
  });
});

describe('a large shop whose older sales are still being read', () => {
  it('takes a sale meanwhile and stores it after all the older ones, in order, losing none', async () => {
    const shop = connectedDb(sampleDb());
    const base = { type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '', guests: 1, token: 0, platform: '', note: '',
      items: [{ itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1, gift: false, note: '' }],
      sub: 260, gift: 0, disc: 0, vat: 0, sc: 0, total: 260, discType: 'amt', discVal: 0, payments: [{ m: 'Cash', a: 260 }],
      pay: 'Cash', tendered: 260, change: 0, status: 'paid', wp: 'wp0' };
    // Ids run from s0 to s6999 and numbers from 1 to 7000, one minute apart, so a lost or
    // misplaced sale shows up by its index.
    shop.sales = Array.from({ length: 7000 }, (_, i) => ({ ...base, id: `s${i}`, no: `INV_20240101_${i + 1}`, ts: Date.UTC(2024, 0, 1) + i * 60_000, opened: 0 }) as never);
    // Matches the last number given, so the next sale must get 7001 even while the older ones are
    // still being read.
    shop.seq = 7000;
    const context = await freshContext();
    const page = await context.newPage();
    await seedIndexedDb(page, app.url, idbRecords({ gen: 1, ...serializeParts(shop) }));
    await page.addInitScript(() => {
      // Reading the older sales goes slowly, a slice a second, so the sale below happens meanwhile.
      const real = window.setTimeout;
      // Timers of exactly 0 ms are stretched to a second; other delays pass through unchanged, so
      // the rest of the app keeps its pace.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => real(fn, ms === 0 ? 1000 : ms, ...rest)) as typeof setTimeout;
      // Background tasks come as timers then, slowed the same way.
      Object.defineProperty(window, 'scheduler', { value: undefined });
    });
    await page.goto(app.url);
    await ready(page);
    await sellOne(page, 'Plain Rice');
    // Shows that the sale was made before loading finished. Without this check the test could pass
    // on a fast load and prove nothing.
    expect(await page.evaluate(() => performance.getEntriesByName('servora-sales-loaded').length)).toBe(0);
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, undefined, { timeout: 40_000 });
    await page.waitForTimeout(300);
    const db = JSON.parse(await idbText(page)) as ShopDb;
    expect(db.sales).toHaveLength(7001);
    // Index i must hold id `s` plus i, which catches a gap, a duplicate or a swap among the older
    // sales; the new one has to follow at index 7000.
    expect(db.sales.slice(0, 7000).every((s, i) => s.id === `s${i}`)).toBe(true);
    expect(db.sales[7000]!.items[0]!.name).toBe('Plain Rice');
    expect(db.sales[7000]!.no).toMatch(/_7001$/);
  }, 60_000);
});
