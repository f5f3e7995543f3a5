// Per-day totals of one stored chunk of sales, kept beside the chunk and named by the chunk's stamp, so
// that a start can show the figures of years of sales before those sales are read. A record counts only
// while the store's chunk carries the stamp it was made for: any other chunk (changed, or written by a
// version that kept no totals) leaves the figures to the sales themselves.
//
// While the older sales are read, `PartialFigures` answers the screens from these totals added up (the
// stored chunks) and from the sales finished in this run (the list), which together are every sale.
import type { Sale } from './records';
import { Day, Tally, intern, internItem, itemText, monthSum, nameText } from './day-totals-day';

/**
 * One tally as numbers, per entry: local id, count or quantity, taka, gift quantity, first place (as a step
 * from the entry before), and for items their category (local id or -1) and price.
 */
type TallyRec = number[];

/** A day of a chunk: its key and sums (n, total, sub, disc, vat, sc, gift, voidN, voidT, odd). */
type DayRec = [string, number[]];

/** The five tallies of some sales: payment methods, order types, waiters, categories, items. */
type Tallies = [TallyRec, TallyRec, TallyRec, TallyRec, TallyRec];

/** Names (payment methods, order types, waiters, categories) and items (name, portion) by local id, and the whole chunk's tallies. */
type Tallied = [string[], Array<[string, string]>, Tallies];

/** The totals of one chunk, as stored. */
export interface ChunkTotals {
  /** The stamp of the chunk text they were made from. */
  s: string;
  /** Places in the chunk (its sales and holes): the chunks after it rank above by this much. */
  c: number;
  d: DayRec[];
  /**
   * The names and tallies (`Tallied`) as JSON text: read only for a report of a range that takes the chunk,
   * so a start that shows sums (the invoice list) decodes little more than the days.
   */
  t: string;
  /**
   * Each day's tallies in the order of `d`, as JSON text: read only for a range that takes part of the
   * chunk's days.
   */
  p: string;
}

/** The totals of one chunk as an earlier version stored them: names, items and the whole's tallies in place. */
interface InlineChunkTotals {
  s: string;
  c: number;
  m: string[];
  i: Array<[string, string]>;
  d: DayRec[];
  w: Tallies;
  p: string;
}

const SUMS = ['n', 'total', 'sub', 'disc', 'vat', 'sc', 'gift', 'voidN', 'voidT', 'odd'] as const;
const TALLIES = ['pays', 'types', 'waiters', 'cats', 'items'] as const;
const WITHIN = 1024;

/** The per-day totals of a chunk's sales (its refs, holes included), made for the chunk text named `stamp`. */
export function chunkTotals(refs: readonly unknown[], stamp: string, dayOf: (ts: number) => string, dayNum: () => number): ChunkTotals {
  const days = new Map<string, Day>();
  for (let i = 0; i < refs.length; i++) {
    const s = refs[i] as Sale | null | undefined;
    if (!s || typeof s !== 'object') continue;
    const key = dayOf(Number(s.ts));
    let day = days.get(key);
    if (!day) days.set(key, (day = new Day(key, key ? dayNum() : 0)));
    day.insert(s, i);
  }
  const rec: ChunkTotals = { s: stamp, c: refs.length, d: [], t: '', p: '[]' };
  const names: string[] = [];
  const items: Array<[string, string]> = [];
  const nameId = localIds(names, nameText);
  const itemId = localIds(items, itemText);
  // Entries in the order they first appeared, each with its first place as a step from the one before;
  // amounts in taka (whole paisa, so they come back exactly): short texts for years of days.
  const tally = (t: Tally, ids: (id: number) => number, withItem: boolean): TallyRec => {
    const out: number[] = [];
    const v = t.vals;
    let prev = 0;
    for (let k = 0; k < t.len; k++) {
      const o = k * 6;
      out.push(ids(t.ids[k]!), v[o]!, v[o + 1]! / 100, v[o + 2]!, v[o + 3]! - prev);
      prev = v[o + 3]!;
      if (withItem) out.push(v[o + 4]! >= 0 ? nameId(v[o + 4]!) : -1, v[o + 5]!);
    }
    return out;
  };
  const tallies = (day: Day): Tallies => [
    tally(day.pays, nameId, false), tally(day.types, nameId, false), tally(day.waiters, nameId, false), tally(day.cats, nameId, false),
    tally(day.items, itemId, true)];
  const list = [...days.values()];
  for (const day of list) rec.d.push([day.d, SUMS.map((k) => day[k])]);
  rec.p = JSON.stringify(list.map(tallies));
  const whole: Tallies = list.length ? tallies(monthSum(list)) : [[], [], [], [], []];
  rec.t = JSON.stringify([names, items, whole] satisfies Tallied);
  return rec;
}

