import { describe, expect, it } from 'vitest';
import { testOrder, testShop } from './fixture';
import {
  cancelMessage, discLabel, firstWord, freeTables, lineTitle, steppedQty, totalsRows, typedDiscount, typedGuests, typedLineQty,
  typedQty,
} from './cart';

describe('cart labels', () => {
  it.each([
    [{ discType: 'pct' as const, discVal: 15 }, 52.5, 'Disc 15%'],
    [{ discType: 'amt' as const, discVal: 1250 }, 1250, 'Disc 1,250'],
    // An amount over the subtotal shows what is really taken off.
    [{ discType: 'amt' as const, discVal: 900 }, 300, 'Disc 300'],
    [{ discType: 'pct' as const, discVal: 10 }, 0, 'Discount'],
  ])('discount %j taking off %d reads %j', (order, disc, want) => {
    expect(discLabel(order, disc)).toBe(want);
  });

  it('names first words and lines', () => {
    expect([firstWord('  Nadia  Rahman'), firstWord('')]).toEqual(['Nadia', '']);
    expect([lineTitle({ name: 'Wings', portion: '6 Pcs' }), lineTitle({ name: 'Tea', portion: '' })]).toEqual(['Wings (6 Pcs)', 'Tea']);
    expect(cancelMessage(testOrder())).toBe('All items will be removed.');
    expect(cancelMessage(testOrder({ payments: [{ m: 'Cash', a: 5 }] }))).toBe('All items will be removed and partial payments discarded.');
  });
});

describe('typed values', () => {
  it.each([['2.6', 3], ['2.5', 3], ['0', 0], ['-3', 0], ['abc', 0], ['', 0], [' 4 ', 4]])('quantity %j gives %d', (text, want) => {
    expect(typedQty(text)).toBe(want);
  });

  // The delivery charge stays one line of one: the delivery details hold its amount.
  it.each([
    ['m1|', 2, 1, 3], ['m1|', 1, -1, 0], ['m1|', '2', 1, 3], ['_dlv', 1, 1, 1], ['_dlv', 1, -1, 0],
  ] as const)('%s at %j stepped by %d gives %d', (key, qty, by, want) => {
    expect(steppedQty({ key, qty: qty as number }, by)).toBe(want);
  });

  it.each([['m1|', '4', 4], ['_dlv', '4', 1], ['_dlv', '0', 0], ['_dlv', 'x', 0]])('%s typed %j gives %d', (key, text, want) => {
    expect(typedLineQty({ key }, text)).toBe(want);
  });

  it.each([['0.4', null], ['3', 3], ['x', null], ['1.5', 2]])('guests %j give %j', (text, want) => {
    expect(typedGuests(text)).toBe(want);
  });

  it.each([
    ['pct', '150', 100], ['pct', '12.5', 12.5], ['amt', '1500', 1500], ['amt', '-20', 0], ['amt', '', 0], ['pct', 'ten', 0],
  ] as const)('%s discount %j applies as %d', (kind, text, want) => {
    expect(typedDiscount(kind, text)).toBe(want);
  });
});

describe('free tables', () => {
  it('leave out the own table and tables of other listed orders; reserved ones count', () => {
    const db = testShop();
    const mine = testOrder({ id: 'a', type: 'Dine-In', table: 't1' });
    db.open.push(mine, testOrder({ id: 'b', type: 'Dine-In', table: 't2' }), testOrder({ id: 'c' }));
    expect(freeTables(db, mine).map((t) => t.name)).toEqual(['T3']);
    // A takeaway order may move to any table no one holds.
    expect(freeTables(db, testOrder({ id: 'e' })).map((t) => t.name)).toEqual(['T3']);
    db.open.push(testOrder({ id: 'd', type: 'Dine-In', table: 't3' }));
    expect(freeTables(db, mine)).toEqual([]);
  });
});

describe('totals rows', () => {
  const zero = { sub: 0, gift: 0, disc: 0, vat: 0, sc: 0, total: 0, qty: 0, paid: 0, due: 0 };
  it('shows only rows that are not 0 and ends with Total before any payment', () => {
    const rows = totalsRows({ ...zero, sub: 350, gift: 80, disc: 35, vat: 15.75, total: 330.75, due: 330.75 }, { vatPct: 5, scPct: 10 });
    expect(rows.map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Subtotal: ৳350.00', 'Gift (free): ৳80.00', 'Discount: − ৳35.00', 'VAT 5%: ৳15.75', 'Total: ৳330.75',
    ]);
  });

  it('ends with Due after a part payment', () => {
    const rows = totalsRows({ ...zero, sub: 100, total: 100, paid: 40, due: 60 }, { vatPct: 0, scPct: 0 });
    expect(rows.slice(-2).map((r) => `${r.label}: ${r.value}`)).toEqual(['Paid so far: ৳40.00', 'Due: ৳60.00']);
  });
});
