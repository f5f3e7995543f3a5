// Key columns of the two long tabs ("Invoices", "Items Sold") kept between flushes, so a sale's flush
// reads a few cells instead of years of invoice numbers. A kept column is trusted only when the sheet's
// last rows are still what this phone wrote there and nothing follows them; anything else (another
// phone, rows edited or deleted by hand, a failed flush) reads the whole column again.
import { KeyCol } from './key-col';
import { T_INV, T_SOLD } from './sheet-codec';

/** The tabs whose key columns are kept. */
export const KEPT_TABS: readonly string[] = [T_INV, T_SOLD];

/** Rows of the kept column's end, and rows after it, read to check it. */
export const CHECK_ROWS = 3;

let on = true;
// By spreadsheet: the data sheet's, and those of closed years' archives that late changes reached.
const kept = new Map<string, Map<string, KeyCol>>();

/** Switches keeping on or off (off: every flush reads the whole columns, as a benchmark compares). */
export function keepKeyColumns(yes: boolean): void {
  on = yes;
  kept.clear();
}

/** The kept column of a tab of this sheet, or null. */
export function keptCol(sheetId: string, tab: string): KeyCol | null {
  return on ? kept.get(sheetId)?.get(tab) ?? null : null;
}

/** Keeps the columns a successful flush left true. */
export function keepCols(sheetId: string, cols: ReadonlyMap<string, KeyCol>): void {
  if (!on) return;
  const next = kept.get(sheetId) ?? new Map<string, KeyCol>();
  for (const tab of KEPT_TABS) {
    const col = cols.get(tab);
    if (col) next.set(tab, col);
  }
  kept.set(sheetId, next);
}

/** Forgets every kept column (a flush failed, so what the sheet holds is not known). */
export function forgetCols(): void {
  kept.clear();
}

/** The sheet rows (from 1) that check a kept column: its last rows and a few after them. */
export function checkRows(col: KeyCol): { from: number; to: number } {
  const n = col.list.length;
  return { from: Math.max(1, n - CHECK_ROWS + 1), to: n + CHECK_ROWS };
}

/** True when the cells read at `checkRows` are the kept column's own and nothing follows it. */
export function checkHolds(col: KeyCol, cells: readonly unknown[]): boolean {
  const { from, to } = checkRows(col);
  for (let row = from; row <= to; row++) {
    const want = col.list[row - 1] ?? '';
    const v = cells[row - from];
    if ((v == null ? '' : String(v)) !== want) return false;
  }
  return true;
}
