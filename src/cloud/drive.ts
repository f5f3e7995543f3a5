// Finding or making the shop's Drive folder, image folder and data sheet, and making, filling and
// formatting the data sheet's tabs. Every request body is checked against Google's own types.
import type { drive_v3 } from '@googleapis/drive';
import type { sheets_v4 } from '@googleapis/sheets';
import type { CloudRecord, TabGrid } from '../core/records';
import { db } from '../core/db';
import { save } from '../core/store';
import { changed } from '../core/changes';
import { ApiError, bases, errStatus, J, qs } from './api';
import { checkWritten, fileIdOf, filesOf, sheetsOf, valueRangesOf } from './answer-shape';
import { fdt } from '../core/dates';
import { createOnce, dropReserved } from './drive-create';
import {
  A1, DATA_NAME, FOLDER_MIME, IMG_NAME, PHOTO_FORMULA, RED, ROOT_NAME, SHEET_MIME, SUMMARY, SUMMARY_CELLS, TABS,
  T_COSTS, T_INV, T_ITEMS, T_OPEN, T_PREV, T_SOLD, WHITE, col, hideColumn, INV_COLS,
} from './sheet-codec';
import { DRAWER_TAB } from '../invoices/drawer-rows';

/** The cloud record, made empty when there is none. */
function cloud(): CloudRecord {
  if (!db.cloud) db.cloud = {};
  return db.cloud;
}

// The data sheet's address, or another spreadsheet's of the shop (a closed year's archive).
const sheetUrl = (id?: string): string => `${bases.sheets}/${encodeURIComponent(id ?? cloud().sheetId ?? '')}`;

/** A file found by a search, with when it was made (Drive's time text, empty when not given). */
export interface FoundFile {
  id: string;
  name: string;
  createdTime: string;
}

/** Drive files that match a search query, oldest first, at most 10. */
export async function dfind(q: string): Promise<FoundFile[]> {
  const query = qs({ q, fields: 'files(id,name,createdTime)', spaces: 'drive', orderBy: 'createdTime', pageSize: 10 });
  const ans = await J<drive_v3.Schema$FileList>('GET', `${bases.drive}/files?${query}`);
  return filesOf(ans).map((f) => ({ id: String(f.id ?? ''), name: String(f.name ?? ''), createdTime: String(f.createdTime ?? '') })).filter((f) => f.id);
}

const createFile = async (meta: drive_v3.Schema$File): Promise<drive_v3.Schema$File> => ({
  id: fileIdOf(await J<drive_v3.Schema$File>('POST', `${bases.drive}/files?fields=id`, meta)),
});

// "2 folders named corvane_servora are in this Drive; the oldest (made 05 Mar 2025) is used."
function noteDuplicates(what: string, name: string, found: readonly FoundFile[]): void {
  if (found.length < 2) return;
  const made = found[0]!.createdTime ? ` (made ${fdt(Date.parse(found[0]!.createdTime))})` : '';
  const more = found.length >= 10 ? '10 or more' : String(found.length);
  const note = `${more} ${what} named ${name} are in this Drive; the oldest${made} is used.`;
  const c = cloud();
  c.dupNote = c.dupNote && !c.dupNote.includes(note) ? `${c.dupNote} ${note}` : note;
}

/** The id of the folder of that name (inside `parent` when given), made once when none exists; the oldest of several. */
export async function dfolder(name: string, parent?: string, key = parent ? `folder:${name}` : 'folder'): Promise<string> {
  let q = `name='${name}' and mimeType='${FOLDER_MIME}' and trashed=false`;
  if (parent) q += ` and '${parent}' in parents`;
  const found = await dfind(q);
  if (found[0]) {
    noteDuplicates('folders', name, found);
    // Found: a reservation of an earlier try that was never made is not needed any more.
    if (found.every((f) => f.id !== cloud().madeIds?.[key])) dropReserved(key);
    return found[0].id;
  }
  const meta: drive_v3.Schema$File = { name, mimeType: FOLDER_MIME };
  if (parent) meta.parents = [parent];
  return createOnce(key, meta, createFile);
}

/** True when a remembered file is still there and not in the trash; a 404 counts as gone, other failures raise. */
export async function stillThere(id: string): Promise<boolean> {
  if (!id) return false;
  try {
    const f = await J<drive_v3.Schema$File>('GET', `${bases.drive}/files/${encodeURIComponent(id)}?fields=id,trashed`);
    if (fileIdOf(f) !== id) return false;
    return f.trashed !== true;
  } catch (err) {
    if (errStatus(err) === 404) return false;
    throw err;
  }
}

