/*
 * Runs the Drive connection code against a fake Google service and checks the result from both
 * sides: the files, tabs and formats the service holds, and the ids kept in `db.cloud`. Each test
 * starts with a seeded shop and its own service, calls `ensureCloud`, then disturbs the Drive by
 * deleting, trashing, delaying search or losing answers, and calls it again. `ensureCloud` answers
 * true when the data sheet is to be treated as new and false when a known one is used. `apiLog`
 * shows which requests a call cost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db, replaceDb } from '../core/db';
import { seedDb } from '../core/seed';
import { A1, DATA_NAME, FOLDER_MIME, ROOT_NAME, SHEET_MIME, TABS, T_COSTS, T_INV, T_ITEMS } from './sheet-codec';
import { apiLog, bases, J } from './api';
import { dfolder, ensureCloud, getVals, setupTabs } from './drive';
import { startCloud, type CloudFixture } from './test-google';

// Vitest hoists this above the imports, so the modules under test get the empty `save`. What they
// keep is read from `db` in memory.
vi.mock('../core/store', () => ({ save: vi.fn(), persistNow: vi.fn() }));

let fx: CloudFixture;
beforeEach(async () => {
  fx = await startCloud();
  replaceDb(seedDb());
  // Only the account is set, with no folder or sheet id, so the first `ensureCloud` of each test
  // has to make everything.
  db.cloud = { email: 'owner@example.com' };
});
afterEach(() => fx.close());

/**
 * Looked up at each call because `sheetId` changes when a sheet is replaced; before the first
 * `ensureCloud` there is no id to look up.
 */
const book = () => fx.google.service.book(db.cloud!.sheetId!)!;
const tab = (title: string) => book().tabs.find((t) => t.props.title === title)!;

