// The owner's screens for a shop of 100,000 sales over about three years, with years of imported daily
// history before them and a cost every few days, this build beside the commit it left main at (the old
// way, built and served in the same run; BENCH_BASE names another):
//   - in Node, `buildReport` for all time from the per-day totals and by the walk over every sale, and
//     what counting every sale into per-day totals costs;
//   - in Chromium (phone host), the Invoices screen on "All time" and the Reports screen's Sales tab on
//     "This year" drawn again after a real click on the range chip (CDP Input.dispatchMouseEvent), timed
//     from the input's time stamp to the painted frame (the next animation frame, then a message after
//     it), once every sale is read, at 1× and with the CPU slowed 4×, with the longest task meanwhile;
//   - in Chromium with IndexedDB (a browser profile on disk, as a user has it), each screen opened right
//     after start by real taps on its button and its range chip while older sales are still read: the
//     time from navigation to its painted figures, and the longest main-thread task until 2 s later.
// Both builds are made from commits (this one from the last), apart from dist/.
// Medians and p95 over many runs. Run with `node --import tsx bench/reports.ts` (or `npm run bench`);
// BENCH_RUNS sets the start runs per row (2), BENCH_RATES the CPU rates ("1,4"), BENCH_PARTS the parts run
// ("node,redraw,start"). Exits 0 once measured.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { freezeSale } from '../src/core/sales';
import { idbRecords } from '../src/core/idb-store';
import { orderKeys, serializeParts } from '../src/core/serialize';
import { dayTotalsOf } from '../src/core/day-totals';
import { ALL_FROM, ALL_TO, buildReport, buildReportByWalk } from '../src/reports/aggregate';
import { recordsDoc } from '../src/reports/exports';
import { cdpEval as ev, clickAt as click, ROOT, seedIdb, spotOf } from './browser';
import { baseCommit, serveBaseBuild } from './base-build';
import { makeShop } from './shop';

const SALES = 100_000;
const HISTORY_DAYS = 3 * 365;
const NODE_RUNS = 60;
const CLICKS = Number(process.env.BENCH_CLICKS ?? 40);
const WARM = 5;
const START_RUNS = Number(process.env.BENCH_RUNS ?? 2);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'node,redraw,start').split(','));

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
export function hostScript(cfg: ShopConfig): string {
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
  if (!list.length) return NaN;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};
