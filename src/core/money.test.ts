/*
 * Checks the rounding rule and the written form of money amounts. Tables fix what `r2`, `fmt` and
 * `fmt0` give for chosen inputs, and a longer run compares both formatters with Intl over
 * thousands of generated amounts. That run rounds its expected values with `r2` itself, so it
 * proves commas and decimals, while the tables prove the rounding.
 */
import { describe, expect, it } from 'vitest';
import { fmt, fmt0, r2, tk, tk0 } from './money';

describe('r2', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.255, 1.26],
    [0.125, 0.13],
    [10.235, 10.24],
    [1234.5678, 1234.57],
    [-1.005, -1],
    [-2.675, -2.67],
    [-0.125, -0.12],
    [-0.004, 0],
    [0.1 + 0.2, 0.3],
    [1e15 + 0.5, 1e15 + 0.5],
    ['12.345', 12.35],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('r2(%j) = %j', (input, out) => {
    // `toBe` compares with Object.is, so -0.004 must give plain 0, not -0.
    expect(r2(input)).toBe(out);
  });

  it('never gives negative zero', () => {
    expect(Object.is(r2(-0.001), 0)).toBe(true);
  });
});

describe('money texts', () => {
  it.each([
    [1234.5, '1,234.50', '1,235'],
    [0, '0.00', '0'],
    [2.5, '2.50', '3'],
    [0.005, '0.01', '0'],
    [-2.5, '-2.50', '-2'],
    [-1234.567, '-1,234.57', '-1,235'],
    [1234567.891, '1,234,567.89', '1,234,568'],
    ['x', '0.00', '0'],
    [-0.001, '0.00', '0'],
  ])('%j shows as %s and %s', (v, two, whole) => {
    expect(fmt(v)).toBe(two);
    expect(fmt0(v)).toBe(whole);
  });

  it('writes every amount as Intl\'s "en-US" does, across sizes and signs', () => {
    const two = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    let seed = 7;
    const rand = (): number => {
      // The fixed seed yields the same amounts on each run, so a failure can be repeated.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const values = [0.01, -0.01, 999.995, 1000, -1000, 99999.99, 123456789012.34, 999999999999999, 1e15, -3e17, 1e22];
    // Exponents 0 to 13 stay below `PLAIN_LIMIT` and test the handwritten commas; 1e15, -3e17 and
    // 1e22 go through Intl.
    for (let i = 0; i < 5000; i++) values.push((rand() - 0.3) * 10 ** Math.floor(rand() * 14));
    for (const v of values) {
      expect(fmt(v)).toBe(two.format(r2(v) || 0));
      expect(fmt0(v)).toBe(whole.format(Math.floor(r2(v) + 0.5) || 0));
    }
  });

  it('puts the taka sign in front', () => {
    expect(tk(1500)).toBe('৳1,500.00');
    expect(tk0(1499.5)).toBe('৳1,500');
    expect(tk('')).toBe('৳0.00');
  });
});
