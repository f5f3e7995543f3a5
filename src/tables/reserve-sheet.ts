// The reservation sheet: make, change or cancel one table's booking.
import type { Reservation, Table } from '../core/records';
import { addDays, dkey } from '../core/dates';
import { changed } from '../core/changes';
import { save } from '../core/store';
import { el, icon } from '../shell/dom';
import { btn, confirmDlg, openSheet, toast } from '../shell/overlays';
import { segButton, segGroup, segMark } from '../shell/seg';
import { clampGuests } from '../ordering/details';
import { resWhen } from './plan';
import {
  bookableDay, cancelMessage, dropBooking, makeReservation, placeBooking, QUICK_TIMES, reserveStart, timeLabel, type ResDay,
} from './reserve';
import { firstTooLong } from '../core/text-limits';

/**
 * The control sits inside its `label`, so a click on the text focuses it without an id. Party
 * size, day and time are headed by plain divs instead, as each of those groups holds several
 * controls.
 */
const field = (label: string, control: HTMLElement): HTMLElement =>
  el('label', { class: 'dt-field' }, el('span', { class: 'form-label' }, label), control);

/**
 * Opens the sheet that makes, changes or cancels a table's reservation: the booking that holds the
 * table unless another of its bookings is given, or a new one for `null`.
 */
export function reserveSheet(table: Table, target?: Reservation | null): void {
  // `undefined` and `null` differ here: leaving `target` out edits the booking in `table.res` if
  // there is one, while `null` starts a new booking even on a table that has one.
  const editing = target === undefined ? table.res ?? null : target;
  // Read once, so that the starting values, the day buttons and the date field's `min` agree on
  // which day is today.
  const now = Date.now();
  const start = reserveStart(table, now, editing);
  let guests = start.guests;
  let day: ResDay = start.day;

  const name = el('input', { type: 'text', placeholder: 'Who booked', value: start.name, autocomplete: 'off', 'aria-label': 'Guest name' });
  const phone = el('input', { type: 'tel', inputmode: 'tel', placeholder: '01XXXXXXXXX', value: start.phone, autocomplete: 'off', 'aria-label': 'Phone' });
  const time = el('input', { type: 'time', class: 'rs-time', value: start.time, 'aria-label': 'Time' });
  const note = el('input', { type: 'text', placeholder: 'Birthday, window seat, high chair', value: start.note, autocomplete: 'off', 'aria-label': 'Note' });

  const count = el('span', { class: 'seat-n', 'aria-live': 'polite' }, String(guests));
  // Returns a click handler that shares `guests` with `onSave`. Each step is clamped before it is
  // shown, so the count on screen is the number that gets saved.
  const step = (d: number) => () => {
    guests = clampGuests(guests + d);
    count.textContent = String(guests);
  };

  const today = dkey(now);
  // `min` limits the picker, but a typed date can still be earlier or empty, so `onSave` checks
  // the day again.
  const date = el('input', { type: 'date', class: 'rs-date', value: start.date, min: today, 'aria-label': 'Date' });
  // The buttons pick today or tomorrow; the date field any day from today on, and shows which is chosen.
  const markDay = (): void => {
    // For a day other than these two `i` is -1 and `day` keeps its last value. That does no harm,
    // because the date is passed on too and decides the booked day.
    const i = date.value === today ? 0 : date.value === addDays(today, 1) ? 1 : -1;
    if (i >= 0) day = i as ResDay;
    segMark(days, i >= 0 ? dayBtns[i] ?? null : null);
  };
  const dayBtns = (['Today', 'Tomorrow'] as const).map((label, i) =>
    segButton(label, () => {
      // Setting `value` from code fires no `input` or `change` event, so the buttons have to be
      // marked by hand.
      date.value = addDays(today, i);
      markDay();
    }));
  const days = segGroup(dayBtns, { class: 'rs-days', label: 'Day' });
  date.addEventListener('change', markDay);
  date.addEventListener('input', markDay);
  // Marks the starting day. It must run after `dayBtns` and `days` are assigned, since `markDay`
  // reads both and would throw before that.
  markDay();

  const quick = QUICK_TIMES.map((t) => btn(timeLabel(t), 'quiet', () => { time.value = t; }, { class: 'rs-quick' }));

  const body = el('div', { class: 'dt rs' },
    field('Guest name', name),
    field('Phone', phone),
    el('div', { class: 'form-label' }, 'Party size'),
    el('div', { class: 'seat-guests' },
      el('div', { class: 'qty-ctl' },
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'Fewer people', onclick: step(-1) }, icon(['M5 12h14'], 18)),
        count,
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'More people', onclick: step(1) }, icon(['M12 5v14', 'M5 12h14'], 18))),
      el('span', { class: 'seat-cap' }, `${Number(table.cap) || 0} seats at ${table.name}`)),
    el('div', { class: 'form-label' }, 'Day'),
    el('div', { class: 'rs-dayrow' }, days, date),
    el('div', { class: 'form-label' }, 'Time'),
    el('div', { class: 'rs-times' }, time, el('div', { class: 'dt-row rs-quicks' }, quick)),
    field('Note', note));

  function onSave(): void {
    // Lengths are measured on trimmed text, because `makeReservation` trims the fields too and
    // outer spaces are not stored. Like the checks below, a failure returns early and leaves the
    // sheet open with what was typed.
    const long = firstTooLong([['Guest name', 'name', name.value.trim()], ['Phone', 'phone', phone.value.trim()], ['Note', 'note', note.value.trim()]]);
    if (long) {
      toast(long);
      return;
    }
    if (!bookableDay(date.value)) {
      toast('Pick today or a later day');
      date.focus();
      return;
    }
    // The result is null when name and phone are both blank, as a booking needs one of them.
    const res = makeReservation({ name: name.value, phone: phone.value, guests, day, date: date.value, time: time.value, note: note.value });
    if (!res) {
      toast('Add a name or phone');
      name.focus();
      return;
    }
    // `placeBooking` changes the table itself and returns an empty string, or returns the reason
    // for refusing. Passing `editing` makes the new booking replace the old one instead of
    // clashing with it.
    const refused = placeBooking(table, res, editing);
    if (refused) {
      toast(refused);
      return;
    }
    // Reached only once the table holds the new booking, so a refused one is never saved or
    // announced.
    save();
    sheet.close();
    changed('tables');
    toast(`${table.name} reserved for ${resWhen(res.at)}`);
  }

  async function onCancel(): Promise<void> {
    const res = editing;
    if (!res) return;
    // Only an explicit `true` cancels the booking; any other answer leaves it as it was.
    const ok = await confirmDlg('Cancel this reservation?', cancelMessage(res), 'Cancel booking');
    if (ok !== true) return;
    // The booking is passed along with the table, since a table can have one in `res` and more in
    // `later`.
    dropBooking(table, res);
    save();
    sheet.close();
    changed('tables');
    toast('Reservation cancelled');
  }

  const title = editing ? `Edit reservation, ${table.name}` : `Reserve ${table.name}`;
  // A new reservation has nothing to cancel, so null takes the place of that button.
  const sheet = openSheet(title, body, [
    editing ? btn('Cancel booking', 'quiet', () => void onCancel()) : null,
    btn('Save reservation', 'brand', onSave, { class: 'btn-wide' }),
  ]);
}