const f = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : '—');
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Runs in every page before its scripts: long tasks, each press's painted frame, the tiles' and the figures' first frames. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const longs: Array<[number, number]> = [];
  const presses: Array<[number, number]> = [];
  w.__longs = longs;
  w.__presses = presses;
  w.__tiles = -1;
  w.__figs = -1;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longs.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long tasks in this browser.
  }
  // After the next frame: a message posted from its animation frame runs once that frame is done.
  const afterFrame = (fn: () => void): void => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });
  };
  addEventListener('pointerdown', (e) => {
    const at = e.timeStamp;
    // The click follows the press; the frame after the click's handler is the one that shows the screen.
    addEventListener('click', () => afterFrame(() => presses.push([at, performance.now() - at])), { capture: true, once: true });
  }, true);
  // The figures of the screen being watched (`__watch`, a selector), first painted.
  const watch = new MutationObserver(() => {
    if (w.__tiles === -1 && document.querySelector('.pos-grid .tile')) {
      w.__tiles = -2;
      afterFrame(() => { w.__tiles = performance.now(); });
    }
    const sel = w.__watch as string | undefined;
    if (sel && w.__figs === -1 && document.querySelector(sel)) {
      w.__figs = -2;
      afterFrame(() => { w.__figs = performance.now(); });
    }
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function clickOn(cdp: CDPSession, selector: string): Promise<void> {
  for (let t0 = Date.now(); Date.now() - t0 < 60_000; await sleep(50)) {
    const spot = await spotOf(cdp, selector);
    if (spot) return click(cdp, spot);
  }
  throw new Error(`Nothing to click: ${selector}`);
}

interface Screen { name: string; nav: string; screen: string; range: string; other: string; figs: string; target: number }
const SCREENS: Screen[] = [
  { name: 'Invoices, All time', nav: 'orders', screen: 'orders', range: 'all', other: 'lastmonth', figs: '#scr-orders .fig', target: 100 },
  { name: 'Reports Sales tab, This year', nav: 'reports', screen: 'reports', range: 'year', other: 'lastmonth', figs: '#scr-reports .t-days', target: 150 },
];

interface Redraw { frame: number[]; longest: number; wrong: number }

/** Waits until the page has timed one more press than `before`. */
async function nextPress(cdp: CDPSession, before: number): Promise<void> {
  for (let w = 0; w < 200 && (await ev<number>(cdp, 'window.__presses.length')) === before; w++) await sleep(10);
}

/**
 * Clicks the screen's range chip again and again, each timed from its input to the painted frame:
 * the same range again, or (`fromOther`) just after another range, so that every row and figure changes.
 */
async function redraws(cdp: CDPSession, sc: Screen, n: number, fromOther = false): Promise<Redraw> {
  const chip = (range: string): string => `#scr-${sc.screen} .chip[data-range="${range}"]`;
  const t0 = await ev<number>(cdp, 'performance.now()');
  const frame: number[] = [];
  let wrong = 0;
  for (let i = 0; i < n; i++) {
    if (fromOther) {
      const before = await ev<number>(cdp, 'window.__presses.length');
      await clickOn(cdp, chip(sc.other));
      await nextPress(cdp, before);
      await sleep(60);
    }
    const before = await ev<number>(cdp, 'window.__presses.length');
    // The screen's figures carry a mark that a drawing anew does not (the screen's frame stays in place).
    const mark = await ev<string>(cdp, `(() => { const f = document.querySelector(${JSON.stringify(sc.figs)}); return f ? (f.dataset.m = String(Math.random())) : ''; })()`);
    await clickOn(cdp, chip(sc.range));
    await nextPress(cdp, before);
    const press = await ev<[number, number] | null>(cdp, `window.__presses[${before}] ?? null`);
    if (press) frame.push(press[1]);
    // The screen was drawn anew and shows its figures.
    const fresh = await ev<boolean>(cdp, `(() => { const f = document.querySelector(${JSON.stringify(sc.figs)}); return !!f && f.dataset.m !== ${JSON.stringify(mark)}; })()`);
    if (!fresh) wrong++;
    await sleep(60);
  }
  const longs = await ev<Array<[number, number]>>(cdp, 'window.__longs');
  const longest = Math.max(0, ...longs.filter(([s]) => s >= t0).map(([, d]) => d));
  return { frame, longest, wrong };
}

/**
 * A bare page that does the DOM work of the Invoices screen drawn again, with no app: on a tap of a
 * range chip it puts two figure cards and ten sale rows of that range (three lines, a price and a
 * badge each) in place of the last ones, and 24 more rows after the frame, as the list's next block
 * is filled. What the browser itself pays for such a redraw, measured in the same run.
 */
const BARE_LIST_PAGE = `<!doctype html><meta name=viewport content="width=device-width"><style>
body{margin:0;font:14px system-ui,sans-serif;background:#141716;color:#eee}.screen{position:absolute;inset:0 0 64px;overflow:auto}
.box{display:flex;flex-direction:column;gap:12px;padding:14px}h1{margin:0;font-size:22px}.chips{display:flex;gap:8px;overflow-x:auto}
.chip{flex:none;min-height:36px;padding:0 14px;border-radius:18px;border:1px solid #444;background:#222;color:#ccc;font-weight:600}
.chip.on{background:#e53;color:#fff}.figs{display:grid;grid-template-columns:1fr 1fr;gap:10px}.fig{border:1px solid #333;border-radius:12px;padding:12px 14px}
.v{font-size:24px;font-weight:800;font-variant-numeric:tabular-nums}.card{border:1px solid #333;border-radius:12px;overflow:hidden}
.row{display:flex;align-items:center;justify-content:space-between;gap:12px;width:100%;padding:11px 14px;border:0;border-top:1px solid #333;background:none;color:inherit;text-align:left;font:inherit}
.m{display:flex;flex-direction:column;gap:2px}.no{font-weight:700}.meta{color:#aaa;font-size:12.5px}.s{display:flex;flex-direction:column;align-items:flex-end;gap:4px}
.badge{padding:2px 8px;border-radius:8px;background:#333;font-size:11.5px;font-weight:700}</style>
<div id=scr-orders class=screen><div class=box><h1>Invoices</h1><div class=chips></div><input placeholder="Search"><div class=body></div></div></div><script>
const ranges=['today','yesterday','7d','month','lastmonth','year','all','custom'];const chips=document.querySelector('.chips');const body=document.querySelector('.body');
const e=(t,c,...k)=>{const n=document.createElement(t);if(c)n.className=c;for(const x of k)n.append(x);return n;};
let drawn=0;const row=(i)=>e('button','row',e('span','m',e('span','no','INV_2026'+(1000000+i)),e('span','meta','09:'+(10+i%50)+' PM, Dine-In, T'+(i%12)+', '+(i%9+2)+' items')),e('span','s',e('span','v2','৳'+(i*37%3000)+'.00'),e('span','badge','Cash')));
const draw=(k)=>{drawn++;const base=ranges.indexOf(k)*1000+drawn*50;for(const c of chips.children)c.classList.toggle('on',c.dataset.range===k);
const card=e('div','card');for(let i=0;i<10;i++)card.append(row(base+i));body.replaceChildren(e('div','figs',e('div','fig',e('div','','SALES'),e('div','v','৳'+base*13)),e('div','fig',e('div','','INVOICES'),e('div','v',String(base)))),e('h2','','26 Dec 2026'),card);
requestAnimationFrame(()=>setTimeout(()=>{for(let i=10;i<34;i++)card.append(row(base+i));},0));};
for(const k of ranges){const b=e('button','chip',k);b.dataset.range=k;b.onclick=()=>draw(k);chips.append(b);}draw('all');
</script>`;

interface Build { label: string; url: string; dist?: string }

interface RedrawRow { build: string; screen: Screen; rate: number; first: number; fromOther: boolean; r: Redraw }

/** The screens drawn again once every sale is read: phone host, 390×844. */
async function redrawRows(browser: Browser, builds: Build[]): Promise<RedrawRow[]> {
  const rows: RedrawRow[] = [];
  for (const b of builds) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(hostScript({ sales: SALES, historyDays: HISTORY_DAYS, now: Date.now() }));
    await page.addInitScript(instrument);
    await page.goto(b.url);
    await page.waitForSelector('.bnav-btn.on', { timeout: 120_000 });
    await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
    await page.waitForTimeout(6000);
    const cdp = await context.newCDPSession(page);
    for (const sc of SCREENS) {
      await clickOn(cdp, `.bnav-btn[data-screen="${sc.nav}"]`);
      await page.waitForTimeout(800);
      for (const rate of RATES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        for (const fromOther of [false, true]) {
          const warm = await redraws(cdp, sc, WARM, fromOther);
          const r = await redraws(cdp, sc, CLICKS, fromOther);
          rows.push({ build: b.label, screen: sc, rate, first: warm.frame[0] ?? NaN, fromOther, r });
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    if (errors.length) console.log(`  page errors (${b.label}): ${errors.join('; ')}`);
    await cdp.detach();
    await context.close();
  }
  // The bare page, served beside the first build.
  const dist = builds[0]?.dist;
  if (dist) {
    mkdirSync(join(dist, '__bench'), { recursive: true });
    writeFileSync(join(dist, '__bench', 'bare-list.html'), BARE_LIST_PAGE);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
    const page = await context.newPage();
    // The instrument is compiled with a helper that the app's pages get from their host script.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.addInitScript(instrument);
    await page.goto(`${builds[0]!.url}__bench/bare-list.html`);
    const cdp = await context.newCDPSession(page);
    const sc = SCREENS[0]!;
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const fromOther of [false, true]) {
        const warm = await redraws(cdp, sc, WARM, fromOther);
        const r = await redraws(cdp, sc, CLICKS, fromOther);
        rows.push({ build: BARE, screen: sc, rate, first: warm.frame[0] ?? NaN, fromOther, r });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await cdp.detach();
    await context.close();
  }
  return rows;
}

const BARE = 'bare page, same DOM work';

interface StartRun { figs: number; fromTap: number; loaded: number; longest: number; atLoad: number }
interface StartRow { build: string; screen: Screen; rate: number; runs: StartRun[] }

/** One start: navigation, the screen's button and range chip tapped as soon as the tiles show, until its figures paint. */
async function startRun(cdp: CDPSession, url: string, sc: Screen, rate: number): Promise<StartRun> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Page.navigate', { url });
  let tiles = -1;
  for (let t0 = Date.now(); tiles < 0 && Date.now() - t0 < 120_000; await sleep(20)) {
    tiles = await ev<number>(cdp, 'window.__tiles ?? -1').catch(() => -1);
  }
  await ev(cdp, `window.__watch = ${JSON.stringify(sc.figs)}`);
  const tap = await ev<number>(cdp, 'performance.now()');
  await clickOn(cdp, `.bnav-btn[data-screen="${sc.nav}"]`);
  await clickOn(cdp, `#scr-${sc.screen} .chip[data-range="${sc.range}"]`);
  let figs = -1;
  for (let t0 = Date.now(); figs < 0 && Date.now() - t0 < 180_000; await sleep(50)) figs = await ev<number>(cdp, 'window.__figs');
  // Then until every sale is read and a second (at the rate) after: the screen is drawn again from them.
  const loadedMark = `(performance.getEntriesByName('servora-sales-loaded')[0]?.startTime ?? -1)`;
  let loaded = -1;
  for (let t0 = Date.now(); loaded < 0 && Date.now() - t0 < 180_000; await sleep(100)) loaded = await ev<number>(cdp, loadedMark);
  await sleep(Math.max(2000, 1000 * rate));
  const longs = await ev<Array<[number, number]>>(cdp, 'window.__longs');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longest = Math.max(0, ...longs.filter(([s]) => s <= figs + 2000).map(([, d]) => d));
  // The tasks that start within a second of the last sale being read: where all figures used to be worked out at once.
  const atLoad = Math.max(0, ...longs.filter(([s]) => loaded >= 0 && s >= loaded - 1000 && s <= loaded + 1000).map(([, d]) => d));
  return { figs, fromTap: figs - tap, loaded, longest, atLoad };
}

/** The screens opened right after start, in a browser with IndexedDB on disk. */
async function startRows(builds: Build[]): Promise<StartRow[]> {
  const shop = makeShop(SALES);
  shop.costs = Array.from({ length: 365 }, (_, i) => ({ id: `k${i}`, d: shop.history[i % shop.history.length]!.d, cat: 'Rent', note: '', amt: 1000 + i, ts: i }));
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  orderKeys(shop as unknown as Record<string, unknown>);
  const records = JSON.stringify(idbRecords({ gen: 1, ...serializeParts(shop) }));
  const profile = mkdtempSync(join(tmpdir(), 'servora-reports-'));
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block',
  });
  const rows: StartRow[] = [];
  try {
    await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await context.addInitScript(instrument);
    const page = context.pages()[0] ?? await context.newPage();
    for (const b of builds) {
      // Each build is served from its own origin, with a database of its own.
      const dir = join(b.dist!, '__bench');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'records.json'), records);
      await seedIdb(page, b.url);
      // The first start of all writes the mirror, the daily copy and the records document; later starts find them.
      await page.goto(b.url);
      await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
      await page.waitForTimeout(12_000);
      const cdp = await context.newCDPSession(page);
      for (const rate of RATES) {
        for (const sc of SCREENS) {
          const runs: StartRun[] = [];
          for (let i = 0; i < START_RUNS; i++) runs.push(await startRun(cdp, b.url, sc, rate));
          rows.push({ build: b.label, screen: sc, rate, runs });
        }
      }
      await cdp.detach();
      rmSync(dir, { recursive: true, force: true });
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return rows;
}

function nodeReport(): string[] {
  const verdicts: string[] = [];
  const shop = buildShop({ sales: SALES, historyDays: HISTORY_DAYS, now: Date.now() }) as unknown as ShopDb;
  // Loading freezes every sale, as here: a stored sale never changes.
  for (const s of shop.sales) freezeSale(s);
  // Counting every sale into per-day totals, as start-up does chunk by chunk while older sales are read.
  const c0 = performance.now();
  dayTotalsOf(shop.sales);
  const count = performance.now() - c0;
  const time = (fn: () => unknown, runs: number): number[] => {
    fn();
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      fn();
      out.push(performance.now() - t0);
    }
    return out;
  };
  const days = time(() => buildReport(shop, ALL_FROM, ALL_TO), NODE_RUNS);
  const walk = time(() => buildReportByWalk(shop, ALL_FROM, ALL_TO), 20);
  const year = `${new Date().getFullYear()}-01-01`;
  const yearDays = time(() => buildReport(shop, year, '9999-99-99'), NODE_RUNS);
  const yearWalk = time(() => buildReportByWalk(shop, year, '9999-99-99'), 20);
  const rep = buildReport(shop, ALL_FROM, ALL_TO);
  console.log(`buildReport, all time: ${shop.sales.length} sales, ${shop.history.length} history days, ${shop.costs.length} costs → ` +
    `${rep.days.length} day rows, ${rep.items.length} items, total ${rep.total}`);
  console.log('| buildReport (Node) | per-day totals, p50 / p95 | walk over every sale, p50 / p95 | ratio (p50) |');
  console.log('|---|---:|---:|---:|');
  console.log(`| all time | ${f(pct(days, 0.5))} / ${f(pct(days, 0.95))} ms | ${f(pct(walk, 0.5))} / ${f(pct(walk, 0.95))} ms | ${f(pct(walk, 0.5) / pct(days, 0.5))}× |`);
  console.log(`| this year | ${f(pct(yearDays, 0.5))} / ${f(pct(yearDays, 0.95))} ms | ${f(pct(yearWalk, 0.5))} / ${f(pct(yearWalk, 0.95))} ms | ${f(pct(yearWalk, 0.5) / pct(yearDays, 0.5))}× |`);
  console.log(`  counting all ${SALES.toLocaleString('en-US')} sales into per-day totals at once: ${f(count)} ms in Node ` +
    `(${f((count / SALES) * 512)} ms per 512-sale chunk; the app counts each chunk as it is read)`);
  verdicts.push(`Node: buildReport all time p95 ${f(pct(days, 0.95))} ms (target ≤ 50) ${pct(days, 0.95) <= 50 ? 'meets' : 'MISSES'}`);
  const docTimes = time(() => recordsDoc(shop), 10);
  console.log(`| recordsDoc contents (Node) | p50 ${f(pct(docTimes, 0.5))} ms | p95 ${f(pct(docTimes, 0.95))} ms |`);
  return verdicts;
}

