// Finishing a sale in real Chromium, for a shop of 156 items and 100,000 sales, with a phone app's host
// and in a plain browser keeping the shop in IndexedDB: from the press on "Cash" (a real mouse press
// through the browser's input, by Playwright's mouse) to the end of the first painted frame that shows
// the "Paid" view. Each run takes a one-item order through the cart and
// the payment sheet first (not timed). Beside them, in the same run and taking turns with them sale by sale: the build this branch started from
// (BENCH_BASE names another commit; BENCH_BASE=none leaves it out), and a bare page with no app that
// opens a sheet of the same make over a menu of tiles and a payment sheet, timed the same way: what
// the browser itself spends on such a frame. Run with `node --import tsx bench/finish-sale.ts` (or `npm run bench`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT, seedIdb, serveBenchShop, shareShopRecords, startBenchBrowser, startTrace, toCashButton, waitForQuiet } from './browser';
import { openBenchPage, pct } from './bench-shop';
import { baseCommit, serveBaseBuild } from './base-build';

// BENCH_SALES, BENCH_RATES ("4"), BENCH_HOSTS ("phone" or "browser") and BENCH_BASE=none make a quicker partial run.
const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const HOSTS = process.env.BENCH_HOSTS ?? 'phone,browser';
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
// Fewer at full speed, where the figure has no target.
const RUNS_1X = Number(process.env.BENCH_RUNS_1X ?? 15);
const WARM = 3;
const TARGET_MS = 50;

interface Finish { handler: number; work: number; wall: number; paid: boolean; receipt: number }

/**
 * Times the next click from its release (as the browser received it): until handled; that plus the
 * rendering of the next frame, the first that holds the "Paid" view; and until that frame was painted,
 * the wait for the screen's next refresh included.
 */
function armFinishTiming(traced: boolean): void {
  const w = window as unknown as { __finish: Finish | null };
  w.__finish = null;
  let handler = -1;
  const onUp = (ev: Event): void => {
    removeEventListener('pointerup', onUp, { capture: true });
    const from = ev.timeStamp;
    // Names the press in a trace (see bench/finish-trace.ts); only then, as it takes time of its own.
    if (traced) performance.mark('bench-cash');
    // Asked for before the app handles the click, so this callback opens the next frame, ahead of the
    // sheet's own first-frame work, which thereby counts as part of the frame.
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      // The frame being drawn now is the first one that holds the "Paid" view.
      const paid = !!document.querySelector('.receipt-sheet');
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const end = performance.now();
        w.__finish = { handler, work: handler + (end - frameStart), wall: end - from, paid, receipt: -1 };
        if (paid) untilReceipt();
      };
      ch.port2.postMessage(0);
    });
    // The paper receipt may follow the "Paid" view by a frame or more: timed too, to its painted frame.
    const untilReceipt = (): void => void requestAnimationFrame(() => {
      const drawn = !!document.querySelector('.receipt-sheet .receipt');
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        if (!drawn) untilReceipt();
        else if (w.__finish) w.__finish.receipt = performance.now() - from;
      };
      ch.port2.postMessage(0);
    });
    addEventListener('click', () => { handler = performance.now() - from; }, { once: true });
  };
  addEventListener('pointerup', onUp, { capture: true });
}

/** One sale: a tile, the cart, "Pay", then the timed press on "Cash"; the "Paid" view is closed after. */
async function oneSale(page: Page): Promise<Finish> {
  const bare = page.url().includes('bare-paid');
  const cash = bare ? page.locator('.pay-method', { hasText: 'Cash' }) : await toCashButton(page);
  if (bare) await page.waitForTimeout(700);
  const box = (await cash.boundingBox())!;
  await page.evaluate(armFinishTiming, !!process.env.BENCH_TRACE);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => { const f = (window as unknown as { __finish: Finish | null }).__finish; return f !== null && (!f.paid || f.receipt >= 0); }, null, { polling: 'raf' });
  const result = await page.evaluate(() => (window as unknown as { __finish: Finish }).__finish);
  await page.waitForTimeout(700);
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
  await page.locator('.receipt-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
  return result;
}

interface Row { setup: string; cpu: number; n: number; handler50: number; handler95: number; work50: number; work95: number; max: number; wall50: number; wall95: number; receipt50: number; receipt95: number; missed: number }

