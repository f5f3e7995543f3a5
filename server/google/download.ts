// "Download" of a Drive folder, as Drive's web page offers it: one zip that holds the folder's tree,
// each spreadsheet exported as an .xlsx workbook and every other file as its bytes.
import * as XLSX from 'xlsx-republish';
import { zipSync } from 'fflate';
import type { DriveFile } from './state';
import type { BookView } from './service';
import { FOLDER_MIME, SHEET_MIME } from './drive-api';

// Sheets' number patterns that a workbook writes differently.
const PATTERNS: Record<string, string> = { 'hh:mm AM/PM': 'hh:mm AM/PM', 'dd mmm yyyy': 'dd mmm yyyy', '#,##0.00': '#,##0.00' };

/** The spreadsheet as .xlsx bytes: values as stored, formulas as formulas, dates and times with their patterns. */
export function bookToXlsx(book: BookView): Uint8Array {
  const wb = XLSX.utils.book_new();
  for (const tab of book.tabs) {
    const ws: XLSX.WorkSheet = {};
    let maxR = 0;
    let maxC = 0;
    tab.rows.forEach((row, r) => {
      row?.forEach((cell, c) => {
        if (!cell) return;
        const ref = XLSX.utils.encode_cell({ r, c });
        if (cell.f !== undefined) ws[ref] = { t: 'n', f: cell.f.slice(1) };
        else if (typeof cell.v === 'number') ws[ref] = { t: 'n', v: cell.v };
        else if (typeof cell.v === 'boolean') ws[ref] = { t: 'b', v: cell.v };
        else if (cell.v !== undefined) ws[ref] = { t: 's', v: cell.v };
        else return;
        maxR = Math.max(maxR, r);
        maxC = Math.max(maxC, c);
      });
    });
    // Number formats set on ranges apply to the numeric cells inside them.
    for (const f of tab.formats) {
      const nf = f.cell.userEnteredFormat?.numberFormat;
      if (!nf?.pattern) continue;
      const g = f.range;
      for (let r = g.startRowIndex ?? 0; r < Math.min(g.endRowIndex ?? maxR + 1, maxR + 1); r++) {
        for (let c = g.startColumnIndex ?? 0; c < Math.min(g.endColumnIndex ?? maxC + 1, maxC + 1); c++) {
          const cell = ws[XLSX.utils.encode_cell({ r, c })] as XLSX.CellObject | undefined;
          if (cell?.t === 'n' && cell.f === undefined) cell.z = PATTERNS[nf.pattern] ?? nf.pattern;
        }
      }
    }
    ws['!ref'] = XLSX.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: maxR, c: maxC } });
    XLSX.utils.book_append_sheet(wb, ws, tab.props.title.slice(0, 31));
  }
  return new Uint8Array(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }) as Buffer);
}

/** A name that stays one entry inside the zip: no separators, no "." or "..", no control characters. */
export function safeName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const s = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return s === '' || /^\.+$/.test(s) ? '_'.repeat(Math.max(1, s.length)) : s;
}

/** What the zip needs to know of the files besides their facts. */
export interface ZipSource {
  trashed(f: DriveFile): boolean;
  book(id: string): BookView | null;
  bytes(f: DriveFile): Buffer | null;
}

/** The zip of a folder and everything below it (trashed files left out), under the folder's own name. */
export function folderZip(root: DriveFile, files: readonly DriveFile[], src: ZipSource): Uint8Array {
  const out: Record<string, Uint8Array> = {};
  // Two files of one name in a folder get " (1)", " (2)" as Drive's download does, rather than one replacing the other.
  const place = (path: string, data: Uint8Array): void => {
    let key = path;
    for (let n = 1; key in out; n++) key = path.replace(/(\.[^./]*)?$/, (ext) => ` (${n})${ext}`);
    out[key] = data;
  };
  const seen = new Set<string>();
  const walk = (folder: DriveFile, path: string): void => {
    if (seen.has(folder.id)) return;
    seen.add(folder.id);
    for (const f of files) {
      if (src.trashed(f) || !f.parents.includes(folder.id)) continue;
      if (f.mimeType === FOLDER_MIME) {
        walk(f, `${path}${safeName(f.name)}/`);
      } else if (f.mimeType === SHEET_MIME) {
        const book = src.book(f.id);
        if (book) place(`${path}${safeName(f.name)}.xlsx`, bookToXlsx(book));
      } else {
        const bytes = src.bytes(f);
        if (bytes) place(`${path}${safeName(f.name)}`, new Uint8Array(bytes));
      }
    }
  };
  walk(root, `${safeName(root.name)}/`);
  return zipSync(out);
}
