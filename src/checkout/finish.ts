// Finishing the current order as a numbered sale.
import type { Sale } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { appendSale } from '../core/sales';
import { persistNow, save } from '../core/store';
import { noteUnsavedSale, nothingStored } from '../core/save-status';
import { qSale, qSeq } from '../core/sync-queue';
import { order } from '../ordering/current';
import { blankOrder } from '../ordering/orders';
import { persistOrder, setOrder } from '../ordering/order-actions';
import { calc } from '../ordering/totals';
import { clearSearch } from '../ordering/pos-screen';
import type { SheetHandle } from '../shell/overlays';
import { closeOverlay } from '../shell/overlays';
import { startWorkPeriod } from '../shell/nav';
import { closeCart } from './cart-open';
import { nextType } from './cart';
import { showSale } from './receipt-sheet';
import { buildSale, raiseSold } from './sale';

// Set while a sale is being finished, so a tap that arrives meanwhile finishes nothing.
let finishing = false;

/**
 * Finishes the current order as a sale: numbers it, appends and queues it, raises the sold counts,
 * drops the order, writes the database at once, then shows the "Paid" view. Answers the sale, or
 * null when there was nothing to finish (an order with neither lines nor payments).
 */
export function finishSale(paySheet?: SheetHandle | null): Sale | null {
  const o = order;
  if (finishing || (!o.lines.length && !o.payments.length)) return null;
  finishing = true;
  try {
    const totals = calc(o, db.settings);
    if (!db.wp) startWorkPeriod(true);
    const sale = buildSale(db, o, totals, Date.now(), db.wp?.id ?? '');
    appendSale(db, sale);
    qSale(sale);
    qSeq();
    raiseSold(db, sale);

    o.lines = [];
    o.payments = [];
    // An order with neither lines nor payments leaves the open list (and frees its table).
    persistOrder(o);
    // The sale reaches storage before any sheet closes: a crash now keeps the sale, not the order.
    persistNow();
    save(true);
    // Nothing reached a store: the sale lives only in memory, and the "Paid" view must say so.
    if (nothingStored()) noteUnsavedSale(sale.id);

    if (paySheet) closeOverlay(paySheet);
    closeCart();
    setOrder(blankOrder(nextType(o.type)));
    clearSearch();
    // The order and the open list were told by the steps above; lists and reports of sales hear now.
    changed('sales');
    showSale(sale.id, true);
    return sale;
  } finally {
    finishing = false;
  }
}
