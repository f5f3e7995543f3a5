// Statement lines of a workbook (.xlsx, .xls) or comma-separated file: one line per row, sheet by sheet.
import type { CellObject, ParsingOptions, WorkBook } from 'xlsx-republish';
import type { StatementLine } from './statement';

/** The part of the spreadsheet reader this module uses. */
export interface SheetLib {
  read(data: unknown, opts?: ParsingOptions): WorkBook;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** True when the bytes are a zip (.xlsx) or compound (.xls) container rather than text. */
function isBinaryBook(b: Uint8Array): boolean {
  const zip = b[0] === 0x50 && b[1] === 0x4b;
  const ole = b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0;
  return zip || ole;
}

/**
 * The text of a comma-separated file: UTF-8 or UTF-16 by their byte-order marks, else UTF-8 when the bytes
 * are valid UTF-8, else the Windows Western code page that older programs write.
 */
export function decodeText(b: Uint8Array): string {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return new TextDecoder('utf-8').decode(b.subarray(3));
  if (b[0] === 0xff && b[1] === 0xfe) return new TextDecoder('utf-16le').decode(b.subarray(2));
  if (b[0] === 0xfe && b[1] === 0xff) return new TextDecoder('utf-16be').decode(b.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return new TextDecoder('windows-1252').decode(b);
  }
}

/** A cell as statement text: a date as its day, a number in plain decimal form, anything else as text. */
export function cellText(cell: CellObject | undefined): string {
  if (!cell || cell.v === undefined || cell.v === null) return '';
  const v = cell.v;
  if (v instanceof Date) {
    // The reader gives a date cell's wall-clock time in the Date's UTC fields: the sheet has no time zone.
    if (Number.isNaN(v.getTime())) return '';
    return `${v.getUTCFullYear()}-${pad(v.getUTCMonth() + 1)}-${pad(v.getUTCDate())}`;
  }
  if (cell.t === 'e') return cell.w ?? '';
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  return String(v);
}

/**
 * The statement lines of a workbook's bytes, sheet by sheet. `csv` marks a comma-separated file, whose
 * text is decoded here and whose cells stay text (the reader would guess 05/03/2025 as 3 May).
 */
export function sheetLines(lib: SheetLib, data: Uint8Array, csv: boolean): StatementLine[] {
  const opts: ParsingOptions = { cellDates: true, dense: true, raw: true, cellHTML: false, cellFormula: false, cellStyles: false };
  let book: WorkBook;
  try {
    book = csv && !isBinaryBook(data)
      ? lib.read(decodeText(data), { ...opts, type: 'string' })
      : lib.read(data, { ...opts, type: 'array' });
  } catch (err) {
    // The reader's own words ("Bad compressed size: 0 != 346") mean nothing to a shop owner.
    throw new Error('This file is not a readable workbook or CSV file.', { cause: err });
  }
  const lines: StatementLine[] = [];
  for (const name of book.SheetNames) {
    const rows = (book.Sheets[name] as { '!data'?: Array<Array<CellObject | undefined> | undefined> } | undefined)?.['!data'] ?? [];
    // Rows and cells may be holes in a sparse sheet; a plain loop visits them as empty.
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      const line: string[] = [];
      if (row) for (let c = 0; c < row.length; c++) line.push(cellText(row[c]));
      lines.push(line);
    }
  }
  return lines;
}
