// The browser host of a run without the phone app: Google requests go to the configured Drive (by
// default the local Google service that `npm start` serves beside the app under /google).
import { changed } from '../core/changes';
import { writesAllowed } from '../core/save-status';
import { createBrowserHost } from '../host/browser-host';
import type { HostBridge } from '../host/bridge';
import { chooseLocalAccount } from './local-account-dialog';

/** Where the browser host reaches Google: the local service's address (a Drive on this computer). */
export interface BrowserGoogle {
  googleUrl: string;
}

/** The default: the local Google service on the app's own origin. */
export function defaultBrowserGoogle(origin: string = location.origin): BrowserGoogle {
  return { googleUrl: `${origin}/google` };
}

/** Makes the browser host and points the app's Google addresses at the configured service. */
export function browserHost(config: BrowserGoogle = defaultBrowserGoogle()): HostBridge {
  // The request code loads on first use; its addresses are set the moment it has loaded, long before
  // the first request (a sign-in or a flush) can be made.
  void import('./api').then((m) => m.setGoogleBases(m.localBases(config.googleUrl)));
  return createBrowserHost({
    googleUrl: config.googleUrl,
    chooseAccount: chooseLocalAccount,
    // A tab that no longer owns the shop stores no photos either.
    mayWrite: writesAllowed,
    redrawPhotos: () => changed('menu'),
  });
}
