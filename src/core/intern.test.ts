import { describe, expect, it } from 'vitest';
import { flatHash, newPartPool, shareParts } from './intern';

const sale = (i: number, total: number): Record<string, unknown> => ({
  id: `s${i}`,
  items: [{ itemId: `m${i}`, name: `Dish ${i}`, price: i, qty: 1 }],
  payments: [{ m: 'Cash', a: total }],
});

describe('sharing equal parts of sales', () => {
  it('holds equal payments once, even after years of lists of lines that never repeat', () => {
    const pool = newPartPool();
    const first = sale(0, 250);
    shareParts(first, pool);
    // More different lists of lines than any pool keeps: none of them may crowd out the payments.
    for (let i = 1; i <= 60_000; i++) shareParts(sale(i, 100 + (i % 7)), pool);
    const late = sale(60_001, 250);
    shareParts(late, pool);
    expect(late.payments).toBe(first.payments);
    expect(late.payments).toEqual([{ m: 'Cash', a: 250 }]);
    // A list of lines seen before is still held once too.
    const again = sale(5, 105);
    shareParts(again, pool);
    expect(Object.isFrozen(again.items)).toBe(true);
  });

  it('keeps apart parts that differ only in the type of a value', () => {
    const pool = newPartPool();
    const a = { items: [{ name: 'Tea', price: 1 }], payments: [] };
    const b = { items: [{ name: 'Tea', price: '1' }], payments: [] };
    shareParts(a, pool);
    shareParts(b, pool);
    expect(b.items[0]).not.toBe(a.items[0]);
    expect(JSON.stringify(b.items)).toBe('[{"name":"Tea","price":"1"}]');
  });

  it('keeps apart different parts whose contents hash alike, and lists of them', () => {
    const a = { name: 'Dish 7689', qty: 1 };
    const b = { name: 'Dish 676429', qty: 1 };
    // Two lines that collide, so the pool has to compare them field by field.
    expect(flatHash(a)).toBe(flatHash(b));
    const pool = newPartPool();
    const first = { items: [a], payments: [] };
    const second = { items: [b], payments: [] };
    const third = { items: [{ ...b }], payments: [] };
    for (const s of [first, second, third]) shareParts(s, pool);
    expect(second.items[0]).not.toBe(first.items[0]);
    expect(second.items).not.toBe(first.items);
    expect(JSON.stringify(second.items)).toBe('[{"name":"Dish 676429","qty":1}]');
    // The same line again finds its own held copy among the two, and the whole list with it.
    expect(third.items).toBe(second.items);
  });

  it('shares only parts with the same keys in the same order', () => {
    const pool = newPartPool();
    const a = { items: [{ name: 'Tea', qty: 1 }], payments: [] };
    const b = { items: [{ qty: 1, name: 'Tea' }], payments: [] };
    const c = { items: [{ name: 'Tea', qty: 1, note: null }], payments: [] };
    for (const s of [a, b, c]) shareParts(s, pool);
    expect(JSON.stringify(b.items)).toBe('[{"qty":1,"name":"Tea"}]');
    expect(JSON.stringify(c.items)).toBe('[{"name":"Tea","qty":1,"note":null}]');
  });
});
