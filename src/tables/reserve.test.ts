// Reservations: where the sheet starts, what saving makes, and the table actions of each state.
import { describe, expect, it } from 'vitest';
import type { Table } from '../core/records';
import { line, testOrder, testShop } from '../checkout/fixture';
import { actionMenu, bookableDay, bookedAt, cancelMessage, dropBooking, makeReservation, placeBooking, promoteBooking, reserveStart, roundQuarter, timeLabel } from './reserve';
import { upcomingDays } from './plan';

/**
 * The month index 2 is March, so `at(5, 18, 20)` is 18:20 on Wednesday 5 March 2025, local time.
 */
const at = (d: number, h: number, m = 0, s = 0): number => new Date(2025, 2, d, h, m, s).getTime();
const table = (fields: Partial<Table> = {}): Table => ({ id: 't1', name: 'T1', cap: 4, ...fields });
/**
 * The party of 6 is larger than the table's 4 seats, so a test can tell a party taken from the
 * booking from one worked out from the seats.
 */
const booking = (when: number) => ({ name: 'Nadia', phone: '', guests: 6, at: when, note: 'window' });

describe('the start of the reservation sheet', () => {
  it.each([
    // now, day, time: an hour ahead, rounded to the nearest quarter
    [at(5, 18, 20), 0, '19:15'],
    [at(5, 18, 55), 0, '20:00'],
    [at(5, 18, 7, 59), 0, '19:00'],
    [at(5, 18, 8), 0, '19:15'],
    [at(5, 18, 37), 0, '19:30'],
    [at(5, 18, 38), 0, '19:45'],
    [at(5, 18, 52), 0, '19:45'],
    [at(5, 22, 55), 1, '00:00'],
    [at(5, 22, 52), 0, '23:45'],
  ])('a new booking at %s starts on day %s at %s', (now, day, time) => {
    // 18:20 plus an hour is 19:20, and 19:15 is the nearest quarter. Seconds are dropped first:
    // 18:07:59 counts as 19:07 and goes down to 19:00, while 18:08 goes up to 19:15. At 22:55 the
    // result is midnight, so the day moves to 1.
    expect(reserveStart(table(), now)).toMatchObject({ day, time, name: '', phone: '', note: '' });
  });

  // Rounding applies to a stored time as well: 19:53 becomes 20:00 and 19:50 becomes 19:45. No
  // hour is added, unlike for a new booking.
  it('starts an edit at the booking\'s own day and time, rounded; a day gone by starts today', () => {
    const now = at(5, 12);
    expect(reserveStart(table({ res: booking(at(5, 19, 53)) }), now)).toMatchObject({ day: 0, date: '2025-03-05', time: '20:00', guests: 6, name: 'Nadia', note: 'window' });
    expect(reserveStart(table({ res: booking(at(5, 19, 50)) }), now)).toMatchObject({ day: 0, time: '19:45' });
    expect(reserveStart(table({ res: booking(at(6, 13)) }), now)).toMatchObject({ day: 1, date: '2025-03-06', time: '13:00' });
    // The 9th is neither today nor tomorrow, so only `date` is checked here; `day` can't express
    // it.
    expect(reserveStart(table({ res: booking(at(9, 20, 30)) }), now)).toMatchObject({ date: '2025-03-09', time: '20:30' });
    // Yesterday's booking keeps its time of 20:30, but the date moves up to today, the first day
    // that can be booked.
    expect(reserveStart(table({ res: booking(at(4, 20, 30)) }), now)).toMatchObject({ day: 0, date: '2025-03-05', time: '20:30' });
    // A later booking of the table is edited when given, a new one when none is.
    const later = booking(at(20, 13));
    // The third argument takes precedence over `table.res`: the sheet starts from the booking of
    // the 20th, not from the one at 19:00 today.
    expect(reserveStart(table({ res: booking(at(5, 19)), later: [later] }), now, later)).toMatchObject({ date: '2025-03-20', time: '13:00' });
    // An explicit null asks for a new booking although the table has one. The name is empty and
    // the time is 12:00 plus an hour.
    expect(reserveStart(table({ res: booking(at(5, 19)) }), now, null)).toMatchObject({ date: '2025-03-05', time: '13:00', name: '' });
  });

  it('starts the party at the table\'s seats capped at 2', () => {
    // A table with 0 seats starts at 2, not 0, so the party is never empty.
    expect([1, 2, 4, 0].map((cap) => reserveStart(table({ cap })).guests)).toEqual([1, 2, 2, 2]);
  });

  it('rounds 23:53 over midnight into the next day', () => {
    // The result is a full timestamp, so rounding up carries into the next date. In the next check
    // 10:22:59 goes down to 10:15, as its seconds don't count, though 10:30 is closer by the exact
    // clock.
    expect(roundQuarter(at(5, 23, 53, 40))).toBe(at(6, 0));
    expect(roundQuarter(at(5, 10, 22, 59))).toBe(at(5, 10, 15));
  });

  it('labels the quick times on the 12-hour clock', () => {
    expect(['13:00', '19:30', '20:30', '21:30'].map(timeLabel)).toEqual(['01:00 PM', '07:30 PM', '08:30 PM', '09:30 PM']);
  });
});

