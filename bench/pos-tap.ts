// A tap on a menu tile once start-up work is done, in real Chromium, for a shop of 156 items in 12
// categories and 100,000 sales: the app on a phone host and in the browser with IndexedDB (records
// document on, as by default), on a phone (390×844) and on a tablet with the side cart (1200×800).
// Each tap is a real mouse press and release sent through the browser's input (CDP
// Input.dispatchMouseEvent, by Playwright's mouse) at the tile's centre, cycling through the
// one-portion tiles of four categories. It is timed from the release, as the page received it, to the
// end of the next painted frame (a message posted from that frame's animation callback runs after its
// style, layout and paint).
// Beside the app, in the same run and taking turns round by round at each CPU rate:
//   - the build this branch started from (BENCH_BASE names another; "none" leaves it out);
//   - the bare counter: this build's counter as drawn (its DOM and stylesheet, saved from the page
//     with one line in the cart) with no app script, only a few lines that do what a tap must: the
//     press, the badge and its pop, the tile's mark, the cart bar's figures and, on the tablet, a cart
//     line added or raised and the cart's totals; each round shows other items, as the app's next
//     category does, so its cart grows as the app's. What the browser itself pays for this page;
//   - the bare page of twelve tiles (no cart), as measured before.
// Run with `node --import tsx bench/pos-tap.ts` (or `npm run bench`); BENCH_TAPS (taps per category),
// BENCH_RATES, BENCH_SALES, BENCH_SIZES (phone, tablet), BENCH_TRACE=prefix (a trace per page and rate; bench/tap-trace.ts splits it).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT, seedIdb, serveBareTiles, serveBenchShop, shareShopRecords, startBenchBrowser, startTrace, waitForQuiet } from './browser';
import { installBenchHost, pct } from './bench-shop';
import { baseCommit, serveBaseBuild } from './base-build';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const CATEGORIES = 4;
const TAPS_PER_CATEGORY = Number(process.env.BENCH_TAPS ?? 40);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const WARM = 12;
/** Pages take turns in rounds of this many taps. */
const ROUND = 10;
/** The frame budget of a 60 Hz screen. */
const TARGET_MS = 16.7;
/** Or at most this much slower than the bare page doing the same press and badge pop. */
const MAX_RATIO = 1.2;

interface Tap { handler: number; work: number; wall: number }

/**
 * Installs the timing of taps on tiles in the page, all from the release that makes the click (its
 * `timeStamp` is when the browser received the input): `handler`, until the app's tap handling has
 * run; `work`, that plus the rendering of the next frame (from its animation callback to a message
 * posted there, which runs after style, layout and paint): what the app spends; `wall`, until that
 * frame has been painted, the wait for the screen's next refresh included.
 */
function installTapTiming(): void {
  const w = window as unknown as { __taps: Tap[] };
  w.__taps = [];
  let up = 0;
  let frameStart = 0;
  let handler = -1;
  addEventListener('pointerup', (ev) => {
    up = ev.timeStamp;
    handler = -1;
    // Names the tap in a trace (bench/tap-trace.ts splits each marked tap into its parts).
    if (ev.target instanceof Element && ev.target.closest('.pos-grid .tile, .bare .tile')) performance.mark('bench-tap');
    // Asked for before the app handles the click, so this callback opens the next frame, ahead of
    // any the app asks for: the frame's own script counts as part of the frame.
    requestAnimationFrame(() => {
      frameStart = performance.now();
      const from = up;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const end = performance.now();
        if (handler >= 0) w.__taps.push({ handler, work: handler + (end - frameStart), wall: end - from });
      };
      ch.port2.postMessage(0);
    });
  }, { capture: true });
  // Registered on the window, bubbling: runs after the grid's own handler of the same click.
  addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('.pos-grid .tile, .bare .tile')) handler = performance.now() - up;
  });
}

/**
 * What the bare counter does on a tap, and nothing more: the badge (added or its number raised, and
 * popped as the app pops it), the tile's mark, the cart bar's count and total, and in a side cart the
 * line (a copy of the drawn line row, added or raised) and the totals' figures.
 */
