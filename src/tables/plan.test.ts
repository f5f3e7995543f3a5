// The plan's rules: the order of table states, late bookings, elapsed times, booked-time texts,
// the tiles' lines and the two lists under the grid.
import { describe, expect, it } from 'vitest';
import type { ShopDb } from '../core/records';
import { line, testOrder, testShop } from '../checkout/fixture';
import { elapsedText, emptyText, reservationRows, resWhen, tileInfo, waitingRows } from './plan';
import { filterCounts, isLate, summaryText, tableStatus } from './status';

// Local times in the shop's time zone (the suite runs with TZ=Asia/Dhaka).
const at = (d: number, h: number, m = 0, s = 0, ms = 0): number => new Date(2025, 2, d, h, m, s, ms).getTime();
/**
 * NOW is 18:20 on 5 March 2025, as the month index 2 means March. The tile and list tests pass it
 * in, so a booking for 18:00 that day is 20 minutes old and one on the 6th is tomorrow.
 */
const NOW = at(5, 18, 20);
/**
 * Without fields the booking has a name but no phone, for 4 at 19:00 on the 5th, which is still
 * ahead of NOW. A test overrides only what it checks.
 */
const res = (fields: Partial<{ name: string; phone: string; guests: number; at: number; note: string }> = {}) =>
  ({ name: 'Nadia', phone: '', guests: 4, at: at(5, 19), note: '', ...fields });

/**
 * Tests reach these tables by position, so `db.tables[2]` must stay T3. The seats matter too: T4's
 * 2 gives the "2 seats" line of a free tile.
 */
function shop(): ShopDb {
  const db = testShop();
  db.tables = [
    { id: 't1', name: 'T1', cap: 4 },
    { id: 't2', name: 'T2', cap: 4 },
    { id: 't3', name: 'T3', cap: 6 },
    { id: 't4', name: 'T4', cap: 2 },
  ];
  return db;
}

describe('tableStatus', () => {
  // Each table sets two rules against each other: T1 has a booking and an unprinted order, T2 a
  // printed order, T3 the flag alone and T4 an order that has payments but no lines.
  it('decides printed, then running, then reserved, then free', () => {
    const db = shop();
    db.tables[0]!.res = res();
    db.tables[0]!.reserved = true;
    // T3 gets the flag without a `res`, so its state names no booking. `tileInfo` depends on that
    // difference to show "Held" instead of a name.
    db.tables[2]!.reserved = true;
    // Only payments, no lines: the table is not running.
    db.open.push(testOrder({ id: 'pay', type: 'Dine-In', table: 't4', payments: [{ m: 'Cash', a: 50 }] }));
    db.open.push(testOrder({ id: 'o1', type: 'Dine-In', table: 't1', lines: [line('m1', 'Beef Burger', 150)] }));
    db.open.push(testOrder({ id: 'o2', type: 'Dine-In', table: 't2', lines: [line('m1', 'Beef Burger', 150)], printed: true }));
    const states = db.tables.map((t) => tableStatus(db, t));
    expect(states.map((s) => s.key)).toEqual(['dine', 'printed', 'reserved', 'avail']);
    // A booked table with a running order shows the order, and the booking stays for later.
    expect(states[0]).toMatchObject({ key: 'dine', order: { id: 'o1' } });
    // `toEqual` ignores properties that are undefined, so this passes whether `res` is absent or
    // set to undefined, but fails if a booking or an order comes with the state.
    expect(states[2]).toEqual({ key: 'reserved' });
    expect(db.tables[0]!.res).toBeDefined();
  });

  // Order 'b' is printed and 'a' is not, yet 'a' wins because it comes first in `db.open`. The
  // printed state follows from the order that was picked and does not steer the pick. 'empty' is
  // passed over, having only a payment.
  it('takes the first listed order of the table that has a line', () => {
    const db = shop();
    db.open.push(testOrder({ id: 'empty', type: 'Dine-In', table: 't1', payments: [{ m: 'Cash', a: 10 }] }));
    db.open.push(testOrder({ id: 'a', type: 'Dine-In', table: 't1', lines: [line('m1', 'Beef Burger', 150)] }));
    db.open.push(testOrder({ id: 'b', type: 'Dine-In', table: 't1', lines: [line('m1', 'Beef Burger', 150)], printed: true }));
    expect(tableStatus(db, db.tables[0]!)).toMatchObject({ key: 'dine', order: { id: 'a' } });
  });

  it('counts running and bill-printed tables under "Running" in the chips and the summary', () => {
    // The five keys fall into 2 free, 2 running (one 'dine' and one 'printed') and 1 reserved, so
    // the three groups add up to `all`.
    const counts = filterCounts(['dine', 'printed', 'reserved', 'avail', 'avail']);
    expect(counts).toEqual({ all: 5, avail: 2, run: 2, reserved: 1 });
    expect(summaryText(counts)).toBe('2 free, 2 running, 1 reserved');
  });
});

