// Voiding a finished sale: the only change a sale can undergo.
import type { Sale, ShopDb } from '../core/records';
import { replaceSale } from '../core/sales';
import { soldItems } from './sale';

/** The reason stored when none was typed. */
export const DEFAULT_VOID_REASON = 'Void';

/**
 * Marks a paid sale void: a new record takes the stored one's place (sales are frozen), and the
 * menu items' sold counts are lowered, never below 0. Answers the new record, or null when the
 * sale is not in the list or is void already.
 */
export function voidSale(db: ShopDb, sale: Sale, reason: string, now: number): Sale | null {
  let index = db.sales.indexOf(sale);
  if (index < 0) index = db.sales.findIndex((s) => s?.id === sale.id);
  const stored = db.sales[index];
  if (!stored || stored.status === 'void') return null;
  const next: Sale = {
    ...stored,
    status: 'void',
    voidReason: String(reason ?? '').trim() || DEFAULT_VOID_REASON,
    voidAt: now,
  };
  replaceSale(db, index, next);
  for (const [item, qty] of soldItems(db, next)) item.sold = Math.max(0, (Number(item.sold) || 0) - qty);
  return next;
}
