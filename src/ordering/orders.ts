// The rules every screen follows for open orders: blank orders, the open list, tokens, the delivery
// charge, known customers, names, adding lines and what the menu grid shows.
import type { Category, MenuItem, Order, OrderLine, OrderType, Portion, ShopDb } from '../core/records';
import { catById, tableById } from '../core/records';
import { dkey } from '../core/dates';
import { uid } from '../core/ids';
import { r2 } from '../core/money';
import type { KnownCustomer } from '../core/customers';
import { customersOf } from '../core/customers';

/** Key of the delivery-charge line. */
export const DLV_KEY = '_dlv';

/** A blank order of a type, optionally for a table. */
export function blankOrder(type: OrderType = 'Takeaway', table = ''): Order {
  return {
    id: uid(), type, table, lines: [], customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now(), printed: false,
  };
}

/** True when an order belongs in the open list: it has a line or a payment. */
export function belongsOpen(order: Order): boolean {
  return order.lines.length > 0 || order.payments.length > 0;
}

/** Brings the order's membership of `db.open` up to date; true when the list changed. */
export function syncOpenList(db: ShopDb, order: Order): boolean {
  const i = db.open.findIndex((o) => o.id === order.id);
  const belongs = belongsOpen(order);
  if (belongs && i < 0) {
    db.open.push(order);
    return true;
  }
  if (!belongs && i >= 0) {
    db.open.splice(i, 1);
    return true;
  }
  return false;
}

/** Gives the order the next token of the day when it has none; true when it got one. */
export function giveToken(db: ShopDb, order: Order, now = Date.now()): boolean {
  if (order.token) return false;
  const day = dkey(now);
  if (db.tokenDay !== day) {
    db.tokenDay = day;
    db.tokenN = 0;
  }
  db.tokenN = (Number(db.tokenN) || 0) + 1;
  order.token = db.tokenN;
  return true;
}

/** Replaces the order's delivery-charge line; an amount of 0 or less leaves it without one. */
export function setDeliveryFee(order: Order, amt: number): void {
  // In place: the order's line list may be held by the cart.
  for (let i = order.lines.length - 1; i >= 0; i--) if (order.lines[i]!.key === DLV_KEY) order.lines.splice(i, 1);
  const price = r2(amt);
  if (price > 0) {
    order.lines.push({ key: DLV_KEY, itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price, qty: 1, gift: false, note: '' });
  }
}

/** Removes the order's delivery-charge line. */
export function dropDeliveryFee(order: Order): void {
  setDeliveryFee(order, 0);
}

/** The price of the order's delivery-charge line, or 0. */
export function deliveryFee(order: Order): number {
  const line = order.lines.find((l) => l.key === DLV_KEY);
  return line ? r2(line.price) : 0;
}

export type { KnownCustomer } from '../core/customers';
export { phoneKey } from '../core/customers';

/**
 * Customers of earlier sales (void ones too) by phone digits; fewer than 6 digits are never keys.
 * Answered from the index kept as sales are added.
 */
export function knownCustomers(db: ShopDb): ReadonlyMap<string, KnownCustomer> {
  return customersOf(db.sales);
}

/** A table's current name, or "Table" when it no longer exists. */
export function tableName(db: ShopDb, tableId: string): string {
  return tableById(db, tableId)?.name ?? 'Table';
}

/** "{n} guests", with "guest" for 1; a count that cannot be read shows as 1. */
export function guestsText(n: number): string {
  const g = Number(n) || 1;
  return `${g} ${g === 1 ? 'guest' : 'guests'}`;
}

/** A piece of an order's name: our own words, or a piece of user text (`{ user }`) to be set apart. */
export type LabelPart = string | { user: string };

/** The order's one-line name in pieces, each user piece (name, phone, table, platform) on its own. */
export function orderLabelParts(db: ShopDb, order: Order): LabelPart[] {
  const who: LabelPart[] = order.customer ? [', ', { user: order.customer }] : [];
  if (order.type === 'Dine-In' && order.table) {
    const table = tableById(db, order.table);
    return [table ? { user: table.name } : 'Table', `, ${guestsText(order.guests)}`];
  }
  if (order.type === 'Takeaway') return [order.token ? `Token ${order.token}` : 'Takeaway', ...who];
  if (order.type === 'Delivery') {
    const name: LabelPart[] = ['Delivery'];
    if (order.customer) name.push(' to ', { user: order.customer });
    else if (order.phone) name.push(' to ', { user: order.phone });
    if (order.platform && order.platform !== 'Own rider') name.push(', ', { user: order.platform });
    return name;
  }
  return [order.type, ...who];
}