/**
 * Times sales on each of the pages at `rate`, the pages taking turns sale by sale, so that a machine
 * whose load changes during the run weighs on all of them alike; one row per page.
 */
async function measure(pages: ReadonlyArray<{ page: Page; setup: string }>, rate: number): Promise<Row[]> {
  const cdps = [];
  for (const { page } of pages) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (let i = 0; i < WARM; i++) await oneSale(page);
    cdps.push(cdp);
  }
  // BENCH_TRACE=file traces the timed sales of the first page (or of the one whose setup begins with
  // BENCH_TRACE_PAGE, such as "bare"), one file per CPU rate.
  const at = Math.max(0, pages.findIndex((p) => p.setup.startsWith(process.env.BENCH_TRACE_PAGE ?? '')));
  const first = pages[at]!.setup.replace(/[^a-z0-9]+/gi, '-').replace(/-+$/, '').toLowerCase();
  const trace = process.env.BENCH_TRACE ? await startTrace(cdps[at]!) : null;
  const runs = pages.map(() => [] as Finish[]);
  for (let i = 0; i < (rate === 1 ? RUNS_1X : RUNS); i++) {
    for (const [k, { page }] of pages.entries()) runs[k]!.push(await oneSale(page));
  }
  if (trace) await trace.stop(`${process.env.BENCH_TRACE}-finish-${first}-${rate}x.json`);
  for (const cdp of cdps) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  return pages.map(({ setup }, k) => {
    const list = runs[k]!;
    const h = list.map((r) => r.handler);
    const w = list.map((r) => r.wall);
    const rc = list.map((r) => r.receipt);
    const wk = list.map((r) => r.work);
    return {
      setup, cpu: rate, n: list.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), work50: pct(wk, 0.5), work95: pct(wk, 0.95), max: Math.max(...wk),
      wall50: pct(w, 0.5), wall95: pct(w, 0.95), receipt50: pct(rc, 0.5), receipt95: pct(rc, 0.95), missed: list.filter((r) => !r.paid).length,
    };
  });
}

/**
 * The same shop in a plain browser, no phone app: every sale in the app's IndexedDB store (stored from a
 * page of the same origin first), as a browser on a phone keeps it; answers the page once every sale is read.
 */
async function openBrowserShop(browser: Browser, url: string, dist: string): Promise<{ page: Page; errors: string[]; close(): Promise<void>; ms: number }> {
  serveBenchShop(SALES);
  // Another build's server serves the same shop from its own folder.
  if (dist !== join(ROOT, 'dist')) shareShopRecords(dist);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await seedIdb(page, url);
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 });
  return { page, errors, ms: Date.now() - t0, close: () => context.close() };
}

/**
 * No app: a menu of 156 tiles under an open payment sheet; "Cash" opens a sheet built as the app builds
 * its sheets (backdrop, head with title and close button, a green card, a bar of two buttons; sliding in
 * on its first frame; buttons with the app's hover and press looks), then closes the payment sheet after that frame and adds a paper receipt.
 * "New order" closes it and opens the payment sheet again.
 */
