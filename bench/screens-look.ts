// Screenshots of Invoices "All time" and Reports "This year" in a browser with IndexedDB, 100,000 sales:
// opened right after start (drawn from the stored day totals) and once every sale is read, at 390×844
// and 1200×800, written to BENCH_SHOTS (a folder, /tmp/servora-shots by default). Not a test: for looking.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { idbRecords } from '../src/core/idb-store';
import { orderKeys, serializeParts } from '../src/core/serialize';
import { ROOT, seedIdb } from './browser';
import { makeShop } from './shop';

const OUT = process.env.BENCH_SHOTS ?? '/tmp/servora-shots';

/**
 * Builds the app into a temporary folder, serves it, fills the browser's database once, then takes
 * 8 pictures: 2 window sizes × 2 screens × a start and a loaded shot.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const dist = mkdtempSync(join(tmpdir(), 'servora-look-'));
  // TZ matches the browser context's timezoneId below, so build and page work in the same time
  // zone.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  // Port 0 lets the system pick a free port, so the address is known only from the returned url.
  const { server, url } = await serveStatic(dist, 0);
  const shop = makeShop(100_000);
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  // Runs after cloud is added and before serializing, so the new key is ordered and stored with
  // the rest.
  orderKeys(shop as unknown as Record<string, unknown>);
  // Must come after the build, because --emptyOutDir clears dist and would delete the records.
  mkdirSync(join(dist, '__bench'), { recursive: true });
  writeFileSync(join(dist, '__bench', 'records.json'), JSON.stringify(idbRecords({ gen: 1, ...serializeParts(shop) })));
  const profile = mkdtempSync(join(tmpdir(), 'servora-look-profile-'));
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block',
  });
  // The seeded data lives in this context's profile, so each later goto in the loop starts from
  // the same stored shop.
  try {
    const page = context.pages()[0] ?? await context.newPage();
    await seedIdb(page, url);
    await page.goto(url);
    // The null is the argument for the page function; without it the timeout object would be taken
    // as that argument.
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
    await page.waitForTimeout(8000);
    for (const [w, h] of [[390, 844], [1200, 800]] as const) {
      await page.setViewportSize({ width: w, height: h });
      // The third item is the selector whose first match shows that the screen has drawn its
      // figures.
      for (const [screen, range, figs] of [['orders', 'all', '#scr-orders .fig'], ['reports', 'year', '#scr-reports .t-days']] as const) {
        // A fresh navigation empties the performance timeline, so the loaded mark from the
        // previous round cannot satisfy the checks below.
        await page.goto(url);
        await page.locator('.pos-grid .tile').first().waitFor();
        await page.locator(`.bnav-btn[data-screen="${screen}"]`).click();
        await page.locator(`#scr-${screen} .chip[data-range="${range}"]`).click();
        await page.locator(figs).first().waitFor({ timeout: 60_000 });
        // Read before the wait below; false means the sales had already finished loading, so the
        // start shot is no early view.
        const early = await page.evaluate(() => performance.getEntriesByName('servora-sales-loaded').length === 0);
        await page.screenshot({ path: join(OUT, `${screen}-${range}-${w}-start.png`) });
        await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
        await page.waitForTimeout(1500);
        await page.screenshot({ path: join(OUT, `${screen}-${range}-${w}-loaded.png`) });
        console.log(`${screen} ${range} ${w}×${h}: first drawn ${early ? 'before' : 'after'} every sale was read`);
      }
    }
  } finally {
    // The browser and server stop before the folders they use are removed.
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
