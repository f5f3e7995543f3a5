// Whether every stored sale is in `db.sales` yet. A large shop starts before the sales of earlier days
// are read; anything that sums or lists all sales (invoices, reports, documents) waits for them here
// and shows that it is loading meanwhile, never figures of part of the sales.

let loaded = true;
let waiting: Array<() => void> = [];

/** True when every stored sale has been read into `db.sales`. */
export function salesLoaded(): boolean {
  return loaded;
}

/** Resolves once every stored sale has been read (at once when they already are). */
export function whenSalesLoaded(): Promise<void> {
  if (loaded) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Start-up marks the older sales as still being read. */
export function markSalesLoading(): void {
  loaded = false;
}

/** Start-up marks every sale as read; everyone waiting goes on. */
export function markSalesLoaded(): void {
  loaded = true;
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}
