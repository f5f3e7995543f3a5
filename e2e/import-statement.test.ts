// Importing another program's sales statements in real Chromium: the file picker, the busy sheet, the preview
// and its choices, the import into history batches, and files that cannot give any sales.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import type { App, AppPage } from './harness';
import { sampleDb, startApp } from './harness';

/**
 * Resolved from this module's own URL, not from the working directory, so the fixtures are found
 * wherever the run is started.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'import', 'fixtures');

/**
 * One running app is shared by every test in the file. Each test opens its own page on it with its
 * own starting database, so no test builds on the records of another.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// When startApp throws, app is still undefined and this hook runs anyway. The optional call keeps
// the startup error from being followed by a second one.
afterAll(async () => {
  await app?.close();
});

/**
 * The shape Playwright's setFiles takes for a file held in memory, so a fixture needs no copy on
 * disk.
 */
interface Upload { name: string; mimeType: string; buffer: Buffer }
const fixture = (name: string, mimeType = ''): Upload => ({ name, mimeType, buffer: readFileSync(join(FIXTURES, name)) });

/** Starts the import and chooses a file in the picker. */
async function upload(page: Page, file: Upload | string): Promise<void> {
  // The wait for the picker starts before the import does, or the event could fire with nobody
  // listening. The void drops what importAny returns, so evaluate ends at once. Waiting for it
  // here would block setFiles if it settles only after a file is chosen.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.evaluate(() => { void window.ServoraTest!.importAny!(); }),
  ]);
  await chooser.setFiles(file);
}

/** Opens the settings screen, taps its "Import" row and chooses a file in the picker. */
async function uploadFromSettings(p: AppPage, file: Upload): Promise<void> {
  await p.tap('Settings');
  // As in upload, the listener is in place before the tap that opens the picker.
  const [chooser] = await Promise.all([p.page.waitForEvent('filechooser'), p.tap('Import')]);
  await chooser.setFiles(file);
}

const sheet = (page: Page, title: string) =>
  page.locator('.sheet.in').filter({ has: page.locator('.sheet-title', { hasText: title }) });
/**
 * A dialog that is closing carries the class out and is passed over, so a test doesn't read or tap
 * the one that is just leaving.
 */
const liveDialog = (page: Page) => page.locator('.dlg-wrap:not(.out) .dlg');
const choices = (page: Page, which: string) => page.locator(`.imp-choices[data-choice="${which}"] .btn`);
/**
 * Playwright refuses to read the text of a locator that matches several elements, so each use also
 * checks that no second button of the group is marked.
 */
const marked = (page: Page, which: string) => page.locator(`.imp-choices[data-choice="${which}"] .btn.marked`).textContent();
/**
 * Gives the text of each cell, row by row. Text of nested elements runs together without a space,
 * which is why a date with its badge reads "06 Mar 2025exists".
 */
const tableRows = (page: Page) => page.locator('.imp-table tbody tr').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));

/**
 * Calls sampleDb for each shop and lets the callback change the result in place. What the callback
 * returns is ignored.
 */
function shop(fn: (db: ShopDb) => void = () => {}): ShopDb {
  const db = sampleDb();
  fn(db);
  return db;
}

/** A screenshot once sheets and dialogs have finished moving. */
async function still(p: AppPage, name: string): Promise<void> {
  await p.page.waitForTimeout(450);
  await p.shot(name);
}

/** Waits for the saved database to settle and answers it. */
async function saved(p: AppPage, test: (db: ShopDb) => boolean): Promise<ShopDb> {
  // Saving happens some time after the tap, so the stored database is polled for up to five
  // seconds. The database returned is read once more after the test has passed, so it can be newer
  // than the one tested.
  await expect.poll(async () => test(await p.storedDb()), { timeout: 5000 }).toBe(true);
  return p.storedDb();
}

