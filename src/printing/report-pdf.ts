// The sales report file of a date range.
import type { Report } from '../reports/aggregate';
import { reportDoc } from '../reports/exports';
import { fileHome, savedText } from '../host/saved-text';
import { toast } from '../shell/overlays';
import { headerFrame } from './logo-view';
import type { Pause } from './paged-table';
import { pdfRel, pdfToFolder } from './pdf-folder';
import { pdfKit } from './pdf-writer';
import { tablesPdf } from './z-pdf';

/** Makes, saves and shares the sales report of a range and says where it went; failures are thrown. */
export async function reportPdf(rep: Report, pause?: Pause): Promise<string> {
  const kit = await pdfKit();
  const doc = reportDoc(rep);
  const pdf = await tablesPdf(kit, doc, await headerFrame(), pause);
  const path = pdfToFolder(pdf, doc.file, true);
  if (path) toast(savedText(fileHome(), pdfRel.get(doc.file) ?? doc.file));
  return path;
}
