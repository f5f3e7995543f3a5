/*
 * Checks the payment keypad's rules as plain functions, without a page or a shop. Key sequences
 * are folded through pressKey, each key working on the text the last one left, and the resulting
 * text is compared. Further cases cover refused keys, bill splitting, what a tap on a method
 * decides and when a bill counts as settled. The last group feeds the typed text to readAmount as
 * well, so that the keypad and the shared rule cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { PadContext, PadKey } from './keypad';
import { AMOUNT_TOO_LARGE, readAmount } from '../core/typed-number';
import { amtValue, isSettled, keyRefusal, payDecision, pressKey, shareOf, stepPeople } from './keypad';

const ctx: PadContext = { total: 362.25, due: 362.25, people: 0 };
const press = (keys: PadKey[], c: PadContext = ctx, start = ''): string => keys.reduce((amt, k) => pressKey(amt, k, c), start);

describe('keypad', () => {
  it.each<[string, PadKey[], string]>([
    ['digits with two decimals at most', ['1', '2', '.', '5', '5', '5'], '12.55'],
    ['leading zeros are replaced', ['0', '0', '7'], '7'],
    ['a second point is ignored', ['3', '.', '.', '5'], '3.5'],
    // Up to 10,000,000: the eighth 9 would go over and is refused.
    ['a whole part up to ten million', ['9', '9', '9', '9', '9', '9', '9', '9'], '9999999'],
    ['ten million itself', ['1', '0', '0', '0', '0', '0', '0', '0', '0'], '10000000'],
    ['C empties', ['4', '2', 'C'], ''],
    ['quick amounts add up', [{ quick: 500 }, { quick: 500 }], '1000'],
    ['a quick amount adds to typed decimals', ['2', '.', '5', { quick: 10 }], '12.5'],
    ['All types the due', ['5', 'All'], '362.25'],
    ['the share key halves the due', ['share'], '181.13'],
  ])('%s', (_name, keys, want) => {
    // The share case gives 362.25 / 2 = 181.125, rounded to 181.13. In the ten million case the
    // eighth zero would make 100,000,000, so that key leaves the text alone.
    expect(press(keys)).toBe(want);
  });

  it('refuses a key that would go above 10,000,000, with its message', () => {
    expect(keyRefusal('9999999', '9', ctx)).toBe(AMOUNT_TOO_LARGE);
    // 9,999,990 + 1,000 = 10,000,990, which is over the limit.
    expect(keyRefusal('9999990', { quick: 1000 }, ctx)).toBe(AMOUNT_TOO_LARGE);
    expect(press([{ quick: 1000 }], ctx, '9999990')).toBe('9999990');
    expect(keyRefusal('999999', '9', ctx)).toBe('');
  });

  it('counts an unreadable typed amount as 0 for a quick amount', () => {
    // A lone "." reads as NaN, which would otherwise spread into the sum.
    expect(press([{ quick: 20 }], ctx, '.')).toBe('20');
  });

  it('splits the total, not the due, between people', () => {
    // With 60 already paid, sharing the due would give 13.33 instead of 33.33.
    const split = { total: 100, due: 40, people: 3 };
    expect(shareOf(100, 3)).toBe(33.33);
    expect(press(['share'], split)).toBe('33.33');
  });

  it('never types a negative amount when change is due', () => {
    const change = { total: 50, due: -20, people: 0 };
    expect(press(['All'], change)).toBe('0');
    // Half of −20 is −10, which is raised to 0.
    expect(press(['share'], change)).toBe('0');
  });

  it('keeps the people of a split between 2 and 20', () => {
    expect([stepPeople(2, -1), stepPeople(2, 1), stepPeople(20, 1)]).toEqual([2, 3, 20]);
  });
});

describe('a tap on a payment method', () => {
  it.each([
    ['nothing typed takes the due', 'bKash', '', 362.25, { act: 'record', payment: { m: 'bKash', a: 362.25 } }],
    ['cash may exceed the due', 'Cash', '500', 362.25, { act: 'record', payment: { m: 'Cash', a: 500 } }],
    ['other methods may not', 'Card', '400', 362.25, { act: 'refuse', message: 'Card amount cannot exceed due' }],
    ['a part payment', 'bKash', '200', 362.25, { act: 'record', payment: { m: 'bKash', a: 200 } }],
    ['no usable amount while due', 'Cash', '0', 50, { act: 'refuse', message: 'Enter amount' }],
    ['an unreadable amount while due', 'Cash', '.', 50, { act: 'refuse', message: 'Enter amount' }],
    ['nothing due finishes', 'Nagad', '', 0, { act: 'finish' }],
    ['change due finishes', 'Card', '', -12.5, { act: 'finish' }],
  ])('%s', (_name, method, amt, due, want) => {
    // An empty amount stands for the due, so a due of 0 or less leaves nothing to record and
    // finishes. Card 400 is 37.75 over the due and refused, while only cash may go over.
    expect(payDecision(method, amt, due)).toEqual(want);
  });

  it('is settled at 0.001 or less', () => {
    // The limit itself counts as settled, but one hundredth still owed does not.
    expect([isSettled(0.001), isSettled(0.01), isSettled(-5)]).toEqual([true, false, true]);
  });
});

describe('the payment keypad and the typed-amount rule', () => {
  // Whatever the keys type, the shared rule reads the same amount the keypad pays.
  it.each<[string, PadKey[]]>([
    ['2450', ['2', '4', '5', '0']], ['2.45', ['2', '.', '4', '5', '6']], ['.5', ['.', '5']], ['7.', ['7', '.', '.']], ['0', ['0', '0']],
    ['1000', ['1', '0', '0', '0']],
  ])('types %j and both read it alike', (want, keys) => {
    const typed = press(keys);
    expect(typed).toBe(want);
    expect(readAmount(typed)).toEqual({ kind: 'number', value: amtValue(typed) });
  });
});
