// Sending everything again: the queue rebuilt from what the phone holds.
import type { ShopDb, SyncOp } from '../core/records';
import { db } from '../core/db';
import { persistNow } from '../core/store';
import { changed } from '../core/changes';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import type { HistoryRow, OpFields } from '../core/sync-queue';
import { cloudOn, historySource, newOp, salePayload, sharedSettingsJson } from '../core/sync-queue';
import { syncSoon, SYNC_WAITS } from '../core/sync-timer';
import { warmQueueText } from '../core/queue-text';
import { slicer } from './slicer';

/**
 * Queued changes that what the phone holds cannot stand for (the sheet keeps invoices it has, and rows
 * of what is gone): they stay queued, in their order, after everything.
 */
const KEPT_KINDS = new Set(['void', 'itemDel', 'costDel', 'historyDel']);

/** Rebuilds the queue so that everything the phone holds is sent again, and flushes soon. */
export async function syncAllNow(d: ShopDb = db): Promise<void> {
  // Every stored sale must be in memory first, or the older ones would never be sent.
  if (!salesLoaded()) await whenSalesLoaded();
  if (!cloudOn(d)) return;
  // Whatever else is queued now is covered by sending everything; anything queued while this runs is kept.
  const replaced = new Set(d.syncQ.filter((op) => !KEPT_KINDS.has(op.k)).map((op) => op.id));
  const slice = slicer();
  const ops: SyncOp[] = [];
  const push = (op: OpFields): void => {
    ops.push(newOp(op));
  };
  const setting = (key: string, value: string): void => push({ k: 'setting', key, value });
  if (d.settings.adminHash) setting('adminPinHash', d.settings.adminHash);
  setting('appSettings', sharedSettingsJson(d.settings));
  setting('tables', JSON.stringify(d.tables.map((t) => ({ id: t.id, name: t.name, cap: t.cap }))));
  setting('waiters', JSON.stringify(d.waiters));
  setting('lastInvoice', String(Math.trunc(Number(d.seq) || 0)));
  push({ k: 'cats' });
  for (const it of d.items) {
    if (slice.due()) await slice.breathe();
    push({ k: 'item', itemId: it.id });
  }
  if (d.history.length) {
    push({ k: 'history', rows: d.history.map((h): HistoryRow => [h.d, Number(h.n) || 0, Number(h.t) || 0, historySource(h.b)]) });
  }
  for (const c of d.costs) {
    if (slice.due()) await slice.breathe();
    push({ k: 'cost', c: { id: c.id, d: c.d, cat: c.cat ?? '', note: c.note ?? '', amt: Number(c.amt) || 0 } });
  }
  for (const e of d.drawer ?? []) push({ k: 'drawer', e: { ...e } });
  push({ k: 'open' });
  if (slice.due()) await slice.breathe();
  const sales = d.sales.map((s, i) => [s, i] as const).sort((a, b) => a[0].ts - b[0].ts || a[1] - b[1]);
  let warmed = 0;
  for (const [sale] of sales) {
    if (slice.due()) {
      // The save after this writes the whole new queue: its text is made here, slice by slice.
      warmed = warmQueueText(ops, warmed).at;
      await slice.breathe();
    }
    push({ k: 'sale', s: salePayload(sale) });
    // The sheet keeps an invoice it has as it is: a void must be written over it.
    if (sale.status === 'void') push({ k: 'void', no: String(sale.no ?? ''), reason: String(sale.voidReason ?? '') });
  }
  const later = d.syncQ.filter((op) => !replaced.has(op.id));
  // In place, in one step: the queue is the database's own list.
  d.syncQ.length = 0;
  for (const op of ops) d.syncQ.push(op);
  for (const op of later) d.syncQ.push(op);
  // Written at once: a shop that was closed right after would otherwise stay connected with nothing
  // queued, and its data would never reach the sheet.
  persistNow();
  changed('cloud');
  syncSoon(SYNC_WAITS.next);
}
