// What the table plan shows: booked times, elapsed times, the lines of each tile, and the rows of
// the reservations and waiting-order lists.
import type { Order, OrderType, Reservation, ShopDb, Table } from '../core/records';
import { WEEKDAYS, addDays, dkey, dur, fdate, ftime, parseKey } from '../core/dates';
import { calc } from '../ordering/totals';
import { guestsText, orderLabel } from '../ordering/orders';
import { isLate, STATE_LABEL, tableStatus, type TableStateKey } from './status';
import { counted } from '../core/plural';

/** A booked time as text: the time alone today, "Tomorrow {time}", else "{date} {time}". */
export function resWhen(at: number, now = Date.now()): string {
  const day = dkey(at);
  const today = dkey(now);
  if (day === today) return ftime(at);
  if (day === addDays(today, 1)) return `Tomorrow ${ftime(at)}`;
  return `${fdate(day)} ${ftime(at)}`;
}

/** The time since an order started: "{m} min" under an hour (at least 1), else hours and minutes. */
export function elapsedText(ms: number): string {
  const m = Math.max(1, Math.round((Number(ms) || 0) / 60_000));
  // The hour form is chosen by the rounded minute but written by `dur`, which counts whole minutes.
  return m < 60 ? `${m} min` : dur(ms);
}

/** "{g} person" or "{g} people". */
export function peopleText(n: number): string {
  const g = Number(n) || 1;
  return `${g} ${g === 1 ? 'person' : 'people'}`;
}

/** Who booked: the name, else the phone. */
export function bookedBy(res: Reservation): string {
  return res.name || res.phone || '';
}

/** The lines of one tile, as it shows them. */
export interface TileInfo {
  table: Table;
  key: TableStateKey;
  /** The state tag ("Running", "Bill printed", "Reserved", "Free"). */
  tag: string;
  /** A reserved table whose booking is late. */
  late: boolean;
  /** "Token {n}", for an order with a token. */
  token: string;
  /** The order total, for a table with an order. */
  total: number | null;
  /** The first line below the tag: guests and time, who booked, "Held" or the seats. */
  main: string;
  /** Whether `main` is the guest's name, shown in bold. */
  strong: boolean;
  /** The next line: the waiter, or when and for how many. */
  sub: string;
  order?: Order;
}

/** What a table's tile shows now. */
export function tileInfo(db: ShopDb, table: Table, now = Date.now()): TileInfo {
  const st = tableStatus(db, table);
  const base = { table, key: st.key, tag: STATE_LABEL[st.key], late: false, token: '', total: null, main: '', strong: false, sub: '' };
  if (st.key === 'dine' || st.key === 'printed') {
    const o = st.order;
    return {
      ...base,
      order: o,
      token: o.token ? `Token ${o.token}` : '',
      total: calc(o, db.settings).total,
      main: `${guestsText(o.guests)}, ${elapsedText(now - o.ts)}`,
      sub: o.waiter || '',
    };
  }
  if (st.key === 'reserved') {
    if (!st.res) return { ...base, main: 'Held' };
    return { ...base, late: isLate(st.res, now), main: bookedBy(st.res), strong: true, sub: `${resWhen(st.res.at, now)}, ${peopleText(st.res.guests)}` };
  }
  return { ...base, main: `${Number(table.cap) || 0} seats` };
}

/** One row of the reservations list. */
export interface ResRow {
  table: Table;
  res: Reservation;
  time: string;
  late: boolean;
  /** "{who}, {g} person/people". */
  who: string;
  /** The table, the day when not today, the phone when a name is shown too. */
  where: string;
}

/** Every booking, earliest first; a table that an order holds meanwhile says so, and its booking stays listed. */
export function reservationRows(db: ShopDb, now = Date.now()): ResRow[] {
  const rows: ResRow[] = [];
  for (const table of db.tables) {
    const res = table.res;
    if (!res) continue;
    const parts = [table.name];
    if (tableStatus(db, table).key !== 'reserved') parts.push('table in use');
    if (dkey(res.at) !== dkey(now)) parts.push(resWhen(res.at, now));
    if (res.name && res.phone) parts.push(res.phone);
    rows.push({ table, res, time: ftime(res.at), late: isLate(res, now), who: `${bookedBy(res)}, ${peopleText(res.guests)}`, where: parts.join(', ') });
  }
  // A stable sort keeps tables booked for the same time in list order.
  return rows.sort((a, b) => Number(a.res.at) - Number(b.res.at));
}

/** One booking of a later day in the upcoming list. */
export interface UpRow {
  table: Table;
  res: Reservation;
  time: string;
  /** "{who}, {g} person/people". */
  who: string;
  /** The table, and the phone when a name is shown too. */
  where: string;
}

/** The bookings of one day of the upcoming list. */
export interface UpDay {
  day: string;
  /** "Tomorrow, Sun 27 Dec 2026", or "Thu 31 Dec 2026". */
  label: string;
  rows: UpRow[];
}

/** A day key as the upcoming list heads it: the weekday and the date, "Tomorrow" in front for tomorrow. */
export function dayLabel(day: string, now = Date.now()): string {
  const d = parseKey(day);
  const text = d ? `${WEEKDAYS[d.getDay()]} ${fdate(day)}` : day;
  if (day === dkey(now)) return `Today, ${text}`;
  return day === addDays(dkey(now), 1) ? `Tomorrow, ${text}` : text;
}

/** The bookings waiting for a later day, by day, earliest first; those whose day has come but found the table held, too. */
export function upcomingDays(db: ShopDb, now = Date.now()): UpDay[] {
  const rows: UpRow[] = [];
  for (const table of db.tables) {
    for (const res of table.later ?? []) {
      const parts = [table.name];
      if (res.name && res.phone) parts.push(res.phone);
      rows.push({ table, res, time: ftime(res.at), who: `${bookedBy(res)}, ${peopleText(res.guests)}`, where: parts.join(', ') });
    }
  }
  rows.sort((a, b) => Number(a.res.at) - Number(b.res.at));
  const days: UpDay[] = [];
  for (const r of rows) {
    const day = dkey(r.res.at);
    let last = days[days.length - 1];
    if (!last || last.day !== day) days.push((last = { day, label: dayLabel(day, now), rows: [] }));
    last.rows.push(r);
  }
  return days;
}

/** One row of the takeaway and delivery waiting list. */
export interface WaitRow {
  order: Order;
  token: number;
  type: OrderType;
  label: string;
  meta: string;
  total: number;
}

/** Open orders without a table that have a line, oldest first. */
export function waitingRows(db: ShopDb): WaitRow[] {
  return db.open
    .filter((o) => !o.table && o.lines.length > 0)
    .sort((a, b) => a.ts - b.ts)
    .map((o) => {
      const t = calc(o, db.settings);
      const items = counted(t.qty, 'item');
      return {
        order: o,
        token: Number(o.token) || 0,
        type: o.type,
        label: orderLabel(db, o),
        meta: `${ftime(o.ts)}, ${items}${o.printed ? ', bill printed' : ''}`,
        total: t.total,
      };
    });
}

/** What the grid says when no tile passes the filter. */
export function emptyText(db: ShopDb): string {
  return db.tables.length ? 'No table in this list right now.' : 'No tables yet. Add them with Edit tables.';
}
