// Rules of backups, restores and resets: file names, the backup check and the two kinds of reset.
import type { ShopDb } from '../core/records';
import { fdt, today } from '../core/dates';
import { bringUpToDate } from '../core/migrate';
import { seedDb } from '../core/seed';

/** "Backup/{kind}-{date}-{n}.json", n the last five digits of the time stamp. */
export function backupPath(kind: 'Servora-Backup' | 'Before-Reset', now: number = Date.now(), day: string = today()): string {
  return `Backup/${kind}-${day}-${String(now).slice(-5)}.json`;
}

/** A backup document read from a file's text; throws the reader's error or "Not a Servora backup". */
export function readBackup(text: string): Record<string, unknown> {
  const doc: unknown = JSON.parse(text);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new Error('Not a Servora backup');
  const d = doc as Record<string, unknown>;
  if (!Array.isArray(d.items) || !Array.isArray(d.sales)) throw new Error('Not a Servora backup');
  return d;
}

/** The confirmation's counts: "{i} items, {s} invoices, {h} history days." */
export function backupSummary(doc: Record<string, unknown>): string {
  const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
  return `${len(doc.items)} items, ${len(doc.sales)} invoices, ${len(doc.history)} history days.`;
}

/**
 * What a restore of the backup takes away: "The backup is from {date}. {n} newer sales on this phone
 * will be replaced." (the date is that of its newest sale, or when its shop was made).
 */
export function restoreLoss(doc: Record<string, unknown>, phone: Pick<ShopDb, 'sales'>): string {
  const sales = Array.isArray(doc.sales) ? (doc.sales as Array<{ ts?: unknown; no?: unknown }>) : [];
  let newest = 0;
  for (const s of sales) newest = Math.max(newest, Number(s.ts) || 0);
  if (!newest) newest = Number(doc.created) || 0;
  const inBackup = new Set(sales.map((s) => String(s.no ?? '')));
  const newer = phone.sales.filter((s) => !inBackup.has(String(s.no ?? '')) && s.ts > newest).length;
  const when = newest ? fdt(newest) : 'an unknown date';
  return `The backup is from ${when}. ${newer === 1 ? '1 newer sale' : `${newer} newer sales`} on this phone will be replaced.`;
}

/** The shop database a backup document becomes: settings over the defaults, then the migration. */
export function restoredDb(doc: Record<string, unknown>): ShopDb {
  // A copy, so the migration never changes the document the caller holds.
  return bringUpToDate(structuredClone(doc));
}

/** Erases the sales side in place: sales, open orders, work periods, costs and sold counts. */
export function resetSales(db: ShopDb): void {
  db.sales = [];
  db.open = [];
  db.wps = [];
  db.costs = [];
  db.wp = null;
  for (const item of db.items) item.sold = 0;
}

/** A new database as on a first start; new items whose photo source had a stored photo keep it. */
export function resetAll(old: ShopDb, now: number = Date.now()): ShopDb {
  const next = bringUpToDate(seedDb(undefined, now) as unknown as Record<string, unknown>);
  const stored = new Set(old.items.filter((i) => i.img === 1 && i.src).map((i) => i.src));
  for (const item of next.items) if (item.src && stored.has(item.src)) item.img = 1;
  return next;
}
