// Every sales figure of the app comes from here: the day key of a sale, the sales and costs of a range,
// day totals that join the app's own sales with the imported daily history, the summary of a list of
// sales, the report of a range and the monthly figures. Nothing here changes the database.
import type { CostEntry, Sale, ShopDb } from '../core/records';
import { r2 } from '../core/money';
import { addDays, dkey } from '../core/dates';
import type { Day, DayFigures } from '../core/day-totals';
import { dayFiguresOf, dayOf, dayTest as dayRangeTest, lastDayNumber } from '../core/day-totals';
import { DASH, NONE, intern, internItem, itemCount, itemText, nameCount, nameText } from '../core/day-totals-day';
import { mergeDays, salesOfDays } from './day-merge';

/** A day of figures: the app's sales and the history of one date added together. */
export interface DayRow {
  d: string;
  t: number;
  n: number;
  /** The part of `t` from the daily history. */
  hist: number;
  /** The part of `t` from the app's own sales. */
  app: number;
  /** How many history days and app sales make the row: where its figures came from, even when they are 0. */
  hn: number;
  an: number;
}

/** Count and amount of one payment method, order type or waiter. */
export interface Figure {
  n: number;
  t: number;
}

/** A name and its figures, as the breakdowns list them. */
export type Pair = [string, Figure];

export interface CatSum {
  name: string;
  q: number;
  t: number;
}

export interface ItemSum {
  name: string;
  portion: string;
  cat: string;
  price: number;
  q: number;
  t: number;
  /** Quantity given as gift. */
  g: number;
}

export interface Summary {
  ok: Sale[];
  voids: Sale[];
  gross: number;
  disc: number;
  vat: number;
  sc: number;
  gift: number;
  total: number;
  voidT: number;
  pays: Pair[];
  types: Pair[];
  waiters: Pair[];
  cats: CatSum[];
  items: ItemSum[];
}

/** The report of a range: the summary of its sales with the day totals, history and costs. */
export interface Report extends Omit<Summary, 'total'> {
  f: string;
  /** The range's last day (the total is in `total`). */
  t: string;
  days: DayRow[];
  /** Sum of the day totals, imported history included. */
  total: number;
  /** Sum of the day totals' invoice counts, history included. */
  n: number;
  hist: number;
  cost: number;
  profit: number;
  /** Costs by day key, days without sales included. */
  cmap: Map<string, number>;
  /** The costs of the range, in stored order. */
  costs: CostEntry[];
  /** The number of app sales that are not void (`ok` lists them, worked out when first read). */
  okN: number;
  /** The number of void app sales (`voids` lists those read so far). */
  voidN: number;
  /**
   * False while older sales are still read: the figures count every sale (from the totals stored with
   * them), but `ok` and `voids` list only the sales read so far.
   */
  whole: boolean;
}

/** The figures of one month (YYYY-MM). */
export interface MonthRow {
  m: string;
  t: number;
  n: number;
  /** Number of day rows (days with sales or history). */
  days: number;
  hist: number;
  app: number;
  /** History days and app sales of the month. */
  hn: number;
  an: number;
}

/** The local day key of a time stamp (as `dkey`), fast for runs of times on one day. */
export { dayOf };

/** The number (YYYYMMDD) of the day `dayOf` answered last. */
function dayNumber(): number {
  return lastDayNumber();
}

/** The day key of the local date of a sale's time. */
export function saleDay(sale: Pick<Sale, 'ts'>): string {
  return dayOf(Number(sale.ts));
}

const inRange = (key: string, from: string, to: string): boolean => key >= from && key <= to;

/** A test of the facts' day against a range: by number where the bounds allow, else by text. */
function dayTest(from: string, to: string): (f: Facts) => boolean {
  const test = dayRangeTest(from, to);
  return (f) => test({ d: f.day, num: f.dayN });
}

/** The sales, void ones included, whose day key lies from `from` to `to` (both included), in stored order. */
export function salesIn(db: ShopDb, from: string, to: string): Sale[] {
  const days = storeDays(db, from, to);
  if (days) return salesOfDays(days);
  const out: Sale[] = [];
  const facts = listFacts(db);
  const test = dayTest(from, to);
  for (let i = 0; i < facts.length; i++) if (test(facts[i]!) && db.sales[i]) out.push(db.sales[i]!);
  return out;
}

/** The facts of every stored sale, position by position with `db.sales` (read only). */
export function saleFacts(db: ShopDb): readonly Facts[] {
  return listFacts(db);
}

