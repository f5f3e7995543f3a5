// Rules of the menu manager: the list's filter and size line, the item form's checks, bulk price changes.
import type { MenuItem, Portion, ShopDb } from '../core/records';
import { fmt0 } from '../core/money';
import { r2 } from '../core/money';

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

/** The item form's checks: the fault's toast text, or the name and sizes to store. */
export function checkItem(name: string, rows: SizeRow[]): { fault: string } | { name: string; portions: Portion[] } {
  const clean = name.trim();
  if (!clean) return { fault: 'Enter item name' };
  const portions: Portion[] = [];
  for (const row of rows) {
    const text = row.p.trim();
    const p = text === '' ? NaN : Number(text);
    if (!Number.isFinite(p) || p < 0) continue;
    portions.push({ n: row.n.trim(), p: r2(p) });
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

/** A bulk change text as a number: NaN and 0 are refused. */
export function bulkChange(text: string): number {
  const t = text.trim();
  return t === '' ? NaN : Number(t);
}
