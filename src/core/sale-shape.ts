// How parsed sales are laid out in memory. V8 gives every object of one shape the same kind of field for a
// key: once one sale's `total` held a fraction, every sale's `total` is held in a box of its own, whole
// numbers too. A record of the same keys parsed first with a text in each number field makes them plain
// fields instead: whole numbers then sit in the sale itself, and equal numbers may share one box. Values,
// keys and their order are untouched; only the memory a sale takes changes.

/** Shapes already prepared, by their keys; each record is kept so that its shape stays prepared. */
const prepared = new Map<string, unknown>();
/** Sales of a shop come in a few shapes (paid, void, older versions'); more are left as they are. */
const MAX_SHAPES = 16;

/**
 * Prepares the shape of the first record of `entries` (parsed sales) for the sales parsed after it; true
 * when it was new, so that sales parsed before it may be parsed again to take it.
 */
export function prepareSaleShape(entries: readonly unknown[]): boolean {
  const first = entries.find((e) => typeof e === 'object' && e !== null && !Array.isArray(e)) as Record<string, unknown> | undefined;
  if (!first || prepared.size >= MAX_SHAPES) return false;
  const keys = Object.keys(first);
  const sig = keys.join('\u0000');
  if (prepared.has(sig)) return false;
  // Text, not assignment: a stored key such as "__proto__" must stay a plain key here too.
  const fields = keys.map((k) => {
    const v = first[k];
    const stand = typeof v === 'number' ? '""' : Array.isArray(v) ? '[]' : v === null ? 'null' : typeof v === 'object' ? '{}' : JSON.stringify(v);
    return `${JSON.stringify(k)}:${stand}`;
  });
  const record = JSON.parse(`{${fields.join(',')}}`) as object;
  // Sales are frozen: the frozen shape is made from the prepared one.
  prepared.set(sig, Object.freeze(record));
  return true;
}

/** Fractional amounts already held, by value: a shop's totals repeat as its orders do. */
export type AmountPool = Map<number, number>;

/** A pool stops growing here, so that amounts which never repeat cannot fill it. */
const MAX_AMOUNTS = 50_000;
// The amounts of a sale that are worth sharing; `tendered` comes after `total`, which it most often equals.
const AMOUNTS = ['sub', 'gift', 'disc', 'vat', 'total', 'tendered'];

/**
 * Lets a sale's fractional amounts share the boxes of equal amounts read before (in place, unless frozen).
 * Whole amounts need no box; a value and its type are never changed, only where the number is held.
 */
export function shareAmounts(sale: Record<string, unknown>, pool: AmountPool): void {
  if (Object.isFrozen(sale)) return;
  for (const key of AMOUNTS) {
    const v = sale[key];
    if (typeof v !== 'number' || Number.isInteger(v) || !Object.prototype.hasOwnProperty.call(sale, key)) continue;
    const held = pool.get(v);
    if (held !== undefined) sale[key] = held;
    else if (pool.size < MAX_AMOUNTS) pool.set(v, v);
  }
}
