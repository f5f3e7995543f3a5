/*
 * Checks the rules that change or describe an order, using a small in-memory shop and no screen.
 * Most tests start from `blankOrder`, change it through functions such as `addLineTo`,
 * `setDeliveryFee` or `retype`, and then look at the order and at `db.open`. These functions
 * change the order and shop they are given, so identity matters: several checks ask whether the
 * same object came back or a new one. Labels, search, badges and customer lookup are tested as
 * plain answers from the data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItem, Order, Sale, ShopDb } from '../core/records';
import { defaultSettings } from '../core/records';
import {
  addLineTo, blankOrder, chooseCat, deliveryFee, giveToken, hueOf, initials, knownCustomers, orderContext,
  orderLabel, orderLabelParts, pickStartOrder, posItems, qtyMap, retype, seatOrder, setDeliveryFee, sizeBadge, syncOpenList,
} from './orders';

/**
 * The menu is arranged for the search tests: m4 is switched off, m5 sits in a category that is
 * switched off, and m6 has the word burger only in its size name. Each call returns a new shop, so
 * changes stay within one test.
 */
function shop(): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(),
    cats: [{ id: 'c1', name: 'Burgers' }, { id: 'c2', name: 'Drinks' }, { id: 'c3', name: 'Old', active: false }],
    items: [
      { id: 'm1', cat: 'c1', name: 'Beef Burger', portions: [{ n: '', p: 250 }] },
      { id: 'm2', cat: 'c1', name: 'Wings', portions: [{ n: '6 Pcs', p: 300 }] },
      { id: 'm3', cat: 'c2', name: 'Lassi', portions: [{ n: 'Small', p: 80 }, { n: 'Large', p: 120 }] },
      { id: 'm4', cat: 'c2', name: 'Burger Shake', portions: [{ n: '', p: 150 }], active: false },
      { id: 'm5', cat: 'c3', name: 'Cheese Burger', portions: [{ n: '', p: 200 }] },
      { id: 'm6', cat: 'c2', name: 'Cola', portions: [{ n: 'Burger combo', p: 60 }] },
    ],
    tables: [{ id: 't1', name: 'T1', cap: 4 }],
    waiters: [], open: [], sales: [], seq: 0, wp: null, wps: [], history: [], imports: [], costs: [],
    syncQ: [], lastBackupDay: '',
  };
}
const item = (db: ShopDb, id: string): MenuItem => db.items.find((i) => i.id === id)!;
const sale = (phone: string, customer: string, addr = '', status: 'paid' | 'void' = 'paid'): Sale =>
  ({ phone, customer, addr, status } as Sale);