describe('a daily report', () => {
  // The shop starts with 6 March entered by hand, one of the four days in the file. That one clash
  // drives the "exists" badge, the skip choice and the difference between the preview's total and
  // the imported total.
  it('shows the preview, takes a changed amount and count column, and adds the days as one batch', async () => {
    const p = await app.newPage({ test: true, db: shop((db) => {
      db.history = [{ d: '2025-03-06', t: 5000, n: 10, b: 'manual' }];
      db.imports = [{ id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 5000 }];
    }) });
    const { page } = p;
    await uploadFromSettings(p, fixture('daily-report.xlsx'));
    const preview = sheet(page, 'Import preview');
    await preview.waitFor();
    await expect.poll(() => preview.locator('.imp-head').textContent()).toBe('daily-report.xlsx, 4 lines read, daily report');
    expect(await preview.locator('.imp-sample').textContent()).toBe('Sample line: 2025-03-05 42 38450 1200 1862.5 39112.5');
    // The amount labels are the five numbers of the sample line in money format, so a button is
    // found by its value on that line and not by a column name.
    expect(await choices(page, 'amount').allTextContents()).toEqual(['42.00', '38,450.00', '1,200.00', '1,862.50', '39,112.50']);
    // Net sales add up to the most, so they are the default.
    expect(await marked(page, 'amount')).toBe('39,112.50');
    // The count labels show the same numbers unformatted, after a "None" that is marked at first.
    expect(await choices(page, 'count').allTextContents()).toEqual(['None', '42', '38450', '1200', '1862.5', '39112.5']);
    expect(await marked(page, 'count')).toBe('None');
    expect(await preview.locator('.imp-label').nth(2).textContent()).toBe('1 date(s) already have history');
    expect(await marked(page, 'mode')).toBe('Skip those dates');
    // With no count column chosen each day counts 0 invoices. The amounts are the net sales:
    // 39,112.50 + 35,595 + 46,945.50 + 26,634 = 148,287.
    expect(await tableRows(page)).toEqual([
      ['05 Mar 2025', '0', '39,112.50'], ['06 Mar 2025exists', '0', '35,595.00'],
      ['07 Mar 2025', '0', '46,945.50'], ['08 Mar 2025', '0', '26,634.00'],
    ]);
    await still(p, 'import-preview-daily');

    // The gross sales column instead, with the invoice count from the first column.
    await choices(page, 'amount').filter({ hasText: '38,450.00' }).click();
    // A plain string would match any label that contains it. The anchored pattern accepts the
    // label 42 and nothing longer.
    await choices(page, 'count').filter({ hasText: /^42$/ }).click();
    expect(await marked(page, 'amount')).toBe('38,450.00');
    expect(await marked(page, 'count')).toBe('42');
    // The preview totals all four days, including the one to be skipped: 144,640 and 159 invoices.
    // innerText brings line breaks between the parts of a figure, so white space is folded before
    // comparing.
    const figs = await preview.locator('.imp-fig').allInnerTexts();
    expect(figs.map((f) => f.replace(/\s+/g, ' ').trim())).toEqual(['Days found 4 05 Mar 2025 to 08 Mar 2025', 'Total ৳144,640 159 invoices']);
    expect((await tableRows(page))[0]).toEqual(['05 Mar 2025', '42', '38,450.00']);

    // Without exact, the name would also match a longer button name that contains "Import".
    await preview.getByRole('button', { name: 'Import', exact: true }).click();
    const done = liveDialog(page);
    await expect.poll(() => done.locator('.dlg-title').textContent()).toBe('Import complete');
    // The day that had history was skipped.
    expect(await done.locator('.dlg-msg').textContent()).toBe('3 day(s) added, ৳110,740.00');
    await still(p, 'import-complete');
    await done.getByRole('button', { name: 'OK' }).click();
    // The owner lands on the Reports screen's "Previous" tab, which lists the new batch and its days.
    await expect.poll(() => page.locator('.bnav-btn.on').textContent()).toBe('Reports');
    // Both halves of the selector can match, so the first match is taken to leave a single element
    // to read.
    const reports = page.locator('#screen-reports, .screen').filter({ hasText: 'Previous' }).first();
    await expect.poll(() => reports.innerText()).toContain('daily-report.xlsx');
    expect(await reports.innerText()).toContain('07 Mar 2025');
    await still(p, 'import-previous-tab');

    // Two imports means the manual batch plus the new one, so this waits until the new batch has
    // been stored.
    const db = await saved(p, (d) => d.imports.length === 2);
    const batch = db.imports[1]!;
    expect(batch).toMatchObject({ name: 'daily-report.xlsx', days: 3, total: 110740 });
    expect(batch.id).toMatch(/^imp/);
    // The hand-entered day keeps its place and figures, and the new days follow in date order.
    // Each carries the id of its batch in b, which ties a day to its import. The three amounts,
    // 38,450 + 47,210 + 25,080, make the batch total of 110,740.
    expect(db.history).toEqual([
      { d: '2025-03-06', t: 5000, n: 10, b: 'manual' },
      { d: '2025-03-05', t: 38450, n: 42, b: batch.id },
      { d: '2025-03-07', t: 47210, n: 51, b: batch.id },
      { d: '2025-03-08', t: 25080, n: 29, b: batch.id },
    ]);
    // The shop is connected: the three added days are queued for the data sheet, the skipped one not.
    expect(db.syncQ.map((q) => q.k)).toEqual(['history']);
    // A queued row holds date, count, amount and a label. The count comes before the amount here,
    // while the history records above list t before n, so the two are easy to swap.
    expect(db.syncQ[0]).toMatchObject({ rows: [['2025-03-05', 42, 38450, 'Import'], ['2025-03-07', 51, 47210, 'Import'], ['2025-03-08', 29, 25080, 'Import']] });
    expect(await sheet(page, 'Import preview').count()).toBe(0);
  });

  it('replaces a hand-entered day in replace mode and drops the emptied manual batch', async () => {
    const p = await app.newPage({ test: true, db: shop((db) => {
      db.history = [{ d: '2025-03-06', t: 5000, n: 10, b: 'manual' }];
      db.imports = [{ id: 'manual', name: 'Manual entries', at: 1, days: 1, total: 5000 }];
    }) });
    // The amount and count columns are left at their defaults in this test, so the total is the
    // net sales of all four days, 148,287.
    await upload(p.page, fixture('daily-report.csv', 'text/csv'));
    await sheet(p.page, 'Import preview').waitFor();
    await choices(p.page, 'mode').filter({ hasText: 'Replace them' }).click();
    expect(await marked(p.page, 'mode')).toBe('Replace them');
    await p.tap('Import');
    await expect.poll(() => liveDialog(p.page).locator('.dlg-msg').textContent()).toBe('4 day(s) added, ৳148,287.00');
    const db = await saved(p, (d) => d.history.length === 4);
    // The manual batch held one day. Once that day belongs to the new import the batch would be
    // empty, so the list holds the new batch alone.
    expect(db.imports.map((b) => [b.name, b.days, b.total])).toEqual([['daily-report.csv', 4, 148287]]);
    // The replacement takes over the whole day. The old count of 10 is not kept: with "None" as
    // the count column, n becomes 0.
    expect(db.history.find((h) => h.d === '2025-03-06')).toMatchObject({ t: 35595, n: 0 });
  });
});

