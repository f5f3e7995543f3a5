// Signing in and connecting the shop to its Drive copy: the sign-in answer, one connection attempt
// (folder and data sheet, the Drive's admin PIN, loading or sending), and signing out.
import { changed } from '../core/changes';
import { db } from '../core/db';
import type { CloudRecord, ShopDb } from '../core/records';
import { whenSalesLoaded } from '../core/sales-ready';
import { save } from '../core/store';
import { getHost, hostCall } from '../host/host';
import { el } from '../shell/dom';
import { confirmDlg, dialog, openSheet, pinPrompt, toast } from '../shell/overlays';
import { checkPin, recoverPin, setupAdminPin } from '../shell/pin';
import { SIGNED_OUT_TEXT } from '../core/sync-health';
import { cloudOn } from '../core/sync-queue';
import { syncSoon, SYNC_WAITS } from '../core/sync-timer';
import { ensureCloud, stillThere } from './drive';
import { showDriveError } from './error-dialog';
import { syncAllNow } from './flush';
// Photos go up with their items from the first flush on.
import './photos';
import { pullData, setHasData, type RestoreSet } from './pull';
import { restoreFromSheet } from './restore';
import { connectHooks } from './connect-hooks';

let connecting = false;

/** True while a connection attempt runs. */
export function isConnecting(): boolean {
  return connecting;
}

/** Asks the host to sign in; the answer comes through `onGoogleLogin`. */
export function googleSignIn(): void {
  if (!getHost()) {
    toast('Google sign-in works in the phone app');
    return;
  }
  hostCall(undefined, (h) => h.googleSignIn());
}

/**
 * Signs the connected shop's account in again ("sign in again" in the header, or the settings row):
 * a new token for the same account, no account choice; an unconnected shop signs in as usual.
 */
export function signInAgain(): void {
  const c = db.cloud;
  const host = getHost();
  if (c?.email && cloudOn(db) && host?.googleRenew) hostCall(undefined, (h) => h.googleRenew?.(c.email!, c.name ?? '', true));
  else googleSignIn();
}

const sameAccount = (a: string | undefined, b: string): boolean => !!a && a.trim().toLowerCase() === b.trim().toLowerCase();

/** The host's sign-in answer: a refusal is shown; an account is kept and the shop connects, or resumes when it is the connected one. */
export function onGoogleLogin(ok: boolean, email: string, name: string, error: string): void {
  if (!ok) {
    void dialog('Google sign-in failed', error || 'Unknown error', [{ text: 'OK', style: 'brand' }]);
    return;
  }
  // The connected shop's own account, signed in again: the queue goes on where it stopped.
  const resume = cloudOn(db) && sameAccount(db.cloud?.email, email) && !connecting;
  // What the shop was connected to before this answer, should the Drive's own PIN be refused.
  const prior: CloudRecord = connecting ? priorCloud : structuredClone(db.cloud ?? {});
  // In place: a running attempt holds this very record while it fills in the folder and sheet ids.
  const c = (db.cloud ??= {});
  c.email = email;
  c.name = name;
  save();
  changed('cloud');
  if (resume) {
    void resumeCloud();
    return;
  }
  toast(`Signed in as ${email}`);
  void connectCloud(prior);
}

/**
 * Goes on sending to the connected data sheet after a new sign-in: nothing is asked and nothing queued
 * again. A sheet that is gone (deleted or in the trash) takes the whole connection path instead.
 */
export async function resumeCloud(): Promise<void> {
  const wasSignedOut = db.settings.sheetErr === SIGNED_OUT_TEXT;
  try {
    if (!(await stillThere(db.cloud?.sheetId ?? ''))) {
      toast('The data sheet is gone from Drive. Connecting again…');
      await connectCloud();
      return;
    }
  } catch {
    // No answer now (offline, Drive busy): the flush finds out and tries again.
  }
  if (wasSignedOut) {
    db.settings.sheetErr = '';
    save();
    toast('Google Drive connected again');
  }
  changed('cloud');
  syncSoon(SYNC_WAITS.online);
}

/** The phone holds no shop yet: no menu item, sale, history day or cost. */
export function phoneEmpty(d: ShopDb): boolean {
  return !d.items.length && !d.sales.length && !d.history.length && !d.costs.length;
}

/** "{items} menu items, {days} previous days, {invoices} invoices and {costs} costs are saved in Drive." */
export function driveDataText(set: RestoreSet): string {
  return `${set.itemsData.length} menu items, ${set.historyRows.length} previous days, ${set.invoices.length} invoices and ${set.costs.length} costs are saved in Drive.`;
}

type Where = Pick<CloudRecord, 'folderId' | 'imagesId' | 'sheetId' | 'gids'>;

function where(c: CloudRecord | undefined): Where {
  return { folderId: c?.folderId, imagesId: c?.imagesId, sheetId: c?.sheetId, gids: c?.gids ? structuredClone(c.gids) : c?.gids };
}

// Puts the folder, image folder and sheet facts back as they were; the account stays.
function putBack(before: Where): void {
  const c: CloudRecord = { ...(db.cloud ?? {}) };
  for (const k of ['folderId', 'imagesId', 'sheetId', 'gids'] as const) {
    if (before[k] === undefined) delete c[k];
    else (c as Record<string, unknown>)[k] = before[k];
  }
  db.cloud = c;
  save();
}

