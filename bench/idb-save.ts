// The save after a tap in a plain browser (no phone host) for a shop of 20,000 sales, in real Chromium.
// The shop is put straight into the app's IndexedDB store before the app starts; each tap on a menu tile
// is followed by the save 250 ms later, whose main-thread time is measured by timing the save timer's
// callback (the database serialised in parts, the puts of the IndexedDB write, the localStorage step).
// Run with `node --import tsx bench/idb-save.ts`. Not a test: it prints a table.
import type { MenuItem, Sale, ShopDb } from '../src/core/records';
import { defaultSettings } from '../src/core/records';
import { serializeParts } from '../src/core/serialize';
import type { Page } from 'playwright-core';
import { idbRecords } from '../src/core/idb-store';
import { seedIndexedDb } from '../e2e/idb-seed';
import { startBenchBrowser } from './browser';

const SALES = 20_000;
const ITEMS = 156;
const TAPS = 40;

let seed = 20250305;
const rand = (): number => {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

function makeShop(): ShopDb {
  const cats = ['Rice & Biryani', 'Kebab', 'Curry', 'Naan & Paratha', 'Chinese', 'Fast Food', 'Set Menu', 'Soup',
    'Dessert', 'Cold Drinks', 'Hot Drinks', 'Juice'];
  const dishes = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Garlic Naan',
    'Fried Rice', 'Chowmein', 'Chicken Burger', 'Thai Soup', 'Firni', 'Borhani', 'Lassi', 'Masala Tea'];
  const items = Array.from({ length: ITEMS }, (_, i): MenuItem => ({
    id: `m${i + 1}`, cat: `c${(i % cats.length) + 1}`, name: `${pick(dishes)} ${i + 1}`,
    portions: [{ n: '', p: int(5, 45) * 10 }], active: true, sold: int(0, 4000),
  }));
  const start = Date.now() - SALES * 900_000;
  const sales = Array.from({ length: SALES }, (_, i): Sale => {
    const ts = start + i * 900_000;
    const type = pick(['Dine-In', 'Takeaway', 'Delivery'] as const);
    const lines = Array.from({ length: int(2, 5) }, () => {
      const it = pick(items);
      return { itemId: it.id, name: it.name, portion: '', cat: cats[Number(it.cat.slice(1)) - 1]!, price: it.portions[0]!.p, qty: int(1, 3), gift: false, note: '' };
    });
    const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
    const named = type === 'Delivery' || rand() < 0.3;
    return {
      id: `s${i}`, no: `INV_20250101_${i + 1}`, ts, opened: ts - 600_000, type, table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
      customer: named ? 'Rahim Uddin' : '', phone: named ? `01${int(300000000, 999999999)}` : '',
      addr: type === 'Delivery' ? `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi` : '', waiter: '', guests: 2,
      token: int(1, 120), platform: type === 'Delivery' ? 'Own rider' : '', note: '', items: lines, sub: total, gift: 0,
      disc: 0, vat: 0, sc: 0, total, discType: 'amt', discVal: 0, payments: [{ m: 'Cash', a: total }], pay: 'Cash',
      tendered: total, change: 0, status: 'paid', wp: `wp${Math.floor(i / 150)}`,
    };
  });
  return {
    v: 2, menuVer: 2, created: start, settings: { ...defaultSettings(), shopName: 'Bench Kitchen' },
    cats: cats.map((name, i) => ({ id: `c${i + 1}`, name, active: true })), items,
    tables: Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, name: `T${i + 1}`, cap: 4 })),
    waiters: ['Rafi', 'Sumon'], open: [], sales, seq: SALES, wp: null, wps: [], history: [], imports: [], costs: [],
    syncQ: [], lastBackupDay: '',
    // Connected, so the first-run gate stays away.
    cloud: { email: 'bench@example.com', sheetId: 'bench-sheet' },
  } as ShopDb;
}

