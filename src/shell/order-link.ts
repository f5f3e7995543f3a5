// What the shell needs of the current order, without importing the ordering folder that builds on
// the shell: the ordering module links itself in when it loads.
import type { OrderType } from '../core/records';

/** The ordering operations that the frame and start-up call. */
export interface OrderLink {
  /** The type of the current order. */
  type(): OrderType;
  /** Makes the order that start-up shows current. */
  chooseStartOrder(): void;
  /** What a tap on an order-type tab does. */
  switchType(type: OrderType): void;
}

let link: OrderLink | null = null;

/** Links the ordering module in (done once, when it loads). */
export function setOrderLink(next: OrderLink): void {
  link = next;
}

/** The current order's type, or null before the ordering module is linked. */
export function currentOrderType(): OrderType | null {
  return link ? link.type() : null;
}

/** Chooses the order that is current at start-up. */
export function chooseStartOrder(): void {
  link?.chooseStartOrder();
}

/** What a tap on an order-type tab does. */
export function switchType(type: OrderType): void {
  link?.switchType(type);
}
