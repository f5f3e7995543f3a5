// The save after a tap in a plain browser (no phone host) for a shop of 100,000 sales whose 10,000 changes
// wait for the data sheet (signed out, or offline for a day), in real Chromium. The shop is put straight
// into the app's IndexedDB store before the app starts; each tap on a menu tile is followed by the save
// 250 ms later, whose main-thread time is measured by timing the save timer's callback (the database
// serialised in parts, the puts of the IndexedDB write with their structured clones, the localStorage
// step), and whose bytes are counted at each put (strings by their length; the meta record as JSON).
// Beside it, in the same page: what the save before the head was kept in pieces wrote (the whole text
// before the sales in one record) and a full JSON.stringify of the database; and the build this branch
// started from, in a page of its own, with the same shop.
// Run with `node --import tsx bench/idb-save.ts` (BENCH_SALES, BENCH_QUEUE, BENCH_TAPS). Not a test.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ShopDb, SyncOp } from '../src/core/records';
import { orderKeys, serializeParts } from '../src/core/serialize';
import { dkey } from '../src/core/dates';
import { ROOT, seedIdb, serveShopRecords, shareShopRecords, startBenchBrowser, topSelf, type CpuProfile } from './browser';
import { makeShop } from './shop';
import { baseCommit, serveBaseBuild } from './base-build';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const QUEUE = Number(process.env.BENCH_QUEUE ?? 10_000);
const TAPS = Number(process.env.BENCH_TAPS ?? 60);
const TARGET_KB = 64;
const TARGET_MS_4X = 16;
const TARGET_MS_1X = 4;

/** The shop, with its last `QUEUE` sales waiting to be sent as the sync queue holds them. */
function makeQueuedShop(): ShopDb {
  const shop = makeShop(SALES);
  // Connected, so the first-run gate stays away; signed out, so nothing is sent.
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  shop.settings.autoPdf = false;
  shop.lastBackupDay = dkey(Date.now());
  const ids = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const q: SyncOp[] = [];
  for (let i = Math.max(0, SALES - QUEUE); i < SALES; i++) {
    const s = shop.sales[i]!;
    const d = new Date(s.ts);
    let id = `op${i}`;
    for (let k = 0; k < 6; k++) id += ids[(i * 7 + k * 13) % ids.length];
    q.push({
      id, k: 'sale', s: {
        no: s.no, date: dkey(s.ts), time: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
        type: s.type, table: s.table, customer: s.customer, phone: s.phone, waiter: s.waiter,
        items: s.items.map((l) => ({ name: l.name, portion: l.portion, cat: l.cat, price: l.price, qty: l.qty, gift: l.gift })),
        sub: s.sub, disc: s.disc, gift: s.gift, vat: s.vat, sc: s.sc, total: s.total, pay: s.pay, payments: s.payments,
        status: s.status, note: s.note, voidReason: '',
      },
    });
  }
  shop.syncQ = q;
  orderKeys(shop as unknown as Record<string, unknown>);
  return shop;
}

