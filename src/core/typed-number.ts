// Numbers typed by staff: quantities, guests, discounts, prices and amounts. One rule for all of
// them: digits, commas between groups of digits as the shop writes them (2,450 or 2,45,000), and one
// decimal point at most. "0x0A", "1e2" or "2,5" are refused with a sentence naming the problem rather
// than read as 10, 100 or 2.5 the way the language's own number reading (or a careless one) would.
import { r2 } from './money';

/** The largest quantity (or count of guests) that can be typed. */
export const MAX_QTY = 999;
/** The largest amount of taka that can be typed. */
export const MAX_AMOUNT = 10_000_000;

/** The message for text with something other than digits, commas and a point. */
export const NOT_A_NUMBER = 'Type digits only, with one decimal point at most';
/** The message for text with two decimal points or more. */
export const TWO_POINTS = 'An amount has one decimal point at most';
/** The message for a comma that does not sit between groups of digits. */
export const COMMA_PLACE = 'Commas go between groups of digits, as in 2,450 or 2,45,000; use a point for paisa, as in 2.50';
/** The message for an amount that is 0, or so small that it rounds to ৳0.00. */
export const AMOUNT_ZERO = 'Type an amount of at least ৳0.01';
/** The message for a quantity above the largest. */
export const QTY_TOO_LARGE = `A quantity can be at most ${MAX_QTY}`;
/** The message for an amount above the largest. */
export const AMOUNT_TOO_LARGE = 'An amount can be at most ৳10,000,000';

/** What a typed text reads as: nothing typed, a number, or a refusal with its message. */
export type Reading =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'refused'; message: string };

// Thousands in threes (1,234,567), or the shop's lakh and crore grouping (12,34,567): the last group
// before the point always holds three digits.
const GROUPED_THREES = /^\d{1,3}(?:,\d{3})+$/;
const GROUPED_LAKHS = /^\d{1,2}(?:,\d{2})*,\d{3}$/;

const refused = (message: string): Reading => ({ kind: 'refused', message });

/** Reads a typed number: digits, grouping commas and at most one decimal point; spaces around are ignored. */
export function readNumber(text: unknown): Reading {
  const t = String(text ?? '').trim();
  if (!t) return { kind: 'empty' };
  if (/[^\d.,]/.test(t) || !/\d/.test(t)) return refused(NOT_A_NUMBER);
  const parts = t.split('.');
  if (parts.length > 2) return refused(TWO_POINTS);
  const whole = parts[0] ?? '';
  const frac = parts[1] ?? '';
  if (frac.includes(',')) return refused(COMMA_PLACE);
  if (whole.includes(',') && !GROUPED_THREES.test(whole) && !GROUPED_LAKHS.test(whole)) return refused(COMMA_PLACE);
  return { kind: 'number', value: Number(`${whole.replace(/,/g, '') || '0'}.${frac || '0'}`) };
}

/** Reads a typed amount of taka (a discount, a charge: 0 allowed): as `readNumber`, refused above the largest amount. */
export function readAmount(text: unknown): Reading {
  const r = readNumber(text);
  if (r.kind === 'number' && r.value > MAX_AMOUNT) return refused(AMOUNT_TOO_LARGE);
  return r;
}

/**
 * Reads an amount of money (a cost, a day's total): as `readAmount`, rounded to paisa, and refused
 * when that gives 0; with `zeroOk` a typed 0 is taken, but a figure that only rounds to 0 never is.
 */
export function readMoney(text: unknown, opts: { zeroOk?: boolean } = {}): Reading {
  const r = readAmount(text);
  if (r.kind !== 'number') return r;
  const value = r2(r.value);
  if (value > 0 || (opts.zeroOk && r.value === 0)) return { kind: 'number', value };
  return refused(AMOUNT_ZERO);
}

/** Reads a typed count (a quantity, guests): rounded to a whole number, refused above the largest. */
export function readCount(text: unknown): Reading {
  const r = readNumber(text);
  if (r.kind !== 'number') return r;
  const n = Math.round(r.value);
  return n > MAX_QTY ? refused(QTY_TOO_LARGE) : { kind: 'number', value: n };
}