describe('an invoice report', () => {
  it('reads a PDF from another producer, counts each invoice once and queues the days for a connected shop', async () => {
    const p = await app.newPage({ test: true, db: shop((db) => {
      db.cloud = { email: 'owner@example.com', name: 'Owner', folderId: 'f', imagesId: 'i', sheetId: 's', gids: null };
      db.settings.theme = 'light';
    }), width: 360 });
    const { page } = p;
    await upload(page, fixture('invoice-report.pdf', 'application/pdf'));
    const preview = sheet(page, 'Import preview');
    await preview.waitFor();
    // Six lines are read, but the days below add up to five invoices (2 + 2 + 1), so the number of
    // lines is not the number of invoices.
    await expect.poll(() => preview.locator('.imp-head').textContent()).toBe('invoice-report.pdf, 6 lines read, invoice report detected');
    // No count column for an invoice report: each invoice counts 1.
    expect(await choices(page, 'count').count()).toBe(0);
    expect(await choices(page, 'amount').allTextContents()).toEqual(['1,250.00', '1,250.00']);
    // The day totals add up to the amount in the closing dialog: 1,930 + 3,050.50 + 315 =
    // 5,295.50.
    expect(await tableRows(page)).toEqual([['01 Mar 2025', '2', '1,930.00'], ['02 Mar 2025', '2', '3,050.50'], ['03 Mar 2025', '1', '315.00']]);
    await still(p, 'import-preview-invoices');
    await p.tap('Import');
    await expect.poll(() => liveDialog(page).locator('.dlg-msg').textContent()).toBe('3 day(s) added, ৳5,295.50');
    const db = await saved(p, (d) => d.history.length === 3);
    expect(db.syncQ.map((q) => q.k)).toEqual(['history']);
    expect(db.syncQ[0]).toMatchObject({ rows: [['2025-03-01', 2, 1930, 'Import'], ['2025-03-02', 2, 3050.5, 'Import'], ['2025-03-03', 1, 315, 'Import']] });
  });

  it('adds nothing, makes no batch and queues nothing when every day already has history', async () => {
    const p = await app.newPage({ test: true, db: shop((db) => {
      db.cloud = { email: 'owner@example.com', name: 'Owner', folderId: 'f', imagesId: 'i', sheetId: 's', gids: null };
      // All three days of the invoice report are already taken, each with an amount of 1, so any
      // overwritten day would show up as a different figure.
      db.history = ['2025-03-01', '2025-03-02', '2025-03-03'].map((d) => ({ d, t: 1, n: 1, b: 'sheet' }));
      db.imports = [{ id: 'sheet', name: 'From Google Drive', at: 1, days: 3, total: 3 }];
    }) });
    await upload(p.page, fixture('invoice-report.csv'));
    await sheet(p.page, 'Import preview').waitFor();
    expect(await p.page.locator('.imp-exists').count()).toBe(3);
    await p.tap('Import');
    await expect.poll(() => liveDialog(p.page).locator('.dlg-msg').textContent()).toBe('0 day(s) added, ৳0.00');
    // There is no change to poll for when nothing should be written. The pause gives an unwanted
    // save time to reach the store before it is read.
    await p.page.waitForTimeout(400);
    const db = await p.storedDb();
    expect(db.imports).toEqual([{ id: 'sheet', name: 'From Google Drive', at: 1, days: 3, total: 3 }]);
    expect(db.history).toHaveLength(3);
    // The shop has a cloud account here, so the queue is empty because no day was added, not
    // because there is nowhere to send it.
    expect(db.syncQ).toEqual([]);
  });

  it('leaves everything as it was when the preview is cancelled', async () => {
    const p = await app.newPage({ test: true, db: shop() });
    await upload(p.page, fixture('invoice-report.xls'));
    const preview = sheet(p.page, 'Import preview');
    await preview.waitFor();
    await preview.getByRole('button', { name: 'Cancel' }).click();
    await preview.waitFor({ state: 'detached' });
    // As above, a pause and not a poll, because the expected result is that nothing is saved.
    await p.page.waitForTimeout(400);
    const db = await p.storedDb();
    expect([db.history, db.imports]).toEqual([[], []]);
  });
});

