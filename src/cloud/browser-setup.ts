// The browser host of a run without the phone app. Google requests go to the configured Drive: by
// default the local Google service that `npm start` serves beside the app under /google, with an
// account of that local Drive; a deployment configured with Google's OAuth client id (a page setting,
// see `configuredClientId`) signs in with Google's own browser sign-in and reaches Google itself.
import { changed } from '../core/changes';
import { writesAllowed } from '../core/save-status';
import { durableStorage } from '../host/browser-files';
import { ACCOUNT_KEY, createBrowserHost } from '../host/browser-host';
import type { HostBridge } from '../host/bridge';
import { configuredClientId, googleIdentitySignIn, loadGoogleIdentity, memoryStorage } from '../host/google-identity';
import { chooseLocalAccount } from './local-account-dialog';

/** Where the browser host reaches Google. */
export interface BrowserGoogle {
  /** The local Google service's address (a Drive on this computer), used when there is no client id. */
  googleUrl: string;
  /** Google's OAuth client id of this deployment; empty for the local Drive. */
  clientId: string;
}

/** The default: Google itself when this deployment has a client id, else the local Google service on the app's own origin. */
export function defaultBrowserGoogle(origin: string = location.origin, clientId: string = configuredClientId()): BrowserGoogle {
  return { googleUrl: `${origin}/google`, clientId };
}

// A tab that no longer owns the shop stores no photos either; stored photos redraw the menu.
const photoStore = { mayWrite: writesAllowed, redrawPhotos: (): void => changed('menu') };

/** Makes the browser host and points the app's Google addresses at the configured service. */
export function browserHost(config: BrowserGoogle = defaultBrowserGoogle()): HostBridge {
  if (config.clientId) {
    // Loaded now, so the sign-in tap opens Google's pop-up at once (a pop-up must follow the tap closely).
    loadGoogleIdentity().catch(() => undefined);
    return createBrowserHost({
      googleUrl: '',
      // Google's pop-up is where the person chooses the account.
      chooseAccount: async () => ({ email: '', name: '' }),
      signIn: () => googleIdentitySignIn(config.clientId),
      // The known account is the hint: Google renews without asking where it can.
      renew: (who) => googleIdentitySignIn(config.clientId, who.email),
      // A Google access token lives in memory only; after a reload the first tap asks for a new one.
      storage: memoryStorage(),
      ...photoStore,
    });
  }
  // The request code loads on first use; its addresses are set the moment it has loaded, long before
  // the first request (a sign-in or a flush) can be made.
  void import('./api').then((m) => m.setGoogleBases(m.localBases(config.googleUrl)));
  // The local Drive's account outlives a browser that was killed right after signing in.
  const storage = durableStorage(globalThis.localStorage, [ACCOUNT_KEY]);
  return createBrowserHost({ googleUrl: config.googleUrl, chooseAccount: chooseLocalAccount, storage, ...photoStore });
}
