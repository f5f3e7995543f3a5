// The first thirty seconds of a large shop in a plain browser with IndexedDB (no phone host), as a
// cashier gets them: 100,000 sales in the app's store on disk (a browser profile of its own), the records
// document on as by default, a start like every start after the first (mirror, daily copy and records
// document already written). At full speed and with the CPU slowed 4× (CDP), each run:
//   navigation → painted menu tiles (the first frame after the tiles exist);
//   the longest main-thread task from navigation to 30 s after the tiles (long tasks, 50 ms and more);
//   a real tap every 400 ms (CDP Input.dispatchMouseEvent on a tile), each timed from the input's time
//   stamp to the frame after its handler (the next animation frame, then a message after it: the
//   painted frame), split into the first 10 s after the tiles and 10–30 s;
//   then, once every sale is read and the page is quiet, as many taps again, and in the same run a bare
//   page of tiles doing the same press and badge pop, for the ratio;
//   and that bare page opened in a fresh tab and tapped the same way through its own first 30 s: what
//   the browser alone gives a tap so soon after a new renderer starts.
// Every start is made in a new tab (a renderer process of its own), as a user opens the app: no earlier
// page's heap is collected in it and no earlier page has warmed its code or its locale data. At 4× the
// build this branch started from is started between the runs, on an origin of its own, for the ratio.
// BENCH_TRACE=prefix writes a trace of each 4× run and prints what its long tasks hold.
// Run with `node --import tsx bench/first-seconds.ts` (BENCH_SALES, BENCH_RUNS, BENCH_RATES,
// BENCH_COMPARE=0, BENCH_TRACE, BENCH_SW=1). Not a test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BARE_TILES_PAGE, ROOT, seedIdb, serveBenchShop, shareShopRecords, startBenchBrowser, startTrace } from './browser';
import { pct } from './bench-shop';
import { baseCommit, serveBaseBuild } from './base-build';
import { longTasks, type TraceEvent } from './trace-tasks';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const WATCH_MS = 30_000;
const TAP_EVERY_MS = 400;
const QUIET_TAPS = 60;

/** Runs in every page before its scripts: long tasks, the tiles' first frame, and each tap's frame. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const longs: Array<[number, number]> = [];
  const taps: Array<[number, number]> = [];
  w.__longs = longs;
  w.__taps = taps;
  w.__tiles = -1;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longs.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long tasks in this browser.
  }
  // After the next frame: a message posted from its animation frame runs once that frame is done.
  const afterFrame = (fn: () => void): void => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });
  };
  addEventListener('pointerdown', (e) => {
    const at = e.timeStamp;
    afterFrame(() => taps.push([at, performance.now() - at]));
  }, true);
  const seen = (): boolean => document.querySelector('.pos-grid .tile, .bare .tile') !== null;
  const watch = new MutationObserver(() => {
    if (!seen()) return;
    watch.disconnect();
    afterFrame(() => { w.__tiles = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** Evaluates in the page through plain CDP (no helper script of the driver is put into the page). */
async function ev<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return r.result.value as T;
}

/** The first start of all in a profile: mirror, daily copy and records document are made; later starts find them. */
async function firstStart(page: Page, url: string): Promise<void> {
  await seedIdb(page, url);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
  await page.waitForTimeout(15_000);
}

/** When every sale was read, in s from navigation ("> 30 s" when not by the end of the watch). */
const readAt = (x: { loaded: number; tiles: number }): string => (x.loaded >= 0 ? (x.loaded / 1000).toFixed(1) : `> ${((x.tiles + WATCH_MS) / 1000).toFixed(0)}`);

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A real tap at a point: press and release through the browser's input. */
async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/** Centres of the first tiles with one portion (a tap adds a line, no dialog). */
async function tileSpots(cdp: CDPSession, selector: string): Promise<Array<[number, number]>> {
  return ev(cdp, `[...document.querySelectorAll(${JSON.stringify(selector)})].filter((t) => !/sizes/.test(t.textContent || '')).slice(0, 6)
    .map((t) => { const r = t.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; }).filter(([, y]) => y > 0 && y < innerHeight - 80)`);
}

