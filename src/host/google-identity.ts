// Google's own browser sign-in for a deployment that is configured with an OAuth client id: Google
// Identity Services in its token model (a pop-up asks the person to choose an account and allow Drive
// access; the answer is an access token for one hour). Google's script is loaded only when a client id
// is configured, and only from Google. Nothing here is used with the local Drive.
import type { BrowserAccount } from './browser-host';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const USERINFO = 'https://www.googleapis.com/oauth2/v3/userinfo';
/** Files the app made itself (the shop folder, its photos and the data sheet), and who signed in. */
export const GOOGLE_SCOPES = 'https://www.googleapis.com/auth/drive.file openid email profile';

interface TokenAnswer {
  access_token?: string;
  /** Seconds the token lives (Google sends a number or its text). */
  expires_in?: number | string;
  /** The scopes the person granted, blank-separated. */
  scope?: string;
  error?: string;
  error_description?: string;
}

interface TokenClient {
  requestAccessToken(opts?: { prompt?: string; login_hint?: string }): void;
}

/** The part of Google Identity Services this app uses. */
interface GoogleIdentity {
  accounts: {
    oauth2: {
      initTokenClient(cfg: {
        client_id: string;
        scope: string;
        callback: (answer: TokenAnswer) => void;
        error_callback?: (err: { type?: string; message?: string }) => void;
      }): TokenClient;
      revoke(token: string, done?: () => void): void;
    };
  };
}

/** The page setting that turns Google's own sign-in on: `<meta name="servora-google-client-id" content="…">`. */
export const CLIENT_ID_META = 'servora-google-client-id';

/** The OAuth client id this deployment is configured with, or empty (the local Drive is used then). */
export function configuredClientId(doc: Document | undefined = globalThis.document): string {
  return doc?.querySelector<HTMLMetaElement>(`meta[name="${CLIENT_ID_META}"]`)?.content.trim() ?? '';
}

let loading: Promise<GoogleIdentity> | null = null;

/** Loads Google's sign-in script once; starts early so that the sign-in tap finds it ready. */
export function loadGoogleIdentity(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((ok, fail) => {
    const have = loadedIdentity();
    if (have) {
      ok(have);
      return;
    }
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const gis = loadedIdentity();
      if (gis) ok(gis);
      else fail(new Error('Google sign-in did not load'));
    };
    script.onerror = () => fail(new Error('Google sign-in could not be reached. Check the internet connection.'));
    document.head.append(script);
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** The scope without which the shop cannot reach its Drive folder. */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** A token Google gave, with its end as a time stamp. */
export interface GoogleToken {
  token: string;
  /** Milliseconds since the epoch when Google stops taking it. */
  exp: number;
}

/** Google's token lifetime when its answer names none. */
export const DEFAULT_TOKEN_SECONDS = 3600;

/** The sentence for a refusal of Google's sign-in, in the words a person at the counter understands. */
export function signInFailure(type: string | undefined, message = ''): string {
  if (type === 'popup_failed_to_open') return 'The Google sign-in window could not open. Allow pop-ups for this site, then tap again.';
  if (type === 'popup_closed') return 'The Google sign-in window was closed before the sign-in finished.';
  return message || type || 'Google sign-in failed';
}

/** The token of a successful answer; raises a plain sentence when Drive access was not granted. */
export function tokenOf(a: TokenAnswer, now = Date.now()): GoogleToken {
  if (!a.access_token) throw new Error(a.error === 'access_denied' ? 'Google sign-in was cancelled.' : a.error_description || a.error || 'Google gave no access');
  // An answer without its scopes is taken as granted; one that lists them must list Drive.
  if (typeof a.scope === 'string' && !a.scope.split(/\s+/).includes(DRIVE_SCOPE)) {
    throw new Error('Servora was not allowed to use Google Drive. Sign in again and allow Servora to see and save its own files in your Drive.');
  }
  const secs = Number(a.expires_in);
  return { token: a.access_token, exp: now + (Number.isFinite(secs) && secs > 0 ? secs : DEFAULT_TOKEN_SECONDS) * 1000 };
}

/** Google's script when it is already loaded (the pop-up must open inside the tap that asked). */
function loadedIdentity(): GoogleIdentity | null {
  const gis = (globalThis as unknown as { google?: GoogleIdentity }).google;
  return gis?.accounts?.oauth2 ? gis : null;
}

/**
 * Asks Google for an access token in its pop-up; rejects with a plain sentence when refused or closed.
 * With an account to hint, Google renews without asking where it can (the person granted access before).
 */
function requestToken(gis: GoogleIdentity, clientId: string, hint: string): Promise<GoogleToken> {
  return new Promise<GoogleToken>((ok, fail) => {
    const client = gis.accounts.oauth2.initTokenClient({
      client_id: clientId,
      scope: GOOGLE_SCOPES,
      callback: (a) => {
        try {
          ok(tokenOf(a));
        } catch (err) {
          fail(err);
        }
      },
      error_callback: (e) => fail(new Error(signInFailure(e.type, e.message))),
    });
    client.requestAccessToken(hint ? { prompt: '', login_hint: hint } : { prompt: 'select_account' });
  });
}

/** Signs in with Google: the token, then the account's e-mail and name from Google's user info. */
export async function googleIdentitySignIn(clientId: string, hint = ''): Promise<BrowserAccount> {
  // Without a wait when the script is there, so the pop-up opens within the tap.
  const gis = loadedIdentity() ?? (await loadGoogleIdentity());
  const { token, exp } = await requestToken(gis, clientId, hint);
  const res = await fetch(USERINFO, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`Google did not tell who signed in (HTTP ${res.status})`);
  const who = (await res.json()) as { email?: string; name?: string };
  if (!who.email) throw new Error('Google gave no e-mail address for this account');
  return { email: who.email, name: who.name ?? '', token, exp };
}

/** A store that keeps the account in memory only: a Google access token is never written to disk. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => {
      map.delete(k);
    },
    setItem: (k, v) => {
      map.set(k, String(v));
    },
  };
}
