// The previous-day form: adds, edits and deletes one day of sales history typed in by hand.
import { db } from '../core/db';
import { fdate, today } from '../core/dates';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { qHistory } from '../core/sync-queue';
import { el } from '../shell/dom';
import { btn, confirmDlg, openSheet, toast } from '../shell/overlays';
import { deleteHistoryDay, historyDayOf, saveManualDay } from './costs';

/** Opens the form for the day of that date, or for a new day when none is given. */
export function manualHistory(day?: string): void {
  const editing = day ? historyDayOf(db, day) : undefined;
  const date = el('input', { type: 'date', class: 'f-date', value: editing?.d ?? today(), disabled: !!editing, 'aria-label': 'Date' });
  const total = el('input', { type: 'text', inputmode: 'decimal', class: 'f-total', value: editing ? String(editing.t) : '', 'aria-label': 'Total sales (৳)' });
  const count = el('input', { type: 'text', inputmode: 'numeric', class: 'f-count', value: editing ? String(editing.n) : '', 'aria-label': 'Number of invoices' });

  const footer = [
    editing ? btn('Delete', 'quiet', () => void onDelete()) : null,
    btn('Save', 'accent', () => {
      const out = saveManualDay(db, editing, { d: date.value, t: total.value, n: count.value }, Date.now());
      if (typeof out === 'string') {
        toast(out);
        return;
      }
      qHistory(out);
      save(true);
      sheet.close();
      changed('history');
      toast('Saved');
    }),
  ].filter((b): b is HTMLButtonElement => b !== null);

  async function onDelete(): Promise<void> {
    if (!editing || !(await confirmDlg('Delete this day?', '', 'Delete'))) return;
    // The deletion reaches the data sheet too.
    deleteHistoryDay(db, editing);
    save(true);
    sheet.close();
    changed('history');
  }

  const sheet = openSheet(editing ? `Edit ${fdate(editing.d)}` : 'Add previous day', el('div', { class: 'form' },
    el('label', { class: 'form-label' }, 'Date'), date,
    el('label', { class: 'form-label' }, 'Total sales (৳)'), total,
    el('label', { class: 'form-label' }, 'Number of invoices'), count), footer);
}
