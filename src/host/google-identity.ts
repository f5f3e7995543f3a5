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
    const ready = (): GoogleIdentity | null => (window as unknown as { google?: GoogleIdentity }).google ?? null;
    const have = ready();
    if (have?.accounts?.oauth2) {
      ok(have);
      return;
    }
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const gis = ready();
      if (gis?.accounts?.oauth2) ok(gis);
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

/** Asks Google for an access token in its pop-up; rejects with Google's reason when refused or closed. */
function requestToken(gis: GoogleIdentity, clientId: string, hint: string): Promise<string> {
  return new Promise<string>((ok, fail) => {
    const client = gis.accounts.oauth2.initTokenClient({
      client_id: clientId,
      scope: GOOGLE_SCOPES,
      callback: (a) => (a.access_token ? ok(a.access_token) : fail(new Error(a.error_description || a.error || 'Google gave no access'))),
      error_callback: (e) => fail(new Error(e.type === 'popup_closed' ? 'Sign-in cancelled' : e.message || e.type || 'Google sign-in failed')),
    });
    client.requestAccessToken(hint ? { prompt: '', login_hint: hint } : { prompt: 'select_account' });
  });
}

/** Signs in with Google: the token, then the account's e-mail and name from Google's user info. */
export async function googleIdentitySignIn(clientId: string, hint = ''): Promise<BrowserAccount> {
  const token = await requestToken(await loadGoogleIdentity(), clientId, hint);
  const res = await fetch(USERINFO, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`Google did not tell who signed in (HTTP ${res.status})`);
  const who = (await res.json()) as { email?: string; name?: string };
  if (!who.email) throw new Error('Google gave no e-mail address for this account');
  return { email: who.email, name: who.name ?? '', token };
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
