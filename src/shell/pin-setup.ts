// Setting the app and admin PINs and recovering a forgotten one after the ownership proof.
import { qSetting } from '../core/sync-queue';
import { changed } from '../core/changes';
import { db } from '../core/db';
import { NO_WEB_CRYPTO, pinDigest, slowDigest, slowMatches, webCryptoReady } from '../core/pin-hash';
import { sha256Hex } from '../core/sha256';
import { save } from '../core/store';
import { el } from './dom';
import { confirmDlg, dialog, field, promptDlg, toast } from './overlays';
import { checkPin, customProof, validPin, withBusyHint, type PinKind, type RecoverOrigin } from './pin';

/** Letters of recovery codes: no 0/O or 1/I/L, which are easily mistaken on paper. */
const CODE_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A new random recovery code: three groups of four letters (about 59 bits). */
export function newRecoveryCode(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(12);
  let code = '';
  for (let i = 0; i < 12; i++) {
    if (i && i % 4 === 0) code += '-';
    // 248 is the largest multiple of 31 below 256; the small bias left is harmless for a one-time code.
    code += CODE_LETTERS[(bytes[i] ?? 0) % CODE_LETTERS.length];
  }
  return code;
}

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** A recovery code as it is digested: blanks, dashes and letter case do not count. */
function recoveryText(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The old SHA-256 digest of a recovery code, still found in stores made before the salted one. */
export function oldRecoveryHash(code: string): string {
  return sha256Hex('qx-recover|' + recoveryText(code));
}

/** The salted digest under which a recovery code is kept; throws where the page has no Web Crypto. */
export function recoveryHash(code: string): Promise<string> {
  return slowDigest(recoveryText(code));
}

/** True when the typed code is the stored recovery code, in the salted or the old digest form. */
export async function recoveryMatches(code: string, stored: string | undefined): Promise<boolean> {
  if (!stored || !recoveryText(code)) return false;
  if (stored.startsWith('pbkdf2$')) return slowMatches(recoveryText(code), stored);
  return oldRecoveryHash(code) === stored;
}

/** The built-in proof: the admin PIN for the app PIN, the recovery code for the admin PIN. */
async function defaultProof(which: PinKind): Promise<boolean> {
  const s = db.settings;
  if (which === 'app') {
    if (!s.adminHash) {
      toast('Set the admin PIN first');
      return false;
    }
    const typed = await promptDlg('Owner check', 'Only the owner may remove the app PIN. Enter the admin PIN.', '', 'password', 'Admin PIN');
    if (typed === undefined) return false;
    const right = await withBusyHint(checkPin(typed, s.adminHash, 'admin'), () => toast('Checking PIN…'));
    if (right === false) toast('Wrong admin PIN');
    return right === true;
  }
  if (!s.adminRecHash) {
    toast('No recovery code was set for this PIN');
    return false;
  }
  const typed = await promptDlg('Recovery code', 'Enter the recovery code that was shown when the admin PIN was set.', '', 'text', 'XXXX-XXXX-XXXX');
  if (typed === undefined) return false;
  let right: boolean;
  try {
    right = await withBusyHint(recoveryMatches(typed, s.adminRecHash), () => toast('Checking code…'));
  } catch {
    // Only a salted digest on a page without Web Crypto fails to check.
    toast(NO_WEB_CRYPTO);
    return false;
  }
  if (!right) toast('Wrong recovery code');
  return right;
}

/** Two masked PIN fields for the new-PIN dialogs. */
function pinFields(): { first: HTMLInputElement; second: HTMLInputElement } {
  return { first: field('password', '', 'New PIN (4–6 digits)'), second: field('password', '', 'Confirm PIN') };
}

/** The new-PIN check shared by the dialogs: the format first, then the match; a toast names the fault. */
export function newPinFault(first: string, second: string): string {
  if (!validPin(first)) return 'PIN must be 4–6 digits';
  if (first !== second) return 'PINs do not match';
  return '';
}

/** Stores an app PIN (digest and length); an empty PIN switches it off. Throws where no Web Crypto is. */
export async function storeAppPin(pin: string): Promise<void> {
  const digest = pin ? await pinDigest(pin) : '';
  db.settings.appPinHash = digest;
  db.settings.appPinLen = pin ? pin.length : 0;
}

/** False, after saying so in plain words, where this page cannot make a new PIN digest. */
function canSetPin(): boolean {
  if (webCryptoReady()) return true;
  toast(NO_WEB_CRYPTO);
  return false;
}

/** Asks for a new app PIN after a recovery; Cancel leaves the app without one. */
export async function newAppPin(): Promise<void> {
  if (!canSetPin()) return;
  for (;;) {
    const f = pinFields();
    const answer = await dialog<[string, string] | undefined>('New app PIN', '', [
      { text: 'Cancel', style: 'plain', value: undefined },
      { text: 'Save', style: 'accent', read: () => [f.first.value, f.second.value] },
    ], [f.first, f.second]);
    if (!Array.isArray(answer)) return;
    const fault = newPinFault(answer[0], answer[1]);
    if (fault) {
      toast(fault);
      continue;
    }
    await storeAppPin(answer[0]);
    save();
    changed('settings');
    toast('App PIN saved');
    return;
  }
}

/** Shows a new recovery code once; only its digest is kept. */
async function showRecoveryCode(code: string): Promise<void> {
  await dialog('Recovery code', 'Write this code down and keep it away from staff. It is shown only now, and it is the only way to clear a forgotten admin PIN on this phone.', [
    { text: 'I wrote it down', style: 'accent', value: true },
  ], el('div', { class: 'rec-code' }, code));
}

/** Sets the admin PIN, or changes it with `force`; with `must` the dialog cannot be left without one. */
export async function setupAdminPin(force = false, must = false): Promise<void> {
  if (db.settings.adminHash && !force) return;
  if (!canSetPin()) return;
  const buttons = (f: ReturnType<typeof pinFields>) => [
    ...(must ? [] : [{ text: force ? 'Cancel' : 'Later', style: 'plain' as const, value: undefined }]),
    { text: 'Save', style: 'accent' as const, read: (): [string, string] => [f.first.value, f.second.value] },
  ];
  for (;;) {
    const f = pinFields();
    const answer = await dialog<[string, string] | undefined>(force ? 'Change admin PIN' : 'Set admin PIN',
      'This PIN protects Reset, Restore, Sign-out and Google Drive settings. It is also saved (encrypted) in your Google Drive data sheet.',
      buttons(f), [f.first, f.second]);
    if (!Array.isArray(answer)) {
      if (must) continue;
      return;
    }
    const fault = newPinFault(answer[0], answer[1]);
    if (fault) {
      toast(fault);
      continue;
    }
    const code = newRecoveryCode();
    const [adminHash, recHash] = await Promise.all([pinDigest(answer[0]), recoveryHash(code)]);
    db.settings.adminHash = adminHash;
    db.settings.adminRecHash = recHash;
    save();
    qSetting('adminPinHash', db.settings.adminHash);
    await showRecoveryCode(code);
    toast('Admin PIN saved');
    changed('settings');
    return;
  }
}

/** Clears a forgotten PIN after the ownership proof; true when it was cleared. */
export async function recoverPin(which: PinKind, origin?: RecoverOrigin): Promise<boolean> {
  let proved = false;
  try {
    proved = await (customProof() ?? defaultProof)(which, origin);
  } catch (err) {
    console.error('Ownership proof failed', err);
  }
  if (!proved) return false;
  if (which === 'app') {
    await storeAppPin('');
    save();
    toast('App PIN removed');
    setTimeout(() => changed('settings'), 50);
    const again = await confirmDlg('Set a new app PIN?', 'The app is open without a PIN now.', 'Set PIN');
    if (again === true) await newAppPin();
    return true;
  }
  db.settings.adminHash = '';
  // The code has done its work; the new admin PIN brings a new one.
  db.settings.adminRecHash = '';
  save();
  qSetting('adminPinHash', '');
  changed('settings');
  if (origin !== 'drive') await setupAdminPin(true, true);
  return true;
}
