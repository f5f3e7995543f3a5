// Per-day totals of the app's own sales, kept up to date as sales are finished, voided or replaced and
// as a large shop's older sales are read after start-up, so that the invoice list and the reports add up
// a few hundred days instead of walking years of sales.
//
// Each day holds its sales (in stored order), the sums of its sales that are not void, its void count
// and amount, and per payment method, order type, waiter, category and item a count or quantity, an
// amount, a gift quantity and where in stored order the entry first appeared. Money is summed in whole
// paisa, so the sums of a range come out the same whatever order the days are added in; a day holding
// an amount that is not a whole number of paisa (never made by the app, which rounds every amount) says
// so, and its ranges are then summed from the sales themselves.
//
// Where a sale stands in stored order is its rank: the sales of the start by position, finished sales
// after them, and older sales read after start-up below every sale of the start, in the order of the
// list they will make.
import type { Sale } from './records';
import { Day, monthSum } from './day-totals-day';
import { onDbReplaced } from './db';
import { salesLoaded, whenSalesLoaded } from './sales-ready';
import { PartialFigures, type DayFigures, type StoredDays } from './day-totals-stored';
import { backgroundTask, sliceClock } from './timers';

export { Day, Tally, itemText, nameText } from './day-totals-day';
export type { DayFigures } from './day-totals-stored';

const pad = (n: number): string => (n < 10 ? '0' : '') + n;

// Sales are held in time order, so consecutive sales mostly share a day: the last local day's span is
// kept and a time inside it needs no date arithmetic at all.
let spanFrom = 0;
let spanTo = -1;
let spanKey = '';
let spanNum = 0;

/** The local day key (YYYY-MM-DD) of a time stamp; '' for a time that is not one. Fast for runs of times on one day. */
export function dayOf(ts: number): string {
  if (ts >= spanFrom && ts < spanTo) return spanKey;
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  const y = d.getFullYear();
  const m = d.getMonth();
  const day = d.getDate();
  spanFrom = new Date(y, m, day).getTime();
  spanTo = new Date(y, m, day + 1).getTime();
  spanKey = `${y}-${pad(m + 1)}-${pad(day)}`;
  spanNum = y * 10000 + (m + 1) * 100 + day;
  return spanKey;
}

/** The number (YYYYMMDD) of the day `dayOf` answered last; 0 after ''. */
export function lastDayNumber(): number {
  return spanKey ? spanNum : 0;
}

/** A day key's number: YYYYMMDD, 0 for ''. */
function keyNumber(ts: number, key: string): number {
  if (!key) return 0;
  dayOf(ts);
  return spanNum;
}

/**
 * A test of a day against a range of day keys (both included): by number (YYYYMMDD) where the bounds
 * are digits and dashes in fixed places, whose order is the order of the text, else by text.
 */
export function dayTest(from: string, to: string): (day: { d: string; num: number }) => boolean {
  const num = (key: string): number => {
    const digits = key.replace(/-/g, '');
    return /^\d{0,8}$/.test(digits) ? Number(digits.padEnd(8, '0')) : NaN;
  };
  const lo = num(from);
  const hi = num(to);
  if (Number.isNaN(lo) || Number.isNaN(hi)) return (day) => day.d >= from && day.d <= to;
  return (day) => day.num >= lo && day.num <= hi;
}

interface Month {
  days: Day[];
  sum: Day | null;
}

// Older sales rank below every sale of the start. Kept within small integers both ways (newest-first
// reading counts down from it), so the per-day lists of ranks stay unboxed.
export const OLDER_BASE = -(2 ** 29);

/** The per-day totals of one sales list. */
export class DayStore {
  private readonly days = new Map<string, Day>();
  // The days of each month (YYYY-MM), with their figures added up once and kept until a day of it changes.
  private readonly months = new Map<string, Month>();
  // How many sales of the list (as it was before older sales were put in front) are counted, and the last of them.
  private pos = 0;
  private last: Sale | undefined;
  // Older sales counted before they are in the list, and the earliest of them in stored order.
  private older = 0;
  private earliest: Sale | undefined;
  private olderLast: Sale | undefined;
  private prefixed = true;
  private nextOlder = OLDER_BASE;
  private lowest = 0;

  constructor(readonly list: Sale[]) {}

  /** Checks the store against its list, counting again from nothing when the list changed behind its back. */
  private check(): void {
    const list = this.list;
    if (!this.prefixed && list.length >= this.older + this.pos && list[0] === this.earliest) {
      // The older sales now stand in front of the list.
      this.prefixed = true;
      if (this.pos === 0) this.last = this.olderLast;
      this.pos += this.older;
    }
    if (this.pos > list.length || (this.pos > 0 && list[this.pos - 1] !== this.last)) this.reset();
    // Reading ended without the older sales in front (read again whole, or stopped): count afresh.
    else if (!this.prefixed && salesLoaded()) this.reset();
  }

  private reset(): void {
    this.days.clear();
    this.months.clear();
    this.loose = 0;
    this.pos = 0;
    this.last = undefined;
    this.older = 0;
    this.earliest = undefined;
    this.olderLast = undefined;
    this.prefixed = true;
    this.nextOlder = OLDER_BASE;
    this.lowest = 0;
  }

