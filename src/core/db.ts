// The one shop database of this run. Everyone imports `db` from here; only `replaceDb` swaps it.
import type { ShopDb } from './records';
import { defaultSettings } from './records';

function emptyDb(): ShopDb {
  return {
    v: 2, menuVer: 2, created: 0, settings: defaultSettings(), cats: [], items: [], tables: [],
    waiters: [], open: [], sales: [], seq: 0, wp: null, wps: [], history: [], imports: [],
    costs: [], syncQ: [], lastBackupDay: '',
  };
}

/** The shop database; empty until `loadDb` runs at start-up. */
export let db: ShopDb = emptyDb();

const listeners: Array<(next: ShopDb) => void> = [];

/** Replaces the whole database (load, restore, reset). */
export function replaceDb(next: ShopDb): void {
  db = next;
  for (const fn of listeners) fn(next);
}

/** Runs `fn` whenever the database is replaced, e.g. to drop caches built on the old one. */
export function onDbReplaced(fn: (next: ShopDb) => void): void {
  listeners.push(fn);
}