const BARE_PAID_PAGE = `<!doctype html><meta name=viewport content="width=device-width"><style>
body{margin:0;font:14px system-ui,sans-serif;color:#222;background:#f6f6f4}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;padding:10px}
.tile{position:relative;height:150px;border:1px solid #ddd;border-radius:12px;background:#fff;overflow:hidden;contain:content}
.pic{height:100px;background:#c9d}
.backdrop{position:fixed;inset:0;background:rgba(0,0,0,.4);opacity:0;transition:opacity .26s ease}.backdrop.in{opacity:1}
.sheet{position:fixed;left:0;right:0;bottom:0;margin:0 auto;max-width:640px;max-height:92vh;display:flex;flex-direction:column;background:#fff;border-radius:20px 20px 0 0;box-shadow:0 8px 30px rgba(0,0,0,.25);border:1px solid #ddd;border-bottom:0;transform:translateY(100%);transition:transform .26s cubic-bezier(.2,.8,.2,1)}
.sheet.in{transform:none}.head{display:flex;align-items:center;padding:14px 18px 8px}.title{flex:1;font-size:17px;font-weight:750}
.x{width:44px;height:44px;border:0;background:none;font-size:22px}.body{overflow-y:auto;padding:4px 18px 18px;display:flex;flex-direction:column;gap:14px}
.card{padding:14px 16px;border-radius:16px;background:#e6f6ee;border:1px solid rgba(52,199,123,.45);text-align:center;font-weight:750;color:#1e8a50}
.foot{display:flex;gap:10px;padding:12px 18px 14px;border-top:1px solid #ddd}.btn{flex:1 1 0;min-height:46px;border-radius:14px;border:1px solid #ccc;background:#fff;font:inherit;font-weight:700}
.pay-method{display:block;width:100%;min-height:56px;margin:6px 0;border-radius:14px;border:1px solid #ccc;background:#fff;font:inherit}
.pay-method:hover{border-color:#2a7}.pay-method:active{transform:scale(.97)}.btn:active{transform:scale(.97)}
.receipt{height:420px;background:#fbf8f1;font-family:monospace}
</style><div class=grid></div><script>
const g=document.querySelector('.grid');
for(let i=0;i<156;i++){const t=document.createElement('button');t.className='tile';t.innerHTML='<div class=pic></div><div>Item '+i+'</div><div>Tk '+(50+i)+'</div>';g.append(t);}
const el=(tag,cls,text)=>{const e=document.createElement(tag);if(cls)e.className=cls;if(text)e.textContent=text;return e;};
function sheet(title,body,foot){const bd=el('div','backdrop'),s=el('div','sheet'),h=el('div','head');h.append(el('div','title',title),el('button','x','×'));
const b=el('div','body');b.append(...body);s.append(h,b);if(foot){const f=el('div','foot');f.append(...foot);s.append(f);}document.body.append(bd,s);
requestAnimationFrame(()=>{void s.offsetHeight;s.classList.add('in');bd.classList.add('in');});return{s,bd,b,close(){s.remove();bd.remove();}};}
let pay=null;
function openPay(){const cash=el('button','pay-method','Cash');const rest=['bKash','Nagad','Card'].map((m)=>el('button','pay-method',m));
pay=sheet('Pay',[cash,...rest],null);cash.addEventListener('click',paid);}
function paid(){const card=el('div','card','Paid Tk 120, INV-1');const print=el('button','btn','Print'),next=el('button','btn','New order');
const p=sheet('Paid',[card],[print,next]);p.s.classList.add('receipt-sheet');
requestAnimationFrame(()=>{const c=new MessageChannel();c.port1.onmessage=()=>{pay.close();p.b.append(el('div','receipt'));};c.port2.postMessage(0);});
next.addEventListener('click',()=>{p.close();openPay();});}
openPay();
</script>`;

/** Writes the bare page into the served build; answers its address under `url`. */
function serveBarePaid(url: string): string {
  mkdirSync(join(ROOT, 'dist', '__bench'), { recursive: true });
  writeFileSync(join(ROOT, 'dist', '__bench', 'bare-paid.html'), BARE_PAID_PAGE);
  return `${url}__bench/bare-paid.html`;
}

interface Build { url: string; dist: string; name: string }

/** The bare page, open in a context of its own. */
async function openBarePaid(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.goto(serveBarePaid(url));
  return { page, close: () => context.close() };
}

