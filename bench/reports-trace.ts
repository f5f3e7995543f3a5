// What the main thread does when Invoices "All time" and Reports "This year" are drawn again once every
// sale is read: the phone host with 100,000 sales, the CPU slowed (BENCH_RATE, 4), real clicks on the
// range chip under a Chromium trace, then each click's task by trace event and by the app's sampled
// functions. A build without minifying and with source maps names them. BENCH_MODE=start traces instead
// each screen opened right after start in a browser with IndexedDB: from navigation to its painted
// figures, the stored totals' reads (each asked for and answered), the screen's module, the long tasks
// and the main thread's time by source file between the tap and the figures. Not a test; run with
// `node --import tsx bench/reports-trace.ts` (BENCH_TRACE_FILE writes the trace for a viewer).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { idbRecords } from '../src/core/idb-store';
import { orderKeys, serializeParts } from '../src/core/serialize';
import { cdpEval, clickAt, ROOT, seedIdb, spotOf, startTrace } from './browser';
import { hostScript } from './reports';
import { makeShop } from './shop';
import { lineSources, longTasks, samplesOf, sourceAt, taskKinds, type TraceEvent } from './trace-tasks';

const RATE = Number(process.env.BENCH_RATE ?? 4);
const CLICKS = Number(process.env.BENCH_CLICKS ?? 8);
const FROM_OTHER = !!process.env.BENCH_FROM_OTHER;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function clickOn(cdp: CDPSession, selector: string): Promise<void> {
  const spot = await spotOf(cdp, selector);
  if (!spot) throw new Error(`Nothing to click: ${selector}`);
  await clickAt(cdp, spot);
}

/** Runs before the app: notes each stored-totals read (asked, answered, key), the tiles' and the figures' painted frames. */
function startInstrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const reads: Array<[number, number, string]> = [];
  w.__reads = reads;
  w.__tiles = -1;
  w.__figs = -1;
  const wrap = (name: 'get' | 'getAll' | 'getAllKeys'): void => {
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...a: unknown[]) => IDBRequest>;
    const real = proto[name]!;
    proto[name] = function (this: IDBObjectStore, ...args: unknown[]): IDBRequest {
      const req = real.apply(this, args);
      const key = args[0] instanceof IDBKeyRange ? `${name} ${String(args[0].lower)}…` : String(args[0]);
      if (key.includes('t-')) {
        const asked = performance.now();
        req.addEventListener('success', () => reads.push([asked, performance.now(), key]));
      }
      return req;
    };
  };
  wrap('get');
  wrap('getAll');
  wrap('getAllKeys');
  const afterFrame = (fn: () => void): void => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });
  };
  new MutationObserver(() => {
    if (w.__tiles === -1 && document.querySelector('.pos-grid .tile')) {
      w.__tiles = -2;
      afterFrame(() => { w.__tiles = performance.now(); });
    }
    const sel = w.__watch as string | undefined;
    if (sel && w.__figs === -1 && document.querySelector(sel)) {
      w.__figs = -2;
      afterFrame(() => { w.__figs = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The main thread's sampled time within stretches of trace time (µs), by source file, per stretch when `per` is their number. */
function timeByFile(events: TraceEvent[], windows: ReadonlyArray<readonly [number, number]>, dist: string, per = 1): string {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
    && events.some((x) => x.pid === e.pid && x.name === 'Profile'));
  if (!main) return 'no samples';
  const { at, nodes } = samplesOf(events, main.pid, main.tid);
  const maps = new Map<string, ReturnType<typeof lineSources>>();
  const by = new Map<string, number>();
  for (let i = 0; i < at.length; i++) {
    const [t, id] = at[i]!;
    if (!windows.some(([from, to]) => t >= from && t <= to)) continue;
    const f = nodes.get(id)?.callFrame;
    if (!f) continue;
    const file = (f.url ?? '').split('/').pop()?.split('?')[0] ?? '';
    if (file && !maps.has(file)) maps.set(file, lineSources(join(dist, 'assets', `${file}.map`)));
    const src = file ? sourceAt(maps.get(file)?.[f.lineNumber], f.columnNumber ?? 0) || file : f.functionName;
    by.set(src, (by.get(src) ?? 0) + Math.min((at[i + 1]?.[0] ?? t) - t, 2000));
  }
  return [...by].filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, us]) => `${k} ${(us / 1000 / per).toFixed(1)}`).join('; ');
}

/** How much of a stretch of trace time (µs) the renderer's main thread spent in tasks. */
function busy(events: TraceEvent[], from: number, to: number): string {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
    && events.some((x) => x.pid === e.pid && x.name === 'Profile'));
  if (!main) return '—';
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.dur !== undefined);
  // Chromium writes each task twice under two names: one of them is enough.
  const name = own.some((e) => e.name === 'ThreadControllerImpl::RunTask') ? 'ThreadControllerImpl::RunTask' : 'RunTask';
  let sum = 0;
  for (const e of own) {
    if (e.name !== name) continue;
    sum += Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
  }
  return `${(sum / 1000).toFixed(0)} of ${((to - from) / 1000).toFixed(0)} ms`;
}

