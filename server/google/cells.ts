// Cell addresses and values as the spreadsheet service keeps them: A1 ranges with quoted tab names,
// user-entered text read the way Sheets reads typing (numbers, dates, times, formulas, a leading
// apostrophe keeping text) and dates held as serial numbers (days since 30 December 1899).

/** One stored cell: a value, or a formula (whose computed value this service does not evaluate). */
export interface Cell {
  v?: string | number | boolean;
  f?: string;
}

/** A parsed A1 range: zero-based, end exclusive; an open end is null. A null tab means the first visible tab. */
export interface A1Range {
  tab: string | null;
  r0: number;
  c0: number;
  r1: number | null;
  c1: number | null;
}

/** Column letters to a zero-based index ("A" → 0, "AA" → 26). */
export function colIndex(letters: string): number {
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n - 1;
}

/** A zero-based column index to letters. */
export function colLetters(index: number): string {
  let s = '';
  let n = index + 1;
  while (n > 0) {
    const m = (n - 1) % 26;
    s = String.fromCharCode(65 + m) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}

/** A tab name as a range writes it: quoted when it is not a plain word, inner quotes doubled. */
export function quoteTab(tab: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(tab) ? tab : `'${tab.replace(/'/g, "''")}'`;
}

const CELL = /^([A-Za-z]*)(\d*)$/;

// Cells alone, without a tab: "A1:B2", "A:A", "1:2", "A5:A".
// Columns end at ZZZ, so "Sheet1" can only be a tab's name.
const CELLS_ONLY = /^([A-Za-z]{1,3}\d*|\d+)(:([A-Za-z]{1,3}\d*|\d+))?$/;

/** Splits "'Tab'!A2:I" into its tab and cell part (tab null for cells alone); null when it cannot be read. */
export function splitRange(text: string): { tab: string | null; cells: string } | null {
  const s = text.trim();
  // Unquoted cells without "!" mean the first visible tab; 'A1' in quotes is a tab named A1.
  if (!s.includes('!') && !s.startsWith("'") && CELLS_ONLY.test(s)) return { tab: null, cells: s };
  let tab: string;
  let rest: string;
  if (s.startsWith("'")) {
    let i = 1;
    let name = '';
    for (;;) {
      if (i >= s.length) return null;
      if (s[i] === "'") {
        if (s[i + 1] === "'") {
          name += "'";
          i += 2;
          continue;
        }
        break;
      }
      name += s[i];
      i += 1;
    }
    tab = name;
    rest = s.slice(i + 1);
    if (rest !== '' && !rest.startsWith('!')) return null;
    rest = rest.slice(1);
  } else {
    const bang = s.indexOf('!');
    tab = bang < 0 ? s : s.slice(0, bang);
    rest = bang < 0 ? '' : s.slice(bang + 1);
  }
  return tab ? { tab, cells: rest } : null;
}

/** Parses an A1 range; null when it cannot be read. A missing cell part means the whole tab. */
export function parseA1(text: string): A1Range | null {
  const split = splitRange(text);
  if (!split) return null;
  const { tab, cells } = split;
  if (!cells) return { tab, r0: 0, c0: 0, r1: null, c1: null };
  const [a, b, extra] = cells.split(':');
  if (extra !== undefined || a === undefined) return null;
  const ma = CELL.exec(a);
  if (!ma || (!ma[1] && !ma[2])) return null;
  const c0 = ma[1] ? colIndex(ma[1]) : 0;
  const r0 = ma[2] ? Number(ma[2]) - 1 : 0;
  if (r0 < 0) return null;
  if (b === undefined) {
    // A single cell, or a whole column ("A") or row ("3").
    return { tab, r0, c0, r1: ma[2] ? r0 + 1 : null, c1: ma[1] ? c0 + 1 : null };
  }
  const mb = CELL.exec(b);
  if (!mb || (!mb[1] && !mb[2])) return null;
  const c1 = mb[1] ? colIndex(mb[1]) + 1 : null;
  const r1 = mb[2] ? Number(mb[2]) : null;
  if ((r1 !== null && r1 <= r0) || (c1 !== null && c1 <= c0)) return null;
  return { tab, r0, c0, r1, c1 };
}

/** A range back as text, its open ends closed at the grid's edge: 'Item Backup'!A2:I2000. */
export function formatA1(tab: string, r0: number, c0: number, r1: number, c1: number): string {
  const start = `${colLetters(c0)}${r0 + 1}`;
  const end = `${colLetters(c1 - 1)}${r1}`;
  return `${quoteTab(tab)}!${start === end ? start : `${start}:${end}`}`;
}

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);

/** Serial number of a calendar date (no time zone). */
export function dateSerial(y: number, m: number, d: number): number {
  return Math.round((Date.UTC(y, m - 1, d) - EPOCH) / DAY_MS);
}

/** The calendar date of a serial number, YYYY-MM-DD. */
export function serialToDate(v: number): string {
  const d = new Date(EPOCH + Math.floor(v) * DAY_MS);
  return d.toISOString().slice(0, 10);
}

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

// Numbers as typed in en_US: optional sign, thousands commas, decimals, exponent, a trailing "%",
// and the locale's currency sign before the digits ("$1,234.50", "-$5").
const NUMBER = /^([+-]?)(\$?)(\d{1,3}(?:,\d{3})+|\d+)?(\.\d+)?(e[+-]?\d+)?(%?)$/i;
const ISO_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](.+))?$/;
const NUMERIC_DATE = /^(\d{1,2})([/-])(\d{1,2})(?:\2(\d{2}|\d{4}))?(?:\s+(.+))?$/;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH = '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';
// "5 Mar 2025", "5 March", "5-Mar-2025"
const DAY_MONTH = new RegExp(`^(\\d{1,2})[ -]${MONTH}\\.?(?:[ ,-]+(\\d{4}|\\d{2}))?(?:\\s+(\\d.*))?$`, 'i');
// "Mar 5, 2025", "March 5", "Mar 2025"
const MONTH_DAY = new RegExp(`^${MONTH}\\.?[ -](\\d{1,2})(?:,?[ -](\\d{4}))?(?:\\s+(\\d.*))?$`, 'i');
const MONTH_YEAR = new RegExp(`^${MONTH}\\.?[ -](\\d{4})$`, 'i');
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(am|pm)?$/i;
const TIME_HOUR = /^(\d{1,2})\s*(am|pm)$/i;