describe('times', () => {
  // The limit itself still counts as on time: exactly 19:15:00.000 is not late, and one
  // millisecond more is.
  it('marks a 19:00 booking late only after 19:15 has passed', () => {
    const r = res({ at: at(5, 19) });
    expect(isLate(r, at(5, 19, 15))).toBe(false);
    expect(isLate(r, at(5, 19, 15, 0, 1))).toBe(true);
    expect(isLate(r, at(5, 18, 0))).toBe(false);
  });

  it.each([
    [0, '1 min'],
    [29_000, '1 min'],
    [90_000, '2 min'],
    [(59 * 60 - 31) * 1000, '58 min'],
    // Rounded, 59 min 40 s is 60 minutes, so the hour form is used; it counts whole minutes.
    [(59 * 60 + 40) * 1000, '59m'],
    [65 * 60_000, '1h 5m'],
    [125 * 60_000 + 59_000, '2h 5m'],
  ])('an order started %s ms ago reads %s', (ms, text) => {
    // Traced: 29 s rounds to 0 and is raised to 1, 90 s is 1.5 and rounds to 2, and 3,509 s is
    // 58.48 and rounds to 58. At 3,580 s the rounded minute is 60, so `dur` writes the text and
    // gives "59m".
    expect(elapsedText(ms)).toBe(text);
  });

  it('writes a booked time for today, tomorrow and other days', () => {
    // `resWhen` compares calendar days, not hours apart. Midnight at the start of the 6th is
    // already tomorrow, and from 23:59 on the 5th so is 19:30 on the 6th. A day gone by gets its
    // full date, even yesterday.
    expect(resWhen(at(5, 19, 30), NOW)).toBe('07:30 PM');
    expect(resWhen(at(6, 0, 0), NOW)).toBe('Tomorrow 12:00 AM');
    expect(resWhen(at(6, 19, 30), at(5, 23, 59))).toBe('Tomorrow 07:30 PM');
    expect(resWhen(at(7, 19, 30), NOW)).toBe('07 Mar 2025 07:30 PM');
    expect(resWhen(at(4, 19, 30), NOW)).toBe('04 Mar 2025 07:30 PM');
  });
});

describe('tiles', () => {
  it('shows an order\'s token, total, guests with the time since it started, and the waiter', () => {
    const db = shop();
    // The order began 65 minutes before NOW, which passes the hour and reads "1h 5m". Two burgers
    // at 150 make the total of 300.
    db.open.push(testOrder({
      type: 'Dine-In', table: 't1', token: 12, guests: 3, waiter: 'Sumi', ts: NOW - 65 * 60_000,
      lines: [line('m1', 'Beef Burger', 150, 2)],
    }));
    // This order has no token and no waiter, so both texts must be empty strings. Its 20 seconds
    // show as "1 min", the lowest value.
    db.open.push(testOrder({ id: 'o2', type: 'Dine-In', table: 't2', guests: 1, ts: NOW - 20_000, printed: true, lines: [line('m3', 'Lemonade', 60)] }));
    expect(tileInfo(db, db.tables[0]!, NOW)).toMatchObject({ tag: 'Running', token: 'Token 12', total: 300, main: '3 guests, 1h 5m', sub: 'Sumi' });
    expect(tileInfo(db, db.tables[1]!, NOW)).toMatchObject({ tag: 'Bill printed', token: '', total: 60, main: '1 guest, 1 min', sub: '' });
  });

  it('shows who booked, when and for how many, "Late", "Held" for the flag alone, and the seats of a free table', () => {
    const db = shop();
    // The booking was for 18:00 and NOW is 18:20, five minutes past the 15 allowed, so the tile is
    // late. One guest also tests the singular "1 person".
    db.tables[0]!.res = res({ guests: 1, at: at(5, 18) });
    // With an empty name the phone stands in as the main line, and it is still shown strong.
    // `strong` follows from there being a booking, not from a name.
    db.tables[1]!.res = res({ name: '', phone: '01711000000', at: at(6, 20, 30) });
    db.tables[2]!.reserved = true;
    expect(db.tables.map((t) => tileInfo(db, t, NOW)).map((i) => [i.tag, i.late, i.main, i.strong, i.sub])).toEqual([
      ['Reserved', true, 'Nadia', true, '06:00 PM, 1 person'],
      ['Reserved', false, '01711000000', true, 'Tomorrow 08:30 PM, 4 people'],
      ['Reserved', false, 'Held', false, ''],
      ['Free', false, '2 seats', false, ''],
    ]);
  });
});

