// @vitest-environment happy-dom
// Google's own sign-in cannot be reached from tests; its script is stood in for by the few calls this
// app makes of it, so the wiring around it is what is checked here.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockWrites, resetSaveState } from '../core/save-status';
import { clearCallbacks, registerCallbacks } from '../host/callbacks';
import { ACCOUNT_KEY } from '../host/browser-host';
import { configuredClientId, GOOGLE_SCOPES } from '../host/google-identity';
import { browserHost, defaultBrowserGoogle } from './browser-setup';

// Blocked writes, registered callbacks, stubbed globals, the client id meta tag and stored
// accounts would otherwise carry over and become the starting state of the next test.
// `window.google` is assigned directly rather than stubbed, so it stays, and `fakeGoogle` resets
// its record instead.
afterEach(() => {
  resetSaveState();
  clearCallbacks();
  vi.unstubAllGlobals();
  document.head.replaceChildren();
  localStorage.clear();
});

const gsiScripts = (): number => document.querySelectorAll('script[src*="accounts.google.com/gsi"]').length;

/**
 * An object goes to the token callback, be it a token or a refusal; the two words go to the error
 * callback, as a pop-up that gave no answer.
 */
type Answer = { access_token?: string; error?: string; scope?: string; expires_in?: number } | 'closed' | 'blocked';
const google = { answer: 'closed' as Answer, configs: [] as Array<{ client_id: string; scope: string }>, asks: [] as unknown[] };

/** Google's script as far as this app uses it (loaded once a run, as in a page): each token request answers with `answer`. */
function fakeGoogle(answer: Answer): typeof google {
  // The arrays are replaced, not emptied, so a `configs` taken from the result belongs to this
  // call and must be taken again after the next one.
  google.answer = answer;
  google.configs = [];
  google.asks = [];
  (window as { google?: unknown }).google = {
    accounts: {
      oauth2: {
        initTokenClient: (cfg: { client_id: string; scope: string; callback: (a: unknown) => void; error_callback: (e: unknown) => void }) => {
          google.configs.push(cfg);
          // Read when the client is made, not when the token is asked for: a client keeps its
          // answer even if `fakeGoogle` is called again before the request.
          const a = google.answer;
          return {
            requestAccessToken: (opts: unknown) => {
              google.asks.push(opts);
              // Answered in a microtask, so the callback runs after `requestAccessToken` has
              // returned, as with a real pop-up. 'closed' becomes `popup_closed` and 'blocked'
              // becomes `popup_failed_to_open`.
              queueMicrotask(() => (typeof a === 'string' ? cfg.error_callback({ type: a === 'closed' ? 'popup_closed' : 'popup_failed_to_open' }) : cfg.callback(a)));
            },
          };
        },
        revoke: () => undefined,
      },
    },
  };
  return google;
}

async function signIn(host: ReturnType<typeof browserHost>): Promise<unknown[]> {
  // A new list for each sign-in, so a test can sign in several times and still wait for exactly
  // one answer. The callback is registered before the tap, or an early answer would be missed.
  const got: unknown[][] = [];
  registerCallbacks({ onGoogleLogin: (...a) => got.push(a) });
  host.googleSignIn();
  await vi.waitFor(() => expect(got).toHaveLength(1));
  return got[0]!;
}

