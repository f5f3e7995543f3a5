/*
 * Checks the figures `calc` derives from small orders built by hand. The helpers turn prices, a
 * discount and paid amounts into an order, and each case compares the result with sums worked out
 * beforehand. The cases cover gifts, discount limits, rounding, overpayment and missing
 * percentages.
 */
import { describe, expect, it } from 'vitest';
import type { Order, OrderLine } from '../core/records';
import { calc } from './totals';
import { blankOrder, setDeliveryFee } from './orders';

const line = (price: number, qty: number, gift = false): OrderLine => ({
  key: `m${price}|`, itemId: `m${price}`, name: 'x', portion: '', cat: 'c', price, qty, gift, note: '',
});

function orderOf(lines: OrderLine[], disc: Partial<Pick<Order, 'discType' | 'discVal'>> = {}, paid: number[] = []): Order {
  const o = blankOrder();
  o.lines = lines;
  Object.assign(o, disc);
  o.payments = paid.map((a) => ({ m: 'Cash', a }));
  return o;
}

describe('calc', () => {
  it('works the example through all steps: 10% off, 5% VAT and 10% service on the same base', () => {
    const o = orderOf([line(150, 1), line(150, 1), line(80, 1, true)], { discType: 'pct', discVal: 10 });
    // The fee counts as a line of quantity 1: 150 + 150 + 50 gives `sub` 350, and with the gift
    // `qty` is 4. The 10% discount therefore covers the fee too, leaving a base of 315 for both
    // charges.
    setDeliveryFee(o, 50);
    expect(calc(o, { vatPct: 5, scPct: 10 })).toEqual({
      sub: 350, gift: 80, disc: 35, vat: 15.75, sc: 31.5, total: 362.25, qty: 4, paid: 0, due: 362.25,
    });
  });

  it('leaves an order of only gifts at zero', () => {
    const t = calc(orderOf([line(120, 2, true)], { discType: 'pct', discVal: 50 }), { vatPct: 5, scPct: 10 });
    expect(t).toMatchObject({ sub: 0, gift: 240, disc: 0, vat: 0, sc: 0, total: 0, due: 0, qty: 2 });
  });

  it.each([
    ['percent above 100', 'pct', 150, 200],
    ['amount above the subtotal', 'amt', 999, 200],
    ['negative amount', 'amt', -20, 0],
    ['text that is not a number', 'amt', 'abc', 0],
    ['missing value', 'amt', undefined, 0],
    ['numeric text', 'amt', '25', 25],
  ])('clamps or ignores a discount: %s', (_name, discType, discVal, disc) => {
    const o = orderOf([line(100, 2)], { discType: discType as Order['discType'], discVal: discVal as number });
    // The subtotal is 200, so 150% asks for 300 and is cut to 200, while -20 is raised to 0.
    const t = calc(o, { vatPct: 10, scPct: 0 });
    expect(t.disc).toBe(disc);
    expect(t.total).toBe(Math.round((200 - disc) * 1.1 * 100) / 100);
  });

  it('rounds each figure to two decimals and shows overpayment as a negative due', () => {
    const o = orderOf([line(33.335, 3)], {}, [50, 60.5]);
    // VAT is taken on the rounded subtotal: 7.5% of 100.01 is 7.50075, stored as 7.5. Then 107.51
    // less 110.5 paid leaves -2.99.
    const t = calc(o, { vatPct: 7.5, scPct: 0 });
    expect(t.sub).toBe(100.01);
    expect(t.vat).toBe(7.5);
    expect(t.total).toBe(107.51);
    expect(t.paid).toBe(110.5);
    expect(t.due).toBe(-2.99);
  });

  it('counts missing percentages as 0', () => {
    const t = calc(orderOf([line(100, 1)]), {} as { vatPct: number; scPct: number });
    expect(t.total).toBe(100);
  });
});
