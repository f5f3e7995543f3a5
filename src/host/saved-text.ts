// What the toast says after a report file was handed out: where it really went.
import { DOCS_FOLDER_LABEL } from './bridge';
import { isBrowserHost } from './browser-host';
import { getHost } from './host';

/** Where a file handed out ends up: the phone's documents folder, this browser's own documents list, or a plain download. */
export type FileHome = 'phone' | 'browser' | 'download';

/** Where files go on this run. */
export function fileHome(): FileHome {
  const host = getHost();
  if (!host) return 'download';
  return isBrowserHost(host) ? 'browser' : 'phone';
}

/** The toast for a file `rel` (its path inside the documents folder) that went to `home`. */
export function savedText(home: FileHome, rel: string): string {
  if (home === 'phone') return `Saved to ${DOCS_FOLDER_LABEL}${rel}`;
  if (home === 'browser') return `Kept in Settings → Phone folder: ${rel}`;
  return `Downloaded ${rel.split('/').pop() ?? rel}`;
}
