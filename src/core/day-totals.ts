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
import { onDbReplaced } from './db';
import { salesLoaded } from './sales-ready';
import { backgroundTask, sliceClock } from './timers';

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

// Names (payment methods, order types, waiters, categories) and items (name and portion) as small ids.
const names = new Map<string, number>();
const nameList: string[] = [];
function intern(text: string): number {
  let id = names.get(text);
  if (id === undefined) {
    id = nameList.length;
    names.set(text, id);
    nameList.push(text);
  }
  return id;
}
const itemNames: string[] = [];
const itemPortions: string[] = [];
const itemIds = new Map<string, Map<string, number>>();
function internItem(name: string, portion: string): number {
  let byPortion = itemIds.get(name);
  if (!byPortion) itemIds.set(name, (byPortion = new Map()));
  let id = byPortion.get(portion);
  if (id === undefined) {
    id = itemNames.length;
    byPortion.set(portion, id);
    itemNames.push(name);
    itemPortions.push(portion);
  }
  return id;
}

/** The text of a name id. */
export function nameText(id: number): string {
  return nameList[id] ?? '';
}

/** The name and portion of an item id. */
export function itemText(id: number): [name: string, portion: string] {
  return [itemNames[id] ?? '', itemPortions[id] ?? ''];
}

const DASH = intern('-');
const NONE = intern('');

/** Whole paisa of an amount, or NaN when it is not a whole number of paisa. */
function paisa(v: number): number {
  const scaled = v * 100;
  const c = Math.round(scaled);
  // The product of an amount with two decimals and 100 is off a whole number by rounding alone.
  return Math.abs(scaled - c) <= Math.max(1e-9, Math.abs(c) * 1e-13) ? c : NaN;
}

// A sale's entries of one kind are ordered by rank times this, plus their place within the sale.
const WITHIN = 1024;

/** Numbers per tally entry: count or quantity, paisa, gift quantity, first appearance, category id, price. */
const T = 6;

/** Where a tally's ids stand, for the one tally of a kind being added to; switching tallies re-fills it. */
class Slots {
  slot = new Int32Array(256);
  owner: Tally | null = null;
}

/** Per id of one kind (a day's payment methods, say): figures and where the id first appeared. */
export class Tally {
  ids = new Int32Array(4);
  vals = new Float64Array(4 * T);
  len = 0;
  constructor(private readonly slots: Slots) {}

  private take(): void {
    const s = this.slots;
    if (s.owner) {
      const o = s.owner;
      for (let i = 0; i < o.len; i++) s.slot[o.ids[i]!] = 0;
    }
    for (let i = 0; i < this.len; i++) this.mark(this.ids[i]!, i);
    s.owner = this;
  }

  private mark(id: number, at: number): void {
    const s = this.slots;
    if (id >= s.slot.length) {
      const next = new Int32Array(Math.max(id + 1, s.slot.length * 2));
      next.set(s.slot);
      s.slot = next;
    }
    s.slot[id] = at + 1;
  }

  /** Adds figures to an id's entry; the entry keeps the category and price of its earliest line. */
  add(id: number, n: number, c: number, g: number, first: number, cat = -1, price = 0): void {
    if (this.slots.owner !== this) this.take();
    let at = (this.slots.slot[id] ?? 0) - 1;
    if (at < 0) {
      at = this.len++;
      if (this.len > this.ids.length) {
        const ids = new Int32Array(this.ids.length * 2);
        ids.set(this.ids);
        this.ids = ids;
        const vals = new Float64Array(ids.length * T);
        vals.set(this.vals);
        this.vals = vals;
      }
      this.ids[at] = id;
      const v = this.vals;
      v[at * T] = 0;
      v[at * T + 1] = 0;
      v[at * T + 2] = 0;
      v[at * T + 3] = Infinity;
      this.mark(id, at);
    }
    const v = this.vals;
    const o = at * T;
    v[o]! += n;
    v[o + 1]! += c;
    v[o + 2]! += g;
    if (first < v[o + 3]!) {
      v[o + 3] = first;
      v[o + 4] = cat;
      v[o + 5] = price;
    }
  }

  /** Adds every entry of another tally of the same kind. */
  absorb(t: Tally): void {
    const v = t.vals;
    for (let i = 0; i < t.len; i++) {
      const o = i * T;
      this.add(t.ids[i]!, v[o]!, v[o + 1]!, v[o + 2]!, v[o + 3]!, v[o + 4]!, v[o + 5]!);
    }
  }

  clear(): void {
    if (this.slots.owner === this) {
      for (let i = 0; i < this.len; i++) this.slots.slot[this.ids[i]!] = 0;
      this.slots.owner = null;
    }
    this.len = 0;
  }
}

const paySlots = new Slots();
const typeSlots = new Slots();
const waiterSlots = new Slots();
const catSlots = new Slots();
const itemSlots = new Slots();

/** One local day of the app's own sales. */
export class Day {
  /** Its sales in stored order, with their ranks. */
  readonly sales: Sale[] = [];
  readonly ranks: number[] = [];
  /** Sales that are not void, and their sums in paisa. */
  n = 0;
  total = 0;
  sub = 0;
  disc = 0;
  vat = 0;
  sc = 0;
  gift = 0;
  voidN = 0;
  voidT = 0;
  /** Sales holding an amount that is not a whole number of paisa, or a quantity that is not whole. */
  odd = 0;
  readonly pays = new Tally(paySlots);
  readonly types = new Tally(typeSlots);
  readonly waiters = new Tally(waiterSlots);
  readonly cats = new Tally(catSlots);
  readonly items = new Tally(itemSlots);
  constructor(readonly d: string, readonly num: number) {}

