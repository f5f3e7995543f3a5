// Customers of earlier sales, kept up to date as sales are added, so that the delivery details and
// the customer form find them without going through every sale when they open.
//
// The answers are those of a walk through all sales, oldest first, void ones included: per phone
// key (its digits, at least 6) the latest non-empty name and address, the latest phone text and the
// number of sales; and for the customer form each phone text, in first-seen order, with the name of
// its latest sale. Every sale gets a rank that follows that order, so sales may arrive out of order:
// - the sales in `db.sales` when the database is replaced (load, restore, reset) are indexed then;
// - `appendSale` adds each finished sale after all others (`indexNewSale`);
// - a large shop's older sales, read after start-up, arrive in slices through `indexOlderSales`:
//   each slice in list order, all standing before the sales of the start; the slices come oldest
//   first (each put after the slices before it) or, when asked, newest first (each put in front).
//
// Years of sales hold tens of thousands of phone numbers, most of them seen once, so the index is
// held compactly: each phone text has a slot (a small integer) in one map, and a text seen in one
// sale only is answered from that sale itself, which `db.sales` holds anyway. Only a text seen again
// gets a record of its own, and only a customer of several sales (or of a text that is not its own
// digits) gets a customer record.
import type { Sale, ShopDb } from './records';
import { onDbReplaced } from './db';
import { salesLoaded } from './sales-ready';

/** A customer of earlier sales, found by the digits of a phone number. */
export interface KnownCustomer {
  name: string;
  phone: string;
  addr: string;
  count: number;
}

/** The digits of a phone number: the key of known customers. */
export function phoneKey(phone: unknown): string {
  return String(phone ?? '').replace(/\D/g, '');
}

/** Fewer digits than this never make a key. */
export const MIN_KEY_DIGITS = 6;

// Ranks are small integers, and "never" is one too: a number outside that range would be held in a box
// of its own, in every record of years of customers.
const NEVER = -(2 ** 30);
// Older sales rank below every sale of the start, in the order they arrive.
const OLDER_BASE = NEVER + 1;

/** The key of a phone text, or '' when it has too few digits to be one; a text of digits only is its own key. */
function keyOf(text: string): string {
  let plain = true;
  for (let i = 0; i < text.length && plain; i++) {
    const c = text.charCodeAt(i);
    plain = c >= 48 && c <= 57;
  }
  // The very text, not a copy of it: the key is held in the index and the text in the sale.
  const digits = plain ? text : phoneKey(text);
  return digits.length < MIN_KEY_DIGITS ? '' : digits;
}

/** A customer of several sales (or of a text other than its digits), with the ranks its texts came from. */
class Known {
  name: string;
  phone: string;
  addr: string;
  count = 1;
  nameAt: number;
  phoneAt: number;
  addrAt: number;

  constructor(s: Sale, phone: string, rank: number) {
    this.name = s.customer || '';
    this.phone = phone;
    this.addr = s.addr || '';
    this.nameAt = s.customer ? rank : NEVER;
    this.phoneAt = rank;
    this.addrAt = s.addr ? rank : NEVER;
  }

  /** Counts one more sale of this customer, taking its texts where it is the latest to have them. */
  see(s: Sale, phone: string, rank: number): void {
    this.count++;
    if (s.customer && rank > this.nameAt) {
      this.name = s.customer;
      this.nameAt = rank;
    }
    if (rank > this.phoneAt) {
      this.phone = phone;
      this.phoneAt = rank;
    }
    if (s.addr && rank > this.addrAt) {
      this.addr = s.addr;
      this.addrAt = rank;
    }
  }
}

/** A phone text seen in more than one sale: its key, the name of its latest sale, and that sale's rank. */
class SeenAgain {
  constructor(
    readonly text: string,
    readonly key: string,
    public name: string,
    public nameAt: number,
  ) {}
}

