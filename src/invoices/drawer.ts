// The cash drawer of a work period: the opening cash, cash put in or taken out with a reason, the
// count at closing, and what the drawer should hold by then.
import type { DrawerEntry, Sale, ShopDb, WorkPeriod } from '../core/records';
import { uid } from '../core/ids';
import { r2 } from '../core/money';

/** The payment method whose money goes into the drawer. */
export const CASH = 'Cash';

/** The drawer's figures of a period. */
export interface DrawerBlock {
  float: number;
  /** The period has an opening cash entry (a period opened by its first payment has none). */
  hasFloat: boolean;
  /** Cash handed over by customers, before change. */
  taken: number;
  change: number;
  cashIn: number;
  cashOut: number;
  expected: number;
  /** The counted cash, or null while the period has no count. */
  counted: number | null;
  /** Counted less expected (positive: more in the drawer than expected), or null without a count. */
  diff: number | null;
  /** The cash ins and outs, oldest first. */
  moves: DrawerEntry[];
}

/** The drawer entries of a period, oldest first. */
export function drawerEntries(db: Pick<ShopDb, 'drawer'>, wp: Pick<WorkPeriod, 'id'>): DrawerEntry[] {
  return (db.drawer ?? []).filter((e) => e.wp === wp.id).sort((a, b) => (Number(a.ts) || 0) - (Number(b.ts) || 0));
}

/** The cash of paid sales: handed over (before change) and the change given back. */
export function cashOfSales(sales: readonly Sale[]): { taken: number; change: number } {
  let kept = 0;
  let change = 0;
  for (const s of sales) {
    if (!s || s.status === 'void') continue;
    let cash = 0;
    let hasCash = false;
    for (const p of s.payments ?? []) {
      if (p?.m !== CASH) continue;
      hasCash = true;
      cash += Number(p.a) || 0;
    }
    kept += cash;
    // Change comes only off a cash payment; stored cash payments are already net of it.
    if (hasCash) change += Number(s.change) || 0;
  }
  return { taken: r2(kept + change), change: r2(change) };
}

/** What the drawer should hold: opening cash plus cash taken less change, plus cash in, less cash out. */
export function expectedCash(b: Pick<DrawerBlock, 'float' | 'taken' | 'change' | 'cashIn' | 'cashOut'>): number {
  return r2(b.float + b.taken - b.change + b.cashIn - b.cashOut);
}

/** The drawer's figures of a period from its entries and its sales. */
export function drawerBlock(entries: readonly DrawerEntry[], sales: readonly Sale[]): DrawerBlock {
  let float = 0;
  let cashIn = 0;
  let cashOut = 0;
  let counted: number | null = null;
  let hasFloat = false;
  const moves: DrawerEntry[] = [];
  for (const e of entries) {
    const amt = r2(e.amt);
    if (e.k === 'float') { float = amt; hasFloat = true; }
    else if (e.k === 'in') { cashIn += amt; moves.push(e); }
    else if (e.k === 'out') { cashOut += amt; moves.push(e); }
    else if (e.k === 'count') counted = amt;
  }
  const { taken, change } = cashOfSales(sales);
  const base = { float, taken, change, cashIn: r2(cashIn), cashOut: r2(cashOut) };
  const expected = expectedCash(base);
  return { ...base, hasFloat, expected, counted, diff: counted === null ? null : r2(counted - expected), moves };
}

/** A new drawer entry of a period, now. */
export function drawerEntry(wp: Pick<WorkPeriod, 'id'>, k: DrawerEntry['k'], amt: number, reason = '', now = Date.now()): DrawerEntry {
  return { id: `dr${uid()}`, wp: wp.id, ts: now, k, amt: r2(amt), reason: reason.trim() };
}

/** Adds an entry to the shop's drawer list (made when missing) and answers it. */
export function addDrawerEntry(db: Pick<ShopDb, 'drawer'>, entry: DrawerEntry): DrawerEntry {
  (db.drawer ??= []).push(entry);
  return entry;
}

/** An amount typed for the drawer: a number at least 0 (commas allowed), or null. */
export function drawerAmount(typed: string): number | null {
  const t = typed.replace(/,/g, '').trim();
  if (t === '') return null;
  if (!/^\d*\.?\d*$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? r2(n) : null;
}

/** The words of an entry's kind. */
export function drawerKindLabel(k: DrawerEntry['k']): string {
  return k === 'float' ? 'Opening cash' : k === 'in' ? 'Cash in' : k === 'out' ? 'Cash out' : 'Counted';
}

/** A difference as shown: "+ 20.00", "− 15.50" or "0.00", through `show` for the amount. */
export function signed(diff: number, show: (n: number) => string): string {
  if (diff > 0) return `+ ${show(diff)}`;
  if (diff < 0) return `− ${show(-diff)}`;
  return show(0);
}
