import { describe, expect, it } from 'vitest';
import { AMOUNT_TOO_LARGE, NOT_A_NUMBER, QTY_TOO_LARGE, readAmount, readCount, readNumber } from './typed-number';

describe('typed numbers', () => {
  it.each([
    ['12', 12], [' 4 ', 4], ['2.5', 2.5], ['2,5', 2.5], ['.5', 0.5], ['7.', 7], ['007', 7], ['0', 0],
  ])('%j reads as %d', (text, want) => {
    expect(readNumber(text)).toEqual({ kind: 'number', value: want });
  });

  // Each of these the language itself reads as a number (10, 100, 0, -3, Infinity …).
  it.each(['0x0A', '1e2', '2,5,1', '1.2.3', '-3', '+3', '1 000', 'Infinity', '৳50', 'abc', '0b11', '١٢'])('%j is refused', (text) => {
    expect(readNumber(text)).toEqual({ kind: 'refused', message: NOT_A_NUMBER });
  });

  it('reads nothing typed as empty', () => {
    expect(readNumber('  ')).toEqual({ kind: 'empty' });
    expect(readNumber(undefined)).toEqual({ kind: 'empty' });
  });

  it('rounds counts and refuses a count above 999 and an amount above 10,000,000', () => {
    expect(readCount('2.6')).toEqual({ kind: 'number', value: 3 });
    expect(readCount('999')).toEqual({ kind: 'number', value: 999 });
    expect(readCount('1000')).toEqual({ kind: 'refused', message: QTY_TOO_LARGE });
    expect(readCount('1e3')).toEqual({ kind: 'refused', message: NOT_A_NUMBER });
    expect(readAmount('10000000')).toEqual({ kind: 'number', value: 10_000_000 });
    expect(readAmount('10000000.01')).toEqual({ kind: 'refused', message: AMOUNT_TOO_LARGE });
  });
});
