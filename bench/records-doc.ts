// The sales records document kept current at a shop of 100,000 sales, in real Chromium, the app as a
// user gets it (the records document on, as by default):
//   per sale: a cash sale made through the screen (tile, cart, "Pay", "Cash", "New order"), then the
//     quiet rebuild that follows it; traced, the main-thread time of every task from the build's start
//     to 500 ms after the file is handed to the host, and the longest of those tasks;
//   on a phone host (the injected bridge, files through `saveFile`) and in the browser with IndexedDB
//   (the browser host, which stores the file in parts);
//   the way it is built now beside the build this branch started from (bench/base-build.ts) and the whole
//   layout of before ("?records=whole"), in the same run, at
//   1× and with the CPU slowed 4×; medians and p95 over several sales;
//   then "Records PDF" tapped on the Monthly tab: the time until the shared file is handed over.
// Run with `node --import tsx bench/records-doc.ts` (SALES_PER_ROW, default 6). RECORDS_ALLOC=1 samples
// every allocation from each sale at 1× on (collected ones too) and prints them by allocating function.
import type { CDPSession, Page } from 'playwright-core';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cashSale, ROOT, seedIdb, serveBenchShop, shareShopRecords, startBenchBrowser, startTrace, topSelf, waitForQuiet, type CpuProfile } from './browser';
import { baseCommit, serveBaseBuild } from './base-build';

const SALES = 100_000;
const MONTH_SALES = 3_000;
const PER_ROW = Number(process.env.SALES_PER_ROW) || 6;
const TAPS = Number(process.env.BUILDS) || 6;
/** Main-thread time per sale, amortised, at 1×; and the longest task allowed. */
const TARGET_SALE_MS = 50;
const TARGET_TASK_MS = 50;
const TAP_LIMIT_MS = 3000;

interface ShopConfig {
  sales: number;
  month: number;
  now: number;
}

/** Builds the phone host's shop. Self-contained (no imports, no outer names): the same source runs in the page. */
function buildShop(cfg: ShopConfig): Record<string, unknown> {
  let seed = 20250305;
  const rand = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const key = (ts: number): string => {
    const d = new Date(ts);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const dishes = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Beef Seekh',
    'Garlic Naan', 'Butter Paratha', 'Fried Rice', 'Chowmein', 'Chicken Burger', 'Club Sandwich', 'Thai Soup'];
  const now = new Date(cfg.now);
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const older = cfg.sales - cfg.month;
  const olderStep = Math.floor((3 * 365 * 86_400_000) / older);
  const monthStep = Math.floor((cfg.now - monthStart - 60_000) / cfg.month);
  const sales = new Array(cfg.sales);
  for (let i = 0; i < cfg.sales; i++) {
    const ts = i < older ? monthStart - (older - i) * olderStep : monthStart + (i - older) * monthStep;
    const type = pick(['Dine-In', 'Dine-In', 'Takeaway', 'Delivery']);
    const lines = Array.from({ length: int(1, 5) }, () => {
      const name = pick(dishes);
      return { itemId: 'm1', name, portion: rand() < 0.3 ? 'Full' : '', cat: 'Rice', price: int(5, 45) * 10, qty: int(1, 3), gift: rand() < 0.03, note: '' };
    });
    const sub = lines.reduce((s, l) => s + (l.gift ? 0 : l.price * l.qty), 0);
    const disc = rand() < 0.1 ? 20 : 0;
    const total = sub - disc;
    const method = pick(['Cash', 'Cash', 'bKash', 'Nagad', 'Card']);
    sales[i] = {
      id: `s${i}`, no: `INV_${key(ts).replace(/-/g, '')}_${i + 1}`, ts, opened: ts - 600_000, type, table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
      customer: '', phone: '', addr: '', waiter: '', guests: 2, token: int(1, 120), platform: '', note: '', items: lines, sub, gift: 0,
      disc, vat: 0, sc: 0, total, discType: 'amt', discVal: disc, payments: [{ m: method, a: total }], pay: method,
      tendered: total, change: 0, status: rand() < 0.01 ? 'void' : 'paid', wp: `wp${Math.floor(i / 100)}`,
    };
  }
  const history = [];
  const first = monthStart - older * olderStep;
  for (let d = 1; d <= 365; d++) history.push({ d: key(first - d * 86_400_000), t: int(20, 90) * 500, n: int(40, 160), b: 'imp1' });
  const settings = {
    shopName: 'Bench Kitchen', tagline: '', address: '', phone: '', footer: '', vatPct: 0, scPct: 0, prefix: 'INV',
    appPinHash: '', appPinLen: 0, pinVoid: true, payMethods: ['Cash', 'bKash', 'Nagad', 'Card'], quick: [10, 20, 50, 100, 500, 1000],
    autoPdf: true, shopLogo: '', sheetLast: 0, sheetErr: '', theme: 'dark', brand: '#E5322D', adminHash: '',
    costCats: ['Bazar / Raw items', 'Staff salary', 'Rent', 'Other'],
  };
  return {
    v: 2, menuVer: 2, created: first, settings, cats: [{ id: 'c1', name: 'Rice', active: true }],
    items: [{ id: 'm1', cat: 'c1', name: 'Kacchi Biryani', portions: [{ n: '', p: 300 }], active: true, sold: 0 }],
    tables: [], waiters: [], open: [], sales, seq: cfg.sales, wp: null, wps: [], history,
    imports: [{ id: 'imp1', name: 'Quillora daily sales', at: first, days: history.length, total: 0 }], costs: [], syncQ: [],
    // Connected, so the first-run gate stays away.
    lastBackupDay: '', cloud: { email: 'bench@example.com', name: '', folderId: 'f', imagesId: 'i', sheetId: 'bench-sheet', gids: null },
  };
}