/** A test of a sale's facts against a range of day keys. */
export function inDays(from: string, to: string): (f: Facts) => boolean {
  return dayTest(from, to);
}

/** The costs whose day lies in the range, in stored order. */
export function costsIn(db: ShopDb, from: string, to: string): CostEntry[] {
  return db.costs.filter((c) => c && inRange(String(c.d), from, to));
}

/** The sum of each day's costs in the range, by day key, rounded after each addition. */
export function costByDay(db: ShopDb, from: string, to: string): Map<string, number> {
  const map = new Map<string, number>();
  for (const c of costsIn(db, from, to)) map.set(c.d, r2((map.get(c.d) ?? 0) + r2(c.amt)));
  return map;
}

// A finished sale never changes (a void or a restore puts a new record in its place), so what each
// sale adds to a summary is worked out once and kept beside it: its day key, its sums, and its lines
// and payments as numbers, with every name (method, type, waiter, category, item) turned into a small
// id. Summing years of sales then reads a few packed arrays instead of every line and payment object,
// and looks up no text at all.
/** Stride of a sale's packed lines: item, category, the line's own category text, qty, amount, gift, price. */
const LINE = 7;

/** What one sale adds to the figures, worked out once per stored sale. */
export interface Facts {
  day: string;
  /** The day as a number, YYYYMMDD; 0 for a sale without a readable time. */
  dayN: number;
  isVoid: boolean;
  total: number;
  sub: number;
  disc: number;
  vat: number;
  sc: number;
  gift: number;
  type: number;
  /** -1 for a sale without a waiter. */
  waiter: number;
  /** Where its payments (method id and amount, in turn) and its packed lines lie in its pool. */
  pool: Pool;
  p0: number;
  p1: number;
  l1: number;
  /** True when made from a frozen sale, which can never change: the facts may be kept. */
  kept: boolean;
  /** The sale's lower-case search text, made on the first search that reads it. */
  search?: string;
}

/**
 * Numbers of many sales' payments and lines, one after another in large blocks: a few allocations for
 * years of sales instead of two small lists per sale, which would keep the collector busy. A full block
 * is never copied into a bigger one (megabytes, in one step); the next sale starts a new block instead.
 */
class Pool {
  buf: Float64Array;
  len = 0;
  constructor(size = 1 << 16) {
    this.buf = new Float64Array(size);
  }
  // The block new numbers go to; the first block of a chain keeps it.
  private tail: Pool = this;
  /** The block of this chain that has room for `need` more numbers of one sale: the last one, or a new one. */
  room(need: number): Pool {
    if (this.tail.len + need > this.tail.buf.length) this.tail = new Pool(Math.max(this.buf.length, need));
    return this.tail;
  }
  push(v: number): void {
    this.buf[this.len++] = v;
  }
}

/** What one sale adds to a summary, worked out from the sale itself; its numbers go into `pool`. */
function factsOf(s: Sale, chain: Pool): Facts {
  const total = Number(s.total) || 0;
  const pays = Array.isArray(s.payments) ? s.payments.length : 1;
  const lines = Array.isArray(s.items) ? s.items.length : 0;
  // A sale's numbers lie together in one block, so readers walk them with one buffer.
  const pool = chain.room(2 * pays + LINE * lines);
  const p0 = pool.len;
  if (Array.isArray(s.payments)) {
    for (const p of s.payments) {
      pool.push(intern(String(p.m)));
      pool.push(Number(p.a) || 0);
    }
  } else {
    pool.push(intern(s.pay || 'Cash'));
    pool.push(total);
  }
  const p1 = pool.len;
  for (const l of s.items ?? []) {
    const q = Number(l.qty) || 0;
    const price = Number(l.price) || 0;
    const cat = l.cat ? intern(l.cat) : -1;
    pool.push(internItem(String(l.name), l.portion ?? ''));
    // A line without a category counts under "-", while its item keeps the empty category text.
    pool.push(cat >= 0 ? cat : DASH);
    pool.push(cat >= 0 ? cat : NONE);
    pool.push(q);
    pool.push(l.gift ? 0 : price * q);
    pool.push(l.gift ? 1 : 0);
    pool.push(price);
  }
  const day = saleDay(s);
  return {
    day, dayN: day ? dayNumber() : 0, isVoid: s.status === 'void', total,
    sub: Number(s.sub) || 0, disc: Number(s.disc) || 0, vat: Number(s.vat) || 0, sc: Number(s.sc) || 0, gift: Number(s.gift) || 0,
    type: intern(String(s.type)), waiter: s.waiter ? intern(s.waiter) : -1, pool, p0, p1, l1: pool.len, kept: Object.isFrozen(s),
  };
}

