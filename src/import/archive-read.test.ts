/*
 * Checks archive reading at three depths: single rules on small hand-built zips and workbooks,
 * then a zip downloaded from the test Drive server after real flushes, then one where a year has
 * its own workbook. The last two groups compare what the zip gives with what `pullData` reads from
 * the same Drive, so both ways of restoring have to agree. They work on the shared `db`, which has
 * to be filled and flushed before the download, as the zip holds only what has reached the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import * as XLSX from 'xlsx-republish';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { testSale } from '../core/test-sale';
import { markSalesLoaded } from '../core/sales-ready';
import { ensureCloud } from '../cloud/drive';
import { syncAllNow, syncFlush } from '../cloud/flush';
import { pullData, type RestoreSet } from '../cloud/pull';
import { clearFlush } from '../core/sync-timer';
import { startCloud, type CloudFixture } from '../cloud/test-google';
import { startSim } from '../cloud/archive-sim';
import { TEST_ACCOUNT } from '../host/test-host';
import {
  archiveEntries, importQuestion, keepPhoneOwn, matchedPhotos, photoEntries, photoItemId, readBackup, readWorkbook, reportEntries, tabsFromWorkbook, workbookEntry,
} from './archive-read';

// Vitest hoists this above the imports, so every module loaded here gets a `save` and `persistNow`
// that do nothing.
vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));

describe('entries of an archive', () => {
  // An empty id means the path is no item photo: `logo.png` has no " - " before an id, `MyImages`
  // is not a path part named exactly `Images`, and `gif` is not among the accepted extensions. The
  // `JPEG` row shows that letter case does not matter.
  it.each([
    ['corvane_servora/Images/Chicken Burger - m12.png', 'm12'],
    ['Images/Dal - m_3.JPEG', 'm_3'],
    ['corvane_servora/Images/logo.png', ''],
    ['corvane_servora/MyImages/Dal - m1.jpg', ''],
    ['corvane_servora/Images/Dal - m1.gif', ''],
  ])('%s belongs to item %j', (path, id) => {
    expect(photoItemId(path)).toBe(id);
  });

  it('picks the data sheet workbook over other workbooks, keeps the last photo of an id and lists reports', () => {
    // The order of the entries matters: `Report.xlsx` precedes the data sheet, so taking simply
    // the first workbook would fail, and the two `m1` photos show which one wins.
    const zip = zipSync({
      'corvane_servora/Report.xlsx': strToU8('x'),
      'corvane_servora/servora data-2.XLSX': strToU8('y'),
      'corvane_servora/Images/': new Uint8Array(0),
      'corvane_servora/Images/A - m1.jpg': strToU8('a1'),
      'corvane_servora/Images/B - m1.webp': strToU8('a2'),
      'corvane_servora/March.PDF': strToU8('p'),
      'corvane_servora/April.csv': strToU8('c'),
    });
    const entries = archiveEntries(zip);
    expect(entries.map((e) => e.path)).not.toContain('corvane_servora/Images/');
    expect(workbookEntry(entries)?.path).toBe('corvane_servora/servora data-2.XLSX');
    // The filter looks at the last path part only, because the folder name contains "servora" in
    // every path. With the data sheet gone, the last fallback takes the first workbook left.
    expect(workbookEntry(entries.filter((e) => !/servora/i.test(e.path.split('/').pop()!)))?.path).toBe('corvane_servora/Report.xlsx');
    // A closed year's archive beside the data sheet is not taken for it.
    const year = [{ path: 'corvane_servora/Servora Data 2024.xlsx', data: new Uint8Array(0) }, { path: 'corvane_servora/Servora Data.xlsx', data: new Uint8Array(0) }];
    // The year's workbook is listed first and its name also contains "servora data", so only
    // trying the exact name before the looser match gives this result.
    expect(workbookEntry(year)?.path).toBe('corvane_servora/Servora Data.xlsx');
    expect(new TextDecoder().decode(photoEntries(entries).get('m1')!.data)).toBe('a2');
    // Workbooks ending in `.xlsx` are not listed as reports, since the pattern needs the name to
    // end right after `xls`.
    expect(reportEntries(entries).map((e) => e.path)).toEqual(['corvane_servora/March.PDF', 'corvane_servora/April.csv']);
  });
});

describe('a workbook', () => {
  it('finds tabs by name whatever their case and blanks, drops headers and cuts rows; a sales report gives an empty set', () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Key', 'Value', '', '', '', '', 'extra'], ['lastInvoice', 7, '', '', '', '', 'cut'], ['adminPinHash', 'abc']]), ' app settings ');
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Order', 'Name', 'Active', 'ID'], [1, 'Kebab', 'Yes', 'c7']]), 'CATEGORIES');
    const tabs = tabsFromWorkbook(wb);
    // A value may go on in C to F; what lies beyond is cut.
    expect(tabs[6]).toEqual([['lastInvoice', 7, '', '', '', ''], ['adminPinHash', 'abc', '', '', '', '']]);
    // Tabs come back in the order of `WORKBOOK_TABS`, not of the workbook: categories are at 1 and
    // settings at 6 although settings were added first. The order cell stays the number 1 because
    // cells are read raw.
    expect(tabs[1]).toEqual([[1, 'Kebab', 'Yes', 'c7']]);
    expect(tabs[0]).toEqual([]);

    const report = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(report, XLSX.utils.aoa_to_sheet([['Date', 'Sales'], ['2025-03-01', 900]]), 'Sheet1');
    const empty = readWorkbook(XLSX.write(report, { type: 'array', bookType: 'xlsx' }) as Uint8Array);
    // No tab name matches, so each row list is empty and parsing yields an empty set instead of an
    // error.
    expect([empty.itemsData.length, empty.invoices.length, empty.historyRows.length, empty.costs.length, empty.cats.length]).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps the phone its own admin PIN, name and logo and forgets Drive photo files', () => {
    const set: RestoreSet = {
      pinHash: 'h', cats: [], historyRows: [], invoices: [], costs: [],
      settings: { adminPinHash: 'h', appSettings: JSON.stringify({ shopName: 'Other', shopLogo: 'data:x', brand: '#111111' }) },
      itemsData: [{ id: 'm1', order: 1, cat: 'K', name: 'Tikka', sizes: 'Normal=1', active: true, url: 'https://t', fileId: 'f' }],
    };
    keepPhoneOwn(set);
    expect(set.pinHash).toBe('');
    expect(set.settings).toEqual({ appSettings: JSON.stringify({ brand: '#111111' }) });
    expect([set.itemsData[0]!.url, set.itemsData[0]!.fileId]).toEqual(['', '']);
    set.settings.appSettings = 'not json';
    keepPhoneOwn(set);
    expect(set.settings.appSettings).toBe('not json');
    // `m9` has no item in the set, so two photos count as one. Passing true for the connection
    // adds the last sentence.
    expect(importQuestion(set, matchedPhotos(set, new Map([['m1', 1], ['m9', 1]])), true)).toBe(
      '1 menu items with 1 photos, 0 categories, 0 invoices, 0 previous sales days and 0 costs.\n\nThe menu on this phone is replaced. Invoices, sales days and costs are added.\nEverything is then saved to your Google Drive.');
  });
});

describe('the Drive folder downloaded as a zip', () => {
  let fx: CloudFixture;
  beforeEach(async () => {
    fx = await startCloud();
  });
  afterEach(async () => {
    clearFlush();
    await fx.close();
  });

  it('reads back from its workbook what the data sheet holds, with the photos of the image folder', async () => {
    markSalesLoaded();
    const d = seedDb();
    d.cats = [{ id: 'c1', name: 'Rice', active: true }];
    d.items = [{ id: 'm1', cat: 'c1', name: 'Beef Tehari', portions: [{ n: 'Half', p: 150 }, { n: 'Full', p: 250 }], active: true }];
    d.history = [{ d: '2024-12-01', t: 1000, n: 4, b: 'seed' }];
    d.imports = [{ id: 'seed', name: 'Quillora daily sales', at: 1, days: 1, total: 1000 }];
    d.costs = [{ id: 'k1', d: '2025-03-05', cat: 'Rent', note: 'March', amt: 9000, ts: 1 }];
    d.sales = [testSale(1), testSale(2, { status: 'void', voidReason: 'Wrong' })];
    d.seq = 2;
    // The leading zeros would be lost if the hash were turned into a number on one of the two
    // ways; the comparison with `pullData` would then differ.
    d.settings.adminHash = '00123';
    replaceDb(d);
    db.cloud = { email: 'owner@example.com' };
    await ensureCloud();
    await syncAllNow();
    // One flush may not empty the queue. The limit of ten ends the loop when an entry stays
    // queued, and the next check then shows what is left.
    for (let i = 0; i < 10 && db.syncQ.length; i++) await syncFlush();
    expect(db.syncQ).toEqual([]);
    // The photo goes straight to the server, past the app's own upload. Its name must end in " -
    // m1.jpg" and its parent must be the images folder, or `photoItemId` finds no id. The bytes
    // need not be a real picture, as nothing here decodes them.
    await fetch(`${fx.google.url}/upload/drive/v3/files?uploadType=multipart`, {
      method: 'POST',
      headers: { authorization: `Bearer ${fx.token}`, 'content-type': 'multipart/related; boundary=b' },
      body: `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name: 'Beef Tehari - m1.jpg', parents: [db.cloud.imagesId] })}\r\n--b\r\nContent-Type: image/jpeg\r\n\r\nJPEG\r\n--b--`,
    });

    const res = await fetch(`${fx.google.url}/__download/${db.cloud.folderId}`, { headers: { authorization: `Bearer ${fx.token}` } });
    const entries = archiveEntries(new Uint8Array(await res.arrayBuffer()));
    const book = workbookEntry(entries)!;
    expect(book.path).toMatch(/Servora Data\.xlsx$/);
    const fromZip = readWorkbook(book.data);
    expect(fromZip).toEqual(await pullData());
    expect(fromZip.invoices.map((i) => [i.no, i.status, i.date])).toEqual([[d.sales[0]!.no, 'paid', '2025-03-05'], [d.sales[1]!.no, 'void', '2025-03-05']]);
    // The cost's `ts` is not part of what comes back; the other fields and the id are.
    expect(fromZip.costs).toEqual([{ d: '2025-03-05', cat: 'Rent', note: 'March', amt: 9000, id: 'k1' }]);
    const photos = photoEntries(entries);
    expect([...photos.keys()]).toEqual(['m1']);
    expect(matchedPhotos(fromZip, photos)).toBe(1);
  });
});

describe('a folder whose closed year has moved to its own spreadsheet', () => {
  it('reads that year back from its workbook beside the data sheet, as a restore from Drive does', { timeout: 60_000 }, async () => {
    const sim = await startSim(2);
    try {
      // The range has two days in 2024, 30 and 31 December, which give the four invoices expected
      // below.
      await sim.fillDays('2024-12-30', '2025-01-02');
      await sim.sellAndFlush('2025-02-02');
      // Makes sure the year has really moved out; otherwise the rest would not test the joining of
      // workbooks.
      expect(Object.keys(db.cloud!.arch?.ids ?? {})).toEqual(['2024']);
      const token = sim.google.service.signIn(TEST_ACCOUNT.email, TEST_ACCOUNT.name);
      const res = await fetch(`${sim.google.url}/__download/${db.cloud!.folderId}`, { headers: { authorization: `Bearer ${token}` } });
      const entries = archiveEntries(new Uint8Array(await res.arrayBuffer()));
      const book = workbookEntry(entries)!;
      expect(book.path).toMatch(/Servora Data\.xlsx$/);
      expect(entries.some((e) => /Servora Data 2024\.xlsx$/.test(e.path))).toBe(true);

      const live = readWorkbook(book.data).invoices.map((i) => i.no);
      const fromZip = readBackup(entries, book);
      // Sorted, because the comparison is about which invoices there are and not about the order
      // in which each way lists them.
      const byNo = (s: RestoreSet) => s.invoices.map((i) => [i.no, i.status, i.date, i.total, i.items.length]).sort();
      // The data sheet alone must give fewer invoices. If it still held them all, merging would
      // drop the duplicates and the counts would be equal.
      expect(fromZip.invoices.length).toBeGreaterThan(live.length);
      expect(fromZip.invoices.filter((i) => i.date.startsWith('2024'))).toHaveLength(4);
      expect(byNo(fromZip)).toEqual(byNo(await pullData()));
    } finally {
      await sim.close();
    }
  });
});
