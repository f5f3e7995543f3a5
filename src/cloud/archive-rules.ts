// Closed years out of the data sheet: when a year moves to its own spreadsheet ("Servora Data 2025"),
// which rows go, the per-day totals the data sheet keeps of it, and sales read back from several sheets.
import type { TabGrid } from '../core/records';
import { DATA_NAME, SUMMARY_CELLS, serialDate } from './sheet-codec';
import type { RestoreInvoice } from './pull';

/** The spreadsheet that holds a closed year's invoices and sold lines. */
export const archiveName = (year: number): string => `${DATA_NAME} ${year}`;
/** Reads a year back from an archive's name; 0 for any other name. */
export function archiveYear(name: string): number {
  const m = /^Servora Data (\d{4})$/.exec(name);
  return m ? Number(m[1]) : 0;
}

/** The data sheet's tab of the moved years' per-day totals, which its summary adds in. */
export const ARCHIVED_TAB = 'Archived Years';
export const ARCHIVED_HEADERS = ['Date', 'Invoices', 'Sales (Tk)', 'Kept in'] as const;

/** Google refuses a spreadsheet past this many cells (rows times columns of every tab). */
export const CELL_LIMIT = 10_000_000;
/** From this many cells on, a closed year moves at once, without waiting for its grace time. */
export const CELL_SOFT = 6_000_000;
/** A closed year stays on the data sheet until this day of the next year (late voids land as usual). */
export const GRACE_UNTIL = '-02-01';

/** Cells of a spreadsheet as Google counts them: every tab's grid, filled or not. */
export function gridCells(gids: Readonly<Record<string, TabGrid>>): number {
  let n = 0;
  for (const g of Object.values(gids)) n += g.rows * g.cols;
  return n;
}

/** The year of a date cell (a serial number or a day-key text); 0 when it holds no date. */
export function cellYear(v: unknown): number {
  if (v === '' || v == null) return 0;
  const y = Number(serialDate(v).slice(0, 4));
  return Number.isInteger(y) && y > 1900 ? y : 0;
}

/**
 * The closed year to move now, or 0: the oldest year among the data sheet's first invoice dates, once it
 * has ended and either its grace time is over or the sheet has grown past the soft limit.
 */
export function dueYear(firstYears: readonly number[], today: string, cells: number): number {
  const years = firstYears.filter((y) => y > 0);
  if (!years.length) return 0;
  const oldest = Math.min(...years);
  const now = Number(today.slice(0, 4));
  if (oldest >= now) return 0;
  return today >= `${oldest + 1}${GRACE_UNTIL}` || cells >= CELL_SOFT ? oldest : 0;
}

/** Sheet rows (from 1) as runs [first, last], highest first, so deleting them in order moves no row still to go. */
export function rowRuns(rows: readonly number[]): Array<[number, number]> {
  const sorted = [...new Set(rows)].sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const r of sorted) {
    const last = runs[runs.length - 1];
    if (last && r === last[1] + 1) last[1] = r;
    else runs.push([r, r]);
  }
  return runs.reverse();
}

/** One day of a moved year: [day key, paid invoices, paid total, archive name]. */
export type ArchivedDay = [string, number, number, string];

/** A year's paid invoices and totals by day, from its dates, totals and status columns (row for row). */
export function dayTotals(year: number, dates: readonly unknown[], totals: readonly unknown[], status: readonly unknown[]): ArchivedDay[] {
  const days = new Map<string, [number, number]>();
  for (let i = 0; i < dates.length; i++) {
    if (cellYear(dates[i]) !== year || String(status[i] ?? '') === 'Void') continue;
    const day = serialDate(dates[i]);
    const d = days.get(day) ?? [0, 0];
    d[0] += 1;
    // Kept in whole paisa while adding, so years of sums do not drift.
    d[1] += Math.round((Number(totals[i]) || 0) * 100);
    days.set(day, d);
  }
  return [...days].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([day, [n, t]]) => [day, n, t / 100, archiveName(year)]);
}

/** The totals tab's rows with one year's days replaced, sorted by day. */
export function withYear(rows: readonly ArchivedDay[], year: number, days: readonly ArchivedDay[]): ArchivedDay[] {
  return [...rows.filter((r) => cellYear(r[0]) !== year), ...days].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/** The summary's daily formulas (A8 to C8), which count the moved years' days beside the sheet's own. */
export function summaryFormulas(): unknown[] {
  const row = SUMMARY_CELLS.find((c) => c.range === 'A6:L8')!.values[2]!;
  const t = `'${ARCHIVED_TAB}'`;
  const days = String(row[0]).replace(/Costs!A2:A\}/g, `Costs!A2:A;${t}!A2:A}`);
  const count = String(row[1]).replace(/"Paid"\)\)\)\)$/, `"Paid")+SUMIFS(${t}!B2:B,${t}!A2:A,d))))`);
  const total = String(row[2]).replace(/"Paid"\)\)\)\)$/, `"Paid")+SUMIFS(${t}!C2:C,${t}!A2:A,d))))`);
  return [days, count, total];
}

/**
 * Invoices read from the data sheet and the archives, each number once: a sale caught between two sheets
 * by an interrupted move is in both, and the voided copy is the later word.
 */
export function mergeInvoices(lists: ReadonlyArray<readonly RestoreInvoice[]>): RestoreInvoice[] {
  const byNo = new Map<string, RestoreInvoice>();
  for (const list of lists) {
    for (const inv of list) {
      const had = byNo.get(inv.no);
      if (!had || (had.status !== 'void' && inv.status === 'void')) byNo.set(inv.no, inv);
    }
  }
  return [...byNo.values()];
}
