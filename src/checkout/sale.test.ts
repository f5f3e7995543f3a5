/*
 * Checks how taps on payment methods and the totals of an order turn into a sale record. The
 * payment cases go through `pay`, which asks `payDecision` about each tap, puts accepted payments
 * on the order and builds a sale only once nothing is due. The later blocks call `buildSale`,
 * `settle`, `nextInvoiceNo` and `raiseSold` directly, some with hand-made totals. Tests that need
 * a shop make their own, because building a sale moves `db.seq` on and `raiseSold` changes menu
 * items in place.
 */
import { describe, expect, it } from 'vitest';
import type { Order, ShopDb } from '../core/records';
import { appendSale } from '../core/sales';
import { example, totalsOf, testOrder, testShop } from './fixture';
import { isSettled, payDecision } from './keypad';
import { buildSale, nextInvoiceNo, raiseSold, settle } from './sale';

// 5 March 2025, 21:30 in Dhaka.
const NOW = new Date(2025, 2, 5, 21, 30).getTime();

/** Taps methods as the payment sheet does and builds the sale once the order is paid. */
function pay(db: ShopDb, order: Order, taps: Array<[method: string, typed: string]>) {
  const refused: string[] = [];
  for (const [method, typed] of taps) {
    // The amount due is worked out anew for each tap, since a payment recorded by the tap before
    // has lowered it.
    const d = payDecision(method, typed, totalsOf(db, order).due);
    if (d.act === 'refuse') refused.push(d.message);
    if (d.act === 'record') order.payments.push(d.payment);
  }
  // Taken again after the last tap, so that `totals.paid` holds what was just recorded;
  // `buildSale` works out the change from it.
  const totals = totalsOf(db, order);
  return { refused, sale: isSettled(totals.due) ? buildSale(db, order, totals, NOW, 'wp1', 's1') : null };
}

describe('paying a total of 362.25', () => {
  it('bKash with nothing typed pays it exactly', () => {
    const db = testShop();
    const { sale } = pay(db, example(db), [['bKash', '']]);
    expect(sale).toMatchObject({ payments: [{ m: 'bKash', a: 362.25 }], pay: 'bKash', tendered: 362.25, change: 0 });
  });

  // 500 - 362.25 = 137.75 is the change. `settle` takes it off the cash payment, leaving 362.25,
  // while `tendered` keeps the full 500.
  it('500 in cash gives 137.75 change and records the cash net of it', () => {
    const db = testShop();
    const { sale } = pay(db, example(db), [['Cash', '500']]);
    expect(sale).toMatchObject({ payments: [{ m: 'Cash', a: 362.25 }], pay: 'Cash', tendered: 500, change: 137.75 });
  });

  it('200 by bKash, then the rest in cash', () => {
    const db = testShop();
    const order = example(db);
    // Recorded payments stay on the order between calls, so the second call goes on from here:
    // 362.25 - 200 leaves 162.25, which an empty cash entry pays in full.
    expect(pay(db, order, [['bKash', '200']]).sale).toBeNull();
    const { sale } = pay(db, order, [['Cash', '']]);
    expect(sale).toMatchObject({ payments: [{ m: 'bKash', a: 200 }, { m: 'Cash', a: 162.25 }], pay: 'bKash + Cash', change: 0 });
  });

  it('400 by card is refused and records nothing', () => {
    const db = testShop();
    const order = example(db);
    const { refused, sale } = pay(db, order, [['Card', '400']]);
    expect(refused).toEqual(['Card amount cannot exceed due']);
    expect(order.payments).toEqual([]);
    expect(sale).toBeNull();
  });
});

