// Holding repeated short texts once. Sales read from storage each get their own copy of every text
// (item names, categories, payment methods, table names); a shop of years holds them a hundred thousand
// times over. Texts up to a few dozen characters are looked up in a pool and the pooled copy is kept.

import { fnv1a } from './text-hash';

/** Texts already held, by their content. */
export type StringPool = Map<string, string>;

/** Longer texts (addresses, notes) are rarely repeated: they are kept as they are. */
const MAX_LEN = 32;
/** A pool stops growing here, so texts that never repeat (invoice numbers, ids) cannot fill it. */
const MAX_POOL = 20_000;

// Keys whose texts are one per sale: pooling them would only fill the pool.
const UNIQUE = new Set(['id', 'no', 'phone', 'addr']);

/** Replaces the short texts inside a parsed JSON value (in place, unless frozen) by their pooled copies. */
export function internStrings(value: unknown, pool: StringPool): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'string') value[i] = pooled(v, pool);
      else internStrings(v, pool);
    }
    return;
  }
  const obj = value as Record<string, unknown>;
  // for…in, not Object.keys: no list of keys made for every record read (parsed text has no inherited keys).
  for (const key in obj) {
    const v = obj[key];
    // An own "__proto__" key of parsed text must stay a plain key: it is never assigned.
    if (typeof v === 'string') {
      if (!UNIQUE.has(key) && key !== '__proto__') obj[key] = pooled(v, pool);
    } else {
      internStrings(v, pool);
    }
  }
}

function pooled(text: string, pool: StringPool): string {
  if (text.length > MAX_LEN || text.length === 0) return text;
  const held = pool.get(text);
  if (held !== undefined) return held;
  if (pool.size < MAX_POOL) pool.set(text, text);
  return text;
}

/**
 * Equal parts of sales, by their content: lines and payments, and whole lists of them. Each kind fills
 * up on its own: a shop's lists of lines are nearly all different, and must not crowd out the few
 * thousand payments that repeat in every year of sales. Parts are found by a hash of their content and
 * then compared field by field, so looking one up makes no garbage (a key text per line made most of
 * the garbage of reading years of sales).
 */
export interface PartPool {
  parts: HashPool<object>;
  items: HashPool<readonly object[]>;
  payments: HashPool<readonly object[]>;
  /** The keys of each held part, in order. */
  keys: WeakMap<object, readonly string[]>;
}

/** Held values by the hash of their content; a hash that two values share holds a list of them. */
interface HashPool<T> {
  byHash: Map<number, T | T[]>;
  size: number;
}

/** An empty pool of parts. */
export function newPartPool(): PartPool {
  return { parts: hashPool(), items: hashPool(), payments: hashPool(), keys: new WeakMap() };
}

function hashPool<T>(): HashPool<T> {
  return { byHash: new Map(), size: 0 };
}

/** Each kind of a pool stops growing here: a shop's distinct lines and payments number a few thousand. */
const MAX_PARTS = 50_000;

// A number's bits, for its hash.
const numberBits = new Float64Array(1);
const numberWords = new Int32Array(numberBits.buffer);

const mix = (h: number, x: number): number => Math.imul(h ^ x, 0x01000193);

function hashText(h: number, text: string): number {
  return mix(fnv1a(text, h), text.length);
}

/**
 * A hash of a flat record's keys and values (only text, number, boolean and null values), or null when
 * it is not flat. The type is part of it, so that 1 and "1" differ. (Exported for tests.)
 */
export function flatHash(rec: Record<string, unknown>): number | null {
  let h = 0x811c9dc5;
  for (const k in rec) {
    const v = rec[k];
    h = hashText(h, k);
    if (typeof v === 'string') {
      h = hashText(mix(h, 1), v);
    } else if (typeof v === 'number') {
      numberBits[0] = v;
      h = mix(mix(mix(h, 2), numberWords[0]!), numberWords[1]!);
    } else if (typeof v === 'boolean') {
      h = mix(h, v ? 3 : 4);
    } else if (v === null) {
      h = mix(h, 5);
    } else {
      return null;
    }
  }
  return h;
}

