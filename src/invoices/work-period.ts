// Work periods: the sales of a period, closing it with its frozen summary, and the figures and
// tables of its day-end ("Z") report, on screen and in the report file.
import type { Removal, Sale, ShopDb, WorkPeriod } from '../core/records';
import { dkey, fdt, ftime } from '../core/dates';
import { fmt, r2 } from '../core/money';
import type { ItemSum, Pair, Summary } from '../reports/aggregate';
import { summarize } from '../reports/aggregate';
import type { DocTable } from '../reports/doc-table';
import type { DrawerBlock } from './drawer';
import { drawerBlock, drawerEntries, drawerKindLabel, signed } from './drawer';

export type { DocTable };

/** The sales of a period: those carrying its id, and those without a period whose time lies in its span. */
export function wpSales(db: ShopDb, wp: WorkPeriod, now: number = Date.now()): Sale[] {
  const end = wp.end ?? now;
  return db.sales.filter((s) => s && (s.wp ? s.wp === wp.id : s.ts >= wp.start && s.ts <= end));
}

/**
 * The lines taken back after sending during a period: those carrying its id, and those taken back
 * while no period was open since the one before it closed (orders are taken before the day is opened).
 */
export function wpRemovals(db: Pick<ShopDb, 'removals'> & Partial<Pick<ShopDb, 'wps'>>, wp: WorkPeriod, now: number = Date.now()): Removal[] {
  const end = wp.end ?? now;
  let after = -Infinity;
  for (const w of db.wps ?? []) if (w.end !== undefined && w.end <= wp.start && w.end > after) after = w.end;
  return (db.removals ?? []).filter((r) => r && (r.wp ? r.wp === wp.id : r.ts > after && r.ts <= end));
}

/** What a day-end report carries besides the sales summary: the cash drawer and the removals. */
export interface ZExtra {
  drawer: DrawerBlock;
  removals: Removal[];
}

/** The drawer and removals of a period, given its sales. */
export function zExtra(db: Pick<ShopDb, 'drawer' | 'removals'> & Partial<Pick<ShopDb, 'wps'>>, wp: WorkPeriod, sales: readonly Sale[], now: number = Date.now()): ZExtra {
  return { drawer: drawerBlock(drawerEntries(db, wp), sales), removals: wpRemovals(db, wp, now) };
}

/** The money a removal took off the order (nothing for a free line). */
export function removalAmount(r: Pick<Removal, 'price' | 'qty' | 'gift'>): number {
  return r.gift ? 0 : r2((Number(r.price) || 0) * (Number(r.qty) || 0));
}

/** The drawer's rows of the report, label and amount text, through `show` for amounts. */
export function drawerRows(b: DrawerBlock, show: (n: number) => string): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['Opening cash', show(b.float)],
    ['Cash taken', show(b.taken)],
    ['Change given', `− ${show(b.change)}`],
    ['Cash in', show(b.cashIn)],
    ['Cash out', `− ${show(b.cashOut)}`],
    ['Expected cash', show(b.expected)],
  ];
  if (b.counted !== null && b.diff !== null) rows.push(['Counted cash', show(b.counted)], ['Difference', signed(b.diff, show)]);
  return rows;
}

/** Closes the open period now: its summary is frozen into `sum` and it joins `wps`. Answers it, or null. */
export function closeWorkPeriod(db: ShopDb, now: number = Date.now()): WorkPeriod | null {
  const open = db.wp;
  if (!open) return null;
  const closed: WorkPeriod = { ...open, end: now };
  const s = summarize(wpSales(db, closed, now));
  closed.sum = { total: s.total, n: s.ok.length, disc: s.disc, voids: s.voids.length };
  db.wps.push(closed);
  db.wp = null;
  return closed;
}

/** The day-end report file's path, from the period's start: "Z Reports/Z-Report-2025-03-05-905.pdf". */
export function zFileName(wp: Pick<WorkPeriod, 'start'>): string {
  const d = new Date(wp.start);
  return `Z Reports/Z-Report-${dkey(d)}-${d.getHours()}${String(d.getMinutes()).padStart(2, '0')}.pdf`;
}