describe('the sale record', () => {
  it('carries every field of the order and its totals', () => {
    const db = testShop();
    const order = example(db);
    order.waiter = 'Rahim Uddin';
    order.guests = 2;
    order.payments.push({ m: 'Cash', a: 400 });
    const sale = buildSale(db, order, totalsOf(db, order), NOW, 'wp1', 's1');
    // The subtotal is 2 × 150 + 50 = 350; the wings are a gift, so their 80 counts only under
    // `gift`. Ten percent off is 35, and 350 - 35 + 15.75 + 31.5 = 362.25. Cash of 400 then gives
    // 37.75 change.
    expect(sale).toEqual({
      id: 's1', no: 'INV_20250305_17', ts: NOW, opened: order.ts, type: 'Delivery', table: '',
      customer: 'Nadia', phone: '01711-000000', addr: 'House 4, Road 2', waiter: 'Rahim Uddin', guests: 2,
      token: 7, platform: 'Foodpanda', note: 'Foodpanda, Token 7, less spicy',
      items: [
        { itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: 150, qty: 2, gift: false, note: '' },
        { itemId: 'm2', name: 'Wings', portion: '6 Pcs', cat: 'Burgers', price: 80, qty: 1, gift: true, note: 'extra sauce' },
        { itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 50, qty: 1, gift: false, note: '' },
      ],
      sub: 350, gift: 80, disc: 35, vat: 15.75, sc: 31.5, total: 362.25, discType: 'pct', discVal: 10,
      payments: [{ m: 'Cash', a: 362.25 }], pay: 'Cash', tendered: 400, change: 37.75, status: 'paid', wp: 'wp1',
    });
    // The order is left as it was: the sale holds copies.
    expect(order.payments).toEqual([{ m: 'Cash', a: 400 }]);
    // `toEqual` ignores the order of keys, so the leading ones are checked apart.
    expect(Object.keys(sale).slice(0, 5)).toEqual(['id', 'no', 'ts', 'opened', 'type']);
  });

  // The casts get text past the type checker. Guests that are undefined become NaN and then 1, and
  // the total of 2 × 150 = 300 must come out as a number too.
  it('stores numbers for line amounts and guests that an older order held as text', () => {
    const db = testShop();
    const order = testOrder({ guests: undefined as unknown as number });
    order.lines.push({ key: 'm1|', itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: '150' as unknown as number, qty: '2' as unknown as number, gift: false, note: '' });
    order.payments.push({ m: 'Cash', a: 300 });
    const sale = buildSale(db, order, totalsOf(db, order), NOW, 'wp1', 's1');
    expect([sale.items[0]!.price, sale.items[0]!.qty, sale.guests, sale.total]).toEqual([150, 2, 1, 300]);
  });

  // The totals are all 0 because only the text fields matter here. A table id becomes the table's
  // name, or an empty string when no such table exists, and a NaN discount value is stored as 0.
  it('names the table, drops the platform of other types and keeps only the set note parts', () => {
    const db = testShop();
    const t = { sub: 0, gift: 0, disc: 0, vat: 0, sc: 0, total: 0, paid: 0 };
    const dine = buildSale(db, testOrder({ type: 'Dine-In', table: 't2', platform: 'Foodpanda', discVal: NaN }), t, NOW, 'wp1');
    expect(dine).toMatchObject({ table: 'T2', platform: '', note: '', token: 0, discVal: 0 });
    expect(buildSale(db, testOrder({ type: 'Dine-In', table: 'gone' }), t, NOW, 'wp1').table).toBe('');
    expect(buildSale(db, testOrder({ token: 3 }), t, NOW, 'wp1').note).toBe('Token 3');
  });

  // A gift leaves nothing due, so `payDecision` answers `finish` without a payment to record, and
  // the label of an empty payment list is an empty string.
  it('a gift-only order finishes with no payments and an empty pay', () => {
    const db = testShop();
    const order = testOrder({ lines: [{ key: 'm1|', itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: 150, qty: 1, gift: true }] });
    const totals = totalsOf(db, order);
    expect(payDecision('bKash', '', totals.due)).toEqual({ act: 'finish' });
    expect(buildSale(db, order, totals, NOW, 'wp1')).toMatchObject({ payments: [], pay: '', tendered: 0, change: 0, gift: 150 });
  });
});

