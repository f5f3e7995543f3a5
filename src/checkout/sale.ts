// Turning a paid order into a numbered sale record.
import type { MenuItem, Order, Payment, Sale, ShopDb } from '../core/records';
import { itemById, tableById } from '../core/records';
import { r2 } from '../core/money';
import { uid } from '../core/ids';
import { issuedHigh, noteIssued } from '../core/seq-floor';
import type { Totals } from '../ordering/totals';


/** The only method whose payment may exceed the amount due; the difference is change. */
export const CASH = 'Cash';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Raises the invoice counter and answers the new number: "INV_20250305_17". */
export function nextInvoiceNo(db: ShopDb, now: number): string {
  const seq = Number(db.seq);
  // Never below a number this phone issued before a restore or a reset took the counter back.
  const next = Math.max(Number.isFinite(seq) && seq > 0 ? Math.trunc(seq) : 0, issuedHigh()) + 1;
  db.seq = next;
  noteIssued(next);
  const d = new Date(now);
  const prefix = String(db.settings.prefix ?? '').trim() || 'INV';
  return `${prefix}_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${next}`;
}

/** What was handed over, the change, and the payments with the change taken off the cash. */
export interface Settlement {
  tendered: number;
  change: number;
  payments: Payment[];
}

/** Works out tendered and change, taking the change off the last "Cash" payments (copies only). */
export function settle(payments: readonly Payment[], paid: number, total: number): Settlement {
  const change = Math.max(0, r2(paid - total));
  const out = payments.map((p) => ({ m: String(p.m), a: r2(p.a) }));
  let left = change;
  // Change comes off the newest cash first; a cash payment never goes below 0, so a remainder
  // moves on to earlier cash payments (amounts that were recorded before lines were removed).
  for (let i = out.length - 1; i >= 0 && left > 0; i--) {
    const p = out[i]!;
    if (p.m !== CASH || p.a <= 0) continue;
    const off = Math.min(p.a, left);
    p.a = r2(p.a - off);
    left = r2(left - off);
  }
  return { tendered: r2(paid), change, payments: out };
}

/** The distinct method names in order of first use, joined with " + ". */
export function payLabel(payments: readonly Payment[]): string {
  return [...new Set(payments.map((p) => p.m))].join(' + ');
}

/** The sale's note: the delivery platform, "Token {n}" and the order note, those that are set. */
export function saleNote(order: Order): string {
  const token = Number(order.token) || 0;
  return [
    order.type === 'Delivery' ? String(order.platform ?? '').trim() : '',
    token ? `Token ${token}` : '',
    String(order.note ?? '').trim(),
  ].filter(Boolean).join(', ');
}

/** Builds the sale of a paid order, drawing the next invoice number; the order is not changed. */
export function buildSale(db: ShopDb, order: Order, totals: Omit<Totals, 'qty' | 'due'>, now: number, wpId: string, id = uid()): Sale {
  const { tendered, change, payments } = settle(order.payments, totals.paid, totals.total);
  const discVal = Number(order.discVal);
  return {
    id,
    no: nextInvoiceNo(db, now),
    ts: now,
    opened: order.ts,
    type: order.type,
    table: (order.table && tableById(db, order.table)?.name) || '',
    customer: order.customer ?? '',
    phone: order.phone ?? '',
    addr: order.addr ?? '',
    waiter: order.waiter ?? '',
    guests: Number(order.guests) || 1,
    token: Number(order.token) || 0,
    platform: order.type === 'Delivery' ? order.platform ?? '' : '',
    note: saleNote(order),
    items: order.lines.map((l) => ({
      itemId: l.itemId,
      name: l.name,
      portion: l.portion,
      cat: l.cat,
      // A sale is kept for good: amounts stored as text become numbers here.
      price: r2(l.price),
      qty: Number(l.qty) || 0,
      gift: l.gift === true,
      note: l.note ?? '',
    })),
    sub: totals.sub,
    gift: totals.gift,
    disc: totals.disc,
    vat: totals.vat,
    sc: totals.sc,
    total: totals.total,
    discType: order.discType === 'pct' ? 'pct' : 'amt',
    discVal: Number.isFinite(discVal) ? discVal : 0,
    payments,
    pay: payLabel(payments),
    tendered,
    change,
    status: 'paid',
    wp: wpId,
  };
}

/** The menu items of a sale's lines that still exist, with each line's quantity. */
export function soldItems(db: ShopDb, sale: Pick<Sale, 'items'>): Array<[MenuItem, number]> {
  const out: Array<[MenuItem, number]> = [];
  for (const line of sale.items) {
    const item = line.itemId ? itemById(db, line.itemId) : undefined;
    if (item) out.push([item, Number(line.qty) || 0]);
  }
  return out;
}

/** Raises the `sold` count of each existing item by its sale lines' quantities (items change in place). */
export function raiseSold(db: ShopDb, sale: Pick<Sale, 'items'>): void {
  for (const [item, qty] of soldItems(db, sale)) item.sold = (Number(item.sold) || 0) + qty;
}
