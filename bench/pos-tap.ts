// A tap on a menu tile in real Chromium, for a shop of 156 items in 12 categories and 100,000 sales.
// Each tap is a real mouse press and release sent through the browser's input (CDP
// Input.dispatchMouseEvent, by Playwright's mouse) at the tile's centre, cycling through the
// one-portion tiles of four categories. It is timed from the press, as the page received it, to the
// end of the next painted frame (a message posted from that frame's animation callback runs after
// its style, layout and paint). Run with `node --import tsx bench/pos-tap.ts` (or `npm run bench`).
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { serveBareTiles, startBenchBrowser, startTrace, waitForQuiet } from './browser';
import { openBenchPage, pct } from './bench-shop';

const SALES = 100_000;
const CATEGORIES = 4;
const TAPS_PER_CATEGORY = Number(process.env.BENCH_TAPS ?? 60);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const WARM = 20;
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
    // Names the tap in a trace (bench/tap-trace.ts splits each marked tap into its parts).
    if (ev.target instanceof Element && ev.target.closest('.pos-grid .tile, .bare .tile')) performance.mark('bench-tap');
    handler = -1;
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

/** Centres of the one-portion tiles now shown, with their item ids. */
function tileCentres(page: Page, selector = '.pos-grid .tile'): Promise<Array<{ id: string; x: number; y: number }>> {
  return page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)]
    .filter((t) => !t.querySelector('.size-badge')?.textContent?.includes('sizes'))
    .map((t) => {
      const r = t.getBoundingClientRect();
      return { id: t.dataset.id ?? '', x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 60) };
    })
    .filter((t) => t.y > 0 && t.y < innerHeight - 90), selector);
}

/** Taps `n` tiles of each of the first categories in turn; answers the timings and the wrong figures. */
async function tapRound(page: Page, perCategory: number): Promise<{ taps: Tap[]; wrong: number }> {
  await page.evaluate(() => { (window as unknown as { __taps: Tap[] }).__taps = []; });
  let wrong = 0;
  let done = 0;
  const cats = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.cat-rail .rail-btn')].map((b) => b.dataset.cat ?? ''));
  let used = 0;
  for (const cat of cats) {
    if (used === CATEGORIES) break;
    await page.locator(`.cat-rail .rail-btn[data-cat="${cat}"]`).click();
    await page.waitForTimeout(50);
    const tiles = await tileCentres(page);
    // A category of many-sized items only opens the portion chooser: it is passed over.
    if (!tiles.length) continue;
    used++;
    for (let i = 0; i < perCategory; i++) {
      const t = tiles[i % tiles.length]!;
      const before = await page.evaluate((id) => Number(document.querySelector(`.tile[data-id="${id}"] .qty-badge`)?.textContent ?? 0), t.id);
      await page.mouse.click(t.x, t.y);
      done++;
      await page.waitForFunction((n) => (window as unknown as { __taps: Tap[] }).__taps.length >= n, done, { polling: 'raf' });
      const after = await page.evaluate((id) => Number(document.querySelector(`.tile[data-id="${id}"] .qty-badge`)?.textContent ?? 0), t.id);
      if (after !== before + 1) wrong++;
    }
  }
  const taps = await page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps);
  return { taps, wrong };
}

interface Row { setup: string; cpu: number; n: number; handler50: number; handler95: number; work50: number; work95: number; workMax: number; wall50: number; wall95: number; wrong: number }

async function measure(page: Page, setup: string, rate: number): Promise<Row> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.getByLabel('New order').click();
  await page.waitForTimeout(700);
  await tapRound(page, Math.ceil(WARM / CATEGORIES));
  await page.getByLabel('New order').click();
  await page.waitForTimeout(700);
  // BENCH_TRACE=file traces the timed taps, one file per setup and CPU rate.
  const trace = process.env.BENCH_TRACE ? await startTrace(cdp, process.env.BENCH_TRACE_INVALIDATIONS ? 'disabled-by-default-devtools.timeline.invalidationTracking' : '') : null;
  const { taps, wrong } = await tapRound(page, TAPS_PER_CATEGORY);
  if (trace) await trace.stop(`${process.env.BENCH_TRACE}-tap-${setup.split(' ')[0]}-${rate}x.json`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return row(setup, rate, taps, wrong);
}

/** The figures of a row of taps. */
function row(setup: string, rate: number, taps: Tap[], wrong: number): Row {
  const h = taps.map((t) => t.handler);
  const k = taps.map((t) => t.work);
  const w = taps.map((t) => t.wall);
  return {
    setup, cpu: rate, n: taps.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), work50: pct(k, 0.5), work95: pct(k, 0.95),
    workMax: Math.max(...k), wall50: pct(w, 0.5), wall95: pct(w, 0.95), wrong,
  };
}

