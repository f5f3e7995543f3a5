// Sheets that fill in who an order is for.
import type { Order, Table } from '../core/records';

/** Opens the sheet that fits the current order. */
export function orderDetails(): void {
  throw new Error('not built yet');
}
/** "Delivery details" for the current order. */
export function deliverySheet(): void {
  throw new Error('not built yet');
}
/** The seating sheet of a table, for a new seating or for the given order. */
export function seatSheet(_table: Table, _order?: Order): void {
  throw new Error('not built yet');
}
/** "Customer" for the current order. */
export function customerForm(): void {
  throw new Error('not built yet');
}
/** The waiter choice for the current order. */
export function pickWaiter(): Promise<void> {
  throw new Error('not built yet');
}
/** "Open orders". */
export function openOrdersSheet(): void {
  throw new Error('not built yet');
}
