// The app PIN (staff) and the admin PIN (owner): the checks before protected actions. Setting a PIN and
// recovering a forgotten one live in pin-setup.ts, loaded when first needed.
//
// Ownership proof of the recovery: a forgotten app PIN is cleared by the admin PIN, which staff do not
// know; a forgotten admin PIN is cleared by the one-time recovery code shown when the admin PIN was set
// (kept only as a digest). Modules that can prove ownership otherwise (signing in again with the
// shop's own Google account) replace the proof with `setOwnerProof`.
import { db } from '../core/db';
import { NO_WEB_CRYPTO, NoWebCrypto, pinMatches, upgradedDigest } from '../core/pin-hash';
import { save } from '../core/store';
import { qSetting } from '../core/sync-queue';
import { pinPrompt, toast } from './overlays';

export type PinKind = 'app' | 'admin';
/** Where a recovery was asked from: the Drive connection's prompt, or anywhere else. */
export type RecoverOrigin = 'drive' | undefined;

/** How long a check may take before a busy hint shows. */
export const BUSY_HINT_MS = 100;

/** Runs `work`; when it takes longer than `BUSY_HINT_MS`, `show` runs, and `hide` after it ends. */
export async function withBusyHint<T>(work: Promise<T>, show: () => void, hide: () => void = () => {}): Promise<T> {
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    show();
  }, BUSY_HINT_MS);
  try {
    return await work;
  } finally {
    clearTimeout(timer);
    if (shown) hide();
  }
}

/** Replaces an old-form digest of the PIN just typed right by the salted one (queued to the sheet for the admin PIN). */
async function upgradeDigest(kind: PinKind, typed: string, old: string): Promise<void> {
  const next = await upgradedDigest(typed, old).catch((err: unknown) => {
    console.error('PIN digest upgrade failed', err);
    return null;
  });
  const s = db.settings;
  // The PIN may have been changed while the digest was made: only the digest that was checked is replaced.
  if (!next || (kind === 'app' ? s.appPinHash : s.adminHash) !== old) return;
  if (kind === 'app') {
    s.appPinHash = next;
  } else {
    s.adminHash = next;
    qSetting('adminPinHash', next);
  }
  save();
}

/**
 * Checks a typed PIN against a stored digest: true when right, false when wrong, null when this page
 * cannot check it (the reason already shown). With `kind`, a right PIN's old-form digest is upgraded.
 */
export async function checkPin(typed: string, stored: string, kind?: PinKind): Promise<boolean | null> {
  let right: boolean;
  try {
    right = await pinMatches(typed, stored);
  } catch (err) {
    if (err instanceof NoWebCrypto) {
      toast(NO_WEB_CRYPTO);
    } else {
      console.error('PIN check failed', err);
      toast('Could not check the PIN. Try again.');
    }
    return null;
  }
  if (right && kind) void upgradeDigest(kind, typed, stored);
  return right;
}

/** True for 4 to 6 characters, each a digit. */
export function validPin(pin: string): boolean {
  return /^[0-9]{4,6}$/.test(pin);
}

/** How the owner proves ownership before a forgotten PIN is cleared; answers true on success. */
export type OwnerProof = (which: PinKind, origin: RecoverOrigin) => Promise<boolean>;

let ownerProof: OwnerProof | null = null;

/** Replaces the ownership proof of the recovery (for instance by a new Google sign-in). */
export function setOwnerProof(fn: OwnerProof): void {
  ownerProof = fn;
}

/** The ownership proof set by `setOwnerProof`, or null for the built-in one. */
export function customProof(): OwnerProof | null {
  return ownerProof;
}

const setup = () => import('./pin-setup');

/** Sets the admin PIN, or changes it with `force`; with `must` the dialog cannot be left without one. */
export async function setupAdminPin(force = false, must = false): Promise<void> {
  return (await setup()).setupAdminPin(force, must);
}

/** Asks for a new app PIN after a recovery; Cancel leaves the app without one. */
export async function newAppPin(): Promise<void> {
  return (await setup()).newAppPin();
}

/** Clears a forgotten PIN after the ownership proof; true when it was cleared. */
export async function recoverPin(which: PinKind, origin?: RecoverOrigin): Promise<boolean> {
  return (await setup()).recoverPin(which, origin);
}

async function ask(kind: PinKind, title: string, reason: string, stored: string, wrong: string): Promise<boolean> {
  const answer = await pinPrompt(title, reason);
  if (answer === 'forgot') return recoverPin(kind);
  if (answer === undefined) return false;
  const right = await withBusyHint(checkPin(answer, stored, kind), () => toast('Checking PIN…'));
  if (right === false) toast(wrong);
  return right === true;
}

/** Asks for the app PIN; true at once when none is set, else for the right PIN or a recovery. */
export async function askPin(reason?: string): Promise<boolean> {
  const stored = db.settings.appPinHash;
  if (!stored) return true;
  return ask('app', 'Enter PIN', reason || 'This action is protected.', stored, 'Wrong PIN');
}

/** Asks for the admin PIN; true at once when none is set, else for the right PIN or a recovery. */
export async function askAdmin(reason?: string): Promise<boolean> {
  const stored = db.settings.adminHash;
  if (!stored) return true;
  return ask('admin', 'Admin PIN', reason || 'Enter the admin PIN to continue.', stored, 'Wrong admin PIN');
}
