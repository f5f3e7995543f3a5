// A browser killed outright (SIGKILL) over a kept profile, then started again while its IndexedDB
// answers late: localStorage on disk may lag behind IndexedDB after such a kill, and the older copy must
// never be loaded or written over the newer one. No sale may be lost and no number given twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { DB_KEY, chromiumPath, connectedDb, sampleDb, startApp, type App } from './harness';

let app: App;
let profile: string;
beforeAll(async () => {
  app = await startApp();
  profile = mkdtempSync(join(tmpdir(), 'servora-profile-'));
});
const started: ChildProcess[] = [];
afterAll(async () => {
  // A test that failed half-way leaves its browser running.
  for (const proc of started) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
  await app?.close();
  rmSync(profile, { recursive: true, force: true });
});

/** Starts Chromium on the kept profile and connects to it. */
async function launch(): Promise<{ proc: ChildProcess; browser: Browser }> {
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run',
    '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  started.push(proc);
  const ws = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', () => reject(new Error(`Chromium ended: ${err}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

async function kill(proc: ChildProcess): Promise<void> {
  const gone = new Promise((done) => proc.once('exit', done));
  proc.kill('SIGKILL');
  await gone;
}

async function sellOne(page: Page, item: string): Promise<void> {
  await page.locator('.tile').filter({ hasText: item }).first().click();
  await page.getByText('View cart', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.cart-pay').filter({ visible: true }).last().click();
  await page.locator('.pay-method').filter({ hasText: /Cash$/ }).filter({ visible: true }).first().click();
  await page.locator('.paid-card').waitFor();
}

describe('a browser killed right after a sale', () => {
  it('starts again with every sale, waiting for a late IndexedDB rather than loading an older copy', async () => {
    let { proc, browser } = await launch();
    let page = await browser.contexts()[0]!.newPage();
    await page.goto(`${app.url}logo512.png`);
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [DB_KEY, JSON.stringify(connectedDb(sampleDb()))] as const);
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on');
    await sellOne(page, 'Beef Bhuna');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    // The second sale's IndexedDB write commits; the kill comes before localStorage reaches the disk.
    await sellOne(page, 'Plain Rice');
    await page.waitForTimeout(150);
    await kill(proc);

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
    await sellOne(page, 'Beef Bhuna');
    await page.waitForTimeout(300);
    const db = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DB_KEY))!) as ShopDb;
    expect(db.sales.map((s) => s.items[0]!.name)).toEqual(['Beef Bhuna', 'Plain Rice', 'Beef Bhuna']);
    expect(new Set(db.sales.map((s) => s.no)).size).toBe(3);
    await kill(proc);
  }, 90_000);
});