async function main(): Promise<void> {
  const verdicts = PARTS.has('node') ? nodeReport() : [];
  const commit = baseCommit();
  const base = await serveBaseBuild(commit);
  // This build is the last commit, built apart from dist/ like the old one, so tests may build meanwhile.
  const head = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
  if (execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).trim()) {
    console.log(`  (changes not committed are not measured: this build is ${head.slice(0, 7)})`);
  }
  const mine = await serveBaseBuild(head);
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const close = async (): Promise<void> => {
    await browser.close();
    mine.close();
  };
  const builds: Build[] = [
    { label: 'this build', url: mine.url, dist: mine.dist },
    { label: `old (${commit.slice(0, 7)})`, url: base.url, dist: base.dist },
  ];
  let redraw: RedrawRow[];
  let start: StartRow[];
  try {
    redraw = PARTS.has('redraw') ? await redrawRows(browser, builds) : [];
    start = PARTS.has('start') ? await startRows(builds) : [];
  } finally {
    await close();
    base.close();
  }
  console.log('');
  console.log(`Screens drawn again once every sale is read: a real click on the range chip → painted frame, the same range again or just after "Last month" (every row and figure then changes); ${CLICKS} clicks per row after ${WARM} warm-up clicks; phone host, 390×844; ms`);
  console.log('| Screen | clicked | build | CPU | first click | p50 | p95 | longest task meanwhile | wrong draws |');
  console.log('|---|---|---|---|---:|---:|---:|---:|---:|');
  const how = (fromOther: boolean): string => (fromOther ? 'after Last month' : 'again');
  for (const r of redraw) {
    console.log(`| ${r.screen.name} | ${how(r.fromOther)} | ${r.build} | ${r.rate}× | ${f(r.first)} | ${f(pct(r.r.frame, 0.5))} | ${f(pct(r.r.frame, 0.95))} | ${f(r.r.longest)} | ${r.r.wrong} |`);
  }
  for (const sc of SCREENS) {
    for (const rate of RATES) {
      for (const fromOther of [false, true]) {
        const pick = (build: (b: string) => boolean): RedrawRow | undefined => redraw.find((r) => r.screen === sc && r.rate === rate && r.fromOther === fromOther && build(r.build));
        const mine = pick((b) => b === 'this build');
        const old = pick((b) => b !== 'this build' && b !== BARE);
        const bare = pick((b) => b === BARE);
        if (!mine) continue;
        const p95 = pct(mine.r.frame, 0.95);
        const ratio = old ? ` (old way ${f(pct(old.r.frame, 0.95))} ms, ${f(pct(old.r.frame, 0.95) / p95)}× slower)` : '';
        const floor = bare ? `; the bare page doing the same DOM work ${f(pct(bare.r.frame, 0.5))} / ${f(pct(bare.r.frame, 0.95))} ms (p50 / p95)` : '';
        verdicts.push(`${rate}×: ${sc.name} drawn again (${how(fromOther)}), p95 ${f(p95)} ms (target ≤ ${sc.target}) ${p95 <= sc.target ? 'meets' : 'MISSES'}${ratio}${floor}`);
      }
    }
  }
  console.log('');
  console.log(`Screens opened right after start, browser with IndexedDB on disk, ${SALES.toLocaleString('en-US')} sales: taps on the screen's button and range chip once the tiles paint; ${START_RUNS} runs per row; ms`);
  console.log('| Screen | build | CPU | navigation → figures painted (per run) | tap → figures | every sale read at | longest task, navigation to 2 s after | longest task within 1 s of the last sale read |');
  console.log('|---|---|---|---:|---:|---:|---:|---:|');
  for (const r of start) {
    const list = (g: (x: StartRun) => number): string => r.runs.map((x) => f(g(x))).join(', ');
    console.log(`| ${r.screen.name} | ${r.build} | ${r.rate}× | ${list((x) => x.figs)} | ${list((x) => x.fromTap)} | ${list((x) => x.loaded)} | ${list((x) => x.longest)} | ${list((x) => x.atLoad)} |`);
  }
  for (const r of start.filter((x) => x.build === 'this build' && x.rate === 4)) {
    // A run whose figures never painted counts as the longest.
    const worst = Math.max(...r.runs.map((x) => (x.figs < 0 ? Infinity : x.figs)));
    const atLoad = Math.max(...r.runs.map((x) => x.atLoad));
    const old = start.find((x) => x.build !== 'this build' && x.rate === 4 && x.screen === r.screen);
    const oldAt = old ? ` (old way ${f(Math.max(...old.runs.map((x) => x.atLoad)))} ms)` : '';
    const before = r.runs.every((x) => x.figs >= 0 && x.loaded >= 0 && x.figs < x.loaded);
    const read = f(Math.max(...r.runs.map((x) => x.loaded)));
    const oldFigs = old ? ` (old way ${f(Math.max(...old.runs.map((x) => (x.figs < 0 ? Infinity : x.figs))))} ms)` : '';
    verdicts.push(`4×: ${r.screen.name} painted when opened right after start, ${f(worst)} ms from navigation (target ≤ 1500) ${worst <= 1500 ? 'meets' : 'MISSES'}${oldFigs}; ` +
      (before ? `painted before every sale was read (${read} ms), from the stored day totals` : `painted only once every sale was read (${read} ms)`));
    verdicts.push(`4×: ${r.screen.name}, longest task within 1 s of the last sale read ${f(atLoad)} ms (target ≤ 50) ${atLoad <= 50 ? 'meets' : 'MISSES'}${oldAt}`);
  }
  console.log('');
  for (const v of verdicts) console.log(v);
  if (redraw.some((r) => r.r.wrong > 0 && r.build === 'this build')) console.log('Some clicks did not draw the screen anew: see "wrong draws".');
}

// Run as a program, not when a script borrows its shop.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