/** Small ids of this run as ids local to a record: each one's text goes into `list` when first seen. */
function localIds<T>(list: T[], text: (id: number) => T): (id: number) => number {
  const ids = new Map<number, number>();
  return (id) => {
    let at = ids.get(id);
    if (at === undefined) {
      ids.set(id, (at = list.length));
      list.push(text(id));
    }
    return at;
  };
}

/** True when `v` has the shape of stored chunk totals, this version's or the earlier one with its tallies in place. */
export function isChunkTotals(v: unknown): v is ChunkTotals | InlineChunkTotals {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (typeof r.s !== 'string' || !Number.isInteger(r.c) || !Array.isArray(r.d) || typeof r.p !== 'string') return false;
  return typeof r.t === 'string' || (Array.isArray(r.m) && Array.isArray(r.i) && Array.isArray(r.w) && r.w.length === 5);
}

/** A stored chunk's names, items and whole tallies, read from their text the first time they are asked for. */
function talliedOf(rec: ChunkTotals | InlineChunkTotals): Tallied {
  if ('t' in rec) {
    const got = JSON.parse(rec.t) as unknown;
    const ok = Array.isArray(got) && Array.isArray(got[0]) && Array.isArray(got[1]) && Array.isArray(got[2]);
    return ok ? (got as Tallied) : [[], [], [[], [], [], [], []]];
  }
  return [rec.m, rec.i, rec.w];
}

/**
 * One stored chunk read: its days (sums only), its whole (sums, and its tallies once a range takes the
 * chunk whole), and its days with tallies once a range takes part of them. Names and tallies are put in
 * place only when asked for: the invoice list reads sums alone.
 */
interface StoredChunk {
  first: number;
  rec: ChunkTotals | InlineChunkTotals;
  tallied: Tallied | null;
  ids: { names: number[]; items: number[] } | null;
  days: Day[];
  whole: Day;
  filled: boolean;
  split: Day[] | null;
}

/** The figures of stored chunks, as pieces to add up: a chunk whose days a range takes whole is one piece. */
export class StoredDays {
  private readonly chunks: StoredChunk[] = [];
  /** Days holding an amount that is not whole paisa: their ranges must be summed from the sales. */
  odd = 0;
  // Where the next chunk's sales rank: below every sale of this run, in stored order.
  private next: number;

  constructor(base: number) {
    this.next = base;
  }

  /** Adds the next chunk's totals, in stored order. */
  add(rec: ChunkTotals | InlineChunkTotals): void {
    const first = this.next * WITHIN;
    this.next += rec.c;
    const whole = new Day(rec.d[0]?.[0] ?? '', 0);
    const days = rec.d.map(([key, sums]) => {
      const day = new Day(key, dayNumber(key));
      SUMS.forEach((k, j) => {
        day[k] = sums[j] ?? 0;
      });
      if (day.odd) this.odd++;
      whole.absorb(day);
      return day;
    });
    this.chunks.push({ first, rec, tallied: null, ids: null, days, whole, filled: false, split: null });
  }

  /**
   * Puts the chunks' tallies in place ahead of a report, newest chunk first (a report of this year
   * needs those), until `now()` passes `deadline`; true once every chunk's are.
   */
  prepare(deadline: number, now: () => number): boolean {
    for (; this.prepared < this.chunks.length; this.prepared++) {
      if (now() >= deadline) return false;
      wholeOf(this.chunks[this.chunks.length - 1 - this.prepared]!);
    }
    return true;
  }

  private prepared = 0;

  /** As `DayStore.totalsWhere`: pieces to add up, a chunk whose days all pass as one. */
  totalsWhere(test: (day: Day) => boolean): Day[] {
    const out: Day[] = [];
    for (const c of this.chunks) {
      let pass = 0;
      for (const d of c.days) if (test(d)) pass++;
      if (!pass) continue;
      if (pass === c.days.length) {
        out.push(wholeOf(c));
        continue;
      }
      c.split ??= splitDays(c);
      for (const d of c.split) if (test(d)) out.push(d);
    }
    return out;
  }

