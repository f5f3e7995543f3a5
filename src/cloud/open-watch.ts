// Keeping the data sheet's open orders current: whenever the open list may have changed (an order
// stored, a sale finished, a table moved, and at the regular check) and its content differs from what
// was last queued, one operation stands for the whole list. Light on purpose: it loads with the app.
import type { ShopDb } from '../core/records';
import { db } from '../core/db';
import { onChanged } from '../core/changes';
import { cloudOn, enqueue } from '../core/sync-queue';
import { RunOnceScheduler } from '../core/timers';
import { fnv1a } from '../core/text-hash';

/** A burst of changes (taps on tiles) is looked at once, this long after the last of them. */
const OPEN_WATCH_MS = 800;

// A short digest of the list, kept in the cloud record: a new run knows what an earlier one queued.
function digest(text: string): string {
  return `${(fnv1a(text) >>> 0).toString(36)}.${text.length}`;
}

// The open list as the sheet shows it: orders with a line or a payment.
const openText = (d: ShopDb): string =>
  JSON.stringify((d.open ?? []).filter((o) => o && ((o.lines?.length ?? 0) > 0 || (o.payments?.length ?? 0) > 0)));

/** Queues the open list for the data sheet when it differs from what was last queued; true when queued. */
export function queueOpenIfChanged(d: ShopDb = db): boolean {
  if (!cloudOn(d)) return false;
  const sum = digest(openText(d));
  if (sum === d.cloud?.openSent) return false;
  d.cloud!.openSent = sum;
  // In place: the queue is the database's own list. The newest operation stands for every earlier one.
  for (let i = d.syncQ.length - 1; i >= 0; i--) if (d.syncQ[i]!.k === 'open') d.syncQ.splice(i, 1);
  enqueue(d, { k: 'open' });
  return true;
}

/** Forgets what was last queued (a test's fresh start). */
export function resetOpenWatch(d: ShopDb = db): void {
  if (d.cloud) delete d.cloud.openSent;
}

/** Watches the changes after which the open list may differ. */
export function watchOpenOrders(): void {
  // Not in the tap itself: the list's text and the queue's walk grow with what waits to be sent, and a
  // look a moment later queues the same list (a run stopped before it is caught by the regular check).
  const look = new RunOnceScheduler(() => queueOpenIfChanged(), OPEN_WATCH_MS);
  onChanged(['order', 'tables', 'sales'], () => look.schedule());
}
