// A small shop and orders for the checkout unit tests.
import type { Order, OrderLine, ShopDb } from '../core/records';
import { defaultSettings } from '../core/records';
import type { Totals } from '../ordering/totals';
import { calc } from '../ordering/totals';

/** A shop with two categories, three items and three tables. */
export function testShop(): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(),
    cats: [{ id: 'c1', name: 'Burgers' }, { id: 'c2', name: 'Drinks' }],
    items: [
      { id: 'm1', cat: 'c1', name: 'Beef Burger', portions: [{ n: '', p: 150 }], sold: 4 },
      { id: 'm2', cat: 'c1', name: 'Wings', portions: [{ n: '6 Pcs', p: 80 }, { n: '12 Pcs', p: 150 }], sold: 0 },
      { id: 'm3', cat: 'c2', name: 'Lemonade', portions: [{ n: '', p: 60 }] },
    ],
    tables: [{ id: 't1', name: 'T1', cap: 4 }, { id: 't2', name: 'T2', cap: 4 }, { id: 't3', name: 'T3', cap: 6, reserved: true }],
    waiters: ['Rahim Uddin'], open: [], sales: [], seq: 16, wp: null, wps: [], history: [], imports: [],
    costs: [], syncQ: [], lastBackupDay: '',
  };
}

/** An order line of an item, by id, name and price. */
export function line(itemId: string, name: string, price: number, qty = 1, extra: Partial<OrderLine> = {}): OrderLine {
  return { key: `${itemId}|${extra.portion ?? ''}`, itemId, name, portion: '', cat: 'Burgers', price, qty, gift: false, note: '', ...extra };
}

/** An order with the given lines and fields. */
export function testOrder(fields: Partial<Order> = {}): Order {
  return {
    id: 'o1', type: 'Takeaway', table: '', lines: [], customer: '', phone: '', addr: '', waiter: '', guests: 1,
    discType: 'amt', discVal: 0, note: '', payments: [], ts: 1_700_000_000_000, printed: false, ...fields,
  };
}

/** The worked example: 2 × 150, a gift of 80, a delivery charge of 50, 10 % off, VAT 5 %, service 10 % = 362.25. */
export function example(db: ShopDb): Order {
  db.settings.vatPct = 5;
  db.settings.scPct = 10;
  return testOrder({
    type: 'Delivery', platform: 'Foodpanda', token: 7, note: 'less spicy', customer: 'Nadia', phone: '01711-000000',
    addr: 'House 4, Road 2', discType: 'pct', discVal: 10,
    lines: [
      line('m1', 'Beef Burger', 150, 2),
      line('m2', 'Wings', 80, 1, { portion: '6 Pcs', gift: true, note: 'extra sauce' }),
      { key: '_dlv', itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 50, qty: 1, gift: false, note: '' },
    ],
  });
}

/** The order's totals under the shop's settings. */
export function totalsOf(db: ShopDb, order: Order): Totals {
  return calc(order, db.settings);
}
