// Disk written by the browser (every Chromium process this benchmark launched, as the kernel counts it in /proc/<pid>/io) for a
// shop of 100,000 sales in a plain browser with IndexedDB, the records document on as by default:
//   first start: the shop seeded into IndexedDB, nothing mirrored yet (the day's daily copy included);
//   a start that changes nothing: the page opened again the same day (mirror and records document run);
//   one sale: a tile, "Pay", "Cash", then the quiet time, the mirror and the records document after it;
//   and one more sale with the records document written whole at every build, as before ("?records=whole").
// Each window lasts until the app has been quiet for a while after its timers (mirror 4 s, records
// document 5 s). `wchar` counts bytes handed to write calls, `write_bytes` bytes sent to the disk.
// Run with `node --import tsx bench/disk-written.ts` (BENCH_SALES). Not a test: it prints a table.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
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
  try {
    const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block',
    });
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    const page = context.pages()[0] ?? await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedIdb(page, url);
    const measure = async (label: string, target: number, act: () => Promise<void>): Promise<void> => {
      const a = ioOfTree(rootPid);
      await act();
      await settle(page, 12);
      const b = ioOfTree(rootPid);
      rows.push([label, (b.wchar - a.wchar) / 1e6, (b.disk - a.disk) / 1e6, target]);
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
    await measure('one cash sale', TARGET_SALE_MB, sale);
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
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
