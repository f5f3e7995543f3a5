// The backup mirror in a plain browser (the browser host keeps the documents in IndexedDB) for a shop of
// 20,000 and 100,000 sales, in real Chromium, at full speed and with the CPU slowed 4× (CDP
// Emulation.setCPUThrottlingRate). The shop is put straight into the app's IndexedDB store before the app
// starts, with no daily copy written yet today. Two moments are watched on the main thread:
//   start mirror: from the first screen (older sales are read meanwhile, in slices) through the mirror
//     3 s after start, with the day's first (compressed) daily copy, until the daily copy is stored;
//   timed mirror after a tap: from 1 s after a tap on a tile (its frame and its save done) through the
//     mirror written 4 s after that save, once the taps have paused;
//   mirror flushed after a tap: the host's flushSave after another tap, which writes the mirror at once.
// For each: the longest gap between two animation frames (a frame is 16.7 ms; anything above it is the
// main thread being busy) and the longest task the browser reports (long tasks of 50 ms and more; 0 =
// none). Run with `node --import tsx bench/mirror-save.ts` (BENCH_SIZES, BENCH_RATES). Not a test.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { ROOT, seedIdb, serveBenchShop, startBenchBrowser, startTrace } from './browser';
import { longTasks, type TraceEvent } from './trace-tasks';

const SIZES = (process.env.BENCH_SIZES ?? '20000,100000').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const DAILY_PREFIX = 'Backup/Daily/';

/** Runs in the page before the app: a frame-gap probe and a long-task observer, started and stopped by the bench. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  let on = false;
  let maxGap = 0;
  let maxLong = 0;
  let last = 0;
  const frame = (t: number): void => {
    if (on && last) maxGap = Math.max(maxGap, t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      if (!on) return;
      for (const e of list.getEntries()) maxLong = Math.max(maxLong, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // No long-task entries in this browser: the frame gaps still tell.
  }
  w.__probe = {
    start() {
      on = true;
      maxGap = 0;
      maxLong = 0;
      last = 0;
    },
    stop() {
      on = false;
      return { gap: maxGap, long: maxLong };
    },
  };
}

/** True once a daily copy is listed in the documents store (whichever store layout the build uses). */
function dailyStored(page: Page): Promise<boolean> {
  return page.evaluate((prefix) => new Promise<boolean>((done) => {
    const req = indexedDB.open('servora-files');
    // Not made yet: looking must not make it (the app would find a store without its tables).
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => {
      const conn = req.result;
      const names = [...conn.objectStoreNames].filter((n) => n === 'docs' || n === 'doc-meta');
      if (!names.length) { conn.close(); done(false); return; }
      const tx = conn.transaction(names, 'readonly');
      let found = false;
      for (const n of names) {
        const keys = tx.objectStore(n).getAllKeys();
        keys.onsuccess = () => { if (keys.result.some((k) => String(k).startsWith(prefix))) found = true; };
      }
      tx.oncomplete = () => { conn.close(); done(found); };
      tx.onerror = () => { conn.close(); done(false); };
    };
    req.onerror = () => done(false);
  }), DAILY_PREFIX);
}

type Probe = { gap: number; long: number };

/**
 * With BENCH_TRACE=prefix, a Chromium trace of each watch, written to `{prefix}-{watch}-{rate}x.json`, with
 * its longest tasks and what they hold printed (bench/trace-tasks.ts).
 */
async function traced(cdp: CDPSession): Promise<{ stop(label: string, file: string): Promise<void> } | null> {
  if (!process.env.BENCH_TRACE) return null;
  const trace = await startTrace(cdp);
  return {
    async stop(label: string, file: string) {
      const events = (await trace.stop(`${process.env.BENCH_TRACE}-${file}.json`)) as TraceEvent[];
      console.log(`${label}: longest tasks`);
      for (const line of longTasks(events, 30, join(ROOT, 'dist'))) console.log(`  ${line}`);
    },
  };
}

