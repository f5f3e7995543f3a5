// Splitting a bill by items: chosen lines, or part of a line's quantity, move to a new order of the
// same table that is paid on its own. What the kitchen was sent moves with them, so neither order
// sends anything again nor tells anything as cancelled.
import type { KotName, Order, OrderLine } from '../core/records';
import { blankOrder, DLV_KEY } from '../ordering/orders';
import { ticketKey } from '../ordering/kitchen-record';

/** How many of each line go to the new order (lines not in the map stay). */
export type Picks = ReadonlyMap<OrderLine, number>;

/** Lines that can be moved: every item line, never the delivery charge. */
export function splittable(order: Pick<Order, 'lines'>): OrderLine[] {
  return order.lines.filter((l) => l.key !== DLV_KEY);
}

/** The quantity of each pick that may move: a whole number between 0 and the line's quantity. */
function clampPick(line: OrderLine, qty: number): number {
  return Math.max(0, Math.min(Number(line.qty) || 0, Math.trunc(Number(qty) || 0)));
}

/** Why the picks cannot be split off (a toast), or "" when they can. */
export function splitRefusal(order: Pick<Order, 'lines'>, picks: Picks): string {
  let moved = 0;
  let left = 0;
  for (const l of order.lines) {
    const m = picks.has(l) ? clampPick(l, picks.get(l)!) : 0;
    moved += m;
    if (l.key !== DLV_KEY) left += (Number(l.qty) || 0) - m;
  }
  if (!moved) return 'Pick the items to move';
  if (!left) return 'Leave at least one item on this order';
  return '';
}

/**
 * Moves the picked quantities into a new order of the same type and table (the caller stores both).
 * The new order takes the customer, waiter, token and a percentage discount; payments stay.
 */
export function splitByItems(order: Order, picks: Picks, now = Date.now()): Order {
  const next = blankOrder(order.type, order.table);
  Object.assign(next, {
    customer: order.customer, phone: order.phone, addr: order.addr, waiter: order.waiter, ts: now,
    // An amount off stays with the order it was given on; a percentage holds for both parts.
    discType: order.discType, discVal: order.discType === 'pct' ? order.discVal : 0,
  });
  if (order.token) next.token = order.token;
  if (order.platform) next.platform = order.platform;
  const moved = new Map<string, number>();
  const keep: OrderLine[] = [];
  for (const line of order.lines) {
    const m = line.key === DLV_KEY || !picks.has(line) ? 0 : clampPick(line, picks.get(line)!);
    if (m > 0) {
      moved.set(ticketKey(line), (moved.get(ticketKey(line)) ?? 0) + m);
      next.lines.push({ ...line, qty: m });
    }
    if (m < line.qty) {
      line.qty -= m;
      keep.push(line);
    }
  }
  order.lines = keep;
  order.printed = false;
  // What the kitchen was sent goes with the moved items first: the rest still counts on this order.
  if (order.kot) {
    const kot: Record<string, number> = {};
    const names: Record<string, KotName> = {};
    for (const [key, m] of moved) {
      const sent = Math.max(0, Number(order.kot[key]) || 0);
      const take = Math.min(sent, m);
      if (!take) continue;
      kot[key] = take;
      order.kot[key] = sent - take;
      const name = order.kotNames?.[key];
      if (name) names[key] = { ...name };
    }
    if (Object.keys(kot).length) {
      next.kot = kot;
      next.kotNames = names;
      if (order.kotAt) next.kotAt = order.kotAt;
    }
  }
  return next;
}