function busySheet(): () => void {
  const body = el('div', { class: 'cloud-busy' },
    el('div', { class: 'spin' }),
    el('p', null, 'Setting up folder ', el('b', null, 'corvane_servora'), ', ', el('b', null, 'Images'), ' and the data sheet in your Drive'));
  return openSheet('Connecting Google Drive…', body).close;
}

// The Drive's own admin PIN; false when the attempt must end (then signed out, the shop as it was).
async function driveAdminPin(set: RestoreSet): Promise<boolean> {
  const hash = set.pinHash;
  if (!hash || hash === db.settings.adminHash) return true;
  const answer = await pinPrompt('Protected data', 'This Google Drive already has Servora data protected by an admin PIN. Enter that PIN to continue.');
  if (answer === 'forgot') {
    if (await recoverPin('admin', 'drive')) {
      set.pinHash = '';
      delete set.settings.adminPinHash;
      return true;
    }
    toast('Cancelled');
  } else if (answer === undefined) {
    toast('Cancelled');
  } else {
    const right = await checkPin(answer, hash);
    if (right) return true;
    if (right === false) toast('Wrong admin PIN');
  }
  keepShopAsItWas();
  return false;
}

// The cloud record before the running attempt's sign-in answer.
let priorCloud: CloudRecord = {};

/**
 * Ends a refused attempt: the account is signed out, the shop stays connected to what it was connected
 * to before (or to nothing), and its queued changes wait for it; nothing is dropped.
 */
function keepShopAsItWas(): void {
  hostCall(undefined, (h) => h.googleSignOut());
  db.cloud = structuredClone(priorCloud);
  save();
  changed('cloud', 'settings');
}

/** Saves changes queued for another shop's data sheet as a file, and offers it, before this shop's sheet takes over. */
function offerUnsent(fromSheet: string | undefined): void {
  if (!fromSheet || fromSheet === db.cloud?.sheetId || !db.syncQ.length) return;
  const stamp = new Date().toISOString().slice(0, 19).replace(/[-:T]/g, '');
  const path = `Backup/Unsent-changes-${stamp}.json`;
  const text = JSON.stringify({ sheetId: fromSheet, email: priorCloud.email ?? '', changes: db.syncQ }, null, 1);
  const ok = hostCall(false, (h) => h.saveText(path, text)) === true;
  toast(ok ? `${db.syncQ.length} changes not yet sent to the other Drive were saved to Documents/corvane_servora/${path}` : 'Changes not yet sent to the other Drive could not be saved as a file');
  if (ok) hostCall(undefined, (h) => h.shareFile(path, 'application/json'));
}

const mustAdminPin = async (): Promise<void> => {
  if (!db.settings.adminHash) await setupAdminPin(false, true);
};

async function loadFromDrive(set: RestoreSet): Promise<void> {
  await restoreFromSheet(set);
  await mustAdminPin();
}

async function sendPhone(message: string): Promise<void> {
  await mustAdminPin();
  await syncAllNow();
  toast(message);
}

/**
 * One connection attempt: finds or makes the Drive copy, checks its admin PIN, then loads or sends.
 * `prior` is the cloud record before the sign-in answer that started it (the shop goes back to it when
 * the Drive's admin PIN is refused).
 */
export async function connectCloud(prior: CloudRecord = structuredClone(db.cloud ?? {})): Promise<void> {
  if (connecting) return;
  connecting = true;
  priorCloud = prior;
  changed('cloud');
  const before = where(db.cloud);
  let close: (() => void) | null = busySheet();
  try {
    const made = await ensureCloud();
    const set = made ? null : await pullData();
    close();
    close = null;
    if (set && !(await driveAdminPin(set))) return;
    offerUnsent(prior.sheetId);
    if (set && setHasData(set)) {
      await whenSalesLoaded();
      if (phoneEmpty(db)) {
        await loadFromDrive(set);
      } else {
        const choice = await dialog('Data found in your Google Drive', driveDataText(set), [
          { text: 'Keep phone data', style: 'plain', value: 'keep' },
          { text: 'Load from Drive', style: 'brand', value: 'load' },
        ]);
        if (choice === 'load') await loadFromDrive(set);
        else await sendPhone('Sending phone data to Google Drive…');
      }
    } else {
      await sendPhone('New shop created in your Google Drive');
    }
  } catch (err) {
    // No new connection stays behind a failed attempt.
    putBack(before);
    close?.();
    await showDriveError(err);
  } finally {
    connecting = false;
    connectHooks.checkGate();
    changed('cloud', 'settings');
  }
}

/** Signs out, forgets the Drive copy and drops the queued changes; the gate comes back. */
export function signOutCloud(silent: boolean): void {
  hostCall(undefined, (h) => h.googleSignOut());
  db.cloud = {};
  db.syncQ.length = 0;
  save();
  if (!silent) toast('Signed out');
  changed('cloud', 'settings');
  connectHooks.checkGate();
}

/** "Sign out of Google?" with the count of changes that would be lost; true when confirmed. */
export function confirmSignOut(): Promise<boolean | undefined> {
  const n = db.syncQ.length;
  const text = n
    ? el('span', null, el('b', null, `${n} changes`), ' are not saved to Drive yet and will be lost from the queue.')
    : 'Data already in Drive stays there.';
  return confirmDlg('Sign out of Google?', text, 'Sign out', 'danger');
}
