// Loading, migrating and saving the shop database. Changes are written after a quiet time, mirrored to a
// backup file a little later, and flushed at once when the app is hidden or the host asks.
import { db, onDbReplaced, replaceDb } from './db';
import { today } from './dates';
import { bringUpToDate, parseShopDoc } from './migrate';
import { seedDb } from './seed';
import { joinParts, serializeDb, serializeParts, type DbParts } from './serialize';
import { localCopies, writeLocal } from './local-store';
import { RunOnceScheduler } from './timers';
import { getHost, hostCall } from '../host/host';

export const MIRROR_PATH = 'Backup/Servora-Data.json';

/** The path of the daily backup copy of a day. */
export function dailyBackupPath(day: string): string {
  return `Backup/Daily/Servora-Backup-${day}.json`;
}

let recordsHook: () => unknown = () => undefined;

const saveTimer = new RunOnceScheduler(() => persistNow(), 250);
const mirrorTimer = new RunOnceScheduler(() => mirrorBackup(), 4000);
const recordsTimer = new RunOnceScheduler(() => runRecords(), 5000);

// True after a start that found only unreadable text and made a seed database: mirroring that empty
// database would replace the last readable backup, so mirrors wait for a real change in this run.
let holdMirror = false;
onDbReplaced(() => {
  holdMirror = false;
});

function runRecords(): void {
  try {
    const result = recordsHook();
    if (result instanceof Promise) result.catch((err: unknown) => console.error('Records document failed', err));
  } catch (err) {
    console.error('Records document failed', err);
  }
}

/** Sets what the records timer and `onStorageReady` run: rebuilding the records document, unshared. */
export function setRecordsHook(fn: () => unknown): void {
  recordsHook = fn;
}

/** Schedules the database write (250 ms), the backup mirror (4 s) and, when asked, the records document (5 s). */
export function save(records = false): void {
  holdMirror = false;
  saveTimer.schedule();
  mirrorTimer.schedule();
  if (records && db.settings.autoPdf) recordsTimer.schedule();
}

/** Writes the database now to the host and the local store. */
export function persistNow(): void {
  // This write covers whatever the pending one would have written.
  saveTimer.cancel();
  let parts: DbParts;
  try {
    parts = serializeParts(db);
  } catch (err) {
    console.error('Saving failed', err);
    return;
  }
  // The whole text is built only for a host; the local store takes the parts and writes what changed.
  hostCall(false, (h) => h.writeData(joinParts(parts)));
  writeLocal(parts);
}

/** Runs the pending write and mirror now. */
export function flushSave(): void {
  saveTimer.flush();
  mirrorTimer.flush();
}

/** Writes the backup mirror and, at the first mirror of each day, the daily backup copy. */
export function mirrorBackup(): void {
  mirrorTimer.cancel();
  if (!getHost() || holdMirror) return;
  let text: string;
  try {
    text = serializeDb(db);
  } catch (err) {
    console.error('Backup failed', err);
    return;
  }
  hostCall(false, (h) => h.saveText(MIRROR_PATH, text));
  const day = today();
  if (db.lastBackupDay !== day && hostCall(false, (h) => h.saveText(dailyBackupPath(day), text)) === true) {
    db.lastBackupDay = day;
    persistNow();
  }
}

/** The host's file storage became usable: mirror now and rebuild the records document. */
export function onStorageReady(): void {
  mirrorBackup();
  runRecords();
}

/** Fills `db` at start-up from the host, the local store or the seed data. */
export function loadDb(): void {
  const hostText = hostCall('', (h) => h.readData());
  const fromHost = typeof hostText === 'string' ? hostText : '';
  let doc = parseShopDoc(fromHost);
  let sawText = fromHost !== '';
  if (!doc) {
    // The local copy serves when the host gives nothing, or text that is not a shop database; of the
    // browser's copies the newest readable one.
    for (const fromLocal of localCopies()) {
      sawText = true;
      doc = parseShopDoc(fromLocal);
      if (doc) break;
    }
  }
  replaceDb(bringUpToDate(doc ?? (seedDb() as unknown as Record<string, unknown>)));
  holdMirror = !doc && sawText;
  persistNow();
}

let removeHideListeners: (() => void) | null = null;

/** Flushes pending saves whenever the page is hidden or left; returns a function that stops it. */
export function installFlushOnHide(): () => void {
  if (removeHideListeners) return removeHideListeners;
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') flushSave();
  };
  const onPageHide = (): void => flushSave();
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  removeHideListeners = () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
    removeHideListeners = null;
  };
  return removeHideListeners;
}
