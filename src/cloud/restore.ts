// Restoring a shop from its data sheet: the menu is replaced, while invoices, history days and costs
// are added to what the phone holds, and the shared settings, tables and waiters come back.
import type { Category, HistoryDay, ImportBatch, MenuItem, Sale, Settings, ShopDb, Table } from '../core/records';
import { db } from '../core/db';
import { dkey, parseKey } from '../core/dates';
import { uid } from '../core/ids';
import { r2 } from '../core/money';
import { appendSale } from '../core/sales';
import { whenSalesLoaded } from '../core/sales-ready';
import { persistNow, save } from '../core/store';
import { changed } from '../core/changes';
import type { RestoreInvoice, RestoreSet } from './pull';
import { num } from './pull';
import { parseSizes } from './sheet-codec';
import { qItem, SYNC_SETTINGS } from '../core/sync-queue';
import { restoreUi as ui } from './restore-ui';
import { recountBatches } from '../core/history';
import { coerceSetting } from '../core/settings-coerce';
import { issuedHigh } from '../core/seq-floor';
import { reportShortened } from '../core/save-status';
import { capTexts, cappedMessage } from '../core/text-limits';
import { mergeDrawer } from '../invoices/drawer-rows';
import { mergeOpen } from './open-rows';

export { recountBatches };

/** What a restore brought: the menu size after it, the set's history days, the invoices added, the set's costs. */
export interface RestoreCounts {
  items: number;
  days: number;
  added: number;
  costs: number;
}

const BATCH_NAMES: Record<string, string> = { seed: 'Quillora daily sales', sheet: 'From Google Drive', manual: 'Manual entries' };

const byOrder = <T extends { order: number }>(list: readonly T[]): T[] =>
  list.map((x, i) => [x, i] as const).sort((a, b) => a[0].order - b[0].order || a[1] - b[1]).map(([x]) => x);

function restoreMenu(set: RestoreSet, d: ShopDb): void {
  const names: string[] = [];
  const seen = new Set<string>();
  const add = (name: string): void => {
    if (name && !seen.has(name)) {
      seen.add(name);
      names.push(name);
    }
  };
  for (const c of byOrder(set.cats)) add(c.name);
  for (const it of set.itemsData) add(it.cat);
  const cats: Category[] = names.map((name) => {
    const fromSet = set.cats.find((c) => c.name === name);
    const id = set.cats.find((c) => c.name === name && c.id)?.id || d.cats.find((c) => c.name === name)?.id || `c${uid()}`;
    return { id, name, active: fromSet ? fromSet.active : true };
  });
  const catId = new Map(cats.map((c) => [c.name, c.id]));
  const items: MenuItem[] = byOrder(set.itemsData).map((s) => {
    const old = d.items.find((it) => it.id === s.id);
    const portions = parseSizes(s.sizes);
    const item: MenuItem = {
      id: s.id || `m${uid()}`,
      cat: s.cat ? catId.get(s.cat) ?? '' : '',
      name: s.name,
      portions: portions.length ? portions : [{ n: '', p: 0 }],
      src: s.fileId ? '' : s.url,
      fileId: s.fileId,
      photoUrl: s.fileId ? s.url : '',
      img: 0,
      iv: old ? (Number(old.iv) || 0) + 1 : 1,
      active: s.active,
      sold: old ? Number(old.sold) || 0 : 0,
    };
    const samePhoto = old && (s.fileId ? s.fileId === (old.fileId ?? '') : !old.fileId && item.src === (old.src ?? ''));
    // The photo in Drive is the one the item will show: it counts as sent.
    item.upIv = item.iv;
    if (old && samePhoto && (old.img === 1 || old.dataImg)) {
      // The photo the phone holds is the one the sheet names: keep it rather than download it again,
      // with its own upload state (a change not sent yet stays to be sent).
      if (old.img === 1) item.img = 1;
      if (old.dataImg) item.dataImg = old.dataImg;
      item.iv = Number(old.iv) || 0;
      item.upIv = typeof old.upIv === 'number' ? old.upIv : -1;
    }
    return item;
  });
  d.items = items;
  d.cats = cats;
}

