// Running costs and hand-entered history days, and keeping each import batch's day count and total in
// step with the history it brought.
import type { CostEntry, HistoryDay, ShopDb } from '../core/records';
import { r2 } from '../core/money';
import { uid } from '../core/ids';
import { recountBatches } from '../core/history';
import { qHistoryGone } from '../core/sync-queue';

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

/** Reads a typed decimal amount; NaN when it is not a number. */
export function readAmount(text: string): number {
  const t = String(text ?? '').trim();
  if (!t) return NaN;
  const n = Number(t);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * Stores a cost from the form's values: answers the refusal toast, or null when saved. A new entry
 * (not yet in `costs`) is added at the end.
 */
export function saveCost(db: ShopDb, entry: CostEntry, f: { d: string; cat: string | null; note: string; amt: string }, now: number): string | null {
  const amt = readAmount(f.amt);
  if (!f.d || !Number.isFinite(amt) || amt <= 0) return 'Enter date and amount';
  if (f.cat === null) return 'Choose a cost type';
  entry.d = f.d;
  entry.cat = f.cat;
  entry.note = f.note.trim();
  entry.amt = r2(amt);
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

/** The history day the form edits: the first of that date, whatever its batch. */
export function historyDayOf(db: ShopDb, day: string): HistoryDay | undefined {
  return db.history.find((h) => h.d === day);
}

/**
 * Saves a day from the previous-day form. Answers the refusal toast, or the history days to queue.
 * `editing` is the day being edited (its date cannot change); otherwise a manual day is added or replaced.
 */
export function saveManualDay(db: ShopDb, editing: HistoryDay | undefined, f: { d: string; t: string; n: string }, now: number): string | HistoryDay[] {
  const total = readAmount(f.t);
  if (!f.d || !Number.isFinite(total)) return 'Enter date and total';
  const count = Math.trunc(Number(String(f.n ?? '').trim())) || 0;
  if (editing) {
    editing.t = r2(total);
    editing.n = count;
    recountBatches(db);
    return [editing];
  }
  if (!db.imports.some((b) => b.id === MANUAL_ID)) {
    db.imports.push({ id: MANUAL_ID, name: MANUAL_NAME, at: now, days: 0, total: 0 });
  }
  const had = db.history.find((h) => h.d === f.d && h.b === MANUAL_ID);
  if (had) {
    had.t = r2(total);
    had.n = count;
  } else {
    db.history.push({ d: f.d, t: r2(total), n: count, b: MANUAL_ID });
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