describe('open list membership', () => {
  it('lists an order with a line or a payment and drops it once it has neither', () => {
    const db = shop();
    const o = blankOrder();
    // A blank order that was not listed has nothing to remove, so the answer is false; dropping a
    // listed one further down answers true.
    expect(syncOpenList(db, o)).toBe(false);
    expect(db.open).toEqual([]);

    addLineTo(db, o, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
    syncOpenList(db, o);
    // The second call must not list the same order twice.
    syncOpenList(db, o);
    expect(db.open).toEqual([o]);

    o.lines = [];
    // Money already taken keeps an order listed even after its last line is gone.
    o.payments = [{ m: 'Cash', a: 100 }];
    syncOpenList(db, o);
    expect(db.open).toEqual([o]);

    o.payments = [];
    expect(syncOpenList(db, o)).toBe(true);
    expect(db.open).toEqual([]);
  });
});

describe('tokens', () => {
  it('counts up within a day, keeps a given token, and restarts at 1 on the next calendar day', () => {
    // Tokens depend on the current day, so the clock is fixed. The `finally` block gives later
    // tests the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const db = shop();
      vi.setSystemTime(new Date(2025, 2, 5, 23, 59));
      const a = blankOrder();
      const b = blankOrder();
      expect(giveToken(db, a)).toBe(true);
      expect(giveToken(db, b)).toBe(true);
      // False says that the order already had a token and nothing changed.
      expect(giveToken(db, b)).toBe(false);
      expect([a.token, b.token, db.tokenDay]).toEqual([1, 2, '2025-03-05']);

      // Local midnight in Dhaka, not UTC midnight, starts the new day.
      vi.setSystemTime(new Date(2025, 2, 6, 0, 1));
      const c = blankOrder();
      // Adding the first line also gives the token, with no separate call to `giveToken`. The day
      // has changed, so the count restarts at 1, while the order of the day before keeps its 2.
      addLineTo(db, c, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
      expect([c.token, db.tokenDay, b.token]).toEqual([1, '2025-03-06', 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats token 0 (taken over by a table) as no token', () => {
    const db = shop();
    db.tokenDay = '2025-03-05';
    db.tokenN = 4;
    const o = blankOrder();
    // The stored day matches the time passed below, so the count goes on from 4 and the order gets
    // 5.
    o.token = 0;
    giveToken(db, o, new Date(2025, 2, 5, 12).getTime());
    expect(o.token).toBe(5);
  });
});

describe('delivery charge', () => {
  it('keeps exactly one charge line at the end, and none for 0', () => {
    const db = shop();
    const o = blankOrder('Delivery');
    addLineTo(db, o, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
    setDeliveryFee(o, 30);
    // The second charge replaces the first instead of adding to it: 60, not 90.
    setDeliveryFee(o, 60);
    expect(o.lines.map((l) => l.key)).toEqual(['m1|', '_dlv']);
    expect(o.lines[1]).toMatchObject({ name: 'Delivery charge', cat: 'Delivery', itemId: '', qty: 1, price: 60 });
    expect(deliveryFee(o)).toBe(60);
    setDeliveryFee(o, 0);
    // A charge of 0 removes the line rather than leaving one with price 0.
    expect(o.lines.map((l) => l.key)).toEqual(['m1|']);
    expect(deliveryFee(o)).toBe(0);
  });
});

describe('knownCustomers', () => {
  it('merges numbers that differ in dashes or spaces, keeps the last non-empty name and address', () => {
    const db = shop();
    // The sales are set directly, not through `appendSale`, and must still be found. The second
    // sale is empty in both fields and changes neither; the third brings a new name but no
    // address, so Road 1 stays. The voided sale is part of the count of 3.
    db.sales = [
      sale('01711-000111', 'Rahim', 'Road 1'),
      sale('01711 000 111', '', ''),
      sale('01711000111', 'Rahim Uddin', '', 'void'),
      sale('12345', 'Short'),
      sale('', 'Nobody'),
    ];
    const k = knownCustomers(db);
    expect([...k.keys()]).toEqual(['01711000111']);
    expect(k.get('01711000111')).toEqual({ name: 'Rahim Uddin', phone: '01711000111', addr: 'Road 1', count: 3 });
  });
});

describe('orderLabel', () => {
  const db = shop();
  // The rows fix the order of choice: a customer's name comes before the phone, a table that
  // cannot be found reads Table, and Own rider is left out while other platforms are named.
  it.each([
    [{ type: 'Dine-In', table: 't1', guests: 1 }, 'T1, 1 guest'],
    [{ type: 'Dine-In', table: 'gone', guests: 3 }, 'Table, 3 guests'],
    [{ type: 'Dine-In', table: '' }, 'Dine-In'],
    [{ type: 'Dine-In', table: '', customer: 'Ana' }, 'Dine-In, Ana'],
    [{ type: 'Takeaway', token: 7, customer: 'Ana' }, 'Token 7, Ana'],
    [{ type: 'Takeaway' }, 'Takeaway'],
    [{ type: 'Delivery', customer: 'Ana', phone: '017', platform: 'Foodpanda' }, 'Delivery to Ana, Foodpanda'],
    [{ type: 'Delivery', phone: '01711', platform: 'Own rider' }, 'Delivery to 01711'],
    [{ type: 'Delivery' }, 'Delivery'],
  ])('%o is "%s"', (fields, label) => {
    expect(orderLabel(db, Object.assign(blankOrder(), fields))).toBe(label);
  });
});

describe('orderLabelParts', () => {
  const db = shop();
  // Plain strings are the program's own words, and `user` objects hold text entered in the shop,
  // table names included. Joined together, the pieces read as the label.
  it.each([
    [{ type: 'Dine-In', table: 't1', guests: 2 }, [{ user: 'T1' }, ', 2 guests']],
    [{ type: 'Dine-In', table: 'gone', guests: 1 }, ['Table', ', 1 guest']],
    [{ type: 'Takeaway', token: 7, customer: 'Ana' }, ['Token 7', ', ', { user: 'Ana' }]],
    [{ type: 'Delivery', phone: '01711', platform: 'Foodpanda' }, ['Delivery', ' to ', { user: '01711' }, ', ', { user: 'Foodpanda' }]],
  ])('%o keeps each piece of user text apart', (fields, parts) => {
    expect(orderLabelParts(db, Object.assign(blankOrder(), fields))).toEqual(parts);
  });
});

describe('orderContext', () => {
  const db = shop();
  // The context is a short form, so only the first word of a name or phone is shown: Karim Ali
  // becomes Karim. A dine-in order without a table reads like a takeaway at the counter.
  it.each([
    [{ type: 'Dine-In', table: 't1', guests: 2 }, 'T1', '2 guests'],
    [{ type: 'Delivery', customer: 'Karim Ali', platform: 'Foodi' }, 'Karim', 'Foodi'],
    [{ type: 'Delivery', phone: '0171 222' }, '0171', 'Delivery'],
    [{ type: 'Delivery' }, 'Delivery', 'Add details'],
    [{ type: 'Takeaway', customer: 'Ana Rose' }, 'Takeaway', 'Ana'],
    [{ type: 'Dine-In', table: '' }, 'Takeaway', 'Counter'],
  ])('%o shows %s / %s', (fields, name, sub) => {
    expect(orderContext(db, Object.assign(blankOrder(), fields))).toMatchObject({ name, sub });
  });

  it('reads an order from an older backup that lacks its text fields and guest count', () => {
    // The record has no customer, phone, platform or guest count at all. Reading it must not
    // throw, and the absent guest count shows as 1.
    const old = { id: 'o', type: 'Delivery', table: '', lines: [], payments: [], ts: 0 } as unknown as Order;
    expect(orderContext(db, old)).toMatchObject({ name: 'Delivery', sub: 'Add details' });
    expect(orderContext(db, { ...old, type: 'Dine-In', table: 't1' })).toMatchObject({ name: 'T1', sub: '1 guest' });
  });
});

describe('pickStartOrder', () => {
  it('takes the newest listed order without a table, else none', () => {
    const db = shop();
    // This order has the highest time of all, so a choice by time alone would wrongly take it.
    const table = Object.assign(blankOrder('Dine-In', 't1'), { ts: 300 });
    expect(pickStartOrder(db)).toBeNull();
    db.open = [table];
    expect(pickStartOrder(db)).toBeNull();
    const old = Object.assign(blankOrder(), { ts: 100 });
    const newer = Object.assign(blankOrder('Delivery'), { ts: 200 });
    db.open = [newer, table, old];
    expect(pickStartOrder(db)).toBe(newer);
  });
});

describe('addLineTo', () => {
  it('merges repeated taps, never into a gift or noted line, and the badge counts every line', () => {
    const db = shop();
    const o = blankOrder();
    // Adding a line has to clear this mark, because a bill printed earlier no longer matches the
    // order.
    o.printed = true;
    const burger = item(db, 'm1');
    for (let i = 0; i < 3; i++) addLineTo(db, o, burger, burger.portions[0]!, 1);
    expect(o.lines).toHaveLength(1);
    expect(o.lines[0]).toMatchObject({ key: 'm1|', qty: 3, cat: 'Burgers', price: 250, portion: '' });
    expect(o.printed).toBe(false);
    expect(o.token).toBe(1);

    // Turning the only line into a gift forces the next tap onto a new line. The note then closes
    // that line too, so the last tap starts a third.
    o.lines[0]!.gift = true;
    addLineTo(db, o, burger, burger.portions[0]!, 1);
    o.lines[1]!.note = 'no onion';
    addLineTo(db, o, burger, burger.portions[0]!, 2);
    expect(o.lines.map((l) => [l.qty, !!l.gift, l.note])).toEqual([[3, true, ''], [1, false, 'no onion'], [2, false, '']]);
    // The tile badge adds up all lines of the item: 3 + 1 + 2.
    expect(qtyMap(o).get('m1')).toBe(6);
    expect(o.token).toBe(1);
  });

  it('adds to a quantity stored as text instead of joining the digits', () => {
    const db = shop();
    const o = blankOrder();
    const burger = item(db, 'm1');
    // With the quantity as text, a plain plus would give 21.
    o.lines.push({ key: 'm1|', itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: 250, qty: '2' as unknown as number, gift: false, note: '' });
    addLineTo(db, o, burger, burger.portions[0]!, 1);
    expect(o.lines[0]!.qty).toBe(3);
  });

  it('keeps portions apart and copies an empty category name for a missing category', () => {
    const db = shop();
    const o = blankOrder();
    const lassi = item(db, 'm3');
    addLineTo(db, o, lassi, lassi.portions[0]!, 1);
    addLineTo(db, o, lassi, lassi.portions[1]!, 2);
    // No category has this id, so the line's category name is empty and the item can still be
    // sold.
    const orphan: MenuItem = { id: 'm9', cat: 'nope', name: 'Orphan', portions: [{ n: '', p: 10 }] };
    addLineTo(db, o, orphan, orphan.portions[0]!, 1);
    expect(o.lines.map((l) => [l.key, l.qty, l.price, l.cat])).toEqual([
      ['m3|Small', 1, 80, 'Drinks'], ['m3|Large', 2, 120, 'Drinks'], ['m9|', 1, 10, ''],
    ]);
    // Sizes are separate lines but share one tile: 1 Small and 2 Large make 3.
    expect(qtyMap(o).get('m3')).toBe(3);
  });
});

describe('menu grid rules', () => {
  it('searches name, portions and category of active items in active categories only', () => {
    const db = shop();
    const ids = (q: string, cat = 'c1'): string[] => posItems(db, cat, q).map((i) => i.id);
    // Name word, then size name, then category.
    expect(ids('  BURGER ')).toEqual(['m1', 'm6', 'm2']);
    expect(ids('6 pcs')).toEqual(['m2']);
    // Without search words the chosen category is listed in menu order.
    expect(ids('')).toEqual(['m1', 'm2']);
    expect(ids('', 'c2')).toEqual(['m3', 'm6']);
    expect(ids('', 'c3')).toEqual([]);
  });

  it('ranks names that start with the words typed, then words inside names, then matches inside words, then categories', () => {
    const db = shop();
    db.cats.push({ id: 'c4', name: 'Lassi Corner' });
    db.items = [
      { id: 'burger', cat: 'c1', name: 'Classic Beef Burger', portions: [{ n: '', p: 250 }] },
      { id: 'mango', cat: 'c2', name: 'Mango Lassi', portions: [{ n: '', p: 90 }] },
      { id: 'tea', cat: 'c4', name: 'Tea', portions: [{ n: '', p: 20 }] },
      { id: 'sweet', cat: 'c2', name: 'Lassi (sweet)', portions: [{ n: '', p: 80 }] },
      { id: 'plain', cat: 'c2', name: 'Lassi', portions: [{ n: '', p: 70 }] },
    ];
    // Both names that begin with the word come first, in menu order. Mango Lassi has it as a later
    // word, Classic only contains the letters, and Tea matches through Lassi Corner alone.
    expect(posItems(db, 'c1', 'lassi').map((i) => i.id)).toEqual(['sweet', 'plain', 'mango', 'burger', 'tea']);
    expect(posItems(db, 'c1', 'mango la').map((i) => i.id)).toEqual(['mango']);
  });

  it('moves the choice to the first active category when the chosen one is hidden or gone', () => {
    const db = shop();
    expect(chooseCat(db, 'c2')).toBe('c2');
    db.cats[1]!.active = false;
    expect(chooseCat(db, 'c2')).toBe('c1');
    expect(chooseCat(db, 'zzz')).toBe('c1');
    db.cats = [];
    // With no category left to choose, the answer is an empty id rather than an error.
    expect(chooseCat(db, 'c1')).toBe('');
  });

  it('names sizes on the badge only when there is something to say', () => {
    const db = shop();
    // A single unnamed size gives no badge, a single named one gives its name, and several give
    // their count.
    expect(['m1', 'm2', 'm3'].map((id) => sizeBadge(item(db, id)))).toEqual(['', '6 Pcs', '2 sizes']);
  });

  it('hashes names to stable hues and picks initials of letter or digit words', () => {
    expect(hueOf('')).toBe(0);
    // Each step multiplies by 31 and adds the character code: 97 * 31 + 98 is 3105, which leaves
    // 225 after division by 360.
    expect(hueOf('ab')).toBe((97 * 31 + 98) % 360);
    expect(hueOf('Burgers')).toBe(hueOf('Burgers'));
    expect(initials('chicken  fried rice')).toBe('CF');
    // A word that opens with a bracket is passed over, so the initials come from 7up and float.
    expect(initials('(Special) 7up float')).toBe('7F');
    expect(initials('— ☕')).toBe('');
  });
});

describe('retype', () => {
  it('keeps token, customer and lines when a takeaway becomes a delivery', () => {
    const db = shop();
    const o = Object.assign(blankOrder(), { token: 7 });
    addLineTo(db, o, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
    // The same object comes back, so other references to the order stay valid.
    expect(retype(db, o, 'Delivery')).toBe(o);
    expect([o.type, o.token, o.lines.length]).toEqual(['Delivery', 7, 1]);
  });

  it('drops the charge and platform but keeps the customer when a delivery becomes a takeaway', () => {
    const db = shop();
    const o = Object.assign(blankOrder('Delivery'), { customer: 'Ana', phone: '01711000111', addr: 'Road 2', platform: 'Foodi' });
    setDeliveryFee(o, 60);
    retype(db, o, 'Takeaway');
    // The charge was the only line, so removing it leaves the order with none.
    expect(o.lines).toEqual([]);
    expect(o.platform).toBeUndefined();
    expect([o.type, o.customer, o.phone, o.addr]).toEqual(['Takeaway', 'Ana', '01711000111', 'Road 2']);
  });

  it('leaves a table order listed at its table and answers a blank order of the type', () => {
    const db = shop();
    const table = blankOrder('Dine-In', 't1');
    addLineTo(db, table, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
    const next = retype(db, table, 'Takeaway');
    // Callers have to go on with the returned order, since here it is not the one passed in. The
    // table order is put on the open list, which was empty until then, so it can be found again.
    expect(next).not.toBe(table);
    expect([next.type, next.lines.length, table.type, table.table]).toEqual(['Takeaway', 0, 'Dine-In', 't1']);
    expect(db.open).toEqual([table]);
  });
});

describe('seatOrder', () => {
  it('turns a current order with no items into the table order, keeping customer and discount', () => {
    const db = shop();
    const o = Object.assign(blankOrder('Delivery'), { customer: 'Ana', token: 3, platform: 'Foodi', discVal: 10 });
    setDeliveryFee(o, 50);
    // The charge is a line, so the order gets listed here. Seating removes that line, and the
    // order has to leave the open list with it.
    syncOpenList(db, o);
    const seated = seatOrder(db, o, 't1', { guests: 4, waiter: 'Joy' }, 1234);
    expect(seated).toBe(o);
    // A delivery charge alone does not count as items, so the order is reused. Its token becomes
    // 0, which `giveToken` reads as none, and its time is the moment of seating.
    expect(o).toMatchObject({ type: 'Dine-In', table: 't1', token: 0, guests: 4, waiter: 'Joy', ts: 1234, customer: 'Ana', discVal: 10, lines: [] });
    expect(o.platform).toBeUndefined();
    expect(db.open).toEqual([]);
  });

  it('stores a current order with lines and seats a blank one', () => {
    const db = shop();
    const o = blankOrder();
    addLineTo(db, o, item(db, 'm1'), item(db, 'm1').portions[0]!, 1);
    const seated = seatOrder(db, o, 't1', { guests: 2, waiter: '' });
    expect(seated).not.toBe(o);
    expect(seated).toMatchObject({ type: 'Dine-In', table: 't1', guests: 2 });
    // Only the order with the burger is listed; the newly seated one has no lines or payments yet.
    expect(db.open).toEqual([o]);
  });
});
