// The settings unlock: a right app PIN opens the guarded settings rows until the app restarts. It
// lives apart from the screen's rows so that the table plan's "Edit tables" stands behind it too.
import { db } from '../core/db';
import { askPin } from '../shell/pin';

let settingsUnlocked = false;

/** True once the guarded rows are open for this run. */
export function settingsOpen(): boolean {
  return settingsUnlocked;
}

/** Runs a guarded action, asking for the app PIN once per run. */
export async function guarded(action: () => unknown): Promise<void> {
  if (db.settings.appPinHash && !settingsUnlocked) {
    if (!(await askPin('Enter PIN to change settings.'))) return;
    settingsUnlocked = true;
  }
  await action();
}