  /** Sales counted that were not frozen: they may still change, so no figure is taken from the store. */
  loose = 0;

  private add(s: Sale, rank: number): void {
    if (!Object.isFrozen(s)) this.loose++;
    const key = dayOf(Number(s.ts));
    let day = this.days.get(key);
    if (!day) {
      this.days.set(key, (day = new Day(key, keyNumber(Number(s.ts), key))));
      this.monthOf(day).days.push(day);
    }
    day.insert(s, rank);
    this.monthOf(day).sum = null;
  }

  private monthOf(day: Day): Month {
    const key = day.d.slice(0, 7);
    let m = this.months.get(key);
    if (!m) this.months.set(key, (m = { days: [], sum: null }));
    return m;
  }

  // The rank of a list position before older sales are put in front: the older ones rank below 0.
  private rankAt(i: number): number {
    return this.prefixed ? i - this.older : i;
  }

  /** Counts sales of the list not counted yet until `deadline` (performance.now() time); true when all are. */
  catchUp(deadline = Infinity, now: () => number = () => 0): boolean {
    this.check();
    const list = this.list;
    let done = 0;
    while (this.pos < list.length) {
      const s = list[this.pos]!;
      if (s) this.add(s, this.rankAt(this.pos));
      this.last = s;
      this.pos++;
      // The clock is read every 64 sales: a slow phone gets shorter steps, not longer ones.
      if (++done % 64 === 0 && now() >= deadline) break;
    }
    return this.pos >= list.length;
  }

  /** How many sales of the list are not counted yet. */
  waiting(): number {
    this.check();
    return this.list.length - this.pos;
  }

  /** True when every sale of the list is counted. */
  current(): boolean {
    this.check();
    return this.pos >= this.list.length;
  }

  /** True when the figures may be taken from the store: every sale counted, and every one of them frozen. */
  usable(): boolean {
    return this.current() && this.loose === 0;
  }

  /** A finished sale was put at the end of the list. */
  appended(s: Sale): void {
    this.check();
    if (this.pos !== this.list.length - 1 || this.list[this.pos] !== s) return;
    this.add(s, this.rankAt(this.pos));
    this.last = s;
    this.pos++;
  }

  /** The sale `prev` was replaced by `next` at `index` of the list. */
  replaced(index: number, prev: Sale | undefined, next: Sale): void {
    this.check();
    if (index >= this.pos) return;
    if (prev === this.last) this.last = next;
    const day = prev ? this.days.get(dayOf(Number(prev.ts))) : undefined;
    if (!prev || !day) {
      this.reset();
      return;
    }
    const at = day.sales.lastIndexOf(prev);
    const rank = day.ranks[at];
    if (rank === undefined || !day.remove(prev)) {
      this.reset();
      return;
    }
    const month = this.monthOf(day);
    month.sum = null;
    if (!day.sales.length) {
      this.days.delete(day.d);
      month.days.splice(month.days.indexOf(day), 1);
    }
    this.add(next, rank);
  }

  /**
   * Older sales read after start-up, a slice in list order, all to stand before the sales of the start:
   * slices come oldest first (each after the slices before it) or newest first (each in front).
   */
  olderRead(slice: readonly Sale[], newestFirst = false): void {
    this.check();
    if (!slice.length) return;
    if (this.older === 0) this.prefixed = false;
    if (this.prefixed) {
      // The older sales are already in the list: a late slice is a change behind the store's back.
      this.reset();
      return;
    }
    let rank: number;
    if (newestFirst) {
      this.lowest -= slice.length;
      rank = OLDER_BASE + this.lowest;
      this.earliest = slice[0];
      if (this.older === 0) this.olderLast = slice[slice.length - 1];
    } else {
      rank = this.nextOlder;
      this.nextOlder += slice.length;
      if (this.older === 0) this.earliest = slice[0];
      this.olderLast = slice[slice.length - 1];
    }
    for (const s of slice) if (s) this.add(s, rank++);
    this.older += slice.length;
  }

  /**
   * Adds up, once, the months before the month of `key` that are not kept added up: older sales read
   * oldest first no longer change them, so a report drawn once every sale is read finds them ready.
   */
  warmMonths(key: string): void {
    const month = key.slice(0, 7);
    for (const [k, m] of this.months) if (k < month && !m.sum && m.days.length > 1) m.sum = monthSum(m.days);
  }

  /**
   * The figures of the days whose keys pass `test`, as few pieces as can be: a month whose days all
   * pass is one piece, added up once and kept; the other days are pieces of their own. For adding up,
   * not for their sales.
   */
  totalsWhere(test: (day: Day) => boolean): Day[] {
    const out: Day[] = [];
    for (const m of this.months.values()) {
      let all = true;
      let some = false;
      for (const d of m.days) {
        if (test(d)) some = true;
        else all = false;
      }
      if (!some) continue;
      if (!all || m.days.length < 2) {
        for (const d of m.days) if (test(d)) out.push(d);
        continue;
      }
      out.push((m.sum ??= monthSum(m.days)));
    }
    return out;
  }

