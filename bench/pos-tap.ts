// A tap on a menu tile in real Chromium, for a shop of 156 items in 12 categories and 100,000 sales.
// The shop reaches the app the way the phone app gives it: through an injected host (`ServoraHost`)
// whose `readData` answers the database text, built inside the page before the app starts.
// Run with `node --import tsx bench/pos-tap.ts` (or `npm run bench`). Not a test: it prints a table.
import type { Page } from 'playwright-core';
import { startBenchBrowser } from './browser';

const SALES = 100_000;
const ITEMS = 156;
const CATS = 12;
const TAPS = 300;
const WARM = 30;

/** Builds the shop database text and installs a host that serves it. Runs in the page, before the app. */
function installBenchHost(cfg: { sales: number; items: number; cats: number }): void {
  let seed = 20250305;
  const rand = (): number => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const catNames = ['Rice & Biryani', 'Kebab', 'Curry', 'Naan & Paratha', 'Chinese', 'Fast Food', 'Set Menu', 'Soup',
    'Dessert', 'Cold Drinks', 'Hot Drinks', 'Juice'];
  const dishes = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Beef Seekh',
    'Garlic Naan', 'Butter Paratha', 'Fried Rice', 'Chowmein', 'Chicken Burger', 'Club Sandwich', 'Thai Soup'];
  const cats = Array.from({ length: cfg.cats }, (_, i) => ({ id: `c${i + 1}`, name: catNames[i % catNames.length], active: true }));
  const items = Array.from({ length: cfg.items }, (_, i) => ({
    id: `m${i + 1}`, cat: `c${(i % cfg.cats) + 1}`, name: `${pick(dishes)} ${i + 1}`,
    portions: i % 4 === 3 ? [{ n: 'Half', p: int(8, 20) * 10 }, { n: 'Full', p: int(20, 40) * 10 }] : [{ n: i % 5 ? '' : '6 Pcs', p: int(5, 45) * 10 }],
    active: true, sold: int(0, 4000),
  }));
  const start = Date.now() - cfg.sales * 900_000;
  const sales = new Array(cfg.sales);
  for (let i = 0; i < cfg.sales; i++) {
    const ts = start + i * 900_000;
    const type = pick(['Dine-In', 'Takeaway', 'Delivery']);
    const lines = Array.from({ length: int(2, 5) }, () => {
      const it = pick(items);
      const p = pick(it.portions);
      return { itemId: it.id, name: it.name, portion: p.n, cat: 'Curry', price: p.p, qty: int(1, 3), gift: false, note: '' };
    });
    const total = lines.reduce((s, l) => s + l.price * l.qty, 0);
    const named = type === 'Delivery' || rand() < 0.3;
    sales[i] = {
      id: `s${i}`, no: `INV_20250101_${i + 1}`, ts, opened: ts - 600_000, type, table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
      customer: named ? 'Rahim Uddin' : '', phone: named ? `01${int(300000000, 999999999)}` : '',
      addr: type === 'Delivery' ? `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi` : '', waiter: '', guests: 2,
      token: int(1, 120), platform: type === 'Delivery' ? 'Own rider' : '', note: '', items: lines, sub: total, gift: 0,
      disc: 0, vat: 0, sc: 0, total, discType: 'amt', discVal: 0, payments: [{ m: 'Cash', a: total }], pay: 'Cash',
      tendered: total, change: 0, status: 'paid', wp: `wp${Math.floor(i / 150)}`,
    };
  }
  const settings = {
    shopName: 'Bench Kitchen', tagline: '', address: '', phone: '', footer: '', vatPct: 5, scPct: 0, prefix: 'INV',
    appPinHash: '', appPinLen: 0, pinVoid: true, payMethods: ['Cash', 'bKash', 'Nagad', 'Card'], quick: [10, 20, 50, 100, 500, 1000],
    autoPdf: false, shopLogo: '', sheetLast: 0, sheetErr: '', theme: 'dark', brand: '#E5322D', adminHash: '', costCats: ['Other'],
  };
  const db = {
    v: 2, menuVer: 2, created: start, settings, cats, items,
    tables: Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, name: `T${i + 1}`, cap: 4 })),
    waiters: ['Rafi', 'Sumon'], open: [], sales, seq: cfg.sales, wp: null, wps: [], history: [], imports: [], costs: [],
    syncQ: [], lastBackupDay: '',
    // A shop of this size is connected; the sheet id keeps the first-run gate away.
    cloud: { email: 'bench@example.com', sheetId: 'bench-sheet' },
  };
  let text = JSON.stringify(db);
  const w = window as unknown as Record<string, unknown>;
  w.__benchChars = text.length;
  w.__benchWrites = 0;
  w.ServoraHost = {
    readData: () => text,
    // Kept by reference, as an in-memory store would: the bench measures the app, not a bridge copy.
    writeData: (t: string) => { text = t; (w.__benchWrites as number)++; return true; },
    saveText: () => true,
    saveFile: () => '',
    lastError: () => '',
    folderPath: () => 'Documents/corvane_servora/',
    googleAccount: () => false,
    api: () => {},
    setBars: () => {},
    syncImages: () => {},
  };
}

interface TapResult { sync: number[]; frame: number[]; wrong: number }

/**
 * Taps one-portion tiles in turn. Each tap: the click is dispatched and timed until the tile's badge
 * and the cart bar show the new figures (all synchronous); then the frame that follows is timed from
 * its animation-frame callback to a message posted from it, which runs after style, layout and paint.
 */
