// Sending everything of a shop with 10,000 sales to the local Google service, through the app's own
// queue, flushing and transport, at Google's per-user quotas (60 reads and 60 writes a minute).
// The service runs in its own process so that the app's event loop measures only the app's work.
// Time is compressed: the quota window and the flush waits are divided by SCALE, and the wall time is
// multiplied back (request latency is not compressed, so the figure errs on the slow side).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Sale, ShopDb, SyncOp } from '../src/core/records';
import { warmQueueText } from '../src/core/queue-text';
import { db, replaceDb } from '../src/core/db';
import { seedDb } from '../src/core/seed';
import { appendSale } from '../src/core/sales';
import { setHost } from '../src/host/host';
import { createTestHost, TEST_ACCOUNT } from '../src/host/test-host';
import { localBases, setGoogleBases } from '../src/cloud/api';
import { httpCarrier } from '../src/host/http-carrier';
import { ensureCloud } from '../src/cloud/drive';
import { SHEETS_QUOTA, syncAllNow, syncBusyAt } from '../src/cloud/flush';
import { SLICE_MS } from '../src/cloud/slicer';
import { clearFlush, SYNC_WAITS } from '../src/core/sync-timer';
import { persistNow } from '../src/core/store';
import { startBenchBrowser } from './browser';
import { installBenchHost, pct } from './bench-shop';
import { flushBytesTable, measureFlushBytes } from './flush-bytes';
import { simulateYears, yearsTable } from '../src/cloud/archive-sim';
import { calm, flushTasks, idbFlushTable, TARGET_MS, type TraceEvent } from './cloud-idb';

/** Start-up's background work done: no task over 20 ms for 2 seconds, 30 s at most. */
const QUIET = { quietMs: 2000, maxMs: 30_000 };

const SALES = 10_000;
const SCALE = 20;
const FRAME_MS = 1000 / 60;
/** How long each of Google's answers takes in the browser measurement. */
const GOOGLE_LATENCY_MS = 150;

// The browser part's page calls the service from the benchmark's own server, which the service must let in.
const bench = await startBenchBrowser();
// Search lag off: this measures sending, not finding files made a moment ago.
const child = spawn(process.execPath, [
  '--import', 'tsx', 'server/google/run.ts', '--window', String(60_000 / SCALE), '--lag', '0', '--origin', new URL(bench.url).origin,
], { stdio: ['ignore', 'pipe', 'inherit'] });
const first = await new Promise<string>((ok) => createInterface({ input: child.stdout! }).once('line', ok));
const { url, token } = JSON.parse(first) as { url: string; token: string };
const stats = async (): Promise<Record<string, number>> => (await fetch(`${url}/__control/stats`)).json() as Promise<Record<string, number>>;

setHost(createTestHost({ account: TEST_ACCOUNT, api: httpCarrier(() => token) }));
setGoogleBases(localBases(url));
SHEETS_QUOTA.windowMs = 60_000 / SCALE;
for (const k of Object.keys(SYNC_WAITS) as Array<keyof typeof SYNC_WAITS>) SYNC_WAITS[k] = Math.max(1, Math.round(SYNC_WAITS[k] / SCALE));

// A shop: a small menu and 10,000 sales of one to four lines.
const d = seedDb();
d.cats = [{ id: 'c1', name: 'Rice' }, { id: 'c2', name: 'Drinks' }];
d.items = Array.from({ length: 40 }, (_, i) => ({ id: `m${i + 1}`, cat: i % 2 ? 'c2' : 'c1', name: `Dish ${i + 1}`, portions: [{ n: '', p: 100 + i }] }));
replaceDb(d);
db.cloud = { email: TEST_ACCOUNT.email };
const start = new Date(2024, 0, 1).getTime();
for (let i = 0; i < SALES; i++) {
  const lines = 1 + (i % 4);
  const items = Array.from({ length: lines }, (_, j) => ({ itemId: `m${j + 1}`, name: `Dish ${j + 1}`, portion: '', cat: 'Rice', price: 100 + j, qty: 1 + (j % 2), gift: false, note: '' }));
  const total = items.reduce((s, l) => s + l.price * l.qty, 0);
  const sale: Sale = {
    id: `s${i}`, no: `INV_${i}`, ts: start + i * 600_000, opened: start, type: 'Takeaway', table: '', customer: `Guest ${i}`, phone: '', addr: '',
    waiter: '', guests: 1, token: 0, platform: '', note: '', items, sub: total, gift: 0, disc: 0, vat: 0, sc: 0, total, discType: 'amt',
    discVal: 0, payments: [{ m: 'Cash', a: total }], pay: 'Cash', tendered: total, change: 0, status: 'paid', wp: '',
  };
  appendSale(db, sale);
}
await ensureCloud();
const before = await stats();

