// Wires sign-in, the first-run gate, the Google account sheet and menu photos into the app. The
// connection and photo code loads on first use, so the app's first load stays small.
import './cloud.css';
import { db } from '../core/db';
import { registerCallback } from '../host/callbacks';
import { settingsHooks } from '../settings/hooks';
import { setStartHooks } from '../shell/boot';
import { hostCall } from '../host/host';
import { checkGate, gateActions } from './gate-view';
import { bannerActions, installDriveNote } from './drive-note-view';
import { setRestoreUi } from './restore-ui';

const connect = () => import('./connect');
const photos = () => import('./photos');
const photoViews = () => import('./photos-sheet');

gateActions.signIn = () => void connect().then((m) => {
  gateActions.connecting = m.isConnecting;
  m.signInAgain();
});
bannerActions.signInAgain = gateActions.signIn;

// Any tap of staff renews a connected shop's token that is near its end (or gone after a reload): a
// tap lets Google's window open, and the host asks nothing where Google allows.
function renewOnTap(): void {
  const c = db.cloud;
  if (c?.sheetId && c.email) hostCall(undefined, (h) => h.googleRenew?.(c.email!, c.name ?? '', false));
}

registerCallback('onGoogleLogin', (ok, email, name, error) => {
  void connect().then((m) => {
    gateActions.connecting = m.isConnecting;
    m.onGoogleLogin(ok, email, name, error);
  });
});
registerCallback('onImgSynced', (itemId, ok, done, total) => {
  void Promise.all([photos(), photoViews()]).then(([m]) => m.onImgSynced(itemId, ok, done, total));
});

settingsHooks.signIn = gateActions.signIn;
settingsHooks.accountSheet = () => void import('./account-sheet').then((m) => m.accountSheet());
settingsHooks.photosSheet = () => void photoViews().then((m) => m.photosSheet());
// Loading the sample menu (and any other whole-shop change of the settings) sends everything.
settingsHooks.syncAllNow = () => import('./flush').then((m) => m.syncAllNow());
settingsHooks.photoSync = (force) => void Promise.all([photos(), photoViews()]).then(([m]) => m.startPhotoSync(force));

/** The photo downloads after a restore from Drive: Drive's own copies first, then the source addresses. */
async function restorePhotos(): Promise<void> {
  const [m] = await Promise.all([photos(), photoViews()]);
  await m.downloadDrivePhotos();
  m.startPhotoSync(false);
}

setRestoreUi({ photos: () => void restorePhotos().catch((err: unknown) => console.error('Photo download', err)) });
setStartHooks({
  photos: () => {
    // Nothing to download: the photo code need not load.
    if (db.items.some((it) => it.src && it.img !== 1)) settingsHooks.photoSync(false);
  },
});

/** Switches the first-run gate on: start-up covers an unconnected shop with it; the header's Drive note and tap renewal come along. */
export function useGate(): void {
  setStartHooks({ gate: checkGate });
  installDriveNote(renewOnTap);
}
