// The cart's rules: tool labels, typed quantities and guests, discounts, free tables, totals rows.
import type { Order, OrderLine, OrderType, Settings, ShopDb, Table } from '../core/records';
import { fmt0, tk } from '../core/money';
import { DLV_KEY } from '../ordering/orders';
import type { Totals } from '../ordering/totals';


/** The first word of a name, or "" for none. */
export function firstWord(name: string | undefined): string {
  return String(name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The discount tool's label: "Disc 15%", "Disc 1,250", or "Discount" while nothing is taken off. */
export function discLabel(order: Pick<Order, 'discType' | 'discVal'>, disc: number): string {
  if (!disc) return 'Discount';
  return order.discType === 'pct' ? `Disc ${Number(order.discVal) || 0}%` : `Disc ${fmt0(disc)}`;
}

/** The label of the move / delivery / type tool. */
export function moveLabel(type: OrderType): string {
  if (type === 'Dine-In') return 'Move table';
  return type === 'Delivery' ? 'Delivery' : 'Type';
}

/** A typed quantity: rounded to a whole number; 0 (also for text that is not a number) removes the line. */
export function typedQty(text: string): number {
  const n = Math.round(Number(text));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** True for the delivery-charge line: always one, never a gift, never with a note. */
export function isChargeLine(line: Pick<OrderLine, 'key'>): boolean {
  return line.key === DLV_KEY;
}

/**
 * A line's quantity after − or + (0 or less removes it). The delivery charge stays at one, so the
 * charge on the order and the charge in the delivery details never differ.
 */
export function steppedQty(line: Pick<OrderLine, 'key' | 'qty'>, by: 1 | -1): number {
  const next = (Number(line.qty) || 0) + by;
  return isChargeLine(line) ? Math.min(next, 1) : next;
}

/** A typed quantity for a line: as `typedQty`, but the delivery charge never goes above one. */
export function typedLineQty(line: Pick<OrderLine, 'key'>, text: string): number {
  const n = typedQty(text);
  return isChargeLine(line) ? Math.min(n, 1) : n;
}

/** A typed guest count: rounded, and only at least 1 counts; null changes nothing. */
export function typedGuests(text: string): number | null {
  const n = Math.round(Number(text));
  return Number.isFinite(n) && n >= 1 ? n : null;
}

/** A discount as applied from the sheet: not a number or empty gives 0, never below 0, a percentage at most 100. */
export function typedDiscount(kind: 'amt' | 'pct', text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return kind === 'pct' ? Math.min(100, n) : n;
}

/** The type a new order takes after this one: "Dine-In" becomes "Takeaway". */
export function nextType(type: OrderType): OrderType {
  return type === 'Dine-In' ? 'Takeaway' : type;
}

/** The cancel question's message. */
export function cancelMessage(order: Pick<Order, 'payments'>): string {
  return `All items will be removed${order.payments.length ? ' and partial payments discarded' : ''}.`;
}

/** The line menu's title: the line's name with its portion in brackets. */
export function lineTitle(line: { name: string; portion: string }): string {
  return line.portion ? `${line.name} (${line.portion})` : line.name;
}

/** Tables an order can move to: all but its own and those another listed order holds (reserved ones count as free). */
export function freeTables(db: ShopDb, order: Order): Table[] {
  const held = new Set(db.open.filter((o) => o !== order && o.id !== order.id && o.table).map((o) => o.table));
  return db.tables.filter((t) => t.id !== order.table && !held.has(t.id));
}

/** One totals row of the cart. */
export interface TotalsRow {
  label: string;
  value: string;
  /** The closing "Total" or "Due" row. */
  last?: boolean;
}

/** The cart's totals rows: each only when not 0 (Subtotal always), then "Due" once paid, else "Total". */
export function totalsRows(t: Totals, settings: Pick<Settings, 'vatPct' | 'scPct'>): TotalsRow[] {
  const rows: TotalsRow[] = [{ label: 'Subtotal', value: tk(t.sub) }];
  if (t.gift) rows.push({ label: 'Gift (free)', value: tk(t.gift) });
  if (t.disc) rows.push({ label: 'Discount', value: `− ${tk(t.disc)}` });
  if (t.vat) rows.push({ label: `VAT ${Number(settings.vatPct) || 0}%`, value: tk(t.vat) });
  if (t.sc) rows.push({ label: `Service ${Number(settings.scPct) || 0}%`, value: tk(t.sc) });
  if (t.paid) rows.push({ label: 'Paid so far', value: tk(t.paid) });
  rows.push(t.paid ? { label: 'Due', value: tk(t.due), last: true } : { label: 'Total', value: tk(t.total), last: true });
  return rows;
}

/** The pay button's amount: the amount due once something is paid, else the total. */
export function payAmount(t: Pick<Totals, 'paid' | 'due' | 'total'>): number {
  return t.paid ? t.due : t.total;
}