describe('the lists under the grid', () => {
  // The bookings are set in the reverse of the expected order. Sorting goes by the full timestamp,
  // so T1's 01:00 PM comes last because it falls on the next day.
  it('lists every booking earliest first, with day, phone, lateness and a table that is in use', () => {
    const db = shop();
    db.tables[0]!.res = res({ name: 'Karim', phone: '01811', at: at(6, 13) });
    // Only `res` is set here, not the `reserved` flag. The row must still read plain "T2", so a
    // booking alone has to make the table's state 'reserved', or "table in use" would be added.
    db.tables[1]!.res = res({ at: at(5, 18), guests: 1 });
    db.tables[2]!.res = res({ at: at(5, 17) });
    // T4 is held by the flag alone. It has no booking to list, so three rows are expected from
    // four tables.
    db.tables[3]!.reserved = true;
    // T3 has a running order (moved onto it): its booking stays listed.
    db.open.push(testOrder({ type: 'Dine-In', table: 't3', lines: [line('m1', 'Beef Burger', 150)] }));
    expect(reservationRows(db, NOW).map((r) => [r.table.name, r.time, r.late, r.who, r.where])).toEqual([
      ['T3', '05:00 PM', true, 'Nadia, 4 people', 'T3, table in use'],
      ['T2', '06:00 PM', true, 'Nadia, 1 person', 'T2'],
      ['T1', '01:00 PM', false, 'Karim, 4 people', 'T1, Tomorrow 01:00 PM, 01811'],
    ]);
  });

  it('lists takeaway and delivery orders with a line, oldest first', () => {
    const db = shop();
    // The newer order is pushed first, so the expected order comes from sorting by `ts` and not
    // from the list. The quantity of 2 makes "2 items" from a single line.
    db.open.push(testOrder({ id: 'new', ts: at(5, 18), token: 9, lines: [line('m1', 'Beef Burger', 150, 2)], printed: true }));
    db.open.push(testOrder({ id: 'old', type: 'Delivery', customer: 'Joya', ts: at(5, 17, 5), lines: [line('m3', 'Lemonade', 60)] }));
    // Both orders from 16:00 would head the list if they were let in. This one drops out for
    // having no lines, the next for having a table.
    db.open.push(testOrder({ id: 'paid', ts: at(5, 16), payments: [{ m: 'Cash', a: 10 }] }));
    db.open.push(testOrder({ id: 'table', type: 'Dine-In', table: 't1', ts: at(5, 16), lines: [line('m3', 'Lemonade', 60)] }));
    expect(waitingRows(db).map((r) => [r.order.id, r.token, r.label, r.meta, r.total])).toEqual([
      ['old', 0, 'Delivery to Joya', '05:05 PM, 1 item', 60],
      ['new', 9, 'Token 9', '06:00 PM, 2 items, bill printed', 300],
    ]);
  });
});

describe('an empty grid', () => {
  // The text depends only on whether `db.tables` is empty. With four tables it speaks of the
  // current list, whatever the filter is.
  it('points to "Edit tables" when the shop has no tables at all', () => {
    const db = shop();
    expect(emptyText(db)).toBe('No table in this list right now.');
    db.tables = [];
    expect(emptyText(db)).toBe('No tables yet. Add them with Edit tables.');
  });
});
