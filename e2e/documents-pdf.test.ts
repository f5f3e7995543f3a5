// The A4 documents made in real Chromium and read back with poppler: the day-end report when a work
// period closes (through a phone host), the records document that follows it quietly, and the sales
// report exported from the reports screen (as a download, without a host).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fdt, fmonth } from '../src/core/dates';
import { fmt } from '../src/core/money';
import { rangeKeys } from '../src/reports/ranges';
import { buildReport, summarize } from '../src/reports/aggregate';
import { reportDoc } from '../src/reports/exports';
import { inOrder, pageSizes, pageTexts } from '../src/printing/pdf-read';
import type { App } from './harness';
import { SHOTS, startApp } from './harness';
import { dayKey, reportsDb } from './reports-fixture';

/**
 * Produces PDFs through the app's own buttons and compares their text with figures computed in the
 * test process from the same shop data. The first test installs fakeHost, which records files and
 * shares inside the page, and docs fetches that record. The second has no host and catches the
 * browser's download instead. Both write the bytes to disk with keep, because the PDF readers work
 * on a path. Expected figures come from the app's own summarize and buildReport, so what is tested
 * is the document and its delivery rather than the arithmetic.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A phone host in the page: the database in local storage, files, shares and opens kept for the test. */
function fakeHost(): void {
  const w = window as unknown as Record<string, unknown>;
  const files: Record<string, string> = {};
  const shared: string[][] = [];
  // `files` keeps just the latest content per path, while `saved` gets an entry with its time for
  // every write, which lets the test tell an early build of a document from a later one.
  const saved: Array<[string, number]> = [];
  w.__docs = { files, shared, saved };
  w.ServoraHost = {
    readData: () => localStorage.getItem('zq_db') ?? '',
    writeData: (t: string) => { localStorage.setItem('zq_db', t); return true; },
    saveText: () => true,
    saveFile: (path: string, base64: string) => {
      files[path] = base64;
      saved.push([path, Date.now()]);
      return `/storage/emulated/0/Documents/corvane_servora/${path}`;
    },
    lastError: () => '',
    shareFile: (path: string, mime: string) => { shared.push([path, mime]); },
    openFile: () => undefined,
    folderPath: () => 'Documents/corvane_servora/',
  };
}

interface Docs { files: Record<string, string>; shared: string[][]; saved: Array<[string, number]> }
/**
 * Answers a copy of the record as it is at that moment; call it again to see later writes.
 */
const docs = (page: Page): Promise<Docs> => page.evaluate(() => (window as unknown as { __docs: Docs }).__docs);

