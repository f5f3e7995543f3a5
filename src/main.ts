// The app's entry: styles, the host, every screen module, then start-up.
import './shell/styles/theme.css';
import './shell/styles/base.css';
import './shell/styles/frame.css';
import './shell/styles/overlays.css';
import './shell/styles/appearance.css';

import { showSale } from './checkout/receipt-sheet';
import { preloadLocal } from './core/local-store';
import { flushSave, onStorageReady } from './core/store';
import { installBrowserBack } from './host/browser-back';
import { setHost } from './host/host';
import { detectNativeHost, exposeCallbacks } from './host/native';
import './ordering/pos-screen';
import './tables/plan-screen';
import './settings/settings-screen';
import './printing/install';
import { installSyncTriggers, syncAtStart } from './cloud/sync-triggers';
import { setRestoreUi } from './cloud/restore-ui';
import { browserHost } from './cloud/browser-setup';
import { useGate } from './cloud/install';
import { showOrder } from './ordering/order-actions';
import { blankOrder } from './ordering/orders';
import { chooseCategory } from './ordering/pos-screen';
import { applyHeader } from './shell/appearance';
import { boot, setStartHooks } from './shell/boot';
import { handleBack } from './shell/nav';
import { confirmDlg, dialog, openSheet, pinPrompt, promptDlg, toast } from './shell/overlays';
import { installTestHooks, testMode } from './shell/test-hooks';

const native = detectNativeHost();
setHost(native ?? browserHost());
exposeCallbacks({ handleBack, flushSave, onStorageReady });
installSyncTriggers();
setStartHooks({ sync: syncAtStart });
useGate();
// A restore from the data sheet: its busy sheet, closing dialog and the fresh point-of-sale screen.
setRestoreUi({
  busy: (title, text) => openSheet(title, text).close,
  notice: (title, text) => dialog(title, text, [{ text: 'OK', style: 'brand' }]),
  after: () => {
    applyHeader();
    chooseCategory('');
    showOrder(blankOrder('Takeaway'));
  },
});

if (testMode()) {
  installTestHooks({
    dialog, confirmDlg, promptDlg, pinPrompt, toast, openSheet, showSale,
    restoreFromSheet: (set, title) => import('./cloud/restore').then((m) => m.restoreFromSheet(set, title)),
    importBackupZip: (file, only) => import('./import/archive-dialog').then((m) => m.importBackupZip(file, only)),
  });
}

/** Registers the service worker that lets the built app start offline; a browser that refuses is ignored. */
function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  } catch {
    // Registration is a convenience: the app works the same without it.
  }
}

function start(): void {
  boot();
  if (!native) installBrowserBack(handleBack);
  registerWorker();
}

// Without a phone host the database lives in the browser: its IndexedDB copy is read before start-up,
// which loads synchronously. With a host, the host's store is the database and start-up begins at once.
if (native) start();
else void preloadLocal().then(start);
