// The previous-day form: adds, edits and deletes one day of sales history typed in by hand.
import type { HistoryDay } from '../core/records';
import { db } from '../core/db';
import { fdate, today } from '../core/dates';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { qHistory } from '../core/sync-queue';
import { whenSalesLoaded } from '../core/sales-ready';
import { el } from '../shell/dom';
import { btn, confirmDlg, openSheet, toast } from '../shell/overlays';
import { dayTotals } from './aggregate';
import { appSalesWarning, deleteHistoryDay, historyDayOf, newHistoryDay, saveManualDay } from './costs';

/** Opens the form for that history day (a row's own entry, or the first of a date), or for a new day when none is given. */
export function manualHistory(day?: HistoryDay | string): void {
  const editing = day ? historyDayOf(db, day) : undefined;
  const date = el('input', { type: 'date', class: 'f-date', value: editing?.d ?? newHistoryDay(today()), max: today(), disabled: !!editing, 'aria-label': 'Date' });
  const warning = el('p', { class: 'form-warn', role: 'status' });
  const total = el('input', { type: 'text', inputmode: 'decimal', class: 'f-total', value: editing ? String(editing.t) : '', 'aria-label': 'Total sales (৳)' });
  const count = el('input', { type: 'text', inputmode: 'numeric', class: 'f-count', value: editing ? String(editing.n) : '', 'aria-label': 'Number of invoices' });

  // The figures typed here are added to the app's own sales of that day in every report.
  const warn = (): void => {
    const d = date.value;
    const app = d ? dayTotals(db, d, d)[0] : undefined;
    warning.textContent = appSalesWarning({ n: app?.an ?? 0, total: app?.app ?? 0 });
    warning.hidden = !warning.textContent;
  };
  date.addEventListener('change', warn);
  date.addEventListener('input', warn);
  warn();
  void whenSalesLoaded().then(warn);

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
    el('label', { class: 'form-label' }, 'Date'), date, warning,
    el('label', { class: 'form-label' }, 'Total sales (৳)'), total,
    el('label', { class: 'form-label' }, 'Number of invoices'), count), footer);
}
