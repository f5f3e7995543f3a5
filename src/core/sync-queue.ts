// Changes the data sheet must learn of, queued in db.syncQ. Nothing is queued while no data sheet is connected.
// "item" and "cats" carry no data (the flush writes them as they are then); every other kind carries
// a copy of its data as it was when queued, so later edits of the record never change a queued op.
// A queued operation is frozen: saving caches its text, so a newer version always comes as a new
// operation in place of the old one, never as a change to it.
import type { CostEntry, DrawerEntry, HistoryDay, MenuItem, Payment, Sale, SaleLine, Settings, ShopDb, SyncOp } from './records';
import { db } from './db';
import { isConnected } from './records';
import { dkey } from './dates';
import { uid } from './ids';
import { r2 } from './money';
import { deepFreeze } from './sales';
import { opText } from './queue-text';
import { save } from './store';
import { syncSoon } from './sync-timer';

/** One line of a queued sale: the sale line without its item id and note. */
export type SalePayloadLine = Pick<SaleLine, 'name' | 'portion' | 'cat' | 'price' | 'qty' | 'gift'>;

/** A sale as the data sheet receives it. */
export interface SalePayload {
  no: string;
  /** Local day key of the sale. */
  date: string;
  /** Local time, 24-hour "HH:MM". */
  time: string;
  type: string;
  table: string;
  customer: string;
  phone: string;
  waiter: string;
  items: SalePayloadLine[];
  sub: number;
  disc: number;
  gift: number;
  vat: number;
  sc: number;
  total: number;
  pay: string;
  payments: Payment[];
  status: string;
  note: string;
  voidReason: string;
  /** The whole sale record as JSON, for a restore that gives back everything (older queues lack it). */
  rec?: string;
}

/** A history day as queued: [day key, invoice count, total, source]. */
export type HistoryRow = [string, number, number, string];

/** The fields of each kind of operation, before it gets its id. */
export type OpFields =
  | { k: 'sale'; s: SalePayload }
  | { k: 'void'; no: string; reason: string }
  | { k: 'history'; rows: HistoryRow[] }
  | { k: 'historyDel'; days: string[] }
  | { k: 'item'; itemId: string }
  | { k: 'itemDel'; itemId: string; fileId: string }
  | { k: 'cats' }
  | { k: 'cost'; c: { id: string; d: string; cat: string; note: string; amt: number } }
  | { k: 'costDel'; costId: string }
  | { k: 'setting'; key: string; value: string }
  | { k: 'drawer'; e: DrawerEntry }
  | { k: 'open' };

/** The settings that travel with the data sheet as the shop's shared settings, in their stored order. */
export const SYNC_SETTINGS = [
  'marks', 'brand', 'shopName', 'tagline', 'address', 'phone', 'footer', 'vatPct', 'scPct',
  'prefix', 'payMethods', 'quick', 'costCats', 'pinVoid', 'shopLogo',
] as const satisfies ReadonlyArray<keyof Settings>;

/** True while a data sheet is connected, so changes are queued. */
export function cloudOn(d: ShopDb = db): boolean {
  return isConnected(d);
}

/** A frozen operation record with a fresh id; its saved text is made now, once. */
export function newOp(op: OpFields): SyncOp {
  const out = deepFreeze({ id: uid(), ...op } as SyncOp);
  opText(out);
  return out;
}

/** Appends an operation with a fresh id, saves and asks for a flush; nothing while not connected. */
export function enqueue(d: ShopDb, op: OpFields): void {
  if (!cloudOn(d)) return;
  d.syncQ.push(newOp(op));
  save();
  syncSoon();
}

// Queues `op` after dropping every earlier operation that `same` matches: only the newest counts.
function replacing(d: ShopDb, same: (q: SyncOp) => boolean, op: OpFields): void {
  if (!cloudOn(d)) return;
  // In place: the queue is the database's own list and others may hold it.
  for (let i = d.syncQ.length - 1; i >= 0; i--) if (same(d.syncQ[i]!)) d.syncQ.splice(i, 1);
  enqueue(d, op);
}

const pad = (n: number): string => String(n).padStart(2, '0');
const str = (v: unknown): string => (v == null ? '' : String(v));

/** The sale as the data sheet receives it: local date, 24-hour time and copies of its lines and payments. */
export function salePayload(sale: Sale): SalePayload {
  const at = new Date(sale.ts);
  return {
    no: str(sale.no),
    date: dkey(at),
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    type: str(sale.type),
    table: str(sale.table),
    customer: str(sale.customer),
    phone: str(sale.phone),
    waiter: str(sale.waiter),
    items: (sale.items ?? []).map((l) => ({
      name: str(l.name),
      portion: str(l.portion),
      cat: str(l.cat),
      price: r2(l.price),
      qty: Number(l.qty) || 0,
      gift: l.gift === true,
    })),
    sub: r2(sale.sub),
    disc: r2(sale.disc),
    gift: r2(sale.gift),
    vat: r2(sale.vat),
    sc: r2(sale.sc),
    total: r2(sale.total),
    pay: str(sale.pay),
    payments: (sale.payments ?? []).map((p) => ({ m: str(p.m), a: r2(p.a) })),
    status: str(sale.status),
    note: str(sale.note),
    voidReason: str(sale.voidReason),
    rec: JSON.stringify(sale),
  };
}