function bareCounterScript(): void {
  const qty = new Map<string, number>();
  const prices = new Map<string, number>();
  const rows = new Map<string, HTMLElement>();
  let count = 0;
  let total = 0;
  const money = (n: number): string => `৳${n.toFixed(2)}`;
  const side = document.querySelector<HTMLElement>('.side-cart');
  const wide = !!side && side.offsetWidth > 0;
  const template = side?.querySelector<HTMLElement>('.cl-line')?.cloneNode(true) as HTMLElement | undefined;
  const lines = side?.querySelector<HTMLElement>('.cart-lines');
  if (wide && lines) lines.textContent = '';
  const grid = document.querySelector<HTMLElement>('.pos-grid')!;
  for (const badge of grid.querySelectorAll('.qty-badge')) badge.remove();
  for (const t of grid.querySelectorAll('.tile.on')) t.classList.remove('on');
  const setText = (node: Element | null | undefined, text: string): void => {
    const only = node?.firstChild;
    if (only instanceof Text && only === node!.lastChild) only.data = text;
    else if (node) node.textContent = text;
  };
  // What choosing another category does to the grid, as far as the taps go: other items, with no
  // badges, so that the cart keeps receiving new lines as the app's does.
  let shown = 0;
  const ids = new Map<HTMLElement, string>();
  (window as unknown as { __nextCategory(): void }).__nextCategory = () => {
    shown++;
    for (const t of grid.querySelectorAll<HTMLElement>('.tile')) {
      if (!ids.has(t)) ids.set(t, t.dataset.id ?? '');
      t.dataset.id = `${ids.get(t)}-${shown}`;
      t.classList.remove('on');
      t.querySelector('.qty-badge')?.remove();
    }
  };
  grid.addEventListener('click', (ev) => {
    const tile = (ev.target as Element).closest<HTMLElement>('.tile');
    const id = tile?.dataset.id;
    if (!tile || !id) return;
    const price = prices.get(id) ?? (Number((tile.querySelector('.tile-price')?.textContent ?? '').replace(/[^0-9.]/g, '')) || 100);
    prices.set(id, price);
    const q = (qty.get(id) ?? 0) + 1;
    qty.set(id, q);
    count++;
    total += price;
    tile.classList.add('on');
    const pic = tile.firstElementChild as HTMLElement;
    let badge = pic.querySelector<HTMLElement>('.qty-badge');
    if (!badge) {
      badge = document.createElement('span');
      badge.className = 'qty-badge';
      pic.appendChild(badge);
    }
    setText(badge, String(q));
    badge.animate([{ transform: 'scale(1.45)' }, { transform: 'scale(1)' }], { duration: 220, easing: 'cubic-bezier(.3,1.6,.5,1)' });
    setText(document.querySelector('.cb-count'), `${count} items`);
    setText(document.querySelector('.cb-total'), money(total * 1.05));
    if (!wide || !template || !lines) return;
    let row = rows.get(id);
    if (!row) {
      row = template.cloneNode(true) as HTMLElement;
      setText(row.querySelector('.cl-title'), tile.querySelector('.tile-name')?.textContent ?? '');
      rows.set(id, row);
      lines.appendChild(row);
    }
    const sum = row.querySelector('.cl-sum');
    if (sum) sum.replaceChildren(`${money(price)} × ${q} = `, Object.assign(document.createElement('b'), { textContent: money(price * q) }));
    setText(row.querySelector('.cl-n'), String(q));
    const figures = side!.querySelectorAll('.ct-row span:last-child');
    const values = [money(total), money(total * 0.05), money(total * 1.05)];
    figures.forEach((f, i) => setText(f, values[Math.min(i, values.length - 1)]!));
    setText(side!.querySelector('.cart-pay'), `Pay ${money(total * 1.05)}`);
  });
}

/** This build's counter as the page shows it, with no script: the bare counter's page. */
async function saveCounter(page: Page, file: string, url: string): Promise<string> {
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], .toast').forEach((n) => n.remove());
    return `<!doctype html>${doc.outerHTML}`;
  });
  // Its stylesheet and pictures come from the app's folder, as the app's do.
  const page1 = html.replace('<head>', '<head><base href="../">')
    // tsx may wrap the script's inner functions in `__name(...)`.
    .replace('</body>', `<script>globalThis.__name = globalThis.__name || ((fn) => fn);(${bareCounterScript.toString()})();</script></body>`);
  writeFileSync(join(ROOT, 'dist', '__bench', file), page1);
  return `${url}__bench/${file}`;
}

type Kind = 'app' | 'bare';
interface Subject {
  setup: string;
  kind: Kind;
  page: Page;
  errors: string[];
  close(): Promise<void>;
  taps: Map<number, Tap[]>;
  wrong: number;
  /** The next category to tap (apps) and the next tile. */
  cat: number;
  next: number;
}

