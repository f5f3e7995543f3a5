/*
 * Checks the readers from the strictest rule outwards: `readNumber` decides what counts as a
 * number, and the count, amount and money readers add rounding and limits to its answer. Whole
 * results are compared, so a refusal must carry the right message and an empty field must stay
 * distinct from 0.
 */
import { describe, expect, it } from 'vitest';
import {
  AMOUNT_TOO_LARGE, AMOUNT_ZERO, COMMA_PLACE, NOT_A_NUMBER, QTY_TOO_LARGE, TWO_POINTS,
  readAmount, readCount, readMoney, readNumber,
} from './typed-number';

describe('typed numbers', () => {
  it.each([
    ['12', 12], [' 4 ', 4], ['2.5', 2.5], ['.5', 0.5], ['7.', 7], ['007', 7], ['0', 0],
    ['2,450', 2450], ['2,45,000', 245000], ['1,234,567.5', 1234567.5], ['12,34,567', 1234567], ['999,999', 999999],
  ])('%j reads as %d', (text, want) => {
    // '2,45,000' fails the grouping in threes but fits the lakh one, giving 245000; a missing side
    // of the point counts as 0, so '.5' is 0.5.
    expect(readNumber(text)).toEqual({ kind: 'number', value: want });
  });

  // Each of these the language itself (or a comma read as a decimal point) turns into a number.
  it.each([
    ['0x0A', NOT_A_NUMBER], ['1e2', NOT_A_NUMBER], ['-3', NOT_A_NUMBER], ['+3', NOT_A_NUMBER], ['1 000', NOT_A_NUMBER],
    ['Infinity', NOT_A_NUMBER], ['৳50', NOT_A_NUMBER], ['0b11', NOT_A_NUMBER], ['١٢', NOT_A_NUMBER], ['.', NOT_A_NUMBER], [',', NOT_A_NUMBER],
    ['1.2.3', TWO_POINTS],
    ['2,5', COMMA_PLACE], ['2,45', COMMA_PLACE], ['2,5,1', COMMA_PLACE], [',450', COMMA_PLACE], ['2450,', COMMA_PLACE],
    ['1,234,56,789', COMMA_PLACE], ['1234,567', COMMA_PLACE], ['2.450,5', COMMA_PLACE], ['2,,450', COMMA_PLACE],
  ])('%j is refused: %s', (text, message) => {
    // The order of checks picks the message: '.' has only permitted characters but no digit, so it
    // is refused before points and commas are looked at.
    expect(readNumber(text)).toEqual({ kind: 'refused', message });
  });

  it('reads nothing typed as empty', () => {
    expect(readNumber('  ')).toEqual({ kind: 'empty' });
    expect(readNumber(undefined)).toEqual({ kind: 'empty' });
  });

  it('rounds counts and refuses a count above 999 and an amount above 10,000,000', () => {
    // Counts round first and are compared with the limit afterwards: 2.6 becomes 3.
    expect(readCount('2.6')).toEqual({ kind: 'number', value: 3 });
    expect(readCount('999')).toEqual({ kind: 'number', value: 999 });
    // The comma is well placed, so this reads as 1000 and only the limit refuses it; '1e3' below
    // never gets that far.
    expect(readCount('1,000')).toEqual({ kind: 'refused', message: QTY_TOO_LARGE });
    expect(readCount('1e3')).toEqual({ kind: 'refused', message: NOT_A_NUMBER });
    // The limit itself is still accepted; one paisa more is not.
    expect(readAmount('1,00,00,000')).toEqual({ kind: 'number', value: 10_000_000 });
    expect(readAmount('10000000.01')).toEqual({ kind: 'refused', message: AMOUNT_TOO_LARGE });
  });

  it.each([
    ['120.456', { kind: 'number', value: 120.46 }], ['0.005', { kind: 'number', value: 0.01 }],
    ['0', { kind: 'refused', message: AMOUNT_ZERO }], ['0.004', { kind: 'refused', message: AMOUNT_ZERO }],
    ['0.00', { kind: 'refused', message: AMOUNT_ZERO }], ['', { kind: 'empty' }],
  ])('money %j reads as %j', (text, want) => {
    // 0.005 rounds up to 0.01 and passes, 0.004 rounds to 0 and is refused, while '' stays empty
    // rather than becoming a zero amount.
    expect(readMoney(text)).toEqual(want);
  });

  it('takes a typed 0 where 0 is allowed, never a figure that only rounds to it', () => {
    expect(readMoney('0.00', { zeroOk: true })).toEqual({ kind: 'number', value: 0 });
    // `zeroOk` looks at the value before rounding, and 0.004 is not 0 there.
    expect(readMoney('0.004', { zeroOk: true })).toEqual({ kind: 'refused', message: AMOUNT_ZERO });
  });
});