function timeFraction(text: string): number | null {
  const t = text.trim();
  const hourOnly = TIME_HOUR.exec(t);
  const m = hourOnly ? [t, hourOnly[1], '00', undefined, hourOnly[2]] : TIME.exec(t);
  if (!m) return null;
  let h = Number(m[1]);
  const min = Number(m[2]);
  const sec = Number(m[3] ?? 0);
  if (min > 59 || sec > 59) return null;
  if (m[4]) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (m[4].toLowerCase() === 'pm' ? 12 : 0);
  }
  // Durations past 24 hours are allowed, as in Sheets ("25:00" is one day and an hour).
  return (h * 3600 + min * 60 + sec) / 86400;
}

function dateValue(y: number, m: number, d: number, rest: string | undefined): number | null {
  if (!validDate(y, m, d)) return null;
  const base = dateSerial(y, m, d);
  if (rest === undefined) return base;
  const t = timeFraction(rest);
  return t === null ? null : base + t;
}

// Two-digit years as Sheets reads them: 00–29 are this century, 30–99 the last.
const fullYear = (y: string): number => (y.length === 2 ? (Number(y) < 30 ? 2000 : 1900) + Number(y) : Number(y));
const monthOf = (name: string): number => MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;

/** How user-entered text is read: the spreadsheet's locale and, for dates without a year, the current year. */
export interface EntryRules {
  locale: string;
  year: number;
}

const DEFAULT_RULES: EntryRules = { locale: 'en_US', year: new Date().getFullYear() };

/** Day before month in numeric dates ("1/2" is 1 February) for locales other than the US ones. */
const dayFirst = (locale: string): boolean => !/^(en_US|en_PH|es_US|en_CA|fil|en)$/.test(locale);

function dateOf(t: string, rules: EntryRules): number | null {
  const iso = ISO_DATE.exec(t);
  if (iso) return dateValue(Number(iso[1]), Number(iso[2]), Number(iso[3]), iso[4]);
  const num = NUMERIC_DATE.exec(t);
  if (num) {
    const [a, b] = [Number(num[1]), Number(num[3])];
    const [m, d] = dayFirst(rules.locale) ? [b, a] : [a, b];
    return dateValue(num[4] ? fullYear(num[4]) : rules.year, m, d, num[5]);
  }
  const dm = DAY_MONTH.exec(t);
  if (dm) return dateValue(dm[3] ? fullYear(dm[3]) : rules.year, monthOf(dm[2]!), Number(dm[1]), dm[4]);
  const md = MONTH_DAY.exec(t);
  if (md) return dateValue(md[3] ? Number(md[3]) : rules.year, monthOf(md[1]!), Number(md[2]), md[4]);
  const my = MONTH_YEAR.exec(t);
  if (my) return dateValue(Number(my[2]), monthOf(my[1]!), 1, undefined);
  return null;
}

/**
 * Reads a value as Sheets does with user-entered input: a leading apostrophe keeps text, "=" starts
 * a formula, so does a leading "+" or "-" that is not a number, and numbers (a leading "+" or "0"
 * dropped), currency, percentages, dates, times and TRUE/FALSE become values. en_US unless told.
 */
export function userEntered(value: unknown, rules: EntryRules = DEFAULT_RULES): Cell | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean') return { v: value };
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === '') return {};
  if (text.startsWith("'")) return { v: text.slice(1) };
  if (text.startsWith('=')) return { f: text };
  const t = text.trim();
  const num = NUMBER.exec(t);
  if (num && /\d/.test(t) && !(num[2] && num[6])) {
    const n = Number(`${num[1]}${(num[3] ?? '').replace(/,/g, '')}${num[4] ?? ''}${num[5] ?? ''}`);
    if (Number.isFinite(n)) return { v: num[6] ? n / 100 : n };
  }
  if (/^true$/i.test(t)) return { v: true };
  if (/^false$/i.test(t)) return { v: false };
  const date = dateOf(t, rules);
  if (date !== null) return { v: date };
  const time = timeFraction(t);
  if (time !== null) return { v: time };
  // Typing "+…" or "-…" in Sheets starts a formula too; one that is not valid shows as an error.
  if (t.startsWith('+') || t.startsWith('-')) return { f: `=${t}` };
  return { v: text };
}

/** Reads a value as given, with no interpretation ("RAW"). */
export function rawEntered(value: unknown): Cell | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'boolean') return { v: value };
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? {} : { v: text };
}

/** A cell's value for reading; undefined when it shows nothing. */
export function cellValue(cell: Cell | undefined, render: string): string | number | boolean | undefined {
  if (!cell) return undefined;
  if (cell.f !== undefined) {
    // Formulas are kept, not evaluated: reading them "as formulas" gives their text, otherwise nothing.
    return render === 'FORMULA' ? cell.f : undefined;
  }
  if (cell.v === undefined) return undefined;
  if (render === 'FORMATTED_VALUE') return typeof cell.v === 'boolean' ? (cell.v ? 'TRUE' : 'FALSE') : String(cell.v);
  return cell.v;
}
