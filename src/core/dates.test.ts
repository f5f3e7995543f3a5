/*
 * Checks the date helpers by comparing their output with literal expected texts, mostly through
 * tables of cases. Day keys come first, then the display texts, then the reading of free text. The
 * time stamps are built from local date parts or from UTC instants, so the day-key cases hold only
 * in the zone named below. Unreadable input is covered throughout: each helper has its own
 * fallback, such as the key itself, an empty text, "0m" or null.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dkey, dur, fdate, fdt, fmonth, ftime, parseDate, parseKey, today } from './dates';

// These run with TZ=Asia/Dhaka (UTC+6, no daylight saving).
const at = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

describe('day keys', () => {
  it('uses the local date, not the UTC one', () => {
    // 18:30 UTC is 00:30 on 5 March at UTC+6, while 17:59 UTC is 23:59 on 4 March, so the pair
    // sits on both sides of local midnight.
    expect(dkey(Date.UTC(2025, 2, 4, 18, 30))).toBe('2025-03-05');
    expect(dkey(Date.UTC(2025, 2, 4, 17, 59))).toBe('2025-03-04');
    expect(dkey(new Date(2025, 0, 1))).toBe('2025-01-01');
    expect(today()).toBe(dkey(Date.now()));
  });

  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-31', 30, '2025-03-02'],
    ['2025-03-05', 0, '2025-03-05'],
    ['2025-03-05', -365, '2024-03-05'],
    ['2025-03-05', 1.9, '2025-03-06'],
    ['not a key', 3, 'not a key'],
  ])('addDays(%s, %d) = %s', (key, n, out) => {
    // A fraction is cut off, so 1.9 moves one day. 31 January plus 30 sets day 61 of January,
    // which Date rolls over to 2 March.
    expect(addDays(key, n)).toBe(out);
  });

  it.each([
    ['2025-03-05', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-3-5', false],
    ['', false],
  ])('parseKey(%j) reads a real date: %s', (key, ok) => {
    const d = parseKey(key);
    expect(d !== null).toBe(ok);
    // Reading back guards against rollover: Date turns 2025-04-31 into 1 May, whose key differs,
    // so parseKey answers null.
    if (d) expect(dkey(d)).toBe(key);
  });
});

describe('date and time texts', () => {
  it.each([
    ['2025-03-05', '05 Mar 2025', 'Mar 2025'],
    ['2024-12-31', '31 Dec 2024', 'Dec 2024'],
    ['2025-01-01', '01 Jan 2025', 'Jan 2025'],
    ['garbage', 'garbage', 'garbage'],
  ])('fdate/fmonth(%s)', (key, day, month) => {
    expect(fdate(key)).toBe(day);
    expect(fmonth(key)).toBe(month);
  });

  it('reads month keys and refuses months out of range', () => {
    expect(fmonth('2025-07')).toBe('Jul 2025');
    expect(fmonth('2025-13')).toBe('2025-13');
    expect(fmonth('2025-00')).toBe('2025-00');
  });

  it.each([
    [0, 0, '12:00 AM'],
    [0, 1, '12:01 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 5, '01:05 PM'],
    [21, 5, '09:05 PM'],
    [23, 59, '11:59 PM'],
  ])('ftime at %d:%d is %s', (h, m, text) => {
    // Hours 0 and 12 both leave remainder 0 and must show as 12; 13 leaves 1, padded to "01".
    expect(ftime(at(2025, 3, 5, h, m))).toBe(text);
  });

  it('joins date and time and gives empty text for an unreadable time', () => {
    expect(fdt(at(2025, 3, 5, 21, 5))).toBe('05 Mar 2025, 09:05 PM');
    expect(fdt(at(2025, 1, 1, 0, 0))).toBe('01 Jan 2025, 12:00 AM');
    expect(ftime(Number.NaN)).toBe('');
    expect(fdt(Number.NaN)).toBe('');
  });

  it.each([
    [45 * 60000, '45m'],
    [59 * 60000 + 59999, '59m'],
    [60 * 60000, '1h 0m'],
    [65 * 60000, '1h 5m'],
    [25 * 3600000 + 30 * 60000, '25h 30m'],
    [59999, '0m'],
    [-5 * 60000, '0m'],
    [Number.NaN, '0m'],
  ])('dur(%d) = %s', (ms, text) => {
    // Minutes are floored, so 59 minutes and 59999 ms stay "59m". Hours are not folded into days:
    // 1530 minutes give "25h 30m".
    expect(dur(ms)).toBe(text);
  });
});

describe('parseDate', () => {
  it.each([
    // Year first, anywhere in the text.
    ['2025-03-05', '2025-03-05'],
    ['2025-3-5', '2025-03-05'],
    ['2025-03-05 14:30', '2025-03-05'],
    ['Printed 2025-12-01T09:00', '2025-12-01'],
    ['2025-02-31', '2025-02-31'],
    // Day, month name, year.
    ['05 Mar 2025', '2025-03-05'],
    ['5-March-2025', '2025-03-05'],
    ['05/Mar/2025', '2025-03-05'],
    ['5Mar2025', '2025-03-05'],
    ['05-MAR-2025', '2025-03-05'],
    ['31 Dec, 2024', '2024-12-31'],
    ['1.sept.2025', '2025-09-01'],
    // Month name, day, year.
    ['March 5, 2025', '2025-03-05'],
    ['Mar 05 2025', '2025-03-05'],
    ['on December 31, 2099', '2099-12-31'],
    // Numbers only: day first, unless only month first makes sense.
    ['05/03/2025', '2025-03-05'],
    ['5.3.2025', '2025-03-05'],
    ['05-03-2025', '2025-03-05'],
    ['03/15/2025', '2025-03-15'],
    ['12/13/2025', '2025-12-13'],
    ['13/12/2025', '2025-12-13'],
    ['Date: 01/01/2100', '2100-01-01'],
  ])('%s is %s', (text, day) => {
    // Only ranges are checked here, so 2025-02-31 passes although parseKey refuses it. In
    // 03/15/2025 the second number exceeds 12, which swaps day and month.
    expect(parseDate(text)).toBe(day);
  });

  it.each([
    '1999-12-31', // before 2000
    '2101-01-01',
    '13/13/2025', // no month 13 either way round
    '32/01/2025',
    '00/01/2025',
    '2025-13-01',
    '2025-00-10',
    '05/03/25', // two-digit years are not read
    '5 Mar 25',
    '123Mar2025', // the day must start a word
    '105/03/2025',
    '20250305',
    '10:30',
    '',
    'Total',
  ])('%s is no day', (text) => {
    expect(parseDate(text)).toBeNull();
  });

  it('lets the first matching form decide, even when its day is impossible', () => {
    // The year-first form matches and fails; the later 05/03/2025 is not tried.
    expect(parseDate('1999-12-31 05/03/2025')).toBeNull();
    // Forms are tried in a fixed order, not by position in the text, so the later year-first date
    // wins.
    expect(parseDate('05/03/2025 2025-04-01')).toBe('2025-04-01');
  });
});
