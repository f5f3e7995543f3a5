// Holding repeated short texts once. Sales read from storage each get their own copy of every text
// (item names, categories, payment methods, table names); a shop of years holds them a hundred thousand
// times over. Texts up to a few dozen characters are looked up in a pool and the pooled copy is kept.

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
  for (const key of Object.keys(obj)) {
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
 * thousand payments that repeat in every year of sales.
 */
export interface PartPool {
  parts: Map<string, object>;
  items: Map<string, object>;
  payments: Map<string, object>;
  /** The number of each pooled part, for the keys of lists of them. */
  numbers: WeakMap<object, number>;
}

/** An empty pool of parts. */
export function newPartPool(): PartPool {
  return { parts: new Map(), items: new Map(), payments: new Map(), numbers: new WeakMap() };
}

/** Each kind of a pool stops growing here: a shop's distinct lines and payments number a few thousand. */
const MAX_PARTS = 50_000;

/**
 * The content of a flat record (only text, number, boolean and null values) as a key, or null when it is
 * not flat or a text holds the separator. Two records with the same key write the same JSON text.
 */
function flatKey(rec: Record<string, unknown>): string | null {
  let key = '';
  for (const k of Object.keys(rec)) {
    const v = rec[k];
    const t = typeof v;
    if (t === 'string') {
      if ((v as string).includes('\u0000') || k.includes('\u0000')) return null;
    } else if (t !== 'number' && t !== 'boolean' && v !== null) {
      return null;
    }
    // The type tells 1 from "1"; -0 writes as 0, so it may share with 0.
    key += `${k}\u0000${t[0]}${String(v)}\u0000`;
  }
  return key;
}

/**
 * Puts one shared frozen copy in place of each line and payment of a finished sale that equals one seen
 * before (in place, unless frozen). Finished sales never change, so sharing them is invisible: a shop of
 * years sells the same few hundred lines a hundred thousand times.
 */
export function shareParts(sale: unknown, pool: PartPool): void {
  if (typeof sale !== 'object' || sale === null || Object.isFrozen(sale)) return;
  const rec = sale as Record<string, unknown>;
  for (const field of ['items', 'payments'] as const) {
    const lists = pool[field];
    const list = rec[field];
    if (!Array.isArray(list) || Object.isFrozen(list)) continue;
    // The list's key: the numbers of its pooled parts, in order (none when a part is not pooled).
    let listKey: string | null = '';
    for (let i = 0; i < list.length; i++) {
      const part: unknown = list[i];
      const key = typeof part === 'object' && part !== null && !Array.isArray(part) ? flatKey(part as Record<string, unknown>) : null;
      let held = key === null ? undefined : pool.parts.get(key);
      if (key !== null && !held && pool.parts.size < MAX_PARTS) {
        held = Object.freeze(part as object);
        pool.parts.set(key, held);
        pool.numbers.set(held, pool.parts.size);
      }
      if (held) list[i] = held;
      const n = held && pool.numbers.get(held);
      listKey = n && listKey !== null ? `${listKey}${n},` : null;
    }
    // A whole list equal to one seen before (a payment of the same amount, the same order) is held once too.
    if (listKey === null || list.length === 0) continue;
    const same = lists.get(listKey);
    if (same) rec[field] = same;
    else if (lists.size < MAX_PARTS) lists.set(listKey, Object.freeze(list));
  }
}
