// The documents a browser keeps, as the owner sees them: the "Phone folder" row opens the list of stored
// files (backups with every daily copy, receipts, reports), and a tap downloads one as the file it is.
// Also: a tab that another tab took the shop from writes no documents.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { inOrder, pageTexts } from '../src/printing/pdf-read';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShopDb } from '../src/core/records';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { connectedDb, DB_KEY, sampleDb, SHOTS, startApp, type App } from './harness';
import { openSettings, settingsRow, sheet } from './settings-kit';
import { sellForCash } from './kept-profile';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});


async function closeSheets(page: Page): Promise<void> {
  while (await page.locator('.sheet:not(.out)').count()) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
  }
}

/** The documents' metadata as stored: path and time, read straight from the browser's store. */
const storedDocs = (page: Page) => page.evaluate(() => new Promise<Array<[string, number]>>((ok) => {
  const req = indexedDB.open('servora-files');
  req.onupgradeneeded = () => req.transaction?.abort();
  req.onerror = () => ok([]);
  req.onsuccess = () => {
    const conn = req.result;
    if (!conn.objectStoreNames.contains('doc-meta')) {
      conn.close();
      ok([]);
      return;
    }
    const tx = conn.transaction('doc-meta', 'readonly');
    const keys = tx.objectStore('doc-meta').getAllKeys();
    const vals = tx.objectStore('doc-meta').getAll();
    tx.oncomplete = () => {
      conn.close();
      ok(keys.result.map((k, i) => [String(k), (vals.result[i] as { at: number }).at]));
    };
  };
}));

/** Prints the customer receipt from the "Paid" view; `under` presses through a cover over the page. */
async function printReceipt(page: Page, under = false): Promise<void> {
  const print = page.locator('.sheet').filter({ has: page.locator('.paid-card') }).getByRole('button', { name: 'Print', exact: true });
  const choice = page.locator('.print-choice[data-choice="bill"]');
  if (under) {
    await print.dispatchEvent('click');
    await choice.waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    await choice.dispatchEvent('click');
  } else {
    await print.click();
    await choice.click();
  }
}

const docsSheet = (page: Page) => sheet(page, 'Stored documents');

/** Taps a file of the list and answers the text of the file that was downloaded. */
async function download(page: Page, name: string): Promise<{ name: string; text: string }> {
  const got = page.waitForEvent('download');
  await docsSheet(page).locator('.doc-row').filter({ has: page.locator('.doc-name', { hasText: name }) }).first().click();
  const d = await got;
  return { name: d.suggestedFilename(), text: readFileSync(await d.path(), 'utf8') };
}

