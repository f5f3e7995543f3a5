// A small finished sale for the store's unit tests.
import type { Sale } from './records';

/** Sale number `i`: one line of 2 × 250, paid in cash; `extra` overrides fields. */
export function testSale(i: number, extra: Partial<Sale> = {}): Sale {
  return {
    id: `s${i}`, no: `INV_20250305_${i}`, ts: 1741150000000 + i, opened: 1741149000000, type: 'Dine-In',
    table: 'T1', customer: '', phone: '', addr: '', waiter: '', guests: 2, token: i, platform: '', note: '',
    items: [{ itemId: 'm1', name: 'Beef Tehari', portion: '', cat: 'Rice', price: 250, qty: 2, gift: false, note: '' }],
    sub: 500, gift: 0, disc: 0, vat: 0, sc: 0, total: 500, discType: 'amt', discVal: 0,
    payments: [{ m: 'Cash', a: 500 }], pay: 'Cash', tendered: 500, change: 0, status: 'paid', wp: 'wp1',
    ...extra,
  };
}
