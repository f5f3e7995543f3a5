// Rules of a table's reservation: where the reservation sheet starts, the booked time it saves, and
// the buttons of the table actions for each state.
import type { Reservation, ShopDb, Table } from '../core/records';
import { addDays, dkey, ftime, parseKey } from '../core/dates';
import { tk } from '../core/money';
import { clampGuests } from '../ordering/details';
import { calc } from '../ordering/totals';
import { bookedBy, resWhen } from './plan';
import { tableStatus } from './status';

/** The day choice of the reservation sheet: 0 today, 1 tomorrow. */
export type ResDay = 0 | 1;

/** Quick times of the reservation sheet (hours and minutes). */
export const QUICK_TIMES = ['13:00', '19:30', '20:30', '21:30'] as const;
/** A new booking's default lies this far ahead of now. */
export const RES_AHEAD_MS = 60 * 60_000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Drops the seconds and rounds to the nearest quarter hour; :53 and later go up to the next hour. */
export function roundQuarter(ts: number): number {
  const d = new Date(ts);
  d.setSeconds(0, 0);
  // 0-7 give :00, 8-22 :15, 23-37 :30, 38-52 :45, 53-59 the next hour; 60 rolls the hour (and day) over.
  d.setMinutes(Math.round(d.getMinutes() / 15) * 15);
  return d.getTime();
}

/** "HH:MM" of a time stamp, as a time field holds it. */
export function timeValue(ts: number): string {
  const d = new Date(ts);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** `ftime` of an "HH:MM" value (the quick buttons' labels). */
export function timeLabel(hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return ftime(new Date(2000, 0, 1, h ?? 0, m ?? 0).getTime());
}

/** Where the reservation sheet starts. */
export interface ResStart {
  day: ResDay;
  time: string;
  guests: number;
  name: string;
  phone: string;
  note: string;
}

/** The sheet's start values: the booking's own, else now plus an hour, rounded to a quarter hour. */
export function reserveStart(table: Table, now = Date.now()): ResStart {
  const res = table.res;
  const base = roundQuarter(res ? Number(res.at) : now + RES_AHEAD_MS);
  const today = dkey(now);
  // A booking on any day other than today or tomorrow starts on "Today" at its own time.
  const day: ResDay = dkey(base) === addDays(today, 1) ? 1 : 0;
  const cap = Number(table.cap) || 0;
  return {
    day,
    time: timeValue(base),
    guests: res ? clampGuests(res.guests) : cap > 0 ? Math.min(cap, 2) : 2,
    name: res?.name ?? '',
    phone: res?.phone ?? '',
    note: res?.note ?? '',
  };
}

/** Hours and minutes of an "HH:MM" value; an empty or unreadable value counts as 19:30. */
export function parseTime(time: string): [number, number] {
  const m = /^(\d{1,2}):(\d{2})/.exec(time.trim());
  const h = m ? Number(m[1]) : NaN;
  const min = m ? Number(m[2]) : NaN;
  if (!(h >= 0 && h <= 23 && min >= 0 && min <= 59)) return [19, 30];
  return [h, min];
}

/** The booked time: today or tomorrow (calendar days, local time) at the field's hour and minute. */
export function bookedAt(day: ResDay, time: string, now = Date.now()): number {
  const [h, m] = parseTime(time);
  const d = parseKey(addDays(dkey(now), day))!;
  d.setHours(h, m, 0, 0);
  return d.getTime();
}

/** What the sheet's fields hold when "Save reservation" is pressed. */
export interface ResForm {
  name: string;
  phone: string;
  guests: number;
  day: ResDay;
  time: string;
  note: string;
}

/** The reservation a filled form makes, or null when it has neither a name nor a phone. */
export function makeReservation(form: ResForm, now = Date.now()): Reservation | null {
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (!name && !phone) return null;
  return { name, phone, guests: clampGuests(form.guests), at: bookedAt(form.day, form.time, now), note: form.note.trim() };
}

/** Puts a reservation on a table, replacing any earlier one. The caller saves. */
export function setReservation(table: Table, res: Reservation): void {
  table.res = res;
  table.reserved = true;
}

/** Removes a table's reservation and clears its flag. The caller saves. */
export function clearReservation(table: Table): void {
  delete table.res;
  table.reserved = false;
}

/** The message of the confirmation that cancels a booking: "{who} at {time}". */
export function cancelMessage(res: Reservation): string {
  const who = bookedBy(res);
  return who ? `${who} at ${ftime(res.at)}` : `at ${ftime(res.at)}`;
}

/** The things the table actions can do. */
export type TableAction = 'open' | 'guests' | 'move' | 'print' | 'seat' | 'reserve' | 'cancelRes';

/** The table actions' message and buttons (the first one highlighted), "Close" left out. */
export interface ActionMenu {
  message: string;
  buttons: Array<{ text: string; action: TableAction }>;
}

/** The table actions for the table's present state. */
export function actionMenu(db: ShopDb, table: Table, now = Date.now()): ActionMenu {
  const st = tableStatus(db, table);
  const free = `${Number(table.cap) || 0} seats, free now`;
  if (st.key === 'dine' || st.key === 'printed') {
    return {
      message: `${tk(calc(st.order, db.settings).total)} running, opened ${ftime(st.order.ts)}`,
      buttons: [
        { text: 'Open order', action: 'open' },
        { text: 'Guests and waiter', action: 'guests' },
        { text: 'Move to another table', action: 'move' },
        { text: 'Print', action: 'print' },
        // An order moved onto a booked table leaves the booking in place; it can still be changed here.
        ...(table.res ? [{ text: 'Edit reservation', action: 'reserve' as const }, { text: 'Cancel reservation', action: 'cancelRes' as const }] : []),
      ],
    };
  }
  if (st.key === 'reserved') {
    return {
      message: st.res ? `Reserved for ${bookedBy(st.res)} at ${resWhen(st.res.at, now)}` : free,
      buttons: [
        { text: 'Seat guests now', action: 'seat' },
        { text: 'Edit reservation', action: 'reserve' },
        { text: 'Cancel reservation', action: 'cancelRes' },
      ],
    };
  }
  return {
    message: free,
    buttons: [
      { text: 'Seat guests', action: 'seat' },
      { text: 'Reserve this table', action: 'reserve' },
    ],
  };
}
