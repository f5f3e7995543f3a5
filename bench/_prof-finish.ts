// Scratch: CPU profile of finishing a sale at 4×.
import { startBenchBrowser, waitForQuiet } from './browser';
import { openBenchPage } from './bench-shop';
const { url, browser, close } = await startBenchBrowser();
const app = await openBenchPage(browser, url, { width: 390, height: 844, sales: 100_000 });
await waitForQuiet(app.page);
const page = app.page;
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds, so the profiler samples ten times per millisecond, and it has
// to be set before `Profiler.start`.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const self = new Map<string, number>();
for (let i = 0; i < 6; i++) {
  const tile = page.locator('.pos-grid .tile').filter({ hasNot: page.locator('.size-badge', { hasText: 'sizes' }) }).first();
  await tile.click();
  await page.locator('.cb-main').click();
  await page.locator('.cart-sheet .cart-pay').click();
  const cash = page.locator('.pay-sheet .pay-method', { hasText: 'Cash' });
  await cash.waitFor();
  await page.waitForTimeout(700);
  // The position is read once the sheet has had 700 ms to settle, and before profiling starts, so
  // the lookup stays out of the samples.
  const box = (await cash.boundingBox())!;
  await cdp.send('Profiler.start');
  // A raw mouse click at the centre avoids the checks a locator click would run in the page while
  // it is being profiled.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('.receipt-sheet .receipt').waitFor();
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The first two sales only warm the app up; the remaining four are summed, hence the division by
  // 4 when printing.
  if (i >= 2) profile.samples.forEach((id, k) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // Time deltas are microseconds: ten samples of 100 in one function add 1 ms to its own time.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });
  await page.waitForTimeout(700);
  await page.locator('.receipt-sheet').getByRole('button', { name: 'New order' }).click();
  // The next pass clicks a tile, so the receipt has to be gone first.
  await page.locator('.receipt-sheet').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}
const top = [...self].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [k, v] of top) console.log((v / 4).toFixed(1).padStart(7), k);
await app.close();
await close();
