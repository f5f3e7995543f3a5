// One day of per-day totals: the day's sales in stored order with their ranks, the sums of those that
// are not void in whole paisa, and per payment method, order type, waiter, category and item a count or
// quantity, an amount, a gift quantity and where in stored order the entry first appeared. Names and
// items are counted by small ids.
import type { Sale } from './records';

// Names (payment methods, order types, waiters, categories) and items (name and portion) as small ids.
const names = new Map<string, number>();
const nameList: string[] = [];
/** The small id of a name (payment method, order type, waiter, category), made on first sight. */
export function intern(text: string): number {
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
/** The small id of an item, told apart by name and portion. */
export function internItem(name: string, portion: string): number {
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

/** The ids of "-" (the category of a line without one) and of the empty text. */
export const DASH = intern('-');
export const NONE = intern('');

/** How many names and items have ids: every id is below these. */
export function nameCount(): number {
  return nameList.length;
}
export function itemCount(): number {
  return itemNames.length;
}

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

// A tally holds no arrays of its own until its first entry: most days' sums are read without them.
const NO_IDS = new Int32Array(0);
const NO_VALS = new Float64Array(0);

/** Per id of one kind (a day's payment methods, say): figures and where the id first appeared. */
export class Tally {
  ids = NO_IDS;
  vals = NO_VALS;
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
        const ids = new Int32Array(Math.max(4, this.ids.length * 2));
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

/** The figures of several days added up into one: a piece to add up, holding no sales. */
export function monthSum(days: readonly Day[]): Day {
  const sum = new Day(days[0]!.d.slice(0, 7), 0);
  for (const d of days) sum.absorb(d);
  return sum;
}