  /** The rank of the sale last in stored order. */
  get top(): number {
    return this.ranks.length ? this.ranks[this.ranks.length - 1]! : -Infinity;
  }

  /** Puts a sale of this day in its place by rank and adds its figures. */
  insert(s: Sale, rank: number): void {
    const r = this.ranks;
    if (!r.length || r[r.length - 1]! < rank) {
      this.sales.push(s);
      r.push(rank);
    } else {
      let lo = 0;
      let hi = r.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (r[mid]! < rank) lo = mid + 1;
        else hi = mid;
      }
      this.sales.splice(lo, 0, s);
      r.splice(lo, 0, rank);
    }
    this.count(s, rank);
  }

  /** Adds another day's figures (not its sales) to this one's. */
  absorb(d: Day): void {
    this.n += d.n;
    this.total += d.total;
    this.sub += d.sub;
    this.disc += d.disc;
    this.vat += d.vat;
    this.sc += d.sc;
    this.gift += d.gift;
    this.voidN += d.voidN;
    this.voidT += d.voidT;
    this.odd += d.odd;
    this.pays.absorb(d.pays);
    this.types.absorb(d.types);
    this.waiters.absorb(d.waiters);
    this.cats.absorb(d.cats);
    this.items.absorb(d.items);
  }

  /** Takes a sale out and works the day's figures out again; false when the sale is not here. */
  remove(s: Sale): boolean {
    const at = this.sales.lastIndexOf(s);
    if (at < 0) return false;
    this.sales.splice(at, 1);
    this.ranks.splice(at, 1);
    this.recount();
    return true;
  }

  private recount(): void {
    this.n = this.total = this.sub = this.disc = this.vat = this.sc = this.gift = this.voidN = this.voidT = this.odd = 0;
    for (const t of [this.pays, this.types, this.waiters, this.cats, this.items]) t.clear();
    for (let i = 0; i < this.sales.length; i++) this.count(this.sales[i]!, this.ranks[i]!);
  }

  /** Adds what one sale brings to the day's figures, read as the summary of a list of sales reads it. */
  private count(s: Sale, rank: number): void {
    const total = Number(s.total) || 0;
    const totalC = paisa(total);
    if (s.status === 'void') {
      this.voidN += 1;
      if (Number.isNaN(totalC)) this.odd += 1;
      else this.voidT += totalC;
      return;
    }
    const sums = [totalC, paisa(Number(s.sub) || 0), paisa(Number(s.disc) || 0), paisa(Number(s.vat) || 0), paisa(Number(s.sc) || 0), paisa(Number(s.gift) || 0)];
    let odd = sums.some(Number.isNaN);
    this.n += 1;
    if (!odd) {
      this.total += sums[0]!;
      this.sub += sums[1]!;
      this.disc += sums[2]!;
      this.vat += sums[3]!;
      this.sc += sums[4]!;
      this.gift += sums[5]!;
    }
    const first = rank * WITHIN;
    if (Array.isArray(s.payments)) {
      for (let i = 0; i < s.payments.length; i++) {
        const p = s.payments[i]!;
        const c = paisa(Number(p.a) || 0);
        if (Number.isNaN(c)) odd = true;
        this.pays.add(intern(String(p.m)), 1, c || 0, 0, first + Math.min(i, WITHIN - 1));
      }
    } else {
      this.pays.add(intern(s.pay || 'Cash'), 1, totalC || 0, 0, first);
    }
    this.types.add(intern(String(s.type)), 1, totalC || 0, 0, first);
    if (s.waiter) this.waiters.add(intern(s.waiter), 1, totalC || 0, 0, first);
    const lines = s.items ?? [];
    for (let i = 0; i < lines.length; i++) {
      const l = lines[i]!;
      const q = Number(l.qty) || 0;
      const price = Number(l.price) || 0;
      const c = l.gift ? 0 : paisa(price * q);
      if (Number.isNaN(c) || !Number.isInteger(q)) odd = true;
      const at = first + Math.min(i, WITHIN - 1);
      // A line without a category counts under "-", while its item keeps the empty category text.
      const cat = l.cat ? intern(l.cat) : -1;
      this.cats.add(cat >= 0 ? cat : DASH, q, c || 0, 0, at);
      this.items.add(internItem(String(l.name), l.portion ?? ''), q, c || 0, l.gift ? q : 0, at, cat >= 0 ? cat : NONE, price);
    }
    if (odd) this.odd += 1;
  }
}

interface Month {
  days: Day[];
  sum: Day | null;
}

/** The figures of several days added up into one: a piece to add up, holding no sales. */
function monthSum(days: readonly Day[]): Day {
  const sum = new Day(days[0]!.d.slice(0, 7), 0);
  for (const d of days) sum.absorb(d);
  return sum;
}

// Older sales rank below every sale of the start.
const OLDER_BASE = -(2 ** 40);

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
  stores.get(list)?.appended(sale);
}

/** Tells the list's store, when it has one, that the sale at `index` was replaced. */
export function noteReplaced(list: Sale[], index: number, prev: Sale | undefined, next: Sale): void {
  stores.get(list)?.replaced(index, prev, next);
}

/** Counts a slice of older sales read after start-up (see `DayStore.olderRead`). */
export function noteOlderSales(list: Sale[], slice: readonly Sale[], newestFirst = false): void {
  const store = dayStore(list);
  // The sales of the start are few: counting them first keeps ranks in step with positions.
  store.catchUp();
  store.olderRead(slice, newestFirst);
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