/** The main thread's trace events between two trace times (µs), by self time: what the browser did, as well as the script. */
function eventsBySelf(events: TraceEvent[], windows: ReadonlyArray<readonly [number, number]>, per = 1): string {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain'
    && events.some((x) => x.pid === e.pid && x.name === 'Profile'));
  if (!main) return '—';
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined
    && windows.some(([from, to]) => e.ts >= from && e.ts + e.dur! <= to))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  const close = (upTo: number): void => {
    while (stack.length && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const done = stack.pop()!;
      self.set(done.e.name, (self.get(done.e.name) ?? 0) + done.e.dur! - done.child);
      if (stack.length) stack[stack.length - 1]!.child += done.e.dur!;
    }
  };
  for (const e of own) {
    close(e.ts);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, us]) => `${k} ${(us / 1000 / per).toFixed(1)}`).join('; ');
}

/** Each screen opened right after start, browser with IndexedDB, traced from navigation to its figures. */
async function startTraces(dist: string, url: string): Promise<void> {
  const shop = makeShop(100_000);
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  orderKeys(shop as unknown as Record<string, unknown>);
  mkdirSync(join(dist, '__bench'), { recursive: true });
  writeFileSync(join(dist, '__bench', 'records.json'), JSON.stringify(idbRecords({ gen: 1, ...serializeParts(shop) })));
  const profile = mkdtempSync(join(tmpdir(), 'servora-reports-trace-profile-'));
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block',
  });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await context.addInitScript(startInstrument);
    const page = context.pages()[0] ?? await context.newPage();
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await seedIdb(page, url);
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
    await page.waitForTimeout(12_000);
    const cdp = await context.newCDPSession(page);
    const screens = [['orders', 'all', '#scr-orders .fig'], ['reports', 'year', '#scr-reports .t-days']] as const;
    for (const [screen, range, figs] of screens) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      const trace = await startTrace(cdp);
      await cdp.send('Page.navigate', { url });
      let tiles = -1;
      for (let t0 = Date.now(); tiles < 0 && Date.now() - t0 < 120_000; await sleep(20)) tiles = await cdpEval<number>(cdp, 'window.__tiles ?? -1').catch(() => -1);
      await cdpEval(cdp, `window.__watch = ${JSON.stringify(figs)}`);
      const tap = await cdpEval<number>(cdp, 'performance.now()');
      for (const sel of [`.bnav-btn[data-screen="${screen}"]`, `#scr-${screen} .chip[data-range="${range}"]`]) {
        for (let t0 = Date.now(); Date.now() - t0 < 60_000; await sleep(50)) {
          const spot = await spotOf(cdp, sel);
          if (spot) {
            await clickAt(cdp, spot);
            break;
          }
        }
      }
      let shown = -1;
      for (let t0 = Date.now(); shown < 0 && Date.now() - t0 < 180_000; await sleep(50)) shown = await cdpEval<number>(cdp, 'window.__figs');
      const reads = await cdpEval<Array<[number, number, string]>>(cdp, 'window.__reads');
      const modules = await cdpEval<Array<[string, number, number]>>(cdp, `performance.getEntriesByType('resource').filter((e) => /\\.js$/.test(e.name))
        .map((e) => [e.name.split('/').pop(), e.startTime, e.responseEnd])`);
      await sleep(500);
      const events = (await trace.stop(process.env.BENCH_TRACE_FILE ? `${process.env.BENCH_TRACE_FILE}-start-${screen}.json` : undefined)) as TraceEvent[];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const nav = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts).sort((a, b) => b - a)[0] ?? 0;
      const ms = (n: number): string => n.toFixed(0);
      console.log(`\n${screen} "${range}" opened right after start, ${RATE}×: tiles ${ms(tiles)} ms, tap ${ms(tap)}, figures painted ${ms(shown)}`);
      if (reads.length) {
        const waits = reads.map(([a, b]) => b - a).sort((a, b) => a - b);
        console.log(`  stored totals: ${reads.length} reads, first asked ${ms(reads[0]![0])}, last answered ${ms(reads[reads.length - 1]![1])}; ` +
          `asked → answered p50 ${ms(waits[Math.floor(waits.length / 2)]!)} / max ${ms(waits[waits.length - 1]!)} ms`);
        console.log(`  ${reads.filter((_, i) => i < 3 || i % 25 === 0 || i === reads.length - 1).map(([a, b, k]) => `${k} ${ms(a)}→${ms(b)}`).join(', ')}`);
      } else console.log('  stored totals: no reads seen');
      console.log(`  scripts fetched after the tiles: ${modules.filter(([, s]) => s > tiles).map(([n, s, e]) => `${n} ${ms(s)}→${ms(e)}`).join(', ') || 'none'}`);
      // Trace times are µs from the trace's clock; the page's times are ms from its navigation.
      console.log(`  main thread, tiles → figures, by source file (ms): ${timeByFile(events, [[nav + tiles * 1000, nav + shown * 1000]], dist)}`);
      console.log(`  trace events, tap → figures, by self time (ms): ${eventsBySelf(events, [[nav + tap * 1000, nav + shown * 1000]])}`);
      console.log(`  main thread busy, tiles → figures: ${busy(events, nav + tiles * 1000, nav + shown * 1000)}`);
      console.log(`  tasks of 20 ms and more up to the figures (ms from navigation):`);
      for (const line of taskKinds(events, 20, shown, dist)) console.log(`    ${line}`);
    }
    await cdp.detach();
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'servora-reports-trace-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--minify', 'false', '--sourcemap', '--outDir', dist, '--emptyOutDir'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  const { server, url } = await serveStatic(dist, 0);
  if (process.env.BENCH_MODE === 'start') {
    try {
      await startTraces(dist, url);
    } finally {
      server.close();
      rmSync(dist, { recursive: true, force: true });
    }
    return;
  }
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
      // BENCH_FROM_OTHER: each click just after one on "Last month", so every row and figure changes;
      // a mark before each click on the range tells its tasks apart.
      const trace = await startTrace(cdp);
      for (let i = 0; i < CLICKS; i++) {
        if (FROM_OTHER) {
          await clickOn(cdp, `#scr-${screen} .chip[data-range="lastmonth"]`);
          await sleep(700);
        }
        await cdpEval(cdp, `performance.mark('redraw-click')`);
        await clickOn(cdp, `#scr-${screen} .chip[data-range="${range}"]`);
        await sleep(700);
      }
      const events = (await trace.stop(process.env.BENCH_TRACE_FILE ? `${process.env.BENCH_TRACE_FILE}-${screen}.json` : undefined)) as TraceEvent[];
      const marks = events.filter((e) => e.name === 'redraw-click').map((e) => e.ts);
      // Each click's first 400 ms: its input, handler, style, layout and paint, up to its frame and the block of rows after it.
      const windows = marks.map((m) => [m, m + 400_000] as const);
      console.log(`\n${screen} "${range}" clicked${FROM_OTHER ? ' just after "Last month"' : ' again'}, ${RATE}×, per click (${marks.length} clicks), main thread:`);
      console.log(`  trace events by self time (ms per click): ${eventsBySelf(events, windows, marks.length)}`);
      console.log(`  samples by source file (ms per click): ${timeByFile(events, windows, dist, marks.length)}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(`\n${screen} "${range}" drawn again${FROM_OTHER ? ' just after "Last month"' : ''}, ${RATE}×: tasks of 20 ms and more`);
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
