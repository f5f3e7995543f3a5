// Changes the data sheet must learn of, queued in db.syncQ. Nothing is queued while no data sheet is connected.
import type { Sale } from '../core/records';

/** Queues a finished sale. */
export function qSale(_sale: Sale): void {
  throw new Error('not built yet');
}
/** Queues the shared invoice counter. */
export function qSeq(): void {
  throw new Error('not built yet');
}
/** Queues a void of a sale. */
export function qVoid(_sale: Sale): void {
  throw new Error('not built yet');
}
/** Queues the tables and waiters lists. */
export function qTables(): void {
  throw new Error('not built yet');
}
/** Queues the category list. */
export function qCats(): void {
  throw new Error('not built yet');
}
/** Queues the shop's shared settings. */
export function qAppSettings(): void {
  throw new Error('not built yet');
}
