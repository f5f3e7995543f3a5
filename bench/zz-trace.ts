/*
 * Traces the same tap on Cash with Chromium's timeline events and prints the average milliseconds
 * per event name, covering style, layout, paint, script and garbage collection. Of five sales the
 * first two warm the page up, and the other three are traced one by one. Each trace is cut down to
 * the main thread around the click before it is added to the shared totals.
 */
import { startBenchBrowser } from './browser';
import { openBenchPage } from './bench-shop';
const { url, browser, close } = await startBenchBrowser();
const app = await openBenchPage(browser, url, { width: 390, height: 844, sales: 100_000 });
const page = app.page;
const totals = new Map<string, number>();
for (let run = 0; run < 5; run++) {
  const tile = page.locator('.pos-grid .tile').filter({ hasNot: page.locator('.size-badge', { hasText: 'sizes' }) }).first();
  await tile.click();
  await page.locator('.cb-main').click();
  await page.locator('.cart-sheet .cart-pay').click();
  const cash = page.locator('.pay-sheet .pay-method', { hasText: 'Cash' });
  await cash.waitFor();
  await page.waitForTimeout(700);
  // Measured before tracing starts, so the lookup and its layout work stay out of the trace.
  const box = (await cash.boundingBox())!;
  if (run >= 2) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'disabled-by-default-devtools.timeline'] });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(150);
  if (run >= 2) {
    const buf = await browser.stopTracing();
    const trace = JSON.parse(buf.toString()) as { traceEvents: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { name?: string } }> };
    const ev = trace.traceEvents;
    const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    // Complete events (ph X) carry their own duration; those without one, or with zero, add
    // nothing.
    const mine = ev.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur);
    const click = mine.find((e) => e.name === 'EventDispatch' && (e as unknown as { args: { data?: { type?: string } } }).args?.data?.type === 'click');
    const t0 = click?.ts ?? 0;
    for (const e of mine) {
      // Trace times are microseconds: a click at 1,000,000 keeps events that start from 995,000 to
      // 1,100,000. An event is judged by its start and counts with its full duration.
      if (e.ts < t0 - 5000 || e.ts > t0 + 100_000) continue;
      if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'HitTest', 'ParseAuthorStyleSheet', 'RunTask', 'v8.callFunction', 'MajorGC', 'MinorGC', 'ScheduleStyleRecalculation', 'Commit', 'UpdateLayerTree', 'PaintImage', 'Decode Image'].includes(e.name) || e.name.includes('GC')) {
        // Durations include nested events, so a Layout inside a FunctionCall counts under both
        // names.
        totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur! / 1000);
      }
    }
  }
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
  await page.waitForTimeout(700);
}
// Three runs were traced, so 12 ms in total prints as 4.00.
console.log([...totals].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${(v / 3).toFixed(2)} ms  ${k}`).join('\n'));
await close();
