// Flushing 10,000 queued changes of a browser shop of 100,000 sales (IndexedDB) to the local Google
// service over real HTTP, as a user gets the app: `npm start`'s way, the service under /google on the
// app's own origin, the account signed in through the browser host's stored account. The phone was
// offline while the changes queued; it comes online once start-up's work is done, and the page's main
// thread is traced through the flushes that follow, at the CPU rate asked, with the POS or the
// settings screen shown. The older build (BENCH_BASE) flushes its own fresh sheet in the same run.
// `node --import tsx bench/cloud-idb.ts` runs it alone; bench/cloud-send.ts runs it last.
import { createServer, type Server } from 'node:http';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import type { ShopDb, SyncOp } from '../src/core/records';
import { db, replaceDb } from '../src/core/db';
import { seedDb } from '../src/core/seed';
import { newOp, salePayload, type SalePayload } from '../src/core/sync-queue';
import { setHost } from '../src/host/host';
import { createTestHost } from '../src/host/test-host';
import { httpCarrier } from '../src/host/http-carrier';
import { localBases, setGoogleBases } from '../src/cloud/api';
import { ensureCloud } from '../src/cloud/drive';
import { orderKeys, serializeParts } from '../src/core/serialize';
import { createGoogleService, type GoogleService } from '../server/google/service';
import { A1, invRow, soldRows, T_INV, T_SOLD } from '../src/cloud/sheet-codec';
import { withGoogle } from '../server/google/serve';
import { ROOT, seedIdb, serveShopRecords, shareShopRecords, startBenchBrowser, waitForQuiet } from './browser';
import { baseCommit, serveBaseBuild } from './base-build';
import { makeShop } from './shop';
import { dkey } from '../src/core/dates';
import { pct } from './bench-shop';
import { longTasks } from './trace-tasks';

const SALES = 100_000;
const QUEUED = 10_000;
/** The longest task a flush may hold the main thread for, at 4×. */
export const TARGET_MS = 50;
const FRAME_MS = 1000 / 60;
/** How long each of Google's answers takes (a phone's network). */
const LATENCY_MS = 150;
const FLUSHES = 30;
/** No request in this long means the sending stopped. */
const STALL_MS = 60_000;

export interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { url?: string; requestMethod?: string; type?: string } } }

/**
 * The longest main-thread task of each flush in a trace, a flush running from one key-column read to the
 * next; the first from `from` (a mark's name: the moment sending could start) when the trace has it.
 * `longest` is the longest task from the first flush's start to the last read.
 */
export function flushTasks(events: TraceEvent[], from = ''): { perFlush: number[]; longest: number } {
  const reads = events.filter((e) => e.name === 'ResourceSendRequest' && /values:batchGet/.test(e.args?.data?.url ?? ''));
  if (!reads.length) return { perFlush: [], longest: 0 };
  const { pid, tid } = reads[0]!;
  const mark = from ? events.find((e) => e.name === from && e.pid === pid) : undefined;
  const main = events.filter((e) => e.pid === pid && e.tid === tid);
  // The benchmark's own taps (the one that goes back to selling) are not the flush's work.
  const taps = main.filter((e) => e.name === 'EventDispatch' && /^(pointer|mouse|touch|click)/.test(e.args?.data?.type ?? '')).map((e) => e.ts);
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && !taps.some((t) => t >= e.ts && t <= e.ts + e.dur!));
  const starts = reads.filter((e) => e.pid === pid).map((e) => e.ts).sort((a, b) => a - b);
  // Before its first read a flush makes the queue's text and looks for the sheet: that is its work too.
  if (mark && mark.ts < starts[0]!) starts[0] = mark.ts;
  const perFlush: number[] = [];
  // The last read opens a flush the trace did not see to its end; it is left out.
  for (let i = 0; i + 1 < starts.length; i++) {
    let worst = 0;
    for (const t of tasks) if (t.ts + t.dur! > starts[i]! && t.ts < starts[i + 1]! && (i > 0 || t.ts >= starts[0]!)) worst = Math.max(worst, t.dur! / 1000);
    perFlush.push(worst);
  }
  const within = tasks.filter((t) => t.ts >= starts[0]! && t.ts < starts[starts.length - 1]!);
  return { perFlush, longest: Math.max(0, ...within.map((t) => t.dur! / 1000)) };
}

/** Trace categories with the main thread's tasks, their parts and V8's CPU samples. */
export const FLUSH_TRACE = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'];

interface Site { name: string; url: string; dist: string; close(): void }

