/*
 * Checks voiding against a real stored sale: each test builds a fresh shop with one paid sale,
 * calls voidSale, then inspects the sales list and the menu items' sold counts. Fresh data per
 * test matters because voidSale changes the shop it is given.
 */
import { describe, expect, it } from 'vitest';
import { appendSale } from '../core/sales';
import { example, totalsOf, testShop } from './fixture';
import { buildSale } from './sale';
import { voidSale } from './void';

/**
 * Months count from 0 here, so this is 5 March 2025, 21:30 local time.
 */
const NOW = new Date(2025, 2, 5, 21, 30).getTime();

function shopWithSale() {
  const db = testShop();
  const order = example(db);
  order.payments.push({ m: 'Cash', a: 362.25 });
  const sale = appendSale(db, buildSale(db, order, totalsOf(db, order), NOW, 'wp1', 's1'));
  return { db, sale };
}

describe('voiding a sale', () => {
  it('puts a void copy in its place and leaves everything else as it was', () => {
    const { db, sale } = shopWithSale();
    const next = voidSale(db, sale, '  wrong table ', NOW + 60_000);
    expect(db.sales).toHaveLength(1);
    expect(db.sales[0]).toBe(next);
    expect(next).toEqual({ ...sale, status: 'void', voidReason: 'wrong table', voidAt: NOW + 60_000 });
    expect(Object.isFrozen(next)).toBe(true);
    // The stored original was never changed in place, and the counter is untouched.
    expect(sale.status).toBe('paid');
    expect(db.seq).toBe(17);
  });

  // An empty or blank reason trims to "", which falls back to the default; other text is kept.
  it.each([['', 'Void'], ['   ', 'Void'], ['Customer left', 'Customer left']])('reason %j is stored as %j', (typed, want) => {
    const { db, sale } = shopWithSale();
    expect(voidSale(db, sale, typed, NOW)?.voidReason).toBe(want);
  });

  it('lowers sold counts never below 0 and skips deleted items', () => {
    const { db, sale } = shopWithSale();
    db.items[0]!.sold = 1; // Beef Burger, sold 2 in this sale
    // The sale still holds the deleted item's line, so the lowering must cope with a line that has
    // no menu item. For the first item, 1 - 2 = -1 is raised to 0.
    db.items.splice(1, 1); // Wings deleted
    expect(voidSale(db, sale, '', NOW)?.status).toBe('void');
    expect(db.items.map((i) => [i.id, i.sold])).toEqual([['m1', 0], ['m3', undefined]]);
  });

  it('does nothing to a sale that is void already or not in the list', () => {
    const { db, sale } = shopWithSale();
    // Voiding takes 2 off once, 10 - 2 = 8; had the refused calls lowered it too, the count would
    // be smaller.
    db.items[0]!.sold = 10;
    const first = voidSale(db, sale, 'one', NOW)!;
    expect(voidSale(db, first, 'two', NOW)).toBeNull();
    expect(voidSale(db, { ...sale, id: 'other' }, 'three', NOW)).toBeNull();
    expect(db.sales[0]!.voidReason).toBe('one');
    expect(db.items[0]!.sold).toBe(8);
  });

  it('finds the stored sale by id when handed an older copy', () => {
    const { db, sale } = shopWithSale();
    // The spread makes a different object, so the search by identity misses and the id decides.
    expect(voidSale(db, { ...sale }, 'x', NOW)).toMatchObject({ id: 's1', status: 'void' });
  });
});
