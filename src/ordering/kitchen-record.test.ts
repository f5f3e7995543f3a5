/*
 * Checks how much of a changed line the kitchen had already been sent, and the record kept of it.
 * Each order carries its lines and a `kot` map from ticket key to the quantity sent; `sentTaken`
 * compares that quantity with what the order still holds under the key.
 */
import { describe, expect, it } from 'vitest';
import type { Order, OrderLine } from '../core/records';
import { removalOf, sentTaken } from './kitchen-record';

/**
 * The line key already ends in a bar and `ticketKey` adds another before the note, so a plain m1
 * line is looked up in `kot` as m1||.
 */
const line = (id: string, qty: number, extra: Partial<OrderLine> = {}): OrderLine =>
  ({ key: `${id}|`, itemId: id, name: `Dish ${id}`, portion: '', cat: 'C', price: 150, qty, gift: false, note: '', ...extra });
const order = (lines: OrderLine[], kot?: Record<string, number>): Pick<Order, 'lines' | 'kot'> => ({ lines, kot });

describe('what the kitchen loses when a line is lowered or removed', () => {
  const burger = line('m1', 3);
  it.each([
    ['nothing was ever sent', order([burger]), burger, 1, 0],
    ['all 3 sent, lowered to 1', order([burger], { 'm1||': 3 }), burger, 1, 2],
    ['all 3 sent, removed', order([burger], { 'm1||': 3 }), burger, 0, 3],
    // Two were sent and one added since: lowering by one takes the unsent one first.
    ['2 sent of 3, lowered to 2', order([burger], { 'm1||': 2 }), burger, 2, 0],
    ['2 sent of 3, lowered to 1', order([burger], { 'm1||': 2 }), burger, 1, 1],
    ['sent with another note', order([burger], { 'm1|no onion|': 3 }), burger, 0, 0],
  ])('%s', (_name, o, l, next, want) => {
    // With 2 sent of 3 and the line lowered to 1, the order covered 2 sent pieces before and holds
    // 1 after, so the kitchen loses 1.
    expect(sentTaken(o, l, next)).toBe(want);
  });

  it('counts every line of the same ticket key together', () => {
    // A line with a note never merges, so two lines may share a key after a note was cleared.
    const a = line('m1', 1);
    const b = line('m1', 1);
    const o = order([a, b], { 'm1||': 1 });
    // One was sent and two are held, so removing `a` still leaves `b` to account for the sent one.
    // With `a` alone, the same removal takes it back.
    expect(sentTaken(o, a, 0)).toBe(0);
    expect(sentTaken({ ...o, lines: [a] }, a, 0)).toBe(1);
  });

  it('records the line as it was, with the trimmed reason', () => {
    const gift = line('m2', 2, { portion: 'Large', gift: true });
    // The quantity passed in is recorded, here 1, not the 2 on the line.
    const r = removalOf({ id: 'o1' }, gift, 1, '  Out of stock ', 'wp1', 5000);
    expect(r).toMatchObject({ ts: 5000, wp: 'wp1', order: 'o1', name: 'Dish m2', portion: 'Large', qty: 1, price: 150, gift: true, reason: 'Out of stock' });
    expect(r.id).toMatch(/^rm/);
  });
});