/** Finds or makes the folder, image folder and data sheet, makes missing tabs and saves; true when the sheet was made new. */
export async function ensureCloud(): Promise<boolean> {
  const c = cloud();
  if (c.folderId && !(await stillThere(c.folderId))) {
    c.folderId = '';
    c.imagesId = '';
    c.sheetId = '';
  }
  if (!c.folderId) {
    delete c.dupNote;
    // Reservations belong to the folder they were made for: a new folder starts afresh.
    if (c.madeIds) for (const k of Object.keys(c.madeIds)) if (k !== 'folder') dropReserved(k);
    delete c.sheetAt;
    c.folderId = await dfolder(ROOT_NAME);
  }
  if (!c.imagesId) c.imagesId = await dfolder(IMG_NAME, c.folderId, 'images');
  if (c.sheetId && !(await stillThere(c.sheetId))) c.sheetId = '';
  let made = false;
  if (!c.sheetId) {
    const found = await dfind(`name='${DATA_NAME}' and mimeType='${SHEET_MIME}' and trashed=false and '${c.folderId}' in parents`);
    if (found[0]) {
      noteDuplicates('data sheets', DATA_NAME, found);
      c.sheetId = found[0].id;
      // The sheet an earlier, lost try made shows up here once the search sees it.
      if (c.sheetAt) made = true;
      delete c.sheetAt;
      dropReserved('sheet');
    } else {
      c.sheetId = await createSheetOnce(c);
      made = true;
    }
    // A different sheet has different tabs.
    c.gids = null;
  }
  await setupTabs(made);
  save();
  changed('cloud');
  return made;
}

/** How long a data sheet create whose answer was lost is looked for by name before it is sent again. */
export const SHEET_SEARCH_MS = 10 * 60_000;

// Drive takes no reserved id for a spreadsheet (only for folders), so a create whose answer was lost is
// found again by name: it is waited for while search may still be catching up, not made a second time.
async function createSheetOnce(c: CloudRecord): Promise<string> {
  if (c.sheetAt && Date.now() - c.sheetAt < SHEET_SEARCH_MS) {
    throw new ApiError(`Waiting for Google Drive to list ${DATA_NAME}`, 503);
  }
  c.sheetAt = Date.now();
  save();
  const id = fileIdOf(await J<drive_v3.Schema$File>('POST', `${bases.drive}/files?fields=id`, { name: DATA_NAME, mimeType: SHEET_MIME, parents: [c.folderId!] }));
  delete c.sheetAt;
  return id;
}

/** Reads the tabs' ids and sizes, stores them in the cloud record and gives them. */
export async function sheetMeta(): Promise<Record<string, TabGrid>> {
  const gids = await tabFacts();
  cloud().gids = gids;
  return gids;
}

/** The tabs' ids and sizes of a spreadsheet (the data sheet when none is named), not kept. */
export async function tabFacts(id?: string): Promise<Record<string, TabGrid>> {
  const fields = qs({ fields: 'sheets.properties(sheetId,title,gridProperties(rowCount,columnCount))' });
  const ans = await J<sheets_v4.Schema$Spreadsheet>('GET', `${sheetUrl(id)}?${fields}`);
  const gids: Record<string, TabGrid> = {};
  for (const s of sheetsOf(ans)) {
    const p = s.properties;
    if (!p?.title) continue;
    gids[p.title] = { id: p.sheetId ?? 0, rows: p.gridProperties?.rowCount ?? 1000, cols: p.gridProperties?.columnCount ?? 26 };
  }
  return gids;
}

/** Sends structure or format requests in one batch. */
export async function batchUpdate(requests: sheets_v4.Schema$Request[], id?: string): Promise<void> {
  const body: sheets_v4.Schema$BatchUpdateSpreadsheetRequest = { requests };
  checkWritten(await J('POST', `${sheetUrl(id)}:batchUpdate`, body));
}

/** Writes ranges with the sheet's user-entered reading. */
export async function writeValues(data: sheets_v4.Schema$ValueRange[], id?: string): Promise<void> {
  const body: sheets_v4.Schema$BatchUpdateValuesRequest = { valueInputOption: 'USER_ENTERED', data };
  checkWritten(await J('POST', `${sheetUrl(id)}/values:batchUpdate`, body));
}

