// Disk written by the browser (every Chromium process this benchmark launched, as the kernel counts it in /proc/<pid>/io) for a
// shop of 100,000 sales in a plain browser with IndexedDB, the records document on as by default:
//   first start: the shop seeded into IndexedDB, nothing mirrored yet (the day's daily copy included);
//   a start that changes nothing: the page opened again the same day (mirror and records document run);
//   one sale: a tile, "Pay", "Cash", then the quiet time, the mirror and the records document after it
//   (the first after the start, then one more: the first also has the browser cache the printing code);
//   and one more sale with the records document written whole at every build, as before ("?records=whole").
// Each window lasts until the app has been quiet for a while after its timers (mirror 4 s, records
// document 5 s). `wchar` counts bytes handed to write calls, `write_bytes` bytes sent to the disk.
// A second table says where the bytes went, by the profile's files; BENCH_PUTS=1 also lists every
// IndexedDB put over 2,000 characters of each window (database/store, key, size, page time in ms).
// Run with `node --import tsx bench/disk-written.ts` (BENCH_SALES). Not a test: it prints a table.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { execFileSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { cashSale, ROOT, seedIdb, serveBenchShop, startBenchBrowser } from './browser';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const TARGET_START_MB = 5;
const TARGET_SALE_MB = 1;

/** Bytes written so far by a process and all its descendants. */
function ioOfTree(root: number): { wchar: number; disk: number } {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      parent.set(Number(d), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let p = pid, n = 0; p > 1 && n < 50; p = parent.get(p) ?? 0, n++) if (p === root) return true;
    return false;
  };
  let wchar = 0;
  let disk = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      const io = readFileSync(`/proc/${pid}/io`, 'utf8');
      wchar += Number(/wchar: (\d+)/.exec(io)?.[1] ?? 0);
      disk += Number(/write_bytes: (\d+)/.exec(io)?.[1] ?? 0);
    } catch {
      // Not ours to read, or gone.
    }
  }
  return { wchar, disk };
}

