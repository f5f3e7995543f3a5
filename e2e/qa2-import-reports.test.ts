// An imported statement where the areas meet: its days on the Previous tab, in the daily table with
// their tags, in the month card and in the records document; then the batch deleted behind the PIN.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { sampleDb, startApp } from './harness';

/**
 * Built from the test file's own folder, so the paths hold whatever folder the run is started
 * from.
 */
const FIXTURES = join(import.meta.dirname, '..', 'src', 'import', 'fixtures');
const OUT = join(import.meta.dirname, '..', 'test-results', 'qa2');

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const liveDialog = (page: Page) => page.locator('.dlg-wrap:not(.out) .dlg');
const tab = (page: Page, name: string) => page.locator('.rep-tabs').getByText(name, { exact: true }).click();
/**
 * Reads the whole table in one call inside the page, one list of cell texts for each row. Runs of
 * white space become one blank, so a day and its tag read as "09 Mar 2025 imp" however they are
 * laid out.
 */
const dayRows = (page: Page) => page.locator('.t-days tbody tr').evaluateAll((rows) =>
  rows.map((r) => [...r.children].map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())));

describe('an imported statement across the reports', () => {
  it('shows its days everywhere with their source, and takes them all away when the batch is deleted', async () => {
    const db = sampleDb();
    // One app sale on 6 March 2025 and a day typed in as 0 on 9 March; the import takes no count column.
    const ts = new Date(2025, 2, 6, 13, 0).getTime();
    db.sales.push({
      id: 'a1', no: 'INV_20250306_1', ts, opened: ts - 1000, type: 'Takeaway', table: '', customer: '', phone: '', addr: '', waiter: '',
      guests: 1, token: 1, platform: '', note: '', sub: 500, gift: 0, disc: 0, vat: 0, sc: 0, total: 500, discType: 'amt', discVal: 0,
      items: [{ itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 250, qty: 2, gift: false, note: '' }],
      payments: [{ m: 'Cash', a: 500 }], pay: 'Cash', tendered: 500, change: 0, status: 'paid', wp: '',
    });
    // The typed day belongs to this batch through `b: 'manual'`. It must outlive the deletion of
    // the imported file further down.
    db.imports.push({ id: 'manual', name: 'Manual entries', at: ts, days: 1, total: 0 });
    db.history.push({ d: '2025-03-09', t: 0, n: 0, b: 'manual' });
    const p = await app.newPage({ db, test: true, width: 390, height: 844 });
    const { page } = p;
    await p.tap('Reports');
    // The wait for the chooser is set up before the import starts, or the event could be missed.
    // `void` lets evaluate return at once instead of waiting for the import to end.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(() => { void window.ServoraTest!.importAny!(); })]);
    await chooser.setFiles({ name: 'daily-report.csv', mimeType: 'text/csv', buffer: readFileSync(join(FIXTURES, 'daily-report.csv')) });
    // The file name is set apart from the words after it.
    await expect.poll(() => page.locator('.imp-head bdi').textContent()).toBe('daily-report.csv');
    await page.locator('.sheet.in').getByRole('button', { name: 'Import', exact: true }).click();
    await expect.poll(() => liveDialog(page).locator('.dlg-msg').textContent()).toBe('4 day(s) added, ৳148,287.00');
    await liveDialog(page).getByRole('button', { name: 'OK' }).click();
    // The batch just imported and the manual one.
    await expect.poll(() => page.locator('#scr-reports .batch-row').count()).toBe(2);

    await tab(page, 'Monthly');
    const card = page.locator('#scr-reports .month[data-month="2025-03"]');
    await expect.poll(() => card.locator('.m-src').textContent()).toBe('App + imported');
    // 148,287.00 imported, 500.00 from the app sale and 0 from the typed day make 148,787.00.
    expect(await card.locator('.m-total').textContent()).toBe('৳148,787.00');
    const [records] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), page.getByRole('button', { name: 'Records PDF' }).click()]);
    mkdirSync(OUT, { recursive: true });
    const file = join(OUT, 'records-after-import.pdf');
    await records.saveAs(file);
    // Needs pdftotext on the machine. `-layout` keeps the cells of a table row on one text line,
    // and the last `-` sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Takes the first line that holds the date. A day that is not found gives an empty string, so
    // the check fails with a readable difference instead of an exception.
    const line = (day: string): string => (text.split('\n').find((l) => l.includes(day)) ?? '').replace(/\s+/g, ' ').trim();
    expect(line('09 Mar 2025')).toBe('09 Mar 2025 Sun 0 0.00 Imported');
    // The day adds both sources: 500 from the app and 35,595 from the file make 36,095. The count
    // of 1 is the app sale alone.
    expect(line('06 Mar 2025')).toBe('06 Mar 2025 Thu 1 36,095.00 App + Imported');
    expect(line('05 Mar 2025')).toBe('05 Mar 2025 Wed 0 39,112.50 Imported');

    await card.click();
    await expect.poll(() => page.locator('#scr-reports .caption').textContent()).toBe('01 Mar 2025 – 31 Mar 2025');
    // Newest day first, in whole amounts: 39,112.50 is shown as 39,113. The 6th has no tag because
    // it also holds an app sale, and the typed 0 of the 9th still gets a row.
    expect(await dayRows(page)).toEqual([
      ['09 Mar 2025 imp', '0', '0', '–', '0'],
      ['08 Mar 2025 imp', '0', '26,634', '–', '26,634'],
      ['07 Mar 2025 imp', '0', '46,946', '–', '46,946'],
      ['06 Mar 2025', '1', '36,095', '–', '36,095'],
      ['05 Mar 2025 imp', '0', '39,113', '–', '39,113'],
    ]);

    await tab(page, 'Previous');
    // Both batches have a Delete button, so the row is picked by its file name.
    await page.locator('#scr-reports .batch-row', { hasText: 'daily-report.csv' }).getByRole('button', { name: 'Delete' }).click();
    await liveDialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('#toast.show').textContent()).toBe('Import deleted');
    await tab(page, 'Monthly');
    // The month still counts as mixed: the typed day of 9 March is left beside the app sale.
    await expect.poll(() => card.locator('.m-src').textContent()).toBe('App + imported');
    expect(await card.locator('.m-total').textContent()).toBe('৳500.00');
    // The two days are the 6th with its one invoice and the 9th with its typed 0.
    expect(await card.locator('.m-line').first().textContent()).toContain('1 invoices, 2 days');
  });
});
