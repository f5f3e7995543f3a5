// Changes of the current order that also refresh the screens.
import type { MenuItem, Order, OrderType, Portion } from '../core/records';
import { ORDER_TYPES, tableById } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { save } from '../core/store';
import { cur, go, slideNext, updateHeader } from '../shell/nav';
import { toast } from '../shell/overlays';
import { order, setCurrentOrder } from './current';
import { orderingHooks } from './hooks';
import { addLineTo, blankOrder, pickStartOrder, retype, seatOrder, syncOpenList, tableOrder } from './orders';
import type { Seating as SeatingRule } from './orders';
import { renderPos, updateCartBar, updateTile } from './pos-screen';
import { deliverySheet, seatSheet } from './details-sheet';

/** Seating given when guests sit down at a table. */
export type Seating = SeatingRule;

/** Stores an order's membership of the open list (default the current order), then saves. */
export function persistOrder(o: Order = order): void {
  syncOpenList(db, o);
  save();
  changed('order');
}

/** Makes an order current and refreshes the header and the point-of-sale screen or cart bar. */
export function setOrder(o: Order): void {
  setCurrentOrder(o);
  updateHeader();
  if (cur === 'pos') renderPos();
  else updateCartBar();
}

/** Makes an order current and shows it on the point-of-sale screen, which `go` draws anew. */
export function showOrder(o: Order, dir?: 1 | -1): void {
  setCurrentOrder(o);
  updateHeader();
  go('pos', dir);
}

/** What a tap on an order-type tab does. */
export function switchType(type: OrderType): void {
  const here = cur === 'tables' ? 0 : ORDER_TYPES.indexOf(order.type);
  const dir: 1 | -1 = ORDER_TYPES.indexOf(type) >= here ? 1 : -1;
  if (type === 'Dine-In') {
    if (order.type === 'Dine-In' && order.table) {
      if (cur === 'pos') slideNext(dir);
      go('pos', dir);
    } else {
      orderingHooks.tablesShowAll();
      go('tables', -1);
    }
    return;
  }
  const next = retype(db, order, type);
  save();
  setCurrentOrder(next);
  updateHeader();
  if (cur === 'pos') slideNext(dir);
  go('pos', dir);
  if (type === 'Delivery' && !order.phone && !order.customer) deliverySheet();
}

/** Stores the current order and starts a blank one of its type ("Takeaway" for "Dine-In"). */
export function newOrder(): void {
  persistOrder();
  const type = order.type === 'Dine-In' ? 'Takeaway' : order.type;
  setOrder(blankOrder(type));
  toast(`New ${type.toLowerCase()} order started`);
}

/** Makes a table's order current, asking for the seating first when it has none. */
export function openTable(tableId: string, seating?: Seating): void {
  const table = tableById(db, tableId);
  if (!table) return;
  let target = tableOrder(db, tableId);
  if (!target) {
    if (!seating) {
      seatSheet(table);
      return;
    }
    target = seatOrder(db, order, tableId, seating);
    save();
  } else if (target !== order) {
    persistOrder();
  }
  showOrder(target);
}

/** Chooses the order that is current at start-up: the newest listed one without a table, else a blank takeaway. */
export function chooseStartOrder(): void {
  setCurrentOrder(pickStartOrder(db) ?? blankOrder('Takeaway'));
}

/** Adds an item portion to the current order, stores it and refreshes its tile and the cart bar. */
export function addLine(item: MenuItem, portion: Portion, qty: number): void {
  addLineTo(db, order, item, portion, qty);
  persistOrder();
  updateTile(item.id);
  // The cart bar's refresh also redraws the order context.
  updateCartBar();
  globalThis.navigator?.vibrate?.(12);
}
