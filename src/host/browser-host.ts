// The host of the app in a browser without the phone app: documents in IndexedDB (shared through Web
// Share where the browser takes files, else downloaded), menu photos in a photo store of their own
// (shown through the service worker, see browser-photos-shown.ts), Google requests carried over HTTP with the
// signed-in account's token, and sign-in with an account of the local Google service (a Drive on this
// computer). The database itself stays with the browser's local store, which start-up reads and every
// save writes already, so this host neither reads nor writes it.
//
// Google's own browser sign-in needs an OAuth client id; `BrowserHostOptions.signIn` is where such a
// sign-in plugs in, in place of the local account. Tokens of both end (Google's after an hour): the
// host knows when, and renews the known account's token from a tap (`googleRenew`); a token the Drive
// refuses leaves the account known, without a token, never forgotten.
import type { HostBridge } from './bridge';
import { DOCS_FOLDER_LABEL } from './bridge';
import { hostCallbacks } from './callbacks';
import { httpCarrier } from './http-carrier';
import { b64Bytes, compressed, DOCS, fileBlob, getBlob, putBlob, putDocParts, recentBlob } from './browser-files';
import { allPhotos, deletePhoto, openPhotos, putPhoto } from './browser-photos';
import { photoGone, photoWriting, photoWritten, startShownPhotos } from './browser-photos-shown';
import { parsePairs, syncPhotos } from './browser-photos-sync';
import { shopHere } from './tab-owner';

/** The signed-in account as the browser keeps it. */
export interface BrowserAccount {
  email: string;
  name: string;
  /** Empty once the Drive refused it: the account stays known, a new token is asked on the next tap. */
  token: string;
  /** When the token stops working (milliseconds since the epoch); unknown for an account kept by an older version. */
  exp?: number;
}

/** A token this close to its end is renewed on the next tap. */
export const RENEW_BEFORE_MS = 10 * 60_000;
/** After a renewal that failed without being asked for, taps wait this long before trying again. */
export const RENEW_RETRY_MS = 2 * 60_000;

/** True when the account's token can be sent now. */
export function tokenUsable(a: BrowserAccount | null, now = Date.now()): boolean {
  return !!a?.token && (a.exp === undefined || a.exp > now);
}

export interface BrowserHostOptions {
  /** Base address of the local Google service (its control side makes accounts). */
  googleUrl: string;
  /** Asks who signs in; null when the person cancels. */
  chooseAccount: () => Promise<{ email: string; name: string } | null>;
  /** Signs in and gives the account with its token; by default through the local service. */
  signIn?: (who: { email: string; name: string }) => Promise<BrowserAccount>;
  /** Gets a new token for a known account, asking nothing where it can; by default `signIn`. */
  renew?: (who: { email: string; name: string }) => Promise<BrowserAccount>;
  /** The clock (tests move it). */
  now?: () => number;
  /** Where the account is kept between visits. */
  storage?: Storage;
  /** False once this tab may no longer write (another tab owns the shop): no photo is stored then. */
  mayWrite?: () => boolean;
  /** Draws the menu's pictures again (their addresses changed once the stored photos are read). */
  redrawPhotos?: () => void;
}

/** Why a photo was not stored while another tab owns the shop. */
export const NOT_OWNER = 'The shop is open in another tab';

/** Where the signed-in account is kept. */
export const ACCOUNT_KEY = 'zq_google';

/** Shown as the documents folder. */
export const BROWSER_FOLDER = `This browser: ${DOCS_FOLDER_LABEL}`;

const browserHosts = new WeakSet<HostBridge>();

/** Where Google's own Drive and Sheets answer (the addresses a signed-in token may be sent to). */
const GOOGLE_ORIGINS = ['https://www.googleapis.com/', 'https://sheets.googleapis.com/'];

/** True for a host made by `createBrowserHost`: its documents folder lives inside the browser. */
export function isBrowserHost(host: HostBridge | null): boolean {
  return !!host && browserHosts.has(host);
}

/** The account kept in storage (its token possibly refused already), or null. */
export function storedAccount(storage: Storage): BrowserAccount | null {
  try {
    const a = JSON.parse(storage.getItem(ACCOUNT_KEY) ?? 'null') as Partial<BrowserAccount> | null;
    if (!a || typeof a.email !== 'string' || !a.email || typeof a.token !== 'string') return null;
    const out: BrowserAccount = { email: a.email, name: String(a.name ?? ''), token: a.token };
    if (typeof a.exp === 'number' && Number.isFinite(a.exp)) out.exp = a.exp;
    return out;
  } catch {
    return null;
  }
}

/** The lifetime of a local Drive token when its answer names none (as Google's). */
const LOCAL_TOKEN_SECONDS = 3600;

