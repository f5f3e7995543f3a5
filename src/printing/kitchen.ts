// What the kitchen is sent: only what is new since the last ticket, or everything again as a reprint.
import type { KotName, Order } from '../core/records';
import type { PrintDoc, PrintLine } from './print-doc';
import { isDeliveryCharge } from './print-doc';
import { ticketKey } from '../ordering/kitchen-record';

export type KotKind = 'full' | 'add' | 'reprint' | 'cancel';

export interface KotTicket {
  kind: KotKind;
  lines: PrintLine[];
  /** What the kitchen had and the order no longer holds, told when the shop asks for it. */
  cancelled: PrintLine[];
}

/** What the kitchen was sent and the order's lines no longer hold, as ticket lines. */
export function cancelledLines(order: Order, kitchen: readonly PrintLine[]): PrintLine[] {
  const now = new Map<string, number>();
  for (const l of kitchen) now.set(ticketKey(l), (now.get(ticketKey(l)) ?? 0) + (Number(l.qty) || 0));
  const out: PrintLine[] = [];
  for (const [key, sentQty] of Object.entries(order.kot ?? {})) {
    const gone = (Number(sentQty) || 0) - (now.get(key) ?? 0);
    if (gone <= 0) continue;
    // An order sent before lines were named on it still tells the quantity, under the item's id.
    const named = order.kotNames?.[key] ?? { name: key.split('|')[0] ?? '', portion: '', note: '', gift: false };
    out.push({ key, itemId: key.split('|')[0] ?? '', name: named.name, portion: named.portion, cat: '', price: 0, qty: gone, note: named.note, gift: named.gift });
  }
  return out;
}

export { ticketKey };

/** The lines for a kitchen ticket, with the kind of ticket. */
export function kotLines(doc: PrintDoc): KotTicket {
  const order = doc.order;
  if (!order) {
    return { kind: 'full', lines: doc.items.filter((l) => !isDeliveryCharge(l)), cancelled: [] };
  }
  // The order's lines as they were when printing was asked for (see `orderAsDoc`).
  const kitchen = doc.items.filter((l) => !isDeliveryCharge(l));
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
  const cancelled = doc.tellCancels ? cancelledLines(order, kitchen) : [];
  if (fresh.length) return { kind: hasRecord ? 'add' : 'full', lines: fresh, cancelled };
  // Nothing new but something taken back: the ticket tells only that.
  if (cancelled.length) return { kind: 'cancel', lines: [], cancelled };
  return { kind: 'reprint', lines: kitchen.map((l) => ({ ...l })), cancelled: [] };
}

/**
 * Records lines as sent to the kitchen at `now`: the order's current lines, or the lines of the ticket
 * just made (`lines`), so that a line added while it was being made still counts as new. The caller
 * stores the order.
 */
export function recordKot(order: Order, now = Date.now(), lines: readonly PrintLine[] = order.lines): void {
  const kot: Record<string, number> = {};
  const names: Record<string, KotName> = {};
  for (const line of lines) {
    if (isDeliveryCharge(line)) continue;
    const key = ticketKey(line);
    kot[key] = (kot[key] ?? 0) + (Number(line.qty) || 0);
    names[key] ??= { name: line.name, portion: line.portion ?? '', note: line.note ?? '', gift: line.gift === true };
  }
  order.kot = kot;
  order.kotNames = names;
  order.kotAt = now;
}

/** The number of items on a ticket: the sum of its quantities. */
export function kotItemCount(lines: readonly PrintLine[]): number {
  return lines.reduce((n, l) => n + (Number(l.qty) || 0), 0);
}
