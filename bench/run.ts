// Saving and loading a shop with years of sales, in Node, at 10,000, 50,000 and 100,000 sales: the naive
// way (JSON.stringify of the whole database, handed over flat) against the app's saves through a host
// that takes parts and through one that only takes a whole text. Every save figure is given twice: with
// the text kept as parts (what the app builds) and flattened as a bridge to native code must (each text
// that crosses is encoded to UTF-8 bytes). Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import type { HostBridge } from '../src/host/bridge';
import { setHost } from '../src/host/host';
import { db } from '../src/core/db';
import { loadDb, persistNow, salesLoading } from '../src/core/store';
import { appendSale } from '../src/core/sales';
import { clearSerializeCache } from '../src/core/serialize';
import { makeSale, makeShop } from './shop';

const SIZES = (process.env.BENCH_SIZES ?? '10000,50000,100000').split(',').map(Number);

/** An in-memory phone host. With `parts`, it keeps the text as the parts it was given, as the app asks. */
interface BenchHost extends HostBridge {
  data: string;
  parts: string[];
  /** Characters handed over in the last write, and the time spent encoding them as a bridge would. */
  crossed: number;
  flatMs: number;
  flatten: boolean;
}

function benchHost(parts: boolean): BenchHost {
  let staged: string[] = [];
  let whole = '';
  // A bridge copies each text it is given into native memory: encoding to UTF-8 is that copy.
  const cross = (t: string): void => {
    host.crossed += t.length;
    if (!host.flatten) return;
    const t0 = performance.now();
    Buffer.byteLength(t, 'utf8');
    host.flatMs += performance.now() - t0;
  };
  const host: BenchHost = {
    parts: [], crossed: 0, flatMs: 0, flatten: true,
    // A phone app keeps the parts in its own memory and files; their join is only made when read.
    get data(): string { return host.parts.length ? host.parts.join('') : whole; },
    set data(t: string) { whole = t; host.parts = []; },
    readData: () => host.data,
    writeData: (text: string) => { cross(text); host.data = text; return true; },
    saveText: (_p: string, text: string) => { cross(text); return true; },
    ...(parts ? {
      writeDataPart: (i: number, text: string) => { cross(text); staged[i] = text; return true; },
      commitData: (n: number) => {
        host.parts = Array.from({ length: n }, (_, i) => staged[i] ?? host.parts[i]!);
        staged = [];
        return true;
      },
      dataParts: () => host.parts.map((p) => p.length).join(','),
      saveDataCopy: () => true,
    } : {}),
  } as unknown as BenchHost;
  return host;
}

/** A localStorage stand-in with the browser's room; a shop larger than it is not stored there. */
const kept = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => kept.get(k) ?? null,
  setItem: (k: string, v: string) => {
    if (v.length > 5_242_880) throw new Error('QuotaExceededError');
    kept.set(k, v);
  },
  removeItem: (k: string) => { kept.delete(k); },
};

interface Stat { p50: number; p95: number; max: number; n: number }
const stat = (times: number[]): Stat => {
  const s = [...times].sort((a, b) => a - b);
  const q = (p: number): number => s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
  return { p50: q(0.5), p95: q(0.95), max: s[s.length - 1]!, n: s.length };
};

