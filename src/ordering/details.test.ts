/*
 * Checks the rules behind the order details sheets against small shops built in memory, with no
 * screen involved. Sales go in as partial records, are turned into an index by `knownCustomers`,
 * and come out as hint text, while the other rules are called directly with a typed text, a table
 * or an order. The hint cases share one index and only read it; the suggestion and open-list cases
 * each build their own shop.
 */
import { describe, expect, it } from 'vitest';
import type { Sale, ShopDb, Table } from '../core/records';
import { defaultSettings } from '../core/records';
import { AMOUNT_TOO_LARGE, COMMA_PLACE, NOT_A_NUMBER } from '../core/typed-number';
import { knownHint, openRows, parseCharge, phoneSuggestions, reservationNote, seatGuests } from './details';
import { blankOrder, knownCustomers } from './orders';

/**
 * The cast lets a case give just the sale fields its rule reads. Each call returns new arrays, so
 * a test may replace `db.open` without touching another test's shop.
 */
function shop(sales: Array<Partial<Sale>> = []): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(), cats: [], items: [],
    tables: [{ id: 't1', name: 'T1', cap: 4 }], waiters: [], open: [], sales: sales as Sale[], seq: 0, wp: null,
    wps: [], history: [], imports: [], costs: [], syncQ: [], lastBackupDay: '',
  };
}

describe('returning-customer hint', () => {
  // The first three spellings all reduce to the digits 01711222333 and form one customer. The
  // other two cover a number of five digits and a customer whose name was never given.
  const db = shop([
    { phone: '01711-222333', customer: 'Rina', addr: 'Road 5' },
    { phone: '01711222333', customer: 'Rina Das', addr: '' },
    { phone: '0171 1222 333', customer: '', addr: 'House 9' },
    { phone: '12345', customer: 'Five' },
    { phone: '0199000111', customer: '' },
  ]);
  const known = knownCustomers(db);

  it('counts every earlier sale of the digits and names the latest non-empty name', () => {
    // The third sale has no name, so the name comes from the second; the second has no address, so
    // the address comes from the third. Each field falls back on its own.
    const hint = knownHint(known, '+ 01711 222 333')!;
    expect(hint.text).toBe('Ordered here 3 times before as Rina Das.');
    expect(hint.entry.addr).toBe('House 9');
  });

  it('uses the singular and leaves out an unknown name', () => {
    expect(knownHint(known, '0199000111')?.text).toBe('Ordered here 1 time before.');
  });

  // 12345 does have a sale but is stopped by the six-digit minimum before the lookup. 01711 shows
  // that the start of a known number is not enough, and 0100000000 is long enough but has no sale.
  it.each(['12345', '01711', '', '0100000000'])('shows nothing for %j', (phone) => {
    expect(knownHint(known, phone)).toBeNull();
  });
});

describe('delivery charge field', () => {
  it.each([['45', 45], ['', 0], [' 12.5 ', 12.5], ['1,250', 1250]])('%j gives %d', (text, n) => {
    expect(parseCharge(text)).toBe(n);
  });

  // 1e2 is refused although `Number` would read it as 100, and 12,5 is refused while 1,250 above
  // passes as grouped thousands. A refusal comes back as an object, so callers must check for it
  // before using the result as a number.
  it.each([['abc', NOT_A_NUMBER], ['12,5', COMMA_PLACE], ['-20', NOT_A_NUMBER], ['1e2', NOT_A_NUMBER], ['20000000', AMOUNT_TOO_LARGE]])('%j is refused', (text, message) => {
    expect(parseCharge(text)).toEqual({ message });
  });
});

describe('seating start', () => {
  const table = (cap: number, guests?: number): Table =>
    ({ id: 't', name: 'T', cap, ...(guests ? { reserved: true, res: { name: '', phone: '017', guests, at: 0, note: '' } } : {}) });
  // A booking wins over the seats: 6 guests at a table for 4 stay 6. Without one the start is 2,
  // lowered to 1 for a single seat.
  it.each([[4, undefined, 2], [1, undefined, 1], [4, 6, 6]])('a %d-seat table reserved for %s starts at %d', (cap, res, n) => {
    expect(seatGuests(table(cap, res))).toBe(n);
  });
  it('keeps the guests of an existing order', () => {
    expect(seatGuests(table(4), Object.assign(blankOrder('Dine-In', 't'), { guests: 7 }))).toBe(7);
  });
  it('keeps stored counts that cannot be read or are too large within 1 to 99', () => {
    // 150 is cut to 99. Text such as x becomes NaN, which falls back to 1 before the limits apply.
    expect(seatGuests(table(4, 150))).toBe(99);
    expect(seatGuests(table(4), Object.assign(blankOrder('Dine-In', 't'), { guests: 'x' as unknown as number }))).toBe(1);
  });
  it('names the booking by its phone when it has no name', () => {
    // Months count from 0, so this is 5 March at 19:30 local time.
    const at = new Date(2025, 2, 5, 19, 30).getTime();
    expect(reservationNote({ name: '', phone: '01711', guests: 1, at, note: '' })).toBe('Reserved for 01711 at 07:30 PM, 1 person.');
    expect(reservationNote({ name: 'Ana', phone: '01711', guests: 6, at, note: '' })).toBe('Reserved for Ana at 07:30 PM, 6 people.');
  });
});

describe('customer suggestions', () => {
  it('keeps first-seen order, takes the later name and offers the last ones only', () => {
    // 111111 returns in the fourth sale: it keeps its first place but takes the name A2. The sale
    // with an empty phone gives no suggestion.
    const db = shop([
      { phone: '111111', customer: 'A' }, { phone: '222222', customer: 'B' }, { phone: '', customer: 'none' },
      { phone: '111111', customer: 'A2' }, { phone: '333333', customer: 'C' },
    ]);
    expect(phoneSuggestions(db)).toEqual([['111111', 'A2'], ['222222', 'B'], ['333333', 'C']]);
    // The limit cuts from the front of the first-seen order, so 111111 drops out even though its
    // latest sale is newer than that of 222222.
    expect(phoneSuggestions(db, 2)).toEqual([['222222', 'B'], ['333333', 'C']]);
  });
});

describe('open orders list', () => {
  it('lists newest first with table badge, type letter, current mark and bill state', () => {
    const db = shop();
    const line = { key: 'm1|', itemId: 'm1', name: 'Tea', portion: '', cat: '', price: 20, qty: 2 };
    const a = Object.assign(blankOrder('Dine-In', 't1'), { ts: new Date(2025, 0, 1, 9, 5).getTime(), lines: [line], guests: 2 });
    const b = Object.assign(blankOrder('Delivery'), { ts: new Date(2025, 0, 1, 10, 0).getTime(), lines: [line], printed: true });
    // No table has the id gone, so the badge falls back to T and the label to Table.
    const c = Object.assign(blankOrder('Dine-In', 'gone'), { ts: new Date(2025, 0, 1, 8, 0).getTime(), lines: [line] });
    db.open = [a, b, c];
    const rows = openRows(db, a);
    expect(rows.map((r) => [r.badge, r.label, r.current, r.meta, r.total])).toEqual([
      ['D', 'Delivery', false, '10:00 AM, 2 items, bill printed', 40],
      ['T1', 'T1, 2 guests', true, '09:05 AM, 2 items', 40],
      ['T', 'Table, 1 guest', false, '08:00 AM, 2 items', 40],
    ]);
    // `openRows` sorts a copy; the stored list must keep its own order.
    expect(db.open).toEqual([a, b, c]);
  });
});
