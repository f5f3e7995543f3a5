// The figures of a range put together from its days' totals: sums, payment methods, order types,
// waiters, categories and items, as the summary of the range's sales gives them, and the range's sales
// themselves (void ones, all of them) in stored order when a screen or an export asks for them.
import type { Sale } from '../core/records';
import type { Day, Tally } from '../core/day-totals';
import { itemText, nameText } from '../core/day-totals';
import type { Figure, Pair, Summary } from './aggregate';

/** The money sums (in taka), the breakdowns and the counts of the days' sales. */
export interface Merged extends Omit<Summary, 'ok' | 'voids'> {
  okN: number;
  voidN: number;
}

/** One kind's entries of many days added up by id, listed by amount, largest first, ties by first appearance. */
class Adder {
  private n: Float64Array = new Float64Array(0);
  private c: Float64Array = new Float64Array(0);
  private g: Float64Array = new Float64Array(0);
  private first: Float64Array = new Float64Array(0);
  private cat: Float64Array = new Float64Array(0);
  private price: Float64Array = new Float64Array(0);
  private seen: Uint8Array = new Uint8Array(0);
  readonly ids: number[] = [];

  private grow(size: number): void {
    const keep = <A extends Float64Array | Uint8Array>(a: A, make: (n: number) => A): A => {
      const next = make(size);
      next.set(a);
      return next;
    };
    const f = (n: number): Float64Array => new Float64Array(n);
    this.n = keep(this.n, f);
    this.c = keep(this.c, f);
    this.g = keep(this.g, f);
    this.first = keep(this.first, f);
    this.cat = keep(this.cat, f);
    this.price = keep(this.price, f);
    this.seen = keep(this.seen, (n) => new Uint8Array(n));
  }

  add(t: Tally): void {
    const v = t.vals;
    for (let i = 0; i < t.len; i++) {
      const id = t.ids[i]!;
      if (id >= this.seen.length) this.grow(Math.max(id + 1, this.seen.length * 2, 64));
      const o = i * 6;
      if (!this.seen[id]) {
        this.seen[id] = 1;
        this.ids.push(id);
        this.first[id] = Infinity;
      }
      this.n[id]! += v[o]!;
      this.c[id]! += v[o + 1]!;
      this.g[id]! += v[o + 2]!;
      if (v[o + 3]! < this.first[id]!) {
        this.first[id] = v[o + 3]!;
        this.cat[id] = v[o + 4]!;
        this.price[id] = v[o + 5]!;
      }
    }
  }

  /** The ids by amount, largest first; ties keep the order in which they first appeared. */
  order(): number[] {
    const byFirst = [...this.ids].sort((a, b) => this.first[a]! - this.first[b]!);
    return byFirst.sort((a, b) => this.c[b]! - this.c[a]!);
  }

  fig(id: number): Figure {
    return { n: this.n[id]!, t: this.c[id]! / 100 };
  }

  q(id: number): number {
    return this.n[id]!;
  }

  t(id: number): number {
    return this.c[id]! / 100;
  }

  gifts(id: number): number {
    return this.g[id]!;
  }

  catOf(id: number): number {
    return this.cat[id]!;
  }

  priceOf(id: number): number {
    return this.price[id]!;
  }
}

/** The figures of the sales of some days, added up from the days' totals. */
export function mergeDays(days: readonly Day[]): Merged {
  let okN = 0, voidN = 0, gross = 0, disc = 0, vat = 0, sc = 0, gift = 0, total = 0, voidT = 0;
  const pays = new Adder();
  const types = new Adder();
  const waiters = new Adder();
  const cats = new Adder();
  const items = new Adder();
  for (const d of days) {
    okN += d.n;
    voidN += d.voidN;
    gross += d.sub;
    disc += d.disc;
    vat += d.vat;
    sc += d.sc;
    gift += d.gift;
    total += d.total;
    voidT += d.voidT;
    pays.add(d.pays);
    types.add(d.types);
    waiters.add(d.waiters);
    cats.add(d.cats);
    items.add(d.items);
  }
  const pairs = (a: Adder): Pair[] => a.order().map((id) => [nameText(id), a.fig(id)]);
  return {
    okN, voidN, gross: gross / 100, disc: disc / 100, vat: vat / 100, sc: sc / 100, gift: gift / 100, total: total / 100, voidT: voidT / 100,
    pays: pairs(pays), types: pairs(types), waiters: pairs(waiters),
    cats: cats.order().map((id) => ({ name: nameText(id), q: cats.q(id), t: cats.t(id) })),
    items: items.order().map((id) => {
      const [name, portion] = itemText(id);
      return { name, portion, cat: nameText(items.catOf(id)), price: items.priceOf(id), q: items.q(id), t: items.t(id), g: items.gifts(id) };
    }),
  };
}

/** The days' sales that pass `keep`, in stored order. */
export function salesOfDays(days: readonly Day[], keep: (s: Sale) => boolean = () => true): Sale[] {
  const picked: Array<[number, Sale]> = [];
  // Days come in day order, which is mostly stored order too: the sort meets long sorted runs.
  const sorted = [...days].sort((a, b) => a.num - b.num || (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  for (const d of sorted) {
    for (let i = 0; i < d.sales.length; i++) if (keep(d.sales[i]!)) picked.push([d.ranks[i]!, d.sales[i]!]);
  }
  picked.sort((a, b) => a[0] - b[0]);
  return picked.map((p) => p[1]);
}

/** The last `cap` sales of the days in stored order, newest first. */
export function latestOfDays(days: readonly Day[], cap: number): Sale[] {
  // Latest days first: once `cap` sales are picked, a day whose last sale ranks below all of them adds none.
  const sorted = [...days].sort((a, b) => b.top - a.top);
  const picked: Array<[number, Sale]> = [];
  let floor = -Infinity;
  for (const d of sorted) {
    if (picked.length >= cap && d.top < floor) break;
    for (let i = d.sales.length - 1; i >= 0; i--) picked.push([d.ranks[i]!, d.sales[i]!]);
    if (picked.length >= cap) {
      picked.sort((a, b) => b[0] - a[0]);
      picked.length = cap;
      floor = picked[cap - 1]![0];
    }
  }
  picked.sort((a, b) => b[0] - a[0]);
  return picked.slice(0, cap).map((p) => p[1]);
}