/** Clears ranges in one request. */
export async function clearValues(ranges: string[]): Promise<void> {
  const body: sheets_v4.Schema$BatchClearValuesRequest = { ranges };
  checkWritten(await J('POST', `${sheetUrl()}/values:batchClear`, body));
}

/**
 * Reads several ranges in one request: one list of rows per range, in the order asked. With `byColumn`
 * each list holds the range's columns instead, which for a long key column is one list of texts rather
 * than one small list per row (far less for the app to take apart).
 */
export async function getVals(ranges: string[], byColumn = false, id?: string, render = 'UNFORMATTED_VALUE'): Promise<unknown[][][]> {
  const pairs = ranges.map((r) => `ranges=${encodeURIComponent(r)}`).join('&');
  const major = byColumn ? '&majorDimension=COLUMNS' : '';
  const url = `${sheetUrl(id)}/values:batchGet?${pairs}${major}&valueRenderOption=${render}&dateTimeRenderOption=SERIAL_NUMBER`;
  return valueRangesOf(await J<sheets_v4.Schema$BatchGetValuesResponse>('GET', url), ranges.length);
}

const NUMBER_FORMAT = '#,##0.00';
const DATE_FORMAT = 'dd mmm yyyy';

// Number formats from row 2 down: [tab, first column, last column, type, pattern].
const FORMATS: ReadonlyArray<[string, number, number, 'DATE' | 'TIME' | 'NUMBER', string]> = [
  [T_INV, 1, 1, 'DATE', DATE_FORMAT],
  [T_INV, 2, 2, 'TIME', 'hh:mm AM/PM'],
  [T_INV, 10, 15, 'NUMBER', NUMBER_FORMAT],
  [T_INV, 18, 21, 'NUMBER', NUMBER_FORMAT],
  [T_SOLD, 1, 1, 'DATE', DATE_FORMAT],
  [T_SOLD, 5, 7, 'NUMBER', NUMBER_FORMAT],
  [T_PREV, 0, 0, 'DATE', DATE_FORMAT],
  [T_PREV, 2, 2, 'NUMBER', NUMBER_FORMAT],
  [T_COSTS, 0, 0, 'DATE', DATE_FORMAT],
  [T_COSTS, 3, 3, 'NUMBER', NUMBER_FORMAT],
  [DRAWER_TAB, 0, 0, 'DATE', DATE_FORMAT],
  [DRAWER_TAB, 1, 1, 'TIME', 'hh:mm AM/PM'],
  [DRAWER_TAB, 3, 3, 'NUMBER', NUMBER_FORMAT],
  [DRAWER_TAB, 5, 5, 'NUMBER', NUMBER_FORMAT],
  [T_OPEN, 0, 0, 'DATE', DATE_FORMAT],
  [T_OPEN, 1, 1, 'TIME', 'hh:mm AM/PM'],
];

const headerStyle = (sheetId: number, row: number, c0: number, c1: number): sheets_v4.Schema$Request => ({
  repeatCell: {
    range: { sheetId, startRowIndex: row, endRowIndex: row + 1, startColumnIndex: c0, endColumnIndex: c1 },
    cell: { userEnteredFormat: { backgroundColor: RED, textFormat: { bold: true, foregroundColor: WHITE } } },
    fields: 'userEnteredFormat(backgroundColor,textFormat)',
  },
});

const numberFormat = (sheetId: number, r0: number, c0: number, c1: number, type: string, pattern: string): sheets_v4.Schema$Request => ({
  repeatCell: {
    range: { sheetId, startRowIndex: r0, startColumnIndex: c0, endColumnIndex: c1 + 1 },
    cell: { userEnteredFormat: { numberFormat: { type, pattern } } },
    fields: 'userEnteredFormat.numberFormat',
  },
});

