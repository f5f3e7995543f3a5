// Importing a backup archive (the Drive folder as a zip, or its data sheet workbook alone): the admin
// PIN, reading, the question, the restore, the photos and sending everything to a connected Drive.
import { changed } from '../core/changes';
import { db } from '../core/db';
import { isConnected, itemById } from '../core/records';
import { persistNow, save } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { el } from '../shell/dom';
import { confirmDlg, dialog, openSheet, toast } from '../shell/overlays';
import { askAdmin } from '../shell/pin';
import { cur } from '../shell/nav';
import { renderGrid } from '../ordering/pos-screen';
import { resizeToB64 } from '../settings/photo-view';
import type { RestoreSet } from '../cloud/pull';
import {
  archiveEntries, fileName, importQuestion, keepPhoneOwn, matchedPhotos, photoEntries, readBackup, readWorkbook, reportEntries, workbookEntry,
  type ArchiveEntry,
} from './archive-read';

/** How a sales report found in an archive is imported; set by the import of sales reports. */
export const archiveHooks = {
  importFile: (_file: File, _isPdf: boolean): Promise<void> | void => {
    toast('Importing sales reports is not available in this version');
  },
};

const ok = (title: string, text: string): Promise<unknown> => dialog(title, text, [{ text: 'OK', style: 'brand' }]);

// The picture as JPEG data for an item without a photo store (archives may hold PNG or WebP).
async function jpegData(entry: ArchiveEntry): Promise<string> {
  const type = /\.png$/i.test(entry.path) ? 'image/png' : /\.webp$/i.test(entry.path) ? 'image/webp' : 'image/jpeg';
  return resizeToB64(new Blob([entry.data.slice()], { type }), 320, 0.85);
}

function b64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Puts the archive's photos on the restored items; answers how many items got one. */
async function placePhotos(photos: ReadonlyMap<string, ArchiveEntry>): Promise<number> {
  let count = 0;
  for (const [id, entry] of photos) {
    const item = itemById(db, id);
    if (!item) continue;
    let stored = false;
    if (getHost()) stored = hostCall(false, (h) => h.saveImage(id, b64(entry.data))) === true;
    if (stored) {
      item.img = 1;
      delete item.dataImg;
    } else {
      try {
        item.dataImg = `data:image/jpeg;base64,${await jpegData(entry)}`;
      } catch {
        // A picture that does not decode still counts; the item shows no photo.
      }
      item.img = 0;
    }
    item.iv = (Number(item.iv) || 0) + 1;
    item.upIv = -1;
    item.fileId = '';
    item.photoUrl = '';
    item.src = '';
    count += 1;
  }
  return count;
}

/** The whole import of a backup archive; `workbookOnly` when the file is the workbook itself. */
export async function importBackupZip(file: File, workbookOnly: boolean): Promise<void> {
  if (!(await askAdmin('Enter admin PIN to import data.'))) return;
  const line = el('p', { class: 'archive-line' }, file.name);
  const busy = openSheet('Reading backup…', el('div', { class: 'cloud-busy' }, el('div', { class: 'spin' }), line));
  let set: RestoreSet;
  let photos = new Map<string, ArchiveEntry>();
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (workbookOnly) set = readWorkbook(bytes);
    else {
      const entries = archiveEntries(bytes);
      const book = workbookEntry(entries);
      if (!book) {
        busy.close();
        const reports = reportEntries(entries);
        if (!reports.length) {
          await ok('Nothing to import', 'This zip has no Servora Data file and no sales reports.');
          return;
        }
        for (const r of reports) {
          const pdf = /\.pdf$/i.test(r.path);
          await archiveHooks.importFile(new File([r.data.slice()], fileName(r.path), { type: pdf ? 'application/pdf' : '' }), pdf);
        }
        return;
      }
      set = readBackup(entries, book);
      line.textContent = 'Reading photos…';
      photos = photoEntries(entries);
    }
  } catch (err) {
    busy.close();
    await ok('Could not import', err instanceof Error ? err.message : String(err));
    return;
  }
  keepPhoneOwn(set);
  busy.close();
  const connected = isConnected(db);
  const yes = await confirmDlg('Import this backup?', importQuestion(set, matchedPhotos(set, photos), connected), 'Import');
  if (yes !== true) return;
  const { restoreFromSheet } = await import('../cloud/restore');
  await restoreFromSheet(set, 'Imported');
  const placed = await placePhotos(photos);
  save();
  persistNow();
  changed('menu');
  if (cur === 'pos') renderGrid();
  if (connected) {
    const [{ syncAllNow }] = await Promise.all([import('../cloud/flush'), import('../cloud/photos')]);
    await syncAllNow();
    toast(`Imported. Saving ${placed} photos and all records to Google Drive…`);
  } else {
    toast(`Imported ${db.items.length} items and ${placed} photos`);
  }
}
