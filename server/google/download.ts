// "Download" of a Drive folder, as Drive's web page offers it: one zip that holds the folder's tree,
// each spreadsheet exported as an .xlsx workbook and every other file as its bytes.
import * as XLSX from 'xlsx-republish';
import { zipSync } from 'fflate';
import type { Book, DriveFile } from './service';
import { FOLDER_MIME, SHEET_MIME } from './service';

// Sheets' number patterns that a workbook writes differently.
const PATTERNS: Record<string, string> = { 'hh:mm AM/PM': 'hh:mm AM/PM', 'dd mmm yyyy': 'dd mmm yyyy', '#,##0.00': '#,##0.00' };

/** The spreadsheet as .xlsx bytes: values as stored, formulas as formulas, dates and times with their patterns. */
export function bookToXlsx(book: Book): Uint8Array {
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

const safe = (name: string): string => name.replace(/[\\/:*?"<>|]/g, '_');

/** The zip of a folder and everything below it (trashed files left out), under the folder's own name. */
export function folderZip(root: DriveFile, files: readonly DriveFile[], books: Record<string, Book>): Uint8Array {
  const out: Record<string, Uint8Array> = {};
  const walk = (folder: DriveFile, path: string): void => {
    for (const f of files) {
      if (f.trashed || !f.parents.includes(folder.id)) continue;
      if (f.mimeType === FOLDER_MIME) {
        walk(f, `${path}${safe(f.name)}/`);
      } else if (f.mimeType === SHEET_MIME) {
        const book = books[f.id];
        if (book) out[`${path}${safe(f.name)}.xlsx`] = bookToXlsx(book);
      } else if (f.content !== undefined) {
        out[`${path}${safe(f.name)}`] = new Uint8Array(Buffer.from(f.content, 'base64'));
      }
    }
  };
  walk(root, `${safe(root.name)}/`);
  return zipSync(out);
}