/** What the day-end report file holds: its heading and its tables, one below the other. */
export interface ZDoc {
  title: string;
  subtitle: string;
  file: string;
  tables: DocTable[];
}

const pairRows = (pairs: Pair[]): string[][] => pairs.map(([name, f]) => [name, String(f.n), fmt(f.t)]);

/** The report file's heading and tables, from a period, the summary of its sales and its drawer and removals. */
export function zDoc(wp: WorkPeriod, s: Summary, extra?: ZExtra): ZDoc {
  const end = wp.end ? fdt(wp.end) : 'now';
  const tables: DocTable[] = [
    {
      head: ['Net sales', 'Invoices', 'Gross', 'Discount', 'Gift', 'Voids'],
      body: [[`Tk ${fmt(s.total)}`, String(s.ok.length), fmt(s.gross), fmt(s.disc), fmt(s.gift), `${s.voids.length} (${fmt(s.voidT)})`]],
    },
    { head: ['Payment method', 'Count', 'Amount (Tk)'], body: pairRows(s.pays) },
    { head: ['Order type', 'Invoices', 'Amount (Tk)'], body: pairRows(s.types) },
  ];
  if (extra) {
    // "−" is not in the standard PDF fonts: documents write a plain hyphen.
    const rows = drawerRows(extra.drawer, fmt).map(([l, v]) => [l, v.replace('−', '-')]);
    tables.push({ head: ['Cash drawer', 'Amount (Tk)'], body: rows, right: [1] });
    if (extra.drawer.moves.length) {
      tables.push({
        head: ['Time', 'Cash in / out', 'Reason', 'Amount (Tk)'],
        body: extra.drawer.moves.map((m) => [ftime(m.ts), drawerKindLabel(m.k), m.reason, fmt(m.amt)]),
        right: [3],
      });
    }
  }
  if (s.items.length) {
    tables.push({
      head: ['Item', 'Portion', 'Qty', 'Amount (Tk)'],
      body: s.items.map((it: ItemSum) => [it.name, it.portion, String(it.q), fmt(it.t)]),
      right: [2, 3],
    });
  }
  const all = [...s.ok, ...s.voids].sort((a, b) => a.ts - b.ts);
  tables.push({
    head: ['Invoice', 'Time', 'Type', 'Payment', 'Total (Tk)', 'Status'],
    body: all.map((x) => [x.no, ftime(x.ts), x.table ? `${x.type} ${x.table}` : x.type, x.pay, fmt(x.total), x.status === 'void' ? 'VOID' : 'Paid']),
  });
  if (extra?.removals.length) {
    tables.push({
      head: ['Removed after sending', 'Qty', 'Reason', 'Time', 'Amount (Tk)'],
      body: extra.removals.map((r) => [r.portion ? `${r.name} (${r.portion})` : r.name, String(r.qty), r.reason, ftime(r.ts), fmt(removalAmount(r))]),
      right: [1, 4],
    });
  }
  return { title: 'Z Report — Work Period', subtitle: `${fdt(wp.start)} to ${end}`, file: zFileName(wp), tables };
}

/** The figures of the on-screen day-end report. */
export interface ZFigures {
  started: string;
  ended: string | null;
  /** Milliseconds from the start to the end, or to now while open. */
  span: number;
  net: number;
  invoices: number;
  avg: number;
  gross: number;
  disc: number;
  gift: number;
  vat: number;
  sc: number;
  voidCount: number;
  voidT: number;
  pays: Pair[];
  types: Pair[];
}

/** The on-screen report's figures of a period and its summary. */
export function zFigures(wp: WorkPeriod, s: Summary, now: number = Date.now()): ZFigures {
  const invoices = s.ok.length;
  return {
    started: fdt(wp.start),
    ended: wp.end ? fdt(wp.end) : null,
    span: (wp.end ?? now) - wp.start,
    net: s.total, invoices, avg: invoices ? s.total / invoices : 0,
    gross: s.gross, disc: s.disc, gift: s.gift, vat: s.vat, sc: s.sc,
    voidCount: s.voids.length, voidT: s.voidT, pays: s.pays, types: s.types,
  };
}
