// Numbers typed by staff: quantities, guests, discounts and amounts. Only digits with at most one
// decimal point (or a comma as decimal point) count; "0x0A", "1e2" or "2,5,1" are refused rather
// than read as 10, 100 or 0 the way the language's own number reading would.

/** The largest quantity (or count of guests) that can be typed. */
export const MAX_QTY = 999;
/** The largest amount of taka that can be typed. */
export const MAX_AMOUNT = 10_000_000;

/** The message for text that is not a number. */
export const NOT_A_NUMBER = 'Type digits only, with one decimal point at most';
/** The message for a quantity above the largest. */
export const QTY_TOO_LARGE = `A quantity can be at most ${MAX_QTY}`;
/** The message for an amount above the largest. */
export const AMOUNT_TOO_LARGE = 'An amount can be at most ৳10,000,000';

/** What a typed text reads as: nothing typed, a number, or a refusal with its message. */
export type Reading =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'refused'; message: string };

const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Reads a typed number: digits and at most one decimal point or comma; spaces around are ignored. */
export function readNumber(text: unknown): Reading {
  const t = String(text ?? '').trim();
  if (!t) return { kind: 'empty' };
  if (!DECIMAL.test(t)) return { kind: 'refused', message: NOT_A_NUMBER };
  return { kind: 'number', value: Number(t.replace(',', '.')) };
}

/** Reads a typed amount of taka: as `readNumber`, and refused above the largest amount. */
export function readAmount(text: unknown): Reading {
  const r = readNumber(text);
  if (r.kind === 'number' && r.value > MAX_AMOUNT) return { kind: 'refused', message: AMOUNT_TOO_LARGE };
  return r;
}

/** Reads a typed count (a quantity, guests): rounded to a whole number, refused above the largest. */
export function readCount(text: unknown): Reading {
  const r = readNumber(text);
  if (r.kind !== 'number') return r;
  const n = Math.round(r.value);
  return n > MAX_QTY ? { kind: 'refused', message: QTY_TOO_LARGE } : { kind: 'number', value: n };
}
