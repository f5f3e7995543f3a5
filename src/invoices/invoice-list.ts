// What the invoice list shows for a range and a search: the filtered sales, their figures and the
// day groups of the first 300.
import type { Sale, ShopDb } from '../core/records';
import { r2 } from '../core/money';
import type { Facts } from '../reports/aggregate';
import { inDays, saleDay, saleFacts } from '../reports/aggregate';

/** Rows shown at most; the figures still count every sale of the list. */
export const LIST_CAP = 300;

/** The lower-case text a search looks in: number, type, payment, table, customer, phone, waiter, items. */
export function searchText(sale: Sale): string {
  const names = (sale.items ?? []).map((l) => l.name).join(' ');
  return [sale.no, sale.type, sale.pay, sale.table, sale.customer, sale.phone, sale.waiter, names].join(' ').toLowerCase();
}

/** A sale's search text, kept with its facts when they may be kept (sales never change). */
function searchOf(sale: Sale, f: Facts): string {
  if (f.search !== undefined) return f.search;
  const text = searchText(sale);
  if (f.kept) f.search = text;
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
}

/** The invoice list of a range and a search text (compared without regard to case). */
export function invoiceList(db: ShopDb, from: string, to: string, q: string): InvoiceList {
  const facts = saleFacts(db);
  const inRange = inDays(from, to);
  const needle = q.toLowerCase();
  const list: Sale[] = [];
  let total = 0, count = 0, voids = 0;
  // Stored order is time order, so walking backwards gives newest first.
  for (let i = facts.length - 1; i >= 0; i--) {
    const f = facts[i]!;
    const s = db.sales[i];
    if (!s || !inRange(f)) continue;
    if (needle && !searchOf(s, f).includes(needle)) continue;
    list.push(s);
    if (f.isVoid) voids++;
    else {
      count++;
      total += f.total;
    }
  }
  const groups: DayGroup[] = [];
  const byDay = new Map<string, DayGroup>();
  for (const s of list.slice(0, LIST_CAP)) {
    const d = saleDay(s);
    let g = byDay.get(d);
    if (!g) {
      byDay.set(d, (g = { d, sales: [] }));
      groups.push(g);
    }
    g.sales.push(s);
  }
  return { list, total: r2(total), count, voids, groups, capped: list.length > LIST_CAP };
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