function formatRequests(tab: string, sheetId: number, headers: readonly string[]): sheets_v4.Schema$Request[] {
  const out: sheets_v4.Schema$Request[] = [];
  if (headers.length) out.push(headerStyle(sheetId, 0, 0, headers.length));
  if (tab === T_ITEMS) {
    out.push({
      updateDimensionProperties: {
        range: { sheetId, dimension: 'COLUMNS', startIndex: 8, endIndex: 9 }, properties: { hiddenByUser: true }, fields: 'hiddenByUser',
      },
    });
    out.push({
      updateDimensionProperties: {
        range: { sheetId, dimension: 'COLUMNS', startIndex: 3, endIndex: 5 }, properties: { pixelSize: 230 }, fields: 'pixelSize',
      },
    });
  }
  if (tab === T_INV) out.push(hideColumn(sheetId, INV_COLS - 1));
  if (tab === T_OPEN) {
    // The record cells are for the app, not for reading.
    out.push({
      updateDimensionProperties: {
        range: { sheetId, dimension: 'COLUMNS', startIndex: 8, endIndex: headers.length }, properties: { hiddenByUser: true }, fields: 'hiddenByUser',
      },
    });
  }
  for (const [t, c0, c1, type, pattern] of FORMATS) if (t === tab) out.push(numberFormat(sheetId, 1, c0, c1, type, pattern));
  if (tab === SUMMARY) {
    out.push(headerStyle(sheetId, 6, 0, 6), headerStyle(sheetId, 6, 7, 12));
    out.push({
      repeatCell: {
        range: { sheetId, startRowIndex: 0, endRowIndex: 1, startColumnIndex: 0, endColumnIndex: 1 },
        cell: { userEnteredFormat: { textFormat: { bold: true, fontSize: 16 } } },
        fields: 'userEnteredFormat.textFormat',
      },
    });
    out.push({
      repeatCell: {
        range: { sheetId, startRowIndex: 3, endRowIndex: 4, startColumnIndex: 0, endColumnIndex: 10 },
        cell: { userEnteredFormat: { textFormat: { bold: true, fontSize: 14 }, numberFormat: { type: 'NUMBER', pattern: NUMBER_FORMAT } } },
        fields: 'userEnteredFormat(textFormat,numberFormat)',
      },
    });
    out.push(numberFormat(sheetId, 7, 0, 0, 'DATE', DATE_FORMAT));
    out.push(numberFormat(sheetId, 7, 2, 4, 'NUMBER', NUMBER_FORMAT));
    out.push(numberFormat(sheetId, 7, 9, 11, 'NUMBER', NUMBER_FORMAT));
    out.push({
      updateSheetProperties: { properties: { sheetId, gridProperties: { frozenRowCount: 7 } }, fields: 'gridProperties.frozenRowCount' },
    });
  }
  return out;
}

/** Makes, fills and formats missing tabs; a new sheet gets all of them filled. */
export async function setupTabs(isNew: boolean): Promise<void> {
  let gids = await sheetMeta();
  const structure: sheets_v4.Schema$Request[] = [];
  const titles = Object.keys(gids);
  if (isNew && titles.length === 1 && !gids[SUMMARY]) {
    structure.push({ updateSheetProperties: { properties: { sheetId: gids[titles[0]!]!.id, title: SUMMARY }, fields: 'title' } });
  }
  const missing = TABS.filter((t) => !gids[t.title] && !(isNew && t.title === SUMMARY));
  for (const t of missing) {
    structure.push({
      addSheet: {
        properties: {
          title: t.title,
          gridProperties: {
            rowCount: t.title === T_SOLD ? 5000 : 2000,
            columnCount: t.title === SUMMARY ? 12 : Math.max(6, t.headers.length),
            frozenRowCount: 1,
          },
        },
      },
    });
  }
  if (structure.length) {
    await batchUpdate(structure);
    gids = await sheetMeta();
  }
  const fill = isNew ? TABS : missing;
  if (!fill.length) return;

  const data: sheets_v4.Schema$ValueRange[] = [];
  for (const t of fill) {
    if (t.headers.length) {
      const row: unknown[] = [...t.headers];
      // The photo formula shows the header "Photo" itself and the pictures below it.
      if (t.title === T_ITEMS) row[6] = PHOTO_FORMULA;
      data.push({ range: A1(t.title, `A1:${col(t.headers.length - 1)}1`), values: [row] });
    }
    if (t.title === SUMMARY) for (const s of SUMMARY_CELLS) data.push({ range: A1(SUMMARY, s.range), values: s.values });
  }
  await writeValues(data);

  const formats: sheets_v4.Schema$Request[] = [];
  for (const t of fill) {
    const g = gids[t.title];
    if (g) formats.push(...formatRequests(t.title, g.id, t.headers));
  }
  if (formats.length) await batchUpdate(formats);
}
