// Reading a backup archive: the shop's Drive folder downloaded as a zip (the data sheet as the workbook
// "Servora Data.xlsx" and the "Images" folder), or that workbook alone, into a restore set and photos.
import { unzipSync } from 'fflate';
import * as XLSX from 'xlsx-republish';
import { parseTabs, type RestoreSet } from '../cloud/pull';
import { DRAWER_HEADERS, DRAWER_TAB } from '../invoices/drawer-rows';
import { mergeInvoices } from '../cloud/archive-rules';
import { INV_COLS, OPEN_TAB_HEADERS, SETTING_CELLS, T_OPEN, T_CATS, T_COSTS, T_INV, T_ITEMS, T_PREV, T_SET, T_SOLD } from '../cloud/sheet-codec';

/** One file of the archive. */
export interface ArchiveEntry {
  path: string;
  data: Uint8Array;
}

/** The archive's files in their order; folders are left out. */
export function archiveEntries(zip: Uint8Array): ArchiveEntry[] {
  const files = unzipSync(zip);
  return Object.entries(files).filter(([path]) => !path.endsWith('/')).map(([path, data]) => ({ path, data }));
}

/** The last part of an entry's path. */
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The data sheet's workbook: "Servora Data.xlsx" (not a closed year's "Servora Data 2024.xlsx"), else the first "Servora Data….xlsx", else any. */
export function workbookEntry(entries: readonly ArchiveEntry[]): ArchiveEntry | undefined {
  const xlsx = entries.filter((e) => /\.xlsx$/i.test(e.path));
  return xlsx.find((e) => /^servora data\.xlsx$/i.test(fileName(e.path))) ?? xlsx.find((e) => /servora data/i.test(fileName(e.path))) ?? xlsx[0];
}

/** A closed year's workbook ("Servora Data 2024.xlsx"): its year, or 0 for any other entry. */
export function archiveBookYear(path: string): number {
  const m = /^servora data (\d{4})\.xlsx$/i.exec(fileName(path));
  return m ? Number(m[1]) : 0;
}

/** Sales reports in the archive (PDF, old workbooks, comma-separated files). */
export function reportEntries(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
  return entries.filter((e) => /\.(pdf|xls|csv)$/i.test(e.path));
}

/** A photo of the "Images" folder: "… - {item id}.jpg" (or .jpeg, .png, .webp). */
const PHOTO_PATH = /(?:^|\/)Images\/(?:.*\/)?[^/]* - ([A-Za-z0-9_]+)\.(?:jpe?g|png|webp)$/i;

/** The item id of a photo entry, or empty. */
export function photoItemId(path: string): string {
  return PHOTO_PATH.exec(path)?.[1] ?? '';
}

/** The archive's photos by item id; a later entry for the same id replaces an earlier one. */
export function photoEntries(entries: readonly ArchiveEntry[]): Map<string, ArchiveEntry> {
  const out = new Map<string, ArchiveEntry>();
  for (const e of entries) {
    const id = photoItemId(e.path);
    if (id) out.set(id, e);
  }
  return out;
}

/** The data sheet's tabs with their widths, in the order that `parseTabs` takes them. */
export const WORKBOOK_TABS: ReadonlyArray<readonly [string, number]> = [
  [T_ITEMS, 9], [T_CATS, 4], [T_PREV, 4], [T_INV, INV_COLS], [T_SOLD, 10], [T_COSTS, 5], [T_SET, 1 + SETTING_CELLS],
  [DRAWER_TAB, DRAWER_HEADERS.length], [T_OPEN, OPEN_TAB_HEADERS.length],
];

/** The row lists of a workbook: each tab by name (blanks and letter case aside), header dropped, rows cut to width. */
export function tabsFromWorkbook(wb: XLSX.WorkBook): unknown[][][] {
  const byName = new Map(wb.SheetNames.map((n) => [n.trim().toLowerCase(), n] as const));
  return WORKBOOK_TABS.map(([tab, width]) => {
    const name = byName.get(tab.toLowerCase());
    const ws = name === undefined ? undefined : wb.Sheets[name];
    if (!ws) return [];
    const rows = XLSX.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true, defval: '', blankrows: true });
    return rows.slice(1).map((r) => Array.from({ length: width }, (_, i) => {
      const v = r[i];
      return v === undefined || v === null ? '' : v;
    }));
  });
}

/** Reads a workbook's bytes into a restore set; raises the reader's error. */
export function readWorkbook(bytes: Uint8Array): RestoreSet {
  const wb = XLSX.read(bytes, { type: 'array' });
  const [items, cats, prev, inv, sold, costs, settings, ...later] = tabsFromWorkbook(wb);
  return parseTabs(items!, cats!, prev!, inv!, sold!, costs!, settings!, ...later);
}

/** The phone keeps its own admin PIN, name and logo; photos come only from the archive. */
export function keepPhoneOwn(set: RestoreSet): void {
  set.pinHash = '';
  delete set.settings.adminPinHash;
  const shared = set.settings.appSettings;
  if (shared !== undefined) {
    try {
      const rec = JSON.parse(shared) as unknown;
      if (rec && typeof rec === 'object' && !Array.isArray(rec)) {
        delete (rec as Record<string, unknown>).shopName;
        delete (rec as Record<string, unknown>).shopLogo;
        set.settings.appSettings = JSON.stringify(rec);
      }
    } catch {
      // Not JSON: left as it is, and the restore ignores it.
    }
  }
  for (const it of set.itemsData) {
    it.fileId = '';
    it.url = '';
  }
}

/** How many archive photos belong to an item of the set. */
export function matchedPhotos(set: RestoreSet, photos: ReadonlyMap<string, unknown>): number {
  return set.itemsData.filter((it) => photos.has(it.id)).length;
}

/** The text of "Import this backup?". */
export function importQuestion(set: RestoreSet, photos: number, connected: boolean): string {
  const items = `${set.itemsData.length} menu items${photos ? ` with ${photos} photos` : ''}`;
  return `${items}, ${set.cats.length} categories, ${set.invoices.length} invoices, ${set.historyRows.length} previous sales days and ${set.costs.length} costs.\n\n`
    + `The menu on this phone is replaced. Invoices, sales days and costs are added.${connected ? '\nEverything is then saved to your Google Drive.' : ''}`;
}

/**
 * Reads the folder's data sheet workbook and its closed years' workbooks beside it into one restore set:
 * the years' invoices with their sold lines join the data sheet's, each invoice once, a voided copy
 * winning over a paid one (as a restore from Drive reads them).
 */
export function readBackup(entries: readonly ArchiveEntry[], book: ArchiveEntry): RestoreSet {
  const set = readWorkbook(book.data);
  const years = entries.filter((e) => e !== book && archiveBookYear(e.path) > 0);
  if (!years.length) return set;
  const lists = [set.invoices];
  for (const e of years) {
    const [, , , inv, sold] = tabsFromWorkbook(XLSX.read(e.data, { type: 'array' }));
    lists.push(parseTabs([], [], [], inv!, sold!, [], []).invoices);
  }
  set.invoices = mergeInvoices(lists);
  return set;
}