/** Taps the spots in turn every TAP_EVERY_MS for `count` taps or until `until` (ms since navigation). */
async function tapFor(cdp: CDPSession, spots: Array<[number, number]>, count: number, until = Infinity): Promise<void> {
  for (let i = 0; i < count; i++) {
    const now = await ev<number>(cdp, 'performance.now()');
    if (now > until) return;
    const [x, y] = spots[i % spots.length]!;
    await tap(cdp, x, y);
    await sleep(TAP_EVERY_MS);
  }
}

/** Starts a trace of the main thread's tasks; `stop` writes it to `file` and lists its long tasks. */
async function traceTasks(cdp: CDPSession): Promise<{ stop(file: string): Promise<void> }> {
  const trace = await startTrace(cdp, '', 'toplevel,devtools.timeline,v8.execute,disabled-by-default-v8.gc,blink.user_timing,disabled-by-default-v8.cpu_profiler');
  return {
    async stop(file: string) {
      const events = await trace.stop(file);
      console.log('  its long tasks (ms, and what they hold by self time):');
      for (const line of longTasks(events as TraceEvent[], 50, join(ROOT, 'dist'))) console.log(`  ${line}`);
    },
  };
}

interface Run {
  tiles: number;
  longest: number;
  /** The longest tasks to 30 s after the tiles: [start, ms], longest first. */
  longs: Array<[number, number]>;
  first10: number[];
  later: number[];
  quiet: number[];
  bare: number[];
  loaded: number;
}

/**
 * One start in a tab of its own, as a user opens the app (a new tab has a renderer of its own, so no
 * earlier page's heap is collected in it); the tab is closed at the end.
 */
async function oneRun(context: BrowserContext, url: string, rate: number, full = true, tiles$ = '.pos-grid .tile'): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const startupTrace = process.env.BENCH_TRACE && rate === 4 && full ? await traceTasks(cdp) : null;
  await cdp.send('Page.navigate', { url });
  let tiles = -1;
  for (let t0 = Date.now(); tiles < 0 && Date.now() - t0 < 120_000; await sleep(50)) {
    tiles = await ev<number>(cdp, 'window.__tiles ?? -1').catch(() => -1);
  }
  const spots = await tileSpots(cdp, tiles$);
  await tapFor(cdp, spots, 1000, tiles + WATCH_MS);
  if (startupTrace) await startupTrace.stop(`${process.env.BENCH_TRACE}-start.json`);
  const watched = await ev<{ longs: Array<[number, number]>; taps: Array<[number, number]> }>(cdp, '({ longs: window.__longs, taps: window.__taps })');
  const loaded = await ev<number>(cdp, `(performance.getEntriesByName('servora-sales-loaded')[0]?.startTime ?? -1)`);
  const inWatch = watched.longs.filter(([s]) => s <= tiles + WATCH_MS);
  const longest = Math.max(0, ...inWatch.map(([, d]) => d));
  const longs = [...inWatch].sort((a, b) => b[1] - a[1]).slice(0, 6);
  const first10 = watched.taps.filter(([at]) => at < tiles + 10_000).map(([, d]) => d);
  const later = watched.taps.filter(([at]) => at >= tiles + 10_000 && at < tiles + WATCH_MS).map(([, d]) => d);
  if (!full) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await page.close();
    return { tiles, longest, longs, first10, later, quiet: [], bare: [], loaded };
  }
  // Once start-up work is done: the page quiet, the same taps again.
  await ev(cdp, `new Promise((done) => { let calm = 0; const check = (d) => { calm = d.timeRemaining() >= 45 ? calm + 1 : 0; if (calm >= 20) done(); else requestIdleCallback(check); }; requestIdleCallback(check); })`);
  const before = await ev<number>(cdp, 'window.__taps.length');
  const trace = process.env.BENCH_TRACE && rate === 4 ? await traceTasks(cdp) : null;
  await tapFor(cdp, await tileSpots(cdp, '.pos-grid .tile'), QUIET_TAPS);
  await sleep(500);
  if (trace) await trace.stop(`${process.env.BENCH_TRACE}-quiet.json`);
  const quiet = (await ev<Array<[number, number]>>(cdp, 'window.__taps')).slice(before).map(([, d]) => d);
  // The bare page, same browser, same rate.
  await cdp.send('Page.navigate', { url: `${url}__bench/bare.html` });
  await sleep(1500);
  await tapFor(cdp, await tileSpots(cdp, '.bare .tile'), QUIET_TAPS);
  await sleep(500);
  const bare = (await ev<Array<[number, number]>>(cdp, 'window.__taps')).map(([, d]) => d);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await page.close();
  return { tiles, longest, longs, first10, later, quiet, bare, loaded };
}

