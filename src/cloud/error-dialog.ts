// The dialog of a failed Drive connection: the message, the error report, and "Copy details".
import { DOCS_FOLDER_LABEL } from '../host/bridge';
import { hostCall } from '../host/host';
import { fileHome, savedText } from '../host/saved-text';
import { el } from '../shell/dom';
import { dialog, toast } from '../shell/overlays';
import { errReport } from './api';

/** The dialog's message for an error. */
export function driveErrorText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message === 'NOT_SIGNED_IN' ? 'You are not signed in. Please sign in with Google again.' : message;
}

/** Copies the report, or saves it as "error-report.txt" when the clipboard cannot be used. */
export async function copyReport(report: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(report);
    toast('Copied');
    return;
  } catch {
    // Clipboards are refused on plain-http pages and in some WebViews.
  }
  if (hostCall(false, (h) => h.saveText('error-report.txt', report)) !== true) {
    toast('Could not copy the details');
    return;
  }
  // A browser keeps the file in its own documents list, not in a phone folder.
  const home = fileHome();
  toast(home === 'phone' ? `Saved: ${DOCS_FOLDER_LABEL}error-report.txt` : savedText(home, 'error-report.txt'));
}

/** Shows "Google Drive error" with the report; completes when it is closed. */
export async function showDriveError(err: unknown): Promise<void> {
  const report = errReport(err);
  const answer = await dialog('Google Drive error', driveErrorText(err), [
    { text: 'Copy details', style: 'plain', value: 'copy' },
    { text: 'OK', style: 'brand', value: 'ok' },
  ], el('pre', { class: 'err-report' }, report));
  if (answer === 'copy') await copyReport(report);
}
