// The second line of a sale row, shared by the invoice list and the reports screen.
import type { Sale } from '../core/records';

/** One piece of the line: its text, and whether staff typed it (a table or waiter name). */
export type MetaPart = [text: string, typed: boolean];

/** The pieces of a sale row's second line: time, type, table, item count and waiter. */
export function saleMetaParts(sale: Sale, time: string): MetaPart[] {
  const qty = (sale.items ?? []).reduce((n, l) => n + (Number(l.qty) || 0), 0);
  const parts: MetaPart[] = [[`${time}, ${sale.type}`, false]];
  if (sale.table) parts.push([', ', false], [sale.table, true]);
  parts.push([`, ${qty} ${qty === 1 ? 'item' : 'items'}`, false]);
  if (sale.waiter) parts.push([', ', false], [sale.waiter, true]);
  return parts;
}

/** The second line of a sale row as one text. */
export function saleMeta(sale: Sale, time: string): string {
  return saleMetaParts(sale, time).map(([text]) => text).join('');
}