/** With BENCH_PROFILE set, a CPU profile of a watch: the functions that took most time, printed. */
async function profileStart(cdp: CDPSession): Promise<void> {
  if (!process.env.BENCH_PROFILE) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

async function profileStop(cdp: CDPSession, label: string): Promise<void> {
  if (!process.env.BENCH_PROFILE) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const n of profile.nodes) {
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    byName.set(k, (byName.get(k) ?? 0) + (self.get(n.id) ?? 0) / 1000);
  }
  console.log(`${label}:\n${[...byName].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `  ${v.toFixed(0)} ms ${k}`).join('\n')}`);
  // The longest stretch of samples without idle time, and the stacks it spent its time in.
  const nodeOf = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes as Array<{ id: number; children?: number[] }>) for (const c of n.children ?? []) parent.set(c, n.id);
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  let best = { from: 0, to: 0, ms: 0 };
  let from = 0;
  let ms = 0;
  profile.samples.forEach((id, i) => {
    if (idle.has(id)) {
      from = i + 1;
      ms = 0;
      return;
    }
    ms += (profile.timeDeltas[i] ?? 0) / 1000;
    if (ms > best.ms) best = { from, to: i, ms };
  });
  const stacks = new Map<string, number>();
  for (let i = best.from; i <= best.to; i++) {
    const chain: string[] = [];
    for (let id: number | undefined = profile.samples[i]; id !== undefined && chain.length < 6; id = parent.get(id)) {
      const f = nodeOf.get(id)!.callFrame;
      chain.push(`${f.functionName || '(anon)'}:${f.lineNumber}`);
    }
    const k = chain.join(' < ');
    stacks.set(k, (stacks.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  console.log(`  longest busy stretch ${best.ms.toFixed(0)} ms:\n${[...stacks].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `    ${v.toFixed(0)} ms ${k}`).join('\n')}`);
}
const probe = (page: Page, act: 'start' | 'stop'): Promise<Probe> =>
  page.evaluate((a) => (window as unknown as { __probe: { start(): Probe; stop(): Probe } }).__probe[a](), act);

async function oneRun(context: BrowserContext, url: string, rate: number): Promise<{ start: Probe; tap: Probe; flush: Probe; dailyMs: number }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedIdb(page, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
  // The start mirror runs 3 s after start: the watch begins at the first screen (older sales are read
  // meanwhile, in slices of a few ms) and ends once the daily copy is stored.
  await profileStart(cdp);
  const startTraced = await traced(cdp);
  await probe(page, 'start');
  const t0 = Date.now();
  while (!(await dailyStored(page)) && Date.now() - t0 < 120_000) await page.waitForTimeout(100);
  const dailyMs = Date.now() - t0;
  // Whatever the write still does in the background after it is listed.
  await page.waitForTimeout(500 * rate);
  const start = await probe(page, 'stop');
  await profileStop(cdp, 'start mirror');
  await startTraced?.stop('start mirror', `start-${rate}x`);
  await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 120_000 });

  // The timed mirror: a tap, its own frame and save left out, then the mirror 4 s after the save, as the
  // cashier meets it when the taps pause.
  await page.locator('.pos-grid .tile').first().click();
  await page.waitForTimeout(1000);
  await profileStart(cdp);
  const tapTraced = await traced(cdp);
  await probe(page, 'start');
  await page.waitForTimeout(4000 + 3000 * rate);
  const tap = await probe(page, 'stop');
  await profileStop(cdp, 'timed mirror after a tap');
  await tapTraced?.stop('timed mirror after a tap', `tap-${rate}x`);
  // The app hidden after a tap: the host's flushSave writes the mirror at once.
  await page.locator('.pos-grid .tile').first().click();
  await page.waitForTimeout(1000);
  const flushTraced = await traced(cdp);
  await probe(page, 'start');
  await page.evaluate(() => (window as unknown as { Servora: { flushSave(): void } }).Servora.flushSave());
  await page.waitForTimeout(3000 * rate);
  const flush = await probe(page, 'stop');
  await flushTraced?.stop('mirror flushed after a tap', `flush-${rate}x`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
  await page.close();
  return { start, tap, flush, dailyMs };
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: string[] = [];
  try {
    for (const size of SIZES) {
      // The records document (its own benchmark) would be built in the same seconds; only the mirror is watched.
      const parts = serveBenchShop(size, (shop) => { shop.settings.autoPdf = false; });
      const chars = parts.head.length + parts.tail.length + parts.chunks.reduce((n, c) => n + c.length + 1, 0);
      console.log(`Shop of ${size.toLocaleString('en-US')} sales: ${(chars / 1e6).toFixed(1)} million characters in ${parts.chunks.length} chunks`);
      for (const rate of RATES) {
        for (let r = 0; r < RUNS; r++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
          await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
          await context.addInitScript(instrument);
          const res = await oneRun(context, url, rate);
          await context.close();
          const row = `| ${size.toLocaleString('en-US')} | ${rate}× | ${res.start.gap.toFixed(0)} | ${res.start.long.toFixed(0)} | ${(res.dailyMs / 1000).toFixed(1)} | ${res.tap.gap.toFixed(0)} | ${res.tap.long.toFixed(0)} | ${res.flush.gap.toFixed(0)} | ${res.flush.long.toFixed(0)} |`;
          rows.push(row);
          console.log(row);
        }
      }
    }
  } finally {
    await close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
  }
  console.log('');
  console.log('The backup mirror through the browser host; ms unless said; one row per run');
  console.log('| sales | CPU | start mirror + daily copy: longest frame gap | its longest task (0 = none ≥ 50) | daily copy stored after s | timed mirror after a tap: longest frame gap | its longest task | mirror flushed after a tap (app hidden): longest frame gap | its longest task |');
  console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(r);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
