// The shop that the browser benchmarks open: 156 items in 12 categories and years of sales, given to
// the app the way the phone app gives it, through an injected host (`ServoraHost`) whose `readData`
// answers the database text, built inside the page before the app starts.
import type { Browser, Page } from 'playwright-core';

/** Builds the shop database text and installs a host that serves it. Runs in the page, before the app. */
export function installBenchHost(cfg: { sales: number; items: number; cats: number }): void {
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


/** Opens the app on the bench shop in a fresh context and waits for its tiles. */
export async function openBenchPage(browser: Browser, url: string, opts: { width: number; height: number; sales: number }): Promise<{ page: Page; errors: string[]; close(): Promise<void>; ms: number; chars: number; tiles: number }> {
  const context = await browser.newContext({ viewport: { width: opts.width, height: opts.height }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // tsx keeps function names by wrapping them in `__name(...)`; functions sent to the page need it too.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.addInitScript(installBenchHost, { sales: opts.sales, items: 156, cats: 12 });
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 }).catch((err: unknown) => {
    throw new Error(`The app did not show its tiles: ${errors.join('; ') || String(err)}`);
  });
  const ms = Date.now() - t0;
  const info = await page.evaluate(() => ({ chars: (window as unknown as { __benchChars: number }).__benchChars, tiles: document.querySelectorAll('.pos-grid .tile').length }));
  return { page, errors, ms, ...info, close: () => context.close() };
}

/** The p-th quantile (0..1) of a list, by the nearest rank. */
export function pct(list: number[], p: number): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] ?? NaN;
}
