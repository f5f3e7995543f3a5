// The data sheet's "Open Orders" tab: the orders still open on the phone, one row each, written whole
// so a restore gives them back. People read A to H; the whole order travels as text in the hidden
// cells I to M, each within Google's limit of characters per cell.
import type { Order, ShopDb } from '../core/records';
import { dkey } from '../core/dates';
import { normOrder } from '../core/normalize';
import { CELL_MAX, OPEN_TAB_HEADERS, T_OPEN, cellTxt, freeTxt } from './sheet-codec';

/** The tab's title and header row, A to M. */
export const OPEN_TAB = T_OPEN;
export const OPEN_HEADERS = OPEN_TAB_HEADERS;
/** The first record column (zero-based), and how many cells side by side hold the record. */
export const OPEN_RECORD_AT = 8;
export const OPEN_RECORD_CELLS = 5;
/** The range a restore reads, and every row's width. */
export const OPEN_READ = 'A2:M';
export const OPEN_WIDTH = OPEN_HEADERS.length;

// Room for the apostrophe and any growth of the text by the sheet.
const PIECE = CELL_MAX - 1000;
const pad = (n: number): string => String(n).padStart(2, '0');

/** The orders of the open list worth keeping: those with a line or a payment. */
export function openToSend(d: Pick<ShopDb, 'open'>): Order[] {
  return (d.open ?? []).filter((o) => o && ((o.lines?.length ?? 0) > 0 || (o.payments?.length ?? 0) > 0));
}

/** An order's row, A to M; null when even all the record cells cannot hold it. */
export function openRow(o: Order): unknown[] | null {
  const text = JSON.stringify(o);
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += PIECE) pieces.push(text.slice(at, at + PIECE));
  if (pieces.length > OPEN_RECORD_CELLS) return null;
  while (pieces.length < OPEN_RECORD_CELLS) pieces.push('');
  const when = new Date(o.ts);
  const items = o.lines.map((l) => `${l.qty}x ${l.name}${l.portion ? ` (${l.portion})` : ''}`).join(', ');
  return [
    dkey(when), `${pad(when.getHours())}:${pad(when.getMinutes())}`, freeTxt(o.type), freeTxt(o.table), freeTxt(o.customer),
    freeTxt(o.waiter), freeTxt(items), cellTxt(o.id), ...pieces.map(freeTxt),
  ];
}

/** The rows written for the whole open list; orders too large for their row are left out. */
export function openRows(orders: readonly Order[]): unknown[][] {
  return orders.map(openRow).filter((r): r is unknown[] => r !== null);
}

/** The orders of the tab's rows: each from its record cells; a row without a readable record is skipped. */
export function openFromRows(rows: readonly unknown[][]): Order[] {
  const out: Order[] = [];
  for (const r of rows) {
    const text = r.slice(OPEN_RECORD_AT, OPEN_RECORD_AT + OPEN_RECORD_CELLS).map((v) => (v == null ? '' : String(v))).join('');
    if (!text) continue;
    let rec: unknown;
    try {
      rec = JSON.parse(text);
    } catch {
      continue;
    }
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue;
    const o = rec as Record<string, unknown>;
    if (typeof o.id !== 'string' || !o.id || !Array.isArray(o.lines)) continue;
    out.push(normOrder(o));
  }
  return out;
}

/**
 * Adds the restored open orders the phone lacks: none whose id it holds open, none it finished as a
 * sale since (a sale keeps its order's opening moment), and none for a table it already has an order
 * at. Answers how many were added.
 */
export function mergeOpen(d: Pick<ShopDb, 'open' | 'sales'>, orders: readonly Order[]): number {
  const ids = new Set(d.open.map((o) => o.id));
  const finished = new Set(d.sales.map((s) => s.opened));
  const tables = new Set(d.open.filter((o) => o.table).map((o) => o.table));
  let added = 0;
  for (const o of orders) {
    if (ids.has(o.id) || finished.has(o.ts) || (o.table && tables.has(o.table))) continue;
    ids.add(o.id);
    if (o.table) tables.add(o.table);
    d.open.push(o);
    added++;
  }
  return added;
}