/** Serves a build's dist/ with the local Google service under /google beside it, as `npm start` does. */
function serveWithGoogle(name: string, dist: string, google: () => GoogleService, close = (): void => undefined): Promise<Site> {
  const static_ = import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs')) as Promise<{ staticHandler(root: string): (req: unknown, res: unknown) => unknown }>;
  return static_.then(({ staticHandler }) => new Promise((ok) => {
    const files = staticHandler(dist);
    const server: Server = createServer((req, res) => void withGoogle(google(), files as never)(req, res));
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
      ok({ name, url, dist, close: () => { server.closeAllConnections(); server.close(); close(); } });
    });
  }));
}

/** A fresh account with a data sheet made by the app's own code; its token and cloud record. */
async function freshDrive(google: string, email: string): Promise<{ token: string; cloud: NonNullable<ShopDb['cloud']> }> {
  const res = await fetch(`${google}/__control/account`, { method: 'POST', body: JSON.stringify({ email, name: 'Bench' }) });
  const { token } = (await res.json()) as { token: string };
  setHost(createTestHost({ account: { email, name: 'Bench' }, api: httpCarrier(() => token) }));
  setGoogleBases(localBases(google));
  replaceDb(seedDb());
  db.cloud = { email };
  await ensureCloud();
  return { token, cloud: JSON.parse(JSON.stringify(db.cloud)) as NonNullable<ShopDb['cloud']> };
}

// In the page before the app: the device is offline until the benchmark says otherwise, so nothing is
// sent during start-up; the flushing code still loads (the network itself stays up).
function offlineUntilTold(): void {
  let on = false;
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => on });
  (window as unknown as { benchOnline(): void }).benchOnline = () => {
    on = true;
    performance.mark('bench-online');
    window.dispatchEvent(new Event('online'));
  };
}

/** In the page: resolves once no task has held the thread over 20 ms for `quietMs` (`maxMs` at most). */
export function calm(wait: { quietMs: number; maxMs: number } = { quietMs: 3000, maxMs: 60_000 }): Promise<void> {
  return new Promise((ok) => {
    const start = performance.now();
    let last = start;
    let quietFrom = start;
    const tick = (): void => {
      const now = performance.now();
      if (now - last > 20) quietFrom = now;
      last = now;
      if (now - quietFrom > wait.quietMs || now - start > wait.maxMs) ok();
      else setTimeout(tick, 5);
    };
    setTimeout(tick, 5);
  });
}

/** What the bare page sends and stores at each turn, made from the shop's own newest sales. */
interface BareTurn { google: string; sheetId: string; token: string; read: string; body: string; record: string; turnMs: number; turns: number }

/**
 * The bare page's loop, in the page: a turn like a flush's, without the app: read the key columns' ends,
 * write 30 sales' rows (the same request body as the app's), then put one queue run and a meta record
 * into IndexedDB (strict, as the app) and set a line of text; a turn a second, Google's per-user rate.
 */
