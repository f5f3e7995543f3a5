/*
 * Runs stored sales text through the loader and checks that preparing shapes and sharing amounts
 * leave values, keys and key order as they were. It also checks that a loaded sale, though frozen,
 * can still be voided.
 */
import { describe, expect, it } from 'vitest';
import { SalesLoader } from './sales-load';
import { testSale } from './test-sale';
import { seedDb } from './seed';
import { voidSale } from '../checkout/void';
import type { Sale } from './records';

/**
 * The clock stays at 0 against an endless deadline, so one step reads every segment; `fix` returns
 * the entry itself, so no sale is dropped or replaced.
 */
function load(texts: string[]): Sale[] {
  const loader = new SalesLoader(texts, (e) => e as Sale, true);
  while (!loader.step(Number.POSITIVE_INFINITY, () => 0)) { /* until done */ }
  return loader.result().sales;
}

// Whole amounts and fractions in the same fields, a stored "__proto__" key, a void sale, and a sale of older keys.
const stored: unknown[] = [
  testSale(0, { total: 525, tendered: 525, vat: 25 }),
  testSale(1, { total: 262.5, tendered: 262.5, vat: 12.5, disc: 12.5, discType: 'pct', discVal: 5 }),
  testSale(2, { total: 300, tendered: 500, change: 200 }),
  testSale(3, { total: 0.1 + 0.2, tendered: 0.30000000000000004 }),
  { ...testSale(4), status: 'void', voidReason: 'Wrong table', voidAt: 1741150009999 },
  JSON.parse('{"id":"s5","__proto__":{"x":1},"total":"12","items":[],"payments":[]}'),
  { id: 's6', no: 'INV_1', ts: 1, total: 99.99, items: [], payments: [] },
];

describe('sales read from storage', () => {
  // Every slice boundary: the first shape prepared within a slice, and a shape first met in a later one.
  it.each([[1], [3], [stored.length]])('read back exactly as stored, sliced %i to a text', (per) => {
    const texts: string[] = [];
    // A segment is entries joined by commas, without the array's brackets: 7 sales at 3 to a text
    // give texts of 3, 3 and 1.
    for (let i = 0; i < stored.length; i += per) texts.push(JSON.stringify(stored.slice(i, i + per)).slice(1, -1));
    const sales = load(texts);
    // Compared as text, because toEqual on the objects would overlook a changed key order.
    expect(sales.map((s) => JSON.stringify(s))).toEqual(stored.map((s) => JSON.stringify(s)));
    for (const [i, s] of sales.entries()) {
      expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
      expect(Object.keys(s)).toEqual(Object.keys(stored[i] as object));
      expect(Object.isFrozen(s)).toBe(true);
    }
    // Equal to the sale's `total`, which is pooled first, so this value comes back through the
    // pool.
    expect(sales[1]!.tendered).toBe(262.5);
    expect(Object.prototype.hasOwnProperty.call(sales[5], '__proto__')).toBe(true);
  });

  it('can be voided: the void keeps every field and adds its reason', () => {
    const db = seedDb();
    db.sales = load([JSON.stringify(stored.slice(0, 2)).slice(1, -1)]);
    const before = db.sales[1]!;
    const next = voidSale(db, before, 'Cold food', 1741150100000)!;
    // The loaded sale is frozen, so the void has to be a new object in its place.
    expect(db.sales[1]).toBe(next);
    expect(JSON.stringify(next)).toBe(JSON.stringify({ ...(stored[1] as object), status: 'void', voidReason: 'Cold food', voidAt: 1741150100000 }));
  });
});