/** The page's phone host: it serves the shop's text and notes when each file is handed over and how large it is. */
function hostScript(cfg: ShopConfig): string {
  return `globalThis.__name = globalThis.__name || ((fn) => fn);
  (() => {
    let text = JSON.stringify((${buildShop.toString()})(${JSON.stringify(cfg)}));
    window.__saves = [];
    window.ServoraHost = {
      readData: () => text, writeData: (t) => { text = t; return true; }, saveText: () => true,
      saveFile: (path, b64) => { window.__saves.push([path, performance.now(), b64.length]); return '/docs/' + path; },
      lastError: () => '', folderPath: () => 'Documents/corvane_servora/', googleAccount: () => false,
      api: () => {}, setBars: () => {}, syncImages: () => {}, shareFile: () => {}, openFile: () => {},
    };
  })();`;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }

/** Starts a trace of the page's tasks and user timing marks; the function it answers stops it and answers its events. */
async function traceMarks(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const trace = await startTrace(cdp, '', 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing,toplevel,v8');
  return async () => (await trace.stop()) as TraceEvent[];
}

/** The main-thread time (sum of top-level tasks) and longest task from the last build's start mark to 500 ms after its written mark. */
function buildTasks(events: TraceEvent[]): Tasks | null {
  const marks = (name: string): TraceEvent[] => events.filter((e) => e.name === name);
  const start = marks('servora-records-start').at(-1);
  const end = marks('servora-records-written').at(-1);
  if (!start || !end) return null;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid);
  const from = start.ts;
  const to = end.ts + 500_000;
  let busy = 0;
  let longest = 0;
  let top: TraceEvent | null = null;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== start.pid || (main && e.tid !== main.tid)) continue;
    const a = Math.max(from, e.ts);
    const b = Math.min(to, e.ts + (e.dur ?? 0));
    if (b <= a) continue;
    busy += b - a;
    // A task that began before the build (the sale's own) is not the build's.
    if (e.ts >= from && (e.dur ?? 0) > longest) {
      longest = e.dur ?? 0;
      top = e;
    }
  }
  if (process.env.RECORDS_LONGEST && top) console.log(`    longest task ${(longest / 1000).toFixed(1)} ms: ${inside(events, top)}`);
  const majors = majorCollections(events, start.pid);
  const inWindow = majors.filter((e) => e.ts >= from && e.ts <= to).length;
  return { busy: busy / 1000, longest: longest / 1000, majors: majors.map((e) => (e.dur ?? 0) / 1000), inWindow, phases: gcPhases(events, start.pid) };
}