let forSales: Sale[] | null = null;
let indexed = 0;
let nextRank = 0;
let nextOlder = OLDER_BASE;
let lowest = 0;
let stale = false;
/** Phone texts by their slot, which numbers them in the order they were first indexed. */
let slots = new Map<string, number>();
/** By slot: the only sale of a text seen once, else the text's record. */
let held: Array<Sale | SeenAgain> = [];
/** By slot: the rank of the text's first sale. */
let firstAt: number[] = [];
/** Customers not answered by the one sale of their own digits' slot. */
let customers = new Map<string, Known>();
/** How many customers are answered by their slot's one sale. */
let single = 0;
/** The slots are not in first-seen order (a text was first seen in a sale placed before others). */
let orderStale = false;
let lastFirst = -Infinity;
/** The last answer of the phone texts, until the next sale is indexed. */
let hints: { limit: number; list: Array<[string, string]> } | null = null;

function add(s: Sale | null | undefined, rank: number): void {
  indexed++;
  if (!s?.phone) return;
  hints = null;
  const text = String(s.phone);
  const slot = slots.get(text);
  const seen = slot === undefined ? undefined : held[slot];
  // A text seen again has its key worked out already.
  const key = seen instanceof SeenAgain ? seen.key : keyOf(text);
  if (key) {
    const known = customers.get(key);
    if (known) known.see(s, text, rank);
    else {
      const own = key === text ? slot : slots.get(key);
      if (own !== undefined) {
        // The customer so far was the one sale of its own digits: it needs a record from now on.
        const only = held[own] as Sale;
        const made = new Known(only, key, firstAt[own]!);
        made.see(s, text, rank);
        customers.set(key, made);
        single--;
      } else if (key !== text) {
        customers.set(key, new Known(s, text, rank));
      } else {
        single++;
      }
    }
  }
  if (slot === undefined) {
    slots.set(text, held.length);
    held.push(s);
    firstAt.push(rank);
    // A phone first seen in an older sale stands before phones already listed.
    if (rank < lastFirst) orderStale = true;
    else lastFirst = rank;
    return;
  }
  let again = seen!;
  if (!(again instanceof SeenAgain)) {
    again = new SeenAgain(text, key, again.customer ?? '', firstAt[slot]!);
    held[slot] = again;
  }
  if (rank > again.nameAt) {
    again.name = s.customer ?? '';
    again.nameAt = rank;
  }
  if (rank < firstAt[slot]!) {
    firstAt[slot] = rank;
    orderStale = true;
  }
}

/** Starts the index afresh for a sales list and indexes every sale in it. */
export function resetCustomerIndex(sales: Sale[]): void {
  forSales = sales;
  indexed = 0;
  nextRank = 0;
  nextOlder = OLDER_BASE;
  lowest = 0;
  stale = false;
  slots = new Map();
  held = [];
  firstAt = [];
  customers = new Map();
  single = 0;
  orderStale = false;
  lastFirst = -Infinity;
  hints = null;
  for (const s of sales) add(s, nextRank++);
}

onDbReplaced((next: ShopDb) => resetCustomerIndex(next.sales));

/** Indexes a sale just appended to `sales` (after every other sale). */
export function indexNewSale(sales: Sale[], sale: Sale): void {
  if (sales === forSales) add(sale, nextRank++);
}

/**
 * Indexes a slice of the older sales that a large shop reads after start-up, once it is in `sales`:
 * the slice in list order, all of it before the sales that were in `db.sales` at start. Slices come
 * oldest first (each placed after the slices before it), or with `newestFirst` each placed in front
 * of all others; one run uses one of the two.
 */
export function indexOlderSales(sales: Sale[], slice: readonly Sale[], newestFirst = false): void {
  if (sales !== forSales) return;
  if (!newestFirst) {
    for (const s of slice) add(s, nextOlder++);
    return;
  }
  lowest -= slice.length;
  for (let i = 0; i < slice.length; i++) add(slice[i], lowest + i);
}

/** Notes that a sale was replaced (void, restore); a change of who bought it rebuilds the index. */
export function indexReplacedSale(sales: Sale[], prev: Sale | undefined, next: Sale): void {
  if (sales !== forSales) return;
  if (prev && prev.phone === next.phone && prev.customer === next.customer && prev.addr === next.addr) {
    // The same answers; a slot answered by the old sale takes the new one, so the old one can go.
    const slot = prev.phone ? slots.get(String(prev.phone)) : undefined;
    if (slot !== undefined && held[slot] === prev) held[slot] = next;
    return;
  }
  stale = true;
}