describe('the stored documents list', () => {
  it('lists the backup, its daily copy and a receipt by folder, and downloads each as its own file', async () => {
    const p = await app.newPage({ db: sampleDb() });
    const { page } = p;
    await sellForCash(page, 'Beef Bhuna');
    const receipt = page.waitForEvent('download');
    await printReceipt(page);
    await receipt;
    await closeSheets(page);
    // Leaving the page writes the mirror at once (the daily copy came with the first mirror after start).
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await expect.poll(async () => (await storedDocs(page)).map(([k]) => k.replace(/\d{4}-\d{2}-\d{2}/, 'D')).sort(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['Backup/Daily/Servora-Backup-D.json', 'Backup/Servora-Data.json']));
    await expect.poll(async () => (await storedDocs(page)).map(([k]) => k.split('/')[0]).sort(), { timeout: 10_000 })
      .toEqual(['Backup', 'Backup', 'Receipts', 'Servora Records.pdf']);

    await openSettings(page);
    expect(await settingsRow(page, 'Phone folder').locator('.set-arrow').count()).toBe(1);
    await settingsRow(page, 'Phone folder').scrollIntoViewIfNeeded();
    await p.shot('browser-docs-row');
    await settingsRow(page, 'Phone folder').click();
    const box = docsSheet(page);
    await box.locator('.doc-row').first().waitFor();
    const heads = await box.locator('.set-head').allInnerTexts();
    // The records document sits at the top of the folder.
    expect(await box.locator('.docs-sum').innerText()).toMatch(/^4 files, [\d.]+ KB$/);
    expect(heads.map((h) => h.toUpperCase()).sort()).toEqual(['BACKUP · 1', 'BACKUP/DAILY · 1', 'DOCUMENTS · 1', 'RECEIPTS · 1']);
    const mirrorLine = await box.locator('.doc-row').filter({ hasText: 'Servora-Data.json' }).locator('.set-sub').innerText();
    expect(mirrorLine).toMatch(/^[\d.]+ KB · \d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/);
    await page.waitForTimeout(350);
    await p.shot('browser-docs-sheet');

    // The daily copy is stored compressed and comes out as the JSON text it was.
    const daily = await download(page, 'Servora-Backup-');
    expect(daily.name).toMatch(/^Servora-Backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect((JSON.parse(daily.text) as ShopDb).settings.shopName).toBe('Spice Garden');
    // The mirror is kept in parts and joined into the whole database, with the sale.
    const mirror = await download(page, 'Servora-Data.json');
    expect(mirror.name).toBe('Servora-Data.json');
    const db = JSON.parse(mirror.text) as ShopDb;
    expect(db.sales.map((s) => s.items[0]!.name)).toEqual(['Beef Bhuna']);
    expect(db.sales[0]!.no).toBe((await p.storedDb()).sales[0]!.no);
    const pdf = await download(page, db.sales[0]!.no);
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
    // The records document is kept in parts too, and comes out as one sound PDF holding the sale.
    const records = await download(page, 'Servora Records.pdf');
    expect(records.name).toBe('Servora Records.pdf');
    const file = join(SHOTS, 'browser-records.pdf');
    writeFileSync(file, records.text, 'latin1');
    expect(execFileSync('qpdf', ['--check', file], { encoding: 'utf8' })).toMatch(/No syntax or stream encoding errors/);
    expect(inOrder(pageTexts(file).join('\n'), ['Sales Records (all-time)', db.sales[0]!.no, 'Beef Bhuna', 'Daily sales (all-time)'])).toBe(true);
  });

  it('opens at once with hundreds of daily copies kept before the list existed, and shows them all on asking', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block', colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(`${app.url}logo512.png`);
    // As an earlier version of the app left them: compressed daily copies in the documents store only.
    await page.evaluate(async ([key, text]) => {
      localStorage.setItem(key, text);
      const gz = await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))).blob();
      const copy = new Blob([gz], { type: 'application/gzip' });
      await new Promise<void>((ok, fail) => {
        const req = indexedDB.open('servora-files', 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore('docs');
          req.result.createObjectStore('images');
        };
        req.onsuccess = () => {
          const tx = req.result.transaction('docs', 'readwrite');
          const day = new Date(2024, 0, 1);
          for (let i = 0; i < 400; i++) {
            const d = new Date(day.getFullYear(), day.getMonth(), day.getDate() + i);
            const k = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
            tx.objectStore('docs').put(copy, `Backup/Daily/Servora-Backup-${k}.json`);
          }
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
      });
    }, [DB_KEY, JSON.stringify(connectedDb({ ...sampleDb(), lastBackupDay: '2099-01-01' }))] as const);
    await page.goto(app.url);
    await page.waitForSelector('.bnav-btn.on');
    await openSettings(page);
    const t0 = Date.now();
    await settingsRow(page, 'Phone folder').click();
    const box = docsSheet(page);
    await box.locator('.doc-row').first().waitFor();
    const ms = Date.now() - t0;
    console.log(`Stored documents list with 400 daily copies shown ${ms} ms after the tap`);
    expect(ms).toBeLessThan(2000);
    const daily = box.locator('.set-group').filter({ hasText: 'Daily' });
    expect((await daily.locator('.set-head').innerText()).toUpperCase()).toBe('BACKUP/DAILY · 400');
    expect(await daily.locator('.doc-row').count()).toBe(20);
    // Newest first: the last day of the 400 leads, under its own date.
    expect(await daily.locator('.doc-name').first().innerText()).toBe('Servora-Backup-2025-02-03.json');
    expect(await daily.locator('.set-sub').first().innerText()).toMatch(/ · 03 Feb 2025, 12:00 AM$/);
    mkdirSync(SHOTS, { recursive: true });
    await page.waitForTimeout(350);
    await daily.getByRole('button', { name: 'Show all 400' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'browser-docs-many.png') });
    await daily.getByRole('button', { name: 'Show all 400' }).click();
    expect(await daily.locator('.doc-row').count()).toBe(400);
    const got = page.waitForEvent('download');
    await daily.locator('.doc-row').last().click();
    const d = await got;
    expect(d.suggestedFilename()).toBe('Servora-Backup-2024-01-01.json');
    expect((JSON.parse(readFileSync(await d.path(), 'utf8')) as ShopDb).settings.shopName).toBe('Spice Garden');

    // Opened again, with the metadata in place: the list alone is read.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    const t1 = Date.now();
    await settingsRow(page, 'Phone folder').click();
    await docsSheet(page).locator('.doc-row').first().waitFor();
    console.log(`… and ${Date.now() - t1} ms when opened again`);
    await context.close();
  });
});

describe('two tabs of one shop', () => {
  it('writes no documents from a tab that another tab took the shop from', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Dhaka', serviceWorkers: 'block' });
    const a = await context.newPage();
    await a.goto(`${app.url}logo512.png`);
    await a.evaluate(([key, text]) => localStorage.setItem(key, text), [DB_KEY, JSON.stringify(connectedDb(sampleDb()))] as const);
    await a.goto(app.url);
    await a.waitForSelector('.bnav-btn.on');
    await sellForCash(a, 'Plain Rice');

    const b = await context.newPage();
    await b.goto(app.url);
    await b.getByRole('button', { name: 'Use it here' }).click();
    await b.waitForSelector('.bnav-btn.on');
    await a.locator('.store-elsewhere').waitFor();
    const before = await storedDocs(b);

    // The first tab still shows its "Paid" view under the cover; its Print is pressed all the same.
    await printReceipt(a, true);
    await expect.poll(() => a.locator('#toast.show').textContent(), { timeout: 10_000 }).toBe('Could not save PDF: The shop is open in another tab');
    await a.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await a.waitForTimeout(600);
    const after = await storedDocs(b);
    expect(after.filter(([k]) => k.startsWith('Receipts/'))).toEqual([]);
    // Whatever the second tab wrote meanwhile, nothing of the first tab's came after the takeover.
    const mirrorBefore = before.find(([k]) => k === 'Backup/Servora-Data.json');
    const mirrorAfter = after.find(([k]) => k === 'Backup/Servora-Data.json');
    expect(mirrorAfter?.[1] ?? 0).toBe(mirrorBefore?.[1] ?? 0);
    await context.close();
  });
});