describe('connecting the Drive copy', () => {
  it('makes the folders and a data sheet with every tab in order, headers, summary and formats', async () => {
    expect(await ensureCloud()).toBe(true);
    const files = fx.google.service.files();
    const root = files.find((f) => f.name === ROOT_NAME)!;
    expect(root.mimeType).toBe(FOLDER_MIME);
    expect(files.find((f) => f.name === 'Images')!.parents).toEqual([root.id]);
    expect(files.find((f) => f.name === DATA_NAME)).toMatchObject({ mimeType: SHEET_MIME, parents: [root.id] });
    expect(book().tabs.map((t) => t.props.title)).toEqual(TABS.map((t) => t.title));
    expect(Object.keys(db.cloud!.gids!)).toHaveLength(TABS.length);
    expect(db.cloud!.gids![T_INV]).toMatchObject({ rows: 2000, cols: 25 });
    // Column indexes count from 0, so 24 is the last of the 25 columns.
    expect(tab(T_INV).columns[24]).toEqual({ hiddenByUser: true });
    expect(db.cloud!.gids!['Items Sold']!.rows).toBe(5000);
    expect(tab('Categories').props.gridProperties).toMatchObject({ columnCount: 6, frozenRowCount: 1 });

    // `getVals` gives one block per range, in the order asked. Within a block rows and columns
    // count from 0: `summary[2][9]` is row 3, column J.
    const [inv, items, summary] = await getVals([A1(T_INV, '1:1'), A1(T_ITEMS, 'A1:I1'), A1(TABS[0]!.title, 'A1:L7')]);
    expect(inv![0]).toEqual(TABS[3]!.headers);
    // G1 holds the photo formula, which shows the "Photo" header on the sheet.
    expect(items![0]!.slice(0, 6)).toEqual(TABS[1]!.headers.slice(0, 6));
    expect(tab(T_ITEMS).rows[0]![6]).toEqual({ f: '={"Photo";ARRAYFORMULA(IF(H2:H="",,IMAGE(H2:H)))}' });
    expect(summary![0]).toEqual(['Total Sell & Cost']);
    expect(summary![2]![9]).toBe('This month profit (Tk)');
    // Index 7 is row 8, the first row below the seven frozen ones checked at the end of this test.
    expect(tab(TABS[0]!.title).rows[7]![0]!.f).toMatch(/^=IFERROR\(SORT\(UNIQUE\(FILTER/);

    const red = { red: 0.898, green: 0.196, blue: 0.176 };
    // Range ends are exclusive: rows 0 to 1 is the header row alone, and columns 0 to 5 are A to
    // E, one for each Costs header.
    expect(tab(T_COSTS).formats).toContainEqual(expect.objectContaining({
      range: { sheetId: db.cloud!.gids![T_COSTS]!.id, startRowIndex: 0, endRowIndex: 1, startColumnIndex: 0, endColumnIndex: 5 },
      cell: { userEnteredFormat: { backgroundColor: red, textFormat: { bold: true, foregroundColor: { red: 1, green: 1, blue: 1 } } } },
    }));
    const invFormats = tab(T_INV).formats.map((f) => [f.range.startColumnIndex, f.range.endColumnIndex, f.cell.userEnteredFormat?.numberFormat?.pattern]);
    // The pairs are start and exclusive end, so [10, 16] covers K to P. Other formats may be
    // present, in any order.
    expect(invFormats).toEqual(expect.arrayContaining([[1, 2, 'dd mmm yyyy'], [2, 3, 'hh:mm AM/PM'], [10, 16, '#,##0.00'], [18, 22, '#,##0.00']]));
    expect(tab(T_ITEMS).columns[8]).toEqual({ hiddenByUser: true });
    expect(tab(T_ITEMS).columns[3]).toEqual({ pixelSize: 230 });
    expect(tab(TABS[0]!.title).props.gridProperties.frozenRowCount).toBe(7);
  });

  it('leaves a complete sheet untouched and adds only a missing "Costs"', async () => {
    await ensureCloud();
    const costsId = db.cloud!.gids![T_COSTS]!.id;
    // Deleted by a direct request, so `db.cloud.gids` still lists the tab; the gap can only be
    // noticed by reading the sheet itself.
    await J('POST', `${bases.sheets}/${db.cloud!.sheetId}:batchUpdate`, { requests: [{ deleteSheet: { sheetId: costsId } }] });
    const invFormats = tab(T_INV).formats.length;
    // Emptied in place, since an imported binding cannot be reassigned and the api module goes on
    // filling this same array.
    apiLog.length = 0;
    // False although a tab gets added: the answer is about the sheet, not its tabs.
    expect(await ensureCloud()).toBe(false);
    // Each entry is cut to its method and last path segment, without the query. The order counts:
    // the sheet is read, changed, read again, then given values and a last batch of changes.
    expect(apiLog.map((e) => `${e.method} ${e.path.split('?')[0]!.split('/').pop()}`)).toEqual([
      expect.stringMatching(/^GET /), expect.stringMatching(/^GET /), 'GET ' + db.cloud!.sheetId, `POST ${db.cloud!.sheetId}:batchUpdate`,
      'GET ' + db.cloud!.sheetId, 'POST values:batchUpdate', `POST ${db.cloud!.sheetId}:batchUpdate`,
    ]);
    expect(tab(T_COSTS).rows[0]!.map((c) => c?.v)).toEqual(['Date', 'Category', 'Note', 'Amount (Tk)', 'ID']);
    expect(tab(T_COSTS).formats.length).toBeGreaterThan(0);
    // An unchanged count shows that the tab already there was not formatted a second time.
    expect(tab(T_INV).formats.length).toBe(invFormats);
    expect(book().tabs.at(-1)!.props.title).toBe(T_COSTS);

    apiLog.length = 0;
    // With no tab missing, one request is enough; a second would mean something was written
    // needlessly.
    await setupTabs(false);
    expect(apiLog).toHaveLength(1);
  });

  it('uses the oldest of two root folders and finds the data sheet again after it was trashed', async () => {
    // Two folders made a moment ago by hand: search must see them for this test.
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 0 }) });
    const first = await J<{ id: string }>('POST', `${bases.drive}/files?fields=id`, { name: ROOT_NAME, mimeType: FOLDER_MIME });
    await J('POST', `${bases.drive}/files?fields=id`, { name: ROOT_NAME, mimeType: FOLDER_MIME });
    expect(await dfolder(ROOT_NAME)).toBe(first.id);
    await ensureCloud();
    expect(db.cloud!.folderId).toBe(first.id);
    expect(db.cloud!.dupNote).toMatch(/^2 folders named corvane_servora are in this Drive; the oldest \(made \d\d \w{3} \d{4}, \d\d:\d\d [AP]M\) is used\.$/);
    const old = db.cloud!.sheetId!;
    // A trashed file still exists under its id, so finding the id is not enough to keep using it.
    // The folder is kept and only the sheet is replaced.
    await J('PATCH', `${bases.drive}/files/${old}`, { trashed: true });
    expect(await ensureCloud()).toBe(true);
    expect(db.cloud!.sheetId).not.toBe(old);
    expect(db.cloud!.folderId).toBe(first.id);
  });

  it('starts over with new folders and a new sheet when the remembered folder was deleted', async () => {
    await ensureCloud();
    const { folderId, imagesId, sheetId } = db.cloud!;
    await J('DELETE', `${bases.drive}/files/${folderId}`);
    expect(await ensureCloud()).toBe(true);
    expect(db.cloud!.folderId).not.toBe(folderId);
    expect(db.cloud!.imagesId).not.toBe(imagesId);
    expect(db.cloud!.sheetId).not.toBe(sheetId);
    // The exact list also proves that the old image folder and sheet went with the deleted folder.
    // Sorted because the order of files does not matter here.
    expect(fx.google.service.files().map((f) => f.name).sort()).toEqual(['Images', DATA_NAME, ROOT_NAME].sort());
  });

  it('makes one folder, one image folder and one sheet when answers to their creates are lost and search lags', async () => {
    // A minute of lag hides new files from search for the whole test, so a retry cannot rely on
    // search to find what an earlier try made.
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 60_000 }) });
    // Each try loses the answer of its first create (applied all the same) and fails; the next goes on.
    let failed = 0;
    for (let i = 0; i < 6; i++) {
      await fx.faults([{ kind: 'lose', method: 'POST', match: '/drive/v3/files', times: 1 }]);
      const ok = await ensureCloud().then(() => true, () => false);
      if (ok) break;
      failed += 1;
    }
    // Guards against a hollow pass: at least one lost answer must really have made a try fail.
    expect(failed).toBeGreaterThan(0);
    // A try that succeeded may have left its fault unused, which would otherwise hit the next
    // call.
    await fx.faults([]);
    await ensureCloud();
    const names = fx.google.service.files().map((f) => f.name).sort();
    expect(names).toEqual(['Images', DATA_NAME, ROOT_NAME].sort());
    // `dropReserved` removes the whole map with its last entry, so undefined means no reservation
    // is left over.
    expect(db.cloud!.madeIds).toBeUndefined();
  });

  it('makes the data sheet once when its create answer is lost: it is waited for while search cannot show it, then found', async () => {
    await ensureCloud();
    await J('DELETE', `${bases.drive}/files/${db.cloud!.sheetId}`);
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 60_000 }) });
    await fx.faults([{ kind: 'lose', method: 'POST', match: '/drive/v3/files', times: 1 }]);
    await expect(ensureCloud()).rejects.toMatchObject({ status: 0 });
    // The second try must stop with this error and not make another sheet, or the count below
    // would be two.
    await expect(ensureCloud()).rejects.toThrow(`Waiting for Google Drive to list ${DATA_NAME}`);
    await fetch(`${fx.google.url}/__control/search`, { method: 'POST', body: JSON.stringify({ lagMs: 0 }) });
    // Found, and taken as made new: its tabs are set up whole.
    expect(await ensureCloud()).toBe(true);
    expect(fx.google.service.files().filter((f) => f.name === DATA_NAME)).toHaveLength(1);
    expect(db.cloud!.sheetAt).toBeUndefined();
    expect(Object.keys(db.cloud!.gids!)).toContain('Invoices');
  });

  it('keeps the ids found before a failure', async () => {
    // Only Sheets requests match `/v4/`, so the Drive steps before them succeed and their ids must
    // outlive the failure.
    await fx.faults([{ kind: 'refuse', match: '/v4/', times: 1 }]);
    await expect(ensureCloud()).rejects.toMatchObject({ status: 503 });
    expect(db.cloud!.folderId).toBeTruthy();
    expect(db.cloud!.sheetId).toBeTruthy();
    expect(await ensureCloud()).toBe(false);
  });
});
