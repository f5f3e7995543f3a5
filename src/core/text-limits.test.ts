/*
 * Checks the limits on both routes a text can take. Typed text goes through `tooLong` and
 * `firstTooLong`, which leave it as it is and answer a sentence or ''. Text in a database goes
 * through `capTexts`, whose list of shortened texts feeds `cappedMessage`. The last test goes in
 * by `bringUpToDate` instead and finds the finished message in the save state, which outlives a
 * single test and is therefore reset first.
 */
import { describe, expect, it } from 'vitest';
import { bringUpToDate } from './migrate';
import { seedDb } from './seed';
import { testSale } from './test-sale';
import { resetSaveState, saveState } from './save-status';
import { freezeSale } from './sales';
import { TEXT_LIMITS, capTexts, cappedMessage, firstTooLong, tooLong } from './text-limits';

describe('typed texts', () => {
  it.each([
    ['name', 150, 'Customer name is too long: 151 characters; it can hold at most 150.'],
    ['phone', 100, 'Customer name is too long: 101 characters; it can hold at most 100.'],
    ['note', 1000, 'Customer name is too long: 1,001 characters; it can hold at most 1,000.'],
  ] as const)('a %s holds %d characters and says so beyond', (kind, max, message) => {
    // Pins the limit itself: the texts below are built from `max`, and this ties `max` to the
    // table.
    expect(TEXT_LIMITS[kind]).toBe(max);
    expect(tooLong('Customer name', kind, 'x'.repeat(max))).toBe('');
    expect(tooLong('Customer name', kind, 'x'.repeat(max + 1))).toBe(message);
  });

  it('names the first field that is too long', () => {
    // The phone fits and is passed over; the address stops the search, so the note, also too long,
    // goes unmentioned.
    expect(firstTooLong([['Phone', 'phone', '017'], ['Address', 'address', 'a'.repeat(60_000)], ['Note', 'note', 'n'.repeat(5000)]]))
      .toBe('Address is too long: 60,000 characters; it can hold at most 500.');
    expect(firstTooLong([['Phone', 'phone', undefined]])).toBe('');
  });
});

describe('texts read from a file', () => {
  it('shortens what is too long, copies a frozen sale rather than changing it, and lists what it shortened', () => {
    const db = seedDb();
    // 20 × 1024 × 1024 gives the 20,971,520 characters reported below.
    db.settings.shopName = 'S'.repeat(20 * 1024 * 1024);
    const kept = freezeSale(testSale(1, { customer: 'Rahim' }));
    const long = freezeSale(testSale(2, { customer: 'c'.repeat(60_000) }));
    // A sale's note joins the platform and token to an order note of the longest kind: it stays whole.
    db.sales.push(freezeSale(testSale(3, { note: `Foodpanda, Token 12, ${'n'.repeat(1000)}` })));
    // Put in front of the seeded sales, so they sit at indexes 0 and 1.
    db.sales.unshift(kept, long);
    const shortened = capTexts(db);
    // The exact list also proves the third sale's note untouched: 21 + 1,000 characters is above
    // `note` but within `saleNote`.
    expect(shortened).toEqual(['shop name (20,971,520 characters)', 'a sale\'s customer name (60,000 characters)']);
    expect(db.settings.shopName).toBe('S'.repeat(150));
    // `toBe` compares identity: a sale that fits is not even copied.
    expect(db.sales[0]).toBe(kept);
    expect(db.sales[1]).not.toBe(long);
    expect(db.sales[1]!.customer).toHaveLength(150);
    expect(long.customer).toHaveLength(60_000);
    expect(cappedMessage(shortened)).toBe('2 texts were longer than the app keeps and were shortened: shop name (20,971,520 characters), a sale\'s customer name (60,000 characters).');
    expect(cappedMessage([])).toBe('');
  });

  it('a restored backup with a huge shop name tells the owner', () => {
    resetSaveState();
    const db = bringUpToDate({ v: 2, settings: { shopName: 'K'.repeat(200) }, items: [], sales: [] });
    expect(db.settings.shopName).toHaveLength(150);
    expect(saveState().shortened).toEqual(['One text was longer than the app keeps and was shortened: shop name (200 characters).']);
  });
});
