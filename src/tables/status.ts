// The state of a table on the plan: bill printed, running, reserved or free, and the plan's filter.
import type { Order, Reservation, ShopDb, Table } from '../core/records';

/** State keys in the order they are decided. */
export type TableStateKey = 'printed' | 'dine' | 'reserved' | 'avail';

/** A table's state with what decided it: the order for `printed`/`dine`, the booking (if any) for `reserved`. */
export type TableState =
  | { key: 'printed' | 'dine'; order: Order }
  | { key: 'reserved'; res?: Reservation }
  | { key: 'avail' };

/** How each state is named on screen. */
export const STATE_LABEL: Record<TableStateKey, string> = {
  printed: 'Bill printed',
  dine: 'Running',
  reserved: 'Reserved',
  avail: 'Free',
};

/** A booking turns late once this much time (15 minutes, in ms) has passed its booked time. */
export const RES_LATE = 15 * 60_000;

/** The first listed order of the table that has a line. */
export function runningOrder(db: ShopDb, tableId: string): Order | undefined {
  return db.open.find((o) => o.table === tableId && o.lines.length > 0);
}

/** True when the table is held: it has a booking or its reserved flag is set. */
export function isReserved(table: Table): boolean {
  return !!table.res || table.reserved === true;
}

/** The table's state: an order with a line wins over a booking, a booking over free. */
export function tableStatus(db: ShopDb, table: Table): TableState {
  const order = runningOrder(db, table.id);
  if (order) return { key: order.printed ? 'printed' : 'dine', order };
  if (isReserved(table)) return table.res ? { key: 'reserved', res: table.res } : { key: 'reserved' };
  return { key: 'avail' };
}

/** True when the current time is more than 15 minutes past the booked time. */
export function isLate(res: Reservation, now = Date.now()): boolean {
  return now - Number(res.at) > RES_LATE;
}

/** The plan's filter: every table, free ones, running ones (with or without a printed bill), reserved ones. */
export type TableFilter = 'all' | 'avail' | 'run' | 'reserved';

/** Filter chips in their order, with their labels. */
export const FILTERS: ReadonlyArray<{ key: TableFilter; label: string }> = [
  { key: 'all', label: 'All' },
  { key: 'avail', label: 'Free' },
  { key: 'run', label: 'Running' },
  { key: 'reserved', label: 'Reserved' },
];

/** True when a table in this state passes the filter. */
export function passesFilter(filter: TableFilter, key: TableStateKey): boolean {
  if (filter === 'all') return true;
  if (filter === 'run') return key === 'dine' || key === 'printed';
  return filter === key;
}

/** The number of tables that pass each filter. */
export function filterCounts(keys: TableStateKey[]): Record<TableFilter, number> {
  const out: Record<TableFilter, number> = { all: 0, avail: 0, run: 0, reserved: 0 };
  for (const k of keys) for (const f of FILTERS) if (passesFilter(f.key, k)) out[f.key]++;
  return out;
}

/** "{f} free, {r} running, {s} reserved". */
export function summaryText(counts: Record<TableFilter, number>): string {
  return `${counts.avail} free, ${counts.run} running, ${counts.reserved} reserved`;
}