// The facts of the sales list, position by position, with the sale each was made from. A position
// whose sale is still the same frozen record keeps its facts; an appended or replaced sale gets new ones.
// Comparing records by identity along the list costs far less than looking each one up in a map.
let keptSales: Sale[] = [];
let keptFacts: Facts[] = [];
let keptPool = new Pool();

/** The facts of every sale of the list, in stored order. */
function listFacts(db: ShopDb): Facts[] {
  const list = db.sales;
  if (keptSales.length > list.length) {
    keptSales.length = list.length;
    keptFacts.length = list.length;
  }
  for (let i = 0; i < list.length; i++) {
    const s = list[i]!;
    if (keptSales[i] === s) continue;
    const f = s ? factsOf(s, keptPool) : EMPTY;
    // Facts of a sale that may still change are made again next time.
    keptSales[i] = f.kept ? s : (undefined as unknown as Sale);
    keptFacts[i] = f;
  }
  return keptFacts;
}

const EMPTY: Facts = { day: '', dayN: 0, isVoid: true, total: 0, sub: 0, disc: 0, vat: 0, sc: 0, gift: 0, type: 0, waiter: -1, pool: new Pool(), p0: 0, p1: 0, l1: 0, kept: true };

// Where the last warming step stopped.
let warmAt = 0;

/**
 * Works out the facts of at most `count` sales not yet known, from where the last call stopped, so
 * that years of sales can be prepared in small steps before anyone asks for a report; `overdue` ends a
 * step early once its time is up. True when every sale's facts are known.
 */
export function warmSaleFacts(db: ShopDb, count: number, overdue: () => boolean = () => false): boolean {
  const list = db.sales;
  if (keptSales.length > list.length) {
    keptSales.length = list.length;
    keptFacts.length = list.length;
  }
  if (warmAt > list.length) warmAt = 0;
  let done = 0;
  for (; warmAt < list.length && done < count; warmAt++) {
    const s = list[warmAt];
    if (!s || keptSales[warmAt] === s) continue;
    const f = factsOf(s, keptPool);
    keptSales[warmAt] = f.kept ? s : (undefined as unknown as Sale);
    keptFacts[warmAt] = f;
    // The clock is read every 64 sales: a slow phone gets shorter steps, not longer ones.
    if (++done % 64 === 0 && overdue()) {
      warmAt++;
      break;
    }
  }
  return warmAt >= list.length;
}

/** Forgets the kept facts (a replaced database, tests). */
export function forgetSaleFacts(): void {
  keptSales = [];
  keptFacts = [];
  keptPool = new Pool();
  warmAt = 0;
}

/** Counts and amounts by id (of a name or an item), with the ids in order of first appearance. */
class Tally {
  readonly n: Float64Array;
  readonly t: Float64Array;
  readonly g: Float64Array;
  readonly seen: Uint8Array;
  readonly order: number[] = [];
  constructor(size: number) {
    this.n = new Float64Array(size);
    this.t = new Float64Array(size);
    this.g = new Float64Array(size);
    this.seen = new Uint8Array(size);
  }
  /** Name and figures, largest amount first; ties keep the order of first appearance (the sort is stable). */
  pairs(): Pair[] {
    return this.order.map((id): Pair => [nameText(id), { n: this.n[id]!, t: r2(this.t[id]) }]).sort((a, b) => b[1].t - a[1].t);
  }
}

/** Adds up the facts of sales, one sale at a time, into a summary. */
class Summer {
  readonly ok: Sale[] = [];
  readonly voids: Sale[] = [];
  gross = 0;
  disc = 0;
  vat = 0;
  sc = 0;
  gift = 0;
  total = 0;
  voidT = 0;
  // Sized for every name and item known now: a sale's facts never name one made later.
  private readonly pays = new Tally(nameCount());
  private readonly types = new Tally(nameCount());
  private readonly waiters = new Tally(nameCount());
  private readonly cats = new Tally(nameCount());
  private readonly items = new Tally(itemCount());
  // For each item, its first line's category text and price.
  private readonly itemCat = new Int32Array(itemCount());
  private readonly itemPrice = new Float64Array(itemCount());

