/*
 * Builds the app unminified, serves it to headless Chromium and CPU-profiles the tap on Cash that
 * completes a sale, printing the 45 functions with the highest inclusive time per run. Each pass
 * sells one tile, and the profiler runs only around the tap. Sample times build up in one map
 * across the passes and are averaged at the end.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { chromium } from 'playwright-core';
import { ROOT } from './browser';
import { openBenchPage } from './bench-shop';
// Blocks until the build ends and throws if it fails, so a stale dist is not measured. Without
// minifying, the profile shows readable function names.
execFileSync('npx', ['vite', 'build', '--minify', 'false', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
const { serveStatic } = (await import(join(ROOT, 'server', 'static.mjs'))) as { serveStatic(root: string, port?: number): Promise<{ server: Server; url: string }> };
const { server, url } = await serveStatic(join(ROOT, 'dist'), 0);
const browser = await chromium.launch({ executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-gpu'] });
const close = async () => { await browser.close(); server.close(); };
const app = await openBenchPage(browser, url, { width: 390, height: 844, sales: 100_000 });
const page = app.page;
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// In microseconds, so a sample every 0.05 ms.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
const totals = new Map<string, number>();
for (let run = 0; run < 6; run++) {
  const tile = page.locator('.pos-grid .tile').filter({ hasNot: page.locator('.size-badge', { hasText: 'sizes' }) }).first();
  await tile.click();
  await page.locator('.cb-main').click();
  await page.locator('.cart-sheet .cart-pay').click();
  const cash = page.locator('.pay-sheet .pay-method', { hasText: 'Cash' });
  await cash.waitFor();
  await page.waitForTimeout(700);
  const box = (await cash.boundingBox())!;
  await cdp.send('Profiler.start');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(200);
  const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>; samples: number[]; timeDeltas: number[] } };
  // The first two runs only warm the page up: their profiles are dropped, but the order must still
  // be closed for the next pass.
  if (run < 2) { await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click(); await page.waitForTimeout(700); continue; }
  // inclusive time per function name
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so this reverse map lets a sample's time be carried up to its
  // callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  for (const [id, t] of self) {
    // A recursive function counts once per stack: with A calling B calling A, 300 µs in the inner
    // A adds 0.3 ms to A, not 0.6.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n = byId.get(cur)!;
      const key = `${n.callFrame.functionName || '(anon)'}@${n.callFrame.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      totals.set(key, (totals.get(key) ?? 0) + t / 1000);
    }
  }
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
  await page.waitForTimeout(700);
}
// Runs 2 to 5 count, hence the 4. Callers include their callees, so the rows overlap and do not
// sum to a total.
console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${(v / 4).toFixed(2)} ms  ${k}`).join('\n'));
await close();
