/*
 * Checks that values written to the data sheet keep their meaning and that what comes back is read
 * correctly. The first group covers single cells: protected text, serial dates and times, and
 * sizes texts. The second feeds one sample sale through the row builders and compares results by
 * column position, so moving a column in the codec breaks these expectations. Free text is also
 * passed through the server's own cell parser, which ties the two sides together.
 */
import { describe, expect, it } from 'vitest';
import { A1, cellTxt, freeTxt, invRow, paySplit, parseSizes, serialDate, serialTime, sizesStr, soldRows } from './sheet-codec';
import { userEntered } from '../../server/google/cells';
import type { SalePayload } from '../core/sync-queue';

describe('cell encodings', () => {
  it('quotes tab names and doubles quotes inside them', () => {
    expect(A1('Item Backup', 'A2:I')).toBe("'Item Backup'!A2:I");
    expect(A1("Bob's", 'A1')).toBe("'Bob''s'!A1");
  });

  // Only strings that start with =, +, - or @, or that contain a colon, gain the apostrophe; the
  // number 12 passes through unchanged.
  it.each([
    ['8:30', "'8:30"], ['-5%', "'-5%"], ['=SUM(A1)', "'=SUM(A1)"], ['+1 Special', "'+1 Special"], ['@home', "'@home"],
    ['Large', 'Large'], [12, 12],
  ])('cellTxt(%j) is %j', (v, out) => expect(cellTxt(v)).toBe(out));

  it.each([
    '=IMPORTXML("http://x","//a")', '+1 Special', '@ the door', '1/2', '123', 'TRUE', '2025-03-05', '8:30', '-', 'Rina',
  ])('free text %j reaches the sheet as that very text', (text) => {
    expect(userEntered(freeTxt(text))).toEqual({ v: text });
  });

  // The fraction of a serial is floored away, so 45721.75 and 45721 give the same day. Slashed
  // dates read day first, and 03/15/2025 turns month first because 15 cannot be a month.
  it.each([
    [45721.75, '2025-03-05'], [45721, '2025-03-05'], ['05/03/2025', '2025-03-05'], ['2025-3-5', '2025-03-05'],
    ['5 March 2025', '2025-03-05'], ['03/15/2025', '2025-03-15'], ['abc', 'abc'], [null, ''],
  ])('serialDate(%j) is %j', (v, out) => expect(serialDate(v)).toBe(out));

  // Minutes are rounded before the hour is taken: 0.999999 of a day becomes minute 1440, hour 24,
  // which wraps to 00:00.
  it.each([[0.5, '12:00'], [45716.999999, '00:00'], [45721.75, '18:00'], [0.3541666, '08:30'], ['9:05', '9:05'], [undefined, '']])(
    'serialTime(%j) is %j', (v, out) => expect(serialTime(v)).toBe(out));

  it('writes and reads sizes texts', () => {
    expect(sizesStr({ portions: [{ n: '', p: 250 }] })).toBe('Normal=250');
    expect(sizesStr({ portions: [{ n: 'Small', p: 120 }, { n: 'Large', p: 99.5 }] })).toBe('Small=120; Large=99.5');
    expect(parseSizes('Small=120; Large=200')).toEqual([{ n: 'Small', p: 120 }, { n: 'Large', p: 200 }]);
    expect(parseSizes('150')).toEqual([{ n: '', p: 150 }]);
    expect(parseSizes('Half = 80 ;; Full=abc')).toEqual([{ n: 'Half', p: 80 }]);
    expect(parseSizes('Normal=250')).toEqual([{ n: '', p: 250 }]);
    // The split is at the last equals sign, so a size name may contain one itself.
    expect(parseSizes('a=b=12.345')).toEqual([{ n: 'a=b', p: 12.35 }]);
    expect(parseSizes('')).toEqual([]);
  });
});

/**
 * Overrides replace whole fields, lists included. The amounts agree: 2 x 20 + 250 = 290, less the
 * 250 gift, plus 2 VAT, is 42.
 */
const payload = (over: Partial<SalePayload> = {}): SalePayload => ({
  no: 'INV_20250305_7', date: '2025-03-05', time: '00:30', type: 'Dine-In', table: 'T1', customer: '=IMPORTXML("http://x","//a")',
  phone: '017', waiter: 'Karim', sub: 290, disc: 0, gift: 250, vat: 2, sc: 0, total: 42, pay: 'Cash + bKash',
  payments: [{ m: 'Cash', a: 30 }, { m: 'BKASH', a: 10.005 }, { m: 'Card', a: 1 }, { m: 'Foodpanda', a: 1 }],
  status: 'paid', note: '@ the door', voidReason: '',
  items: [
    { name: 'Tea', portion: '', cat: 'Drinks', price: 20, qty: 2, gift: false },
    { name: '+1 Special', portion: '6 Pcs', cat: 'Snacks', price: 250, qty: 1, gift: true },
  ],
  ...over,
});

describe('invoice and sold rows', () => {
  it('fills the 24 invoice columns with the payment split and protected texts, and the hidden record', () => {
    const row = invRow(payload());
    expect(row).toHaveLength(25);
    expect(row[24]).toBe('');
    expect(invRow(payload({ rec: '{"no":"x"}' }))[24]).toBe('\'{"no":"x"}');
    // A record past one cell is left out: the columns still restore the sale.
    expect(invRow(payload({ rec: 'x'.repeat(60_000) }))[24]).toBe('');
    expect(row.slice(0, 10)).toEqual([
      'INV_20250305_7', '2025-03-05', '00:30', "'Dine-In", "'T1", `'=IMPORTXML("http://x","//a")`, "'017", "'Karim",
      "'2x Tea, 1x +1 Special (6 Pcs) [gift]", 3,
    ]);
    // Split order is Bkash, Cash, Nagad, Other: 10.005 rounds to 10.01, and Card and Foodpanda add
    // up to 2.
    expect(row.slice(10, 24)).toEqual([290, 0, 250, 2, 0, 42, "'Cash + bKash", 'Paid', 10.01, 30, 0, 2, "'@ the door", '']);
    expect(invRow(payload({ status: 'void', phone: '', voidReason: 'wrong' })).slice(17, 24)).toEqual(['Void', 10.01, 30, 0, 2, "'@ the door", "'wrong"]);
    // An empty phone stays an empty cell, not a lone apostrophe.
    expect(invRow(payload({ phone: '' }))[6]).toBe('');
  });

  it('writes one sold row per line, free lines at amount 0', () => {
    expect(soldRows(payload())).toEqual([
      ['INV_20250305_7', '2025-03-05', "'Drinks", "'Tea", 'Normal', 20, 2, 40, '', 'Paid'],
      ['INV_20250305_7', '2025-03-05', "'Snacks", "'+1 Special", "'6 Pcs", 250, 1, 0, 'Yes', 'Paid'],
    ]);
  });

  it('sends bkash in any letter case to Bkash and everything else to Other', () => {
    expect(paySplit([{ m: 'bkash', a: 5 }, { m: 'Nagad', a: 1 }, { m: 'cash', a: 2 }, { m: 'Card', a: 3 }])).toEqual([5, 2, 1, 3]);
  });
});
