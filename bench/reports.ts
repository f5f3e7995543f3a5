// The owner's screens for a shop of 100,000 sales over about three years, with three years of imported
// daily history before them and a cost every few days:
//   - `buildReport` for all time, in Node;
//   - the Invoices screen on "All time" and the Reports screen's Sales tab on "This year", drawn in real
//     Chromium after a real click on the range chip, until the next frame has painted, at 1× and with
//     the CPU slowed 4×.
// Medians and p95 over many runs. Run with `node --import tsx bench/reports.ts` (or `npm run bench`).
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { dkey } from '../src/core/dates';
import { freezeSale } from '../src/core/sales';
import { ALL_FROM, ALL_TO, buildReport } from '../src/reports/aggregate';
import { recordsDoc } from '../src/reports/exports';
import { startBenchBrowser } from './browser';

const SALES = 100_000;
const HISTORY_DAYS = 3 * 365;
const NODE_RUNS = 60;
const CLICKS = 30;
const WARM = 5;

interface ShopConfig {
  sales: number;
  historyDays: number;
  now: number;
}

/**
 * Builds the shop. Self-contained (no imports, no outer names), because the same source also runs
 * inside the page before the app starts.
 */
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
  const catNames = ['Rice & Biryani', 'Kebab', 'Curry', 'Naan & Paratha', 'Chinese', 'Fast Food', 'Set Menu', 'Soup',
    'Dessert', 'Cold Drinks', 'Hot Drinks', 'Juice'];
  const dishes = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Beef Seekh',
    'Garlic Naan', 'Butter Paratha', 'Fried Rice', 'Chowmein', 'Chicken Burger', 'Club Sandwich', 'Thai Soup'];
  const items = Array.from({ length: 156 }, (_, i) => ({
    id: `m${i + 1}`, cat: `c${(i % 12) + 1}`, name: `${pick(dishes)} ${i + 1}`,
    portions: i % 4 === 3 ? [{ n: 'Half', p: int(8, 20) * 10 }, { n: 'Full', p: int(20, 40) * 10 }] : [{ n: '', p: int(5, 45) * 10 }],
    active: true, sold: 0,
  }));
  const step = 900_000;
  const start = cfg.now - cfg.sales * step;
  const sales = new Array(cfg.sales);
  const waiters = ['Rafi', 'Sumon', 'Jamal', '', ''];
  for (let i = 0; i < cfg.sales; i++) {
    const ts = start + i * step;
    const type = pick(['Dine-In', 'Dine-In', 'Takeaway', 'Delivery']);
    const lines = Array.from({ length: int(2, 5) }, () => {
      const it = pick(items);
      const p = pick(it.portions);
      return { itemId: it.id, name: it.name, portion: p.n, cat: catNames[Number(it.cat.slice(1)) - 1], price: p.p, qty: int(1, 3), gift: rand() < 0.03, note: '' };
    });
    if (type === 'Delivery') lines.push({ itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' });
    const sub = lines.reduce((s, l) => s + (l.gift ? 0 : l.price * l.qty), 0);
    const gift = lines.reduce((s, l) => s + (l.gift ? l.price * l.qty : 0), 0);
    const disc = rand() < 0.1 ? 20 : 0;
    const total = sub - disc;
    const split = rand() < 0.15;
    const payments = split ? [{ m: 'Cash', a: Math.floor(total / 2) }, { m: 'bKash', a: total - Math.floor(total / 2) }] : [{ m: pick(['Cash', 'Cash', 'bKash', 'Nagad', 'Card']), a: total }];
    sales[i] = {
      id: `s${i}`, no: `INV_${key(ts).replace(/-/g, '')}_${i + 1}`, ts, opened: ts - 600_000, type, table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
      customer: type === 'Delivery' ? 'Rahim Uddin' : '', phone: type === 'Delivery' ? `01${int(300000000, 999999999)}` : '',
      addr: '', waiter: pick(waiters), guests: 2, token: int(1, 120), platform: '', note: '', items: lines, sub, gift,
      disc, vat: 0, sc: 0, total, discType: 'amt', discVal: disc, payments, pay: [...new Set(payments.map((p) => p.m))].join(' + '),
      tendered: total, change: 0, status: rand() < 0.01 ? 'void' : 'paid', wp: `wp${Math.floor(i / 100)}`,
    };
  }
  const history = [];
  for (let d = 1; d <= cfg.historyDays; d++) history.push({ d: key(start - d * 86_400_000), t: int(20, 90) * 500, n: int(40, 160), b: 'imp1' });
  const costs = [];
  for (let d = 0; d < (cfg.now - start) / 86_400_000; d += 3) {
    costs.push({ id: `k${d}`, d: key(start + d * 86_400_000), cat: pick(['Bazar / Raw items', 'Rent', 'Staff salary']), note: '', amt: int(5, 80) * 100, ts: start + d * 86_400_000 });
  }
  const settings = {
    shopName: 'Bench Kitchen', tagline: '', address: '', phone: '', footer: '', vatPct: 0, scPct: 0, prefix: 'INV',
    appPinHash: '', appPinLen: 0, pinVoid: true, payMethods: ['Cash', 'bKash', 'Nagad', 'Card'], quick: [10, 20, 50, 100, 500, 1000],
    autoPdf: false, shopLogo: '', sheetLast: 0, sheetErr: '', theme: 'dark', brand: '#E5322D', adminHash: '',
    costCats: ['Bazar / Raw items', 'Staff salary', 'Rent', 'Other'],
  };
  return {
    v: 2, menuVer: 2, created: start, settings,
    cats: catNames.map((name, i) => ({ id: `c${i + 1}`, name, active: true })), items,
    tables: Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, name: `T${i + 1}`, cap: 4 })),
    waiters: ['Rafi', 'Sumon', 'Jamal'], open: [], sales, seq: cfg.sales, wp: null, wps: [], history,
    imports: [{ id: 'imp1', name: 'Quillora daily sales', at: start, days: history.length, total: 0 }], costs, syncQ: [],
    lastBackupDay: '', cloud: { email: 'bench@example.com', sheetId: 'bench-sheet' },
  };
}