/** Queues a finished sale. */
export function qSale(sale: Sale, d: ShopDb = db): void {
  enqueue(d, { k: 'sale', s: salePayload(sale) });
}

/** Queues the shared invoice counter. */
export function qSeq(d: ShopDb = db): void {
  qSetting('lastInvoice', String(Math.trunc(Number(d.seq) || 0)), d);
}

/** Queues a void of a sale. */
export function qVoid(sale: Sale, d: ShopDb = db): void {
  enqueue(d, { k: 'void', no: str(sale.no), reason: str(sale.voidReason) });
}

/** The data sheet's source text of a history day's batch. */
export function historySource(batch: string): string {
  if (batch === 'seed') return 'Quillora';
  if (batch === 'manual') return 'Manual';
  return 'Import';
}

/** Queues history days (added, edited or imported) as one operation; nothing for none. */
export function qHistory(days: HistoryDay[], d: ShopDb = db): void {
  if (!days.length) return;
  const rows = days.map((h): HistoryRow => [h.d, Number(h.n) || 0, r2(h.t), historySource(h.b)]);
  enqueue(d, { k: 'history', rows });
}

/** Queues history days that were deleted: gone from the data sheet, or as they are now where the phone still holds the day from another batch. */
export function qHistoryGone(days: readonly string[], d: ShopDb = db): void {
  const left = new Set(d.history.map((h) => h.d));
  const gone = [...new Set(days)].filter((day) => !left.has(day));
  if (gone.length) enqueue(d, { k: 'historyDel', days: gone });
  qHistory(d.history.filter((h) => days.includes(h.d)), d);
}

/** Queues a menu item to be written as it is at flush time. */
export function qItem(item: Pick<MenuItem, 'id'>, d: ShopDb = db): void {
  replacing(d, (q) => q.k === 'item' && q.itemId === item.id, { k: 'item', itemId: item.id });
}

/** Queues the deletion of an item and its Drive photo (id "__none" deletes only the photo). */
export function qItemDel(item: Pick<MenuItem, 'id' | 'fileId'>, d: ShopDb = db): void {
  enqueue(d, { k: 'itemDel', itemId: item.id, fileId: str(item.fileId) });
}

/** Queues the category list, written as it is at flush time. */
export function qCats(d: ShopDb = db): void {
  replacing(d, (q) => q.k === 'cats', { k: 'cats' });
}

/** Queues a copy of a cost entry. */
export function qCost(cost: CostEntry, d: ShopDb = db): void {
  const c = { id: cost.id, d: cost.d, cat: str(cost.cat), note: str(cost.note), amt: r2(cost.amt) };
  replacing(d, (q) => q.k === 'cost' && (q.c as { id?: unknown } | undefined)?.id === cost.id, { k: 'cost', c });
}

/** Queues the deletion of a cost entry. */
export function qCostDel(costId: string, d: ShopDb = db): void {
  enqueue(d, { k: 'costDel', costId });
}

/** Queues one value of the data sheet's settings tab. */
export function qSetting(key: string, value: string, d: ShopDb = db): void {
  replacing(d, (q) => q.k === 'setting' && q.key === key, { k: 'setting', key, value });
}

/** The JSON text of the shop's shared settings; an absent one is written as null. */
export function sharedSettingsJson(settings: Settings): string {
  const out: Record<string, unknown> = {};
  for (const key of SYNC_SETTINGS) out[key] = settings[key] ?? null;
  return JSON.stringify(out);
}

/** Queues the shop's shared settings. */
export function qAppSettings(d: ShopDb = db): void {
  qSetting('appSettings', sharedSettingsJson(d.settings), d);
}

/** Queues the tables and waiters lists. */
export function qTables(d: ShopDb = db): void {
  const tables = d.tables.map((t) => ({ id: t.id, name: t.name, cap: t.cap }));
  qSetting('tables', JSON.stringify(tables), d);
  qSetting('waiters', JSON.stringify(d.waiters), d);
}

/** Queues a copy of a cash drawer entry (its row is found again by the entry's id). */
export function qDrawer(entry: DrawerEntry, d: ShopDb = db): void {
  const e: DrawerEntry = { id: entry.id, wp: str(entry.wp), ts: Number(entry.ts) || 0, k: entry.k, amt: r2(entry.amt), reason: str(entry.reason) };
  if (entry.exp !== undefined) e.exp = r2(entry.exp);
  replacing(d, (q) => q.k === 'drawer' && (q.e as { id?: unknown } | undefined)?.id === entry.id, { k: 'drawer', e });
}