/** Runs in the page before the app: times each 250 ms timer callback (the save) and counts its puts. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const saves: Array<{ ms: number; puts: number; committed?: number; end: number }> = [];
  w.__saves = saves;
  let puts = 0;
  const realPut = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    puts++;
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
        puts = 0;
        const t0 = performance.now();
        // The entry exists before the write starts, so the transaction is matched to this save.
        const entry = { ms: 0, puts: 0, end: 0 };
        saves.push(entry);
        fn(...a);
        entry.end = performance.now();
        entry.ms = entry.end - t0;
        entry.puts = puts;
      };
    }
    return realSetTimeout(handler, delay, ...rest);
  } as typeof window.setTimeout;
}

type Save = { ms: number; puts: number; committed?: number };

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
        out.push({ ms: Number.NaN, puts: 0 });
        continue;
      }
      const entry = w.__saves[w.__saves.length - 1]!;
      // Wait for the write to commit before the next tap, so each save is measured on its own.
      const t0 = performance.now();
      while (entry.committed === undefined && performance.now() - t0 < 5000) await new Promise((r) => setTimeout(r, 5));
      out.push({ ms: entry.ms, puts: entry.puts, committed: entry.committed });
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

  console.log(`Building a shop of ${SALES.toLocaleString('en-US')} sales…`);
  const shop = makeShop();
  const parts = serializeParts(shop);
  const chars = parts.head.length + parts.tail.length + parts.chunks.reduce((n, c) => n + c.length + 1, 0);
  const records = idbRecords({ gen: 1, ...parts });
  console.log(`Database text: ${(chars / 1e6).toFixed(1)} million characters in ${parts.chunks.length} chunks`);

  const rows: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await seedIndexedDb(page, url, records);
    const fullStringify = await page.evaluate(([head, chunks, tail]) => {
      const doc = JSON.parse(head + chunks.join(',') + tail) as unknown;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        JSON.stringify(doc);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[2]!;
    }, [parts.head, parts.chunks, parts.tail] as const);

    await page.addInitScript(instrument);
    const t0 = Date.now();
    await page.goto(url);
    await page.waitForSelector('.pos-grid .tile', { timeout: 60_000 });
    const ready = Date.now() - t0;
    const shown = await page.locator('.hdr-name').innerText();
    console.log(`App ready in ${ready} ms (IndexedDB read, parse, first write), shop "${shown}"`);

    for (const rate of [1, 4]) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await tapAndSave(page, 5);
      const saves = await tapAndSave(page, TAPS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      const seen = saves.filter((s) => !Number.isNaN(s.ms));
      if (seen.length < saves.length) console.log(`${rate}×: ${saves.length - seen.length} of ${saves.length} taps showed no save timer within 3 s`);
      const ms = seen.length ? seen.map((s) => s.ms) : [Number.NaN];
      const commit = seen.length ? seen.map((s) => s.committed ?? Number.NaN) : [Number.NaN];
      const puts = [...new Set(seen.map((s) => s.puts))].join('/');
      rows.push(`| ${rate === 1 ? '1×' : `${rate}× slower`} | ${pct(ms, 0.5).toFixed(2)} | ${pct(ms, 0.95).toFixed(2)} | ${Math.max(...ms).toFixed(2)} | ${pct(commit, 0.5).toFixed(1)} | ${puts} | ${seen.length} of ${saves.length} |`);
    }
    const state = await page.evaluate(() => [localStorage.getItem('zq_db'), localStorage.getItem('zq_gen')] as const);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    console.log('');
    console.log(`Full JSON.stringify of the same database in the page: ${fullStringify.toFixed(1)} ms (median of 5)`);
    console.log('');
    console.log('| CPU | save median ms | p95 ms | max ms | commit after ms (median, off the main thread) | puts per save | saves |');
    console.log('|---|---:|---:|---:|---:|---:|---:|');
    for (const r of rows) console.log(r);
    console.log('');
    // The shop is too large for localStorage: no copy there (an older one would be kept with its own generation).
    console.log(`localStorage copy: ${state[0] === null ? 'none (too large)' : `generation ${/^\{"gen":(\d+)/.exec(state[0])?.[1] ?? '?'}`}; newest generation written ${state[1]}`);
    console.log('Every save here is already flat: IndexedDB copies each changed chunk as it is put, and only changed chunks are put.');
    await context.close();
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