/** The order's one-line name. */
export function orderLabel(db: ShopDb, order: Order): string {
  return orderLabelParts(db, order).map((p) => (typeof p === 'string' ? p : p.user)).join('');
}

/** The newest listed order without a table, or null. */
export function pickStartOrder(db: ShopDb): Order | null {
  let best: Order | null = null;
  for (const o of db.open) if (!o.table && (!best || o.ts > best.ts)) best = o;
  return best;
}

/** The listed order of a table, if any. */
export function tableOrder(db: ShopDb, tableId: string): Order | undefined {
  return db.open.find((o) => o.table === tableId);
}

/** The key of an item portion's line. */
export function lineKey(itemId: string, portionName: string): string {
  return `${itemId}|${portionName}`;
}

/**
 * Adds an item portion to an order: merges into its plain line of the same key, else appends a new
 * line; clears `printed` and gives a token. Answers the changed line. The caller stores the order.
 */
export function addLineTo(db: ShopDb, order: Order, item: MenuItem, portion: Portion, qty: number, now = Date.now()): OrderLine {
  const key = lineKey(item.id, portion.n);
  // A gift line or a line with a note stays apart so the kitchen sees it on its own.
  let line = order.lines.find((l) => l.key === key && !l.gift && !l.note);
  // A quantity stored as text would otherwise be joined to, not added to ("2" + 1 = "21").
  if (line) line.qty = (Number(line.qty) || 0) + qty;
  else {
    line = {
      key, itemId: item.id, name: item.name, portion: portion.n, cat: catById(db, item.cat)?.name ?? '',
      price: r2(portion.p), qty, gift: false, note: '',
    };
    order.lines.push(line);
  }
  order.printed = false;
  giveToken(db, order, now);
  return line;
}

/** Item id to its total quantity in the order, every portion and gift line included. */
export function qtyMap(order: Order): Map<string, number> {
  const out = new Map<string, number>();
  for (const l of order.lines) if (l.itemId) out.set(l.itemId, (out.get(l.itemId) ?? 0) + (Number(l.qty) || 0));
  return out;
}

/** The total quantity of one item in the order. */
export function itemQty(order: Order, itemId: string): number {
  let n = 0;
  for (const l of order.lines) if (l.itemId === itemId) n += Number(l.qty) || 0;
  return n;
}

/** A colour angle 0..359 for a name; equal names give equal colours. */
export function hueOf(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 360;
  return h;
}

/** Up to two initials from the first words that start with a letter A-Z or a digit. */
export function initials(name: string): string {
  return String(name ?? '').split(/\s+/).filter((w) => /^[A-Za-z0-9]/.test(w)).slice(0, 2).map((w) => w[0]!.toUpperCase()).join('');
}

/** The active categories, in list order. */
export function activeCats(db: ShopDb): Category[] {
  return db.cats.filter((c) => c.active !== false);
}

/** The chosen category: the given one while it is active, else the first active one (or ''). */
export function chooseCat(db: ShopDb, posCat: string): string {
  const cats = activeCats(db);
  if (posCat && cats.some((c) => c.id === posCat)) return posCat;
  return cats[0]?.id ?? '';
}

/** Category id to its number of active items. */
export function catCounts(db: ShopDb): Map<string, number> {
  const out = new Map<string, number>();
  for (const it of db.items) if (it.active !== false) out.set(it.cat, (out.get(it.cat) ?? 0) + 1);
  return out;
}

/** The items the grid shows: a search over all active categories, else the chosen category's. */
export function posItems(db: ShopDb, posCat: string, posQ: string): MenuItem[] {
  const names = new Map(activeCats(db).map((c) => [c.id, c.name]));
  const live = db.items.filter((it) => it.active !== false && names.has(it.cat));
  const q = posQ.trim().toLowerCase();
  if (!q) return live.filter((it) => it.cat === posCat);
  const ranked: Array<[number, MenuItem]> = [];
  for (const it of live) {
    const rank = searchRank(it, names.get(it.cat) ?? '', q);
    if (rank >= 0) ranked.push([rank, it]);
  }
  // A stable sort keeps menu order within each rank.
  return ranked.sort((a, b) => a[0] - b[0]).map(([, it]) => it);
}

