// The JS heap of a large shop once every sale is read, in real Chromium, at 50,000 and 100,000 sales, and
// how much it grows a sale between the two. The app runs as a user gets it, with default settings (the
// records document on): through a phone host (its stored parts served to the page and held there as the
// native side would hold them; their size is taken off) and through the browser host with IndexedDB.
// Two shops: the benchmark shop, whose every named sale brings a new phone number, and one whose
// customers come back (about 14,000 regulars in 100,000 sales), as a restaurant's do.
// Each figure is taken after every sale is read, the work after start-up is done and two forced
// collections. A heap snapshot of the phone host at each size then tells, per kind of object, where
// the growth a sale goes. The build this branch started from (or BENCH_BASE) is measured beside this one,
// on its own origin in the same browser, run for run (BENCH_COMPARE=0 leaves it out).
// Run with `node --import tsx bench/heap-growth.ts`, or `npm run bench`.
import type { CDPSession, Page } from 'playwright-core';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clearSerializeCache, orderKeys, serializeParts } from '../src/core/serialize';
import { ROOT, seedIdb, serveShopRecords, startBenchBrowser, waitForQuiet } from './browser';
import { makeShop, type ShopCustomers } from './shop';
import { pct } from './bench-shop';
import { baseCommit, serveBaseBuild } from './base-build';

