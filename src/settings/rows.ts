// The second lines of the settings screen's rows, read from the shop database.
import type { MenuItem, ShopDb } from '../core/records';
import { fdt } from '../core/dates';
import { driveLine } from '../core/sync-health';
import { brandName } from '../shell/colour';

/** "{theme} theme, {colour} colour". */
export function appearanceLine(db: ShopDb): string {
  const t = db.settings.theme;
  const theme = t === 'light' ? 'Light' : t === 'system' ? 'Auto' : 'Dark';
  return `${theme} theme, ${brandName(db.settings.brand)} colour`;
}

/** "Address, phone, footer, next {prefix}_…_{n}". */
export function receiptLine(db: ShopDb): string {
  return `Address, phone, footer, next ${db.settings.prefix}_…_${(Number(db.seq) || 0) + 1}`;
}

/** The Drive state of the account row and whether it is an error (shown in red). */
export function driveState(db: ShopDb): { text: string; error: boolean } {
  const err = db.settings.sheetErr;
  if (err) return { text: err.slice(0, 60), error: true };
  return { text: driveLine(db), error: false };
}

/** True when the item has a photo stored on the phone or in the database. */
export function hasPhoto(item: MenuItem): boolean {
  return item.img === 1 || !!item.dataImg;
}

/** "{k} of {n} items have photos, re-download". */
export function photosLine(db: ShopDb): string {
  return `${db.items.filter(hasPhoto).length} of ${db.items.length} items have photos, re-download`;
}

/** The table names joined, or "None". */
export function tablesLine(db: ShopDb): string {
  return db.tables.map((t) => t.name).join(', ') || 'None';
}

/** The waiter names joined, or "None added". */
export function waitersLine(db: ShopDb): string {
  return db.waiters.join(', ') || 'None added';
}

/** "Open since {date, time}" or "Closed". */
export function workPeriodLine(db: ShopDb): string {
  return db.wp && !db.wp.end ? `Open since ${fdt(db.wp.start)}` : 'Closed';
}
