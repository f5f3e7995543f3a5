// Start-up and saving of a large shop through a phone host, in real Chromium, at 10,000, 50,000 and
// 100,000 sales, at full speed and with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate). The host
// is injected as the phone app's would be; its stored text is the app's own (as every start after the
// first finds it), fetched as bytes by a synchronous request before the app's scripts run and decoded
// into a new string when the app reads it, as a native bridge does. Each run:
//   start to painted tiles: from the host being ready to the frame that shows the menu tiles;
//   first tap: a real mouse click on a tile, from the input's time stamp to its badge;
//   longest main-thread task in the first 10 s after the tiles (long tasks of 50 ms and more);
//   all sales read: when the older sales are in;
//   JS heap after start (garbage collected), less the host's own copy of the parts, which a phone keeps
//   in native memory and this benchmark keeps in the page;
//   save after a tap: the 250 ms save's main-thread time, with every text handed to the host encoded
//   to UTF-8 bytes as a native bridge copies it.
// The naive way is measured in the same page: JSON.parse of the text (what start-up did before),
// and JSON.stringify of the database flattened to bytes (what each save did).
// Run with `node --import tsx bench/startup.ts`, or `npm run bench`. Not a test: it prints tables.
import type { BrowserContext, Page } from 'playwright-core';
import { orderKeys, serializeParts, clearSerializeCache } from '../src/core/serialize';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, startBenchBrowser } from './browser';
import { makeShop } from './shop';

const SIZES = (process.env.BENCH_SIZES ?? '10000,50000,100000').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
let traced = 0;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TAPS = 20;
const WATCH_MS = 10_000;

/** Runs in the page before the app: the host, and the instruments. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const get = (path: string): string => {
    const x = new XMLHttpRequest();
    x.open('GET', path, false);
    x.send();
    return x.responseText;
  };
  // The phone app keeps its copy in native memory; its bridge copies what it hands over into a new
  // string of the page's heap (not one that the browser holds outside it, as a fetched text is).
  const onHeap = (t: string): string => JSON.parse(JSON.stringify(t)) as string;
  const copy = (t: string): string => (' ' + t).slice(1);
  const fetched = get('/__bench/data');
  const lengths = get('/__bench/parts');
  const parts: string[] = [];
  let at = 0;
  for (const n of lengths.split(',').map(Number)) {
    parts.push(onHeap(fetched.slice(at, at + n)));
    at += n;
  }
  const enc = new TextEncoder();
  const saves: Array<{ ms: number }> = [];
  w.__saves = saves;
  // Everything handed over is copied out as bytes, as a native bridge copies a string.
  const cross = (t: string): boolean => enc.encode(t).length >= 0;
  w.ServoraHost = {
    // The whole text, when the app asks for it, is the parts joined into one new string.
    readData: () => parts.join(''),
    writeData: (t: string) => cross(t),
    writeDataPart: (_i: number, t: string) => cross(t),
    commitData: () => true,
    dataParts: () => lengths,
    readDataPart: (i: number) => copy(parts[i] ?? ''),
    saveDataCopy: () => true,
    saveText: (_p: string, t: string) => cross(t),
    saveFile: () => '', lastError: () => '', folderPath: () => 'Documents/corvane_servora/',
    googleAccount: () => false, api: () => {}, setBars: () => {}, syncImages: () => {},
    shareFile: () => {}, openFile: () => {}, googleSignIn: () => {}, googleSignOut: () => {},
    saveImage: () => true, deleteImage: () => {}, exitApp: () => {},
  };
  // The benchmark collects the garbage of building the host's copy, then sets `__hostReady` and lets the app load.
  w.__hostBuilt = true;
  const longs: Array<{ start: number; ms: number }> = [];
  w.__longs = longs;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longs.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch { /* no long-task timing */ }
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.pos-grid .tile')) return;
    seen.disconnect();
    // The frame that shows the tiles: its animation frame, then a message that runs after its paint.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        w.__tilesPainted = performance.now();
        // Where the second tile is, so the benchmark can tap it without its own page scripts.
        const r = document.querySelectorAll('.pos-grid .tile')[1]?.getBoundingClientRect();
        w.__tileAt = r ? [r.x + r.width / 2, r.y + r.height / 2] : null;
      };
      ch.port2.postMessage(0);
    });
  });
  document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }));
  addEventListener('click', (ev) => {
    const tile = (ev.target as HTMLElement).closest?.('.tile');
    if (!tile || w.__tapStamp !== undefined) return;
    w.__tapStamp = ev.timeStamp;
    // The badge appears within the click's own task; the time is taken after the handlers ran.
    setTimeout(() => { w.__tapBadge = tile.querySelector('.qty-badge') ? performance.now() : -1; }, 0);
  }, true);
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    if (delay === 250 && typeof handler === 'function') {
      const fn = handler as (...a: unknown[]) => void;
      handler = (...a: unknown[]) => {
        const t0 = performance.now();
        fn(...a);
        saves.push({ ms: performance.now() - t0 });
      };
    }
    return realSetTimeout(handler, delay, ...rest);
  } as typeof window.setTimeout;
}