async function main(): Promise<void> {
  const { url, close } = await startBenchBrowser();
  const profile = mkdtempSync(join(tmpdir(), 'servora-first-'));
  serveBenchShop(SALES);
  // The build this branch started from, on an origin (and so a database) of its own, started in the
  // same browser between this build's runs at 4× (BENCH_COMPARE=0 leaves it out).
  const baseRef = process.env.BENCH_COMPARE === '0' ? '' : baseCommit();
  const base = baseRef ? await serveBaseBuild(baseRef) : null;
  if (base) shareShopRecords(base.dist);
  const baseRuns: Run[] = [];
  const bareRuns: Array<{ rate: number; run: Run }> = [];
  // Each run's longest tasks, for the table's notes.
  const taskLines: string[] = [];
  const noteTasks = (label: string, x: Run): void => {
    taskLines.push(`  ${label}: tiles at ${x.tiles.toFixed(0)} ms; long tasks (ms at s from navigation): ${x.longs.map(([at, d]) => `${d.toFixed(0)} at ${(at / 1000).toFixed(1)}`).join(', ') || 'none'}`);
  };
  writeFileSync(join(ROOT, 'dist', '__bench', 'bare.html'), BARE_TILES_PAGE);
  const rows: string[] = [];
  const verdicts: string[] = [];
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: false,
    // BENCH_SW=1: with the app's service worker, as an installed app starts (its files from the cache).
    serviceWorkers: process.env.BENCH_SW === '1' ? 'allow' : 'block',
  });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? await context.newPage();
    const errors: string[] = [];
    const listen = (p: Page): void => { p.on('pageerror', (e) => errors.push(e.message)); };
    listen(page);
    context.on('page', listen);
    await firstStart(page, url);
    if (base) await firstStart(page, base.url);
    // Closed, so that each run starts in a tab of its own while nothing else of the app runs.
    await page.close();
    for (const rate of RATES) {
      const all: Run[] = [];
      for (let r = 0; r < RUNS; r++) {
        all.push(await oneRun(context, url, rate));
        noteTasks(`${rate}× run ${r + 1}`, all[all.length - 1]!);
        if (base && rate === 4) {
          baseRuns.push(await oneRun(context, base.url, rate, false));
          noteTasks(`${rate}× run ${r + 1}, the build before`, baseRuns[baseRuns.length - 1]!);
        }
        // The bare page opened in a fresh tab and tapped the same way through its first 30 s.
        bareRuns.push({ rate, run: await oneRun(context, `${url}__bench/bare.html`, rate, false, '.bare .tile') });
        noteTasks(`${rate}× run ${r + 1}, the bare page in a fresh tab`, bareRuns[bareRuns.length - 1]!.run);
      }
      const cat = (f: (x: Run) => number[]): number[] => all.flatMap(f);
      const fmt = (list: number[]): string => (list.length ? `${pct(list, 0.5).toFixed(1)} / ${pct(list, 0.95).toFixed(1)} (${list.length})` : '—');
      const tilesMs = all.map((x) => x.tiles);
      const longest = Math.max(...all.map((x) => x.longest));
      const early = [...cat((x) => x.first10), ...cat((x) => x.later)];
      const quiet = cat((x) => x.quiet);
      const bare = cat((x) => x.bare);
      rows.push(`| ${rate}× | ${fmt(tilesMs)} | ${all.map(readAt).join(', ')} | ${all.map((x) => x.longest.toFixed(0)).join(', ')} | ${fmt(cat((x) => x.first10))} | ${fmt(cat((x) => x.later))} | ${fmt(quiet)} | ${fmt(bare)} | ${(pct(quiet, 0.95) / pct(bare, 0.95)).toFixed(2)} |`);
      if (rate === 4) {
        const say = (label: string, value: number, target: number, unit = 'ms'): void => {
          verdicts.push(`${label}: ${value.toFixed(1)} ${unit} (target ≤ ${target}) ${value <= target ? 'meets' : 'MISSES'}`);
        };
        say('4×: navigation → painted tiles, p95', pct(tilesMs, 0.95), 1000);
        say('4×: longest task, navigation to 30 s after the tiles', longest, 50);
        say('4×: tap → painted frame, p95, first 30 s', pct(early, 0.95), 33);
        const bareEarly = bareRuns.filter((b) => b.rate === rate).flatMap((b) => [...b.run.first10, ...b.run.later]);
        verdicts.push(`4×: the bare page in a fresh tab, the same taps through its first 30 s: p95 ${pct(bareEarly, 0.95).toFixed(1)} ms (the app ${pct(early, 0.95).toFixed(1)} ms, ${(pct(early, 0.95) / pct(bareEarly, 0.95)).toFixed(2)}×); the bare page itself ${pct(bareEarly, 0.95) <= 33 ? 'meets' : 'MISSES'} 33 ms`);
        const ratio = pct(quiet, 0.95) / pct(bare, 0.95);
        verdicts.push(`4×: tap → painted frame once quiet, p95 ${pct(quiet, 0.95).toFixed(1)} ms, bare page ${pct(bare, 0.95).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target ≤ 16.7 ms or ≤ 1.2×) ${pct(quiet, 0.95) <= 16.7 || ratio <= 1.2 ? 'meets' : 'MISSES'}`);
      }
    }
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
    await close();
    base?.close();
    if (base) rmSync(join(base.dist, '__bench'), { recursive: true, force: true });
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('');
  console.log(`The first 30 s, ${SALES.toLocaleString('en-US')} sales, browser with IndexedDB, records document on; ${RUNS} runs per row; ms, p50 / p95 (count)`);
  console.log('| CPU | navigation → painted tiles | every sale read after s (per run) | longest task to 30 s after the tiles (per run) | tap → frame, first 10 s | tap → frame, 10–30 s | tap → frame, once quiet | bare page, same taps | quiet / bare p95 |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(r);
  for (const line of taskLines) console.log(line);
  for (const rate of RATES) {
    const runs = bareRuns.filter((b) => b.rate === rate).map((b) => b.run);
    const fmt = (list: number[]): string => (list.length ? `${pct(list, 0.5).toFixed(1)} / ${pct(list, 0.95).toFixed(1)} (${list.length})` : '—');
    if (runs.length) console.log(`| ${rate}×, the bare page in a fresh tab, same taps | ${fmt(runs.map((x) => x.tiles))} | — | ${runs.map((x) => x.longest.toFixed(0)).join(', ')} | ${fmt(runs.flatMap((x) => x.first10))} | ${fmt(runs.flatMap((x) => x.later))} | — | — | — |`);
  }
  if (baseRuns.length) {
    const fmt = (list: number[]): string => (list.length ? `${pct(list, 0.5).toFixed(1)} / ${pct(list, 0.95).toFixed(1)} (${list.length})` : '—');
    console.log(`| 4×, the build before (${baseRef.slice(0, 10)}), same runs | ${fmt(baseRuns.map((x) => x.tiles))} | ${baseRuns.map(readAt).join(', ')} | ${baseRuns.map((x) => x.longest.toFixed(0)).join(', ')} | ${fmt(baseRuns.flatMap((x) => x.first10))} | ${fmt(baseRuns.flatMap((x) => x.later))} | — | — | — |`);
  }
  console.log('');
  for (const v of verdicts) console.log(v);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
