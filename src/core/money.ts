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

const fmt2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const fmtWhole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Thousands commas and exactly two decimals: 1234.5 → "1,234.50". */
export function fmt(value: unknown): string {
  return fmt2.format(r2(value) || 0);
}

/** Thousands commas and no decimals: 1234.5 → "1,235". */
export function fmt0(value: unknown): string {
  const n = r2(value);
  // Halves go upward, as with r2, rather than Intl's half-even or half-away-from-zero.
  return fmtWhole.format(Math.floor(n + 0.5) || 0);
}

/** "৳" before `fmt`. */
export function tk(value: unknown): string {
  return '৳' + fmt(value);
}

/** "৳" before `fmt0`. */
export function tk0(value: unknown): string {
  return '৳' + fmt0(value);
}