  /** The days whose keys pass `test`, in no particular order. */
  daysWhere(test: (day: Day) => boolean): Day[] {
    const out: Day[] = [];
    for (const day of this.days.values()) if (test(day)) out.push(day);
    return out;
  }
}

const stores = new WeakMap<Sale[], DayStore>();

/** The store of a sales list, made (and everything counted) when there is none yet. */
export function dayStore(list: Sale[]): DayStore {
  let store = stores.get(list);
  if (!store) stores.set(list, (store = new DayStore(list)));
  return store;
}

/** The store of a sales list with every sale counted now. */
export function dayTotalsOf(list: Sale[]): DayStore {
  const store = dayStore(list);
  store.catchUp();
  return store;
}

/** Tells the list's store, when it has one, that a sale was appended. */
export function noteAppended(list: Sale[], sale: Sale): void {
  changes++;
  stores.get(list)?.appended(sale);
}

/** Tells the list's store, when it has one, that the sale at `index` was replaced. */
export function noteReplaced(list: Sale[], index: number, prev: Sale | undefined, next: Sale): void {
  changes++;
  stores.get(list)?.replaced(index, prev, next);
}

/** Counts a slice of older sales read after start-up (see `DayStore.olderRead`). */
export function noteOlderSales(list: Sale[], slice: readonly Sale[], newestFirst = false): void {
  const store = dayStore(list);
  // The sales of the start are few: counting them first keeps ranks in step with positions.
  store.catchUp();
  store.olderRead(slice, newestFirst);
  const last = slice[slice.length - 1];
  if (!newestFirst && last) store.warmMonths(dayOf(Number(last.ts)));
}

/** How long one background step of counting sales may run: well under a frame even on a slow phone. */
export const COUNT_SLICE_MS = 6;

/** Sales counted at once when a screen asks: a few milliseconds even on a slow phone. */
const COUNT_AT_ONCE = 1000;

/** True when the figures of the list can be read from its store now, counting at once the few sales not counted yet. */
export function dayTotalsReady(list: Sale[]): boolean {
  const store = dayStore(list);
  return store.current() || (store.waiting() <= COUNT_AT_ONCE && store.catchUp());
}

/**
 * Resolves once every sale of the list is counted, counting the rest in background steps of a few
 * milliseconds (a restored shop of years, say), so that no step holds the main thread.
 */
export function whenDayTotalsReady(list: Sale[]): Promise<void> {
  const store = dayStore(list);
  if (store.current()) return Promise.resolve();
  return new Promise((resolve) => {
    const step = (): void => {
      if (store.catchUp(performance.now() + COUNT_SLICE_MS, sliceClock())) resolve();
      else backgroundTask(step);
    };
    backgroundTask(step);
  });
}

// A database put in place whole (a restore, a start that read every sale at once) is counted in the
// background at once, so the first invoice list or report need not wait for it.
onDbReplaced((next) => {
  if (Array.isArray(next.sales)) void whenDayTotalsReady(next.sales);
});

// The stored chunks' totals of a list whose older sales are still read, once every chunk's were found.
let partial: { list: Sale[]; figures: PartialFigures } | null = null;
let partialWaiters: Array<() => void> = [];
// Raised by every change noted to the stores: a replaced sale leaves the list's length and ends alone.
let changes = 0;

/**
 * The older sales of `list` being read are exactly the stored chunks that `stored` adds up (every chunk's
 * totals were found under its stamp); null when they are not, or no longer, read.
 */
export function setStoredDays(list: Sale[], stored: StoredDays | null): void {
  partial = stored ? { list, figures: new PartialFigures(stored, list, () => changes, dayOf, lastDayNumber) } : null;
  if (!stored) return;
  const run = partialWaiters;
  partialWaiters = [];
  for (const fn of run) fn();
}

/** The figures screens read for a list: its store once every sale is read, else the stored totals with this run's sales. */
export function dayFiguresOf(list: Sale[]): DayFigures {
  if (!salesLoaded() && partial?.list === list) return partial.figures;
  const store = dayTotalsOf(list);
  return { whole: true, usable: () => store.usable(), totalsWhere: (t) => store.totalsWhere(t), daysWhere: (t) => store.daysWhere(t) };
}

/**
 * True when the figures of the list can be shown now: every sale read and counted, or while older sales
 * are read, stored totals that cover them all (never the figures of part of the sales).
 */
export function figuresReady(list: Sale[]): boolean {
  if (salesLoaded()) return dayTotalsReady(list);
  return partial?.list === list && partial.figures.usable();
}

/** Runs `fn` once `figuresReady` may answer true: stored totals found, or every sale read and counted. */
export function onFiguresReady(list: Sale[], fn: () => void): void {
  if (figuresReady(list)) {
    fn();
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    fn();
  };
  if (!salesLoaded()) partialWaiters.push(once);
  void whenSalesLoaded().then(() => {
    if (dayTotalsReady(list)) once();
    else void whenDayTotalsReady(list).then(once);
  });
}
