// The record the counter documents are drawn from: a finished sale as it is, or an open order turned
// into the same shape.
import type { Order, OrderType, Payment, Sale, ShopDb } from '../core/records';
import { tableById } from '../core/records';
import { calc } from '../ordering/totals';

/** One item row of a document: a sale line or an order line. */
export interface PrintLine {
  key?: string;
  itemId: string;
  name: string;
  portion: string;
  cat: string;
  price: number;
  qty: number;
  gift?: boolean;
  note?: string;
}

/** What the kitchen ticket, the bill and the receipt are drawn from. */
export interface PrintDoc {
  /** Invoice number; empty for an open order (a bill). */
  no: string;
  ts: number;
  opened: number;
  type: OrderType | string;
  table: string;
  waiter: string;
  guests: number;
  customer: string;
  phone: string;
  addr: string;
  token: number;
  platform: string;
  items: PrintLine[];
  sub: number;
  disc: number;
  vat: number;
  sc: number;
  total: number;
  payments: Payment[];
  change: number;
  note: string;
  status?: Sale['status'];
  voidReason?: string;
  /** The open order this document was made from; absent for a finished sale. Its lines at that time are `items`. */
  order?: Order;
  /** The kitchen ticket also lists what the kitchen had and the order no longer holds. */
  tellCancels?: boolean;
}

/** The print document of an open order at time `now`. */
export function orderAsDoc(db: ShopDb, order: Order, now = Date.now()): PrintDoc {
  const t = calc(order, db.settings);
  return {
    no: '',
    ts: now,
    opened: order.ts,
    type: order.type,
    table: (order.table && tableById(db, order.table)?.name) || '',
    waiter: order.waiter ?? '',
    guests: Number(order.guests) || 1,
    customer: order.customer ?? '',
    phone: order.phone ?? '',
    addr: order.addr ?? '',
    token: Number(order.token) || 0,
    platform: order.type === 'Delivery' ? order.platform ?? '' : '',
    // A copy: the document shows the order as it was when printing was asked for, even if the
    // order is changed or paid while the writer is still loading.
    items: order.lines.map((l) => ({ ...l })),
    sub: t.sub,
    disc: t.disc,
    vat: t.vat,
    sc: t.sc,
    total: t.total,
    payments: order.payments ?? [],
    change: 0,
    note: order.note ?? '',
    order,
    tellCancels: db.settings.kotCancel === true,
  };
}

/** A finished sale as a print document (the sale itself: no copy is made). */
export function saleAsDoc(sale: Sale): PrintDoc {
  return sale;
}

/** True for a bill: a document of an order that is not paid yet. */
export function isBill(doc: PrintDoc): boolean {
  return !doc.no;
}

/** The delivery-charge line: no menu item, category "Delivery". */
export function isDeliveryCharge(line: Pick<PrintLine, 'key' | 'itemId' | 'cat'>): boolean {
  return line.key === '_dlv' || (!line.itemId && line.cat === 'Delivery');
}

/** A line's printed name: the name, " ({portion})" and " [GIFT]". */
export function lineLabel(line: Pick<PrintLine, 'name' | 'portion' | 'gift'>): string {
  return `${line.name ?? ''}${line.portion ? ` (${line.portion})` : ''}${line.gift ? ' [GIFT]' : ''}`;
}

/** The where parts after the type: table name and platform, where present. */
function whereParts(doc: PrintDoc): string[] {
  return [doc.table, doc.platform].filter((p): p is string => Boolean(p));
}

/** The kitchen ticket's where line: "DINE-IN", "TAKEAWAY" or "DELIVERY", then table and platform. */
export function kitchenWhere(doc: PrintDoc): string {
  const type = doc.type === 'Dine-In' ? 'DINE-IN' : String(doc.type).toUpperCase();
  return [type, ...whereParts(doc)].join('  ');
}

/** The bill's "Order" value: "Dine-in", "Takeaway" or "Delivery", then table and platform. */
export function billWhere(doc: PrintDoc): string {
  const type = doc.type === 'Dine-In' ? 'Dine-in' : String(doc.type);
  return [type, ...whereParts(doc)].join('  ');
}
