// What the data sheet keeps of the years moved out of it: the per-day totals in its "Archived Years"
// tab (which its summary adds in), the archives' names in its settings, and the recount of a year
// whose archive a late change reached.
import type { CloudRecord } from '../core/records';
import { db } from '../core/db';
import { persistNow, save } from '../core/store';
import { batchUpdate, getVals, sheetMeta, writeValues } from './drive';
import { A1, SUMMARY, T_INV, T_SET, serialDate } from './sheet-codec';
import { ARCHIVED_HEADERS, ARCHIVED_TAB, dayTotals, summaryFormulas, withYear, type ArchivedDay } from './archive-rules';

/** The settings row that names the archives, so every phone of the shop finds them. */
export const ARCHIVES_KEY = 'archives';

/** The archive record of the shop's cloud record, made empty when there is none. */
export function archState(): NonNullable<CloudRecord['arch']> {
  const c = (db.cloud ??= {});
  return (c.arch ??= { ids: {} });
}
const arch = archState;

// The archive ids go into the shop's shared settings, so another phone (and a restore) finds them.
/** Writes the archives' ids into the data sheet's settings tab. */
export async function register(): Promise<void> {
  const [keys] = await getVals([A1(T_SET, 'A:A')], true);
  const list = (keys?.[0] ?? []).map((v) => String(v ?? ''));
  let row = list.indexOf(ARCHIVES_KEY) + 1;
  if (row < 2) row = list.length + 1;
  const gids = db.cloud?.gids?.[T_SET] ? db.cloud.gids : await sheetMeta();
  const g = gids[T_SET];
  if (g && row > g.rows) await batchUpdate([{ appendDimension: { sheetId: g.id, dimension: 'ROWS', length: 100 } }]);
  await writeValues([{ range: A1(T_SET, `A${row}:B${row}`), values: [[ARCHIVES_KEY, `'${JSON.stringify(arch().ids)}`]] }]);
}

// The totals tab, and the summary counting it, made once.
async function totalsTab(): Promise<void> {
  const gids = await sheetMeta();
  if (gids[ARCHIVED_TAB]) return;
  await batchUpdate([{
    addSheet: { properties: { title: ARCHIVED_TAB, gridProperties: { rowCount: 400, columnCount: ARCHIVED_HEADERS.length, frozenRowCount: 1 } } },
  }]);
  const after = await sheetMeta();
  const g = after[ARCHIVED_TAB]!;
  await writeValues([
    { range: A1(ARCHIVED_TAB, 'A1:D1'), values: [[...ARCHIVED_HEADERS]] },
    { range: A1(SUMMARY, 'A8:C8'), values: [summaryFormulas()] },
  ]);
  await batchUpdate([
    {
      repeatCell: {
        range: { sheetId: g.id, startRowIndex: 0, endRowIndex: 1, startColumnIndex: 0, endColumnIndex: ARCHIVED_HEADERS.length },
        cell: { userEnteredFormat: { backgroundColor: { red: 0.898, green: 0.196, blue: 0.176 }, textFormat: { bold: true, foregroundColor: { red: 1, green: 1, blue: 1 } } } },
        fields: 'userEnteredFormat(backgroundColor,textFormat)',
      },
    },
    {
      repeatCell: {
        range: { sheetId: g.id, startRowIndex: 1, startColumnIndex: 0, endColumnIndex: 1 },
        cell: { userEnteredFormat: { numberFormat: { type: 'DATE', pattern: 'dd mmm yyyy' } } },
        fields: 'userEnteredFormat.numberFormat',
      },
    },
    {
      repeatCell: {
        range: { sheetId: g.id, startRowIndex: 1, startColumnIndex: 2, endColumnIndex: 3 },
        cell: { userEnteredFormat: { numberFormat: { type: 'NUMBER', pattern: '#,##0.00' } } },
        fields: 'userEnteredFormat.numberFormat',
      },
    },
  ]);
}

/** Writes a moved year's per-day totals from its archive into the data sheet's totals tab (whole, in one write). */
export async function writeYearTotals(id: string, year: number): Promise<void> {
  // A data sheet made new (the old one trashed) gets the tab and the summary's formulas again.
  await totalsTab();
  const got = await getVals([A1(T_INV, 'B2:B'), A1(T_INV, 'P2:P'), A1(T_INV, 'R2:R')], true, id);
  const [dates, totals, status] = [got[0]?.[0] ?? [], got[1]?.[0] ?? [], got[2]?.[0] ?? []];
  const days = dayTotals(year, dates, totals, status);
  const [had] = await getVals([A1(ARCHIVED_TAB, 'A2:D')]);
  const old: ArchivedDay[] = (had ?? []).filter((r) => r[0] !== '' && r[0] != null)
    // Days come back as serial numbers: compared as day keys.
    .map((r) => [serialDate(r[0]), Number(r[1]) || 0, Number(r[2]) || 0, String(r[3] ?? '')]);
  const rows: unknown[][] = withYear(old, year, days).map((r) => [...r]);
  const blank = (had ?? []).length;
  while (rows.length < blank) rows.push(['', '', '', '']);
  if (!rows.length) return;
  const gids = await sheetMeta();
  const g = gids[ARCHIVED_TAB];
  if (g && rows.length + 2 > g.rows) await batchUpdate([{ appendDimension: { sheetId: g.id, dimension: 'ROWS', length: Math.max(400, rows.length + 2 - g.rows) } }]);
  await writeValues([{ range: A1(ARCHIVED_TAB, `A2:D${rows.length + 1}`), values: rows.map((r) => [r[0], r[1], r[2], r[3] ? `'${String(r[3])}` : '']) }]);
  const a = arch();
  if (a.dirty) {
    a.dirty = a.dirty.filter((y) => y !== year);
    if (!a.dirty.length) delete a.dirty;
    save();
  }
}

/** Marks a moved year whose archive a flush changed (a late sale or void): its totals are counted again. */
export function markDirty(year: number): void {
  const a = arch();
  a.dirty = [...new Set([...(a.dirty ?? []), year])];
  persistNow();
}

/** Marks every moved year for counting again: the data sheet was made new and holds none of their totals. */
export function newDataSheet(): void {
  const years = Object.keys(db.cloud?.arch?.ids ?? {}).map(Number);
  if (years.length) for (const y of years) markDirty(y);
}

/** Counts again the totals of moved years that late changes touched. */
export async function recountDirty(): Promise<void> {
  const a = db.cloud?.arch;
  if (a?.dirty?.length) await register();
  for (const year of [...(a?.dirty ?? [])]) {
    const id = a?.ids[String(year)];
    if (id) await writeYearTotals(id, year);
  }
}