const batchOf = (source: string): string => (source === 'Quillora' ? 'seed' : source === 'Manual' ? 'manual' : 'sheet');

function restoreHistory(set: RestoreSet, d: ShopDb, now: number): void {
  const days = new Map<string, HistoryDay>();
  for (const h of d.history) days.set(h.d, h);
  for (const [day, n, t, source] of set.historyRows) days.set(day, { d: day, n, t: r2(t), b: batchOf(source) });
  d.history = [...days.values()].sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  for (const id of ['seed', 'sheet', 'manual']) {
    if (d.history.some((h) => h.b === id) && !d.imports.some((b) => b.id === id)) {
      const batch: ImportBatch = { id, name: BATCH_NAMES[id]!, at: now, days: 0, total: 0 };
      d.imports.push(batch);
    }
  }
  recountBatches(d);
}

// The local time stamp of a day key and an HH:MM time (today and 12:00 when missing).
function stampOf(day: string, time: string, now: number): number {
  const date = parseKey(day) ?? parseKey(dkey(now))!;
  const [h, m] = (time || '12:00').split(':');
  date.setHours(Math.trunc(num(h)), Math.trunc(num(m)), 0, 0);
  return date.getTime();
}

function restoreInvoices(set: RestoreSet, d: ShopDb, now: number): number {
  const known = new Set(d.sales.map((s) => s.no));
  let added = 0;
  for (const inv of set.invoices) {
    if (!inv.no || known.has(inv.no)) continue;
    known.add(inv.no);
    const whole = recordOf(inv);
    if (whole) {
      appendSale(d, whole);
      added += 1;
      continue;
    }
    const ts = stampOf(inv.date, inv.time, now);
    const sale: Sale = {
      id: uid(), no: inv.no, ts, opened: ts, type: inv.type, table: inv.table, customer: inv.customer,
      phone: inv.phone.replace(/^'/, ''), addr: '', waiter: inv.waiter, guests: 1, token: 0, platform: '', note: inv.note,
      items: inv.items.map((l) => ({
        itemId: d.items.find((it) => it.name === l.name)?.id ?? '', name: l.name, portion: l.portion, cat: l.cat,
        price: l.price, qty: l.qty, gift: l.gift, note: '',
      })),
      sub: inv.sub, gift: inv.gift, disc: inv.disc, vat: inv.vat, sc: inv.sc, total: inv.total, discType: 'amt', discVal: inv.disc,
      payments: inv.payments.length ? inv.payments.map((p) => ({ ...p })) : [{ m: inv.pay || 'Cash', a: inv.total }],
      pay: inv.pay, tendered: inv.total, change: 0, status: inv.status, wp: '',
    };
    if (inv.status === 'void' || inv.voidReason) sale.voidReason = inv.voidReason;
    appendSale(d, sale);
    added += 1;
  }
  // Oldest first; sales of the same moment keep their order.
  const order = new Map(d.sales.map((s, i) => [s, i]));
  d.sales.sort((a, b) => a.ts - b.ts || order.get(a)! - order.get(b)!);
  return added;
}

// The sale as the phone sent it, from the hidden record column, with the sheet's status over it (a void
// is written into the columns only); null when there is none or it is not this invoice's.
function recordOf(inv: RestoreInvoice): Sale | null {
  if (!inv.record) return null;
  let rec: unknown;
  try {
    rec = JSON.parse(inv.record);
  } catch {
    return null;
  }
  const s = rec as Partial<Sale> | null;
  if (!s || typeof s !== 'object' || s.no !== inv.no || !Array.isArray(s.items) || !Array.isArray(s.payments) || typeof s.ts !== 'number') return null;
  const sale = s as Sale;
  sale.id = typeof sale.id === 'string' && sale.id ? sale.id : uid();
  sale.status = inv.status;
  if (inv.status === 'void') sale.voidReason = inv.voidReason || sale.voidReason;
  return sale;
}

function restoreCosts(set: RestoreSet, d: ShopDb, now: number): void {
  for (const c of set.costs) {
    const id = c.id || `k${uid()}`;
    const old = d.costs.find((k) => k.id === id);
    if (old) Object.assign(old, { d: c.d, cat: c.cat, note: c.note, amt: r2(c.amt), id });
    else d.costs.push({ id, d: c.d, cat: c.cat, note: c.note, amt: r2(c.amt), ts: now });
    if (c.cat && !d.settings.costCats.includes(c.cat)) d.settings.costCats.push(c.cat);
  }
}

function readJson(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function restoreSettings(set: RestoreSet, d: ShopDb): void {
  const shared = readJson(set.settings.appSettings);
  if (shared && typeof shared === 'object' && !Array.isArray(shared)) {
    const rec = shared as Record<string, unknown>;
    for (const key of SYNC_SETTINGS) {
      // Cells come back as text or numbers ("5", "false"): each is read in the setting's own type, and a
      // damaged one (the payment methods as a number) is left as the phone has it.
      const v = rec[key] == null ? undefined : coerceSetting(key, rec[key]);
      if (v !== undefined) (d.settings as unknown as Record<string, unknown>)[key] = v as Settings[typeof key];
    }
  }
  const tables = readJson(set.settings.tables);
  if (Array.isArray(tables) && tables.length) {
    d.tables = tables.map((t): Table => {
      const r = (t && typeof t === 'object' ? t : {}) as Record<string, unknown>;
      return { id: r.id ? String(r.id) : `t${uid()}`, name: r.name == null ? '' : String(r.name), cap: Math.trunc(num(r.cap)) || 4, reserved: false };
    });
  }
  if (set.settings.waiters) {
    const waiters = readJson(set.settings.waiters);
    if (waiters !== undefined) d.waiters = Array.isArray(waiters) ? waiters.map((w) => String(w)) : [];
  }
  let seq = Math.max(Number(d.seq) || 0, issuedHigh(), Math.trunc(num(set.settings.lastInvoice)));
  for (const s of d.sales) {
    const no = String(s.no ?? '');
    const tail = no.includes('_') ? no.slice(no.lastIndexOf('_') + 1) : no;
    seq = Math.max(seq, Math.trunc(num(tail)));
  }
  d.seq = seq;
  if (set.pinHash) d.settings.adminHash = set.pinHash;
}

/** True when the item's photo on the phone is not the one in Drive yet. */
export function photoUnsent(it: MenuItem): boolean {
  return (it.img === 1 || !!it.dataImg) && (!it.fileId || (it.upIv ?? -1) !== (Number(it.iv) || 0));
}

/** Merges a restore set into the shop database; nothing is queued for the data sheet. */
export function applyRestore(set: RestoreSet, d: ShopDb = db, now = Date.now()): RestoreCounts {
  if (set.itemsData.length || set.cats.length) restoreMenu(set, d);
  if (set.historyRows.length) restoreHistory(set, d, now);
  const added = restoreInvoices(set, d, now);
  restoreCosts(set, d, now);
  mergeDrawer(d, set.drawer ?? []);
  mergeOpen(d, set.open ?? []);
  restoreSettings(set, d);
  reportShortened(cappedMessage(capTexts(d)));
  return { items: d.items.length, days: set.historyRows.length, added, costs: set.costs.length };
}

/** Restores the shop from a restore set and reports; never raises (a failure ends in "Loading failed"). */
export async function restoreFromSheet(set: RestoreSet, title?: string): Promise<void> {
  const close = ui.busy('Loading…', 'Loading menu, photos and sales from Google Drive');
  let counts: RestoreCounts;
  try {
    // Every stored sale must be in memory, or an invoice the phone already holds would be added twice.
    await whenSalesLoaded();
    counts = applyRestore(set, db);
    // A photo changed on the phone and not yet in Drive goes up with its item.
    for (const it of db.items) if (photoUnsent(it)) qItem(it);
    persistNow();
    save(true);
    changed('menu', 'sales', 'history', 'costs', 'settings', 'tables', 'order');
  } catch (err) {
    close();
    await ui.notice('Loading failed', err instanceof Error ? err.message : String(err));
    return;
  }
  close();
  try {
    ui.after();
    ui.photos();
  } catch (err) {
    console.error('After the restore', err);
  }
  await ui.notice(title || 'Loaded from Google Drive', `${counts.items} menu items, ${counts.days} previous days, ${counts.added} invoices, ${counts.costs} costs.`);
}
