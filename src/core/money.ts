// Money is a number of taka with two decimals; anything that is not a number counts as 0.

/** Rounds to two decimals with halves upward; non-numbers give 0. */
export function r2(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  // Scaling by 100 meets binary fractions such as 1.005 * 100 = 100.49999…; an upward nudge of a few
  // units in the last place rounds the decimal a person typed, not its binary neighbour.
  const scaled = n * 100;
  // Beyond 2^52 a double holds no fractions of a cent, and the nudge below would move it whole units.
  if (Math.abs(scaled) >= 2 ** 52) return n;
  const rounded = Math.round(scaled + Math.abs(scaled) * 8 * Number.EPSILON);
  const out = rounded / 100;
  return Object.is(out, -0) ? 0 : out;
}

// Above this, `toFixed` may switch to exponents: such amounts go through Intl, made only then.
const PLAIN_LIMIT = 1e15;
const intl: Partial<Record<0 | 2, Intl.NumberFormat>> = {};

/**
 * `n` with thousands commas and `digits` decimals, as Intl's "en-US" writes it. Written out by hand
 * because the first Intl number format of a page sets up the browser's locale data, a long pause on a
 * slow phone right while the first screen is drawn.
 */
function grouped(n: number, digits: 0 | 2): string {
  if (!(Math.abs(n) < PLAIN_LIMIT)) {
    intl[digits] ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
    return intl[digits].format(n);
  }
  const fixed = Math.abs(n).toFixed(digits);
  const point = digits ? fixed.length - digits - 1 : fixed.length;
  let whole = fixed.slice(0, point);
  let groups = '';
  while (whole.length > 3) {
    groups = `,${whole.slice(-3)}${groups}`;
    whole = whole.slice(0, -3);
  }
  return `${n < 0 ? '-' : ''}${whole}${groups}${fixed.slice(point)}`;
}

/** Thousands commas and exactly two decimals: 1234.5 → "1,234.50". */
export function fmt(value: unknown): string {
  return grouped(r2(value) || 0, 2);
}

/** Thousands commas and no decimals: 1234.5 → "1,235". */
export function fmt0(value: unknown): string {
  const n = r2(value);
  // Halves go upward, as with r2, rather than Intl's half-even or half-away-from-zero.
  return grouped(Math.floor(n + 0.5) || 0, 0);
}

/** "৳" before `fmt`. */
export function tk(value: unknown): string {
  return '৳' + fmt(value);
}

/** "৳" before `fmt0`. */
export function tk0(value: unknown): string {
  return '৳' + fmt0(value);
}
