// Reading another program's sales statement without knowing its layout: every line that holds a day and
// at least one amount becomes a found row. Which amount is the sale is chosen later, in the preview.
import { parseDate } from '../core/dates';

/** One statement line: its cell texts, left to right. */
export type StatementLine = string[];

/** A kept line: its day, invoice number (if any), amounts in cell order and its text. */
export interface FoundRow {
  d: string;
  inv: string | null;
  nums: number[];
  txt: string;
}

/** An amount, matched against a whole cell: 1,234.50, Tk. 500, ৳1,200, BDT 1000, (250.00), -45, 2025. */
export const NUM_RE = /^(?:tk\.?|৳|bdt)?\s*-?\(?[\d,]*\d(?:\.\d+)?\)?$/i;

// Invoice numbers of the other program: INV_20250305_12.
const INV_ANYWHERE = /[A-Z]{2,6}_\d{8}_\d+/;
// "_" counts as a word character, so \b on both sides keeps the number a word of its own.
const INV_WORD = /\b([A-Z]{2,6})_(\d{8})_(\d+)\b/;
const SKIP_WORDS = /\b(?:total|grand total|whole period|summary|sub ?total)\b/i;

/** The value of an amount: (1,250.00) is -1250, Tk. 500 is 500; null when it is not a number. */
export function toNum(text: string): number | null {
  const rest = String(text).replace(/tk\.?|৳|bdt/gi, '').replace(/,/g, '').replace(/\s+/g, '');
  const negative = rest.startsWith('(') && rest.endsWith(')');
  const bare = rest.replace(/[()]/g, '');
  // Number('') is 0 and Number('1e3') is 1000: only plain decimals count.
  if (!/^[-+]?(?:\d+\.?\d*|\.\d+)$/.test(bare)) return null;
  const n = Number(bare);
  if (!Number.isFinite(n)) return null;
  return negative ? -Math.abs(n) : n;
}

export { parseDate };

/** True for summary lines (totals, sub-totals, period summaries) that would count sales twice. */
export function isSummaryLine(text: string): boolean {
  return SKIP_WORDS.test(text) && !INV_ANYWHERE.test(text);
}

/** The rows of a statement that hold a day and at least one amount, in line order. */
export function analyseLines(lines: readonly StatementLine[]): FoundRow[] {
  const rows: FoundRow[] = [];
  for (const line of lines) {
    const cells = line.map((c) => String(c ?? '').trim()).filter((c) => c !== '');
    const txt = cells.join(' ');
    if (!cells.length || isSummaryLine(txt)) continue;
    let d: string | null = null;
    let inv: string | null = null;
    const nums: number[] = [];
    for (const cell of cells) {
      const invoice = INV_WORD.exec(cell);
      if (invoice) {
        inv = invoice[0];
        const digits = invoice[2]!;
        if (!d) d = `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
        continue;
      }
      const day = parseDate(cell);
      if (day) {
        // Only the first date of a line is its day; later ones are neither day nor amount.
        if (!d) d = day;
        continue;
      }
      if (NUM_RE.test(cell)) {
        const n = toNum(cell);
        if (n !== null) nums.push(n);
      }
    }
    if (d && nums.length) rows.push({ d, inv, nums, txt });
  }
  return rows;
}
