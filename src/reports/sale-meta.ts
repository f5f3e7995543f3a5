// The second line of a sale row, shared by the invoice list and the reports screen.
import type { Sale } from '../core/records';

/** The second line of a sale row: time, type, table, item count and waiter. */
export function saleMeta(sale: Sale, time: string): string {
  const qty = (sale.items ?? []).reduce((n, l) => n + (Number(l.qty) || 0), 0);
  let text = `${time}, ${sale.type}`;
  if (sale.table) text += `, ${sale.table}`;
  text += `, ${qty} ${qty === 1 ? 'item' : 'items'}`;
  if (sale.waiter) text += `, ${sale.waiter}`;
  return text;
}
