// The Tables screen's list of bookings on later days, by day, with the way to book any table for any day.
import { db } from '../core/db';
import { save } from '../core/store';
import { tableById } from '../core/records';
import { el } from '../shell/dom';
import { dialog } from '../shell/overlays';
import { upcomingDays, type UpRow } from './plan';
import { promoteBooking } from './reserve';
import { reserveSheet } from './reserve-sheet';

/** Lets every later booking whose day has come take its table, and saves when one did. */
export function promoteDue(now = Date.now()): void {
  let moved = false;
  for (const t of db.tables) if (promoteBooking(t, now)) moved = true;
  if (moved) save();
}

/** Asks which table to book, then opens a new booking for it. */
async function bookTable(): Promise<void> {
  if (!db.tables.length) return;
  const id = await dialog<string>('Book a table', 'Choose a table', db.tables.map((t) => ({ text: t.name, value: t.id })));
  const table = typeof id === 'string' ? tableById(db, id) : undefined;
  if (table) reserveSheet(table, null);
}

function rowEl(r: UpRow, day: number, i: number): HTMLElement {
  return el('button', { type: 'button', class: 'tr-row', dataset: { day: String(day), i: String(i) } },
    el('span', { class: 'tr-time' }, r.time),
    el('span', { class: 'tr-main' },
      el('span', { class: 'tr-who' }, r.who),
      el('span', { class: 'tr-where' }, r.where)));
}

/** The upcoming bookings section, or null while the shop has no tables. */
export function upcomingEl(now = Date.now()): HTMLElement | null {
  if (!db.tables.length) return null;
  const days = upcomingDays(db, now);
  const onTap = (ev: MouseEvent): void => {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('.tr-row');
    const r = row ? days[Number(row.dataset.day)]?.rows[Number(row.dataset.i)] : undefined;
    // The booking may have been moved or cancelled since the list was drawn.
    if (r && r.table.later?.includes(r.res)) reserveSheet(r.table, r.res);
  };
  return el('section', { class: 'tp-list tp-up' },
    el('div', { class: 'tp-up-head' },
      el('h3', { class: 'tp-h' }, 'Upcoming bookings'),
      el('button', { type: 'button', class: 'btn btn-quiet tp-book', onclick: () => void bookTable() }, 'Book a table')),
    days.length
      ? el('div', { class: 'tp-up-days', onclick: onTap }, days.map((d, di) => el('div', { class: 'tp-up-day' },
        el('div', { class: 'tp-up-date' }, d.label),
        el('div', { class: 'tp-rows' }, d.rows.map((r, i) => rowEl(r, di, i))))))
      : el('div', { class: 'tp-up-none' }, 'No bookings on later days'));
}