/** Brings the index in line with `sales` when it was built for another list or missed a change. */
function ensureFor(sales: Sale[]): void {
  // A list changed around `appendSale` (tests, an older caller) is caught by its length, once every
  // sale has been read; while older sales still arrive the length is not final.
  const off = sales !== forSales || (salesLoaded() && (stale || indexed !== sales.length));
  if (off) resetCustomerIndex(sales);
}

/** The customer of a key, as readers see it (a copy: the index's own records stay its own). */
function customerOf(key: string): KnownCustomer | undefined {
  const known = customers.get(key);
  if (known) return { name: known.name, phone: known.phone, addr: known.addr, count: known.count };
  const slot = slots.get(key);
  if (slot === undefined || keyOf(key) !== key) return undefined;
  const only = held[slot];
  if (!only || only instanceof SeenAgain) return undefined;
  return { name: only.customer || '', phone: key, addr: only.addr || '', count: 1 };
}

/** Known customers by phone key, answered from the index as it stands when read. */
class CustomerMap implements ReadonlyMap<string, KnownCustomer> {
  get size(): number {
    return customers.size + single;
  }

  get(key: string): KnownCustomer | undefined {
    return customerOf(String(key));
  }

  has(key: string): boolean {
    return customerOf(String(key)) !== undefined;
  }

  *keys(): MapIterator<string> {
    yield* customers.keys();
    for (const [text, slot] of slots) {
      if (!(held[slot] instanceof SeenAgain) && !customers.has(text) && keyOf(text) === text) yield text;
    }
  }

  *entries(): MapIterator<[string, KnownCustomer]> {
    for (const key of this.keys()) yield [key, customerOf(key)!];
  }

  *values(): MapIterator<KnownCustomer> {
    for (const key of this.keys()) yield customerOf(key)!;
  }

  [Symbol.iterator](): MapIterator<[string, KnownCustomer]> {
    return this.entries();
  }

  forEach(fn: (value: KnownCustomer, key: string, map: ReadonlyMap<string, KnownCustomer>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) fn.call(thisArg, value, key, this);
  }
}

const customerMap = new CustomerMap();

/** Customers of the sales by phone key; the answers follow the sales as they are added. */
export function customersOf(sales: Sale[]): ReadonlyMap<string, KnownCustomer> {
  ensureFor(sales);
  return customerMap;
}

/** The phone text of a slot and the name of its latest sale. */
function hintOf(slot: number): [string, string] {
  const h = held[slot]!;
  return h instanceof SeenAgain ? [h.text, h.name] : [String(h.phone), h.customer ?? ''];
}

/** The `limit` slots of the latest first-seen ranks, in first-seen order. */
function latestSlots(limit: number): number[] {
  const n = firstAt.length;
  if (!orderStale) return Array.from({ length: Math.min(limit, n) }, (_, i) => n - Math.min(limit, n) + i);
  // A small heap of the best so far, its lowest rank on top: one pass, not a sort of every phone.
  const heap: number[] = [];
  const below = (a: number, b: number): boolean => firstAt[heap[a]!]! < firstAt[heap[b]!]!;
  const swap = (a: number, b: number): void => {
    const t = heap[a]!;
    heap[a] = heap[b]!;
    heap[b] = t;
  };
  for (let slot = 0; slot < n; slot++) {
    if (heap.length < limit) {
      heap.push(slot);
      for (let i = heap.length - 1; i > 0 && below(i, (i - 1) >> 1); i = (i - 1) >> 1) swap(i, (i - 1) >> 1);
    } else if (limit > 0 && firstAt[slot]! > firstAt[heap[0]!]!) {
      heap[0] = slot;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && below(l, m)) m = l;
        if (r < heap.length && below(r, m)) m = r;
        if (m === i) break;
        swap(i, m);
        i = m;
      }
    }
  }
  return heap.sort((a, b) => firstAt[a]! - firstAt[b]!);
}

/** Phone texts of the sales with the name of each one's latest sale, in first-seen order; the last `limit`. */
export function phoneHintsOf(sales: Sale[], limit: number): Array<[string, string]> {
  ensureFor(sales);
  const want = Math.max(0, Math.floor(limit));
  if (hints?.limit !== want) hints = { limit: want, list: latestSlots(want).map(hintOf) };
  return hints.list.map(([p, n]) => [p, n]);
}
