// Rules of the menu manager: the list's filter and size line, the item form's checks, bulk price changes.
import type { MenuItem, Portion, ShopDb } from '../core/records';
import { fmt0, r2 } from '../core/money';
import { readAmount } from '../core/typed-number';
import { firstTooLong } from '../core/text-limits';

/** "{size} ৳{price}" joined by " / "; an unnamed size shows only its price. */
export function sizesText(item: MenuItem): string {
  return item.portions.map((p) => (p.n ? `${p.n} ৳${fmt0(p.p)}` : `৳${fmt0(p.p)}`)).join(' / ');
}

/** The items the menu list shows: in menu order, by category ("all" for every one), then by name. */
export function filterItems(db: ShopDb, q: string, cat: string): MenuItem[] {
  const needle = q.trim().toLowerCase();
  return db.items.filter((i) => (cat === 'all' || i.cat === cat) && (!needle || i.name.toLowerCase().includes(needle)));
}

/** One size row as typed in the item form. */
export interface SizeRow {
  n: string;
  p: string;
}

/** A refusal's message after a field's name: "Price: type digits only, …". */
function forField(field: string, message: string): string {
  return `${field}: ${message.charAt(0).toLowerCase()}${message.slice(1)}`;
}

/** The item form's checks: the fault's toast text, or the name and sizes to store. Rows without a price are left out. */
export function checkItem(name: string, rows: SizeRow[]): { fault: string } | { name: string; portions: Portion[] } {
  const clean = name.trim();
  if (!clean) return { fault: 'Enter item name' };
  const long = firstTooLong([['The item name', 'name', clean], ...rows.map((r) => ['A size name', 'name', r.n.trim()] as const)]);
  if (long) return { fault: long };
  const portions: Portion[] = [];
  for (const row of rows) {
    const price = readAmount(row.p);
    if (price.kind === 'empty') continue;
    if (price.kind === 'refused') return { fault: forField(row.n.trim() ? `Price of ${row.n.trim()}` : 'Price', price.message) };
    portions.push({ n: row.n.trim(), p: r2(price.value) });
  }
  if (!portions.length) return { fault: 'Enter a price' };
  if (portions.length > 1 && portions.some((p) => !p.n)) return { fault: 'Give every size a name' };
  return { name: clean, portions };
}

/** A price after a bulk change, rounded to the nearest multiple of `step` (halves upward), at least 0. */
export function bulkPriceOf(price: number, mode: 'pct' | 'amt', change: number, step: number): number {
  const raw = r2(mode === 'pct' ? price * (1 + change / 100) : price + change);
  const s = step > 0 ? step : 1;
  const rounded = Math.floor(r2(raw / s) + 0.5) * s;
  return rounded < 0 ? 0 : r2(rounded);
}

/** Applies a bulk change to every item of a category ("all" for every item); answers the items changed. */
export function applyBulk(db: ShopDb, cat: string, mode: 'pct' | 'amt', change: number, step: number): MenuItem[] {
  const items = db.items.filter((i) => cat === 'all' || i.cat === cat);
  for (const item of items) {
    for (const p of item.portions) p.p = bulkPriceOf(Number(p.p) || 0, mode, change, step);
  }
  return items;
}

/** A bulk change as typed: a number with a minus to lower prices; NaN when nothing is typed, a message when it cannot be read. */
export function bulkChange(text: string): number | { message: string } {
  const t = text.trim();
  const sign = t.startsWith('-') ? -1 : 1;
  const r = readAmount(/^[+-]/.test(t) ? t.slice(1) : t);
  if (r.kind === 'refused') return { message: r.message };
  return r.kind === 'number' ? sign * r.value : NaN;
}
