// The header's note about Drive: a lasting, tappable "Google Drive: sign in again · N changes waiting"
// while the connected shop has no usable sign-in, and the reason when changes have waited too long.
import { onChanged } from '../core/changes';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { headerNote, type HeaderNote } from '../core/sync-health';
import { RunOnceScheduler } from '../core/timers';
import { onSaveState, writesAllowed } from '../core/save-status';
import { hostCall } from '../host/host';
import { el } from '../shell/dom';
import { frameBuilt, getFrame } from '../shell/frame';

/** What a tap on the sign-in note does; set by the module that signs in. */
export const bannerActions = { signInAgain: (): void => undefined };

let node: HTMLElement | null = null;
let shown = '';

const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The note the header should show now, or null. */
export function currentNote(now = Date.now()): HeaderNote | null {
  // A tab that does not own the shop (another tab took it) sends nothing and says nothing of it.
  if (!isConnected(db) || !writesAllowed()) return null;
  const signedIn = hostCall(false, (h) => h.googleAccount()) === true;
  return headerNote(db, signedIn, online(), now);
}

/** Draws the note again when what it says changed. */
export function drawDriveNote(): void {
  if (!frameBuilt()) return;
  const note = currentNote();
  const key = note ? `${note.signIn ? 1 : 0}${note.text}` : '';
  if (key === shown) return;
  shown = key;
  node?.remove();
  node = null;
  if (!note) return;
  // The sign-in note is a button (announced when it appears); the other is a plain status line.
  node = note.signIn
    ? el('button', { type: 'button', class: 'drive-note sign-in', 'aria-live': 'polite', onclick: () => bannerActions.signInAgain() }, note.text)
    : el('div', { class: 'drive-note', role: 'status' }, note.text);
  getFrame().root.querySelector('.hdr')?.append(node);
}

let installed = false;

/**
 * Keeps the note true: after cloud, sales and settings changes, network changes and every half minute
 * (a token ends by the clock). `onTap` runs first on every tap anywhere (it may renew the sign-in).
 */
export function installDriveNote(onTap: () => void): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', onTap, true);
  onChanged(['cloud', 'sales', 'settings', 'db', 'menu', 'costs', 'history'], drawDriveNote);
  onSaveState(drawDriveNote);
  window.addEventListener('online', drawDriveNote);
  window.addEventListener('offline', drawDriveNote);
  const tick = new RunOnceScheduler(() => {
    drawDriveNote();
    tick.schedule();
  }, 30_000);
  tick.schedule();
}
