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

/** A known customer with the ranks of the sales its texts came from; the ranks are its own, unseen by readers. */
class Known implements KnownCustomer {
  name: string;
  phone: string;
  addr: string;
  count = 1;
  #nameAt: number;
  #phoneAt: number;
  #addrAt: number;

  constructor(s: Sale, phone: string, rank: number) {
    this.name = s.customer || '';
    this.phone = phone;
    this.addr = s.addr || '';
    this.#nameAt = s.customer ? rank : NEVER;
    this.#phoneAt = rank;
    this.#addrAt = s.addr ? rank : NEVER;
  }

  /** Counts one more sale of this customer, taking its texts where it is the latest to have them. */
  see(s: Sale, phone: string, rank: number): void {
    this.count++;
    if (s.customer && rank > this.#nameAt) {
      this.name = s.customer;
      this.#nameAt = rank;
    }
    if (rank > this.#phoneAt) {
      this.phone = phone;
      this.#phoneAt = rank;
    }
    if (s.addr && rank > this.#addrAt) {
      this.addr = s.addr;
      this.#addrAt = rank;
    }
  }
}

interface Suggestion {
  name: string;
  nameAt: number;
  firstAt: number;
  /** The phone key of this text, worked out once; '' when it is too short to be one. */
  key: string;
}

let forSales: Sale[] | null = null;
let indexed = 0;
let nextRank = 0;
let nextOlder = OLDER_BASE;
let lowest = 0;
let stale = false;
let customers = new Map<string, Known>();
let suggestions = new Map<string, Suggestion>();
let phonesInOrder: string[] = [];
let orderStale = false;
let lastFirst = -Infinity;

function add(s: Sale | null | undefined, rank: number): void {
  indexed++;
  if (!s?.phone) return;
  const text = String(s.phone);
  let hint = suggestions.get(text);
  const name = s.customer ?? '';
  if (!hint) {
    const digits = phoneKey(text);
    // A phone typed as digits only is its own key: one text held, not two.
    const key = digits.length < MIN_KEY_DIGITS ? '' : digits === text ? text : digits;
    hint = { name, nameAt: rank, firstAt: rank, key };
    suggestions.set(text, hint);
    // A phone first seen in an older sale stands before phones already listed.
    if (rank < lastFirst) orderStale = true;
    else lastFirst = rank;
    phonesInOrder.push(text);
  } else {
    if (rank > hint.nameAt) {
      hint.name = name;
      hint.nameAt = rank;
    }
    if (rank < hint.firstAt) {
      hint.firstAt = rank;
      orderStale = true;
    }
  }
  const key = hint.key;
  if (!key) return;
  const known = customers.get(key);
  if (known) known.see(s, text, rank);
  else customers.set(key, new Known(s, text, rank));
}

/** Starts the index afresh for a sales list and indexes every sale in it. */
export function resetCustomerIndex(sales: Sale[]): void {
  forSales = sales;
  indexed = 0;
  nextRank = 0;
  nextOlder = OLDER_BASE;
  lowest = 0;
  stale = false;
  customers = new Map();
  suggestions = new Map();
  phonesInOrder = [];
  orderStale = false;
  lastFirst = -Infinity;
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
  if (prev && prev.phone === next.phone && prev.customer === next.customer && prev.addr === next.addr) return;
  stale = true;
}

/** Brings the index in line with `sales` when it was built for another list or missed a change. */
function ensureFor(sales: Sale[]): void {
  // A list changed around `appendSale` (tests, an older caller) is caught by its length, once every
  // sale has been read; while older sales still arrive the length is not final.
  const off = sales !== forSales || (salesLoaded() && (stale || indexed !== sales.length));
  if (off) resetCustomerIndex(sales);
}

/** Customers of the sales by phone key. The map is the index's own: read it, never change it. */
export function customersOf(sales: Sale[]): Map<string, KnownCustomer> {
  ensureFor(sales);
  return customers;
}

/** Phone texts of the sales with the name of each one's latest sale, in first-seen order; the last `limit`. */
export function phoneHintsOf(sales: Sale[], limit: number): Array<[string, string]> {
  ensureFor(sales);
  if (orderStale) {
    phonesInOrder.sort((a, b) => suggestions.get(a)!.firstAt - suggestions.get(b)!.firstAt);
    orderStale = false;
  }
  return phonesInOrder.slice(-limit).map((p) => [p, suggestions.get(p)!.name]);
}
