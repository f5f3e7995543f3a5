// The one routine that writes every document into the documents folder and hands it to the share function.
import type { jsPDF } from 'jspdf';
import { getHost, hostCall } from '../host/host';
import { toast } from '../shell/overlays';

/** While the app runs: each name asked for, and the relative name the host actually wrote. */
export const pdfRel = new Map<string, string>();

/** A document made from its Base64 text, which it carries as it is (see `base64Doc`). */
export interface Base64Doc {
  readonly base64: string;
}

/** The whole file as Base64 text. */
export function pdfBase64(pdf: jsPDF): string {
  // A document that is its Base64 text already: cutting it out of a data address would copy a large text.
  const made = (pdf as unknown as Partial<Base64Doc>).base64;
  if (typeof made === 'string') return made;
  const uri = pdf.output('datauristring');
  return uri.slice(uri.lastIndexOf(',') + 1);
}

/** The folder part of a relative name ("Receipts/" or ""). */
function folderOf(name: string): string {
  const i = name.lastIndexOf('/');
  return i < 0 ? '' : name.slice(0, i + 1);
}

/** The last component of a path, whichever slash it uses. */
function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/**
 * Writes a finished PDF under `name` (relative to the documents folder); with `share` it is handed
 * to the share function and failures are shown. Answers the full path written, or "" on failure.
 * Without a host a shared file is offered as a download and the name asked for is the answer.
 */
export function pdfToFolder(pdf: jsPDF, name: string, share: boolean): string {
  const host = getHost();
  if (!host) {
    if (share) pdf.save(baseName(name));
    return name;
  }
  const written = hostCall('', (h) => h.saveFile(name, pdfBase64(pdf)));
  if (!written) {
    if (share) {
      const reason = hostCall('', (h) => h.lastError());
      toast(`Could not save PDF${reason ? `: ${reason}` : ''}`);
    }
    return '';
  }
  const rel = folderOf(name) + baseName(written);
  pdfRel.set(name, rel);
  if (share) hostCall(undefined, (h) => h.shareFile(rel, 'application/pdf'));
  return written;
}