describe('saving a reservation', () => {
  // Half an hour before midnight, so that "tomorrow" has to mean the next calendar day and not 24
  // hours on.
  const now = at(5, 23, 30);
  it('books today or tomorrow by calendar day at the field\'s time, 19:30 when it is empty', () => {
    // 20:15 has already passed at 23:30, and the booking still stays on today instead of moving to
    // the next day.
    expect(bookedAt(0, '20:15', now)).toBe(at(5, 20, 15));
    expect(bookedAt(1, '00:00', now)).toBe(at(6, 0));
    expect(bookedAt(1, '', now)).toBe(at(6, 19, 30));
    // A time that is not on the clock is treated like an empty one and becomes 19:30.
    expect(bookedAt(0, '25:99', now)).toBe(at(5, 19, 30));
  });

  it('trims the fields, keeps the party between 1 and 99, and refuses neither name nor phone', () => {
    // One form covers several rules: a name of spaces only, a phone with outer spaces and a party
    // over 99. It has no `date`, so `day: 1` alone decides on 6 March.
    const form = { name: '  ', phone: ' 01711 ', guests: 120, day: 1 as const, time: '13:00', note: ' high chair ' };
    expect(makeReservation(form, now)).toEqual({ name: '', phone: '01711', guests: 99, at: at(6, 13), note: 'high chair' });
    // Spaces don't count as a phone. With the name blank as well, nobody could be named, and the
    // result is null.
    expect(makeReservation({ ...form, phone: '   ' }, now)).toBeNull();
  });

  it('books any day from today on by the chosen date', () => {
    // `day` says today while `date` says 12 April. The expected result is 12 April, so a given
    // date overrides `day`; the sheet relies on this for days without a button.
    const form = { name: 'Rafi', phone: '', guests: 4, day: 0 as const, date: '2025-04-12', time: '20:30', note: '' };
    expect(makeReservation(form, now)?.at).toBe(new Date(2025, 3, 12, 20, 30).getTime());
    // Today counts as bookable even at 23:30. Yesterday, an empty field and text that is not a
    // date are all turned down.
    expect(['2025-03-05', '2025-12-31'].map((d) => bookableDay(d, now))).toEqual([true, true]);
    expect(['2025-03-04', '', 'soon'].map((d) => bookableDay(d, now))).toEqual([false, false, false]);
  });

  it('names who booked in the cancel question', () => {
    // The question gives the time without a day, and the phone stands in when the name is empty.
    expect(cancelMessage(booking(at(5, 19, 30)))).toBe('Nadia at 07:30 PM');
    expect(cancelMessage({ ...booking(at(5, 19, 30)), name: '', phone: '017' })).toBe('017 at 07:30 PM');
  });
});

describe('the table actions', () => {
  it('offers each state its own buttons and message', () => {
    const db = testShop();
    const now = at(5, 18);
    // The five tables are, in order: running, booked for tomorrow, held by the flag alone, free,
    // and booked with an order running. T3 has no booking to name, so its message gives the seats.
    db.tables = [
      table({ id: 't1', name: 'T1' }),
      table({ id: 't2', name: 'T2', res: booking(at(6, 19, 30)), reserved: true }),
      table({ id: 't3', name: 'T3', cap: 6, reserved: true }),
      table({ id: 't4', name: 'T4', cap: 2 }),
      table({ id: 't5', name: 'T5', res: booking(at(5, 20)), reserved: true }),
    ];
    db.open.push(testOrder({ type: 'Dine-In', table: 't1', ts: at(5, 17, 5), lines: [line('m1', 'Beef Burger', 1250, 1)], printed: true }));
    // T5 has both an order and a booking. The order decides the message and the first four
    // buttons, and the booking adds its edit and cancel buttons after them.
    db.open.push(testOrder({ id: 'o5', type: 'Dine-In', table: 't5', ts: at(5, 17, 5), lines: [line('m1', 'Beef Burger', 1250, 1)] }));
    const menus = db.tables.map((t) => actionMenu(db, t, now));
    expect(menus.map((m) => [m.message, m.buttons.map((b) => b.text)])).toEqual([
      ['৳1,250.00 running, opened 05:05 PM', ['Open order', 'Guests and waiter', 'Move to another table', 'Print']],
      ['Reserved for Nadia at Tomorrow 07:30 PM', ['Seat guests now', 'Edit reservation', 'Cancel reservation']],
      ['6 seats, free now', ['Seat guests now', 'Edit reservation', 'Cancel reservation']],
      ['2 seats, free now', ['Seat guests', 'Reserve this table']],
      ['৳1,250.00 running, opened 05:05 PM', ['Open order', 'Guests and waiter', 'Move to another table', 'Print', 'Edit reservation', 'Cancel reservation']],
    ]);
  });
});