describe('files that give no sales', () => {
  /**
   * Uploads a file and answers the dialog that ends it, with the longest gap between two drawn frames from
   * the moment the busy sheet shows until the dialog does.
   */
  async function outcome(p: AppPage, file: Upload | string): Promise<{ title: string | null; message: string | null; gap: number; frames: number }> {
    // The watcher is installed before the upload, so the busy sheet can't appear unseen. Its
    // figures are kept on window because the second evaluate below, a separate call into the page,
    // has to read them.
    await p.page.evaluate(() => {
      const w = window as unknown as { __gap: number; __busy: boolean; __frames: number };
      w.__gap = 0;
      w.__frames = 0;
      w.__busy = false;
      let last = 0;
      const tick = (): void => {
        const now = performance.now();
        // The first frame has no earlier one to measure from, so last is still 0 and it is only
        // counted. Frames at 100, 116 and 180 ms give gaps of 16 and 64, and 64 is kept.
        if (last) w.__gap = Math.max(w.__gap, now - last);
        w.__frames += 1;
        last = now;
        // The loop ends itself once a dialog is in the page. That last frame is still counted, so
        // the gap leading up to the dialog is included.
        if (!document.querySelector('.dlg')) requestAnimationFrame(tick);
      };
      const watch = new MutationObserver(() => {
        // Runs on every change in the page until the busy sheet is there. It then disconnects, so
        // just one frame loop is started.
        if (w.__busy || !document.querySelector('.imp-busy')) return;
        w.__busy = true;
        watch.disconnect();
        requestAnimationFrame(tick);
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await upload(p.page, file);
    const box = liveDialog(p.page);
    await box.waitFor({ timeout: 30_000 });
    const { gap, frames } = await p.page.evaluate(() => {
      const w = window as unknown as { __gap: number; __frames: number };
      return { gap: w.__gap, frames: w.__frames };
    });
    // The texts are read before OK is tapped, since the dialog goes away after that.
    const result = { title: await box.locator('.dlg-title').textContent(), message: await box.locator('.dlg-msg').textContent(), gap, frames };
    await box.getByRole('button', { name: 'OK' }).click();
    return result;
  }

  it.each([
    ['encrypted.pdf', 'Could not read file', 'This PDF is protected with a password. Save it without the password and try again.'],
    ['truncated.pdf', 'Could not read file', 'This file is not a readable PDF.'],
    ['not-a-pdf.pdf', 'Could not read file', 'This file is not a readable PDF.'],
    ['empty.xlsx', 'No sales found', 'No lines with a date and an amount were found. Try the Invoice Wise Payment Details or Invoice-Wise Sales report, or use Add manually.'],
    ['daily-report-utf16-nobom.csv', 'No sales found', null],
  ])('%s ends in "%s" and changes nothing', async (name, title, message) => {
    const p = await app.newPage({ test: true, db: shop() });
    const got = await outcome(p, fixture(name));
    expect(got.title).toBe(title);
    // A null message in the table means that only the title is checked for that file.
    if (message) expect(got.message).toBe(message);
    const db = await p.storedDb();
    expect([db.history, db.imports]).toEqual([[], []]);
  });

  it('shows the report names in bold when no sales are found', async () => {
    const p = await app.newPage({ test: true, db: shop() });
    await upload(p.page, fixture('empty.xlsx'));
    const box = liveDialog(p.page);
    await box.waitFor();
    expect(await box.locator('b').allTextContents()).toEqual(['Invoice Wise Payment Details', 'Invoice-Wise Sales', 'Add manually']);
    await still(p, 'import-no-sales');
  });

  it.each([
    ['noise.pdf', 'Could not read file'],
    ['noise.csv', 'No sales found'],
  ])('a 30 MB %s ends in "%s" while the screen keeps drawing frames', async (name, title) => {
    const p = await app.newPage({ test: true, db: shop() });
    // Printable noise for the text file, so it is read as text to its end; raw noise for the PDF. The file
    // is handed over by its path: sending 30 MB through the test connection would itself stall the page.
    const bytes = name.endsWith('.csv')
      ? Buffer.from(randomBytes(22 * 1024 * 1024).toString('base64').replace(/(.{60})/g, '$1,\n'), 'latin1').subarray(0, 30 * 1024 * 1024)
      : randomBytes(30 * 1024 * 1024);
    // The text noise starts as 22 MiB, which base64 turns into about 29.3 MiB. A comma and line
    // break after every 60 characters bring it to about 30.3, and the cut leaves exactly 30 MiB.
    const path = join(mkdtempSync(join(tmpdir(), 'import-')), name);
    writeFileSync(path, bytes);
    const busy = sheet(p.page, 'Reading file…');
    // Started without being awaited, because outcome returns only after the dialog has been
    // closed, when the busy sheet may be long gone. The result is checked afterwards.
    const shown = busy.waitFor({ timeout: 10_000 }).then(() => true);
    const got = await outcome(p, path);
    expect(await shown).toBe(true);
    expect(got.title).toBe(title);
    // Frames kept coming while the file was read, at least one every quarter second.
    expect(got.frames).toBeGreaterThan(10);
    expect(got.gap).toBeLessThan(250);
    console.log(`${name}: ${got.frames} frames while reading, longest gap ${Math.round(got.gap)} ms`);
    const db = await p.storedDb();
    expect([db.history, db.imports]).toEqual([[], []]);
  });
});

describe('routing and the busy sheet', () => {
  it('sends a zip and the data sheet workbook to the backup archive import, not to a preview', async () => {
    const p = await app.newPage({ test: true, db: shop() });
    // The backup import answers (a zip that is not one cannot be read; a workbook is asked about
    // first), and no statement preview opens.
    for (const [name, title, button] of [['servora-backup.zip', 'Could not import', 'OK'], ['Servora Data (1).xlsx', 'Import this backup?', 'Cancel']]) {
      // Both files hold the same few bytes and give no type, so the name alone makes the
      // difference between the two dialogs.
      await upload(p.page, { name: name!, mimeType: '', buffer: Buffer.from('not an archive') });
      const box = p.page.locator('.dlg-wrap:not(.out) .dlg');
      await expect.poll(() => box.locator('.dlg-title').textContent()).toBe(title);
      expect(await sheet(p.page, 'Import preview').count()).toBe(0);
      await box.getByRole('button', { name: button }).click();
      await box.waitFor({ state: 'detached' });
      // The loop uses the same page twice. The first dialog has to be gone before the next upload,
      // or its title could be read as the second result.
      await p.page.waitForTimeout(500);
    }
  });

  it('cancels the reading when the busy sheet is closed', async () => {
    const p = await app.newPage({ test: true, db: shop() });
    const path = join(mkdtempSync(join(tmpdir(), 'import-')), 'big.pdf');
    // The file is large so that it is still being read when the sheet is closed. A small one could
    // finish first and leave nothing to cancel.
    writeFileSync(path, randomBytes(30 * 1024 * 1024));
    await upload(p.page, path);
    const busy = sheet(p.page, 'Reading file…');
    await busy.waitFor();
    expect(await busy.locator('.imp-busy-name').textContent()).toBe('big.pdf');
    await busy.getByRole('button', { name: 'Close' }).click();
    // A reading that went on after the close would end in a dialog or a preview. Three seconds
    // give it time to show up before both are counted.
    await p.page.waitForTimeout(3000);
    expect(await liveDialog(p.page).count()).toBe(0);
    expect(await p.page.locator('.sheet.in').count()).toBe(0);
  });
});
