// Finished sales are immutable: saving caches each sale's text, so a sale is never changed in place.
// A void or a restore puts a new sale object in the old one's place instead.
import type { Sale, ShopDb } from './records';
import { indexNewSale, indexReplacedSale } from './customers';
import { noteAppended, noteReplaced as noteDayReplaced } from './day-totals';

/** Freezes a JSON-like value and everything inside it; an object already frozen counts as done. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) deepFreeze(value[i]);
  } else {
    const obj = value as Record<string, unknown>;
    for (const key in obj) deepFreeze(obj[key]);
  }
  return value;
}

// Places where a sale was put in place of another since the last save looked (see serialize.ts): a
// save then compares only those chunks entry by entry, not years of sales.
const replacedAt: Array<{ list: readonly unknown[]; index: number }> = [];

/** Takes the places replaced in `list` since the last call (and forgets those of other lists). */
export function takeReplaced(list: readonly unknown[]): number[] {
  const out = replacedAt.filter((r) => r.list === list).map((r) => r.index);
  replacedAt.length = 0;
  return out;
}

/** Notes that the sale at `index` of `list` was replaced in place. */
export function noteReplaced(list: readonly unknown[], index: number): void {
  replacedAt.push({ list, index });
}

/** Freezes a sale with its lines and payments; any later change to it throws. */
export function freezeSale(sale: Sale): Sale {
  return deepFreeze(sale);
}

/** Appends a finished sale (frozen) to the sales list. */
export function appendSale(db: ShopDb, sale: Sale): Sale {
  db.sales.push(freezeSale(sale));
  indexNewSale(db.sales, sale);
  noteAppended(db.sales, sale);
  return sale;
}

/** Puts `next` (frozen) in place of the sale at `index`, as a void or a restore does. */
export function replaceSale(db: ShopDb, index: number, next: Sale): Sale {
  if (!Number.isInteger(index) || index < 0 || index >= db.sales.length) {
    throw new RangeError(`No sale at position ${index}`);
  }
  const prev = db.sales[index];
  db.sales[index] = freezeSale(next);
  noteReplaced(db.sales, index);
  indexReplacedSale(db.sales, prev, next);
  noteDayReplaced(db.sales, index, prev, next);
  return next;
}
