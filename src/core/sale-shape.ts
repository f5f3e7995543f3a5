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

/** Lets a sale's tendered amount share the box of its equal total (in place; nothing visible changes). */
export function shareEqualAmounts(sale: Record<string, unknown>): void {
  if (Object.isFrozen(sale)) return;
  const total = sale.total;
  if (typeof total === 'number' && typeof sale.tendered === 'number' && Object.is(sale.tendered, total)) sale.tendered = total;
}