/** Runs in the page before the app: times each 250 ms timer callback (the save) and counts its puts and bytes. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const saves: Array<{ ms: number; puts: number; bytes: number; committed?: number; end: number }> = [];
  w.__saves = saves;
  let puts = 0;
  let bytes = 0;
  // The records the last save put, with their sizes (BENCH_PUTS=1 prints them).
  let putList: string[] = [];
  // The time spent counting bytes, taken off the save's time.
  let own = 0;
  const realPut = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const t0 = performance.now();
    puts++;
    const size = typeof value === 'string' ? value.length : JSON.stringify(value).length;
    bytes += size;
    putList.push(`${String(key)} ${size}`);
    own += performance.now() - t0;
    return realPut.call(this, value, key);
  };
  const realTx = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    const tx = realTx.apply(this, args);
    if (args[1] === 'readwrite') {
      const save = saves[saves.length - 1];
      tx.addEventListener('complete', () => {
        const last = saves[saves.length - 1];
        if (last && last === save) last.committed = performance.now() - last.end;
      });
    }
    return tx;
  };
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    if (delay === 250 && typeof handler === 'function') {
      const fn = handler as (...a: unknown[]) => void;
      handler = (...a: unknown[]) => {
        const t0 = performance.now();
        // Counted apart from the puts: a byte count of the meta record is the benchmark's own work.
        puts = 0;
        bytes = 0;
        own = 0;
        putList = [];
        w.__puts = putList;
        const entry = { ms: 0, puts: 0, bytes: 0, end: 0 };
        saves.push(entry);
        fn(...a);
        entry.end = performance.now();
        entry.ms = entry.end - t0 - own;
        entry.puts = puts;
        entry.bytes = bytes;
      };
    }
    return realSetTimeout(handler, delay, ...rest);
  } as typeof window.setTimeout;
}

type Save = { ms: number; puts: number; bytes: number; committed?: number };

async function tapAndSave(page: Page, n: number): Promise<Save[]> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __saves: Save[] };
    const out: Save[] = [];
    for (let i = 0; i < count; i++) {
      const before = w.__saves.length;
      // Looked up at every tap: a redraw of the grid replaces its tiles.
      const tiles = [...document.querySelectorAll<HTMLElement>('.pos-grid .tile')];
      tiles[i % tiles.length]!.click();
      const asked = performance.now();
      // A tap whose save timer is never seen is counted, not waited for forever.
      while (w.__saves.length === before && performance.now() - asked < 3000) await new Promise((r) => setTimeout(r, 20));
      if (w.__saves.length === before) {
        out.push({ ms: Number.NaN, puts: 0, bytes: 0 });
        continue;
      }
      const entry = w.__saves[w.__saves.length - 1]!;
      // Wait for the write to commit before the next tap, so each save is measured on its own.
      const t0 = performance.now();
      while (entry.committed === undefined && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 5));
      out.push({ ms: entry.ms, puts: entry.puts, bytes: entry.bytes, committed: entry.committed });
    }
    return out;
  }, n);
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();

  console.log(`Building a shop of ${SALES.toLocaleString('en-US')} sales with ${QUEUE.toLocaleString('en-US')} changes waiting…`);
  const shop = makeQueuedShop();
  const parts = serializeParts(shop);
  const chars = parts.head.length + parts.tail.length + parts.chunks.reduce((n, c) => n + c.length + 1, 0);
  serveShopRecords(parts);
  console.log(`Database text: ${(chars / 1e6).toFixed(1)} million characters, ${(parts.head.length / 1e6).toFixed(2)} million before the sales`);

  const rows: string[] = [];
  const verdicts: string[] = [];
  // The build this branch started from, measured in the same run (BENCH_BASE names another; "none" leaves it out).
  const base = process.env.BENCH_BASE === 'none' ? null : baseCommit();
  const old = base ? await serveBaseBuild(base) : null;
  try {
    const builds: Array<[string, string]> = [['this build', url]];
    if (old && base) {
      // The old build serves the same shop from its own folder.
      shareShopRecords(old.dist);
      builds.push([`old ${base.slice(0, 7)}`, old.url]);
    }
    // Both builds' pages stay open, and their taps take turns in rounds: a machine whose load changes
    // during the run weighs on both alike.
    const opened: Array<{ build: string; page: Page; close(): Promise<void>; errors: string[] }> = [];
    for (const [build, at] of builds) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await seedIdb(page, at);
      await page.addInitScript(instrument);
      const t0 = Date.now();
      await page.goto(at);
      await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
      const ready = Date.now() - t0;
      await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
      console.log(`${build}: app ready in ${ready} ms; every sale read after ${Date.now() - t0} ms`);
      opened.push({ build, page, errors, close: () => context.close() });
    }
    const ROUNDS = 4;
    for (const rate of [1, 4]) {
      const saves = new Map<string, Save[]>(opened.map((o) => [o.build, []]));
      const cdps = await Promise.all(opened.map(async (o) => {
        const cdp = await o.page.context().newCDPSession(o.page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await tapAndSave(o.page, 5);
        return cdp;
      }));
      // BENCH_PROFILE=1 (a plain build) prints where each build's taps spent the main thread at 4×, by function.
      const profiling = !!process.env.BENCH_PROFILE && rate === 4;
      if (profiling) {
        for (const cdp of cdps) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
      }
      for (let round = 0; round < ROUNDS; round++) {
        for (const o of opened) saves.get(o.build)!.push(...await tapAndSave(o.page, Math.ceil(TAPS / ROUNDS)));
      }
      if (profiling) {
        for (const [k, cdp] of cdps.entries()) console.log(`${opened[k]!.build}:\n${topSelf((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile, 30)}`);
      }
      for (const cdp of cdps) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
      for (const o of opened) {
        const build = o.build;
        const all = saves.get(build)!;
        const seen = all.filter((x) => !Number.isNaN(x.ms));
        if (seen.length < all.length) console.log(`${build}, ${rate}×: ${all.length - seen.length} of ${all.length} taps showed no save timer within 3 s`);
        const ms = seen.length ? seen.map((x) => x.ms) : [Number.NaN];
        const kb = seen.length ? seen.map((x) => x.bytes / 1024) : [Number.NaN];
        const commit = seen.length ? seen.map((x) => x.committed ?? Number.NaN) : [Number.NaN];
        const puts = [...new Set(seen.map((x) => x.puts))].sort((a, b) => a - b).join('/');
        rows.push(`| ${build} | ${rate}× | ${pct(ms, 0.5).toFixed(2)} | ${pct(ms, 0.95).toFixed(2)} | ${Math.max(...ms).toFixed(2)} | ${pct(kb, 0.5).toFixed(1)} | ${pct(kb, 0.95).toFixed(1)} | ${pct(commit, 0.5).toFixed(1)} | ${puts} | ${seen.length} of ${all.length} |`);
        const msTarget = rate === 4 ? TARGET_MS_4X : TARGET_MS_1X;
        const p95 = pct(ms, 0.95);
        const kb95 = pct(kb, 0.95);
        if (build === 'this build') verdicts.push(`${rate}×: main thread p95 ${p95.toFixed(2)} ms (target ≤ ${msTarget}) ${p95 <= msTarget ? 'meets' : 'MISSES'}; written p95 ${kb95.toFixed(1)} KB (target ≤ ${TARGET_KB}) ${kb95 <= TARGET_KB ? 'meets' : 'MISSES'}`);
      }
    }
    if (process.env.BENCH_PUTS) {
      for (const o of opened) console.log(`${o.build}, the last save's records: ${(await o.page.evaluate(() => (window as unknown as { __puts: string[] }).__puts)).join(', ')}`);
    }
    const naiveMs = await opened[0]!.page.evaluate(([head]) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        structuredClone({ gen: 1, head: head + String(i), tail: ']}' });
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2]!;
    }, [parts.head] as const);
    verdicts.unshift(`The naive way, same page, 1×: the text before the sales in one record was ${(parts.head.length / 1024).toFixed(0)} KB per save; cloning it alone takes ${naiveMs.toFixed(1)} ms`);
    for (const o of opened) {
      if (o.errors.length) console.log(`${o.build}: page errors: ${o.errors.join('; ')}`);
      await o.close();
    }
    console.log('');
    console.log('One save after a tap, browser with IndexedDB; ms of main thread, KB put (strings by length)');
    console.log('| Build | CPU | save p50 ms | p95 ms | max ms | written p50 KB | p95 KB | commit after ms (p50, off the main thread) | puts per save | saves |');
    console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(r);
    console.log('');
    for (const v of verdicts) console.log(v);
  } finally {
    old?.close();
    await close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
