// What the kitchen already has of an order: the ticket key of a line, and how much of a lowered or
// removed line had reached the kitchen.
import type { Order, OrderLine, Removal } from '../core/records';
import { uid } from '../core/ids';
import { r2 } from '../core/money';

/** The ticket key of an order line: its key, "|", its note, and "|g" for a gift. */
export function ticketKey(line: { key?: string; note?: string; gift?: boolean }): string {
  return `${line.key ?? ''}|${line.note ?? ''}${line.gift ? '|g' : ''}`;
}

/**
 * How much the kitchen loses when `line` goes to `nextQty` (0 removes it): what it was sent of the
 * line's ticket key, less what the order still holds of that key. Quantities never sent go first.
 */
export function sentTaken(order: Pick<Order, 'lines' | 'kot'>, line: OrderLine, nextQty: number): number {
  const key = ticketKey(line);
  const sent = Math.max(0, Number(order.kot?.[key]) || 0);
  if (!sent) return 0;
  let before = 0;
  for (const l of order.lines) if (ticketKey(l) === key) before += Number(l.qty) || 0;
  const after = before - ((Number(line.qty) || 0) - Math.max(0, nextQty));
  return Math.max(0, Math.min(sent, before) - Math.max(0, after));
}

/** A removal record of `qty` of a line taken back from the kitchen. */
export function removalOf(order: Pick<Order, 'id'>, line: OrderLine, qty: number, reason: string, wp: string, now = Date.now()): Removal {
  return {
    id: `rm${uid()}`, ts: now, wp, order: order.id, name: line.name, portion: line.portion ?? '', qty,
    price: r2(line.price), gift: line.gift === true, reason: reason.trim(),
  };
}
