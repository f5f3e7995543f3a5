// Day keys are local calendar dates (YYYY-MM-DD); time stamps are milliseconds since the epoch.

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local day key of a time stamp or date. */
export function dkey(at: number | Date = Date.now()): string {
  const d = at instanceof Date ? at : new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Today's local day key. */
export function today(): string {
  return dkey(Date.now());
}

/** Parses a day key into its local midnight, or null when it is not one. */
export function parseKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over ("2025-02-30" becomes 2 March); only a key that reads back is a day.
  return !Number.isNaN(d.getTime()) && dkey(d) === key ? d : null;
}

/** Moves a day key by whole calendar days. */
export function addDays(key: string, days: number): string {
  const d = parseKey(key);
  if (!d) return key;
  // Calendar arithmetic on the date parts keeps days whole across daylight-saving changes.
  d.setDate(d.getDate() + Math.trunc(days));
  return dkey(d);
}

/** "05 Mar 2025" for a day key; the key itself when it cannot be read. */
export function fdate(key: string): string {
  const d = parseKey(key);
  if (!d) return key;
  return `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Mar 2025" for a day key or a month key (YYYY-MM). */
export function fmonth(key: string): string {
  const m = /^(\d{4})-(\d{2})/.exec(key);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return key;
  return `${MONTHS[month - 1]} ${m[1]}`;
}

/** "09:05 PM": a 12-hour clock with two-digit hour and minute; midnight is 12:00 AM. */
export function ftime(ts: number): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Date and time joined with ", ": "05 Mar 2025, 09:05 PM". */
export function fdt(ts: number): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  return `${fdate(dkey(d))}, ${ftime(ts)}`;
}

/** A span in whole minutes: "45m", "1h 5m"; a negative span shows "0m". */
export function dur(ms: number): string {
  const mins = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60000) : 0;
  if (mins < 60) return `${mins}m`;
  return `${Math.floor(mins / 60)}h ${mins % 60}m`;
}

const MONTH_NAME = '(jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*';
const YEAR_FIRST = /(\d{4})-(\d{1,2})-(\d{1,2})/;
const DAY_MONTH_YEAR = new RegExp(`\\b(\\d{1,2})[\\s\\-/.]*${MONTH_NAME}[\\s\\-/.,]*(\\d{4})`, 'i');
const MONTH_DAY_YEAR = new RegExp(`\\b${MONTH_NAME}\\s+(\\d{1,2}),?\\s+(\\d{4})`, 'i');
const NUMBERS_ONLY = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/;

function dayKey(y: number, m: number, d: number): string | null {
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1 || d > 31) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

const monthOf = (name: string): number => MONTHS.findIndex((m) => m.toLowerCase() === name.slice(0, 3).toLowerCase()) + 1;

/**
 * The day a text names, YYYY-MM-DD, or null: dates in imported statements and date texts of the data
 * sheet. The first form that matches decides: year first; day, month name, year; month name, day,
 * year; numbers only, day first unless only month-first makes sense.
 */
export function parseDate(text: string): string | null {
  const s = String(text ?? '').trim();
  let m = YEAR_FIRST.exec(s);
  if (m) return dayKey(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DAY_MONTH_YEAR.exec(s);
  if (m) return dayKey(Number(m[3]), monthOf(m[2]!), Number(m[1]));
  m = MONTH_DAY_YEAR.exec(s);
  if (m) return dayKey(Number(m[3]), monthOf(m[1]!), Number(m[2]));
  m = NUMBERS_ONLY.exec(s);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    // 03/15/2025 can only be 15 March.
    return a <= 12 && b > 12 ? dayKey(Number(m[3]), a, b) : dayKey(Number(m[3]), b, a);
  }
  return null;
}
