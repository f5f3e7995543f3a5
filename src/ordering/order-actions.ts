// Changes of the current order that also refresh the screens.
import type { Order, OrderType } from '../core/records';

/** Seating given when guests sit down at a table. */
export interface Seating {
  guests: number;
  waiter: string;
}

/** Stores an order's membership of the open list (default the current order), then saves. */
export function persistOrder(_o?: Order): void {
  throw new Error('not built yet');
}
/** Makes an order current and refreshes the header and the point-of-sale screen or cart bar. */
export function setOrder(_o: Order): void {
  throw new Error('not built yet');
}
/** What a tap on an order-type tab does. */
export function switchType(_type: OrderType): void {
  throw new Error('not built yet');
}
/** Stores the current order and starts a blank one of its type ("Takeaway" for "Dine-In"). */
export function newOrder(): void {
  throw new Error('not built yet');
}
/** Makes a table's order current, asking for the seating first when it has none. */
export function openTable(_tableId: string, _seating?: Seating): void {
  throw new Error('not built yet');
}
/** Chooses the order that is current at start-up. */
export function chooseStartOrder(): void {
  throw new Error('not built yet');
}