const SIZES = (process.env.BENCH_SIZES ?? '50000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SNAPSHOTS = process.env.BENCH_SNAPSHOT !== '0';
const TARGET_MB = 80;
const TARGET_KB_A_SALE = 0.4;
const SHOPS = (process.env.BENCH_SHOPS ?? 'distinct,regulars').split(',') as ShopCustomers[];
type HostKind = 'phone' | 'browser';
const HOSTS = (process.env.BENCH_HOSTS ?? 'phone,browser').split(',') as HostKind[];

/** Runs in the page before the app: a phone host whose stored parts are fetched once and held in the page. */
function phoneHost(): void {
  const w = window as unknown as Record<string, unknown>;
  const get = (path: string): string => {
    const x = new XMLHttpRequest();
    x.open('GET', path, false);
    x.send();
    return x.responseText;
  };
  // A string of the page's own heap, as a native bridge hands it over.
  const onHeap = (t: string): string => JSON.parse(JSON.stringify(t)) as string;
  const fetched = get('/__bench/data');
  const lengths = get('/__bench/parts');
  const parts: string[] = [];
  let at = 0;
  for (const n of lengths.split(',').map(Number)) {
    parts.push(onHeap(fetched.slice(at, at + n)));
    at += n;
  }
  const enc = new TextEncoder();
  const cross = (t: string): boolean => enc.encode(t).length >= 0;
  w.ServoraHost = {
    readData: () => parts.join(''),
    writeData: (t: string) => cross(t),
    writeDataPart: (_i: number, t: string) => cross(t),
    commitData: () => true,
    dataParts: () => lengths,
    readDataPart: (i: number) => (' ' + (parts[i] ?? '')).slice(1),
    saveDataCopy: () => true,
    saveText: (_p: string, t: string) => cross(t),
    saveFile: () => '', lastError: () => '', folderPath: () => 'Documents/corvane_servora/',
    googleAccount: () => false, api: () => {}, setBars: () => {}, syncImages: () => {},
    shareFile: () => {}, openFile: () => {}, googleSignIn: () => {}, googleSignOut: () => {},
    saveImage: () => true, deleteImage: () => {}, exitApp: () => {},
  };
}

/** The shop as a phone keeps it: connected, keys in stored order, written by this version. */
function shopParts(sales: number, customers: ShopCustomers): ReturnType<typeof serializeParts> {
  clearSerializeCache();
  const shop = makeShop(sales, customers);
  shop.lastBackupDay = '';
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  shop.gen = 1;
  orderKeys(shop as unknown as Record<string, unknown>);
  return serializeParts(shop);
}

/** Serves the shop both ways, from this build and from `alsoIn` (another build's dist/); answers the characters the phone host holds. */
function serveShop(sales: number, customers: ShopCustomers, alsoIn?: string): number {
  const p = shopParts(sales, customers);
  const list = [p.head, ...p.chunks.map((c, i) => (i ? ',' + c : c)), p.tail];
  mkdirSync(join(ROOT, 'dist', '__bench'), { recursive: true });
  writeFileSync(join(ROOT, 'dist', '__bench', 'data'), list.join(''));
  writeFileSync(join(ROOT, 'dist', '__bench', 'parts'), list.map((t) => t.length).join(','));
  serveShopRecords(p);
  if (alsoIn) {
    mkdirSync(join(alsoIn, '__bench'), { recursive: true });
    for (const f of ['data', 'parts', 'records.json']) copyFileSync(join(ROOT, 'dist', '__bench', f), join(alsoIn, '__bench', f));
  }
  return list.reduce((n, t) => n + t.length, 0);
}

/** The JS heap after two forced collections, and the array buffers' memory beside it (outside that heap). */
async function collect(cdp: CDPSession): Promise<{ used: number; buffers: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return { used: h.usedSize, buffers: h.backingStorageSize ?? Number.NaN };
}

/** Bytes by kind of object in a heap snapshot (self sizes). */
type Kinds = Map<string, { bytes: number; count: number }>;

/**
 * A heap snapshot's self sizes by kind: plain objects by their constructor and first keys (a sale, a
 * customer record), everything else (strings, numbers, element stores, tables) by the field that holds it.
 */
async function snapshotKinds(cdp: CDPSession, name: string): Promise<Kinds> {
  const pieces: string[] = [];
  const onChunk = (e: { chunk: string }): void => void pieces.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = pieces.join('');
  // BENCH_SNAPSHOT_DIR keeps each snapshot, to be opened in DevTools.
  if (process.env.BENCH_SNAPSHOT_DIR) writeFileSync(join(process.env.BENCH_SNAPSHOT_DIR, `${name}.heapsnapshot`), text);
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  pieces.length = 0;
  const { node_fields: fields, edge_fields: edgeFields } = snap.snapshot.meta;
  const types = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const width = fields.length;
  const edgeWidth = edgeFields.length;
  const at = { type: fields.indexOf('type'), name: fields.indexOf('name'), size: fields.indexOf('self_size'), edges: fields.indexOf('edge_count') };
  const edge = { type: edgeFields.indexOf('type'), name: edgeFields.indexOf('name_or_index'), to: edgeFields.indexOf('to_node') };
  const count = snap.nodes.length / width;
  // The first field that holds each node ("Object.no", "Map.table"), and each object's first keys.
  const holder: string[] = new Array<string>(count);
  const keys: string[] = new Array<string>(count);
  let e = 0;
  for (let i = 0; i < count; i++) {
    const owner = snap.strings[snap.nodes[i * width + at.name]!]!.slice(0, 30);
    const own: string[] = [];
    for (let j = snap.nodes[i * width + at.edges]!; j > 0; j--, e++) {
      const kind = edgeTypes[snap.edges[e * edgeWidth + edge.type]!]!;
      const to = snap.edges[e * edgeWidth + edge.to]! / width;
      if (kind === 'weak' || kind === 'shortcut') continue;
      const named = kind === 'element' || kind === 'hidden' ? '' : String(snap.strings[snap.edges[e * edgeWidth + edge.name]!]);
      // Elements and a store's numbered slots are one kind, whatever their index.
      const field = named === '' || /^\d+$/.test(named) ? '[]' : named;
      if (kind === 'property' && field !== '__proto__') own.push(field);
      holder[to] ??= `${owner}.${field}`;
    }
    keys[i] = own.length ? ` {${own.slice(0, 3).join(',')}${own.length > 3 ? `,… ${own.length} keys` : ''}}` : '';
  }
  const kinds: Kinds = new Map();
  for (let i = 0; i < count; i++) {
    const type = types[snap.nodes[i * width + at.type]!]!;
    const kind = type === 'object' ? `object ${snap.strings[snap.nodes[i * width + at.name]!]!.slice(0, 30)}${keys[i]}` : `${type.includes('string') ? 'string' : type} in ${holder[i] ?? '(root)'}`;
    const k = kinds.get(kind) ?? { bytes: 0, count: 0 };
    k.bytes += snap.nodes[i * width + at.size]!;
    k.count++;
    kinds.set(kind, k);
  }
  return kinds;
}

/** Starts the app on the shop served, waits until every sale is read and it is quiet, and measures. */
async function oneRun(url: string, browser: Awaited<ReturnType<typeof startBenchBrowser>>['browser'], host: HostKind, hostChars: number, snapshot: string | null): Promise<{ mb: number; buffersMb: number; kinds?: Kinds }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (host === 'phone') await context.addInitScript(phoneHost);
    else await seedIdb(page, url);
    await page.goto(url);
    await page.waitForSelector('.pos-grid .tile', { timeout: 180_000 });
    await waitForQuiet(page);
    const cdp = await context.newCDPSession(page);
    const { used, buffers } = await collect(cdp);
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    // The phone host's copy of the parts is native memory on a phone: one byte a character here.
    const mb = (used - (host === 'phone' ? hostChars : 0)) / 1048576;
    return { mb, buffersMb: buffers / 1048576, kinds: snapshot ? await snapshotKinds(cdp, snapshot) : undefined };
  } finally {
    await context.close();
  }
}