const OUT = join(SHOTS, '..', 'pdf');
function keep(name: string, bytes: Buffer): string {
  mkdirSync(OUT, { recursive: true });
  const path = join(OUT, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Skips sheets marked `out` and takes the last match in document order when several have the
 * title.
 */
const sheet = (page: Page, title: string) =>
  page.locator('.sheet:not(.out)').filter({ has: page.locator('.sheet-title', { hasText: title }) }).last();

describe('documents in the browser', () => {
  it('closing a work period shares its Z report; the records document is written quietly 5 seconds later', async () => {
    const db = reportsDb();
    const p = await app.newPage({ db, init: fakeHost });
    const { page } = p;
    await page.getByLabel('Work period').click();
    await sheet(page, 'Current work period').getByRole('button', { name: 'End work period' }).click();
    await page.locator('.dlg-wrap:not(.out) .dlg').getByRole('button', { name: 'End day' }).click();
    const count = page.locator('.dlg-wrap:not(.out) .dlg').filter({ hasText: 'Count the cash' });
    await count.getByLabel('Amount').fill('0');
    await count.getByRole('button', { name: 'Save' }).click();
    // Read once the click has returned, so the app may have closed the period slightly earlier.
    // The 4500 ms bound below leaves room for that under the nominal 5 seconds.
    const closedAt = Date.now();
    await expect.poll(async () => (await docs(page)).shared.map((s) => s[0]), { timeout: 15_000 }).toHaveLength(1);
    const stored = await p.storedDb();
    const wp = stored.wps.at(-1)!;
    const d = new Date(wp.start);
    // Minutes are padded but hours are not: a period started at 9:05 ends its file name in
    // "-905.pdf".
    const name = `Z Reports/Z-Report-${dayKey(wp.start)}-${d.getHours()}${String(d.getMinutes()).padStart(2, '0')}.pdf`;
    const got = await docs(page);
    expect(got.shared).toEqual([[name, 'application/pdf']]);
    const path = keep('e2e-z-report.pdf', Buffer.from(got.files[name] ?? '', 'base64'));
    expect(pageSizes(path).every(([w, h]) => w === 210 && h === 297)).toBe(true);
    const text = pageTexts(path).join('\n');
    // A sale that carries a work period id is matched by it; one without an id counts when its
    // time lies within the period, both ends included.
    const s = summarize(stored.sales.filter((x) => (x.wp ? x.wp === wp.id : x.ts >= wp.start && x.ts <= wp.end!)));
    expect(inOrder(text, [stored.settings.shopName, 'Z Report — Work Period', `${fdt(wp.start)} to ${fdt(wp.end!)}`,
      `Tk ${fmt(s.total)}`, String(s.ok.length), fmt(s.gross), fmt(s.disc), fmt(s.gift), `${s.voids.length} (${fmt(s.voidT)})`])).toBe(true);
    // Flattened to name, count and total for each payment method, in the order summarize gives
    // them.
    expect(inOrder(text, ['Payment method', ...s.pays.flatMap(([m, f]) => [m, String(f.n), fmt(f.t)])])).toBe(true);
    const invoices = [...s.ok, ...s.voids].sort((a, b) => a.ts - b.ts).map((x) => x.no);
    // Comparing the whole list also catches an invoice printed twice, left out or out of time
    // order; voided ones are listed among the paid.
    expect([...text.matchAll(/INV_\d{8}_\d+/g)].map((m) => m[0])).toEqual(invoices);
    expect(readFileSync(path, 'latin1')).not.toContain('৳');

    // The close asked for the records document: written 5 s after it (besides the build 3 s after start), not shared.
    const recordsAfterClose = async (): Promise<number[]> =>
      (await docs(page)).saved.filter(([n, t]) => n === 'Servora Records.pdf' && t >= closedAt + 4500).map(([, t]) => t - closedAt);
    await expect.poll(recordsAfterClose, { timeout: 15_000 }).toHaveLength(1);
    // With the lower bound this gives the quiet write a window from 4.5 to 8 seconds after the
    // close.
    expect((await recordsAfterClose())[0]).toBeLessThan(8000);
    const after = await docs(page);
    // Still the one share of the Z report, so writing the records document opened no second one.
    expect(after.shared).toHaveLength(1);
    const records = pageTexts(keep('e2e-records.pdf', Buffer.from(after.files['Servora Records.pdf'] ?? '', 'base64')));
    expect(records[0]).toContain('Sales Records (all-time)');
    expect(records.some((t) => t.includes(`Invoices — ${fmonth(dayKey(Date.now()).slice(0, 7))}`))).toBe(true);
  });

  it('"Export PDF" on the reports screen offers the sales report of the range as a download', async () => {
    const db = reportsDb();
    const p = await app.newPage({ db });
    const { page } = p;
    await p.tap('Reports');
    const [from, to] = rangeKeys('month');
    const rep = reportDoc(buildReport(db, from, to));
    // The wait starts before the click and is awaited later; begun after the click, it could miss
    // a quick download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export PDF' }).click();
    // The toast changes as the export proceeds, so whichever of its three texts the poll meets
    // first is accepted.
    await expect.poll(() => page.locator('#toast').textContent()).toMatch(/Creating PDF…|Downloaded Sales-Report-|Kept in Settings → Phone folder: Reports\/Sales-Report-/);
    const file = await download;
    // A download has no folder, so only the last part of the report's path is compared.
    expect(file.suggestedFilename()).toBe(rep.file.split('/').pop());
    // The browser keeps its own documents list; no phone folder was written.
    await expect.poll(() => page.locator('#toast').textContent()).toBe(`Kept in Settings → Phone folder: ${rep.file}`);
    const path = keep('e2e-sales-report.pdf', readFileSync(await file.path()));
    expect(pageSizes(path).every(([w, h]) => w === 210 && h === 297)).toBe(true);
    const text = pageTexts(path).join('\n');
    expect(inOrder(text, [db.settings.shopName, 'Sales Report', rep.subtitle])).toBe(true);
    // Cells are expected table by table as head, body, then foot. Empty cells leave no text in the
    // PDF and are dropped first.
    expect(inOrder(text, rep.tables.flatMap((t) => [...t.head, ...t.body.flat(), ...(t.foot ?? [])]).filter(Boolean))).toBe(true);
    expect(readFileSync(path, 'latin1')).not.toContain('৳');
  });
});
