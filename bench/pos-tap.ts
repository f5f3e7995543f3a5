// A tap on a menu tile in real Chromium, for a shop of 156 items in 12 categories and 100,000 sales.
// Each tap is a real mouse press and release sent through the browser's input (CDP
// Input.dispatchMouseEvent, by Playwright's mouse) at the tile's centre, cycling through the
// one-portion tiles of four categories. It is timed from the press, as the page received it, to the
// end of the next painted frame (a message posted from that frame's animation callback runs after
// its style, layout and paint). Run with `node --import tsx bench/pos-tap.ts` (or `npm run bench`).
import type { Page } from 'playwright-core';
import { startBenchBrowser } from './browser';
import { openBenchPage, pct } from './bench-shop';

const SALES = 100_000;
const CATEGORIES = 4;
const TAPS_PER_CATEGORY = 60;
const WARM = 20;
/** The frame budget of a 60 Hz screen. */
const TARGET_MS = 16.7;

interface Tap { frame: number; handler: number }

/** Installs the timing of taps in the page: press to handled, and press to the next painted frame. */
function installTapTiming(): void {
  const w = window as unknown as { __taps: Tap[]; __down: number };
  w.__taps = [];
  w.__down = 0;
  addEventListener('pointerdown', (ev) => { w.__down = ev.timeStamp; }, { capture: true });
  // Registered on the window, bubbling: runs after the grid's own handler of the same click.
  addEventListener('click', () => {
    const down = w.__down;
    const handler = performance.now() - down;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__taps.push({ frame: performance.now() - down, handler });
      ch.port2.postMessage(0);
    });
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

interface Row { setup: string; cpu: number; n: number; handler50: number; handler95: number; frame50: number; frame95: number; max: number; wrong: number }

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
  const f = taps.map((t) => t.frame);
  return { setup, cpu: rate, n: taps.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), frame50: pct(f, 0.5), frame95: pct(f, 0.95), max: Math.max(...f), wrong };
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  try {
    for (const [setup, width, height] of [['phone 390×844', 390, 844], ['tablet 1200×800, side cart', 1200, 800]] as const) {
      const app = await openBenchPage(browser, url, { width, height, sales: SALES });
      console.log(`${setup}: database of ${(app.chars / 1e6).toFixed(1)} million characters, ${app.tiles} tiles shown, ready in ${app.ms} ms`);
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
  console.log(`Tap on a menu tile: real mouse input on one-portion tiles of ${CATEGORIES} categories, ${CATEGORIES * TAPS_PER_CATEGORY} taps per row after ${WARM} warm-up taps; ms from the press`);
  console.log('| Setup | CPU | taps | to handled, p50 | p95 | to the next painted frame, p50 | p95 | max | wrong |');
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    console.log(`| ${r.setup} | ${r.cpu}× | ${r.n} | ${f(r.handler50)} | ${f(r.handler95)} | ${f(r.frame50)} | ${f(r.frame95)} | ${f(r.max)} | ${r.wrong} |`);
  }
  const phone4 = rows.find((r) => r.setup.startsWith('phone') && r.cpu === 4)!;
  console.log('');
  console.log(`Target: tap to the next painted frame on the phone, p95 at 4× ≤ ${TARGET_MS} ms: ${f(phone4.frame95)} ms, ${phone4.frame95 <= TARGET_MS ? 'met' : 'NOT met'}`);
  if (rows.some((r) => r.wrong > 0)) {
    console.log('Some taps did not show the right badge.');
    process.exitCode = 1;
  }
}

await main();
