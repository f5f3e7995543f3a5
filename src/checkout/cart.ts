// The cart's rules: tool labels, typed quantities and guests, discounts, free tables, totals rows.
import type { Order, OrderLine, OrderType, Settings, ShopDb, Table } from '../core/records';
import { fmt0, tk } from '../core/money';
import { dkey, fdate, ftime } from '../core/dates';
import { readAmount, readCount } from '../core/typed-number';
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

/** What a typed quantity does to its line: set it, remove the line (after asking), or nothing with a message. */
export type QtyEntry = { act: 'set'; qty: number } | { act: 'remove' } | { act: 'refuse'; message: string };

/** The message when the quantity field was left empty. */
export const NO_QTY = 'Type a quantity';

/**
 * A typed quantity: rounded to a whole number; 0 removes the line; text that is not a number, or a
 * quantity above 999, changes nothing.
 */
export function typedQty(text: string): QtyEntry {
  const r = readCount(text);
  if (r.kind === 'empty') return { act: 'refuse', message: NO_QTY };
  if (r.kind === 'refused') return { act: 'refuse', message: r.message };
  return r.value > 0 ? { act: 'set', qty: r.value } : { act: 'remove' };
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
export function typedLineQty(line: Pick<OrderLine, 'key'>, text: string): QtyEntry {
  const e = typedQty(text);
  return e.act === 'set' && isChargeLine(line) ? { act: 'set', qty: 1 } : e;
}

/** A typed guest count: rounded, and only at least 1 counts (null changes nothing); text that is not a number is refused. */
export function typedGuests(text: string): number | null | { message: string } {
  const r = readCount(text);
  if (r.kind === 'refused') return { message: r.message };
  return r.kind === 'number' && r.value >= 1 ? r.value : null;
}

/**
 * A discount as applied from the sheet: empty gives 0, a percentage at most 100; text that is not a
 * number or an amount above 10,000,000 is refused with its message.
 */
export function typedDiscount(kind: 'amt' | 'pct', text: string): number | { message: string } {
  const r = readAmount(text);
  if (r.kind === 'refused') return { message: r.message };
  const n = r.kind === 'number' ? r.value : 0;
  return kind === 'pct' ? Math.min(100, n) : n;
}

/** The discount a typed text gives for the live preview: a refused text previews as none. */
export function previewDiscount(kind: 'amt' | 'pct', text: string): number {
  const d = typedDiscount(kind, text);
  return typeof d === 'number' ? d : 0;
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

/** When a table's booking is: its time today, else its date and time. */
function bookedAt(at: number, now: number): string {
  return dkey(at) === dkey(now) ? ftime(at) : `${fdate(dkey(at))}, ${ftime(at)}`;
}

/** A table's button in the move choice: its name, and "reserved …" when it is booked or held. */
export function moveChoiceLabel(table: Table, now = Date.now()): string {
  if (table.res) return `${table.name} · reserved ${bookedAt(Number(table.res.at), now)}`;
  return table.reserved ? `${table.name} · reserved` : table.name;
}

/** The question before an order is moved onto a booked or held table; null for a table that is not reserved. */
export function bookingQuestion(table: Table, now = Date.now()): { title: string; message: string } | null {
  const res = table.res;
  if (!res && !table.reserved) return null;
  const who = res ? (res.name || res.phone) : '';
  const booked = res ? `${table.name} is booked${who ? ` for ${who}` : ''} at ${bookedAt(Number(res.at), now)}.` : `${table.name} is held as reserved.`;
  const stays = res ? ' The booking stays on the list until it is seated or cancelled.' : '';
  return { title: `Seat this order at ${table.name}?`, message: `${booked}${stays}` };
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
  // Lines removed after a payment leave more paid than the total: that is change to give, never a negative due.
  if (t.paid && t.due < 0) rows.push({ label: 'Change', value: tk(-t.due), last: true });
  else rows.push(t.paid ? { label: 'Due', value: tk(t.due), last: true } : { label: 'Total', value: tk(t.total), last: true });
  return rows;
}

/** The pay button's amount: the amount due once something is paid (never below 0), else the total. */
export function payAmount(t: Pick<Totals, 'paid' | 'due' | 'total'>): number {
  return t.paid ? Math.max(0, t.due) : t.total;
}
