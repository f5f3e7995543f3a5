// Every sales figure of the app comes from here: the day key of a sale, the sales and costs of a range,
// day totals that join the app's own sales with the imported daily history, the summary of a list of
// sales, the report of a range and the monthly figures. Nothing here changes the database.
import type { CostEntry, Sale, ShopDb } from '../core/records';
import { r2 } from '../core/money';

/** A day of figures: the app's sales and the history of one date added together. */
export interface DayRow {
  d: string;
  t: number;
  n: number;
  /** The part of `t` from the daily history. */
  hist: number;
  /** The part of `t` from the app's own sales. */
  app: number;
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
}

// Sales are held in time order, so consecutive sales mostly share a day: the last local day's span is
// kept and a time inside it needs no date arithmetic at all.
let spanFrom = 0;
let spanTo = -1;
let spanKey = '';

const pad = (n: number): string => (n < 10 ? '0' : '') + n;

/** The local day key of a time stamp (as `dkey`), fast for runs of times on one day. */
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
  return spanKey;
}

/** The day key of the local date of a sale's time. */
export function saleDay(sale: Pick<Sale, 'ts'>): string {
  return dayOf(Number(sale.ts));
}

const inRange = (key: string, from: string, to: string): boolean => key >= from && key <= to;

/** The sales, void ones included, whose day key lies from `from` to `to` (both included), in stored order. */
export function salesIn(db: ShopDb, from: string, to: string): Sale[] {
  const out: Sale[] = [];
  for (const s of db.sales) if (s && inRange(saleDay(s), from, to)) out.push(s);
  return out;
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

/** The day totals rows of the range, earliest day first: history and app sales of a day added together. */
export function dayTotals(db: ShopDb, from: string, to: string): DayRow[] {
  const rows = new Map<string, DayRow>();
  const row = (d: string): DayRow => {
    let r = rows.get(d);
    if (!r) rows.set(d, (r = { d, t: 0, n: 0, hist: 0, app: 0 }));
    return r;
  };
  for (const h of db.history) {
    if (!h || !inRange(String(h.d), from, to)) continue;
    const r = row(h.d);
    const t = Number(h.t) || 0;
    r.t += t;
    r.n += Number(h.n) || 0;
    r.hist += t;
  }
  for (const s of db.sales) {
    if (!s || s.status === 'void') continue;
    const d = saleDay(s);
    if (!inRange(d, from, to)) continue;
    const r = row(d);
    const t = Number(s.total) || 0;
    r.t += t;
    r.n += 1;
    r.app += t;
  }
  const out = [...rows.values()].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  for (const r of out) {
    r.t = r2(r.t);
    r.hist = r2(r.hist);
    r.app = r2(r.app);
  }
  return out;
}

/** Adds one count and amount to a named figure. */
function bump(map: Map<string, Figure>, name: string, t: number): void {
  const f = map.get(name);
  if (f) {
    f.n += 1;
    f.t += t;
  } else {
    map.set(name, { n: 1, t });
  }
}

// Sorting is stable, so ties keep the order in which the entries first appeared.
const byAmount = (pairs: Map<string, Figure>): Pair[] =>
  [...pairs].map(([name, f]): Pair => [name, { n: f.n, t: r2(f.t) }]).sort((a, b) => b[1].t - a[1].t);

/** The summary of a list of sales: money sums, payments, order types, waiters, categories, items, voids. */
export function summarize(sales: readonly Sale[]): Summary {
  const ok: Sale[] = [];
  const voids: Sale[] = [];
  let gross = 0, disc = 0, vat = 0, sc = 0, gift = 0, total = 0, voidT = 0;
  const pays = new Map<string, Figure>();
  const types = new Map<string, Figure>();
  const waiters = new Map<string, Figure>();
  const cats = new Map<string, CatSum>();
  // Items by name, then portion: no joined key string is built for each of many lines.
  const items = new Map<string, Map<string, ItemSum>>();
  const itemList: ItemSum[] = [];

  for (const s of sales) {
    if (!s) continue;
    if (s.status === 'void') {
      voids.push(s);
      voidT += Number(s.total) || 0;
      continue;
    }
    ok.push(s);
    const t = Number(s.total) || 0;
    gross += Number(s.sub) || 0;
    disc += Number(s.disc) || 0;
    vat += Number(s.vat) || 0;
    sc += Number(s.sc) || 0;
    gift += Number(s.gift) || 0;
    total += t;
    if (Array.isArray(s.payments)) {
      for (const p of s.payments) bump(pays, String(p.m), Number(p.a) || 0);
    } else {
      bump(pays, s.pay || 'Cash', t);
    }
    bump(types, String(s.type), t);
    if (s.waiter) bump(waiters, s.waiter, t);
    for (const l of s.items ?? []) {
      const q = Number(l.qty) || 0;
      const amt = l.gift ? 0 : (Number(l.price) || 0) * q;
      const catName = l.cat || '-';
      const c = cats.get(catName);
      if (c) {
        c.q += q;
        c.t += amt;
      } else {
        cats.set(catName, { name: catName, q, t: amt });
      }
      const name = String(l.name);
      const portion = l.portion ?? '';
      let byPortion = items.get(name);
      if (!byPortion) items.set(name, (byPortion = new Map()));
      let it = byPortion.get(portion);
      if (!it) {
        it = { name, portion, cat: l.cat ?? '', price: Number(l.price) || 0, q: 0, t: 0, g: 0 };
        byPortion.set(portion, it);
        itemList.push(it);
      }
      it.q += q;
      it.t += amt;
      if (l.gift) it.g += q;
    }
  }
  const catList = [...cats.values()];
  for (const c of catList) c.t = r2(c.t);
  for (const it of itemList) it.t = r2(it.t);
  return {
    ok, voids,
    gross: r2(gross), disc: r2(disc), vat: r2(vat), sc: r2(sc), gift: r2(gift), total: r2(total), voidT: r2(voidT),
    pays: byAmount(pays), types: byAmount(types), waiters: byAmount(waiters),
    cats: catList.sort((a, b) => b.t - a.t),
    items: itemList.sort((a, b) => b.t - a.t),
  };
}

/** The report of a range: its sales' summary, its day totals (history included) and its costs. */
export function buildReport(db: ShopDb, from: string, to: string): Report {
  const days = dayTotals(db, from, to);
  const sum = summarize(salesIn(db, from, to));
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
  return {
    ...sum, f: from, t: to, days, total, n, hist: r2(hist), cost, profit: r2(total - cost),
    cmap: costByDay(db, from, to), costs,
  };
}

/** Day rows grouped by month (YYYY-MM), earliest month first. */
export function monthlyFigures(days: readonly DayRow[]): MonthRow[] {
  const months = new Map<string, MonthRow>();
  for (const d of days) {
    const m = d.d.slice(0, 7);
    let row = months.get(m);
    if (!row) months.set(m, (row = { m, t: 0, n: 0, days: 0, hist: 0, app: 0 }));
    row.t += d.t;
    row.n += d.n;
    row.days += 1;
    row.hist += d.hist;
    row.app += d.app;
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

/** Bounds that bracket every day key: all time. */
export const ALL_FROM = '0000-00-00';
export const ALL_TO = '9999-99-99';

/** "App + Imported", "Imported" or "App": where a day's or a month's figures came from. */
export function sourceLabel(row: { hist: number; app: number }, both = 'App + Imported'): string {
  if (row.hist && row.app) return both;
  if (row.hist) return 'Imported';
  return 'App';
}
