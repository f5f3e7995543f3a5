// Reading a stored database text without parsing years of sales at once. This version writes the
// generation as the first key and the sales list as the last one, so the text splits cheaply into the
// part that start-up needs (settings, menu, open orders, counters) and the sales, which are parsed later
// in slices. Texts of older versions (sales in the middle) are split where the invoice counter follows
// the sales list; any split is checked by parsing what start-up needs, and a text that does not split
// is simply parsed whole.

const SALES_KEY = '"sales":[';

/** A database text cut around its sales: `head` ends with `"sales":[`, `tail` starts with `]`. */
export interface SplitText {
  head: string;
  /** Texts of the sales, each one or more whole entries joined by commas; none when the list is empty. */
  segments: string[];
  tail: string;
  /** The stamps the segments were stored with, one each, when the store keeps them (see `DbParts.stamps`). */
  stamps?: readonly string[];
}

/** The generation written at the very start of a text by this version, or 0 (none, or an older version). */
export function peekGen(text: string): number {
  const m = /^\{"gen":(\d{1,15})[,}]/.exec(text.slice(0, 24));
  return m ? Number(m[1]) : 0;
}

/**
 * Cuts a database text around its sales list, or null when it cannot be cut safely (then it is parsed
 * whole). Inside JSON strings every quote is escaped, so `"sales":[` and `],"seq":` found in the text
 * are keys of some object; whether they are the top-level ones is checked by parsing head and tail.
 */
export function splitDocText(text: string): SplitText | null {
  const start = text.indexOf(SALES_KEY);
  if (start < 0) return null;
  const open = start + SALES_KEY.length;
  let close: number;
  if (peekGen(text) > 0 && text.endsWith(']}')) {
    close = text.length - 2;
  } else {
    close = text.lastIndexOf('],"seq":');
    if (close < open) return null;
  }
  if (close < open) return null;
  const body = text.slice(open, close).trim();
  return { head: text.slice(0, open), segments: body ? [body] : [], tail: text.slice(close) };
}

/**
 * The index just after `count` whole entries of a comma-separated list of JSON values, starting at
 * `from` (the start of an entry): the position of the comma that follows the last of them, or the end
 * of the text. Also answers how many entries were passed.
 */
export function skipEntries(text: string, from: number, count: number): { end: number; n: number } {
  let depth = 0;
  let n = 0;
  let i = from;
  const len = text.length;
  while (i < len) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Jump to the closing quote: one not preceded by an odd number of backslashes.
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return { end: len, n: n + 1 };
        let b = j - 1;
        while (text.charCodeAt(b) === 92) b--;
        if ((j - 1 - b) % 2 === 0) break;
        j++;
      }
      i = j + 1;
      continue;
    }
    if (c === 123 || c === 91) depth++;
    else if (c === 125 || c === 93) depth--;
    else if (c === 44 && depth === 0) {
      n++;
      if (n === count) return { end: i, n };
    }
    i++;
  }
  return { end: len, n: from < len ? n + 1 : n };
}