/** Where a file of the profile belongs, for the breakdown of what was written. */
function fileGroup(rel: string): string {
  if (/IndexedDB\/.*\.blob\//.test(rel)) return 'IndexedDB blob files';
  if (/IndexedDB\//.test(rel)) return `IndexedDB ${/\.(log|ldb|sst)$/.test(rel) ? rel.replace(/.*\./, '.') : 'other'} files`;
  if (/Local Storage\//.test(rel)) return 'localStorage';
  if (/Service Worker|CacheStorage/.test(rel)) return 'service worker and caches';
  // Other files by their folder in the profile (the browser's own: session, preferences, caches).
  return `other: ${rel.split('/').slice(0, rel.startsWith('Default/') ? 2 : 1).join('/')}`;
}

/**
 * Watches the files of a profile folder, every 100 ms: for each file (by inode) the growth over its size
 * when first seen, a new file counting whole. Compactions that write and delete a file between two looks
 * are missed, so the sum is a lower bound of what the browser wrote.
 */
function watchFiles(root: string): () => Map<string, number> {
  const first = new Map<string, number>();
  const most = new Map<string, number>();
  const groups = new Map<string, string>();
  const look = (initial: boolean): void => {
    const walk = (dir: string): void => {
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        return;
      }
      for (const name of names) {
        const path = join(dir, name);
        try {
          const st = statSync(path);
          if (st.isDirectory()) walk(path);
          else {
            const id = `${st.ino}:${path}`;
            if (!first.has(id)) first.set(id, initial ? st.size : 0);
            most.set(id, Math.max(most.get(id) ?? 0, st.size));
            groups.set(id, fileGroup(path.slice(root.length + 1)));
          }
        } catch {
          // Gone meanwhile.
        }
      }
    };
    walk(root);
  };
  look(true);
  const timer = setInterval(() => look(false), 100);
  return () => {
    clearInterval(timer);
    look(false);
    const out = new Map<string, number>();
    for (const [id, max] of most) {
      const g = groups.get(id) as string;
      out.set(g, (out.get(g) ?? 0) + Math.max(0, max - (first.get(id) ?? 0)));
    }
    return out;
  };
}

/** Waits until the page has had no busy second for `calm` seconds in a row (its timers have run). */
async function settle(page: Page, calm: number): Promise<void> {
  await page.evaluate((need) => new Promise<void>((done) => {
    let quiet = 0;
    const started = performance.now();
    const tick = (): void => {
      const t0 = performance.now();
      setTimeout(() => {
        quiet = performance.now() - t0 < 1100 ? quiet + 1 : 0;
        if (quiet >= need || performance.now() - started > 180_000) done();
        else tick();
      }, 1000);
    };
    tick();
  }), calm);
}

async function main(): Promise<void> {
  const { url, close } = await startBenchBrowser();
  // A profile on disk: a browser context of its own would keep IndexedDB in memory.
  const profile = mkdtempSync(join(tmpdir(), 'servora-disk-'));
  // Chromium is launched by this process: its processes are this one's descendants (and nobody else's).
  const rootPid = process.pid;
  serveBenchShop(SALES);
  const rows: Array<[string, number, number, number]> = [];
  const breakdown: Array<[string, Map<string, number>]> = [];
  try {
    const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block',
    });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    if (process.env.BENCH_PUTS) await context.addInitScript(() => {
      const w = globalThis as unknown as { __puts: string[] };
      w.__puts = [];
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const size = typeof value === 'string' ? value.length : value instanceof Blob ? value.size : JSON.stringify(value)?.length ?? 0;
        w.__puts.push(`${this.transaction.db.name}/${this.name} ${JSON.stringify(key)} ${size} ${Math.round(performance.now())}`);
        return put.call(this, value, key);
      };
    });
    const page = context.pages()[0] ?? await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedIdb(page, url);
    const measure = async (label: string, target: number, act: () => Promise<void>): Promise<void> => {
      const a = ioOfTree(rootPid);
      const stop = watchFiles(profile);
      await act();
      await settle(page, 12);
      const b = ioOfTree(rootPid);
      rows.push([label, (b.wchar - a.wchar) / 1e6, (b.disk - a.disk) / 1e6, target]);
      breakdown.push([label, stop()]);
      if (process.env.BENCH_PUTS) console.log(label, await page.evaluate(() => (globalThis as unknown as { __puts: string[] }).__puts.filter((x) => Number(x.split(' ').at(-2)) > 2000).join('\n')));
    };
    const open = async (): Promise<void> => {
      await page.goto(url);
      await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
      await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
    };
    await measure('first start (everything mirrored, the day\'s daily copy)', Number.NaN, open);
    await measure('a start that changes nothing (same day)', TARGET_START_MB, open);
    await measure('a second such start', TARGET_START_MB, open);
    const sale = (): Promise<void> => cashSale(page);
    await measure('one cash sale (the first after the start: its printing code is loaded and cached)', TARGET_SALE_MB, sale);
    await measure('one more cash sale', TARGET_SALE_MB, sale);
    // The same, with the records document laid out and written whole at every build, as before.
    await page.goto(`${url}?records=whole`);
    await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
    await settle(page, 12);
    await measure('one cash sale, records document written whole (before)', Number.NaN, sale);
    if (errors.length) console.log(`page errors: ${errors.join('; ')}`);
    await context.close();
  } finally {
    await close();
    rmSync(join(ROOT, 'dist', '__bench'), { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('');
  console.log(`Disk written by Chromium, shop of ${SALES.toLocaleString('en-US')} sales in the browser with IndexedDB, records document on; MB`);
  console.log('| window | written to files (wchar) | sent to disk (write_bytes) | target | verdict |');
  console.log('|---|---:|---:|---:|---|');
  for (const [label, w, d, t] of rows) {
    const verdict = Number.isNaN(t) ? (label.includes('before') ? '(the way before, for comparison)' : '(no target)') : w <= t ? 'meets' : 'MISSES';
    console.log(`| ${label} | ${w.toFixed(2)} | ${d.toFixed(2)} | ${Number.isNaN(t) ? '—' : `≤ ${t}`} | ${verdict} |`);
  }
  console.log('');
  console.log('Where it went: growth of the profile\'s files, looked at every 100 ms (files written and deleted between looks are missed); MB');
  // The browser's own files that took less than 20 KB in every window go together.
  const big = (n: string): boolean => breakdown.some(([, m]) => (m.get(n) ?? 0) >= 20_000);
  for (const [, m] of breakdown) {
    for (const [n, v] of [...m]) {
      if (!n.startsWith('other: ') || big(n)) continue;
      m.delete(n);
      m.set('other: the rest', (m.get('other: the rest') ?? 0) + v);
    }
  }
  const names = [...new Set(breakdown.flatMap(([, m]) => [...m.keys()]))].filter(big).sort();
  console.log(`| window | ${names.join(' | ')} |`);
  console.log(`|---|${names.map(() => '---:').join('|')}|`);
  for (const [label, m] of breakdown) console.log(`| ${label} | ${names.map((n) => ((m.get(n) ?? 0) / 1e6).toFixed(2)).join(' | ')} |`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
