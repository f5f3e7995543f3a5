// What the main thread does when Invoices "All time" and Reports "This year" are drawn again once every
// sale is read: the phone host with 100,000 sales, the CPU slowed (BENCH_RATE, 4), real clicks on the
// range chip under a Chromium trace, then each click's task by trace event and by the app's sampled
// functions. A build without minifying and with source maps names them. Not a test; run with
// `node --import tsx bench/reports-trace.ts` (BENCH_TRACE_FILE writes the trace for a viewer).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { clickAt, ROOT, spotOf, startTrace } from './browser';
import { hostScript } from './reports';
import { longTasks, type TraceEvent } from './trace-tasks';

const RATE = Number(process.env.BENCH_RATE ?? 4);
const CLICKS = Number(process.env.BENCH_CLICKS ?? 8);
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function clickOn(cdp: CDPSession, selector: string): Promise<void> {
  const spot = await spotOf(cdp, selector);
  if (!spot) throw new Error(`Nothing to click: ${selector}`);
  await clickAt(cdp, spot);
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'servora-reports-trace-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--sourcemap', '--outDir', dist, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  const { server, url } = await serveStatic(dist, 0);
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const width = Number(process.env.BENCH_WIDTH ?? 390);
    const context = await browser.newContext({ viewport: { width, height: width > 600 ? 800 : 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addInitScript(hostScript({ sales: 100_000, historyDays: 3 * 365, now: Date.now() }));
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
    await page.waitForTimeout(6000);
    const cdp = await context.newCDPSession(page);
    const screens = [['orders', 'all'], ['reports', 'year']] as const;
    for (const [screen, range] of screens) {
      await clickOn(cdp, `.bnav-btn[data-screen="${screen}"]`);
      await sleep(1500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      for (let i = 0; i < 3; i++) {
        await clickOn(cdp, `#scr-${screen} .chip[data-range="${range}"]`);
        await sleep(600);
      }
      const trace = await startTrace(cdp);
      for (let i = 0; i < CLICKS; i++) {
        await clickOn(cdp, `#scr-${screen} .chip[data-range="${range}"]`);
        await sleep(700);
      }
      const events = (await trace.stop(process.env.BENCH_TRACE_FILE ? `${process.env.BENCH_TRACE_FILE}-${screen}.json` : undefined)) as TraceEvent[];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(`\n${screen} "${range}" drawn again, ${RATE}×: tasks of 20 ms and more`);
      for (const line of longTasks(events, 20, dist)) console.log(line);
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
