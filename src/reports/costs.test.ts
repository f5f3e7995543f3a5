/*
 * Checks the rules for typed costs, hand-entered history days and import batches by calling the
 * functions directly, without the forms. The tests that need a shop build their own with testShop,
 * so no rows carry over between them. Since the functions change that shop in place, the tests
 * look both at the answer (a refusal text, null or rows) and at what the arrays hold afterwards.
 * Days and save times are passed in as fixed values, so results don't hang on the clock.
 */
import { describe, expect, it } from 'vitest';
import { testShop } from '../checkout/fixture';
import { AMOUNT_ZERO, COMMA_PLACE, NOT_A_NUMBER } from '../core/typed-number';
import { appSalesWarning, costTypeOptions, deleteBatch, deleteHistoryDay, historyDayOf, newCost, newHistoryDay, recountBatches, saveCost, saveManualDay } from './costs';

describe('costs', () => {
  // '0.004' rounds to 0.00 and is refused like '0'. Number() would take '0x10' as 16 and '1e3' as
  // 1000, so these rows pin the stricter reading.
  it.each([
    ['', 'Enter date and amount'], ['0', AMOUNT_ZERO], ['0.004', AMOUNT_ZERO], ['-50', NOT_A_NUMBER], ['abc', NOT_A_NUMBER],
    ['0x10', NOT_A_NUMBER], ['1e3', NOT_A_NUMBER], ['2,45', COMMA_PLACE],
  ])(
    'refuses the amount %j', (amt, msg) => {
      const db = testShop();
      expect(saveCost(db, newCost(db, '2025-03-05'), { d: '2025-03-05', cat: 'Rent', note: '', amt }, 1)).toBe(msg);
      expect(db.costs).toEqual([]);
    });

  it('stores a rounded amount, a trimmed note and the first save time; asks for a type', () => {
    const db = testShop();
    const c = newCost(db, '2025-03-05');
    expect(c.cat).toBe('Bazar / Raw items');
    // The date and amount pass here, so the missing type is what refuses. The refused call must
    // not set `ts`, or the next save could not store 7.
    expect(saveCost(db, c, { d: '2025-03-05', cat: null, note: '', amt: '5' }, 1)).toBe('Choose a cost type');
    expect(saveCost(db, c, { d: '2025-03-05', cat: 'Rent', note: ' chicken 10 kg ', amt: '120.456' }, 7)).toBeNull();
    expect(db.costs).toEqual([{ ...c, d: '2025-03-05', cat: 'Rent', note: 'chicken 10 kg', amt: 120.46, ts: 7 }]);
    // Saving the same object again edits it in place: still one row, and `ts` stays 7 because it
    // is already set.
    saveCost(db, c, { d: '2025-03-06', cat: 'Rent', note: '', amt: '2,45,000' }, 9);
    expect([db.costs.length, c.ts, c.amt]).toEqual([1, 7, 245000]);
    expect(saveCost(db, c, { d: '', cat: 'Rent', note: '', amt: '2,450' }, 9)).toBe('Enter date and amount');
  });

  it('offers a removed type of an edited entry after the settings\' types', () => {
    const db = testShop();
    // 'Gas' is not among the settings' types, so it is appended after the last one, 'Other'.
    expect(costTypeOptions(db, 'Gas').slice(-2)).toEqual(['Other', 'Gas']);
    expect(costTypeOptions(db, 'Rent')).toEqual(db.settings.costCats);
  });
});

describe('previous days and batches', () => {
  it('replaces a manual day of the same date, keeps an imported one and queues both', () => {
    const db = testShop();
    db.imports.push({ id: 'imp1', name: 'March.pdf', at: 1, days: 1, total: 500 });
    db.history.push({ d: '2025-03-01', t: 500, n: 10, b: 'imp1' });
    // Refused before the manual batch is created, so a blank total leaves no empty batch behind.
    expect(saveManualDay(db, undefined, { d: '2025-03-01', t: '', n: '' }, 1)).toBe('Enter date and total');
    saveManualDay(db, undefined, { d: '2025-03-01', t: '100', n: '' }, 2);
    const queued = saveManualDay(db, undefined, { d: '2025-03-01', t: '2,020.554', n: '3' }, 3);
    // The answer holds all rows of the date, here the imported one and the replaced manual one.
    expect(queued).toHaveLength(2);
    expect(db.history.filter((h) => h.b === 'manual')).toEqual([{ d: '2025-03-01', t: 2020.55, n: 3, b: 'manual' }]);
    expect(db.imports.map((b) => [b.id, b.name, b.days, b.total])).toEqual([['imp1', 'March.pdf', 1, 500], ['manual', 'Manual entries', 1, 2020.55]]);
    // When editing, the typed date only has to be non-empty; the row keeps its own. A total of '0'
    // is accepted here, unlike for a cost, and a blank count becomes 0.
    saveManualDay(db, db.history[0], { d: 'ignored', t: '0', n: '' }, 4);
    expect(db.history[0]).toEqual({ d: '2025-03-01', t: 0, n: 0, b: 'imp1' });
    expect(saveManualDay(db, db.history[0], { d: '2025-03-01', t: '-5', n: '' }, 4)).toBe(NOT_A_NUMBER);
    // Zero itself is allowed, but a typed amount that merely rounds to zero is still refused.
    expect(saveManualDay(db, db.history[0], { d: '2025-03-01', t: '0.004', n: '' }, 4)).toBe(AMOUNT_ZERO);
    // The count is read before either field is written, so the valid total of 5 is not stored and
    // `t` stays 0.
    expect(saveManualDay(db, db.history[0], { d: '2025-03-01', t: '5', n: '1e3' }, 4)).toBe('Number of invoices: type digits only, with one decimal point at most');
    expect(db.history[0]!.t).toBe(0);
  });

  it('removes the manual batch with its only day, and a deleted batch takes its days along', () => {
    const db = testShop();
    saveManualDay(db, undefined, { d: '2025-03-02', t: '50', n: '1' }, 1);
    db.imports.push({ id: 'imp1', name: 'x', at: 1, days: 0, total: 0 });
    db.history.push({ d: '2025-03-02', t: 70, n: 2, b: 'imp1' });
    recountBatches(db);
    // Days are matched by batch id, so the manual row of the same date stays.
    deleteBatch(db, 'imp1');
    expect(db.history.map((h) => h.b)).toEqual(['manual']);
    deleteHistoryDay(db, db.history[0]!);
    expect(db.imports).toEqual([]);
  });
});

describe('the previous-day form', () => {
  it('edits the very row it was opened from when a date holds two entries', () => {
    const db = testShop();
    const imported = { d: '2025-03-01', t: 800, n: 9, b: 'imp1' };
    const manual = { d: '2025-03-01', t: 100, n: 1, b: 'manual' };
    db.history.push(imported, manual);
    // toBe compares identity: passing the row finds that row, while a bare date finds the first
    // one stored.
    expect(historyDayOf(db, manual)).toBe(manual);
    expect(historyDayOf(db, '2025-03-01')).toBe(imported);
    deleteHistoryDay(db, historyDayOf(db, manual)!);
    expect(db.history).toEqual([imported]);
  });

  it('starts on yesterday and warns about a day that holds app sales', () => {
    // Crosses a month end in a year without a leap day.
    expect(newHistoryDay('2025-03-01')).toBe('2025-02-28');
    expect(appSalesWarning({ n: 0, total: 0 })).toBe('');
    expect(appSalesWarning({ n: 1, total: 2450 })).toBe('This day already has 1 sale in the app (৳2,450). What you save here is added on top of them.');
  });
});