function times(reps: number, warm: number, fn: () => void, before?: () => void): number[] {
  for (let i = 0; i < warm; i++) { before?.(); fn(); }
  const out: number[] = [];
  for (let i = 0; i < reps; i++) {
    before?.();
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/** Runs the background loading of older sales to its end; answers its wall time and longest slice. */
async function finishLoading(): Promise<{ total: number; slice: number }> {
  const real = globalThis.setTimeout;
  let slice = 0;
  const t0 = performance.now();
  globalThis.setTimeout = ((fn: () => void, ms?: number) => real(() => {
    const s0 = performance.now();
    fn();
    slice = Math.max(slice, performance.now() - s0);
  }, ms)) as typeof setTimeout;
  try {
    while (salesLoading()) await new Promise((r) => real(r, 1));
  } finally {
    globalThis.setTimeout = real;
  }
  return { total: performance.now() - t0, slice };
}

interface Row { sales: number; what: string; kept: Stat; flat: Stat; crossed: number }
const rows: Row[] = [];
const other: string[] = [];
let allEqual = true;
let turn = 0;
const tap = (): void => {
  // One tap on a tile: a line's quantity in an open order changes.
  const line = db.open[0]!.lines[0]!;
  line.qty = (turn++ % 5) + 1;
};

for (const size of SIZES) {
  console.log(`Shop of ${size.toLocaleString('en-US')} sales…`);
  clearSerializeCache();
  const shop = makeShop(size);
  const naiveText = JSON.stringify(shop);
  console.log(`  database text: ${(naiveText.length / 1e6).toFixed(1)} million characters`);

  // The naive way: the whole database serialised, and flattened to bytes as it crosses the bridge.
  const naiveKept = times(7, 1, () => { JSON.stringify(shop); });
  const naiveFlat = times(7, 1, () => { Buffer.byteLength(JSON.stringify(shop), 'utf8'); });
  rows.push({ sales: size, what: 'naive: JSON.stringify(db), handed over whole', kept: stat(naiveKept), flat: stat(naiveFlat), crossed: naiveText.length });

  for (const parts of [true, false]) {
    const host = benchHost(parts);
    host.data = naiveText;
    setHost(host);
    kept.clear();
    // The first start reads an older version's text; the write it makes is in this version's form.
    loadDb();
    await finishLoading();
    persistNow();
    // Now a start as every later one is: from the host's own stored text (in parts when it keeps them).
    const loadT0 = performance.now();
    loadDb();
    const headMs = performance.now() - loadT0;
    const bg = await finishLoading();
    other.push(`| ${size.toLocaleString('en-US')} | ${parts ? 'parts' : 'whole text'} | ${headMs.toFixed(1)} | ${bg.total.toFixed(0)} | ${bg.slice.toFixed(1)} |`);

    const label = parts ? 'save after a tap, host takes parts' : 'save after a tap, host takes the whole text';
    let crossed = 0;
    const run = (flatten: boolean): number[] => times(parts ? 60 : 15, 5, () => {
      host.crossed = 0;
      host.flatten = flatten;
      persistNow();
      crossed = host.crossed;
    }, tap);
    rows.push({ sales: size, what: label, kept: stat(run(false)), flat: stat(run(true)), crossed });
    if (parts) {
      const finish = (flatten: boolean): number[] => times(20, 3, () => { host.flatten = flatten; persistNow(); }, () => {
        appendSale(db, makeSale(db.sales.length, db.items, Date.now()));
      });
      rows.push({ sales: size, what: 'save after a finished sale, host takes parts', kept: stat(finish(false)), flat: stat(finish(true)), crossed: 0 });
    }
    // The stored text, joined, must be exactly the database's JSON text.
    persistNow();
    const equal = host.data === JSON.stringify(db);
    const local = kept.get('zq_db');
    const localEqual = local === undefined || local === host.data;
    if (!equal || !localEqual) allEqual = false;
    console.log(`  ${parts ? 'parts host' : 'plain host'}: stored text equals JSON.stringify(db): ${equal ? 'yes' : 'NO'}` +
      `${local === undefined ? ' (no localStorage copy: larger than its room)' : `, localStorage copy equal: ${localEqual ? 'yes' : 'NO'}`}`);
  }
}

const f = (n: number): string => n.toFixed(2);
console.log('');
console.log('Saves, ms (kept = the text as parts or a rope, flat = every text handed over encoded to UTF-8 bytes, as a native bridge must)');
console.log('| sales | measure | kept p50 | kept p95 | flat p50 | flat p95 | flat max | characters handed over | runs |');
console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|');
for (const r of rows) {
  console.log(`| ${r.sales.toLocaleString('en-US')} | ${r.what} | ${f(r.kept.p50)} | ${f(r.kept.p95)} | ${f(r.flat.p50)} | ${f(r.flat.p95)} | ${f(r.flat.max)} | ${r.crossed ? r.crossed.toLocaleString('en-US') : '–'} | ${r.kept.n} |`);
}
console.log('');
console.log('Loading from the host in Node, ms (the part before the first screen, then the older sales in slices)');
console.log('| sales | host | before the first screen | older sales, wall time | longest slice |');
console.log('|---:|---|---:|---:|---:|');
for (const o of other) console.log(o);
console.log('');
const parts100 = rows.find((r) => r.sales === 100_000 && r.what.includes('tap, host takes parts'))!;
console.log(`Save after a tap through a parts host at 100,000 sales, flattened: p95 ${f(parts100.flat.p95)} ms (target ≤ 10 ms at 1×): ${parts100.flat.p95 <= 10 ? 'met' : 'NOT met'}`);
console.log(`Stored text equals JSON.stringify(db) everywhere: ${allEqual ? 'yes' : 'NO'}`);
if (!allEqual) process.exitCode = 1;
