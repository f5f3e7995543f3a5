// Hands a comma-separated file to the user: through the host into the documents folder and its share
// function, or, without a host, as a browser download.
import { getHost, hostCall } from '../host/host';
import { toast } from '../shell/overlays';
import type { Cell } from './exports';
import { csvText } from './exports';
import { fileHome, savedText } from '../host/saved-text';

/** Base64 of a text's UTF-8 bytes. */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // In slices: one call with every byte as an argument overflows the stack for large files.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Writes rows as a CSV file named `name` (no folder) and offers it to the user. */
export function csvOut(name: string, rows: readonly (readonly Cell[])[]): void {
  const text = csvText(rows);
  if (getHost()) {
    const path = hostCall('', (h) => h.saveFile(name, utf8Base64(text)));
    if (!path) {
      const reason = hostCall('', (h) => h.lastError());
      toast(reason ? `Could not save CSV: ${reason}` : 'Could not save CSV');
      return;
    }
    // The host answers the full path; sharing takes the path inside the documents folder, whose last
    // part may differ from the name asked for. Saved all the same when sharing fails; the toast says where.
    const rel = path.split('/').pop() || name;
    hostCall(undefined, (h) => h.shareFile(rel, 'text/csv'));
    toast(savedText(fileHome(), rel));
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  toast(savedText('download', name));
}
