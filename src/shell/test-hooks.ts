// Hooks that browser tests use to open overlays before the screens that open them exist.
// They are installed only when the page address carries the query `?test`.
import type { confirmDlg, dialog, openSheet, pinPrompt, promptDlg, toast } from './overlays';
import type { showSale } from '../checkout/receipt-sheet';
import type { HostCallbacks } from '../host/bridge';
import type { restoreFromSheet } from '../cloud/restore';

/** What `window.ServoraTest` offers. */
export interface ServoraTestHooks {
  dialog: typeof dialog;
  confirmDlg: typeof confirmDlg;
  promptDlg: typeof promptDlg;
  pinPrompt: typeof pinPrompt;
  toast: typeof toast;
  openSheet: typeof openSheet;
  showSale: typeof showSale;
  /** Restoring from data-sheet rows, before the sign-in that starts it exists. */
  restoreFromSheet?: typeof restoreFromSheet;
  /** Importing a backup archive, before the import screen that routes files to it exists. */
  importBackupZip?: (file: File, workbookOnly: boolean) => Promise<void>;
}

declare global {
  interface Window {
    ServoraTest?: ServoraTestHooks;
    /** The callbacks the host calls into the page. */
    Servora?: Partial<HostCallbacks>;
  }
}

/** True when the page address asks for the test hooks. */
export function testMode(search: string = location.search): boolean {
  return new URLSearchParams(search).has('test');
}

/** Puts the hooks on the window. */
export function installTestHooks(hooks: ServoraTestHooks): void {
  window.ServoraTest = hooks;
}
