// A way out while nothing can be stored on this device: the whole shop, with the sales that live only
// in memory, as a backup file the owner can keep and restore on a phone that saves.
import { db } from '../core/db';
import { serializeDb } from '../core/serialize';
import { downloadBlob, isBrowserHost } from '../host/browser-host';
import { getHost, hostCall } from '../host/host';

const two = (n: number): string => String(n).padStart(2, '0');

/** The file name of the download: "Servora-Unsaved-{YYYYMMDD}-{HHMM}.json" in local time. */
export function unsavedFileName(now: Date = new Date()): string {
  return `Servora-Unsaved-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}

/** Hands the shop over as a backup file; answers the toast to show. */
export function downloadUnsaved(): string {
  const name = unsavedFileName();
  let text: string;
  try {
    text = serializeDb(db);
  } catch (err) {
    return `Could not make the file: ${err instanceof Error ? err.message : String(err)}`;
  }
  const host = getHost();
  if (host && !isBrowserHost(host)) {
    // The phone app keeps the file in its documents folder and offers to share it.
    if (!hostCall(false, (h) => h.saveText(name, text))) return 'Could not save the file';
    hostCall(undefined, (h) => h.shareFile(name, 'application/json'));
    return `Saved ${name}: restore it from Settings on a phone that saves`;
  }
  downloadBlob(name, new Blob([text], { type: 'application/json' }));
  return `Downloaded ${name}: restore it from Settings on a phone that saves`;
}