async function openSubject(browser: Browser, setup: string, kind: Kind, at: string, size: { width: number; height: number }, opts: { idb?: boolean; host?: boolean } = {}): Promise<Subject> {
  const context = await browser.newContext({ viewport: size, timezoneId: 'Asia/Dhaka', hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  // tsx keeps function names by wrapping them in `__name(...)`; functions sent to the page need it too.
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  if (opts.host) await page.addInitScript(installBenchHost, { sales: SALES, items: 156, cats: 12 });
  if (opts.idb) await seedIdb(page, at);
  const t0 = Date.now();
  await page.goto(at);
  if (kind === 'app') {
    await page.waitForSelector('.pos-grid .tile', { timeout: 120_000 }).catch((err: unknown) => {
      throw new Error(`${setup}: the app did not show its tiles: ${errors.join('; ') || String(err)}`);
    });
    const ready = Date.now() - t0;
    await waitForQuiet(page);
    console.log(`${setup}: tiles after ${ready} ms, quiet after ${Date.now() - t0} ms`);
  }
  await page.evaluate(installTapTiming);
  return { setup, kind, page, errors, close: () => context.close(), taps: new Map(), wrong: 0, cat: 0, next: 0 };
}

/** Centres of the one-portion tiles now shown, with their item ids. */
function tileCentres(page: Page): Promise<Array<{ id: string; x: number; y: number }>> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.pos-grid .tile, .bare .tile')]
    .filter((t) => !t.querySelector('.size-badge')?.textContent?.includes('sizes'))
    .map((t) => {
      const r = t.getBoundingClientRect();
      return { id: t.dataset.id ?? '', x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 60) };
    })
    .filter((t) => t.y > 0 && t.y < innerHeight - 90));
}

const badgeOf = (page: Page, id: string): Promise<number> =>
  page.evaluate((i) => Number(document.querySelector(`.tile[data-id="${i}"] .qty-badge`)?.textContent ?? 0), id);

/** The app's next category of one-portion tiles: chosen on the rail, or on the strip when the rail is off. */
async function nextCategory(s: Subject): Promise<Array<{ id: string; x: number; y: number }>> {
  const cats = await s.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.cat-rail .rail-btn')].map((b) => b.dataset.cat ?? ''));
  for (let tries = 0; tries < cats.length; tries++) {
    const cat = cats[(s.cat++) % cats.length]!;
    await s.page.locator(`.cat-rail .rail-btn[data-cat="${cat}"]`).click();
    await s.page.waitForTimeout(50);
    const tiles = await tileCentres(s.page);
    // A category of many-sized items only opens the portion chooser: it is passed over.
    if (tiles.length) return tiles;
  }
  throw new Error(`${s.setup}: no category of one-portion tiles`);
}

/** `n` taps on the subject's tiles (an app moves on to its next category first); timed when `rate` is given. */
async function tapRound(s: Subject, n: number, rate: number | null): Promise<void> {
  if (s.kind === 'bare') await s.page.evaluate(() => (window as unknown as { __nextCategory?(): void }).__nextCategory?.());
  const tiles = s.kind === 'app' ? await nextCategory(s) : await tileCentres(s.page);
  // The mark names the page in a trace (bench/tap-trace.ts).
  await s.page.evaluate((setup) => {
    (window as unknown as { __taps: Tap[] }).__taps = [];
    performance.mark(`bench-page:${setup}`);
  }, s.setup);
  for (let i = 0; i < n; i++) {
    const t = tiles[(s.next++) % tiles.length]!;
    const before = await badgeOf(s.page, t.id);
    await s.page.mouse.click(t.x, t.y);
    await s.page.waitForFunction((k) => (window as unknown as { __taps: Tap[] }).__taps.length >= k, i + 1, { polling: 'raf' });
    if (await badgeOf(s.page, t.id) !== before + 1) s.wrong++;
  }
  if (rate === null) return;
  const got = await s.page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);
  s.taps.set(rate, [...(s.taps.get(rate) ?? []), ...got]);
}

