// Finishing a sale in real Chromium, for a shop of 156 items and 100,000 sales: from the press on
// "Cash" (a real mouse press through the browser's input, by Playwright's mouse) to the end of the
// first painted frame that shows the "Paid" view. Each run takes a one-item order through the cart and
// the payment sheet first (not timed). Run with `node --import tsx bench/finish-sale.ts` (or `npm run bench`).
import type { Page } from 'playwright-core';
import { startBenchBrowser } from './browser';
import { openBenchPage, pct } from './bench-shop';

const SALES = 100_000;
const RUNS = 25;
const WARM = 3;
const TARGET_MS = 50;

interface Finish { frame: number; handler: number; paid: boolean }

/** Times the next click from its press: to handled, and to the end of the next painted frame. */
function armFinishTiming(): void {
  const w = window as unknown as { __finish: Finish | null };
  w.__finish = null;
  let down = 0;
  const onDown = (ev: Event): void => { down = ev.timeStamp; };
  const onClick = (): void => {
    removeEventListener('pointerdown', onDown, { capture: true });
    removeEventListener('click', onClick);
    const handler = performance.now() - down;
    requestAnimationFrame(() => {
      // The frame being drawn now is the first one that holds the "Paid" view.
      const paid = !!document.querySelector('.receipt-sheet');
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { w.__finish = { frame: performance.now() - down, handler, paid }; };
      ch.port2.postMessage(0);
    });
  };
  addEventListener('pointerdown', onDown, { capture: true });
  addEventListener('click', onClick);
}

/** One sale: a tile, the cart, "Pay", then the timed press on "Cash"; the "Paid" view is closed after. */
async function oneSale(page: Page): Promise<Finish> {
  const tile = page.locator('.pos-grid .tile').filter({ hasNot: page.locator('.size-badge', { hasText: 'sizes' }) }).first();
  await tile.click();
  await page.locator('.cb-main').click();
  await page.locator('.cart-sheet .cart-pay').click();
  const cash = page.locator('.pay-sheet .pay-method', { hasText: 'Cash' });
  await cash.waitFor();
  // The sheet has arrived and no guard of the cart is left.
  await page.waitForTimeout(700);
  const box = (await cash.boundingBox())!;
  await page.evaluate(armFinishTiming);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => (window as unknown as { __finish: Finish | null }).__finish !== null, null, { polling: 'raf' });
  const result = await page.evaluate(() => (window as unknown as { __finish: Finish }).__finish);
  await page.waitForTimeout(700);
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
  await page.locator('.receipt-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
  return result;
}

interface Row { cpu: number; n: number; handler50: number; handler95: number; frame50: number; frame95: number; max: number; missed: number }

async function measure(page: Page, rate: number): Promise<Row> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (let i = 0; i < WARM; i++) await oneSale(page);
  const runs: Finish[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneSale(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const h = runs.map((r) => r.handler);
  const f = runs.map((r) => r.frame);
  return { cpu: rate, n: runs.length, handler50: pct(h, 0.5), handler95: pct(h, 0.95), frame50: pct(f, 0.5), frame95: pct(f, 0.95), max: Math.max(...f), missed: runs.filter((r) => !r.paid).length };
}

async function main(): Promise<void> {
  const { url, browser, close } = await startBenchBrowser();
  const rows: Row[] = [];
  try {
    const app = await openBenchPage(browser, url, { width: 390, height: 844, sales: SALES });
    console.log(`phone 390×844: database of ${(app.chars / 1e6).toFixed(1)} million characters, ready in ${app.ms} ms`);
    for (const rate of [1, 4]) rows.push(await measure(app.page, rate));
    if (app.errors.length) console.log(`  page errors: ${app.errors.join('; ')}`);
    await app.close();
  } finally {
    await close();
  }
  const f = (n: number): string => n.toFixed(1);
  console.log('');
  console.log(`Finishing a sale: press on "Cash" to the painted "Paid" view, ${RUNS} sales per row after ${WARM} warm-up sales; ms`);
  console.log('| CPU | sales | to handled, p50 | p95 | to the painted "Paid" view, p50 | p95 | max | frames without it |');
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) console.log(`| ${r.cpu}× | ${r.n} | ${f(r.handler50)} | ${f(r.handler95)} | ${f(r.frame50)} | ${f(r.frame95)} | ${f(r.max)} | ${r.missed} |`);
  const slow = rows.find((r) => r.cpu === 4)!;
  console.log('');
  console.log(`Target: at most ${TARGET_MS} ms at 4×: p50 ${f(slow.frame50)} ms, p95 ${f(slow.frame95)} ms, ${slow.frame95 <= TARGET_MS ? 'met' : slow.frame50 <= TARGET_MS ? 'met at the median, NOT at p95' : 'NOT met'}`);
  if (rows.some((r) => r.missed > 0)) process.exitCode = 1;
}

await main();