describe('bookings on later days', () => {
  // Noon on the 5th: bookings for the 5th and 6th can hold the table, and those from the 7th on
  // wait in `later`.
  const now = at(5, 12);
  const b = (when: number, name = 'Nadia') => ({ ...booking(when), name });

  it('holds the table with a booking of today or tomorrow and keeps later ones waiting, one a day', () => {
    const t = table();
    // An empty string means the booking was placed. The 12th goes in before the 7th, so the order
    // Fri, Wed below shows that `later` is kept sorted by time.
    expect(placeBooking(t, b(at(12, 20), 'Wed'), null, now)).toBe('');
    expect(placeBooking(t, b(at(7, 19), 'Fri'), null, now)).toBe('');
    // A waiting booking leaves the table alone: neither `res` nor the flag is touched, so the
    // table stays free for today.
    expect([t.res, t.reserved]).toEqual([undefined, undefined]);
    expect(t.later?.map((r) => r.name)).toEqual(['Fri', 'Wed']);
    expect(placeBooking(t, b(at(6, 21), 'Tomorrow'), null, now)).toBe('');
    expect([t.res?.name, t.reserved]).toEqual(['Tomorrow', true]);
    // A second booking on a day already taken is refused and changes nothing.
    expect(placeBooking(t, b(at(12, 13), 'Lunch'), null, now)).toBe('T1 is already booked on 12 Mar 2025');
    // The 5th itself has no booking, yet this is refused. A table has only one `res`, and
    // tomorrow's booking already fills it.
    expect(placeBooking(t, b(at(5, 13), 'Lunch'), null, now)).toBe('T1 is already booked for Tomorrow 09:00 PM');
    expect(t.later?.map((r) => r.name)).toEqual(['Fri', 'Wed']);
  });

  it('moves an edited booking between the table and a later day', () => {
    const tonight = b(at(5, 21), 'Tonight');
    const t = table({ res: tonight, reserved: true });
    // Passing `tonight` as the edited booking takes it out of `res` before the new one goes into
    // `later`. The flag is cleared to false with it, or the table would stay held with no booking.
    expect(placeBooking(t, b(at(9, 21), 'Tonight'), tonight, now)).toBe('');
    expect([t.res, t.reserved, t.later?.map((r) => r.at)]).toEqual([undefined, false, [at(9, 21)]]);
    // The stored booking is taken from `later` and handed back as the one being edited, the way
    // back from a later day to the table.
    const moved = t.later![0]!;
    expect(placeBooking(t, b(at(5, 20), 'Tonight'), moved, now)).toBe('');
    // Once its last booking leaves, `later` becomes undefined instead of an empty array, which is
    // why readers such as `upcomingDays` fall back to an empty list.
    expect([t.res?.at, t.later]).toEqual([at(5, 20), undefined]);
    dropBooking(t, t.res!);
    expect([t.res, t.reserved]).toEqual([undefined, false]);
  });

  it('lets the earliest booking due by tomorrow take a table nothing holds', () => {
    // Saturday is listed before Friday on purpose, so the pick must go by time and not by
    // position.
    const t = table({ later: [b(at(8, 20), 'Sat'), b(at(7, 19), 'Fri')] });
    expect(promoteBooking(t, now)).toBe(false);
    // On the 6th, Friday the 7th is tomorrow and takes the table, while Saturday the 8th is still
    // two days off and keeps waiting. A day earlier neither was due, so the call returned false.
    expect(promoteBooking(t, at(6, 9))).toBe(true);
    expect([t.res?.name, t.reserved, t.later?.map((r) => r.name)]).toEqual(['Fri', true, ['Sat']]);
    // A table still held (here by Friday's booking) keeps its later ones waiting.
    expect(promoteBooking(t, at(7, 9))).toBe(false);
  });

  it('lists the waiting bookings by day, earliest first, across tables', () => {
    const db = testShop();
    // Rafi's table comes first in the shop, but Joy's 19:00 on the same day must be listed before
    // his 20:00. Both share one heading, since rows are sorted by time before they are grouped by
    // day.
    db.tables[0]!.later = [b(at(9, 20), 'Rafi')];
    db.tables[1]!.later = [{ ...b(at(7, 13), 'Mita'), phone: '01711' }, b(at(9, 19), 'Joy')];
    // Seen from the 6th, the 7th is headed "Tomorrow" and the 9th has only its weekday and date.
    // Mita's row alone shows a phone, being the only one with both a name and a phone.
    const days = upcomingDays(db, at(6, 9));
    expect(days.map((d) => [d.label, d.rows.map((r) => `${r.time} ${r.who} ${r.where}`)])).toEqual([
      ['Tomorrow, Fri 07 Mar 2025', ['01:00 PM Mita, 6 people T2, 01711']],
      ['Sun 09 Mar 2025', ['07:00 PM Joy, 6 people T2', '08:00 PM Rafi, 6 people T1']],
    ]);
  });
});
