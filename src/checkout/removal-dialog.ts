// Taking back what the kitchen already has: a reason (a short list or typed) and the app PIN, then
// the removal is recorded with its time, line, quantity and reason.
import type { Order, OrderLine } from '../core/records';
import { db } from '../core/db';
import { save } from '../core/store';
import type { Child } from '../shell/dom';
import { el, isolate } from '../shell/dom';
import { dialog, field, toast } from '../shell/overlays';
import { askPin } from '../shell/pin';
import { removalOf, sentTaken } from '../ordering/kitchen-record';
import './removal.css';

/** The reasons offered before one is typed. */
export const REMOVAL_REASONS = ['Customer changed mind', 'Out of stock', 'Wrong item', 'Took too long'];

/** One line and how much of it the kitchen loses. */
export interface Taken {
  line: OrderLine;
  qty: number;
}

const label = (t: Taken): Child[] => [`${t.qty} × `, isolate(t.line.name), t.line.portion ? [' (', isolate(t.line.portion), ')'] : null];

/** Asks why; the reason, or null when the cashier left. */
async function askReason(taken: readonly Taken[], title: Child): Promise<string | null> {
  let typed = '';
  for (;;) {
    const input = field('text', typed, 'Or type a reason');
    input.setAttribute('aria-label', 'Reason');
    const chips = el('div', { class: 'rm-chips' }, REMOVAL_REASONS.map((r) =>
      el('button', { type: 'button', class: 'rm-chip', onclick: () => { input.value = r; } }, r)));
    const list = el('div', { class: 'rm-list' }, taken.map((t) => el('div', null, label(t))));
    const got = await dialog<string | undefined>(title, 'The kitchen already has this. Why is it taken back?', [
      { text: 'Keep', style: 'plain', value: undefined },
      { text: 'Remove', style: 'brand', read: () => input.value },
    ], [list, chips, input]);
    if (typeof got !== 'string') return null;
    if (got.trim()) return got.trim();
    toast('Add a reason');
    typed = got;
  }
}

/** What of each change the kitchen would lose: lines with a lowered (or 0) quantity. */
export function takenOf(order: Order, changes: ReadonlyArray<[OrderLine, number]>): Taken[] {
  return changes.map(([line, next]) => ({ line, qty: sentTaken(order, line, next) })).filter((t) => t.qty > 0);
}

/**
 * Clears lowering or removing lines the kitchen already has: a reason, then the app PIN, then each is
 * recorded. True when the change may go ahead (also when the kitchen had none of it).
 */
export async function clearRemoval(order: Order, changes: ReadonlyArray<[OrderLine, number]>, title?: Child): Promise<boolean> {
  const taken = takenOf(order, changes);
  if (!taken.length) return true;
  const reason = await askReason(taken, title ?? 'Take back from the kitchen?');
  if (reason === null) return false;
  if (!(await askPin('Enter PIN to take back what the kitchen has.'))) return false;
  const wp = db.wp?.id ?? '';
  const now = Date.now();
  (db.removals ??= []).push(...taken.map((t) => removalOf(order, t.line, t.qty, reason, wp, now)));
  save();
  return true;
}
