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
