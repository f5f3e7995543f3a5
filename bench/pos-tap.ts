// A tap on a menu tile in real Chromium, for a shop of 156 items in 12 categories and 100,000 sales.
// Each tap is a real mouse press and release sent through the browser's input (CDP
// Input.dispatchMouseEvent, by Playwright's mouse) at the tile's centre, cycling through the
// one-portion tiles of four categories. It is timed from the press, as the page received it, to the
// end of the next painted frame (a message posted from that frame's animation callback runs after
// its style, layout and paint). Run with `node --import tsx bench/pos-tap.ts` (or `npm run bench`).
import type { Page } from 'playwright-core';
import { startBenchBrowser, waitForQuiet } from './browser';
import { openBenchPage, pct } from './bench-shop';

const SALES = 100_000;
const CATEGORIES = 4;
const TAPS_PER_CATEGORY = 60;
const WARM = 20;
/** The frame budget of a 60 Hz screen. */
const TARGET_MS = 16.7;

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
    if (ev.target instanceof Element && ev.target.closest('.pos-grid .tile')) handler = performance.now() - up;
  });
}

/** Centres of the one-portion tiles now shown, with their item ids. */
function tileCentres(page: Page): Promise<Array<{ id: string; x: number; y: number }>> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.pos-grid .tile')]
    .filter((t) => !t.querySelector('.size-badge')?.textContent?.includes('sizes'))
    .map((t) => {
      const r = t.getBoundingClientRect();
      return { id: t.dataset.id ?? '', x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 60) };
    })
    .filter((t) => t.y > 0 && t.y < innerHeight - 90));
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
  const { taps, wrong } = await tapRound(page, TAPS_PER_CATEGORY);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const h = taps.map((t) => t.handler);
  const k = taps.map((t) => t.work);
  const w = taps.map((t) => t.wall);
  return {
    setup, cpu: rate, n: taps.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), work50: pct(k, 0.5), work95: pct(k, 0.95),
    workMax: Math.max(...k), wall50: pct(w, 0.5), wall95: pct(w, 0.95), wrong,
  };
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
      for (const rate of [1, 4]) rows.push(await measure(app.page, setup, rate));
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
  const phone4 = rows.find((r) => r.setup.startsWith('phone') && r.cpu === 4)!;
  console.log('');
  console.log(`Target: a tap with its next frame on the phone, p95 at 4× ≤ ${TARGET_MS} ms: ${f(phone4.work95)} ms, ${phone4.work95 <= TARGET_MS ? 'met' : 'NOT met'}`);
  if (rows.some((r) => r.wrong > 0)) {
    console.log('Some taps did not show the right badge.');
    process.exitCode = 1;
  }
}

await main();
