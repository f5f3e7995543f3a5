/*
 * Checks the cart's helper functions: labels, typed numbers, free tables, totals rows and the
 * wording for booked tables. The helpers take plain records or text and return text, numbers or
 * small result objects, so no cart is drawn and no dialog opened here. Refused input is compared
 * with shared message constants, which keeps these cases independent of the exact wording.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from '../core/records';
import { testOrder, testShop } from './fixture';
import { AMOUNT_TOO_LARGE, COMMA_PLACE, NOT_A_NUMBER, QTY_TOO_LARGE } from '../core/typed-number';
import {
  NO_QTY, bookingQuestion, cancelMessage, discLabel, firstWord, freeTables, lineTitle, moveChoiceLabel, payAmount, steppedQty, totalsRows, typedDiscount, typedGuests, typedLineQty,
  typedQty,
} from './cart';

describe('cart labels', () => {
  // A percentage label shows the rate, not the money: 15% taking off 52.5 reads "Disc 15%". When
  // nothing is taken off, the label falls back to "Discount" even though 10% is set.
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
    // The empty result matters: the tool row uses `||` to fall back to "Customer" or "Waiter".
    expect([firstWord('  Nadia  Rahman'), firstWord('')]).toEqual(['Nadia', '']);
    expect([lineTitle({ name: 'Wings', portion: '6 Pcs' }), lineTitle({ name: 'Tea', portion: '' })]).toEqual(['Wings (6 Pcs)', 'Tea']);
    expect(cancelMessage(testOrder())).toBe('All items will be removed.');
    expect(cancelMessage(testOrder({ payments: [{ m: 'Cash', a: 5 }] }))).toBe('All items will be removed and partial payments discarded.');
  });
});

describe('typed values', () => {
  // Fractions round to the nearest whole number, halves up, so 0.4 becomes 0 and means removal. An
  // empty field is refused instead of counting as 0, so clearing it cannot remove a line. Forms
  // that `Number()` would accept, such as 0x0A and 1e2, are refused too.
  it.each([
    ['2.6', { act: 'set', qty: 3 }], ['2.5', { act: 'set', qty: 3 }], [' 4 ', { act: 'set', qty: 4 }], ['2,4', { act: 'refuse', message: COMMA_PLACE }],
    ['0', { act: 'remove' }], ['0.4', { act: 'remove' }],
    ['-3', { act: 'refuse', message: NOT_A_NUMBER }], ['abc', { act: 'refuse', message: NOT_A_NUMBER }],
    ['0x0A', { act: 'refuse', message: NOT_A_NUMBER }], ['1e2', { act: 'refuse', message: NOT_A_NUMBER }],
    ['2,5,1', { act: 'refuse', message: COMMA_PLACE }], ['', { act: 'refuse', message: NO_QTY }],
    ['1000', { act: 'refuse', message: QTY_TOO_LARGE }], ['999', { act: 'set', qty: 999 }],
  ])('quantity %j gives %j', (text, want) => {
    expect(typedQty(text)).toEqual(want);
  });

  // The delivery charge stays one line of one: the delivery details hold its amount.
  it.each([
    ['m1|', 2, 1, 3], ['m1|', 1, -1, 0], ['m1|', '2', 1, 3], ['_dlv', 1, 1, 1], ['_dlv', 1, -1, 0],
  ] as const)('%s at %j stepped by %d gives %d', (key, qty, by, want) => {
    // The text quantity '2' must step to 3; plain `+` would join it into "21". A result of 0 makes
    // the cart drop the line, and an unchanged one ends the step without storing.
    expect(steppedQty({ key, qty: qty as number }, by)).toBe(want);
  });

  it.each([
    ['m1|', '4', { act: 'set', qty: 4 }], ['_dlv', '4', { act: 'set', qty: 1 }], ['_dlv', '0', { act: 'remove' }],
    ['_dlv', 'x', { act: 'refuse', message: NOT_A_NUMBER }],
  ])('%s typed %j gives %j', (key, text, want) => {
    expect(typedLineQty({ key }, text)).toEqual(want);
  });

  // Null leaves the guest count as it was without a message, while an object carries a message to
  // show.
  it.each([['0.4', null], ['3', 3], ['', null], ['1.5', 2], ['x', { message: NOT_A_NUMBER }], ['1e2', { message: NOT_A_NUMBER }]])('guests %j give %j', (text, want) => {
    expect(typedGuests(text)).toEqual(want);
  });

  // Percentages are capped, 150 becoming 100, and keep their fractions, unlike quantities. An
  // empty field gives 0, which applies as no discount.
  it.each([
    ['pct', '150', 100], ['pct', '12.5', 12.5], ['amt', '1500', 1500], ['amt', '', 0], ['amt', '1,250', 1250],
    ['amt', '-20', { message: NOT_A_NUMBER }], ['pct', 'ten', { message: NOT_A_NUMBER }], ['amt', '0x0A', { message: NOT_A_NUMBER }],
    ['amt', '10000001', { message: AMOUNT_TOO_LARGE }],
  ] as const)('%s discount %j applies as %j', (kind, text, want) => {
    expect(typedDiscount(kind, text)).toEqual(want);
  });
});

describe('free tables', () => {
  it('leave out the own table and tables of other listed orders; reserved ones count', () => {
    const db = testShop();
    const mine = testOrder({ id: 'a', type: 'Dine-In', table: 't1' });
    // T1 is held by the moving order itself and T2 by order b, which leaves T3.
    db.open.push(mine, testOrder({ id: 'b', type: 'Dine-In', table: 't2' }), testOrder({ id: 'c' }));
    expect(freeTables(db, mine).map((t) => t.name)).toEqual(['T3']);
    // A takeaway order may move to any table no one holds.
    expect(freeTables(db, testOrder({ id: 'e' })).map((t) => t.name)).toEqual(['T3']);
    // With T3 taken as well the list is empty, and `moveTable` then stops with "No free table".
    db.open.push(testOrder({ id: 'd', type: 'Dine-In', table: 't3' }));
    expect(freeTables(db, mine)).toEqual([]);
  });
});

describe('totals rows', () => {
  const zero = { sub: 0, gift: 0, disc: 0, vat: 0, sc: 0, total: 0, qty: 0, paid: 0, due: 0 };
  it('shows only rows that are not 0 and ends with Total before any payment', () => {
    // The figures agree: 350 − 35 = 315, 5% of that is 15.75, together 330.75. The gift's 80 is
    // shown but not subtracted. A rate alone adds no row: `scPct` is 10, but `sc` is 0.
    const rows = totalsRows({ ...zero, sub: 350, gift: 80, disc: 35, vat: 15.75, total: 330.75, due: 330.75 }, { vatPct: 5, scPct: 10 });
    expect(rows.map((r) => `${r.label}: ${r.value}`)).toEqual([
      'Subtotal: ৳350.00', 'Gift (free): ৳80.00', 'Discount: − ৳35.00', 'VAT 5%: ৳15.75', 'Total: ৳330.75',
    ]);
  });

  it('ends with Due after a part payment', () => {
    const rows = totalsRows({ ...zero, sub: 100, total: 100, paid: 40, due: 60 }, { vatPct: 0, scPct: 0 });
    expect(rows.slice(-2).map((r) => `${r.label}: ${r.value}`)).toEqual(['Paid so far: ৳40.00', 'Due: ৳60.00']);
    expect(payAmount({ paid: 40, due: 60, total: 100 })).toBe(60);
  });

  it('ends with Change, never a negative Due, when more was paid than lines remain', () => {
    // 75 − 500 gives −425, shown as a positive Change, while the amount to pay stops at 0.
    const rows = totalsRows({ ...zero, sub: 75, total: 75, paid: 500, due: -425 }, { vatPct: 0, scPct: 0 });
    expect(rows.slice(-2).map((r) => `${r.label}: ${r.value}`)).toEqual(['Paid so far: ৳500.00', 'Change: ৳425.00']);
    expect(payAmount({ paid: 500, due: -425, total: 75 })).toBe(0);
  });
});

describe('moving onto a booked table', () => {
  // A fixed time keeps "today" and "tomorrow" independent of the clock. Months count from 0, so 2
  // is March.
  const now = new Date(2025, 2, 5, 18, 0).getTime();
  const tbl = (extra: Partial<Table>): Table => ({ id: 't1', name: 'T1', cap: 4, ...extra });
  const res = (at: number, name = 'Nadia', phone = '') => ({ name, phone, guests: 2, at, note: '' });

  // A booking on the same day shows only its time, one on another day its date too. The phone
  // stands in for a missing name, and a table marked reserved without a booking gets the shorter
  // question.
  it.each<[string, Partial<Table>, string, string | null]>([
    ['a free table', {}, 'T1', null],
    ['a booking today', { res: res(new Date(2025, 2, 5, 19, 30).getTime()), reserved: true }, 'T1 · reserved 07:30 PM',
      'T1 is booked for Nadia at 07:30 PM. The booking stays on the list until it is seated or cancelled.'],
    ['a booking tomorrow by phone', { res: res(new Date(2025, 2, 6, 13, 0).getTime(), '', '01711'), reserved: true }, 'T1 · reserved 06 Mar 2025, 01:00 PM',
      'T1 is booked for 01711 at 06 Mar 2025, 01:00 PM. The booking stays on the list until it is seated or cancelled.'],
    ['a held table', { reserved: true }, 'T1 · reserved', 'T1 is held as reserved.'],
  ])('%s', (_, extra, label, message) => {
    expect(moveChoiceLabel(tbl(extra), now)).toBe(label);
    // A table without a question gives null here, and `moveTable` then moves the order without
    // asking.
    expect(bookingQuestion(tbl(extra), now)?.message ?? null).toBe(message);
  });
});