/** Every build with the phone host (beside the bare page), then every build in the browser, the pages of each round taking turns. */
async function measureAll(browser: Browser, builds: readonly Build[], url: string, rows: Row[]): Promise<void> {
  if (HOSTS.includes('phone')) {
    const open: Array<{ page: Page; setup: string; close(): Promise<void>; errors: string[] }> = [];
    for (const b of builds) {
      const phone = await openBenchPage(browser, b.url, { width: 390, height: 844, sales: SALES });
      console.log(`${b.name}, phone host 390×844: database of ${(phone.chars / 1e6).toFixed(1)} million characters, ready in ${phone.ms} ms`);
      await waitForQuiet(phone.page);
      open.push({ page: phone.page, setup: `phone host, ${b.name}`, close: phone.close, errors: phone.errors });
    }
    const bare = await openBarePaid(browser, url);
    open.push({ page: bare.page, setup: 'bare page, no app, beside the phone host', close: bare.close, errors: [] });
    for (const rate of RATES) rows.push(...await measure(open, rate));
    for (const o of open) {
      if (o.errors.length) console.log(`  ${o.setup}: page errors: ${o.errors.join('; ')}`);
      await o.close();
    }
  }
  if (!HOSTS.includes('browser')) return;
  const open: Array<{ page: Page; setup: string; close(): Promise<void>; errors: string[] }> = [];
  for (const b of builds) {
    const web = await openBrowserShop(browser, b.url, b.dist);
    console.log(`${b.name}, browser 390×844, IndexedDB: ${SALES.toLocaleString('en-US')} sales, tiles in ${web.ms} ms`);
    await waitForQuiet(web.page);
    open.push({ page: web.page, setup: `browser, IndexedDB, ${b.name}`, close: web.close, errors: web.errors });
  }
  // The bare page takes turns with these pages too, so each host is set beside the browser's own cost
  // measured under the same load.
  const bare = await openBarePaid(browser, url);
  open.push({ page: bare.page, setup: 'bare page, no app, beside the browser', close: bare.close, errors: [] });
  for (const rate of RATES) rows.push(...await measure(open, rate));
  for (const o of open) {
    if (o.errors.length) console.log(`  ${o.setup}: page errors: ${o.errors.join('; ')}`);
    await o.close();
  }
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const base = process.env.BENCH_BASE === 'none' ? null : baseCommit();
  const old = base ? await serveBaseBuild(base) : null;
  const rows: Row[] = [];
  try {
    const builds: Build[] = [{ url, dist: join(ROOT, 'dist'), name: 'this build' }];
    if (old && base) builds.push({ url: old.url, dist: old.dist, name: `old ${base.slice(0, 7)}` });
    await measureAll(browser, builds, url, rows);
  } finally {
    old?.close();
    await close();
  }
  const f = (n: number): string => n.toFixed(1);
  console.log('');
  console.log(`Finishing a sale: release on "Cash" to the "Paid" view, ${RUNS} sales per row at 4× (${RUNS_1X} at 1×) after ${WARM} warm-up sales, ${SALES.toLocaleString('en-US')} sales stored; ms`);
  console.log('"handled": the app\'s handling of the tap; "with its frame": that plus the style, layout and paint of the first frame');
  console.log('that holds the "Paid" view; "painted": until that frame was painted, the wait for the next screen refresh included;');
  console.log('"receipt painted": until the first painted frame that also holds the paper receipt (drawn right after the first frame).');
  console.log('| Setup | CPU | sales | handled, p50 | p95 | with its frame, p50 | p95 | max | painted, p50 | p95 | receipt painted, p50 | p95 | frames without it |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(`| ${r.setup} | ${r.cpu}× | ${r.n} | ${f(r.handler50)} | ${f(r.handler95)} | ${f(r.work50)} | ${f(r.work95)} | ${f(r.max)} | ${f(r.wall50)} | ${f(r.wall95)} | ${f(r.receipt50)} | ${f(r.receipt95)} | ${r.missed} |`);
  console.log('');
  for (const slow of rows.filter((r) => r.cpu === 4 && !r.setup.startsWith('bare'))) {
    const bare = rows.find((r) => r.cpu === 4 && r.setup.startsWith('bare') && r.setup.endsWith(slow.setup.startsWith('phone') ? 'phone host' : 'browser'));
    const ratio = bare ? `; ${(slow.wall95 / bare.wall95).toFixed(2)}× the bare page's p95 (${f(bare.wall95)} ms)` : '';
    console.log(`Target, ${slow.setup}: at most ${TARGET_MS} ms at 4× to the painted "Paid" view, p95: p50 ${f(slow.wall50)} ms, p95 ${f(slow.wall95)} ms, ${slow.wall95 <= TARGET_MS ? 'met' : slow.wall50 <= TARGET_MS ? 'met at the median, NOT at p95' : 'NOT met'}${ratio}`);
  }
  // A sale whose first frame did not hold the view is a fault, said plainly; the run still ends with its figures.
  if (rows.some((r) => r.missed > 0)) console.log('FAULT: some first frames after "Cash" did not hold the "Paid" view (column "frames without it").');
}

await main();