  add(s: Sale, f: Facts): void {
    if (f.isVoid) {
      this.voids.push(s);
      this.voidT += f.total;
      return;
    }
    this.ok.push(s);
    this.gross += f.sub;
    this.disc += f.disc;
    this.vat += f.vat;
    this.sc += f.sc;
    this.gift += f.gift;
    this.total += f.total;
    const p = f.pool.buf;
    const pays = this.pays;
    for (let i = f.p0; i < f.p1; i += 2) {
      const id = p[i]!;
      if (!pays.seen[id]) {
        pays.seen[id] = 1;
        pays.order.push(id);
      }
      pays.n[id]! += 1;
      pays.t[id]! += p[i + 1]!;
    }
    this.bump(this.types, f.type, f.total);
    if (f.waiter >= 0) this.bump(this.waiters, f.waiter, f.total);
    const L = p;
    const cats = this.cats;
    const items = this.items;
    for (let i = f.p1; i < f.l1; i += LINE) {
      const q = L[i + 3]!;
      const amt = L[i + 4]!;
      const catId = L[i + 1]!;
      if (!cats.seen[catId]) {
        cats.seen[catId] = 1;
        cats.order.push(catId);
      }
      cats.n[catId]! += q;
      cats.t[catId]! += amt;
      const itemId = L[i]!;
      if (!items.seen[itemId]) {
        // The first line of an item in this list gives its category and price.
        items.seen[itemId] = 1;
        items.order.push(itemId);
        this.itemCat[itemId] = L[i + 2]!;
        this.itemPrice[itemId] = L[i + 6]!;
      }
      items.n[itemId]! += q;
      items.t[itemId]! += amt;
      if (L[i + 5]) items.g[itemId]! += q;
    }
  }

  private bump(tally: Tally, id: number, t: number): void {
    if (!tally.seen[id]) {
      tally.seen[id] = 1;
      tally.order.push(id);
    }
    tally.n[id]! += 1;
    tally.t[id]! += t;
  }

  result(): Summary {
    const { cats, items } = this;
    return {
      ok: this.ok, voids: this.voids,
      gross: r2(this.gross), disc: r2(this.disc), vat: r2(this.vat), sc: r2(this.sc), gift: r2(this.gift),
      total: r2(this.total), voidT: r2(this.voidT),
      pays: this.pays.pairs(), types: this.types.pairs(), waiters: this.waiters.pairs(),
      cats: cats.order.map((id): CatSum => ({ name: nameText(id), q: cats.n[id]!, t: r2(cats.t[id]) })).sort((a, b) => b.t - a.t),
      items: items.order.map((id): ItemSum => ({
        name: itemText(id)[0], portion: itemText(id)[1], cat: nameText(this.itemCat[id]!), price: this.itemPrice[id]!,
        q: items.n[id]!, t: r2(items.t[id]), g: items.g[id]!,
      })).sort((a, b) => b.t - a.t),
    };
  }
}

/** The summary of a list of sales: money sums, payments, order types, waiters, categories, items, voids. */
export function summarize(sales: readonly Sale[]): Summary {
  const list = sales.filter(Boolean);
  const pool = new Pool(256);
  const facts = list.map((s) => factsOf(s, pool));
  const sum = new Summer();
  for (let i = 0; i < list.length; i++) sum.add(list[i]!, facts[i]!);
  return sum.result();
}

/** The history part of the day rows of a range, by day key. */
function historyRows(db: ShopDb, from: string, to: string): Map<string, DayRow> {
  const rows = new Map<string, DayRow>();
  for (const h of db.history) {
    if (!h || !inRange(String(h.d), from, to)) continue;
    let r = rows.get(h.d);
    if (!r) rows.set(h.d, (r = { d: h.d, t: 0, n: 0, hist: 0, app: 0, hn: 0, an: 0 }));
    const t = Number(h.t) || 0;
    r.t += t;
    r.n += Number(h.n) || 0;
    r.hist += t;
    r.hn += 1;
  }
  return rows;
}

/** Day rows sorted earliest first, their money rounded. */
function finishRows(rows: Map<string, DayRow>): DayRow[] {
  const out = [...rows.values()].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  for (const r of out) {
    r.t = r2(r.t);
    r.hist = r2(r.hist);
    r.app = r2(r.app);
  }
  return out;
}