/**
 * How well an item matches a search (trimmed, lower case): 0 when its name starts with it, 1 when a
 * later word of the name does, 2 when it lies inside a word of the name or in a size name, 3 when only
 * the category matches, -1 when nothing does.
 */
export function searchRank(item: MenuItem, catName: string, q: string): number {
  // A malformed item (no portions, a name that is not text) is searched as far as it can be read.
  const name = String(item.name ?? '').toLowerCase();
  const portions = Array.isArray(item.portions) ? item.portions.map((p) => String(p?.n ?? '')).join(' ').toLowerCase() : '';
  if (name.startsWith(q)) return 0;
  if (name.includes(` ${q}`) || name.split(/[\s\-/(&,]+/).some((w) => w.startsWith(q))) return 1;
  if (`${name} ${portions}`.includes(q)) return 2;
  return `${name} ${portions} ${catName.toLowerCase()}`.includes(q) ? 3 : -1;
}

/** The size badge of a tile: "{n} sizes", a single portion's name, or ''. */
export function sizeBadge(item: MenuItem): string {
  if (item.portions.length > 1) return `${item.portions.length} sizes`;
  return item.portions[0]?.n ?? '';
}

/** Number of listed orders other than the current one that have a line. */
export function otherOpenCount(db: ShopDb, current: Order): number {
  let n = 0;
  for (const o of db.open) if (o !== current && o.id !== current.id && o.lines.length > 0) n++;
  return n;
}

/** What the cart bar's order context shows. */
export interface OrderContext {
  /** The token, or 0 when the type icon shows instead. */
  token: number;
  type: OrderType;
  name: string;
  sub: string;
}

/** The cart bar's order context: token or type icon, a name and a second line. */
export function orderContext(db: ShopDb, order: Order): OrderContext {
  const token = Number(order.token) || 0;
  // Orders from older backups may lack the text fields; they read as empty.
  const first = (s: unknown): string => String(s ?? '').trim().split(/\s+/)[0] ?? '';
  if (order.type === 'Dine-In' && order.table) {
    return { token, type: order.type, name: tableName(db, order.table), sub: guestsText(order.guests) };
  }
  if (order.type === 'Delivery') {
    if (first(order.customer) || first(order.phone)) {
      return { token, type: order.type, name: first(order.customer) || first(order.phone), sub: order.platform || 'Delivery' };
    }
    return { token, type: order.type, name: 'Delivery', sub: 'Add details' };
  }
  return { token, type: order.type, name: 'Takeaway', sub: first(order.customer) || 'Counter' };
}

/** Whether the cart bar shows: items, a table, or a delivery order with a name or phone. */
export function cartBarShown(order: Order, qty: number): boolean {
  if (qty > 0 || order.table) return true;
  return order.type === 'Delivery' && !!(order.customer || order.phone);
}

/**
 * Gives the current order the type of a tapped "Takeaway" or "Delivery" tab. A table's order stays
 * listed at its table and a blank order of the type comes instead; any other order changes in place
 * ("Takeaway" drops the platform and the delivery charge). Answers the order that is now current;
 * the caller saves.
 */
export function retype(db: ShopDb, order: Order, type: 'Takeaway' | 'Delivery'): Order {
  if (order.type === 'Dine-In' && order.table) {
    syncOpenList(db, order);
    return blankOrder(type);
  }
  order.type = type;
  if (type === 'Takeaway') {
    delete order.platform;
    dropDeliveryFee(order);
  }
  syncOpenList(db, order);
  return order;
}

/** Guests and waiter given when guests sit down at a table. */
export interface Seating {
  guests: number;
  waiter: string;
}

/**
 * The order for a table that has no listed order, given its seating: the current order itself when
 * it has no item lines and no table, else a blank dine-in order (the current one stored first). The
 * caller saves.
 */
export function seatOrder(db: ShopDb, current: Order, tableId: string, seating: Seating, now = Date.now()): Order {
  let o: Order;
  // The delivery charge alone does not count: it is dropped when the order moves to the table.
  const hasItems = current.lines.some((l) => l.key !== DLV_KEY);
  if (!hasItems && !current.table) {
    o = current;
    o.type = 'Dine-In';
    o.table = tableId;
    o.token = 0;
    dropDeliveryFee(o);
    delete o.platform;
  } else {
    syncOpenList(db, current);
    o = blankOrder('Dine-In', tableId);
  }
  o.guests = seating.guests;
  o.waiter = seating.waiter;
  o.ts = now;
  syncOpenList(db, o);
  return o;
}