/** The page's host: it serves the shop's text, as the phone app's `readData` does. */
function hostScript(cfg: ShopConfig): string {
  return `globalThis.__name = globalThis.__name || ((fn) => fn);
  (() => {
    let text = JSON.stringify((${buildShop.toString()})(${JSON.stringify(cfg)}));
    window.ServoraHost = {
      readData: () => text, writeData: (t) => { text = t; return true; }, saveText: () => true, saveFile: () => '',
      lastError: () => '', folderPath: () => 'Documents/corvane_servora/', googleAccount: () => false,
      api: () => {}, setBars: () => {}, syncImages: () => {}, shareFile: () => {}, openFile: () => {},
    };
  })();`;
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};
const f = (n: number): string => n.toFixed(1);

interface Timing { sync: number[]; frame: number[]; wrong: number }

/**
 * Clicks a range chip `n` times. Each click is timed until the screen is drawn (synchronous), and then
 * until the next frame has painted: from its animation-frame callback to a message posted from it.
 */
function clickMany(args: { screen: string; range: string; n: number; check: string }): Promise<Timing> {
  const out: Timing = { sync: [], frame: [], wrong: 0 };
  const afterPaint = (): Promise<number> => new Promise((done) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
  return (async () => {
    for (let i = 0; i < args.n; i++) {
      const root = document.getElementById(`scr-${args.screen}`) as HTMLElement;
      const chip = root.querySelector(`.chip[data-range="${args.range}"]`) as HTMLElement;
      const before = root.firstElementChild;
      const t0 = performance.now();
      chip.click();
      const t1 = performance.now();
      // The screen was drawn anew and shows what was asked for.
      if (root.firstElementChild === before || !root.querySelector(args.check)) out.wrong++;
      out.sync.push(t1 - t0);
      out.frame.push(t1 - t0 + (await afterPaint()));
      await new Promise((r) => setTimeout(r, 30));
    }
    return out;
  })();
}

interface Row { what: string; cpu: string; first: number; sync50: number; sync95: number; frame50: number; frame95: number; target: number; wrong: number }

async function measure(page: Page, what: string, screen: string, nav: string, range: string, check: string, target: number): Promise<Row[]> {
  const rows: Row[] = [];
  await page.getByText(nav, { exact: true }).filter({ visible: true }).last().click();
  // A large shop's older sales are read after start-up; the screens say "Loading sales…" until then,
  // which is not the drawing to time.
  await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 120_000 });
  await page.waitForTimeout(500);
  for (const rate of [1, 4]) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const warm = await page.evaluate(clickMany, { screen, range, n: WARM, check });
    const r = await page.evaluate(clickMany, { screen, range, n: CLICKS, check });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    rows.push({
      what, cpu: rate === 1 ? '1×' : '4× slower', first: warm.frame[0]!, sync50: pct(r.sync, 0.5), sync95: pct(r.sync, 0.95),
      frame50: pct(r.frame, 0.5), frame95: pct(r.frame, 0.95), target, wrong: r.wrong,
    });
  }
  return rows;
}

