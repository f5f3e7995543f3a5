// Rules of a table's reservation: where the reservation sheet starts, the booked time it saves, and
// the buttons of the table actions for each state.
import type { Reservation, ShopDb, Table } from '../core/records';
import { addDays, dkey, fdate, ftime, parseKey } from '../core/dates';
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
  /** The booked day as a day key: today or later. */
  date: string;
  time: string;
  guests: number;
  name: string;
  phone: string;
  note: string;
}

/** The sheet's start values: the booking's own (the table's, unless another is given), else now plus an hour, rounded to a quarter hour. */
export function reserveStart(table: Table, now = Date.now(), target: Reservation | null | undefined = table.res): ResStart {
  const res = target ?? undefined;
  const base = roundQuarter(res ? Number(res.at) : now + RES_AHEAD_MS);
  const today = dkey(now);
  const day: ResDay = dkey(base) === addDays(today, 1) ? 1 : 0;
  // A booking of a day gone by starts on today, at its own time.
  const date = dkey(base) < today ? today : dkey(base);
  const cap = Number(table.cap) || 0;
  return {
    day,
    date,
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

/** The booked time on a day (a day key) at the field's hour and minute, local time. */
export function bookedOn(date: string, time: string): number {
  const [h, m] = parseTime(time);
  const d = parseKey(date) ?? new Date();
  d.setHours(h, m, 0, 0);
  return d.getTime();
}

/** What the sheet's fields hold when "Save reservation" is pressed. */
export interface ResForm {
  name: string;
  phone: string;
  guests: number;
  day: ResDay;
  /** The chosen day as a day key; when given it wins over `day`. */
  date?: string;
  time: string;
  note: string;
}

/** The reservation a filled form makes, or null when it has neither a name nor a phone. */
export function makeReservation(form: ResForm, now = Date.now()): Reservation | null {
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (!name && !phone) return null;
  const at = form.date ? bookedOn(form.date, form.time) : bookedAt(form.day, form.time, now);
  return { name, phone, guests: clampGuests(form.guests), at, note: form.note.trim() };
}

/** A typed day that can be booked: a real day key from today on. */
export function bookableDay(date: string, now = Date.now()): boolean {
  return !!parseKey(date) && date >= dkey(now);
}

const byTime = (a: Reservation, b: Reservation): number => Number(a.at) - Number(b.at);

/** The last day whose booking holds its table on the plan: tomorrow (a booking is shown from the day before). */
export function holdUntil(now = Date.now()): string {
  return addDays(dkey(now), 1);
}

/**
 * Puts a booking where it belongs, in place of `editing` (a booking of this table) when given: one of
 * today or tomorrow (or a day gone by) holds the table; one of a later day waits in `later`. A table
 * has one booking that holds it and one a day after that. Answers the refusal's text, or "" when it
 * was placed. The caller saves.
 */
export function placeBooking(table: Table, res: Reservation, editing: Reservation | null, now = Date.now()): string {
  const day = dkey(res.at);
  const holds = day <= holdUntil(now);
  const others = (table.later ?? []).filter((r) => r !== editing);
  const holding = table.res && table.res !== editing ? table.res : undefined;
  if (holds && holding) return `${table.name} is already booked for ${resWhen(holding.at, now)}`;
  if (!holds && (others.some((r) => dkey(r.at) === day) || (holding && dkey(holding.at) === day))) {
    return `${table.name} is already booked on ${fdate(day)}`;
  }
  dropBooking(table, editing);
  if (holds) setReservation(table, res);
  else table.later = [...(table.later ?? []), res].sort(byTime);
  return '';
}

/** Removes one booking of a table, the one holding it or one of a later day. The caller saves. */
export function dropBooking(table: Table, res: Reservation | null): void {
  if (!res) return;
  if (table.res === res) clearReservation(table);
  else if (table.later) {
    table.later = table.later.filter((r) => r !== res);
    if (!table.later.length) delete table.later;
  }
}

/** When a later booking's day is near (tomorrow or sooner) and nothing holds the table, that booking takes it. True when one moved. */
export function promoteBooking(table: Table, now = Date.now()): boolean {
  if (table.res || !table.later?.length) return false;
  const until = holdUntil(now);
  const due = [...table.later].sort(byTime).find((r) => dkey(r.at) <= until);
  if (!due) return false;
  dropBooking(table, due);
  setReservation(table, due);
  return true;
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