/** Adds an app sale's figures to its day's row in `rows`, making the row when the day has none yet. */
function appSaleAdder(rows: Map<string, DayRow>): (f: Facts) => void {
  // Sales of one day follow each other and share one day key text: its row is kept between them.
  let lastDay = '';
  let last: DayRow | null = null;
  return (f) => {
    if (f.day !== lastDay || !last) {
      lastDay = f.day;
      last = rows.get(lastDay) ?? null;
      if (!last) rows.set(lastDay, (last = { d: lastDay, t: 0, n: 0, hist: 0, app: 0, hn: 0, an: 0 }));
    }
    last.t += f.total;
    last.n += 1;
    last.app += f.total;
    last.an += 1;
  };
}

/**
 * The days of a range from the per-day totals, or null when its figures must come from the sales
 * themselves: a sale that may still change, or a day holding an amount that is not whole paisa.
 */
function storeDays(db: ShopDb, from: string, to: string): Day[] | null {
  const store: DayFigures = dayFiguresOf(db.sales);
  if (!store.usable()) return null;
  const days = store.daysWhere(dayRangeTest(from, to));
  return days.some((d) => d.odd > 0) ? null : days;
}

/** True when the range's figures come from the per-day totals, without walking its sales. */
export function rangeFromTotals(db: ShopDb, from: string, to: string): boolean {
  return storeDays(db, from, to) !== null;
}

/** The figures of a range's days to add up: whole months kept added up, the other days one by one. */
function storeTotals(db: ShopDb, from: string, to: string): Day[] {
  return dayFiguresOf(db.sales).totalsWhere(dayRangeTest(from, to));
}

/** Adds the app part of per-day totals to the history rows. */
function addAppDays(rows: Map<string, DayRow>, days: readonly Day[]): void {
  for (const d of days) {
    if (!d.n) continue;
    let r = rows.get(d.d);
    if (!r) rows.set(d.d, (r = { d: d.d, t: 0, n: 0, hist: 0, app: 0, hn: 0, an: 0 }));
    const t = d.total / 100;
    r.t += t;
    r.n += d.n;
    r.app += t;
    r.an += d.n;
  }
}

/** The day totals rows of the range, earliest day first: history and app sales of a day added together. */
export function dayTotals(db: ShopDb, from: string, to: string): DayRow[] {
  const days = storeDays(db, from, to);
  if (!days) return dayTotalsByWalk(db, from, to);
  const rows = historyRows(db, from, to);
  addAppDays(rows, days);
  return finishRows(rows);
}

/** `dayTotals` worked out from every sale, one by one. */
export function dayTotalsByWalk(db: ShopDb, from: string, to: string): DayRow[] {
  const rows = historyRows(db, from, to);
  const test = dayTest(from, to);
  const add = appSaleAdder(rows);
  for (const f of listFacts(db)) {
    if (!f.isVoid && test(f)) add(f);
  }
  return finishRows(rows);
}

/** The report of a range: its sales' summary, its day totals (history included) and its costs. */
export function buildReport(db: ShopDb, from: string, to: string): Report {
  const days = storeDays(db, from, to);
  if (!days) return buildReportByWalk(db, from, to);
  const m = mergeDays(storeTotals(db, from, to));
  const rows = historyRows(db, from, to);
  addAppDays(rows, days);
  let ok: Sale[] | null = null;
  let voids: Sale[] | null = m.voidN ? null : [];
  const summary: Summary = {
    // The sales that are not void are listed only when asked for (an export): years of them otherwise.
    get ok(): Sale[] {
      return (ok ??= salesOfDays(days, (s) => s.status !== 'void'));
    },
    // The void ones too (the screen's list, drawn when it comes near the view): finding them reads every sale of the range.
    get voids(): Sale[] {
      return (voids ??= salesOfDays(days, (s) => s.status === 'void'));
    },
    gross: m.gross, disc: m.disc, vat: m.vat, sc: m.sc, gift: m.gift, total: m.total, voidT: m.voidT,
    pays: m.pays, types: m.types, waiters: m.waiters, cats: m.cats, items: m.items,
  };
  return finishReport(db, from, to, summary, finishRows(rows), m.okN, m.voidN, dayFiguresOf(db.sales).whole);
}