function nodeReport(): void {
  const shop = buildShop({ sales: SALES, historyDays: HISTORY_DAYS, now: Date.now() }) as unknown as ShopDb;
  // Loading freezes every sale, as here: a stored sale never changes.
  for (const s of shop.sales) freezeSale(s);
  const c0 = performance.now();
  let rep = buildReport(shop, ALL_FROM, ALL_TO);
  const cold = performance.now() - c0;
  const times: number[] = [];
  for (let i = 0; i < NODE_RUNS; i++) {
    const t0 = performance.now();
    rep = buildReport(shop, ALL_FROM, ALL_TO);
    times.push(performance.now() - t0);
  }
  // The naive way to the day keys alone: a Date and its fields for every sale, as `dkey` does.
  const naive: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    for (const s of shop.sales) dkey(s.ts);
    naive.push(performance.now() - t0);
  }
  console.log(`buildReport, all time: ${shop.sales.length} sales, ${shop.history.length} history days, ${shop.costs.length} costs → ` +
    `${rep.days.length} day rows, ${rep.items.length} items, total ${rep.total}`);
  console.log(`| buildReport (Node), all time | p50 ${f(pct(times, 0.5))} ms | p95 ${f(pct(times, 0.95))} ms | target ≤ 50 ms: ${pct(times, 0.95) <= 50 ? 'met' : 'NOT met'} |`);
  console.log(`  (the first report after start-up, which also works out what each sale adds: ${f(cold)} ms; ` +
    `for scale, day keys the naive way, one Date per sale: p50 ${f(pct(naive, 0.5))} ms)`);
  // The records document's contents (its three tables), which its writer lays out: the month's invoices
  // come from the newest sales.
  const docTimes: number[] = [];
  let pages = recordsDoc(shop).pages;
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    pages = recordsDoc(shop).pages;
    docTimes.push(performance.now() - t0);
  }
  console.log(`| recordsDoc contents (Node) | p50 ${f(pct(docTimes, 0.5))} ms | p95 ${f(pct(docTimes, 0.95))} ms | ` +
    `${pages.map((p) => p.table.body.length).join(' / ')} rows on its three pages |`);
  if (pct(times, 0.5) > 50) process.exitCode = 1;
}

async function main(): Promise<void> {
  nodeReport();
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  try {
    // The phone is measured at once after start; the tablet after the background preparation of the
    // figures (5 s after start), so the first draw shows both cases.
    for (const [setup, width, height, settle] of [['phone 390×844', 390, 844, 0], ['tablet 1200×800', 1200, 800, 9000]] as const) {
      const context = await browser.newContext({ viewport: { width, height }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.addInitScript(hostScript({ sales: SALES, historyDays: HISTORY_DAYS, now: Date.now() }));
      await page.goto(url);
      await page.waitForSelector('.bnav-btn.on', { timeout: 120_000 });
      if (settle) await page.waitForTimeout(settle);
      const tag = (r: Row[]): Row[] => r.map((x) => ({ ...x, what: `${x.what}, ${setup}` }));
      rows.push(...tag(await measure(page, 'Invoices, All time', 'orders', 'Invoices', 'all', '.sale-row', 100)));
      rows.push(...tag(await measure(page, 'Reports Sales tab, This year', 'reports', 'Reports', 'year', '.t-items', 150)));
      if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
      await context.close();
    }
  } finally {
    await close();
  }
  console.log('');
  console.log(`Screens drawn after a click on the range chip, ${CLICKS} clicks per row (after ${WARM} warm-up clicks); times in ms`);
  console.log('| Screen | CPU | first draw, with frame | drawn, p50 | p95 | with the next frame, p50 | p95 | target (p95 with frame) | wrong |');
  console.log('|---|---|---:|---:|---:|---:|---:|---|---:|');
  for (const r of rows) {
    const met = r.frame95 <= r.target ? 'met' : r.cpu === '1×' ? 'NOT met' : 'over (4×)';
    console.log(`| ${r.what} | ${r.cpu} | ${f(r.first)} | ${f(r.sync50)} | ${f(r.sync95)} | ${f(r.frame50)} | ${f(r.frame95)} | ≤ ${r.target}: ${met} | ${r.wrong} |`);
  }
  if (rows.some((r) => r.wrong > 0 || (r.cpu === '1×' && r.frame95 > r.target))) process.exitCode = 1;
}

await main();
