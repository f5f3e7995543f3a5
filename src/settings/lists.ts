// Rules of the tables and waiters lists.
import type { ShopDb } from '../core/records';
import { readNumber } from '../core/typed-number';

/** Halves upward, as everywhere in the shop. */
const roundHalfUp = (n: number): number => Math.floor(n + 0.5);

/** The typed seats as a number, or NaN for nothing typed or text the shop's number rule refuses ("0x10"). */
function typedSeats(answer: string | undefined): number {
  const r = readNumber(answer);
  return r.kind === 'number' ? r.value : NaN;
}

/** Seats of a new table from the prompt's answer: 4 for none, 0 or not a number (a minus sign is not a digit); whole. */
export function newSeats(answer: string | undefined): number {
  const n = typedSeats(answer);
  if (!Number.isFinite(n) || n === 0) return 4;
  if (n < 1) return 1;
  return roundHalfUp(n);
}

/** Seats after an edit: a number above 0, rounded; anything else keeps the current count. */
export function editedSeats(answer: string | undefined, current: number): number {
  const n = typedSeats(answer);
  return Number.isFinite(n) && n > 0 ? Math.max(1, roundHalfUp(n)) : current;
}

/** True when an open order on this table holds at least one line. */
export function tableBusy(db: ShopDb, tableId: string): boolean {
  return db.open.some((o) => o.table === tableId && o.lines.length > 0);
}
