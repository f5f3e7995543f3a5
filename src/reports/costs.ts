// Running costs and hand-entered history days, and keeping each import batch's day count and total in
// step with the history it brought.
import type { CostEntry, HistoryDay, ShopDb } from '../core/records';
import { uid } from '../core/ids';
import { addDays } from '../core/dates';
import { fmt0 } from '../core/money';
import { recountBatches } from '../core/history';
import { qHistoryGone } from '../core/sync-queue';
import { readMoney, readNumber } from '../core/typed-number';
import { tooLong } from '../core/text-limits';

export { recountBatches };

/** The batch id and name of days typed in by hand. */
export const MANUAL_ID = 'manual';
export const MANUAL_NAME = 'Manual entries';

/** A new cost entry: today, the first cost type, no note, no amount yet. */
export function newCost(db: ShopDb, day: string): CostEntry {
  return { id: `k${uid()}`, d: day, cat: db.settings.costCats[0] ?? '', note: '', amt: 0, ts: 0 };
}

/** The cost types the form offers: the settings' types, then an edited entry's own type when it was removed. */
export function costTypeOptions(db: ShopDb, current: string): string[] {
  const list = [...db.settings.costCats];
  if (current && !list.includes(current)) list.push(current);
  return list;
}

/** Adds a cost type at the end of the settings' list; false for a blank name. */
export function addCostType(db: ShopDb, name: string): string | null {
  const clean = name.trim();
  if (!clean) return null;
  if (!db.settings.costCats.includes(clean)) db.settings.costCats.push(clean);
  return clean;
}

/**
 * Stores a cost from the form's values: answers the refusal toast, or null when saved. A new entry
 * (not yet in `costs`) is added at the end.
 */
export function saveCost(db: ShopDb, entry: CostEntry, f: { d: string; cat: string | null; note: string; amt: string }, now: number): string | null {
  const amt = readMoney(f.amt);
  if (!f.d || amt.kind === 'empty') return 'Enter date and amount';
  if (amt.kind === 'refused') return amt.message;
  if (f.cat === null) return 'Choose a cost type';
  const long = tooLong('The note', 'note', f.note.trim());
  if (long) return long;
  entry.d = f.d;
  entry.cat = f.cat;
  entry.note = f.note.trim();
  entry.amt = amt.value;
  if (!entry.ts) entry.ts = now;
  if (!db.costs.includes(entry)) db.costs.push(entry);
  return null;
}

/** Removes a cost entry; true when it was there. */
export function deleteCost(db: ShopDb, entry: CostEntry): boolean {
  const i = db.costs.indexOf(entry);
  if (i < 0) return false;
  db.costs.splice(i, 1);
  return true;
}

/** The history day the form edits: that very entry when it is still there, else the first of that date. */
export function historyDayOf(db: ShopDb, day: HistoryDay | string): HistoryDay | undefined {
  if (typeof day !== 'string' && db.history.includes(day)) return day;
  const d = typeof day === 'string' ? day : day.d;
  return db.history.find((h) => h.d === d);
}

/** The day a new previous day starts on: yesterday, since today's sales are the app's own. */
export function newHistoryDay(todayKey: string): string {
  return addDays(todayKey, -1);
}

/** The warning under the date of a previous day when the app already holds sales of it; '' when it holds none. */
export function appSalesWarning(day: { n: number; total: number }): string {
  if (!day.n) return '';
  return `This day already has ${day.n} sale${day.n === 1 ? '' : 's'} in the app (৳${fmt0(day.total)}). What you save here is added on top of them.`;
}

/**
 * Saves a day from the previous-day form. Answers the refusal toast, or the history days to queue.
 * `editing` is the day being edited (its date cannot change); otherwise a manual day is added or replaced.
 */
export function saveManualDay(db: ShopDb, editing: HistoryDay | undefined, f: { d: string; t: string; n: string }, now: number): string | HistoryDay[] {
  const read = readMoney(f.t, { zeroOk: true });
  if (!f.d || read.kind === 'empty') return 'Enter date and total';
  if (read.kind === 'refused') return read.message;
  const total = read.value;
  const n = readNumber(f.n);
  if (n.kind === 'refused') return `Number of invoices: ${n.message.charAt(0).toLowerCase()}${n.message.slice(1)}`;
  const count = n.kind === 'number' ? Math.round(n.value) : 0;
  if (editing) {
    editing.t = total;
    editing.n = count;
    recountBatches(db);
    return [editing];
  }
  if (!db.imports.some((b) => b.id === MANUAL_ID)) {
    db.imports.push({ id: MANUAL_ID, name: MANUAL_NAME, at: now, days: 0, total: 0 });
  }
  const had = db.history.find((h) => h.d === f.d && h.b === MANUAL_ID);
  if (had) {
    had.t = total;
    had.n = count;
  } else {
    db.history.push({ d: f.d, t: total, n: count, b: MANUAL_ID });
  }
  recountBatches(db);
  return db.history.filter((h) => h.d === f.d);
}

/** Removes one history day and recounts the batches. */
export function deleteHistoryDay(db: ShopDb, day: HistoryDay): void {
  db.history = db.history.filter((h) => h !== day);
  recountBatches(db);
  qHistoryGone([day.d], db);
}

/** Removes an import batch and every history day it brought. */
export function deleteBatch(db: ShopDb, batchId: string): void {
  const days = db.history.filter((h) => h.b === batchId).map((h) => h.d);
  db.history = db.history.filter((h) => h.b !== batchId);
  db.imports = db.imports.filter((b) => b.id !== batchId);
  qHistoryGone(days, db);
}
