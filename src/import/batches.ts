// History days arrive in batches: each file import is one, so it can be listed and deleted as a whole.
import { uid } from '../core/ids';
import { r2 } from '../core/money';
import type { HistoryDay, ShopDb } from '../core/records';
import type { DayTotal } from './preview';
import { recountBatches } from '../core/history';

export { recountBatches };

/** What an import added. */
export interface ImportResult {
  /** The new batch's id; no batch is kept when nothing was added. */
  batch: string;
  /** The history days added, in day order. */
  added: HistoryDay[];
  /** Their total, rounded to two decimals. */
  total: number;
}

/** The found days that already have history (of any batch). */
export function existingDays(d: ShopDb, days: readonly DayTotal[]): Set<string> {
  const have = new Set(d.history.map((h) => h.d));
  return new Set(days.filter((day) => have.has(day.d)).map((day) => day.d));
}

/**
 * Adds the days to the history as one new batch named after the file. A day that already has history is
 * left alone in skip mode; in replace mode every history day of that date goes first, whatever its batch.
 * Batches are recounted afterwards, so one emptied by a replacement disappears.
 */
export function importDays(d: ShopDb, name: string, days: readonly DayTotal[], mode: 'skip' | 'replace', now = Date.now()): ImportResult {
  const batch = `imp${uid()}`;
  const added: HistoryDay[] = [];
  const have = new Set(d.history.map((h) => h.d));
  const replace = new Set<string>();
  for (const day of days) {
    if (!have.has(day.d)) continue;
    if (mode === 'replace') replace.add(day.d);
  }
  if (replace.size) {
    for (let i = d.history.length - 1; i >= 0; i--) if (replace.has(d.history[i]!.d)) d.history.splice(i, 1);
  }
  for (const day of days) {
    if (mode === 'skip' && have.has(day.d)) continue;
    const h: HistoryDay = { d: day.d, t: r2(day.t), n: Math.round(Number(day.n) || 0), b: batch };
    d.history.push(h);
    added.push(h);
  }
  const total = r2(added.reduce((s, h) => s + h.t, 0));
  if (added.length) d.imports.push({ id: batch, name, at: now, days: added.length, total });
  recountBatches(d);
  return { batch, added, total };
}
