// The sales records document of a shop of 100,000 sales (about 3,000 of them this month, on page 2),
// rebuilt in real Chromium by "Records PDF" on the Monthly tab: the time from the tap until the file
// is handed to the host, the longest main-thread task while it builds (long tasks of 50 ms or more, as
// the browser reports them) and the longest gap between two painted frames, at 1× and with the CPU
// slowed 4×. Medians and p95 over several builds. Run with `node --import tsx bench/records-doc.ts`.
import type { Page } from 'playwright-core';
import { startBenchBrowser } from './browser';

const SALES = 100_000;
const MONTH_SALES = 3_000;
const BUILDS = Number(process.env.BUILDS) || 8;
const LIMIT_MS = 3000;

interface ShopConfig {
  sales: number;
  month: number;
  now: number;
}

/** Builds the shop. Self-contained (no imports, no outer names): the same source runs in the page. */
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
    // Off, so only the builds asked for below run.
    autoPdf: false, shopLogo: '', sheetLast: 0, sheetErr: '', theme: 'dark', brand: '#E5322D', adminHash: '',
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

/** The page's host: it serves the shop's text and notes when each file is handed over and how large it is. */
function hostScript(cfg: ShopConfig): string {
  return `globalThis.__name = globalThis.__name || ((fn) => fn);
  (() => {
    let text = JSON.stringify((${buildShop.toString()})(${JSON.stringify(cfg)}));
    window.__saves = [];
    window.__long = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
    window.ServoraHost = {
      readData: () => text, writeData: (t) => { text = t; return true; }, saveText: () => true,
      saveFile: (path, b64) => { window.__saves.push([path, performance.now(), b64.length]); return '/docs/' + path; },
      lastError: () => '', folderPath: () => 'Documents/corvane_servora/', googleAccount: () => false,
      api: () => {}, setBars: () => {}, syncImages: () => {}, shareFile: () => {}, openFile: () => {},
    };
  })();`;
}

interface Build { total: number; longest: number; frameGap: number; bytes: number; gapAt: number }

/** Taps "Records PDF" and waits for the file; the longest task and frame gap are those after the tap. */
function oneBuild(): Promise<Build> {
  const w = window as unknown as { __saves: Array<[string, number, number]>; __long: Array<[number, number]> };
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Records PDF') as HTMLButtonElement;
  const count = w.__saves.length;
  return new Promise((done) => {
    let last = performance.now();
    let gap = 0;
    let gapAt = 0;
    const t0 = performance.now();
    const frame = (): void => {
      const t = performance.now();
      if (t - last > gap) {
        gap = t - last;
        gapAt = last - t0;
      }
      last = t;
      const saved = w.__saves[count];
      if (!saved) {
        requestAnimationFrame(frame);
        return;
      }
      const longest = w.__long.filter(([start]) => start >= t0).reduce((m, [, d]) => Math.max(m, d), 0);
      done({ total: saved[1] - t0, longest, frameGap: gap, bytes: Math.round((saved[2] * 3) / 4), gapAt });
    };
    requestAnimationFrame(frame);
    button.click();
  });
}

/** The longest gap between painted frames over two seconds with nothing running: the page's own baseline. */
function idleGap(): Promise<number> {
  return new Promise((done) => {
    const t0 = performance.now();
    let last = t0;
    let gap = 0;
    const frame = (): void => {
      const t = performance.now();
      gap = Math.max(gap, t - last);
      last = t;
      if (t - t0 < 2000) requestAnimationFrame(frame);
      else done(gap);
    };
    requestAnimationFrame(frame);
  });
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};
const f = (n: number): string => n.toFixed(0);

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: string[] = [];
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(hostScript({ sales: SALES, month: MONTH_SALES, now: Date.now() }));
    await page.goto(url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 120_000 });
    await page.getByText('Reports', { exact: true }).filter({ visible: true }).last().click();
    await page.locator('.rep-tabs').getByText('Monthly', { exact: true }).click();
    await page.getByRole('button', { name: 'Records PDF' }).waitFor();
    // The first build loads the PDF writer and prepares every sale's figures.
    const first = await page.evaluate(oneBuild);
    console.log(`First build (loads the writer): ${f(first.total)} ms, longest task ${f(first.longest)} ms, file ${(first.bytes / 1e6).toFixed(1)} MB`);
    for (const rate of [1, 4]) {
      const cdp0 = await context.newCDPSession(page);
      await cdp0.send('Emulation.setCPUThrottlingRate', { rate });
      console.log(`Idle page at ${rate}×: longest frame gap ${f(await page.evaluate(idleGap))} ms`);
      await cdp0.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp0.detach();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: Build[] = [];
      // BENCH_TRACE=path writes a Chromium trace of the first build at 4×.
      const tracing = process.env.BENCH_TRACE && rate === 4;
      if (tracing) await browser.startTracing(page, { path: `${process.env.BENCH_TRACE}.json`, categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] });
      for (let i = 0; i < BUILDS; i++) {
        runs.push(await page.evaluate(oneBuild));
        if (tracing && i === 0) await browser.stopTracing();
        // GAPS=1 shows when in each build its longest frame gap fell.
        if (process.env.GAPS) console.log(`  gap ${f(runs.at(-1)!.frameGap)} ms at ${f(runs.at(-1)!.gapAt)} of ${f(runs.at(-1)!.total)} ms`);
        await page.waitForTimeout(300);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      const total = runs.map((r) => r.total);
      const longest = runs.map((r) => r.longest);
      const gaps = runs.map((r) => r.frameGap);
      const met = pct(total, 0.95) <= LIMIT_MS;
      if (rate === 1 && !met) failed = true;
      rows.push(`| ${rate === 1 ? '1×' : '4× slower'} | ${f(pct(total, 0.5))} | ${f(pct(total, 0.95))} | ${f(pct(longest, 0.5))} | ${f(pct(longest, 0.95))} | ` +
        `${f(pct(gaps, 0.5))} | ${f(pct(gaps, 0.95))} | ≤ ${LIMIT_MS}: ${met ? 'met' : rate === 1 ? 'NOT met' : 'over (4×)'} |`);
    }
    const pages = await page.evaluate(() => {
      const w = window as unknown as { __saves: Array<[string, number, number]> };
      return w.__saves.length;
    });
    console.log(`${pages} builds written`);
    if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
    await context.close();
  } finally {
    await close();
  }
  console.log('');
  console.log(`Records document, ${SALES.toLocaleString('en')} sales (${MONTH_SALES.toLocaleString('en')} this month), ${BUILDS} builds per row; times in ms`);
  console.log('| CPU | tap to file, p50 | p95 | longest task, p50 | p95 | longest frame gap, p50 | p95 | target (p95 total) |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---|');
  for (const r of rows) console.log(r);
  console.log('(long tasks under 50 ms are not reported by the browser and count as 0)');
  if (failed) process.exitCode = 1;
}

await main();
