// What the browser benchmarks share: a fresh build of the app, served on localhost, and Chromium.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { idbRecords } from '../src/core/idb-store';
import { seedIndexedDb } from '../e2e/idb-seed';
import { orderKeys, serializeParts, type DbParts } from '../src/core/serialize';
import type { ShopDb } from '../src/core/records';
import { makeShop } from './shop';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchBrowser {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app, serves dist/ on a free port and launches Debian's Chromium. */
export async function startBenchBrowser(): Promise<BenchBrowser> {
  console.log('Building the app…');
  // BENCH_PLAIN=1 (or BENCH_PROFILE=1, BENCH_NOMINIFY=1) builds without minifying, so that traces and profiles name the app's own functions.
  const plain = process.env.BENCH_PLAIN || process.env.BENCH_PROFILE || process.env.BENCH_NOMINIFY ? ['--minify', 'false'] : [];
  // A trace names the source files of sampled functions through the build's source maps.
  if (process.env.BENCH_TRACE) plain.push('--sourcemap');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...plain], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Dhaka' } });
  const { serveStatic } = (await import(/* @vite-ignore */ join(ROOT, 'server', 'static.mjs'))) as {
    serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }>;
  };
  const { server, url } = await serveStatic(join(ROOT, 'dist'), 0);
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  // BENCH_JS_FLAGS passes V8 flags to the pages (for example "--trace-gc-nvp"); their output goes to the
  // browser's stderr, which DEBUG=pw:browser prints.
  const jsFlags = process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`, '--enable-logging=stderr'] : [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...jsFlags] });
  return {
    url,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

/**
 * Waits until the app has settled after start-up: every older sale read (the app's
 * "servora-sales-loaded" mark) and the background work that follows it done, told by idle periods
 * of the full 50 ms in a row for one second. A benchmark of single interactions times the app at
 * rest, not its start-up (which bench/startup.ts times).
 */
export async function waitForQuiet(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('servora-sales-loaded').length > 0, null, { timeout: 180_000 });
  await page.evaluate(() => new Promise<void>((resolve) => {
    let calm = 0;
    const started = performance.now();
    const check = (deadline: IdleDeadline): void => {
      calm = deadline.timeRemaining() >= 45 ? calm + 1 : 0;
      // Twenty idle periods in a row; never more than two minutes of waiting.
      if (calm >= 20 || performance.now() - started > 120_000) resolve();
      else requestIdleCallback(check);
    };
    requestIdleCallback(check);
  }));
}

/** Serves the shop's store records at /__bench/records.json, for `seedIdb`. */
export function serveShopRecords(parts: DbParts): void {
  mkdirSync(join(ROOT, 'dist', '__bench'), { recursive: true });
  writeFileSync(join(ROOT, 'dist', '__bench', 'records.json'), JSON.stringify(idbRecords({ gen: 1, ...parts })));
}

/** Serves the shop's store records (see `serveShopRecords`) from another build's folder too. */
export function shareShopRecords(dist: string): void {
  mkdirSync(join(dist, '__bench'), { recursive: true });
  copyFileSync(join(ROOT, 'dist', '__bench', 'records.json'), join(dist, '__bench', 'records.json'));
}

/**
 * Makes a shop of `sales` sales as a phone keeps it (connected to a data sheet, its daily copy due, keys
 * in stored order), lets `adjust` change it, and serves its store records; answers its stored parts.
 */
export function serveBenchShop(sales: number, adjust?: (shop: ShopDb) => void): DbParts {
  const shop = makeShop(sales);
  shop.lastBackupDay = '';
  (shop as { cloud?: unknown }).cloud = { email: 'bench@example.com', sheetId: 'bench-sheet' };
  adjust?.(shop);
  orderKeys(shop as unknown as Record<string, unknown>);
  const parts = serializeParts(shop);
  serveShopRecords(parts);
  return parts;
}

/** Stores every record of the shop (served as /__bench/records.json) into the app's IndexedDB from a same-origin page that is not the app. */
export function seedIdb(page: Page, url: string): Promise<void> {
  return seedIndexedDb(page, url, '/__bench/records.json');
}

/** A tile, the cart and "Pay", as a cashier taps them: answers the payment sheet's "Cash" once it takes taps. */
export async function toCashButton(page: Page): Promise<Locator> {
  const tile = page.locator('.pos-grid .tile').filter({ hasNot: page.locator('.size-badge', { hasText: 'sizes' }) }).first();
  await tile.click();
  await page.locator('.cb-main').click();
  await page.locator('.cart-sheet .cart-pay').click();
  const cash = page.locator('.pay-sheet .pay-method', { hasText: 'Cash' });
  await cash.waitFor();
  // The sheet has arrived and no guard of the cart is left.
  await page.waitForTimeout(700);
  return cash;
}

/** One cash sale through the screen, as a cashier makes it, closed with "New order". */
export async function cashSale(page: Page): Promise<void> {
  await (await toCashButton(page)).click();
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
}

/** A CPU profile as the inspector gives it. */
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

/** The `most` functions with the most time of their own in a CPU profile (a plain build, BENCH_PLAIN=1, names them). */
export function topSelf(profile: CpuProfile, most = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const name = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, most).map(([k, v]) => `    ${v.toFixed(1)} ms  ${k}`).join('\n');
}

/**
 * A page of twelve tiles whose press and badge pop are the app's (a 0.97 press scale, the badge's
 * 1.45 → 1 pop over 220 ms), with nothing else on it: what a tap costs the browser itself, beside
 * which the app's tap is measured in the same run.
 */
export const BARE_TILES_PAGE = `<!doctype html><meta name=viewport content="width=device-width"><style>
body{margin:0;font:14px sans-serif}.bare{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;padding:10px}
.tile{position:relative;height:150px;border:1px solid #ddd;border-radius:12px;background:#fff;overflow:hidden;contain:content;transition:transform .08s;transform:scale(1)}
.tile:active{transform:scale(.97)}.pic{position:relative;height:100px;background:#c9d}
.qty-badge{position:absolute;top:7px;right:7px;min-width:28px;height:28px;border-radius:14px;background:#e53;color:#fff;font-weight:800;line-height:28px;text-align:center;box-shadow:0 2px 8px rgba(0,0,0,.3);transform:scale(1)}
</style><div class=bare></div><script>
const g=document.querySelector('.bare');
for(let i=0;i<12;i++){const t=document.createElement('button');t.className='tile';t.dataset.id='b'+i;t.innerHTML='<div class=pic></div><div>Item '+i+'</div>';g.append(t);
let n=0;t.addEventListener('click',()=>{n++;let b=t.querySelector('.qty-badge');if(!b){b=document.createElement('span');b.className='qty-badge';t.firstChild.append(b);}
b.textContent=String(n);b.animate([{transform:'scale(1.45)'},{transform:'scale(1)'}],{duration:220,easing:'cubic-bezier(.3,1.6,.5,1)'});});}
</script>`;

/** Writes the bare page of tiles into the served build; answers its address under `url`. */
export function serveBareTiles(url: string): string {
  mkdirSync(join(ROOT, 'dist', '__bench'), { recursive: true });
  writeFileSync(join(ROOT, 'dist', '__bench', 'bare-tiles.html'), BARE_TILES_PAGE);
  return `${url}__bench/bare-tiles.html`;
}

/** What a trace records unless a benchmark names its own: tasks, style, layout, paint, JS samples. */
const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,disabled-by-default-v8.cpu_profiler';

/**
 * Starts a Chromium trace of the page's main thread (`categories`, and `extra` ones); `stop` ends it,
 * writes it to `file` for a trace viewer when given, and answers its events.
 */
export async function startTrace(cdp: CDPSession, extra = '', categories = TRACE_CATEGORIES): Promise<{ stop(file?: string): Promise<unknown[]> }> {
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }): void => {
    events.push(...e.value);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: extra ? `${categories},${extra}` : categories, transferMode: 'ReportEvents' });
  return {
    async stop(file?: string) {
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
      // A session traced again later must not keep filling this trace's list.
      cdp.off('Tracing.dataCollected', collect);
      if (file) {
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        console.log(`trace written: ${file}`);
      }
      return events;
    },
  };
}

/** Evaluates in the page through plain CDP. */
export async function cdpEval<T>(cdp: CDPSession, expression: string): Promise<T> {
  const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
  return r.result.value as T;
}

/** A real click at a point: press and release through the browser's input. */
export async function clickAt(cdp: CDPSession, [x, y]: [number, number]): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/** The centre of the first visible element of `selector`, scrolled into view first. */
export function spotOf(cdp: CDPSession, selector: string): Promise<[number, number] | null> {
  return cdpEval(cdp, `(() => {
    const e = [...document.querySelectorAll(${JSON.stringify(selector)})].find((n) => n.offsetParent !== null);
    if (!e) return null;
    e.scrollIntoView({ block: 'nearest', inline: 'center' });
    const r = e.getBoundingClientRect();
    return [r.x + r.width / 2, r.y + r.height / 2];
  })()`);
}
