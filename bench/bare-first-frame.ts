// The floor under "longest task from navigation, at 4×": a bare page of sixty text buttons (no app, no
// script beyond drawing them), opened in a fresh tab as the app is in bench/first-seconds.ts, traced at
// 4×. Whatever its longest task is, the browser spends on any first frame here. Not a test.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { pct } from './bench-shop';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const TARGET_MS = 50;
/**
 * The buttons are joined into one string and inserted by a single assignment, so the page fills in
 * one step. The last one, i = 59, costs ৳590.
 */
const PAGE = `<!doctype html><meta name=viewport content="width=device-width"><style>body{margin:0;font:14px system-ui,sans-serif}
.g{display:grid;grid-template-columns:repeat(2,1fr);gap:8px}.t{border:1px solid #ccc;border-radius:12px;padding:8px}</style>
<div class=g id=g></div><script>let h='';for(let i=0;i<60;i++)h+='<button class=t><div>Item name '+i+'</div><div>৳'+(i*10)+'</div><span>6 Pcs</span></button>';
document.getElementById('g').innerHTML=h;</script>`;

/**
 * `dur` is in microseconds and optional, as instant events carry none.
 */
interface TraceEvent { name: string; dur?: number }

const server = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE)).listen(0, '127.0.0.1');
// Port 0 lets the system pick a free port, which `address()` can report only once the server is
// listening.
await new Promise((ok) => server.once('listening', ok));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
const longest: number[] = [];
const layouts: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling belongs to the page's session, so each new tab sets it again, before tracing and
    // navigation begin.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    // Trace events arrive in batches, so the listener is in place before tracing starts and
    // appends them to this run's own list.
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => { events.push(...(e.value as TraceEvent[])); });
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await page.goto(url);
    // The fixed wait keeps the trace open past the load, so the first frame's work falls inside
    // it.
    await page.waitForTimeout(1500);
    // The promise is made before `Tracing.end` is sent, so the completion event cannot slip by; by
    // then the batches have been delivered.
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.end');
    await done;
    // Gives the longest event of that name in milliseconds (62,500 becomes 62.5), or 0 when the
    // trace holds none.
    const worst = (name: string): number => Math.max(0, ...events.filter((e) => e.name === name && e.dur).map((e) => e.dur! / 1000));
    longest.push(worst('RunTask'));
    layouts.push(worst('Layout'));
    await page.close();
  }
} finally {
  await browser.close();
  server.close();
}
const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const [l, y] = [sorted(longest), sorted(layouts)];
// By nearest rank, ten runs give the fifth smallest value as p50 and the largest as p95.
console.log(`Bare page of 60 buttons, fresh tab, 4×, traced, ${RUNS} runs: longest task p50 ${pct(l, 0.5).toFixed(1)} / p95 ${pct(l, 0.95).toFixed(1)} ms; its first layout p50 ${pct(y, 0.5).toFixed(1)} / p95 ${pct(y, 0.95).toFixed(1)} ms`);
// The median decides the verdict, and exactly 50 ms still counts as under the target.
console.log(`The browser's own floor for "longest task from navigation ≤ ${TARGET_MS} ms at 4×": ${pct(l, 0.5) > TARGET_MS ? 'above the target, before any app code' : 'under the target'}`);