/**
 * The longest stretch of the process's own CPU time between two turns of a 1-ms sampler: a task that
 * blocks the thread, measured without the time the machine's other work takes the CPU away.
 */
function taskMeter(): { stop(): number } {
  let last = process.cpuUsage();
  let worst = 0;
  let on = true;
  const tick = (): void => {
    if (!on) return;
    const now = process.cpuUsage();
    worst = Math.max(worst, (now.user - last.user + now.system - last.system) / 1000);
    last = now;
    setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  return { stop: () => ((on = false), worst) };
}

// The machine's own noise: the same measurement for two seconds with nothing running.
const idle = monitorEventLoopDelay({ resolution: 1 });
idle.enable();
await new Promise((ok) => setTimeout(ok, 2000));
idle.disable();

// The save that follows each flush, with the whole backlog queued: a batch's operations leave the front
// of the queue and the settings change, then the database is saved.
await syncAllNow();
clearFlush();
const saveTimes: number[] = [];
for (let i = 0; i < 25; i++) {
  db.syncQ.splice(0, 30);
  db.settings.sheetLast = Date.now();
  const s0 = performance.now();
  persistNow();
  saveTimes.push(performance.now() - s0);
}
saveTimes.splice(0, 5);
const queuedAtSave = db.syncQ.length;

// A start with that backlog still queued: the operations come from storage, their text unknown. The
// first save makes it all in one go, unless the first flush made it beforehand in slices.
const stored = JSON.stringify(db.syncQ);
const fromStorage = (): void => {
  db.syncQ.length = 0;
  db.syncQ.push(...(JSON.parse(stored) as SyncOp[]));
};
fromStorage();
let s0 = performance.now();
persistNow();
const coldSave = performance.now() - s0;
fromStorage();
let warmSlice = 0;
for (let step = { at: 0, done: false }; !step.done;) {
  s0 = performance.now();
  step = warmQueueText(db.syncQ, step.at, () => performance.now() - s0 >= SLICE_MS);
  warmSlice = Math.max(warmSlice, performance.now() - s0);
}
s0 = performance.now();
persistNow();
const warmedSave = performance.now() - s0;

const queueLoop = monitorEventLoopDelay({ resolution: 1 });
const loop = monitorEventLoopDelay({ resolution: 1 });
const t0 = performance.now();
const q0 = performance.now();
queueLoop.enable();
const queueTask = taskMeter();
await syncAllNow();
const queueCpu = queueTask.stop();
queueLoop.disable();
const queueMs = performance.now() - q0;
loop.enable();
const flushTask = taskMeter();
await new Promise<void>((ok) => {
  const check = setInterval(() => {
    if (!db.syncQ.length && syncBusyAt() === null) {
      clearInterval(check);
      ok();
    }
  }, 20);
});
loop.disable();
const flushCpu = flushTask.stop();
const wall = performance.now() - t0;
const after = await stats();
const requests = after.requests! - before.requests!;
const errors = db.settings.sheetErr;

const blockMs = loop.max / 1e6;
const p99 = loop.percentile(99) / 1e6;
console.log(`cloud send-everything, ${SALES} sales (time compressed ${SCALE}×)`);
console.log(`  requests: ${requests} (${(requests / SALES).toFixed(3)} per sale; Sheets reads ${after.sheetsReads! - before.sheetsReads!}, writes ${after.sheetsWrites! - before.sheetsWrites!}; 429 answers ${after.quota429! - before.quota429!})`);
console.log(`  time at Google's quotas: ${((wall * SCALE) / 60_000).toFixed(1)} min (wall ${(wall / 1000).toFixed(1)} s)`);
// Node counts the CPU of all the process's threads (its garbage collector's helpers too), so these are
// upper bounds; the Chromium trace below is the measure of the screen.
console.log(`  queueing everything: ${queueMs.toFixed(1)} ms in slices; longest stretch ${queueCpu.toFixed(1)} ms of process CPU (event-loop delay ${(queueLoop.max / 1e6).toFixed(1)} ms)`);
console.log(`  flushing in Node: longest stretch ${flushCpu.toFixed(1)} ms of process CPU, all threads (frame ${FRAME_MS.toFixed(1)} ms)`);
console.log(`    event-loop delay: longest ${blockMs.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; the same on the idle machine: longest ${(idle.max / 1e6).toFixed(1)} ms`);
console.log(`  save after a flush with ${queuedAtSave.toLocaleString('en-US')} operations queued: p50 ${pct(saveTimes, 0.5).toFixed(1)} ms, p95 ${pct(saveTimes, 0.95).toFixed(1)} ms`);
console.log(`  first save after a start with ${queuedAtSave.toLocaleString('en-US')} operations queued: ${coldSave.toFixed(1)} ms in one go; made ahead by the first flush in slices of at most ${warmSlice.toFixed(1)} ms, then the save ${warmedSave.toFixed(1)} ms`);
console.log(`  last error shown: ${errors ? JSON.stringify(errors) : 'none'}`);

// ---- In Chromium: the longest main-thread task of each flush while 10,000 sales are queued ----
// A phone-sized page of the bench shop with 10,000 sales, connected to a fresh data sheet of its own
// account, sends everything again from the account sheet; the page's main thread is traced, and each
// flush (from one key-column read to the next) counts its longest task. Quotas are Google's real ones
// here: the app spaces its own requests, so the first minute's flushes are measured.

/** Makes an account on the service, sets its Drive up through the app's own code, and answers its cloud record. */
async function freshDrive(email: string): Promise<{ token: string; cloud: unknown }> {
  const res = await fetch(`${url}/__control/account`, { method: 'POST', body: JSON.stringify({ email, name: 'Bench' }) });
  const acc = (await res.json()) as { token: string };
  setHost(createTestHost({ account: { email, name: 'Bench' }, api: httpCarrier(() => acc.token) }));
  replaceDb(seedDb());
  db.cloud = { email };
  await ensureCloud();
  return { token: acc.token, cloud: JSON.parse(JSON.stringify(db.cloud)) };
}

/** Runs in the page after the bench host is installed: a signed-in account whose requests reach the local service. */
function connectBenchHost(cfg: { google: string; token: string; cloud: unknown }): void {
  const w = window as unknown as { ServoraHost: Record<string, unknown>; Servora?: { onApi(id: string, status: number, body: string): void } };
  const host = w.ServoraHost;
  const read = host.readData as () => string;
  const write = host.writeData as (t: string) => boolean;
  let connected = false;
  host.readData = () => {
    if (!connected) {
      const d = JSON.parse(read()) as Record<string, unknown>;
      d.cloud = cfg.cloud;
      write(JSON.stringify(d));
      connected = true;
    }
    return read();
  };
  host.googleAccount = () => true;
  host.api = (id: string, method: string, to: string, contentType: string, body: string) => {
    const local = to
      .replace('https://www.googleapis.com/upload/drive/v3', `${cfg.google}/upload/drive/v3`)
      .replace('https://www.googleapis.com/drive/v3', `${cfg.google}/drive/v3`)
      .replace('https://sheets.googleapis.com/v4/spreadsheets', `${cfg.google}/v4/spreadsheets`);
    const headers: Record<string, string> = { authorization: `Bearer ${cfg.token}` };
    if (contentType) headers['content-type'] = contentType;
    fetch(local, { method, headers, body: body && method !== 'GET' ? body : undefined })
      .then(async (r) => w.Servora?.onApi(id, r.status, await r.text()))
      .catch((err: unknown) => w.Servora?.onApi(id, 0, String(err)));
  };
}

/**
 * A Drive whose data sheet already holds every sale of the page's shop (the same shop, built here by
 * the same code): sending everything again then reads the full key columns in every batch.
 */
async function fullDrive(email: string): Promise<{ token: string; cloud: unknown }> {
  const g = globalThis as unknown as { window?: { ServoraHost?: { readData(): string } } };
  g.window = {};
  installBenchHost({ sales: SALES, items: 156, cats: 12 });
  const text = g.window.ServoraHost!.readData();
  delete g.window;
  const drive = await freshDrive(email);
  const shop = JSON.parse(text) as ShopDb;
  replaceDb(shop);
  db.cloud = drive.cloud as ShopDb['cloud'];
  await syncAllNow();
  while (db.syncQ.length || syncBusyAt() !== null) await new Promise((ok) => setTimeout(ok, 50));
  if (db.settings.sheetErr) throw new Error(`filling the sheet failed: ${db.settings.sheetErr}`);
  return { token: drive.token, cloud: JSON.parse(JSON.stringify(db.cloud)) };
}

interface BrowserRow { rate: number; screen: string; sheet: string; flushes: number; p50: number; p95: number; max: number }

type Drive = { token: string; cloud: unknown; email: string; full: boolean };

async function browserFlushes(rate: number, screen: 'Settings' | 'POS', flushes: number, given?: Drive): Promise<BrowserRow> {
  const email = given?.email ?? `bench-${rate}-${screen.toLowerCase()}@example.com`;
  const drive = given ?? { ...(await freshDrive(email)), email, full: false };
  const context = await bench.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.addInitScript(installBenchHost, { sales: SALES, items: 156, cats: 12 });
  await page.addInitScript(connectBenchHost, { google: url, token: drive.token, cloud: drive.cloud });
  await page.goto(bench.url);
  await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
  // Every older sale read and start-up's background work done, so only the sending is measured.
  await page.evaluate(calm, QUIET);
  await page.getByText('Settings', { exact: true }).last().click();
  await page.getByText(email, { exact: true }).first().click();
  const send = page.getByText('Send everything again', { exact: true });
  await send.waitFor();
  await page.evaluate(calm, QUIET);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await bench.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.cpu_profiler'] });
  const reads0 = (await stats()).sheetsReads!;
  await send.click();
  // The sheet closes onto the settings screen; a cashier goes back to selling while it sends.
  if (screen === 'POS') await page.locator('.bnav-btn', { hasText: 'POS' }).click();
  // Until enough flushes have read their key columns (one read each), plus one to close the last.
  // A flush that stops answering (refused, signed out) fails the run with the page's own message, never hangs it.
  let seen = -1;
  let movedAt = Date.now();
  for (let s = await stats(); s.sheetsReads! - reads0 < flushes + 2; s = await stats()) {
    if (s.requests !== seen) [seen, movedAt] = [s.requests!, Date.now()];
    if (Date.now() - movedAt > STALL_MS) {
      const said = await page.evaluate(() => (JSON.parse((window as unknown as { ServoraHost: { readData(): string } }).ServoraHost.readData()) as { settings?: { sheetErr?: string } }).settings?.sheetErr ?? '');
      throw new Error(`no request reached Google for ${STALL_MS / 1000} s (${screen}, ${rate}×): ${said || 'no error shown'}`);
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  const raw = await bench.browser.stopTracing();
  // CLOUD_BENCH_TRACE=folder keeps each trace, to be opened in the browser's performance panel.
  if (process.env.CLOUD_BENCH_TRACE) writeFileSync(join(process.env.CLOUD_BENCH_TRACE, `cloud-flush-${screen.toLowerCase()}-${drive.full ? 'full' : 'empty'}-${rate}x.json`), raw);
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  const { perFlush } = flushTasks(trace.traceEvents);
  const s = [...perFlush].sort((a, b) => a - b);
  return { rate, screen, sheet: drive.full ? 'holds every sale' : 'empty', flushes: perFlush.length, p50: pct(s, 0.5), p95: pct(s, 0.95), max: s[s.length - 1] ?? 0 };
}

const FLUSHES = 30;
/** No request in this long means the sending stopped. */
const STALL_MS = 60_000;
const fullEmail = 'bench-full@example.com';
const full: Drive = { ...(await fullDrive(fullEmail)), email: fullEmail, full: true };
// Google's answers take a while over a phone's network; without it flushes follow so closely that the
// save a flush asks for would wait behind the next one and never run inside the measured flushes.
await fetch(`${url}/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: [{ kind: 'latency', ms: GOOGLE_LATENCY_MS }] }) });
const browserRows: BrowserRow[] = [];
try {
  for (const screen of ['POS', 'Settings'] as const) for (const rate of [1, 4]) browserRows.push(await browserFlushes(rate, screen, FLUSHES));
  // Sending everything again to repair a sheet: nothing to write, the full key columns read each time.
  for (const rate of [1, 4]) browserRows.push(await browserFlushes(rate, 'POS', FLUSHES, full));
} finally {
  await bench.close();
}
console.log('');
console.log(`In Chromium, sending everything of ${SALES.toLocaleString('en-US')} sales, Google answering after ${GOOGLE_LATENCY_MS} ms: the longest main-thread task of each flush (traced), ms`);
console.log(`(a phone host: the shop's text from the host, no IndexedDB; the target, at most ${TARGET_MS} ms at 4×, is the browser's, below)`);
console.log('| screen shown | data sheet | CPU | flushes | p50 | p95 | max | p95 within a frame | max within the target |');
console.log('|---|---|---|---:|---:|---:|---:|---|---|');
for (const r of browserRows) console.log(`| ${r.screen} | ${r.sheet} | ${r.rate}× | ${r.flushes} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.max.toFixed(1)} | ${r.p95 <= FRAME_MS ? 'yes' : 'NO'} | ${r.rate === 4 ? (r.max <= TARGET_MS ? 'yes' : 'NO, missed') : '—'} |`);
child.kill('SIGTERM');
console.log('');
console.log("Bytes of one sale's flush as the data sheet grows (three sold lines per invoice), both ways in the same run");
console.log(flushBytesTable(await measureFlushBytes()));
// Five busy years on one data sheet: closed years move to their archives, and a sale's flush stays as small.
console.log(yearsTable(await simulateYears([2021, 2022, 2023, 2024, 2025])));
console.log('');
// The browser as a user gets it, with IndexedDB and 100,000 sales, beside the older build.
for (const line of await idbFlushTable()) console.log(line);
process.exit(0);
