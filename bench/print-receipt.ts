// A receipt of 30 lines made in real Chromium, from the tap on "Customer receipt" until the file is
// handed to the host's share function, once the PDF writer has been loaded by a first print.
// Run with `node --import tsx bench/print-receipt.ts` (or `npm run bench`). Not a test: it prints a table.
import { startBenchBrowser } from './browser';

const LINES = 30;
const RUNS = 40;
const WARM = 5;
const LIMIT_MS = 150;

/** A host with one sale of `lines` lines; shares are recorded with their time. Runs in the page. */
function installPrintHost(lines: number): void {
  const w = window as unknown as Record<string, unknown>;
  const items = Array.from({ length: lines }, (_, i) => ({
    itemId: `m${(i % 8) + 1}`, name: `Kacchi Biryani Special ${i + 1}`, portion: i % 3 ? '' : 'Full', cat: 'Rice', price: 120 + i * 5, qty: (i % 3) + 1, gift: i === 4, note: '',
  }));
  const sub = items.reduce((s, l) => s + (l.gift ? 0 : l.qty * l.price), 0);
  const sale = {
    id: 's1', no: 'INV_20250305_42', ts: Date.now(), opened: Date.now() - 1_800_000, type: 'Dine-In', table: 'T4', customer: 'Nadia Rahman', phone: '01711000000',
    addr: '', waiter: 'Rafi', guests: 4, token: 12, platform: '', note: 'Token 12', items, sub, gift: 0, disc: 0, vat: 0, sc: 0, total: sub,
    discType: 'amt', discVal: 0, payments: [{ m: 'bKash', a: 500 }, { m: 'Cash', a: sub - 500 }], pay: 'bKash + Cash', tendered: sub, change: 0, status: 'paid', wp: '',
  };
  const db = {
    v: 2, menuVer: 2, created: Date.now(),
    settings: { shopName: 'Spice Garden', address: 'House 12, Road 5, Dhanmondi', phone: '01700-000000', footer: 'Thank you! Come again.', payMethods: ['Cash', 'bKash', 'Nagad', 'Card'], printLast: 'bill' },
    cats: [], items: [], tables: [{ id: 't4', name: 'T4', cap: 4 }], waiters: [], open: [], sales: [sale], seq: 42, wp: null, wps: [], history: [], imports: [], costs: [], syncQ: [],
    lastBackupDay: '', cloud: { email: 'bench@example.com', sheetId: 'bench-sheet' },
  };
  let text = JSON.stringify(db);
  const waiting: Array<(t: number) => void> = [];
  w.__nextShare = () => new Promise<number>((done) => waiting.push(done));
  w.ServoraHost = {
    readData: () => text,
    writeData: (t: string) => { text = t; return true; },
    saveText: () => true,
    saveFile: (path: string) => `/storage/Documents/corvane_servora/${path}`,
    lastError: () => '',
    shareFile: () => { const t = performance.now(); waiting.splice(0).forEach((done) => done(t)); },
    folderPath: () => 'Documents/corvane_servora/',
    googleAccount: () => false,
    api: () => {},
    setBars: () => {},
    syncImages: () => {},
  };
}

/** Opens the receipt, its print choice, taps "Customer receipt" and answers the time until the share. */
function printOnce(): Promise<number> {
  const w = window as unknown as { ServoraTest: { showSale(id: string, fresh: boolean): void }; __nextShare(): Promise<number>; Servora: { handleBack(): boolean } };
  w.ServoraTest.showSale('s1', false);
  const print = [...document.querySelectorAll<HTMLButtonElement>('.sheet:not(.out) .sheet-foot button')].find((b) => b.textContent === 'Print');
  print?.click();
  const choice = document.querySelector<HTMLButtonElement>('.sheet:not(.out) .print-choice[data-choice="bill"]');
  if (!choice) return Promise.reject(new Error('The print choice did not open'));
  const shared = w.__nextShare();
  const t0 = performance.now();
  choice.click();
  return shared.then((t1) => {
    // Closes the receipt sheet left under the print choice.
    w.Servora.handleBack();
    return t1 - t0;
  });
}

const pct = (list: number[], p: number): number => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] ?? 0;
};

async function main(): Promise<void> {
  const bench = await startBenchBrowser();
  try {
    const page = await bench.browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names by wrapping them in `__name(...)`; functions sent to the page need it too.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await page.addInitScript(installPrintHost, LINES);
    await page.goto(`${bench.url}?test`);
    await page.waitForSelector('.bnav-btn.on');
    const times: number[] = [];
    let first = 0;
    for (let i = 0; i < RUNS + WARM; i++) {
      const ms = await page.evaluate(printOnce);
      if (i === 0) first = ms;
      // The first print loads the writer; the warm-up runs are left out.
      if (i >= WARM) times.push(ms);
      await page.waitForTimeout(300);
    }
    const median = pct(times, 0.5);
    const p95 = pct(times, 0.95);
    console.table([{ receipt: `${LINES} lines`, runs: times.length, median_ms: median.toFixed(1), p95_ms: p95.toFixed(1), max_ms: Math.max(...times).toFixed(1), limit_ms: LIMIT_MS, first_print_ms: first.toFixed(1) }]);
    if (p95 > LIMIT_MS) {
      console.error(`A ${LINES}-line receipt took ${p95.toFixed(1)} ms at p95, over ${LIMIT_MS} ms`);
      process.exitCode = 1;
    }
  } finally {
    await bench.close();
  }
}

await main();