/** Signs in to the local Google service: the account is made the first time. */
export async function localSignIn(googleUrl: string, who: { email: string; name: string }, now = Date.now()): Promise<BrowserAccount> {
  const res = await fetch(`${googleUrl.replace(/\/+$/, '')}/__control/account`, { method: 'POST', body: JSON.stringify(who) });
  if (!res.ok) throw new Error(`The local Drive refused the sign-in (HTTP ${res.status})`);
  const ans = (await res.json()) as { email?: string; name?: string; token?: string; expires_in?: number | string };
  if (!ans.token) throw new Error('The local Drive gave no sign-in');
  const secs = Number(ans.expires_in);
  const life = Number.isFinite(secs) && secs > 0 ? secs : LOCAL_TOKEN_SECONDS;
  return { email: ans.email ?? who.email, name: ans.name ?? who.name, token: ans.token, exp: now + life * 1000 };
}

function mimeOf(path: string, fallback: string): string {
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  if (/\.json$/i.test(path)) return 'application/json';
  if (/\.csv$/i.test(path)) return 'text/csv';
  if (/\.txt$/i.test(path)) return 'text/plain';
  return fallback || 'application/octet-stream';
}

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Offers a file as a download. */
export function downloadBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Hands a file to the browser's share function when it takes files, else downloads it. */
export async function shareBlob(name: string, blob: Blob): Promise<void> {
  const file = new File([blob], name, { type: blob.type });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: name });
      return;
    } catch (err) {
      // The person closed the share choice: nothing more to do.
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  downloadBlob(name, blob);
}

