// Rules of the order details sheets: the returning-customer hint, the delivery charge field,
// the seating's start values, customer suggestions and the rows of the open orders list.
import { readAmount } from '../core/typed-number';
import type { Order, Reservation, ShopDb, Table } from '../core/records';
import { tableById } from '../core/records';
import { ftime } from '../core/dates';
import { phoneHintsOf } from '../core/customers';
import type { KnownCustomer } from './orders';
import type { LabelPart } from './orders';
import { orderLabel, orderLabelParts, phoneKey } from './orders';
import { calc } from './totals';
import { counted } from '../core/plural';

/** Who delivers, in button order. */
export const PLATFORMS = ['Own rider', 'Foodpanda', 'Foodi', 'Pathao Food', 'Other'] as const;
/** Delivery charge presets in taka. */
export const CHARGE_PRESETS = [0, 30, 50, 60, 80, 100] as const;

/** The label of a charge preset: "Free" for 0, "৳{amount}" otherwise. */
export function presetLabel(amount: number): string {
  return amount === 0 ? 'Free' : `৳${amount}`;
}

/**
 * The delivery charge typed into "Other": 0 when empty; text that is not a number, or an amount above
 * 10,000,000, is refused with its message.
 */
export function parseCharge(text: string): number | { message: string } {
  const r = readAmount(text);
  if (r.kind === 'refused') return { message: r.message };
  return r.kind === 'number' ? r.value : 0;
}

/** The known customer for a typed phone number, with the hint text; null below 6 digits or when unknown. */
export function knownHint(known: ReadonlyMap<string, KnownCustomer>, phone: string): { entry: KnownCustomer; text: string; parts: LabelPart[] } | null {
  const key = phoneKey(phone);
  if (key.length < 6) return null;
  const entry = known.get(key);
  if (!entry) return null;
  const times = `${entry.count} time${entry.count > 1 ? 's' : ''}`;
  const parts: LabelPart[] = entry.name ? [`Ordered here ${times} before as `, { user: entry.name }, '.'] : [`Ordered here ${times} before.`];
  return { entry, text: parts.map((p) => (typeof p === 'string' ? p : p.user)).join(''), parts };
}

/** The guests a new seating starts with: the booking's party, else 2, or fewer for a smaller table. */
export function seatGuests(table: Table, order?: Order): number {
  // Counts come from stored records; the control keeps them between 1 and 99.
  if (order) return clampGuests(order.guests);
  if (table.res) return clampGuests(table.res.guests);
  const cap = Number(table.cap) || 0;
  return cap > 0 && cap < 2 ? cap : 2;
}

/** "Reserved for {who} at {time}, {n} {people}." */
export function reservationNote(res: Reservation): string {
  const who = res.name || res.phone;
  return `Reserved for ${who} at ${ftime(res.at)}, ${res.guests} ${res.guests === 1 ? 'person' : 'people'}.`;
}

/** Keeps a guest count between 1 and 99. */
export function clampGuests(n: number): number {
  return Math.min(99, Math.max(1, Math.round(Number(n) || 1)));
}

/** Phone numbers of sales (as typed) to the latest sale's name, in first-seen order; the last 200. */
export function phoneSuggestions(db: ShopDb, limit = 200): Array<[string, string]> {
  // From the index of customers kept as sales are added, not a walk through every sale.
  return phoneHintsOf(db.sales, limit);
}

/** One row of the open orders list. */
export interface OpenRow {
  order: Order;
  badge: string;
  label: string;
  /** The label in pieces, its user text apart. */
  parts: LabelPart[];
  current: boolean;
  meta: string;
  total: number;
}

/** The open orders, newest first, as the list shows them. */
export function openRows(db: ShopDb, current: Order): OpenRow[] {
  return [...db.open].sort((a, b) => b.ts - a.ts).map((o) => {
    const t = calc(o, db.settings);
    const badge = o.table ? (tableById(db, o.table)?.name ?? 'T') : o.type.charAt(0);
    return {
      order: o,
      badge,
      label: orderLabel(db, o),
      parts: orderLabelParts(db, o),
      current: o === current || o.id === current.id,
      meta: `${ftime(o.ts)}, ${counted(t.qty, 'item')}${o.printed ? ', bill printed' : ''}`,
      total: t.total,
    };
  });
}
