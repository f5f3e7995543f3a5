/*
 * Checks splitting an order in two: which lines move, what each order keeps, and when a split is
 * refused. Picks are a map from the line objects themselves to quantities, so a test must pass the
 * very objects the order holds. `splitByItems` lowers or removes those lines on the first order in
 * place and returns the new order, so both are looked at afterwards.
 */
import { describe, expect, it } from 'vitest';
import { kotLines, recordKot } from '../printing/kitchen';
import { orderAsDoc } from '../printing/print-doc';
import { setDeliveryFee } from '../ordering/orders';
import { calc } from '../ordering/totals';
import { line, testOrder, testShop } from './fixture';
import { splitByItems, splitRefusal } from './split';

describe('splitting a bill by items', () => {
  it('moves whole lines and parts of lines; the kitchen record of both orders stays right', () => {
    const db = testShop();
    db.settings.kotCancel = true;
    const burger = line('m1', 'Beef Burger', 150, 4);
    const lemonade = line('m3', 'Lemonade', 60, 2, { note: 'no ice' });
    const o = testOrder({ type: 'Dine-In', table: 't1', token: 7, waiter: 'Rahim Uddin', lines: [burger, lemonade], discType: 'pct', discVal: 10 });
    setDeliveryFee(o, 0);
    // Must come before the quantity rises to 5, so that the kitchen record holds 4 burgers and 2
    // lemonades.
    recordKot(o, 1000);
    // One more burger since the ticket, not sent yet.
    burger.qty = 5;
    // Of 5 burgers, 4 were sent. The 2 that move take 2 of the sent ones along, which leaves 3 on
    // the first order with 2 of them recorded as sent.
    const next = splitByItems(o, new Map([[burger, 2], [lemonade, 2]]), 2000);

    expect(o.lines.map((l) => [l.name, l.qty])).toEqual([['Beef Burger', 3]]);
    expect(next.lines.map((l) => [l.name, l.qty, l.note])).toEqual([['Beef Burger', 2, ''], ['Lemonade', 2, 'no ice']]);
    expect(next).toMatchObject({ type: 'Dine-In', table: 't1', token: 7, waiter: 'Rahim Uddin', discType: 'pct', discVal: 10, payments: [], ts: 2000 });
    expect(next.id).not.toBe(o.id);
    // The moved items were already cooked: nothing to send and nothing cancelled on either order.
    expect([o.kot, next.kot]).toEqual([{ 'm1||': 2, 'm3||no ice': 0 }, { 'm1||': 2, 'm3||no ice': 2 }]);
    // The first order has 3 burgers against 2 sent, so its ticket adds 1. The new order's
    // quantities equal its record, so its ticket is a reprint.
    const a = kotLines(orderAsDoc(db, o));
    const b = kotLines(orderAsDoc(db, next));
    expect([a.kind, a.lines.map((l) => l.qty), a.cancelled]).toEqual(['add', [1], []]);
    expect([b.kind, b.cancelled]).toEqual(['reprint', []]);
    // The totals of both add up to the whole.
    expect(calc(o, db.settings).sub + calc(next, db.settings).sub).toBe(5 * 150 + 2 * 60);
  });

  it('keeps the delivery charge, payments and an amount discount on the first order', () => {
    const o = testOrder({ type: 'Delivery', platform: 'Foodi', lines: [line('m1', 'Beef Burger', 150, 2)], discVal: 50, payments: [{ m: 'bKash', a: 100 }] });
    setDeliveryFee(o, 60);
    // The delivery charge is picked as well, yet it stays behind and only the burger moves.
    const next = splitByItems(o, new Map([[o.lines[0]!, 1], [o.lines[1]!, 1]]));
    expect(o.lines.map((l) => l.key)).toEqual(['m1|', '_dlv']);
    expect(next.lines.map((l) => l.key)).toEqual(['m1|']);
    // Nothing was sent to the kitchen before this split, so the new order has no kitchen record at
    // all.
    expect([next.discVal, next.payments, next.platform, next.kot]).toEqual([0, [], 'Foodi', undefined]);
  });

  // Picks are given by line index, as the line objects exist only once the test has made its
  // order. Taking 9 of a line of 2 counts as the whole line, so with the lemonade picked too
  // nothing would be left.
  it.each([
    ['nothing picked', new Map<number, number>(), 'Pick the items to move'],
    ['every item picked', new Map([[0, 2], [1, 1]]), 'Leave at least one item on this order'],
    ['more than the line holds', new Map([[0, 9], [1, 1]]), 'Leave at least one item on this order'],
    ['part of a line', new Map([[0, 1]]), ''],
  ])('refuses or allows: %s', (_name, byIndex, want) => {
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 2), line('m3', 'Lemonade', 60, 1)] });
    const picks = new Map([...byIndex].map(([i, q]) => [o.lines[i]!, q]));
    expect(splitRefusal(o, picks)).toBe(want);
  });
});