/** Makes the browser host. */
export function createBrowserHost(opts: BrowserHostOptions): HostBridge {
  const storage = opts.storage ?? localStorage;
  let account = storedAccount(storage);
  // Read again while none is known: a store that answers late (after a crash) may still hold one.
  const current = (): BrowserAccount | null => (account ??= storedAccount(storage));
  let lastError = '';
  const now = opts.now ?? Date.now;
  // The account's token goes only to the Google services this host signs in to: the local Drive's
  // address, or Google's own Drive and Sheets.
  const googleAt = opts.googleUrl ? [`${opts.googleUrl.replace(/\/+$/, '')}/`] : GOOGLE_ORIGINS;
  const usableToken = (): string | null => {
    const a = current();
    return tokenUsable(a, now()) ? a!.token : null;
  };
  const carry = httpCarrier(usableToken, (url) => googleAt.some((p) => url.startsWith(p)));
  const signIn = opts.signIn ?? ((who) => localSignIn(opts.googleUrl, who, now()));
  const renewWith = opts.renew ?? signIn;
  const adopt = (next: BrowserAccount): void => {
    account = next;
    storage.setItem(ACCOUNT_KEY, JSON.stringify(next));
  };
  let renewal: Promise<void> | null = null;
  let autoFailedAt = -Infinity;
  // One renewal at a time; its success is told like a sign-in, so the app resumes the waiting queue.
  const renewOnce = (who: { email: string; name: string }): Promise<void> =>
    (renewal ??= renewWith(who).then((next) => {
      adopt(next);
      hostCallbacks.onGoogleLogin(true, next.email, next.name, '');
    }).finally(() => {
      renewal = null;
    }));
  const mayWrite = opts.mayWrite ?? (() => true);

  const fail = (err: unknown): void => {
    lastError = err instanceof Error ? err.message : String(err);
    console.error('Browser storage', err);
  };
  const storePhoto = (itemId: string, blob: Blob): Promise<void> => {
    photoWriting(itemId, blob);
    return putPhoto(itemId, blob).finally(() => photoWritten(itemId));
  };
  // A tab that does not own the shop (another tab took it over) writes no files.
  const ownsShop = (): boolean => {
    if (shopHere()) return true;
    lastError = 'The shop is open in another tab';
    return false;
  };
  const stored = (path: string, mime: string): Promise<Blob | null> =>
    getBlob(DOCS, path).then((b) => (b ? fileBlob(b, mimeOf(path, mime)) : null));

  const host: HostBridge = {
    // The browser's local store holds the database (start-up reads it, every save writes it).
    // The database lives in the browser's own stores, written by the page itself, never through here.
    storesData: false,
    readData: () => '',
    writeData: () => false,
    saveText(path, text) {
      if (!ownsShop()) return false;
      const daily = /^Backup\/Daily\//.test(path);
      const write = daily ? compressed(text).then((b) => putBlob(DOCS, path, b)) : putBlob(DOCS, path, new Blob([text], { type: mimeOf(path, 'text/plain') }));
      write.catch(fail);
      return true;
    },
    // The backup mirror comes in the database's parts: only changed parts are stored again.
    saveTextParts(path, parts) {
      if (!ownsShop()) return false;
      putDocParts(path, parts, /^Backup\/Daily\//.test(path)).catch(fail);
      return true;
    },
    saveFile(path, base64) {
      if (!ownsShop()) return '';
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = b64Bytes(base64);
      } catch (err) {
        fail(err);
        return '';
      }
      putBlob(DOCS, path, new Blob([bytes], { type: mimeOf(path, '') })).catch(fail);
      return `${DOCS_FOLDER_LABEL}${path}`;
    },
    lastError: () => lastError,
    shareFile(path, mime) {
      const now = recentBlob(DOCS, path);
      // A file written a moment ago is shared at once, while the tap that asked still counts.
      if (now && now.type !== 'application/gzip') void shareBlob(baseName(path), now);
      else void stored(path, mime).then((b) => (b ? shareBlob(baseName(path), b) : fail(new Error(`${path} is not stored`)))).catch(fail);
    },
    openFile(path, mime) {
      // The tab is opened during the tap; the file is put into it when read.
      const tab = window.open('', '_blank');
      void stored(path, mime).then((b) => {
        if (!b) throw new Error(`${path} is not stored`);
        const url = URL.createObjectURL(b);
        if (tab) tab.location.href = url;
        else downloadBlob(baseName(path), b);
      }).catch((err: unknown) => {
        tab?.close();
        fail(err);
      });
    },
    folderPath: () => BROWSER_FOLDER,
    api(id, method, url, contentType, body, bodyIsBase64, answerAsBase64) {
      const sent = current();
      void carry({ id, method, url, contentType, body, bodyIsBase64, answerAsBase64 }).then((a) => {
        // The Drive no longer takes the token: the account stays, without a token until the next tap renews it.
        if (a.status === 401 && sent && account === sent && sent.token) adopt({ ...sent, token: '' });
        hostCallbacks.onApi(id, a.status, a.body);
      });
    },
    googleAccount: () => tokenUsable(current(), now()),
    googleRenew(email, name, asked) {
      const a = current();
      const who = { email, name: a?.email === email ? a.name : name };
      if (!asked) {
        // A tap renews only a token near its end, and a failed try is not repeated at every tap.
        const fresh = a?.email === email && tokenUsable(a, now() + RENEW_BEFORE_MS);
        if (fresh || renewal || now() - autoFailedAt < RENEW_RETRY_MS) return;
      }
      renewOnce(who).catch((err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        if (asked) hostCallbacks.onGoogleLogin(false, '', '', message);
        else {
          autoFailedAt = now();
          console.warn('Google sign-in renewal', message);
        }
      });
    },
    googleSignIn() {
      void (async () => {
        const who = await opts.chooseAccount();
        if (!who) {
          hostCallbacks.onGoogleLogin(false, '', '', 'Sign-in cancelled');
          return;
        }
        const next = await signIn(who);
        adopt(next);
        hostCallbacks.onGoogleLogin(true, next.email, next.name, '');
      })().catch((err: unknown) => hostCallbacks.onGoogleLogin(false, '', '', err instanceof Error ? err.message : String(err)));
    },
    googleSignOut() {
      account = null;
      storage.removeItem(ACCOUNT_KEY);
    },
    saveImage(itemId, base64Jpeg) {
      if (!mayWrite()) {
        lastError = NOT_OWNER;
        return false;
      }
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = b64Bytes(base64Jpeg);
      } catch (err) {
        fail(err);
        return false;
      }
      if (!bytes.length) {
        lastError = 'The photo is empty';
        return false;
      }
      void storePhoto(itemId, new Blob([bytes], { type: 'image/jpeg' })).catch(fail);
      return true;
    },
    deleteImage(itemId) {
      if (!mayWrite()) return;
      photoGone(itemId);
      void deletePhoto(itemId).catch(fail);
    },
    syncImages(pairsJson) {
      // The list is downloaded as given: it already leaves out stored photos unless a run is forced.
      const pairs = parsePairs(pairsJson);
      if (!pairs || !mayWrite()) {
        queueMicrotask(() => hostCallbacks.onImgSynced('', false, -1, pairs?.length ?? 0));
        return;
      }
      if (!pairs.length) {
        queueMicrotask(() => hostCallbacks.onImgSynced('', false, 0, 0));
        return;
      }
      void syncPhotos(pairs, {
        store: (id, blob) => (mayWrite() ? storePhoto(id, blob) : Promise.reject(new Error(NOT_OWNER))),
        report: (id, ok, done, total) => hostCallbacks.onImgSynced(id, ok, done, total),
      });
    },
    setBars(colour) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = colour;
    },
    exitApp() {
      window.close();
      // A tab the app did not open stays: cover it so the app is gone until the next visit.
      // Built by hand: the host stands below the app's own DOM helpers.
      const cover = document.createElement('div');
      cover.className = 'app-closed';
      cover.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;color:#aaa;display:flex;align-items:center;justify-content:center;font:16px system-ui';
      cover.textContent = 'Servora is closed. Reload the page to open it again.';
      document.body.append(cover);
    },
  };
  // Opened now, so a photo saved later is written at once.
  void openPhotos().catch((err: unknown) => console.error('Photo store', err));
  startShownPhotos({ load: allPhotos, redraw: opts.redrawPhotos ?? (() => undefined) });
  browserHosts.add(host);
  return host;
}