  /** The days whose keys pass `test`, with their sums (a day may come in two pieces, from two chunks). */
  daysWhere(test: (day: Day) => boolean): Day[] {
    const out: Day[] = [];
    for (const c of this.chunks) for (const d of c.days) if (test(d)) out.push(d);
    return out;
  }
}

/** This run's ids of a chunk's names and items. */
function idsOf(c: StoredChunk): { names: number[]; items: number[] } {
  if (!c.ids) {
    const [names, items] = (c.tallied ??= talliedOf(c.rec));
    c.ids = { names: names.map((m) => intern(String(m))), items: items.map((it) => internItem(String(it[0]), String(it[1]))) };
  }
  return c.ids;
}

/** A chunk's whole with its tallies. */
function wholeOf(c: StoredChunk): Day {
  if (!c.filled) {
    c.filled = true;
    const { names, items } = idsOf(c);
    fill(c.whole, (c.tallied ??= talliedOf(c.rec))[2], c.first, names, items);
  }
  return c.whole;
}

/** A chunk's days with their tallies, read from their stored text. */
function splitDays(c: StoredChunk): Day[] {
  const all = JSON.parse(c.rec.p) as Tallies[];
  const { names, items } = idsOf(c);
  return c.days.map((d, k) => {
    const day = new Day(d.d, d.num);
    day.absorb(d);
    fill(day, all[k] ?? [[], [], [], [], []], c.first, names, items);
    return day;
  });
}

/** Adds stored tallies to a day's, their places counted from `first`. */
function fill(day: Day, tallies: Tallies, first: number, names: readonly number[], items: readonly number[]): void {
  TALLIES.forEach((kind, j) => {
    const t = tallies[j] ?? [];
    const item = kind === 'items';
    const ids = item ? items : names;
    const width = item ? 7 : 5;
    let at = first;
    for (let o = 0; o + width <= t.length; o += width) {
      at += t[o + 4]!;
      const cat = item ? t[o + 5]! : -1;
      day[kind].add(ids[t[o]!] ?? 0, t[o + 1]!, Math.round(t[o + 2]! * 100), t[o + 3]!, at, cat >= 0 ? names[cat] ?? -1 : -1, item ? t[o + 6]! : 0);
    }
  });
}

/** A day key's number (YYYYMMDD), 0 for a key that is not a date. */
function dayNumber(key: string): number {
  return /^\d{4}-\d{2}-\d{2}$/.test(key) ? Number(key.replace(/-/g, '')) : 0;
}

/** What the screens read figures from: the store of a list's days, or the stored totals with this run's sales. */
export interface DayFigures {
  usable(): boolean;
  totalsWhere(test: (day: Day) => boolean): Day[];
  daysWhere(test: (day: Day) => boolean): Day[];
  /** True when the days hold every sale they count (false: older sales are counted but not read yet). */
  readonly whole: boolean;
}

/**
 * The figures while the older sales are read: the stored chunks' days and the days of the sales of
 * this run (`list`, counted afresh when it changed), as separate pieces. The stored days hold no sales.
 */
export class PartialFigures implements DayFigures {
  readonly whole = false;
  private counted: { len: number; last: Sale | undefined; version: number; days: Day[]; loose: boolean } | null = null;

  constructor(readonly stored: StoredDays, private readonly list: Sale[], private readonly version: () => number,
    private readonly dayOf: (ts: number) => string, private readonly dayNum: () => number) {}

  private fresh(): { days: Day[]; loose: boolean } {
    const list = this.list;
    const c = this.counted;
    if (c && c.len === list.length && c.last === list[list.length - 1] && c.version === this.version()) return c;
    const days = new Map<string, Day>();
    let loose = false;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (!s) continue;
      if (!Object.isFrozen(s)) loose = true;
      const key = this.dayOf(Number(s.ts));
      let day = days.get(key);
      if (!day) days.set(key, (day = new Day(key, key ? this.dayNum() : 0)));
      day.insert(s, i);
    }
    this.counted = { len: list.length, last: list[list.length - 1], version: this.version(), days: [...days.values()], loose };
    return this.counted;
  }

  usable(): boolean {
    const f = this.fresh();
    return !f.loose && this.stored.odd === 0 && !f.days.some((d) => d.odd > 0);
  }

  totalsWhere(test: (day: Day) => boolean): Day[] {
    return [...this.stored.totalsWhere(test), ...this.fresh().days.filter(test)];
  }

  daysWhere(test: (day: Day) => boolean): Day[] {
    return [...this.stored.daysWhere(test), ...this.fresh().days.filter(test)];
  }
}