/** The build's main-thread time and longest task, and the major collections of the whole sale (their pauses, ms). */
interface Tasks { busy: number; longest: number; majors: number[]; inWindow: number; phases: string }

/** What the major collections' pauses were made of: their longest parts, ms per collection. */
function gcPhases(events: TraceEvent[], pid: number): string {
  const majors = majorCollections(events, pid);
  if (!majors.length) return '';
  const by = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pid || !/^V8\.GC_MC_[A-Z_]+$/.test(e.name)) continue;
    if (!majors.some((m) => m.tid === e.tid && m.ts <= e.ts && e.ts <= m.ts + (m.dur ?? 0))) continue;
    by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000 / majors.length);
  }
  return [...by].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k.replace('V8.GC_MC_', '')} ${v.toFixed(1)}`).join(', ');
}

/** The page's major collections (their final pauses on the main thread) in a trace. */
function majorCollections(events: TraceEvent[], pid: number): TraceEvent[] {
  return events.filter((e) => e.ph === 'X' && e.name === 'MajorGC' && e.pid === pid);
}

/** What a task held (RECORDS_LONGEST=1): the events within it by name, their time added up (nested ones counted again). */
function inside(events: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const by = new Map<string, number>();
  for (const e of events) {
    if (e === task || e.ph !== 'X' || e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts > end) continue;
    const name = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${(e.args as { data?: { functionName?: string; url?: string } } | undefined)?.data?.functionName ?? ''}` : e.name;
    by.set(name, (by.get(name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...by].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
}

interface SampledHeap {
  head: SampledNode;
  samples: Array<{ size: number; nodeId: number }>;
}
interface SampledNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children: SampledNode[] }

/** Starts sampling every allocation, kept or collected since (what the collector has to clean up). */
async function startAlloc(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  // RECORDS_ALLOC=old keeps only what outlived a scavenge: what the old generation, and its collections, take.
  const young = process.env.RECORDS_ALLOC !== 'old';
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: young ? 4096 : 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: young } as never);
}

/**
 * Stops the sampling: bytes allocated in all, by the allocating function (its own allocations), and the
 * collections the trace saw (RECORDS_ALLOC=1).
 */
async function stopAlloc(cdp: CDPSession, events: TraceEvent[]): Promise<string> {
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: SampledHeap };
  await cdp.send('HeapProfiler.disable');
  const names = new Map<number, string>();
  const walk = (n: SampledNode, callers: string): void => {
    const name = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    names.set(n.id, `${name}${callers}`);
    n.children.forEach((c) => walk(c, ` < ${n.callFrame.functionName || '(anonymous)'}${callers.split(' < ').slice(0, 2).join(' < ')}`));
  };
  walk(profile.head, '');
  const by = new Map<string, number>();
  let all = 0;
  for (const s of profile.samples) {
    all += s.size;
    const k = names.get(s.nodeId) ?? '?';
    by.set(k, (by.get(k) ?? 0) + s.size);
  }
  const gcs = events.filter((e) => e.ph === 'X' && /^(MajorGC|MinorGC|V8\.GC_MC_FINALIZE|V8\.GCFinalizeMC|V8\.GCScavenger|V8\.GC_MARK_COMPACTOR)$/.test(e.name));
  const gcBy = new Map<string, { n: number; ms: number; most: number }>();
  for (const e of gcs) {
    const g = gcBy.get(e.name) ?? { n: 0, ms: 0, most: 0 };
    g.n++;
    g.ms += (e.dur ?? 0) / 1000;
    g.most = Math.max(g.most, (e.dur ?? 0) / 1000);
    gcBy.set(e.name, g);
  }
  const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `      ${(v / 1e6).toFixed(2)} MB  ${k}`).join('\n');
  const gcText = [...gcBy].map(([k, g]) => `${k} ${g.n}× ${g.ms.toFixed(1)} ms (longest ${g.most.toFixed(1)})`).join(', ');
  return `    allocated ${(all / 1e6).toFixed(2)} MB${process.env.RECORDS_ALLOC === 'old' ? ' outliving a scavenge, from the sale\'s first tap on' : ' from the sale on'}; collections: ${gcText || 'none traced'}\n${top}`;
}

