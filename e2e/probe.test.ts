/*
 * Measures how the page copes with importing two 30 MiB files of random content, one named as a
 * PDF and one as a CSV. Each round sets up observers in the page, hands over the file, waits for
 * the dialog and logs the times. It asserts nothing about them, so only an error or a timeout
 * makes it fail.
 */
import { randomBytes } from 'node:crypto';
import { it } from 'vitest';
import { sampleDb, startApp } from './harness';
it('probe', async () => {
  const app = await startApp();
  const p = await app.newPage({ test: true, db: sampleDb() });
  for (const name of ['noise.pdf', 'noise.csv']) {
  await p.page.evaluate(() => {
    const w = window as any; w.__long = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__long.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ entryTypes: ['longtask'] });
    const mo = new MutationObserver(() => { if (document.querySelector('.sheet-title')?.textContent === 'Reading file…' && !w.__busy) w.__busy = Math.round(performance.now()); if (document.querySelector('.dlg') && !w.__dlg) w.__dlg = Math.round(performance.now()); });
    mo.observe(document.body, { childList: true, subtree: true });
    w.__busy = 0; w.__dlg = 0;
  });
  // For the CSV, 22 MiB of random bytes become about 29.3 MiB of base64, and a comma and line
  // break after every 60 characters bring that to about 30.3 MiB, which is then cut to 30.
  const bytes = name.endsWith('.csv') ? Buffer.from(randomBytes(22 * 1024 * 1024).toString('base64').replace(/(.{60})/g, '$1,\n'), 'latin1').subarray(0, 30 * 1024 * 1024) : randomBytes(30 * 1024 * 1024);
  const t0 = await p.page.evaluate(() => Math.round(performance.now()));
  const chooser = p.page.waitForEvent('filechooser');
  await p.page.evaluate(() => { void window.ServoraTest!.importAny!(); });
  await (await chooser).setFiles({ name, mimeType: '', buffer: bytes });
  const t1 = await p.page.evaluate(() => Math.round(performance.now()));
  await p.page.locator('.dlg').waitFor({ timeout: 60000 });
  console.log(name, 't0', t0, 'setFiles done', t1, await p.page.evaluate(() => JSON.stringify({ busy: (window as any).__busy, dlg: (window as any).__dlg, long: (window as any).__long })));
  // The dialog must be gone before the next round, whose wait for `.dlg` would otherwise succeed
  // at once.
  await p.page.locator('.dlg').getByRole('button', { name: 'OK' }).click();
  await p.page.waitForTimeout(500);
  }
  await app.close();
}, 120000);
