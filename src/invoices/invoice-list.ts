// What the invoice list shows for a range and a search: the filtered sales, their figures and the
// day groups of the first 300.
import type { Sale, ShopDb } from '../core/records';
import { r2 } from '../core/money';
import { dayFiguresOf, dayOf, dayTest, lastDayNumber } from '../core/day-totals';
import { saleDay } from '../reports/aggregate';
import { latestOfDays, salesOfDays } from '../reports/day-merge';

/** Rows shown at most; the figures still count every sale of the list. */
export const LIST_CAP = 300;

/** The lower-case text a search looks in: number, type, payment, table, customer, phone, waiter, items. */
export function searchText(sale: Sale): string {
  const names = (sale.items ?? []).map((l) => l.name).join(' ');
  return [sale.no, sale.type, sale.pay, sale.table, sale.customer, sale.phone, sale.waiter, names].join(' ').toLowerCase();
}

// Finished sales never change (a void puts a new record in place), so a frozen sale's text is kept.
const searchTexts = new WeakMap<Sale, string>();

/** A sale's search text, kept for a frozen sale. */
function searchOf(sale: Sale): string {
  let text = searchTexts.get(sale);
  if (text !== undefined) return text;
  text = searchText(sale);
  if (Object.isFrozen(sale)) searchTexts.set(sale, text);
  return text;
}

export interface DayGroup {
  d: string;
  sales: Sale[];
}

export interface InvoiceList {
  /** Every sale of the range that matches, newest first. */
  list: Sale[];
  /** Sum of the totals of the sales that are not void. */
  total: number;
  /** Number of sales that are not void. */
  count: number;
  voids: number;
  /** The first 300 sales by day, newest day first. */
  groups: DayGroup[];
  /** True when more sales matched than are shown. */
  capped: boolean;
  /**
   * False while older sales are still read: the figures count every sale (from the totals stored with
   * them), but `list` and `groups` hold only the sales read so far.
   */
  whole: boolean;
}

/** The invoice list of a range and a search text (compared without regard to case). */
export function invoiceList(db: ShopDb, from: string, to: string, q: string): InvoiceList {
  const store = dayFiguresOf(db.sales);
  const days = !q && store.usable() ? store.daysWhere(dayTest(from, to)) : null;
  if (!days || days.some((d) => d.odd > 0)) return invoiceListByWalk(db, from, to, q);
  let total = 0, count = 0, voids = 0;
  for (const d of days) {
    total += d.total;
    count += d.n;
    voids += d.voidN;
  }
  let list: Sale[] | null = null;
  return {
    // Every sale of the range is listed only when asked for: years of them otherwise.
    get list(): Sale[] {
      return (list ??= salesOfDays(days).reverse());
    },
    total: total / 100, count, voids, groups: byDay(latestOfDays(days, LIST_CAP)), capped: store.whole && count + voids > LIST_CAP,
    whole: store.whole,
  };
}

/** `invoiceList` worked out from every sale, newest first. */
export function invoiceListByWalk(db: ShopDb, from: string, to: string, q: string): InvoiceList {
  const walk = new InvoiceWalk(db, from, to, q);
  walk.step(Infinity, () => 0);
  return walk.result();
}

/**
 * The walk over every sale of `invoiceListByWalk` (a search must read every sale's text), made in steps
 * that stop at a deadline, so a search through years of sales never holds the main thread.
 */
export class InvoiceWalk {
  private at: number;
  private readonly list: Sale[] = [];
  private total = 0;
  private count = 0;
  private voids = 0;
  private readonly inRange: ReturnType<typeof dayTest>;
  private readonly needle: string;

  constructor(private readonly db: ShopDb, from: string, to: string, q: string) {
    this.at = db.sales.length - 1;
    this.inRange = dayTest(from, to);
    this.needle = q.toLowerCase();
  }

  /** Walks on until `deadline` (read every 256 sales); true once every sale is read. */
  step(deadline: number, now: () => number): boolean {
    const sales = this.db.sales;
    // Stored order is time order, so walking backwards gives newest first.
    for (let n = 1; this.at >= 0; this.at--, n++) {
      if (n % 256 === 0 && now() >= deadline) return false;
      const s = sales[this.at];
      if (!s) continue;
      const d = dayOf(Number(s.ts));
      if (!this.inRange({ d, num: d ? lastDayNumber() : 0 })) continue;
      if (this.needle && !searchOf(s).includes(this.needle)) continue;
      this.list.push(s);
      if (s.status === 'void') this.voids++;
      else {
        this.count++;
        this.total += Number(s.total) || 0;
      }
    }
    return true;
  }

  /** The list, once `step` answered true. */
  result(): InvoiceList {
    const list = this.list;
    return { list, total: r2(this.total), count: this.count, voids: this.voids, groups: byDay(list.slice(0, LIST_CAP)), capped: list.length > LIST_CAP, whole: true };
  }
}

/** True when the invoice list of this search is worked out from the per-day totals, without reading every sale. */
export function listFromTotals(db: ShopDb, from: string, to: string, q: string): boolean {
  if (q) return false;
  const store = dayFiguresOf(db.sales);
  return store.usable() && !store.daysWhere(dayTest(from, to)).some((d) => d.odd > 0);
}

/** Rows grouped by day key, the groups in order of first appearance. */
function byDay(rows: readonly Sale[]): DayGroup[] {
  const groups: DayGroup[] = [];
  const byKey = new Map<string, DayGroup>();
  for (const s of rows) {
    const d = saleDay(s);
    let g = byKey.get(d);
    if (!g) {
      byKey.set(d, (g = { d, sales: [] }));
      groups.push(g);
    }
    g.sales.push(s);
  }
  return groups;
}

/** The number of open orders with at least one line: not paid yet. */
export function unpaidCount(db: ShopDb): number {
  return db.open.filter((o) => o && o.lines?.length > 0).length;
}

/** "1 open order" / "3 open orders"; empty when there is none. */
export function openBanner(db: ShopDb): string {
  const n = unpaidCount(db);
  if (!n) return '';
  return `${n} open ${n === 1 ? 'order' : 'orders'}`;
}
