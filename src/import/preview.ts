// What the import preview works out from the found rows: the kind of report, the number columns on offer,
// the default amount column, and the day totals for the owner's current choices.
import { r2 } from '../core/money';
import type { FoundRow } from './statement';

/** Number columns offered at most. */
export const MAX_CHOICES = 10;
/** The default amount column is looked for among this many first columns. */
export const DEFAULT_AMOUNT_SPAN = 6;

/** The owner's choices: which number is the amount, which (if any) the invoice count, and what to do with days that have history. */
export interface Choice {
  amt: number;
  cnt: number | null;
  mode: 'skip' | 'replace';
}

/** One day as it would be imported. */
export interface DayTotal {
  d: string;
  t: number;
  n: number;
}

/** The fixed facts of a preview. */
export interface PreviewSetup {
  /** Some row holds an invoice number: one row per invoice. */
  invoice: boolean;
  /** How many number columns are offered. */
  choices: number;
  /** The default amount position. */
  amt: number;
  /** The row whose numbers label the column buttons. */
  sample: FoundRow;
}

/** The preview's kind, columns, default amount column and sample row; rows must not be empty. */
export function previewSetup(rows: readonly FoundRow[]): PreviewSetup {
  const invoice = rows.some((r) => !!r.inv);
  const choices = Math.min(MAX_CHOICES, rows.reduce((most, r) => Math.max(most, r.nums.length), 0));
  let amt = 0;
  if (!invoice) {
    // The sale amount is usually the largest column: totals beat discounts, counts and taxes.
    let best = -1;
    for (let p = 0; p < Math.min(DEFAULT_AMOUNT_SPAN, choices); p++) {
      let sum = 0;
      for (const r of rows) sum += r.nums[p] ?? 0;
      if (sum > best) {
        best = sum;
        amt = p;
      }
    }
  }
  const sample = rows.find((r) => r.nums.length === choices) ?? rows[0]!;
  return { invoice, choices, amt, sample };
}

/** The day totals for the choices, oldest day first; each total rounded to two decimals. */
export function dayTotals(rows: readonly FoundRow[], invoice: boolean, choice: Pick<Choice, 'amt' | 'cnt'>): DayTotal[] {
  const days = new Map<string, { t: number; n: number }>();
  const add = (d: string, t: number, n: number): void => {
    const day = days.get(d);
    if (day) {
      day.t += t;
      day.n += n;
    } else {
      days.set(d, { t, n });
    }
  };
  if (invoice) {
    // An invoice with several lines (two payment lines, say) counts once, with its first amount.
    const counted = new Set<string>();
    for (const r of rows) {
      if (!r.inv || counted.has(r.inv)) continue;
      const amount = r.nums[choice.amt];
      if (amount === undefined) continue;
      counted.add(r.inv);
      add(r.d, amount, 1);
    }
  } else {
    for (const r of rows) {
      const amount = r.nums[choice.amt];
      if (amount === undefined) continue;
      add(r.d, amount, choice.cnt === null ? 0 : Math.round(r.nums[choice.cnt] ?? 0));
    }
  }
  return [...days.entries()]
    .map(([d, v]) => ({ d, t: r2(v.t), n: v.n }))
    .sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
}