/** The report of a range worked out from every sale, one by one. */
export function buildReportByWalk(db: ShopDb, from: string, to: string): Report {
  // One walk over the sales gives both the summary and the app part of the day rows.
  const facts = listFacts(db);
  const test = dayTest(from, to);
  const sum = new Summer();
  const rows = historyRows(db, from, to);
  const add = appSaleAdder(rows);
  for (let i = 0; i < facts.length; i++) {
    const f = facts[i]!;
    const s = db.sales[i];
    if (!s || !test(f)) continue;
    sum.add(s, f);
    if (!f.isVoid) add(f);
  }
  const summary = sum.result();
  return finishReport(db, from, to, summary, finishRows(rows), summary.ok.length, summary.voids.length, true);
}

/** A report from the summary of a range's sales and its day rows: totals with history, and costs. */
function finishReport(db: ShopDb, from: string, to: string, summary: Summary, days: DayRow[], okN: number, voidN: number, whole: boolean): Report {
  const costs = costsIn(db, from, to);
  let cost = 0;
  for (const c of costs) cost += r2(c.amt);
  let total = 0, n = 0, hist = 0;
  for (const d of days) {
    total += d.t;
    n += d.n;
    hist += d.hist;
  }
  total = r2(total);
  cost = r2(cost);
  // Spread would read (and so list) every sale that is not void: the summary's fields are copied one by one.
  const rep = {} as Report;
  for (const key of Object.keys(summary) as Array<keyof Summary>) {
    if (key !== 'ok' && key !== 'voids' && key !== 'total') (rep as unknown as Record<string, unknown>)[key] = summary[key];
  }
  Object.defineProperty(rep, 'ok', { get: () => summary.ok, enumerable: true });
  Object.defineProperty(rep, 'voids', { get: () => summary.voids, enumerable: true });
  Object.assign(rep, { okN, voidN, whole, f: from, t: to, days, total, n, hist: r2(hist), cost, profit: r2(total - cost), cmap: costByDay(db, from, to), costs });
  return rep;
}

/** Day rows grouped by month (YYYY-MM), earliest month first. */
export function monthlyFigures(days: readonly DayRow[]): MonthRow[] {
  const months = new Map<string, MonthRow>();
  for (const d of days) {
    const m = d.d.slice(0, 7);
    let row = months.get(m);
    if (!row) months.set(m, (row = { m, t: 0, n: 0, days: 0, hist: 0, app: 0, hn: 0, an: 0 }));
    row.t += d.t;
    row.n += d.n;
    row.days += 1;
    row.hist += d.hist;
    row.app += d.app;
    row.hn += d.hn;
    row.an += d.an;
  }
  const out = [...months.values()].sort((a, b) => (a.m < b.m ? -1 : a.m > b.m ? 1 : 0));
  for (const r of out) {
    r.t = r2(r.t);
    r.hist = r2(r.hist);
    r.app = r2(r.app);
  }
  return out;
}

/** The all-time monthly figures, earliest month first. */
export function allMonths(db: ShopDb): MonthRow[] {
  return monthlyFigures(dayTotals(db, ALL_FROM, ALL_TO));
}

/**
 * The month cards of all time, latest month first: the monthly figures, plus an empty month for each
 * month that has costs but no day row; with each month's costs.
 */
export function monthCards(db: ShopDb): { months: MonthRow[]; costs: Map<string, number> } {
  const months = allMonths(db);
  const costs = new Map<string, number>();
  for (const c of db.costs) {
    const m = String(c.d).slice(0, 7);
    costs.set(m, r2((costs.get(m) ?? 0) + r2(c.amt)));
  }
  const have = new Set(months.map((m) => m.m));
  for (const m of costs.keys()) if (!have.has(m)) months.push({ m, t: 0, n: 0, days: 0, hist: 0, app: 0, hn: 0, an: 0 });
  months.sort((a, b) => (a.m < b.m ? 1 : a.m > b.m ? -1 : 0));
  return { months, costs };
}

/** The first and last day of a month (YYYY-MM). */
export function monthBounds(month: string): [string, string] {
  // The day before the 1st of the next month is the month's last day.
  const next = dkey(new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 1));
  return [`${month}-01`, addDays(next, -1)];
}

/** Bounds that bracket every day key: all time. */
export const ALL_FROM = '0000-00-00';
export const ALL_TO = '9999-99-99';

/** "App + Imported", "Imported" or "App": where a day's or a month's figures came from. */
export function sourceLabel(row: { hn: number; an: number }, both = 'App + Imported'): string {
  // Told by what the row holds, not by its amounts: a day typed in as 0 is still history.
  if (row.hn && row.an) return both;
  if (row.hn) return 'Imported';
  return 'App';
}
