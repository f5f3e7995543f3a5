/*
 * Feeds badly typed menu items, order lines and open orders to the normalizers and checks the
 * shape that comes out. Items are also read the way a screen would read them, to show that nothing
 * throws. The normalizers change the record they are given and return that same object, so shared
 * table data has to be copied first.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LINE_QTY, lineQty, normItem, normLine, normOrder } from './normalize';
import { minPrice } from './records';

describe('menu items', () => {
  it.each([
    ['no portions', { id: 'm1', cat: 'c1', name: 'Tea' }, { name: 'Tea', portions: [] }],
    ['portions that are not a list', { id: 'm1', cat: 'c1', name: 'Tea', portions: 'big' }, { portions: [] }],
    ['a number as its name', { id: 'm1', cat: 'c1', name: 42, portions: [{ n: '', p: 5 }] }, { name: '42' }],
    ['null as its name', { id: 'm1', cat: 'c1', name: null, portions: [] }, { name: '' }],
    ['a number id and category', { id: 7, cat: 1, name: 'Tea', portions: [] }, { id: '7', cat: '1' }],
    ['portions of the wrong types', { id: 'm1', cat: 'c1', name: 'Tea', portions: [null, { n: 6, p: '120' }, { p: -5 }, { n: 'Big', p: 'x' }] },
      { portions: [{ n: '6', p: 120 }, { n: '', p: 0 }, { n: 'Big', p: 0 }] }],
    ['flags and counters as text', { id: 'm1', cat: 'c1', name: 'Tea', portions: [], active: 'false', sold: '12', iv: '3', img: '1' },
      { active: false, sold: 12, iv: 3, img: 1 }],
    ['a negative sold count', { id: 'm1', cat: 'c1', name: 'Tea', portions: [], sold: -4 }, { sold: 0 }],
    ['a picture address as its photo', { id: 'm1', cat: 'c1', name: 'Tea', portions: [], dataImg: 'https://x.invalid/a.jpg' }, { dataImg: undefined }],
    ['a photo in data form', { id: 'm1', cat: 'c1', name: 'Tea', portions: [], dataImg: 'data:image/jpeg;base64,AA' }, { dataImg: 'data:image/jpeg;base64,AA' }],
  ])('an item with %s is readable', (_label, stored, expected) => {
    // `normItem` works in place; the clone keeps the table's own record as it was written.
    const item = normItem(structuredClone(stored) as Record<string, unknown>);
    // Just the keys named in the row are compared. A removed key reads as undefined, which is how
    // the row with a picture address passes.
    for (const [key, value] of Object.entries(expected)) expect((item as unknown as Record<string, unknown>)[key], key).toEqual(value);
    // What the grid reads of every tile works on it.
    expect(() => [minPrice(item), item.portions.map((p) => p.n.trim()), item.name.toLowerCase()]).not.toThrow();
  });

  it('gives an item without an id one of its own', () => {
    expect(normItem({ name: 'Tea' }).id).toMatch(/^m[0-9a-z]+$/);
  });
});

describe('open orders and lines', () => {
  // Infinity gives 1 and not the cap of 999: it has to be refused as a number before `Math.min` is
  // reached.
  it.each([
    [-3, 1], [0, 1], ['x', 1], [null, 1], ['2', 2], [2.5, 2.5], [1e9, MAX_LINE_QTY], [Infinity, 1],
  ])('a stored quantity of %j reads as %j', (stored, qty) => {
    expect(lineQty(stored)).toBe(qty);
  });

  it('repairs a line of the wrong types', () => {
    // The line has no key, so one is built from item and portion as "m1|Half". `toEqual` also
    // fails on an unexpected extra field.
    expect(normLine({ itemId: 'm1', portion: 'Half', name: 7, price: '-20', qty: '-2', gift: 'true' })).toEqual({
      key: 'm1|Half', itemId: 'm1', portion: 'Half', name: '7', cat: '', price: 0, qty: 1, gift: true, note: '',
    });
  });

  // An unreadable type is decided by the table: with "t1" it becomes Dine-In, without one
  // Takeaway. The old spelling "Dine-in" is caught before that.
  it.each([
    [{ type: null }, 'Takeaway'],
    [{ type: null, table: 't1' }, 'Dine-In'],
    [{ type: 'Dine-in', table: 't1' }, 'Dine-In'],
    [{ type: 'Delivery' }, 'Delivery'],
    [{ type: 3 }, 'Takeaway'],
  ])('an order stored as %j has type %s', (stored, type) => {
    expect(normOrder({ id: 'o1', ...stored }).type).toBe(type);
  });

  it('reads the fields of an open order in their types', () => {
    // Guests "0" is below the minimum and becomes 1, a percentage of "250" is cut to 100, and the
    // null payment is dropped.
    const o = normOrder({
      id: 'o1', type: 'Takeaway', customer: 5, phone: 1712345678, guests: '0', discType: 'pct', discVal: '250',
      payments: [{ m: 'Cash', a: '100' }, null], printed: 'false', token: '4', kot: 'x', lines: null,
    });
    expect(o).toMatchObject({
      customer: '5', phone: '1712345678', addr: '', waiter: '', note: '', guests: 1, discType: 'pct', discVal: 100,
      payments: [{ m: 'Cash', a: 100 }], printed: false, token: 4, lines: [],
    });
    // `toMatchObject` ignores extra keys, so the removal of a `kot` that is no record needs its
    // own check.
    expect('kot' in o).toBe(false);
  });
});
