// Finishing the current order as a numbered sale.
import type { Sale } from '../core/records';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { appendSale } from '../core/sales';
import { persistNow, save } from '../core/store';
import { noteUnsavedSale, nothingStored } from '../core/save-status';
import { qSale, qSeq } from '../core/sync-queue';
import { order, setCurrentOrder } from '../ordering/current';
import { blankOrder, syncOpenList } from '../ordering/orders';
import { calc } from '../ordering/totals';
import { clearSearch } from '../ordering/pos-screen';
import type { SheetHandle } from '../shell/overlays';
import { closeOverlay } from '../shell/overlays';
import { startWorkPeriod } from '../shell/nav';
import { afterPaint } from './after-paint-view';
import { closeCart } from './cart-open';
import { nextType } from './cart';
import { showSale } from './receipt-sheet';
import { buildSale, raiseSold } from './sale';

// Set while a sale is being finished, so a tap that arrives meanwhile finishes nothing.
let finishing = false;

/**
 * Finishes the current order as a sale: numbers it, appends and queues it, raises the sold counts,
 * drops the order, writes the database at once, then shows the "Paid" view. The screens behind it
 * (tiles, cart bar, lists and reports) hear of the sale once the "Paid" view's first frame is drawn.
 * Answers the sale, or null when there was nothing to finish (an order with neither lines nor payments).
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
    syncOpenList(db, o);
    // The sale, its queued rows and the dropped order reach storage before anything shows: a crash
    // from here on keeps the sale, not the order.
    persistNow();
    save(true);
    // Nothing reached a store: the sale lives only in memory, and the "Paid" view must say so.
    if (nothingStored()) noteUnsavedSale(sale.id);

    setCurrentOrder(blankOrder(nextType(o.type)));
    showSale(sale.id, true);
    // The sheets under it, the tiles, the cart bar, the table plan, the open-orders copy and the lists
    // of sales are not seen under the "Paid" view: they close and redraw after its first frame, which
    // thereby carries the view alone. Sheets opened from it later still stand above it.
    afterPaint(() => {
      if (paySheet) closeOverlay(paySheet);
      closeCart();
      clearSearch();
      changed('order', 'tables');
      changed('sales');
    });
    return sale;
  } finally {
    finishing = false;
  }
}
