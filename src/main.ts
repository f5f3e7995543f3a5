// The app's entry: styles, the host, the counter's modules, then start-up. The other screens and the
// documents load on first use, and in idle time once the counter is up.
import './shell/styles/theme.css';
import './shell/styles/base.css';
import './shell/styles/frame.css';
import './shell/styles/overlays.css';
import './shell/styles/appearance.css';

import { showSale } from './checkout/receipt-sheet';
import { idbIdle } from './core/idb-store';
import { whenSalesLoaded } from './core/sales-ready';
import { blockWrites } from './core/save-status';
import { flushSave, onStorageReady } from './core/store';
import { installBrowserBack } from './host/browser-back';
import { importAny } from './import/install';
import { setHost } from './host/host';
import { detectNativeHost, exposeCallbacks } from './host/native';
import './ordering/pos-screen';
import './settings/settings-screen';
import './printing/install';
import { installSyncTriggers, syncAtStart } from './cloud/sync-triggers';
import { setRestoreUi } from './cloud/restore-ui';
import type { RestoreSet } from './cloud/pull';
import { browserHost } from './cloud/browser-setup';
import { useGate } from './cloud/install';
import { showOrder } from './ordering/order-actions';
import { blankOrder } from './ordering/orders';
import { chooseCategory } from './ordering/pos-screen';
import { applyHeader } from './shell/appearance';
import { boot, nextTask, setStartHooks } from './shell/boot';
import './checkout/cart-sheet';
import { loadDocs } from './printing/docs-install';
import { claimShop, takeOverShop } from './host/tab-owner';
import { handleBack, lazyScreen, loadScreen, openWorkPeriodSheet, setWorkPeriodSheet } from './shell/nav';
import { loadWhenIdle } from './shell/idle-load';
import { docHooks, setClosedPeriodHook } from './reports/doc-hooks';
import { hideElsewhere, installStorageNotices, showElsewhere } from './shell/storage-notice-view';
import { openStores } from './shell/open-stores';
import { idbReadCurrent } from './core/local-store';
import { confirmDlg, dialog, openSheet, pinPrompt, promptDlg, toast } from './shell/overlays';
import { installTestHooks, testMode } from './shell/test-hooks';

lazyScreen('tables', () => import('./tables/plan-screen'));
lazyScreen('orders', () => import('./invoices/invoices-screen'));
lazyScreen('reports', () => import('./reports/reports-screen'));
// The work-period sheet (the header's indicator) and a closed period's report load with their module,
// which puts its own hooks in place of these.
const loadWorkPeriod = (): Promise<unknown> => import('./invoices/work-period-sheet');
const shimSheet = (): void => void loadWorkPeriod().then(openWorkPeriodSheet);
setWorkPeriodSheet(shimSheet);
const shimClosed = (wp: Parameters<NonNullable<ReturnType<typeof docHooks>['closedPeriod']>>[0]): void => {
  void loadWorkPeriod().then(() => {
    const real = docHooks().closedPeriod;
    if (real && real !== shimClosed) real(wp);
  });
};
setClosedPeriodHook(shimClosed);

/** How long after the counter is up (and every sale read) the other screens' code starts loading in idle time. */
const LOAD_AHEAD_MS = 1500;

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
    dialog, confirmDlg, promptDlg, pinPrompt, toast, openSheet, showSale, importAny,
    restoreFromSheet: (set, title) => import('./cloud/restore').then((m) => m.restoreFromSheet(set as RestoreSet, title)),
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

async function start(): Promise<void> {
  await boot();
  // Marks for measurements: the first screen is up; later, every stored sale has been read.
  performance.mark('servora-pos');
  void whenSalesLoaded().then(() => performance.mark('servora-sales-loaded'));
  if (!native) installBrowserBack(handleBack);
  registerWorker();
  // The tables first: the counter's "Dine-In" tab opens them. Each module's first run is a long task on
  // a slow phone: they wait until start-up has read every sale, not while the first orders are taken
  // (a screen opened before then loads its own module).
  void whenSalesLoaded().then(() => loadWhenIdle([
    () => loadScreen('tables'), loadWorkPeriod, () => loadScreen('orders'), () => loadScreen('reports'), loadDocs,
  ], LOAD_AHEAD_MS));
}

// Without a phone host the database lives in the browser: its IndexedDB copy is read before start-up,
// which loads synchronously; a store that answers late is waited for, never written over meanwhile.
// With a host, the host's store is the database and start-up begins at once. `read` is a read of the
// stores already under way.
async function open(read?: Promise<void>): Promise<void> {
  if (!native) {
    await (read ?? openStores());
    // The stores' last answers were read in this task: the database is read and drawn in the next.
    await nextTask();
  }
  await start();
}

/** Another tab took the shop over: write what is pending, then never write again in this tab. */
function lostShop(letGo: () => void): void {
  flushSave();
  blockWrites({ kind: 'elsewhere', message: 'The shop is open in another tab' });
  void idbIdle().then(letGo);
  showElsewhere(() => {
    // This tab's data is older than what the other tab saved: it starts again from storage and takes over.
    try {
      sessionStorage.setItem(TAKEOVER_KEY, '1');
    } catch {
      // Without session storage the reloaded tab offers "Use it here" once more.
    }
    location.reload();
  });
}

const TAKEOVER_KEY = 'zq_takeover';

// The read of the stores begun while the tab asked for the shop: a tab that did not get the shop reads
// them again when it takes over (the other tab may have written since), once that read has ended.
let firstRead: Promise<void> | null = null;

function takeOverAndOpen(): void {
  void Promise.all([takeOverShop(lostShop), firstRead]).then(() => {
    hideElsewhere();
    void open();
  });
}

function wantsTakeOver(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKEOVER_KEY) === '1';
    sessionStorage.removeItem(TAKEOVER_KEY);
    return asked;
  } catch {
    return false;
  }
}

installStorageNotices();
// The stores are read while the tab asks for the shop: both wait on the browser, not on each other.
// Reading changes nothing, so a tab that does not get the shop has lost nothing by it.
// A read that came before another tab's last write (it held the shop until now) is made again.
firstRead = native ? null : openStores();
void claimShop(lostShop).then((owned) => {
  if (owned) void open(firstRead?.then(() => (idbReadCurrent() ? undefined : openStores())));
  else if (wantsTakeOver()) takeOverAndOpen();
  else showElsewhere(takeOverAndOpen);
});
