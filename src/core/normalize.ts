// Menu items, categories, open orders and their lines brought into the shape screens read without
// checking. Stored records come from older versions, backups, the data sheet and hand edits: a name
// stored as a number, an item without portions or an order of type null must not break a screen, and
// a stored quantity of -3 or 1e9 must not give negative or absurd totals.
import type { Category, MenuItem, Order, OrderLine, OrderType, Payment, Portion } from './records';
import { ORDER_TYPES } from './records';
import { isDataImage, isRecord, toBool, toInt, toNum, toText } from './coerce';
import { uid } from './ids';
import { r2 } from './money';

type Doc = Record<string, unknown>;

/** The largest quantity one order line may hold. */
export const MAX_LINE_QTY = 999;

const text = (v: unknown, fallback = ''): string => toText(v) ?? fallback;

/** Sets `doc[key]` to text, or removes the key when the stored value cannot be read as text. */
function optText(doc: Doc, key: string): void {
  if (!(key in doc)) return;
  const t = toText(doc[key]);
  if (t === undefined) delete doc[key];
  else doc[key] = t;
}

/** Sets `doc[key]` to a whole number at least `min`, or removes it when it cannot be read so. */
function optInt(doc: Doc, key: string, min: number): void {
  if (!(key in doc)) return;
  const n = toInt(doc[key]);
  if (n === undefined || n < min) delete doc[key];
  else doc[key] = n;
}

function optBool(doc: Doc, key: string): void {
  if (!(key in doc)) return;
  const b = toBool(doc[key]);
  if (b === undefined) delete doc[key];
  else doc[key] = b;
}

/** A price: a number at least 0 rounded to the paisa; unreadable or negative prices are 0. */
function price(v: unknown): number {
  const n = toNum(v);
  return n !== undefined && n > 0 ? r2(n) : 0;
}

/** A portion in shape: its name as text, its price a number at least 0. */
export function normPortion(p: Doc): Portion {
  p.n = text(p.n);
  p.p = price(p.p);
  return p as unknown as Portion;
}

/** A category in shape (in place): id and name as text, `active` a true/false when set. */
export function normCat(c: Doc): Category {
  c.id = text(c.id) || `c${uid()}`;
  c.name = text(c.name);
  optBool(c, 'active');
  return c as unknown as Category;
}

/** A menu item in shape (in place). An item without portions keeps an empty list: it cannot be sold. */
export function normItem(it: Doc): MenuItem {
  it.id = text(it.id) || `m${uid()}`;
  it.cat = text(it.cat);
  it.name = text(it.name);
  it.portions = Array.isArray(it.portions) ? it.portions.filter(isRecord).map(normPortion) : [];
  optBool(it, 'active');
  const sold = toInt(it.sold);
  it.sold = sold !== undefined && sold > 0 ? sold : 0;
  if ('img' in it) it.img = toNum(it.img) === 1 ? 1 : 0;
  optInt(it, 'iv', 0);
  optInt(it, 'upIv', -1);
  for (const key of ['src', 'fileId', 'photoUrl']) optText(it, key);
  // The tile shows `dataImg` as a picture; only an image held in the text itself, never an address.
  if ('dataImg' in it && !isDataImage(it.dataImg)) delete it.dataImg;
  return it as unknown as MenuItem;
}

/** A line's quantity: a number above 0, at most `MAX_LINE_QTY`; unreadable, 0 or negative is 1. */
export function lineQty(v: unknown): number {
  const n = toNum(v);
  if (n === undefined || n <= 0) return 1;
  return Math.min(n, MAX_LINE_QTY);
}

/** An order line in shape (in place). */
export function normLine(l: Doc): OrderLine {
  l.itemId = text(l.itemId);
  l.portion = text(l.portion);
  l.key = text(l.key) || `${l.itemId as string}|${l.portion as string}`;
  l.name = text(l.name);
  l.cat = text(l.cat);
  l.price = price(l.price);
  l.qty = lineQty(l.qty);
  l.gift = toBool(l.gift) ?? false;
  l.note = text(l.note);
  return l as unknown as OrderLine;
}

/** A payment in shape (in place): a method name and an amount (0 when unreadable). */
export function normPayment(p: Doc): Payment {
  p.m = text(p.m);
  p.a = r2(toNum(p.a) ?? 0);
  return p as unknown as Payment;
}

function orderType(v: unknown, table: string): OrderType {
  if (v === 'Dine-in') return 'Dine-In';
  if ((ORDER_TYPES as readonly unknown[]).includes(v)) return v as OrderType;
  // A type that cannot be read: an order at a table is eaten in, any other is taken away.
  return table ? 'Dine-In' : 'Takeaway';
}

/** An open order in shape (in place), with its lines and payments. */
export function normOrder(o: Doc): Order {
  o.id = text(o.id) || uid();
  o.table = text(o.table);
  o.type = orderType(o.type, o.table as string);
  o.lines = Array.isArray(o.lines) ? o.lines.filter(isRecord).map(normLine) : [];
  o.payments = Array.isArray(o.payments) ? o.payments.filter(isRecord).map(normPayment) : [];
  for (const key of ['customer', 'phone', 'addr', 'waiter', 'note']) o[key] = text(o[key]);
  const guests = toInt(o.guests);
  o.guests = guests === undefined || guests < 1 ? 1 : Math.min(guests, 99);
  o.discType = o.discType === 'pct' ? 'pct' : 'amt';
  const disc = toNum(o.discVal);
  o.discVal = disc === undefined || disc < 0 ? 0 : o.discType === 'pct' ? Math.min(disc, 100) : disc;
  o.ts = toNum(o.ts) ?? 0;
  o.printed = toBool(o.printed) ?? false;
  optInt(o, 'token', 0);
  optText(o, 'platform');
  optInt(o, 'kotAt', 0);
  if ('kot' in o && !isRecord(o.kot)) delete o.kot;
  if ('kotNames' in o && !isRecord(o.kotNames)) delete o.kotNames;
  return o as unknown as Order;
}