/**
 * Every collection of the window over 2 ms (RECORDS_GC=1): when it came after the build's start, how long
 * it took, the heap before and after, and the task it fell in.
 */
function collections(events: TraceEvent[]): string {
  const start = events.filter((e) => e.name === 'servora-records-start').at(-1);
  if (!start) return '    no build traced';
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid);
  const out: string[] = [];
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'MajorGC' && e.name !== 'MinorGC') || e.pid !== start.pid || (e.dur ?? 0) < 2000) continue;
    const a = e.args as { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number; type?: string } | undefined;
    const task = tasks.find((t) => t.tid === e.tid && t.ts <= e.ts && t.ts + (t.dur ?? 0) >= e.ts + (e.dur ?? 0));
    const mb = (n?: number): string => (n === undefined ? '?' : (n / 1e6).toFixed(1));
    out.push(`    ${e.name} at ${((e.ts - start.ts) / 1000).toFixed(0)} ms: ${((e.dur ?? 0) / 1000).toFixed(1)} ms, heap ${mb(a?.usedHeapSizeBefore)} → ${mb(a?.usedHeapSizeAfter)} MB${a?.type ? ` (${a.type})` : ''}, in a task of ${task ? ((task.dur ?? 0) / 1000).toFixed(1) : '?'} ms`);
  }
  return out.join('\n') || '    no collection over 2 ms';
}

/** The page's JS heap in use, MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/**
 * A bare page holding a heap of about `mb` MB of sale-like records (objects with their lines and
 * payments, each with texts of its own), which keeps making garbage that outlives a scavenge (lists held
 * for a while, then dropped), so that the collector runs its major collections as it does under the app.
 * Nothing else runs on it: what its collections' pauses take is the browser's own cost of a heap that size.
 */
function bareHeapScript(): string {
  return `(() => {
    const keep = (window.__kept = []);
    window.__more = (count) => {
      for (let k = 0; k < count; k++) {
        const i = keep.length;
        const items = [];
        for (let l = 0; l < 4; l++) items.push({ itemId: 'm' + (i % 156), name: 'Dish ' + (i % 156), portion: '', cat: 'Curry', price: 100 + (i % 40) * 10, qty: 1 + (i % 3), gift: false, note: '' });
        keep.push(Object.freeze({ id: 's' + i.toString(36), no: 'INV_2025_' + i, ts: 1.7e12 + i * 9e5, opened: 1.7e12 + i * 9e5 - 6e5, type: 'Dine-In', table: 'T' + (i % 12),
          customer: '', phone: '', items, payments: [{ m: 'Cash', a: 420 + (i % 50) }], total: 420 + (i % 50), status: 'paid', wp: 'wp' + (i >> 7) }));
      }
    };
    const held = [];
    // Garbage that lives a second, long enough to reach the old generation: a list of small records made
    // every 50 ms, the last 20 kept.
    window.__churn = () => setInterval(() => {
      const list = [];
      for (let k = 0; k < 5000; k++) list.push({ a: 'r' + k + ':' + Math.random(), b: [k, k + 1], c: k * 1.5 });
      held.push(list);
      if (held.length > 20) held.shift();
    }, 50);
  })();`;
}

/** The bare heap page (records up to `mb` MB) traced for `ms` at this CPU rate: its heap, its major collections' pauses and its longest task. */
async function bareHeap(browser: import('playwright-core').Browser, url: string, mb: number, rate: number, ms: number): Promise<{ heapMb: number; majors: number[]; longest: number; phases: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(`${url}/__bench/bare-heap.html`);
    await page.evaluate(bareHeapScript());
    // As many records as make a heap the app's size.
    while (await heapMb(page) < mb) await page.evaluate('window.__more(2000)');
    const heap = await heapMb(page);
    await page.evaluate('window.__churn()');
    await sleep(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const stop = await traceMarks(cdp);
    await sleep(ms);
    const events = await stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.name === 'MajorGC' && x.pid === e.pid));
    const pid = main?.pid ?? -1;
    const longest = Math.max(0, ...events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === main?.tid).map((e) => (e.dur ?? 0) / 1000));
    return { heapMb: heap, majors: majorCollections(events, pid).map((e) => (e.dur ?? 0) / 1000), longest, phases: gcPhases(events, pid) };
  } finally {
    await context.close();
  }
}

