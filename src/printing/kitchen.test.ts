import { describe, expect, it } from 'vitest';
import { example, line, testOrder, testShop } from '../checkout/fixture';
import type { Order } from '../core/records';
import { kotItemCount, kotLines, recordKot, ticketKey } from './kitchen';
import { orderAsDoc, saleAsDoc } from './print-doc';
import type { Sale } from '../core/records';

const ticket = (o: Order) => {
  const t = kotLines(orderAsDoc(testShop(), o));
  return { kind: t.kind, lines: t.lines.map((l) => `${l.qty} ${l.name}${l.note ? ` (${l.note})` : ''}${l.gift ? ' gift' : ''}`) };
};

describe('kitchen record', () => {
  it('ticket keys carry the note and the gift mark', () => {
    expect(ticketKey(line('m1', 'Beef Burger', 150))).toBe('m1||');
    expect(ticketKey(line('m2', 'Wings', 80, 1, { portion: '6 Pcs', note: 'extra sauce', gift: true }))).toBe('m2|6 Pcs|extra sauce|g');
  });

  it('follows an order through a full ticket, an added item, a changed note and a reprint', () => {
    const db = testShop();
    const o = example(db);
    // First ticket: every line but the delivery charge, no banner.
    expect(ticket(o)).toEqual({ kind: 'full', lines: ['2 Beef Burger', '1 Wings (extra sauce) gift'] });
    recordKot(o, 1000);
    expect(o.kot).toEqual({ 'm1||': 2, 'm2|6 Pcs|extra sauce|g': 1 });
    expect(o.kotAt).toBe(1000);

    // 2 -> 3: only the one added.
    o.lines[0]!.qty = 3;
    const added = kotLines(orderAsDoc(db, o));
    expect(added.kind).toBe('add');
    expect(added.lines.map((l) => [l.qty, l.name])).toEqual([[1, 'Beef Burger']]);
    expect(kotItemCount(added.lines)).toBe(1);
    // The ticket's lines are copies: the order keeps its quantity.
    expect(o.lines[0]!.qty).toBe(3);
    recordKot(o);

    // A changed note or gift mark is new, at the full quantity.
    o.lines[1]!.note = 'no sauce';
    expect(ticket(o)).toEqual({ kind: 'add', lines: ['1 Wings (no sauce) gift'] });
    o.lines[1]!.note = 'extra sauce';
    o.lines[1]!.gift = false;
    expect(ticket(o)).toEqual({ kind: 'add', lines: ['1 Wings (extra sauce)'] });
    recordKot(o);

    // Lowering a quantity is never sent: a reprint of all lines at their current quantities.
    o.lines[0]!.qty = 1;
    expect(ticket(o)).toEqual({ kind: 'reprint', lines: ['1 Beef Burger', '1 Wings (extra sauce)'] });
    recordKot(o);
    expect(o.kot).toEqual({ 'm1||': 1, 'm2|6 Pcs|extra sauce': 1 });
  });

  it('a removed line is not reported; a new line of a key already sent is', () => {
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 1, { note: 'no onion' }), line('m3', 'Lemonade', 60)] });
    recordKot(o);
    o.lines.splice(1, 1);
    expect(ticket(o).kind).toBe('reprint');
    // A second, separate line with the same item and note (lines with notes never merge).
    o.lines.push(line('m1', 'Beef Burger', 150, 1, { note: 'no onion' }));
    expect(ticket(o)).toEqual({ kind: 'add', lines: ['1 Beef Burger (no onion)'] });
  });

  it('a ticket holds the order as it was when printing was asked for, and records only what it held', () => {
    const db = testShop();
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 2)] });
    const doc = orderAsDoc(db, o);
    // Paid while the writer was loading: the order's lines are gone, the ticket keeps them.
    const paid = { ...o, lines: [] };
    expect(kotLines({ ...doc, order: paid }).lines.map((l) => [l.qty, l.name])).toEqual([[2, 'Beef Burger']]);
    // A line added while the ticket was being made is not on it, so it is still new afterwards.
    o.lines.push(line('m3', 'Lemonade', 60));
    expect(kotLines(doc).kind).toBe('full');
    recordKot(o, 1000, doc.items);
    expect(ticket(o)).toEqual({ kind: 'add', lines: ['1 Lemonade'] });
  });

  it('an empty record counts as none: the ticket is full', () => {
    expect(ticket(testOrder({ kot: {}, lines: [line('m3', 'Lemonade', 60, 2)] }))).toEqual({ kind: 'full', lines: ['2 Lemonade'] });
  });

  it('a finished sale gives a full ticket of every line but the delivery charge and changes nothing', () => {
    const sale = {
      no: 'INV_1', items: [
        { itemId: 'm1', name: 'Beef Burger', portion: '', cat: 'Burgers', price: 150, qty: 2, gift: false, note: '' },
        { itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 50, qty: 1, gift: false, note: '' },
      ],
    } as unknown as Sale;
    const t = kotLines(saleAsDoc(sale));
    expect(t.kind).toBe('full');
    expect(t.lines.map((l) => l.name)).toEqual(['Beef Burger']);
  });
});

describe('telling the kitchen what was taken back', () => {
  const tell = (db: ReturnType<typeof testShop>, o: Order) => {
    db.settings.kotCancel = true;
    const t = kotLines(orderAsDoc(db, o));
    return { kind: t.kind, lines: t.lines.map((l) => `${l.qty} ${l.name}`), cancelled: t.cancelled.map((l) => `${l.qty} ${l.name}${l.portion ? ` ${l.portion}` : ''}${l.note ? ` (${l.note})` : ''}`) };
  };

  it('lists lowered and removed quantities, alone or beside added items, and forgets them once told', () => {
    const db = testShop();
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 3), line('m2', 'Wings', 80, 1, { portion: '6 Pcs', key: 'm2|6 Pcs', note: 'hot' })] });
    recordKot(o);
    o.lines[0]!.qty = 1;
    o.lines.splice(1, 1);
    expect(tell(db, o)).toEqual({ kind: 'cancel', lines: [], cancelled: ['2 Beef Burger', '1 Wings 6 Pcs (hot)'] });
    o.lines.push(line('m3', 'Lemonade', 60));
    expect(tell(db, o)).toEqual({ kind: 'add', lines: ['1 Lemonade'], cancelled: ['2 Beef Burger', '1 Wings 6 Pcs (hot)'] });
    // Raised back before the ticket: nothing of it is cancelled any more.
    o.lines[0]!.qty = 3;
    expect(tell(db, o).cancelled).toEqual(['1 Wings 6 Pcs (hot)']);
    recordKot(o);
    expect(tell(db, o)).toEqual({ kind: 'reprint', lines: ['3 Beef Burger', '1 Lemonade'], cancelled: [] });
  });

  it('says nothing of it while the setting is off', () => {
    const db = testShop();
    const o = testOrder({ lines: [line('m1', 'Beef Burger', 150, 3)] });
    recordKot(o);
    o.lines[0]!.qty = 1;
    expect(kotLines(orderAsDoc(db, o))).toMatchObject({ kind: 'reprint', cancelled: [] });
  });
});