/**
 * The naive way, beside the app in the same run: a bare page of the same origin parses the stored sales
 * into plain objects and keeps them, as the app once did. Answers the heap those sales take, MB.
 */
async function naiveHeap(url: string, browser: Awaited<ReturnType<typeof startBenchBrowser>>['browser']): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}logo512.png`);
    const cdp = await context.newCDPSession(page);
    const before = (await collect(cdp)).used;
    await page.evaluate(async () => {
      const text = await (await fetch('/__bench/data')).text();
      const doc = JSON.parse(text) as { sales: unknown[] };
      (window as unknown as { __sales: unknown }).__sales = doc.sales.map((s) => Object.freeze(s));
    });
    // The text is garbage by then: what is left is the sales (and the rest of the database, a few kilobytes).
    const after = (await collect(cdp)).used;
    return (after - before) / 1048576;
  } finally {
    await context.close();
  }
}


async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const baseRef = process.env.BENCH_COMPARE === '0' ? '' : baseCommit();
  const base = baseRef ? await serveBaseBuild(baseRef) : null;
  const oldLabel = `old build ${baseRef.slice(0, 7)}`;
  const verdicts: string[] = [];
  const rows: string[] = [];
  try {
    for (const shop of SHOPS) {
      const heap = new Map<string, number>();
      const kindsAt = new Map<number, Kinds>();
      for (const size of SIZES) {
        const chars = serveShop(size, shop, base?.dist);
        const naive = await naiveHeap(url, browser);
        heap.set(`naive ${size}`, naive);
        rows.push(`| ${shop} | naive: plain parsed sales, bare page | ${size.toLocaleString('en-US')} | ${naive.toFixed(1)} | | | 1 |`);
        console.log(rows[rows.length - 1]);
        for (const host of HOSTS) {
          const mbs: number[] = [];
          const buffers: number[] = [];
          const oldMbs: number[] = [];
          const oldBuffers: number[] = [];
          for (let r = 0; r < RUNS; r++) {
            const snap = SNAPSHOTS && host === 'phone' && r === 0 ? `${shop}-${size}` : null;
            const got = await oneRun(url, browser, host, chars, snap);
            mbs.push(got.mb);
            buffers.push(got.buffersMb);
            if (got.kinds) kindsAt.set(size, got.kinds);
            // The old build run for run beside this one, so that both meet the same load on the machine.
            if (!base) continue;
            const old = await oneRun(base.url, browser, host, chars, null);
            oldMbs.push(old.mb);
            oldBuffers.push(old.buffersMb);
          }
          const row = (label: string, m: number[], b: number[]): string =>
            `| ${shop} | ${label} | ${size.toLocaleString('en-US')} | ${pct(m, 0.5).toFixed(1)} | ${Math.min(...m).toFixed(1)}–${Math.max(...m).toFixed(1)} | ${pct(b, 0.5).toFixed(1)} | ${RUNS} |`;
          heap.set(`${host} ${size}`, pct(mbs, 0.5));
          rows.push(row(host, mbs, buffers));
          console.log(rows[rows.length - 1]);
          if (!base) continue;
          heap.set(`old ${host} ${size}`, pct(oldMbs, 0.5));
          rows.push(row(`${host}, ${oldLabel}`, oldMbs, oldBuffers));
          console.log(rows[rows.length - 1]);
        }
      }
      const lo = SIZES[0]!;
      const hi = SIZES[SIZES.length - 1]!;
      if (lo !== hi) {
        const naive = ((heap.get(`naive ${hi}`)! - heap.get(`naive ${lo}`)!) * 1048576) / (hi - lo) / 1024;
        verdicts.push(`${shop} shop, the naive way (plain parsed sales in a bare page): ${naive.toFixed(3)} KB a sale, for comparison`);
      }
      for (const host of HOSTS) {
        const big = heap.get(`${host} ${hi}`)!;
        verdicts.push(`${shop} shop, ${host} host: JS heap at ${hi.toLocaleString('en-US')} sales ${big.toFixed(1)} MB, target ≤ ${TARGET_MB}: ${big <= TARGET_MB ? 'met' : 'NOT met'}`);
        if (lo === hi) continue;
        const perSale = ((big - heap.get(`${host} ${lo}`)!) * 1048576) / (hi - lo) / 1024;
        const oldBig = heap.get(`old ${host} ${hi}`);
        const beside = oldBig === undefined ? '' :
          ` (${oldLabel} in the same run: ${oldBig.toFixed(1)} MB, ${(((oldBig - heap.get(`old ${host} ${lo}`)!) * 1048576) / (hi - lo) / 1024).toFixed(3)} KB a sale)`;
        verdicts.push(`${shop} shop, ${host} host: growth ${lo.toLocaleString('en-US')} → ${hi.toLocaleString('en-US')} sales ${perSale.toFixed(3)} KB a sale, target ≤ ${TARGET_KB_A_SALE}: ${perSale <= TARGET_KB_A_SALE ? 'met' : 'NOT met'}${beside}`);
      }
      const a = kindsAt.get(lo);
      const b = kindsAt.get(hi);
      if (a && b && lo !== hi) {
        console.log(`\nWhere the growth goes, ${shop} shop, phone host, bytes a sale from ${lo.toLocaleString('en-US')} to ${hi.toLocaleString('en-US')} (heap snapshot self sizes; the strings include the host's own copy of the parts, about 1 KB a sale, which the heap figure leaves out):`);
        const diff = [...b].map(([kind, v]) => {
          const o = a.get(kind) ?? { bytes: 0, count: 0 };
          return { kind, bytes: (v.bytes - o.bytes) / (hi - lo), count: (v.count - o.count) / (hi - lo) };
        }).sort((x, y) => y.bytes - x.bytes);
        const total = diff.reduce((n, d) => n + d.bytes, 0);
        console.log('| kind | bytes a sale | objects a sale |');
        console.log('|---|---:|---:|');
        for (const d of diff.slice(0, 24)) console.log(`| ${d.kind} | ${d.bytes.toFixed(1)} | ${d.count.toFixed(2)} |`);
        console.log(`| all kinds | ${total.toFixed(1)} | |`);
      }
    }
  } finally {
    await close();
    base?.close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
  }
  console.log(`\nJS heap once every sale is read, after collection, MB (phone host: less its copy of the parts); median of ${RUNS} runs at 1×`);
  console.log('| shop | host | sales | heap MB p50 | range | array buffers MB p50 (outside the JS heap) | runs |');
  console.log('|---|---|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(r);
  console.log('');
  for (const v of verdicts) console.log(v);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