/** Taps every subject of a group at each rate, round by round in turns, a new order at each rate. */
async function measureGroup(group: Subject[], label: string): Promise<void> {
  for (const rate of RATES) {
    const cdps = [];
    for (const s of group) {
      const cdp = await s.page.context().newCDPSession(s.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (s.kind === 'app') {
        await s.page.getByLabel('New order').click();
        await s.page.waitForTimeout(700);
      }
      await tapRound(s, WARM, null);
      cdps.push(cdp);
    }
    // One trace holds every page of the browser; bench/tap-trace.ts splits it by page.
    const trace = process.env.BENCH_TRACE ? await startTrace(cdps[0]!) : null;
    const rounds = Math.ceil((CATEGORIES * TAPS_PER_CATEGORY) / ROUND);
    for (let r = 0; r < rounds; r++) for (const s of group) await tapRound(s, ROUND, rate);
    if (trace) await trace.stop(`${process.env.BENCH_TRACE}-${label}-${rate}x.json`);
    for (const cdp of cdps) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
}

interface Row { setup: string; cpu: number; n: number; handler50: number; handler95: number; work50: number; work95: number; workMax: number; wall50: number; wall95: number; wrong: number }

function row(s: Subject, rate: number): Row {
  const taps = s.taps.get(rate) ?? [];
  const h = taps.map((t) => t.handler);
  const k = taps.map((t) => t.work);
  const w = taps.map((t) => t.wall);
  return {
    setup: s.setup, cpu: rate, n: taps.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), work50: pct(k, 0.5), work95: pct(k, 0.95),
    workMax: Math.max(...k), wall50: pct(w, 0.5), wall95: pct(w, 0.95), wrong: s.wrong,
  };
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const base = process.env.BENCH_BASE === 'none' ? null : baseCommit();
  const old = base ? await serveBaseBuild(base) : null;
  serveBenchShop(SALES);
  if (old) shareShopRecords(old.dist);
  const rows: Row[] = [];
  const verdicts: string[] = [];
  try {
    const sizes = [['phone 390×844', 390, 844], ['tablet 1200×800, side cart', 1200, 800]] as const;
    // BENCH_SIZES=phone or tablet measures one size only.
    for (const [name, width, height] of sizes.filter(([n]) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(',').some((k) => n.startsWith(k)))) {
      const size = { width, height };
      const phone = width < 900;
      const group: Subject[] = [];
      const host = await openSubject(browser, `${name}, phone host`, 'app', url, size, { host: true });
      group.push(host);
      if (phone) group.push(await openSubject(browser, `${name}, browser with IndexedDB`, 'app', url, size, { idb: true }));
      if (old && base) group.push(await openSubject(browser, `${name}, phone host, old ${base.slice(0, 7)}`, 'app', old.url, size, { host: true }));
      // The bare counter: the phone host's counter as drawn, one line in its cart.
      await host.page.getByLabel('New order').click();
      await host.page.locator('.pos-grid .tile').filter({ hasNot: host.page.locator('.size-badge', { hasText: 'sizes' }) }).first().click();
      await host.page.waitForTimeout(2500);
      const counter = await saveCounter(host.page, `bare-counter-${width}.html`, url);
      group.push(await openSubject(browser, `${name}, bare counter`, 'bare', counter, size));
      if (phone) group.push(await openSubject(browser, `${name}, bare page of 12 tiles`, 'bare', serveBareTiles(url), size));
      await measureGroup(group, phone ? 'phone' : 'tablet');
      for (const rate of RATES) for (const s of group) rows.push(row(s, rate));
      for (const rate of RATES) {
        const bare = row(group.find((s) => s.setup.endsWith('bare counter'))!, rate);
        for (const s of group.filter((x) => x.kind === 'app' && !x.setup.includes(' old '))) {
          const r = row(s, rate);
          const ratio = r.wall95 / bare.wall95;
          const met = r.wall95 <= TARGET_MS || ratio <= MAX_RATIO;
          verdicts.push(`Target at ${rate}×, ${s.setup}: tap → painted frame p95 ≤ ${TARGET_MS} ms or ≤ ${MAX_RATIO}× the bare counter's: ${r.wall95.toFixed(1)} ms (p50 ${r.wall50.toFixed(1)}), bare counter ${bare.wall95.toFixed(1)} ms (p50 ${bare.wall50.toFixed(1)}), ratio p95 ${ratio.toFixed(2)}, p50 ${(r.wall50 / bare.wall50).toFixed(2)}: ${met ? 'met' : 'NOT met'}`);
        }
      }
      for (const s of group) {
        if (s.errors.length) console.log(`  ${s.setup}: page errors: ${s.errors.join('; ')}`);
        await s.close();
      }
    }
  } finally {
    old?.close();
    await close();
  }

  const f = (n: number): string => n.toFixed(2);
  console.log('');
  console.log(`Tap on a menu tile, ${SALES.toLocaleString('en')} sales: real mouse input on one-portion tiles, ${CATEGORIES * TAPS_PER_CATEGORY} taps per row after ${WARM} warm-up taps, the pages of a size taking turns every ${ROUND} taps; ms from the release`);
  console.log('"handled": the tap handling; "with the next frame": that plus the next frame\'s style, layout and paint;');
  console.log('"painted": until that frame was painted, including the wait for the screen\'s next refresh (0 to 16.7 ms at 60 Hz).');
  console.log('| Setup | CPU | taps | handled, p50 | p95 | with the next frame, p50 | p95 | max | painted, p50 | p95 | wrong |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.setup} | ${r.cpu}× | ${r.n} | ${f(r.handler50)} | ${f(r.handler95)} | ${f(r.work50)} | ${f(r.work95)} | ${f(r.workMax)} | ${f(r.wall50)} | ${f(r.wall95)} | ${r.wrong} |`);
  }
  console.log('');
  for (const v of verdicts) console.log(v);
  // A wrong badge is a fault of the app, said plainly; the figures above are still measured, so the run goes on.
  if (rows.some((r) => r.wrong > 0)) console.log('FAULT: some taps did not show the right badge (column "wrong").');
}

await main();
