// The data sheet's "Cash Drawer" tab: one row per drawer entry, found again by its id in column H,
// and the rows read back into entries on a restore.
import type { DrawerEntry, ShopDb } from '../core/records';
import { dkey } from '../core/dates';
import { r2 } from '../core/money';
import { drawerKindLabel } from './drawer';

/** The tab's title. */
export const DRAWER_TAB = 'Cash Drawer';
/** The tab's header row, A to H. */
export const DRAWER_HEADERS = ['Date', 'Time', 'Kind', 'Amount (Tk)', 'Reason', 'Expected (Tk)', 'Work period', 'ID'] as const;
/** The column that holds each row's key (the entry id). */
export const DRAWER_KEY_COL = 'H';
/** The range a restore reads. */
export const DRAWER_READ = 'A2:H';

const pad = (n: number): string => String(n).padStart(2, '0');
// Typed texts always carry the apostrophe, so a reason can never become a formula, a number or a date.
const free = (v: unknown): string => {
  const s = v == null ? '' : String(v);
  return s === '' ? '' : `'${s}`;
};
// Ids are ours and never start with "="; the apostrophe keeps an id of digits a text all the same.
const key = (v: string): string => `'${v}`;

/** The eight values of an entry's row, A to H, as the sheet's user-entered input. */
export function drawerRow(e: DrawerEntry): unknown[] {
  const at = new Date(e.ts);
  return [
    dkey(at), `${pad(at.getHours())}:${pad(at.getMinutes())}`, drawerKindLabel(e.k), r2(e.amt), free(e.reason),
    e.k === 'count' && e.exp !== undefined ? r2(e.exp) : '', key(e.wp), key(e.id),
  ];
}

/** How the cloud reads its date and time cells (serial numbers or texts) as a day key and HH:MM. */
export interface CellReaders {
  date(cell: unknown): string;
  time(cell: unknown): string;
}

const KINDS: Record<string, DrawerEntry['k']> = { 'opening cash': 'float', 'cash in': 'in', 'cash out': 'out', counted: 'count' };
const text = (v: unknown): string => (v == null ? '' : String(v)).replace(/^'/, '');

/** The entries of the tab's rows (from row 2); rows without an id or of an unknown kind are skipped. */
export function drawerFromRows(rows: readonly unknown[][], read: CellReaders): DrawerEntry[] {
  const out: DrawerEntry[] = [];
  for (const r of rows) {
    const id = text(r[7]).trim();
    const k = KINDS[text(r[2]).trim().toLowerCase()];
    if (!id || !k) continue;
    const [y, mo, d] = read.date(r[0]).split('-').map(Number);
    const [h, mi] = read.time(r[1]).split(':').map(Number);
    const when = new Date(y || 1970, (mo || 1) - 1, d || 1, h || 0, mi || 0).getTime();
    const e: DrawerEntry = { id, wp: text(r[6]), ts: when, k, amt: r2(r[3]), reason: text(r[4]) };
    if (k === 'count' && r[5] !== '' && r[5] != null) e.exp = r2(r[5]);
    out.push(e);
  }
  return out;
}

/** Adds the restored entries whose id the shop does not hold yet; answers how many were added. */
export function mergeDrawer(db: Pick<ShopDb, 'drawer'>, entries: readonly DrawerEntry[]): number {
  const list = (db.drawer ??= []);
  const have = new Set(list.map((e) => e.id));
  let added = 0;
  for (const e of entries) {
    if (have.has(e.id)) continue;
    have.add(e.id);
    list.push({ ...e });
    added++;
  }
  if (added) list.sort((a, b) => a.ts - b.ts);
  return added;
}
