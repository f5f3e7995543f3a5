// One notification of what data changed. Actions and rules call `changed`; views subscribe with
// `onChanged` and redraw themselves, so no action ever imports a view.

/** The kinds of data a view may redraw for. */
export type Change =
  | 'order' // the current order or the open list
  | 'sales' // a sale was finished, voided or restored
  | 'menu' // items, categories, photos
  | 'settings' // the settings record (shop name, taxes, methods, theme)
  | 'tables' // tables, reservations, waiters
  | 'wp' // the work period opened or closed
  | 'history' // imported or hand-entered daily history and import batches
  | 'costs' // running costs
  | 'cloud' // connection, sync state, last error
  | 'db'; // the whole database was replaced (load, restore, reset)

type Listener = () => void;
const listeners = new Map<Change, Set<Listener>>();

/**
 * Tells every view that listens for any of `what` that it changed. A view that listens for several
 * of the kinds is run once; a failing listener does not stop the others.
 */
export function changed(...what: Change[]): void {
  const due = new Map<Listener, Change>();
  for (const kind of what) for (const fn of listeners.get(kind) ?? []) if (!due.has(fn)) due.set(fn, kind);
  for (const [fn, kind] of due) {
    try {
      fn();
    } catch (err) {
      console.error(`Redraw after a change of ${kind} failed`, err);
    }
  }
}

/** Runs `fn` after every change of any of `kinds`; returns a function that stops it. */
export function onChanged(kinds: Change | Change[], fn: Listener): () => void {
  const list = Array.isArray(kinds) ? kinds : [kinds];
  for (const kind of list) {
    let set = listeners.get(kind);
    if (!set) listeners.set(kind, (set = new Set()));
    set.add(fn);
  }
  return () => {
    for (const kind of list) listeners.get(kind)?.delete(fn);
  };
}