/** True when a flat record has the keys of a held one (`keys`), in the same order, with the same values of the same types. */
function sameFlat(held: Record<string, unknown>, keys: readonly string[], rec: Record<string, unknown>): boolean {
  let i = 0;
  for (const k in rec) {
    // Object.is: -0 and 0 write the same text, but keeping them apart costs nothing here.
    if (keys[i] !== k || !Object.is(held[k], rec[k])) return false;
    i++;
  }
  return i === keys.length;
}

const samePart = (pool: PartPool, held: object, rec: Record<string, unknown>): boolean =>
  sameFlat(held as Record<string, unknown>, pool.keys.get(held) ?? [], rec);

/** The held part under `hash` equal to `rec`; undefined when none. */
function findPart(pool: PartPool, hash: number, rec: Record<string, unknown>): object | undefined {
  const at = pool.parts.byHash.get(hash);
  if (at === undefined) return undefined;
  if (!isBucket(at)) return samePart(pool, at, rec) ? at : undefined;
  for (const held of at) if (samePart(pool, held, rec)) return held;
  return undefined;
}

/** The held list under `hash` with the same parts as `list`; undefined when none. */
function findList(lists: HashPool<readonly object[]>, hash: number, list: readonly object[]): readonly object[] | undefined {
  const at = lists.byHash.get(hash);
  if (at === undefined) return undefined;
  if (!isBucket(at)) return sameList(at, list) ? at : undefined;
  for (const held of at) if (sameList(held, list)) return held;
  return undefined;
}

// A bucket of several held values is an array the pool made: held values are frozen, buckets are not.
const isBucket = <T>(at: T | T[]): at is T[] => Array.isArray(at) && !Object.isFrozen(at);

function hold<T>(pool: HashPool<T>, hash: number, value: T): void {
  const at = pool.byHash.get(hash);
  if (at === undefined) {
    pool.byHash.set(hash, value);
  } else if (isBucket(at)) {
    at.push(value);
  } else {
    pool.byHash.set(hash, [at, value]);
  }
  pool.size++;
}

function sameList(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Puts one shared frozen copy in place of each line and payment of a finished sale that equals one seen
 * before (in place, unless frozen). Finished sales never change, so sharing them is invisible: a shop of
 * years sells the same few hundred lines a hundred thousand times.
 */
export function shareParts(sale: unknown, pool: PartPool): void {
  if (typeof sale !== 'object' || sale === null || Object.isFrozen(sale)) return;
  const rec = sale as Record<string, unknown>;
  shareList(rec, 'items', pool.items, pool);
  shareList(rec, 'payments', pool.payments, pool);
}

function shareList(rec: Record<string, unknown>, field: 'items' | 'payments', lists: HashPool<readonly object[]>, pool: PartPool): void {
  const list = rec[field];
  if (!Array.isArray(list) || Object.isFrozen(list)) return;
  // The list's hash: that of its held parts, in order (none when a part is not held).
  let listHash: number | null = 0x811c9dc5;
  for (let i = 0; i < list.length; i++) {
    const part: unknown = list[i];
    const hash = typeof part === 'object' && part !== null && !Array.isArray(part) ? flatHash(part as Record<string, unknown>) : null;
    let held = hash === null ? undefined : findPart(pool, hash, part as Record<string, unknown>);
    if (hash !== null && !held && pool.parts.size < MAX_PARTS) {
      held = Object.freeze(part as object);
      pool.keys.set(held, Object.keys(held));
      hold(pool.parts, hash, held);
    }
    if (held) list[i] = held;
    listHash = held && hash !== null && listHash !== null ? mix(listHash, hash) : null;
  }
  // A whole list equal to one seen before (a payment of the same amount, the same order) is held once too.
  if (listHash === null || list.length === 0) return;
  const same = findList(lists, listHash, list as object[]);
  if (same) rec[field] = same;
  else if (lists.size < MAX_PARTS) hold(lists, listHash, Object.freeze(list as object[]));
}
