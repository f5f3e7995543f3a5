// "Backup now", "Restore from backup" and "Reset app data".
import { changed } from '../core/changes';
import { db, replaceDb } from '../core/db';
import { whenSalesLoaded } from '../core/sales-ready';
import { serializeDb } from '../core/serialize';
import { persistNow, save, saveDbCopy } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { setOrder } from '../ordering/order-actions';
import { blankOrder } from '../ordering/orders';
import { applyHeader } from '../shell/appearance';
import { el } from '../shell/dom';
import { go } from '../shell/nav';
import { confirmDlg, dialog, toast } from '../shell/overlays';
import { askAdmin, setupAdminPin } from '../shell/pin';
import { backupPath, backupSummary, readBackup, resetAll, resetSales, restoredDb, restoreLoss } from './backup';
import { settingsHooks } from './hooks';
import { pickFile } from '../shell/file-pick';

/** Offers a text as a downloaded file (no host). */
function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const a = el('a', { href: url, download: name, class: 'hidden-file' });
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Writes the whole database to a backup file and offers to share it. */
export async function doBackup(): Promise<void> {
  // A backup holds every sale, also those still being read at start-up.
  await whenSalesLoaded();
  const path = backupPath('Servora-Backup');
  if (!getHost()) {
    download(path.slice(path.lastIndexOf('/') + 1), serializeDb(db));
    return;
  }
  // The host copies its stored text or takes the parts: years of sales are not joined into one text here.
  if (saveDbCopy(path)) {
    toast('Backup saved');
    hostCall(undefined, (h) => h.shareFile(path, 'application/json'));
  } else {
    toast('Backup failed');
  }
}

/** Opens the phone's file picker for a JSON file; null when none was chosen. */
const pickJson = (): Promise<File | null> => pickFile('.json,application/json');

/** After a restore or reset: write now, rebuild the records, a blank takeaway order, the header. */
function afterReplace(): void {
  persistNow();
  save(true);
  setOrder(blankOrder('Takeaway'));
  applyHeader();
  changed('db');
}

/** Replaces the database by a backup file, after the admin PIN and a confirmation. */
export async function doRestore(): Promise<void> {
  if (!(await askAdmin('Enter admin PIN to restore a backup.'))) return;
  const file = await pickJson();
  if (!file) return;
  try {
    const doc = readBackup(await file.text());
    await whenSalesLoaded();
    const yes = await confirmDlg('Restore backup?', `${backupSummary(doc)}\n${restoreLoss(doc, db)}\nCurrent data will be replaced.`, 'Restore');
    if (yes !== true) return;
    const next = restoredDb(doc);
    await whenSalesLoaded();
    replaceDb(next);
    afterReplace();
  } catch (err) {
    await dialog('Restore failed', err instanceof Error ? err.message : String(err), [{ text: 'OK', style: 'accent' }]);
    return;
  }
  toast('Backup restored');
  settingsHooks.photoSync(false);
}

/** Erases the sales side or everything, after the admin PIN, a choice and a confirmation. */
export async function doReset(): Promise<void> {
  if (!db.settings.adminHash) {
    toast('Set the admin PIN first');
    await setupAdminPin(false, false);
    return;
  }
  if (!(await askAdmin('Enter admin PIN to reset app data.'))) return;
  const what = await dialog('Reset app data', 'A backup is saved first. What do you want to erase?', [
    { text: 'Cancel', style: 'plain', value: undefined },
    { text: 'Sales only', style: 'quiet', value: 'sales' },
    { text: 'Everything', style: 'brand', value: 'all' },
  ]);
  if (what !== 'sales' && what !== 'all') return;
  const sure = await confirmDlg('Are you sure?', what === 'all'
    ? 'Menu, sales, history and settings return to the original Quillora setup.'
    : 'All app invoices, costs, open orders and work periods will be erased. Menu and imported history stay.', 'Erase');
  if (sure !== true) return;
  await whenSalesLoaded();
  if (getHost()) saveDbCopy(backupPath('Before-Reset'));
  if (what === 'all') replaceDb(resetAll(db));
  else resetSales(db);
  afterReplace();
  go('pos');
  toast('Data reset');
}