/** Taps the bare page's tiles in turn, as many taps as a row of the app; answers the timings and the wrong figures. */
async function bareRound(page: Page, taps: number): Promise<{ taps: Tap[]; wrong: number }> {
  await page.evaluate(() => { (window as unknown as { __taps: Tap[] }).__taps = []; });
  const spots = await tileCentres(page, '.bare .tile');
  let wrong = 0;
  for (let i = 0; i < taps; i++) {
    const t = spots[i % spots.length]!;
    const before = await page.evaluate((id) => Number(document.querySelector(`.tile[data-id="${id}"] .qty-badge`)?.textContent ?? 0), t.id);
    await page.mouse.click(t.x, t.y);
    await page.waitForFunction((n) => (window as unknown as { __taps: Tap[] }).__taps.length >= n, i + 1, { polling: 'raf' });
    const after = await page.evaluate((id) => Number(document.querySelector(`.tile[data-id="${id}"] .qty-badge`)?.textContent ?? 0), t.id);
    if (after !== before + 1) wrong++;
  }
  return { taps: await page.evaluate(() => (window as unknown as { __taps: Tap[] }).__taps), wrong };
}

/** The same taps on the bare page of tiles, at the phone's size, in the same browser. */
async function measureBare(browser: Browser, url: string, rate: number): Promise<Row> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  await page.goto(serveBareTiles(url));
  await page.evaluate(installTapTiming);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await bareRound(page, WARM);
  const trace = process.env.BENCH_TRACE ? await startTrace(cdp) : null;
  const { taps, wrong } = await bareRound(page, CATEGORIES * TAPS_PER_CATEGORY);
  if (trace) await trace.stop(`${process.env.BENCH_TRACE}-tap-bare-${rate}x.json`);
  await context.close();
  return row('bare page 390×844', rate, taps, wrong);
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  try {
    for (const [setup, width, height] of [['phone 390×844', 390, 844], ['tablet 1200×800, side cart', 1200, 800]] as const) {
      const app = await openBenchPage(browser, url, { width, height, sales: SALES });
      console.log(`${setup}: database of ${(app.chars / 1e6).toFixed(1)} million characters, ${app.tiles} tiles shown, ready in ${app.ms} ms`);
      await waitForQuiet(app.page);
      await app.page.evaluate(installTapTiming);
      for (const rate of RATES) {
        rows.push(await measure(app.page, setup, rate));
        // The bare page right after the phone's row, at the same rate, for the ratio.
        if (setup.startsWith('phone')) rows.push(await measureBare(browser, url, rate));
      }
      if (app.errors.length) console.log(`  page errors: ${app.errors.join('; ')}`);
      await app.close();
    }
  } finally {
    await close();
  }

  const f = (n: number): string => n.toFixed(2);
  console.log('');
  console.log(`Tap on a menu tile: real mouse input on one-portion tiles of ${CATEGORIES} categories, ${CATEGORIES * TAPS_PER_CATEGORY} taps per row after ${WARM} warm-up taps; ms from the release`);
  console.log('"handled": the app\'s tap handling; "with the next frame": that plus the next frame\'s style, layout and paint;');
  console.log('"painted": until that frame was painted, including the wait for the screen\'s next refresh (0 to 16.7 ms at 60 Hz).');
  console.log('| Setup | CPU | taps | handled, p50 | p95 | with the next frame, p50 | p95 | max | painted, p50 | p95 | wrong |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.setup} | ${r.cpu}× | ${r.n} | ${f(r.handler50)} | ${f(r.handler95)} | ${f(r.work50)} | ${f(r.work95)} | ${f(r.workMax)} | ${f(r.wall50)} | ${f(r.wall95)} | ${r.wrong} |`);
  }
  console.log('');
  for (const rate of RATES) {
    const phone = rows.find((r) => r.setup.startsWith('phone') && r.cpu === rate);
    const bare = rows.find((r) => r.setup.startsWith('bare') && r.cpu === rate);
    if (!phone || !bare) continue;
    const ratio = phone.wall95 / bare.wall95;
    const met = phone.wall95 <= TARGET_MS || ratio <= MAX_RATIO;
    console.log(`Target at ${rate}×: tap → painted frame on the phone, p95 ≤ ${TARGET_MS} ms or ≤ ${MAX_RATIO}× the bare page's: ${f(phone.wall95)} ms, bare page ${f(bare.wall95)} ms, ratio ${ratio.toFixed(2)}: ${met ? 'met' : 'NOT met'}`);
  }
  // A wrong badge is a fault of the app, said plainly; the figures above are still measured, so the run goes on.
  if (rows.some((r) => r.wrong > 0)) console.log('FAULT: some taps did not show the right badge (column "wrong").');
}

await main();
