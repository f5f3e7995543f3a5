// The current order: the open order that the point-of-sale screen, cart bar and cart show.
// It is the very record that `db.open` holds once listed; no copy is ever made.
import type { Order } from '../core/records';

/** The current order; set by start-up before any screen draws. */
export let order: Order = {
  id: '', type: 'Takeaway', table: '', lines: [], customer: '', phone: '', addr: '', waiter: '',
  guests: 1, discType: 'amt', discVal: 0, note: '', payments: [], ts: 0, printed: false,
};

/** Makes an order current without redrawing anything (see `setOrder` for the full step). */
export function setCurrentOrder(next: Order): void {
  order = next;
}