function tapMany({ n, idle = false }: { n: number; idle?: boolean }): Promise<TapResult> {
  const grid = document.querySelector('.pos-grid') as HTMLElement;
  const tiles = [...grid.querySelectorAll<HTMLElement>('.tile')].filter((t) => !t.querySelector('.size-badge')?.textContent?.includes('sizes'));
  const count = document.querySelector('.cb-count') as HTMLElement;
  const out: TapResult = { sync: [], frame: [], wrong: 0 };
  const afterPaint = (): Promise<number> => new Promise((done) => {
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
  let items = Number.parseInt(count.textContent ?? '0', 10) || 0;
  return (async () => {
    for (let i = 0; i < n; i++) {
      const tile = tiles[i % tiles.length]!;
      const before = Number(tile.querySelector('.qty-badge')?.textContent ?? '0');
      const t0 = performance.now();
      // An idle round times the frames alone, as the floor under every tap's frame.
      if (idle) {
        out.sync.push(0);
        out.frame.push(await afterPaint());
        continue;
      }
      tile.click();
      const ok = tile.querySelector('.qty-badge')?.textContent === String(before + 1) && count.textContent === `${items + 1} items`;
      const t1 = performance.now();
      items++;
      if (!ok) out.wrong++;
      out.sync.push(t1 - t0);
      out.frame.push(t1 - t0 + (await afterPaint()));
    }
    return out;
  })();
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]!;
};

interface Row { setup: string; cpu: string; sync50: number; sync95: number; frame50: number; frame95: number; max: number; idle50: number; idle95: number; wrong: number }

async function run(page: Page, setup: string, rate: number): Promise<Row> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // A fresh order for each run, so every run starts from an empty cart bar.
  await page.getByLabel('New order').click();
  await page.waitForTimeout(300);
  await page.evaluate(tapMany, { n: WARM });
  const idle = await page.evaluate(tapMany, { n: 60, idle: true });
  await page.getByLabel('New order').click();
  await page.waitForTimeout(300);
  const r = await page.evaluate(tapMany, { n: TAPS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    setup, cpu: rate === 1 ? '1×' : `${rate}× slower`,
    sync50: pct(r.sync, 0.5), sync95: pct(r.sync, 0.95), frame50: pct(r.frame, 0.5), frame95: pct(r.frame, 0.95),
    max: Math.max(...r.frame), idle50: pct(idle.frame, 0.5), idle95: pct(idle.frame, 0.95), wrong: r.wrong,
  };
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  try {
    for (const [setup, width, height] of [['phone 390×844', 390, 844], ['tablet 1200×800, side cart', 1200, 800]] as const) {
      const context = await browser.newContext({ viewport: { width, height }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
      // tsx keeps function names by wrapping them in `__name(...)`; functions sent to the page need it too.
      await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await page.addInitScript(installBenchHost, { sales: SALES, items: ITEMS, cats: CATS });
      const t0 = Date.now();
      await page.goto(url);
      await page.waitForSelector('.pos-grid .tile', { timeout: 60_000 }).catch((err: unknown) => {
        throw new Error(`The app did not show its tiles: ${errors.join('; ') || String(err)}`);
      });
      const info = await page.evaluate(() => ({ chars: (window as unknown as { __benchChars: number }).__benchChars, tiles: document.querySelectorAll('.pos-grid .tile').length }));
      console.log(`${setup}: database of ${(info.chars / 1e6).toFixed(1)} million characters, ${info.tiles} tiles shown, ready in ${Date.now() - t0} ms`);
      for (const rate of [1, 4]) rows.push(await run(page, setup, rate));
      const writes = await page.evaluate(async () => {
        // The write after the quiet time, with the whole shop, must have reached the host.
        await new Promise((r) => setTimeout(r, 600));
        return (window as unknown as { __benchWrites: number }).__benchWrites;
      });
      if (errors.length) console.log(`  page errors: ${errors.join('; ')}`);
      console.log(`  host writes so far: ${writes}`);
      await context.close();
    }
  } finally {
    await close();
  }

  const f = (n: number): string => n.toFixed(2);
  console.log('');
  console.log(`Tap on a menu tile, ${TAPS} taps per row (after ${WARM} warm-up taps); times in ms`);
  console.log('| Setup | CPU | tap to badge and cart bar, p50 | p95 | with the next frame, p50 | p95 | max | idle frame, p50 | p95 | wrong |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.setup} | ${r.cpu} | ${f(r.sync50)} | ${f(r.sync95)} | ${f(r.frame50)} | ${f(r.frame95)} | ${f(r.max)} | ${f(r.idle50)} | ${f(r.idle95)} | ${r.wrong} |`);
  }
  const phone = rows.filter((r) => r.setup.startsWith('phone'));
  const ok1 = phone.find((r) => r.cpu === '1×')!;
  const ok4 = phone.find((r) => r.cpu !== '1×')!;
  console.log('');
  console.log(`Targets (phone): p95 ≤ 8 ms at 1× (${f(ok1.sync95)}: ${ok1.sync95 <= 8 ? 'met' : 'NOT met'}), ` +
    `≤ 16 ms at 4× (${f(ok4.sync95)}: ${ok4.sync95 <= 16 ? 'met' : 'NOT met'}); with the next frame ≤ 16 ms at 4× ` +
    `(${f(ok4.frame95)}: ${ok4.frame95 <= 16 ? 'met' : 'NOT met'})`);
  if (rows.some((r) => r.wrong > 0)) process.exitCode = 1;
}

await main();