function bareFlushes(t: BareTurn): Promise<void> {
  const sheet = `${t.google}/v4/spreadsheets/${t.sheetId}`;
  const headers = { authorization: `Bearer ${t.token}` };
  const line = document.body.appendChild(document.createElement('p'));
  const open = (): Promise<IDBDatabase> => new Promise((ok, fail) => {
    const req = indexedDB.open('bare', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('s');
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
  return open().then(async (conn) => {
    for (let i = 0; i < t.turns; i++) {
      const began = performance.now();
      const got = await fetch(`${sheet}/values:batchGet?${t.read}`, { headers });
      await got.text();
      const put = await fetch(`${sheet}/values:batchUpdate`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: t.body });
      await put.text();
      await new Promise<void>((ok) => {
        const tx = conn.transaction('s', 'readwrite', { durability: 'strict' });
        tx.objectStore('s').put(t.record + i, `q-${i}`);
        tx.objectStore('s').put({ n: i, q: [`q-${i}`] }, 'meta');
        tx.objectStore('s').delete(`q-${i - 1}`);
        tx.oncomplete = () => ok();
      });
      line.textContent = `Last sent · ${10_000 - 30 * (i + 1)} waiting`;
      await new Promise((ok) => setTimeout(ok, Math.max(0, t.turnMs - (performance.now() - began))));
    }
  });
}

export interface IdbRow { build: string; screen: string; rate: number; flushes: number; p50: number; p95: number; max: number; status: string }

interface Run { browser: Browser; shop: ShopDb; google: string; stats(): Promise<Record<string, number>>; n: number }

/** The bare page's flushes, traced as the app's are. */
async function bareRun(run: Run, site: Site, rate: number): Promise<IdbRow> {
  const email = `idb-${++run.n}-bare-${rate}x@example.com`;
  const drive = await freshDrive(run.google, email);
  const sales = run.shop.sales.slice(-30).map(salePayload) as SalePayload[];
  const data: Array<{ range: string; values: unknown[][] }> = [];
  let soldAt = 2;
  sales.forEach((s, i) => {
    data.push({ range: A1(T_INV, `A${i + 2}:Y${i + 2}`), values: [invRow(s)] });
    const lines = soldRows(s);
    data.push({ range: A1(T_SOLD, `A${soldAt}:J${soldAt + lines.length - 1}`), values: lines });
    soldAt += lines.length;
  });
  const read = [A1(T_INV, 'A30:A35'), A1(T_SOLD, `A${soldAt - 3}:A${soldAt + 3}`)].map((r) => `ranges=${encodeURIComponent(r)}`).join('&') + '&majorDimension=COLUMNS&valueRenderOption=UNFORMATTED_VALUE';
  const record = JSON.stringify(run.shop.syncQ.slice(0, 16)).slice(1, -1);
  const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.goto(`${site.url}logo512.png`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await run.browser.startTracing(page, { categories: FLUSH_TRACE });
    await page.waitForTimeout(1500);
    const turn: BareTurn = { google: run.google, sheetId: drive.cloud.sheetId ?? '', token: drive.token, read, body: JSON.stringify({ valueInputOption: 'USER_ENTERED', data }), record, turnMs: 1000, turns: FLUSHES + 2 };
    await page.evaluate(bareFlushes, turn);
    const events = (JSON.parse((await run.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    if (process.env.CLOUD_BENCH_TRACE) writeFileSync(join(process.env.CLOUD_BENCH_TRACE, `cloud-idb-bare-${rate}x.json`), JSON.stringify({ traceEvents: events }));
    const { perFlush } = flushTasks(events);
    const s = [...perFlush].sort((a, b) => a - b);
    return { build: 'bare page', screen: 'a line of text', rate, flushes: perFlush.length, p50: pct(s, 0.5), p95: pct(s, 0.95), max: s.at(-1) ?? 0, status: '' };
  } finally {
    await context.close();
  }
}

async function flushRun(run: Run, site: Site, screen: 'POS' | 'Settings', rate: number): Promise<IdbRow> {
  const email = `idb-${++run.n}-${screen.toLowerCase()}-${rate}x@example.com`;
  const drive = await freshDrive(run.google, email);
  // The queued changes: the newest sales, as a phone offline for weeks queues them.
  const shop = run.shop;
  shop.cloud = { ...drive.cloud, email };
  // The day's compressed copy is made at the day's first start (measured elsewhere), not here.
  shop.lastBackupDay = dkey();
  shop.syncQ = shop.sales.slice(-QUEUED).map((s): SyncOp => newOp({ k: 'sale', s: salePayload(s) }));
  orderKeys(shop as unknown as Record<string, unknown>);
  serveShopRecords(serializeParts(shop));
  if (site.dist !== join(ROOT, 'dist')) shareShopRecords(site.dist);
  const context = await run.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // tsx names the functions it compiles; the page has no such helper.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.addInitScript(offlineUntilTold);
    await seedIdb(page, site.url);
    await page.evaluate((a) => localStorage.setItem('zq_google', JSON.stringify(a)), { email, name: 'Bench', token: drive.token, exp: Date.now() + 3_600_000 });
    await page.goto(site.url);
    await page.waitForSelector('.pos-grid .tile', { timeout: 180_000 });
    await waitForQuiet(page);
    if (screen === 'Settings') {
      await page.locator('.bnav-btn', { hasText: 'Settings' }).click();
      await page.getByText(email, { exact: true }).first().waitFor();
    }
    await page.evaluate(calm, { quietMs: 3000, maxMs: 60_000 });
    const cdp = await context.newCDPSession(page);
    // Start-up leaves its garbage: the engine collects it during the first quiet seconds (a collection
    // of 0.3–0.7 s at 4×, then as long again sweeping the page's own objects), which on a phone happens
    // long before the changes go. It is collected here, so the flushes' own collections are measured.
    if (process.env.CLOUD_BENCH_KEEP_GARBAGE !== '1') {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(calm, { quietMs: 3000, maxMs: 60_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await run.browser.startTracing(page, { categories: FLUSH_TRACE });
    // Starting the CPU profiler holds the page's thread for a while: the flushes start after it.
    await page.evaluate(() => new Promise((ok) => setTimeout(ok, 500)));
    await page.waitForTimeout(1000);
    const reads0 = (await run.stats()).sheetsReads!;
    await page.evaluate(() => (window as unknown as { benchOnline(): void }).benchOnline());
    let seen = -1;
    let movedAt = Date.now();
    for (let s = await run.stats(); s.sheetsReads! - reads0 < FLUSHES + 2; s = await run.stats()) {
      if (s.requests !== seen) [seen, movedAt] = [s.requests!, Date.now()];
      if (Date.now() - movedAt > STALL_MS) throw new Error(`no request reached Google for ${STALL_MS / 1000} s (${site.name}, ${screen}, ${rate}×)`);
      await new Promise((ok) => setTimeout(ok, 100));
    }
    const raw = await run.browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const file = process.env.CLOUD_BENCH_TRACE ? join(process.env.CLOUD_BENCH_TRACE, `cloud-idb-${site.name}-${screen.toLowerCase()}-${rate}x.json`) : '';
    if (file) writeFileSync(file, raw);
    const events = (JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    // CLOUD_BENCH_TASKS=1 names what the longest tasks of the window are made of.
    if (process.env.CLOUD_BENCH_TASKS) {
      console.log(`  ${site.name}, ${screen}, ${rate}×: tasks of 30 ms and more`);
      for (const line of longTasks(events as never, 30, site.dist).slice(0, 18)) console.log(`    ${line}`);
    }
    // What the account's row says while the flushes go on (the settings screen only).
    const status = await page.evaluate(() => document.querySelector('[data-group="drive"] .set-sub')?.textContent ?? '');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const { perFlush } = flushTasks(events, 'bench-online');
    const s = [...perFlush].sort((a, b) => a - b);
    return { build: site.name, screen, rate, flushes: perFlush.length, p50: pct(s, 0.5), p95: pct(s, 0.95), max: s.at(-1) ?? 0, status };
  } finally {
    await context.close();
  }
}

/** Runs the flushes of both builds, taking turns; answers the table's lines. */
export async function idbFlushTable(rates: number[] = [4, 1]): Promise<string[]> {
  const bench = await startBenchBrowser();
  let google: GoogleService | null = null;
  const base = await serveBaseBuild(baseCommit());
  const sites = [
    await serveWithGoogle('this build', join(ROOT, 'dist'), () => google!),
    await serveWithGoogle(`base ${baseCommit().slice(0, 7)}`, base.dist, () => google!, base.close),
  ];
  const gurl = `${sites[0]!.url}google`;
  google = createGoogleService({ base: gurl, origins: [new URL(sites[1]!.url).origin], searchLagMs: 0 });
  const stats = async (): Promise<Record<string, number>> => (await fetch(`${gurl}/__control/stats`)).json() as Promise<Record<string, number>>;
  await fetch(`${gurl}/__control/faults`, { method: 'POST', body: JSON.stringify({ faults: [{ kind: 'latency', ms: LATENCY_MS }] }) });
  console.log(`Making a shop of ${SALES.toLocaleString('en-US')} sales…`);
  const run: Run = { browser: bench.browser, shop: makeShop(SALES), google: gurl, stats, n: 0 };
  const rows: IdbRow[] = [];
  try {
    // CLOUD_BENCH_SCREENS=Settings measures one screen only; CLOUD_BENCH_BASE=0 this build only (for a look at a trace).
    const screens = (process.env.CLOUD_BENCH_SCREENS?.split(',').filter(Boolean) ?? ['Settings', 'POS']) as Array<'Settings' | 'POS'>;
    const measured = process.env.CLOUD_BENCH_BASE === '0' ? sites.slice(0, 1) : sites;
    for (const rate of rates) {
      for (const screen of screens) for (const site of measured) rows.push(await flushRun(run, site, screen, rate));
      // The browser's own share: the same requests and IndexedDB writes from a page without the app.
      rows.push(await bareRun(run, sites[0]!, rate));
    }
  } finally {
    for (const s of sites) s.close();
    await bench.close();
    google.close();
  }
  const out = [
    `In Chromium with IndexedDB, ${SALES.toLocaleString('en-US')} sales, ${QUEUED.toLocaleString('en-US')} changes queued while offline, Google answering after ${LATENCY_MS} ms: the longest main-thread task of each flush (traced), ms; target at 4×: at most ${TARGET_MS} ms`,
    '| build | screen shown | CPU | flushes | p50 | p95 | max | p95 within a frame | max within the target |',
    '|---|---|---|---:|---:|---:|---:|---|---|',
  ];
  for (const r of rows) {
    const verdict = r.rate === 4 ? (r.max <= TARGET_MS ? 'yes' : 'NO, missed') : '—';
    out.push(`| ${r.build} | ${r.screen} | ${r.rate}× | ${r.flushes} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.max.toFixed(1)} | ${r.p95 <= FRAME_MS ? 'yes' : 'NO'} | ${verdict} |`);
  }
  for (const r of rows) if (r.status) out.push(`  ${r.build}, ${r.rate}×: the account's row said "${r.status}"`);
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rates = process.env.CLOUD_BENCH_RATES ? process.env.CLOUD_BENCH_RATES.split(',').map(Number) : undefined;
  for (const line of await idbFlushTable(rates)) console.log(line);
  process.exit(0);
}