const writtenMarks = (page: Page): Promise<number> => page.evaluate(() => performance.getEntriesByName('servora-records-written').length);

/** Sales in a row at this CPU rate; each answers the traced records build that followed it. */
async function salesAt(page: Page, rate: number, count: number, profile = false, alloc = false): Promise<Tasks[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const out: Tasks[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const before = await writtenMarks(page);
      const stop = await traceMarks(cdp);
      // With RECORDS_ALLOC=old the sale's own saves are sampled too.
      if (alloc && process.env.RECORDS_ALLOC === 'old') await startAlloc(cdp);
      await cashSale(page);
      // Profiled from the sale's end: the build follows it after the quiet time.
      if (alloc && process.env.RECORDS_ALLOC !== 'old') await startAlloc(cdp);
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.waitForFunction((n) => performance.getEntriesByName('servora-records-written').length > n, before, { timeout: 120_000, polling: 500 });
      await sleep(600);
      const events = await stop();
      // RECORDS_TRACE=path writes the trace of each profiled sale, for a closer look.
      if (profile && process.env.RECORDS_TRACE) writeFileSync(`${process.env.RECORDS_TRACE}-${i}.json`, JSON.stringify({ traceEvents: events }));
      const tasks = buildTasks(events);
      if (tasks) out.push(tasks);
      if (alloc) console.log(await stopAlloc(cdp, events));
      if (process.env.RECORDS_GC) console.log(collections(events));
      if (profile) {
        const { profile: p } = await cdp.send('Profiler.stop');
        console.log(topSelf(p as unknown as CpuProfile));
        if (process.env.RECORDS_TRACE) writeFileSync(`${process.env.RECORDS_TRACE}-${i}.cpuprofile`, JSON.stringify(p));
      }
      await sleep(300);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return out;
}

const pct = (list: number[], p: number): number => {
  if (!list.length) return Number.NaN;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};
const f = (n: number): string => (Number.isNaN(n) ? '—' : n.toFixed(0));

interface Row { host: string; way: string; rate: number; busy: number[]; longest: number[]; majors: number[]; inWindow: number; heapMb: number; phases: string }

/** Opens the app on a page and waits until it has settled (every sale read, the start-up work done). */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.pos-grid .tile', { timeout: 180_000 });
  await waitForQuiet(page);
  // The start-up records document (3 s after start, when a change asked for it) is built and written.
  await sleep(4000);
  await waitForQuiet(page);
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  const taps: string[] = [];
  const sizes: string[] = [];
  let failed = false;
  serveBenchShop(SALES);
  writeFileSync(join(ROOT, 'dist', '__bench', 'bare-heap.html'), '<!doctype html><meta charset=utf-8><title>bare</title><p>bare page</p>');
  const bare: Array<{ rate: number; heapMb: number; majors: number[]; longest: number; phases: string }> = [];
  // The build this branch started from, kept pages, measured in the same run on its own origin for the
  // ratio (RECORDS_BASE=0 leaves it out; BENCH_BASE names another commit).
  const base = process.env.RECORDS_BASE === '0' ? null : await serveBaseBuild(baseCommit());
  // Its folder is shared by every benchmark that builds the same commit: the shop is put there just before use.
  const shopAtBase = (): void => {
    if (base) shareShopRecords(base.dist);
  };
  try {
    // RECORDS_ONLY=kept (or whole) measures one way alone, RECORDS_HOST=phone (or browser) one host alone.
    const hosts = (['phone host', 'browser, IndexedDB'] as const).filter((h) => !process.env.RECORDS_HOST || h.startsWith(process.env.RECORDS_HOST));
    const ways = (['kept pages', 'kept pages, base build', 'whole (before)'] as const)
      .filter((w) => (!process.env.RECORDS_ONLY || w.startsWith(process.env.RECORDS_ONLY)) && (base || w !== 'kept pages, base build'));
    for (const host of hosts) {
      for (const way of ways) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: false, serviceWorkers: 'block' });
        const page = await context.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        const query = way === 'whole (before)' ? '?records=whole' : '';
        const origin = way === 'kept pages, base build' && base ? base.url : url;
        // With BENCH_JS_FLAGS="--trace-gc" the marks are told on the browser's stderr too, between the collections.
        if (process.env.BENCH_JS_FLAGS) await context.addInitScript(() => {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (e.name.startsWith('servora-records')) console.log(`${e.name} ${e.startTime.toFixed(0)}`);
          }).observe({ type: 'mark' });
          addEventListener('pointerdown', () => console.log(`press ${performance.now().toFixed(0)}`), true);
        });
        if (host === 'phone host') {
          await page.addInitScript(hostScript({ sales: SALES, month: MONTH_SALES, now: Date.now() }));
        } else {
          await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
          if (origin !== url) shopAtBase();
          await seedIdb(page, origin);
        }
        await openApp(page, `${origin}${query}`);
        console.log(`${host}, ${way}: opened`);
        // The first sale after start lays every page out (the pages kept are those of this run).
        await salesAt(page, 1, 1);
        for (const rate of [1, 4]) {
          const runs = await salesAt(page, rate, PER_ROW, !!process.env.RECORDS_PROFILE && rate === 1 && way === 'kept pages', !!process.env.RECORDS_ALLOC && rate === 1);
          rows.push({ host, way, rate, busy: runs.map((r) => r.busy), longest: runs.map((r) => r.longest), majors: runs.flatMap((r) => r.majors), inWindow: runs.reduce((n, r) => n + r.inWindow, 0), heapMb: await heapMb(page), phases: runs.map((r) => r.phases).filter(Boolean).at(-1) ?? '' });
          console.log(`  ${rate}×: ${runs.map((r) => `${f(r.busy)} ms (longest ${f(r.longest)})`).join(', ')}`);
        }
        if (host === 'phone host') {
          // The phone host takes the whole file at every build: what it was handed last.
          const b64 = await page.evaluate(() => ((window as unknown as { __saves: Array<[string, number, number]> }).__saves
            .filter((x) => x[0] === 'Servora Records.pdf').at(-1)?.[2] ?? 0));
          sizes.push(`| ${way} | ${(b64 * 0.75 / 1e6).toFixed(2)} |`);
        }
        if (host === 'phone host' && way === 'kept pages') taps.push(...await tapRecords(page));
        if (errors.length) console.log(`  page errors (${host}, ${way}): ${errors.join('; ')}`);
        await context.close();
      }
    }
    // A bare page holding a heap as large as the app's in the browser, beside it in the same run (RECORDS_BARE=0 leaves it out).
    const appHeap = Math.max(0, ...rows.filter((r) => r.host.startsWith('browser')).map((r) => r.heapMb)) || 46;
    if (process.env.RECORDS_BARE !== '0') {
      for (const rate of [1, 4]) bare.push({ rate, ...await bareHeap(browser, url, appHeap, rate, 20_000) });
    }
  } finally {
    await close();
    base?.close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
  }
  console.log('');
  console.log(`Records document kept current, ${SALES.toLocaleString('en')} sales, one cash sale then its quiet rebuild, ${PER_ROW} sales per row;`);
  console.log('main-thread time of the build (every task from its start to 500 ms after the file is handed over) and its longest task, ms');
  console.log('| host | way | CPU | time per sale p50 | p95 | longest task p50 | p95 | target: ≤ 50 ms a sale at 1×, no task over 50 ms |');
  console.log('|---|---|---|---:|---:|---:|---:|---|');
  for (const r of rows) {
    const p95 = pct(r.busy, 0.95);
    const long = pct(r.longest, 0.95);
    let verdict: string;
    if (r.way === 'kept pages, base build') verdict = '(the build this branch started from, same run)';
    else if (r.way !== 'kept pages') verdict = '(the way before, for comparison)';
    else {
      const p50 = pct(r.busy, 0.5);
      const time = r.rate === 1 ? `time per sale: ${p95 <= TARGET_SALE_MS ? 'met' : p50 <= TARGET_SALE_MS ? 'p50 met, p95 MISSED' : 'MISSED'}; ` : '';
      const task = long <= TARGET_TASK_MS ? 'no task over 50 ms: met' : pct(r.longest, 0.5) <= TARGET_TASK_MS ? 'no task over 50 ms: p50 met, p95 MISSED' : 'a task over 50 ms: MISSED';
      if ((r.rate === 1 && p95 > TARGET_SALE_MS) || long > TARGET_TASK_MS) failed = true;
      verdict = `${time}${task}`;
    }
    console.log(`| ${r.host} | ${r.way} | ${r.rate}× | ${f(pct(r.busy, 0.5))} | ${f(p95)} | ${f(pct(r.longest, 0.5))} | ${f(long)} | ${verdict} |`);
  }
  console.log('(the longest task counts every task of the window, the build\'s and anything else the page ran)');
  console.log('');
  console.log('Major collections (their final pause on the main thread, one task each) during each sale and its rebuild, and on a bare page');
  console.log('holding a heap as large as the app\'s in the browser (sale-like records) and making garbage that reaches the old generation, nothing else; same run; ms');
  console.log('| page | way | CPU | JS heap, MB | major collections | of them in the build\'s window | pause p50 | max | the pause\'s longest parts, ms each |');
  console.log('|---|---|---|---:|---:|---:|---:|---:|---|');
  for (const r of rows) {
    console.log(`| ${r.host} | ${r.way} | ${r.rate}× | ${r.heapMb.toFixed(0)} | ${r.majors.length} in ${r.busy.length} sales | ${r.inWindow} | ${f(pct(r.majors, 0.5))} | ${f(r.majors.length ? Math.max(...r.majors) : Number.NaN)} | ${r.phases} |`);
  }
  for (const b of bare) {
    console.log(`| bare page | — | ${b.rate}× | ${b.heapMb.toFixed(0)} | ${b.majors.length} in 20 s | — | ${f(pct(b.majors, 0.5))} | ${f(b.majors.length ? Math.max(...b.majors) : Number.NaN)} | ${b.phases} |`);
  }
  console.log('(a bare page\'s pause over 50 ms at 4× would be the browser\'s own floor; under it, the rest of the app\'s pause is its heap\'s own make-up)');
  console.log('');
  if (sizes.length) {
    console.log('File handed to the phone host at each build (it takes the whole file), MB');
    console.log('| way | file |');
    console.log('|---|---:|');
    for (const r of sizes) console.log(r);
    console.log('');
  }
  console.log(`"Records PDF" on the Monthly tab, phone host, ${TAPS} builds per row; ms`);
  console.log('| CPU | tap to shared file p50 | p95 | target (p95) |');
  console.log('|---|---:|---:|---|');
  for (const t of taps) console.log(t);
  if (failed) console.log('Some records-document targets are MISSED (see above).');
}

/** Taps "Records PDF" on the Monthly tab and times each shared build, at 1× and 4×. */
async function tapRecords(page: Page): Promise<string[]> {
  await page.getByText('Reports', { exact: true }).filter({ visible: true }).last().click();
  await page.locator('.rep-tabs').getByText('Monthly', { exact: true }).click();
  await page.getByRole('button', { name: 'Records PDF' }).waitFor();
  const out: string[] = [];
  for (const rate of [1, 4]) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      times.push(await page.evaluate(() => {
        const w = window as unknown as { __saves: Array<[string, number, number]> };
        const count = w.__saves.length;
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Records PDF') as HTMLButtonElement;
        const t0 = performance.now();
        button.click();
        return new Promise<number>((done) => {
          const look = (): void => {
            const saved = w.__saves[count];
            if (saved) done(saved[1] - t0);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      }));
      await sleep(300);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    const p95 = pct(times, 0.95);
    out.push(`| ${rate}× | ${f(pct(times, 0.5))} | ${f(p95)} | ≤ ${TAP_LIMIT_MS}: ${p95 <= TAP_LIMIT_MS ? 'met' : rate === 1 ? 'MISSED' : 'over (4×)'} |`);
  }
  return out;
}

await main();
