// What the kitchen is sent: only what is new since the last ticket, or everything again as a reprint.
import type { Order, OrderLine } from '../core/records';
import type { PrintDoc, PrintLine } from './print-doc';
import { isDeliveryCharge } from './print-doc';

export type KotKind = 'full' | 'add' | 'reprint';

export interface KotTicket {
  kind: KotKind;
  lines: PrintLine[];
}

/** The ticket key of an order line: its key, "|", its note, and "|g" for a gift. */
export function ticketKey(line: Pick<OrderLine, 'key' | 'note' | 'gift'>): string {
  return `${line.key}|${line.note ?? ''}${line.gift ? '|g' : ''}`;
}

/** The lines for a kitchen ticket, with the kind of ticket. */
export function kotLines(doc: PrintDoc): KotTicket {
  const order = doc.order;
  if (!order) {
    return { kind: 'full', lines: doc.items.filter((l) => !isDeliveryCharge(l)) };
  }
  const kitchen = order.lines.filter((l) => !isDeliveryCharge(l));
  const sent = order.kot ?? {};
  const hasRecord = Object.keys(sent).length > 0;
  // Several lines can share a key: what was sent counts against them in order.
  const left = new Map(Object.entries(sent));
  const fresh: PrintLine[] = [];
  for (const line of kitchen) {
    const key = ticketKey(line);
    const already = Math.max(0, Number(left.get(key)) || 0);
    const qty = Number(line.qty) || 0;
    const used = Math.min(already, qty);
    left.set(key, already - used);
    if (qty - used > 0) fresh.push({ ...line, qty: qty - used });
  }
  if (fresh.length) return { kind: hasRecord ? 'add' : 'full', lines: fresh };
  return { kind: 'reprint', lines: kitchen.map((l) => ({ ...l })) };
}

/** Records the order's current lines as sent to the kitchen at `now` (the caller stores the order). */
export function recordKot(order: Order, now = Date.now()): void {
  const kot: Record<string, number> = {};
  for (const line of order.lines) {
    if (isDeliveryCharge(line)) continue;
    const key = ticketKey(line);
    kot[key] = (kot[key] ?? 0) + (Number(line.qty) || 0);
  }
  order.kot = kot;
  order.kotAt = now;
}

/** The number of items on a ticket: the sum of its quantities. */
export function kotItemCount(lines: readonly PrintLine[]): number {
  return lines.reduce((n, l) => n + (Number(l.qty) || 0), 0);
}
