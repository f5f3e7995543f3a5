// Daily history arrives in batches (one per import, the data sheet's, the hand-entered days), each
// listed with its count of days and total.
import { r2 } from './money';
import type { ShopDb } from './records';

/** Each batch's `days` and `total` from the history; batches left without days are removed. */
export function recountBatches(d: ShopDb): void {
  const counts = new Map<string, { days: number; total: number }>();
  for (const h of d.history) {
    const c = counts.get(h.b) ?? { days: 0, total: 0 };
    c.days += 1;
    c.total += Number(h.t) || 0;
    counts.set(h.b, c);
  }
  for (const b of d.imports) {
    const c = counts.get(b.id);
    b.days = c?.days ?? 0;
    b.total = r2(c?.total ?? 0);
  }
  // In place: screens may hold the list.
  for (let i = d.imports.length - 1; i >= 0; i--) if (d.imports[i]!.days === 0) d.imports.splice(i, 1);
}
