// A browser killed outright (SIGKILL) over a kept profile, then started again while its IndexedDB
// answers late: localStorage on disk may lag behind IndexedDB after such a kill, and the older copy must
// never be loaded or written over the newer one. No sale may be lost and no number given twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopDb } from '../src/core/records';
import { DB_KEY, connectedDb, sampleDb, startApp, type App } from './harness';
import { keptProfile, killHard, sellForCash, type KeptProfile } from './kept-profile';

let app: App;
let profile: KeptProfile;
beforeAll(async () => {
  app = await startApp();
  profile = keptProfile('servora-profile-');
});
afterAll(async () => {
  await profile?.remove();
  await app?.close();
});
const launch = (): ReturnType<KeptProfile['launch']> => profile.launch();

describe('a browser killed right after a sale', () => {
  it('starts again with every sale, waiting for a late IndexedDB rather than loading an older copy', async () => {
    let { proc, browser } = await launch();
    let page = await browser.contexts()[0]!.newPage();
    await page.goto(`${app.url}logo512.png`);
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [DB_KEY, JSON.stringify(connectedDb(sampleDb()))] as const);
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on');
    await sellForCash(page, 'Beef Bhuna');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    // The second sale's IndexedDB write commits; the kill comes before localStorage reaches the disk.
    await sellForCash(page, 'Plain Rice');
    await page.waitForTimeout(150);
    await killHard(proc);

    ({ proc, browser } = await launch());
    const context = browser.contexts()[0]!;
    await context.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      // After the restart the browser's database answers only after 3.5 s.
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        const fake = {} as Record<string, unknown>;
        setTimeout(() => {
          const req = open.apply(this, args);
          for (const ev of ['onupgradeneeded', 'onsuccess', 'onerror'] as const) {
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
    page = await context.newPage();
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 20_000 });
    await sellForCash(page, 'Beef Bhuna');
    await page.waitForTimeout(300);
    const db = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DB_KEY))!) as ShopDb;
    expect(db.sales.map((s) => s.items[0]!.name)).toEqual(['Beef Bhuna', 'Plain Rice', 'Beef Bhuna']);
    expect(new Set(db.sales.map((s) => s.no)).size).toBe(3);
    await killHard(proc);
  }, 90_000);
});