describe('invoice numbers', () => {
  it('run on from the counter with the local date', () => {
    const db = testShop();
    // The calls run left to right and each stores its number in `db.seq`, so the order of the
    // array matters. A new date does not restart the count: the later call goes on to 19.
    expect([nextInvoiceNo(db, NOW), nextInvoiceNo(db, NOW)]).toEqual(['INV_20250305_17', 'INV_20250305_18']);
    expect(db.seq).toBe(18);
    // Just after local midnight, which is still the day before in UTC.
    expect(nextInvoiceNo(db, new Date(2025, 11, 31, 0, 5).getTime())).toBe('INV_20251231_19');
  });

  it.each([
    ['an empty prefix', '', 4, 'INV_20250305_5'],
    ['a shop prefix', 'KB', 4, 'KB_20250305_5'],
    ['a missing counter', 'INV', undefined, 'INV_20250305_1'],
    ['an unreadable counter', 'INV', 'abc', 'INV_20250305_1'],
  ])('%s', (_name, prefix, seq, want) => {
    const db = testShop();
    db.settings.prefix = prefix;
    // The cast lets a missing or text counter in. `Number` turns both into NaN, which counts as 0,
    // so the next number is 1.
    (db as { seq: unknown }).seq = seq;
    expect(nextInvoiceNo(db, NOW)).toBe(want);
  });
});

describe('change off the cash', () => {
  it('comes off the last cash payment; without cash the payments stay', () => {
    // The change is 350 - 300 = 50. The loop runs from the end, takes it all from the 200 and
    // stops, so the earlier 100 stays whole.
    expect(settle([{ m: 'Cash', a: 100 }, { m: 'bKash', a: 50 }, { m: 'Cash', a: 200 }], 350, 300).payments)
      .toEqual([{ m: 'Cash', a: 100 }, { m: 'bKash', a: 50 }, { m: 'Cash', a: 150 }]);
    expect(settle([{ m: 'Card', a: 300 }], 300, 100)).toEqual({ tendered: 300, change: 200, payments: [{ m: 'Card', a: 300 }] });
    // "cash" in another case is a method of its own.
    expect(settle([{ m: 'cash', a: 300 }], 300, 100).payments).toEqual([{ m: 'cash', a: 300 }]);
  });

  it('never leaves a cash payment below 0 when lines were removed after part payments', () => {
    // Cash 50 and card 300 were paid on a larger order; lines were then removed down to 100.
    expect(settle([{ m: 'Cash', a: 50 }, { m: 'Card', a: 300 }], 350, 100))
      .toEqual({ tendered: 350, change: 250, payments: [{ m: 'Cash', a: 0 }, { m: 'Card', a: 300 }] });
    // The change is 110 - 50 = 60: the last cash payment gives its 30 and falls to 0, and the
    // other 30 comes off the 80.
    expect(settle([{ m: 'Cash', a: 80 }, { m: 'Cash', a: 30 }], 110, 50).payments).toEqual([{ m: 'Cash', a: 50 }, { m: 'Cash', a: 0 }]);
  });
});

describe('sold counts', () => {
  it('rise for items that still exist, and a sale can be appended frozen', () => {
    const db = testShop();
    const order = example(db);
    // Removed from the menu before the sale is built: the sale still has a wings line, but
    // `soldItems` finds no item for it and passes over it.
    db.items = db.items.filter((i) => i.id !== 'm2');
    const sale = buildSale(db, order, totalsOf(db, order), NOW, 'wp1');
    appendSale(db, sale);
    raiseSold(db, sale);
    // The burger's count rises by the 2 sold, to 6. The other item left is not in the sale, so its
    // count stays unset.
    expect(db.items.map((i) => i.sold)).toEqual([6, undefined]);
    expect(Object.isFrozen(db.sales[0]!.items)).toBe(true);
  });
});
