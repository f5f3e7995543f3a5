// What starts flushes besides queued changes: the regular check, the start-up flush, and the device's
// network state from the browser's online and offline events. The flushing code itself loads on the
// first flush, so the app's first load stays small.
import { RunOnceScheduler } from '../core/timers';
import { db } from '../core/db';
import { isConnected } from '../core/records';
import { setSyncRunner, syncSoon, SYNC_WAITS } from '../core/sync-timer';
import { queueOpenIfChanged, watchOpenOrders } from './open-watch';

type Flushing = typeof import('./flush');
let flushing: Promise<Flushing> | null = null;

function loadFlushing(): Promise<Flushing> {
  // The photo module comes along: it uploads an item's photo before its row is written.
  flushing ??= Promise.all([import('./flush'), import('./photos')]).then(([m]) => {
    m.setNetworkState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
    return m;
  });
  return flushing;
}

// Nothing to send: the flushing code need not even load.
const idle = (): boolean => !isConnected(db) || !db.syncQ.length;

let installed = false;

/** Wires the triggers once: the flush runner, network state, the open orders and the 45-second check. */
export function installSyncTriggers(): void {
  if (installed) return;
  installed = true;
  setSyncRunner(() => (idle() ? undefined : loadFlushing().then((m) => m.syncFlush())));
  window.addEventListener('online', () => syncSoon(SYNC_WAITS.online));
  watchOpenOrders();
  const tick = new RunOnceScheduler(() => {
    // An order changed without a notice still reaches the sheet by the next check.
    queueOpenIfChanged();
    // The check also frees a flush stuck for too long, so it runs whenever the flushing code is loaded.
    if (!idle() || flushing) void loadFlushing().then((m) => m.syncTick()).catch(() => undefined);
    tick.schedule();
  }, SYNC_WAITS.tick);
  tick.schedule();
}

/** The flush a few seconds after start-up (start-up's `sync` hook). */
export function syncAtStart(): void {
  if (idle()) return;
  void loadFlushing().then((m) => m.syncFlush()).catch(() => undefined);
}
