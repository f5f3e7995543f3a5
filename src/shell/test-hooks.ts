// Hooks that browser tests use to open overlays before the screens that open them exist.
// They are installed only when the page address carries the query `?test`.
import type { confirmDlg, dialog, openSheet, pinPrompt, promptDlg, toast } from './overlays';
import type { HostCallbacks } from '../host/bridge';

/** What `window.ServoraTest` offers. */
export interface ServoraTestHooks {
  dialog: typeof dialog;
  confirmDlg: typeof confirmDlg;
  promptDlg: typeof promptDlg;
  pinPrompt: typeof pinPrompt;
  toast: typeof toast;
  openSheet: typeof openSheet;
  /** Opens the receipt view of a sale (the "Paid" view when `fresh`). */
  showSale: (saleId: string, fresh: boolean) => void;
  /** The import's file pick, before a screen offers it. */
  importAny?: () => Promise<void>;
  /** Restoring from data-sheet rows, before the sign-in that starts it exists. */
  restoreFromSheet?: (set: unknown, title?: string) => Promise<void>;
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