describe('the browser sign-in configuration', () => {
  it('reads the client id from the page setting, and without one loads nothing of Google', () => {
    expect(configuredClientId(document)).toBe('');
    // An empty client id takes the local branch of `browserHost`, which does not call
    // `loadGoogleIdentity`, so no script tag may appear.
    browserHost(defaultBrowserGoogle('http://localhost:5173', ''));
    expect(gsiScripts()).toBe(0);
    // The spaces around the id are deliberate: the setting has to come back trimmed.
    document.head.append(Object.assign(document.createElement('meta'), { name: 'servora-google-client-id', content: ' 123-abc.apps.googleusercontent.com ' }));
    expect(configuredClientId(document)).toBe('123-abc.apps.googleusercontent.com');
  });

  it('with a client id signs in through Google for Drive access, and keeps the token in memory only', async () => {
    const { configs } = fakeGoogle({ access_token: 'ya29.token' });
    const asked: string[] = [];
    // Records the address together with the authorization header, so the one-entry check below
    // proves both that the token was sent and that nothing else was requested.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      asked.push(`${url} ${new Headers(init?.headers).get('authorization')}`);
      return new Response(JSON.stringify({ email: 'owner@gmail.com', name: 'Shop Owner' }), { status: 200 });
    });
    const host = browserHost({ googleUrl: 'http://localhost:5173/google', clientId: '123-abc.apps.googleusercontent.com' });
    expect(await signIn(host)).toEqual([true, 'owner@gmail.com', 'Shop Owner', '']);
    expect(configs.map((c) => [c.client_id, c.scope])).toEqual([['123-abc.apps.googleusercontent.com', GOOGLE_SCOPES]]);
    expect(asked).toEqual(['https://www.googleapis.com/oauth2/v3/userinfo Bearer ya29.token']);
    expect(host.googleAccount()).toBe(true);
    expect(localStorage.getItem(ACCOUNT_KEY)).toBeNull();
    // The account key was checked by name; this looks through whatever else was stored, so a token
    // kept under another key fails too.
    expect(JSON.stringify({ ...localStorage })).not.toContain('ya29');
  });

  it('answers a closed pop-up or a refusal as a failed sign-in with the reason', async () => {
    fakeGoogle('closed');
    // This host is kept to the end of the test, where it must still report no account; the other
    // cases use hosts of their own.
    const host = browserHost({ googleUrl: '', clientId: 'cid' });
    expect(await signIn(host)).toEqual([false, '', '', 'The Google sign-in window was closed before the sign-in finished.']);
    fakeGoogle('blocked');
    expect((await signIn(browserHost({ googleUrl: '', clientId: 'cid' })))[3]).toMatch(/could not open\. Allow pop-ups/);
    // A refusal comes through the normal callback as an answer with `error` and no token, unlike
    // the two pop-up failures above.
    fakeGoogle({ error: 'access_denied' });
    expect(await signIn(browserHost({ googleUrl: '', clientId: 'cid' }))).toEqual([false, '', '', 'Google sign-in was cancelled.']);
    // A consent that left Drive out is no sign-in.
    fakeGoogle({ access_token: 'ya29.x', scope: 'openid email profile' });
    expect((await signIn(browserHost({ googleUrl: '', clientId: 'cid' })))[3]).toMatch(/not allowed to use Google Drive/);
    expect(host.googleAccount()).toBe(false);
  });

  it('renews the known account with it as the hint and no prompt, also after a reload forgot the token', async () => {
    fakeGoogle({ access_token: 'ya29.renewed', expires_in: 3599 });
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ email: 'owner@gmail.com', name: 'Shop Owner' }), { status: 200 }));
    // A new page: nothing in memory, the shop knows its account.
    const host = browserHost({ googleUrl: '', clientId: 'cid' });
    expect(host.googleAccount()).toBe(false);
    const got: unknown[][] = [];
    registerCallbacks({ onGoogleLogin: (...a) => got.push(a) });
    host.googleRenew!('owner@gmail.com', 'Shop Owner', false);
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The empty prompt lets Google answer without showing a screen where it can, and the hint
    // names the account, so the person need not choose it again.
    expect(google.asks).toEqual([{ prompt: '', login_hint: 'owner@gmail.com' }]);
    expect(got[0]).toEqual([true, 'owner@gmail.com', 'Shop Owner', '']);
    expect(host.googleAccount()).toBe(true);
    // Fresh for the next hour: taps ask nothing more of Google.
    host.googleRenew!('owner@gmail.com', 'Shop Owner', false);
    // The token was given for 3599 seconds and this second call follows at once, so the count
    // stays at one.
    expect(google.asks).toHaveLength(1);
  });
});

it('stores no photo and downloads none once another tab has taken the shop over', async () => {
  const host = browserHost({ googleUrl: 'http://127.0.0.1:1/google', clientId: '' });
  const synced: unknown[][] = [];
  registerCallbacks({ onImgSynced: (...a) => synced.push(a) });
  blockWrites({ kind: 'elsewhere', message: 'The shop is open in another tab' });
  expect(host.saveImage('m1', btoa('\xff\xd8\xff\xd9'))).toBe(false);
  host.syncImages(JSON.stringify([['m1', 'http://127.0.0.1:1/a.jpg']]), false);
  // One turn of the event loop is enough for the refusal to arrive, since no download is started.
  await new Promise((r) => setTimeout(r, 0));
  expect(synced).toEqual([['', false, -1, 1]]);
  // The same photo is accepted once the block is lifted, which shows that the refusal above came
  // from the block and not from the image data.
  resetSaveState();
  expect(host.saveImage('m1', btoa('\xff\xd8\xff\xd9'))).toBe(true);
});