interface RunResult {
  painted: number;
  tap: number;
  longest: number;
  longBefore: number;
  loaded: number;
  heapMb: number;
  saves: number[];
  naiveParse: number;
  naiveSave: number;
}

/** Builds the host's stored text as the app writes it: generation first, sales last, in parts. */
function hostData(sales: number): { text: string; lengths: string; chars: number } {
  clearSerializeCache();
  const shop = makeShop(sales);
  shop.cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' } as never;
  shop.settings.autoPdf = false;
  shop.gen = 1;
  orderKeys(shop as unknown as Record<string, unknown>);
  const p = serializeParts(shop);
  const list = [p.head, ...p.chunks.map((c, i) => (i ? ',' + c : c)), p.tail];
  return { text: list.join(''), lengths: list.map((t) => t.length).join(','), chars: list.reduce((n, t) => n + t.length, 0) };
}

async function oneRun(context: BrowserContext, url: string, rate: number, chars: number): Promise<RunResult> {
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const tracing = process.env.BENCH_TRACE && rate === Number(process.env.BENCH_TRACE_RATE ?? 4);
  if (tracing) await context.browser()!.startTracing(page, { path: `${process.env.BENCH_TRACE}.${++traced}.json`, categories: ['devtools.timeline', 'v8', 'disabled-by-default-v8.gc', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] });
  // Until the watch is over, the page is polled with plain CDP evaluations: Playwright's own waits and
  // locators first compile a large script in the page, a long task of the benchmark, not of the app.
  const poll = async (expression: string, timeout: number): Promise<unknown> => {
    const until = Date.now() + timeout;
    for (;;) {
      const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown } };
      if (r.result.value !== undefined && r.result.value !== null && r.result.value !== false) return r.result.value;
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((res) => setTimeout(res, 16));
    }
  };
  // The app's script is held back until the page's heap is clean of the host's set-up, so that a
  // collection of the benchmark's own garbage does not land in the app's start.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await poll('window.__hostBuilt === true', 120_000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Runtime.evaluate', { expression: 'window.__hostReady = performance.now()' });
  release();
  const at = (await poll('window.__tilesPainted !== undefined && window.__tileAt', 120_000)) as [number, number];
  await page.mouse.click(at[0], at[1]);
  await poll('window.__tapBadge !== undefined', 60_000);
  await poll("performance.getEntriesByName('servora-sales-loaded').length > 0", 120_000);
  const t = (await poll('({ ready: __hostReady, painted: __tilesPainted, stamp: __tapStamp, badge: __tapBadge, now: performance.now() })', 1000)) as
    { ready: number; painted: number; stamp: number; badge: number; now: number };
  // The first 10 s after the tiles.
  const wait = t.painted + WATCH_MS - t.now;
  if (wait > 0) await new Promise((res) => setTimeout(res, wait));
  const longs = await page.evaluate(() => (window as unknown as { __longs: Array<{ start: number; ms: number }> }).__longs);
  if (tracing) await context.browser()!.stopTracing();
  const loadedAt = await page.evaluate(() => performance.getEntriesByName('servora-sales-loaded')[0]!.startTime);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  // Saves after taps: each tap, then its save 250 ms later.
  const tiles = page.locator('.pos-grid .tile');
  const n = await tiles.count();
  for (let i = 0; i < TAPS; i++) {
    const before = await page.evaluate(() => (window as unknown as { __saves: unknown[] }).__saves.length);
    // A real mouse click (CDP input events), on the tiles in view in turn.
    await tiles.nth(1 + (i % Math.max(1, Math.min(n, 8) - 1))).click();
    await page.waitForFunction((k) => (window as unknown as { __saves: unknown[] }).__saves.length > k, before, { timeout: 30_000 });
  }
  const saves = await page.evaluate(() => (window as unknown as { __saves: Array<{ ms: number }> }).__saves.slice(-20).map((s) => s.ms));

  // The naive way, in the same page: parsing the whole text at start, stringifying and copying it at a save.
  const naive = await page.evaluate(() => {
    const x = new XMLHttpRequest();
    x.open('GET', '/__bench/data', false);
    x.send();
    const text = x.responseText;
    const t0 = performance.now();
    const doc = JSON.parse(text) as unknown;
    const t1 = performance.now();
    const out = JSON.stringify(doc);
    new TextEncoder().encode(out);
    return { parse: t1 - t0, save: performance.now() - t1 };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
  await page.close();
  const after = longs.filter((l) => l.start >= t.painted && l.start < t.painted + WATCH_MS);
  if (process.env.BENCH_DEBUG) console.log('long tasks (start after host ready, ms):', longs.map((l) => `${(l.start - t.ready).toFixed(0)}+${l.ms.toFixed(0)}`).join(' '), 'loaded at', (loadedAt - t.ready).toFixed(0));
  const before = longs.filter((l) => l.start < t.painted);
  return {
    painted: t.painted - t.ready,
    tap: t.badge - t.stamp,
    longest: Math.max(0, ...after.map((l) => l.ms)),
    longBefore: Math.max(0, ...before.map((l) => l.ms)),
    loaded: loadedAt - t.ready,
    // One-byte strings: the host's copy takes about a byte a character.
    heapMb: (heap.usedSize - chars) / 1048576,
    saves,
    naiveParse: naive.parse,
    naiveSave: naive.save,
  };
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] ?? Number.NaN;
};

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const lines: string[] = [];
  const targets: string[] = [];
  // The median heap at full speed, by shop size, for the heap targets.
  const heapBySize = new Map<number, number>();
  try {
    for (const size of SIZES) {
      const data = hostData(size);
      // Served beside the app, from the same origin, as files.
      mkdirSync(join(ROOT, 'dist', '__bench'), { recursive: true });
      writeFileSync(join(ROOT, 'dist', '__bench', 'data'), data.text);
      writeFileSync(join(ROOT, 'dist', '__bench', 'parts'), data.lengths);
      console.log(`Shop of ${size.toLocaleString('en-US')} sales: ${(data.chars / 1e6).toFixed(1)} million characters`);
      for (const rate of RATES) {
        const runs: RunResult[] = [];
        for (let r = 0; r < RUNS; r++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: false, serviceWorkers: 'block' });
          await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
          await context.addInitScript(instrument);
          runs.push(await oneRun(context, url, rate, data.chars));
          await context.close();
        }
        const col = (f: (r: RunResult) => number): string => `${pct(runs.map(f), 0.5).toFixed(0)} / ${pct(runs.map(f), 0.95).toFixed(0)}`;
        const saves = runs.flatMap((r) => r.saves);
        const row = `| ${size.toLocaleString('en-US')} | ${rate}× | ${col((r) => r.painted)} | ${col((r) => r.tap)} | ${col((r) => r.longest)} | ${col((r) => r.longBefore)} | ` +
          `${col((r) => r.loaded)} | ${col((r) => r.heapMb)} | ${pct(saves, 0.5).toFixed(1)} / ${pct(saves, 0.95).toFixed(1)} | ` +
          `${col((r) => r.naiveParse)} | ${col((r) => r.naiveSave)} | ${runs.length} |`;
        lines.push(row);
        console.log(row);
        if (rate === 1) heapBySize.set(size, pct(runs.map((r) => r.heapMb), 0.5));
        if (size === 100_000) {
          const painted = pct(runs.map((r) => r.painted + r.tap), 0.95);
          const longest = pct(runs.map((r) => r.longest), 0.95);
          const save = pct(saves, 0.95);
          const limit = rate === 1 ? [500, 10] : [1000, 40];
          targets.push(`${rate}×: start to usable (painted tiles + first tap) p95 ${painted.toFixed(0)} ms, target ≤ ${limit[0]}: ${painted <= limit[0]! ? 'met' : 'NOT met'}`);
          if (rate === 4) targets.push(`4×: longest task in the first 10 s after the first frame p95 ${longest.toFixed(0)} ms, target ≤ 50: ${longest <= 50 ? 'met' : 'NOT met'}`);
          targets.push(`${rate}×: save after a tap, host path, flattened, p95 ${save.toFixed(1)} ms, target ≤ ${limit[1]}: ${save <= limit[1]! ? 'met' : 'NOT met'}`);
        }
      }
    }
  } finally {
    await close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
  }
  console.log('');
  console.log(`Start-up and saving through a phone host; each cell p50 / p95 over ${RUNS} runs (saves: over ${TAPS} taps a run); ms unless said`);
  console.log('| sales | CPU | start to painted tiles | first tap, input to badge | longest task after the tiles (first 10 s; 0 = none ≥ 50) | longest task before the tiles | all sales read | JS heap MB, less the host copy | save after a tap, flattened | naive: JSON.parse at start | naive: save (stringify + bytes) | runs |');
  console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const l of lines) console.log(l);
  const big = heapBySize.get(100_000);
  if (big !== undefined) targets.push(`JS heap after start, all sales read, 100,000 sales: ${big.toFixed(0)} MB, target ≤ 80: ${big <= 80 ? 'met' : 'NOT met'}`);
  const sizes = [...heapBySize.keys()].sort((a, b) => a - b);
  if (sizes.length >= 2) {
    const lo = sizes[sizes.length - 2]!;
    const hi = sizes[sizes.length - 1]!;
    const perSale = ((heapBySize.get(hi)! - heapBySize.get(lo)!) * 1048576) / (hi - lo) / 1024;
    targets.push(`JS heap growth from ${lo.toLocaleString('en-US')} to ${hi.toLocaleString('en-US')} sales: ${perSale.toFixed(2)} KB a sale, target ≤ 0.4: ${perSale <= 0.4 ? 'met' : 'NOT met'}`);
  }
  console.log('');
  for (const t of targets) console.log(t);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
