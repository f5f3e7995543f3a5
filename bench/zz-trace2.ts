/*
 * Measures the cost of adding items by tapping product tiles 40 times under a single trace, then
 * prints the 40 costliest main-thread event names as milliseconds per tap. Nothing is cut out by
 * time, so work between the taps counts too.
 */
import { startBenchBrowser } from './browser';
import { openBenchPage } from './bench-shop';
const { url, browser, close } = await startBenchBrowser();
const app = await openBenchPage(browser, url, { width: 390, height: 844, sales: 100_000 });
const page = app.page;
const totals = new Map<string, number>();
/**
 * Centres are read once, before tracing, and only points above y 700 are kept. The taps go to
 * these fixed points without looking the tiles up again.
 */
const tiles = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.pos-grid .tile')].filter((t) => !t.querySelector('.size-badge')?.textContent?.includes('sizes')).map((t) => { const r = t.getBoundingClientRect(); return [r.left + r.width / 2, r.top + 50]; }).filter(([, y]) => y! < 700));
await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'disabled-by-default-devtools.timeline', 'v8'] });
const N = 40;
for (let i = 0; i < N; i++) {
  // Wraps round the list: with 12 tiles, tap 12 lands on tile 0 again.
  const [x, y] = tiles[i % tiles.length]!;
  await page.mouse.click(x!, y!);
  await page.waitForTimeout(60);
}
const buf = await browser.stopTracing();
const trace = JSON.parse(buf.toString()) as { traceEvents: Array<{ name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { name?: string; data?: { type?: string } } }> };
const ev = trace.traceEvents;
const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
for (const e of ev) {
  if (!main || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || !e.dur) continue;
  // Splits input handling by event type, so click and pointerdown get separate rows.
  const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name;
  totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
}
console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / N).toFixed(3)} ms  ${k}`).join('\n'));
await close();
