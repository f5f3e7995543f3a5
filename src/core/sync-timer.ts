// When the next flush of the sync queue is due. A queued change asks for a flush shortly after it;
// each new request replaces the pending one, so a burst of changes gives one flush.
import { RunOnceScheduler } from './timers';

/** The default wait between a queued change and its flush, in milliseconds. */
export const SYNC_DELAY = 1500;

/** The waits of flushing, in milliseconds. */
export const SYNC_WAITS = {
  /** Between batches while the queue is not empty. */
  next: 200,
  /** While the device has no network. */
  offline: 30_000,
  /** After a failed batch. */
  failed: 60_000,
  /** The regular check. */
  tick: 45_000,
  /** After the network returns. */
  online: 500,
  /** A flush marked running for longer than this stops blocking new ones. */
  stale: 180_000,
  /** After Google answered that the per-minute quota is used up. */
  slowDown: 15_000,
};

/** A flush that has been asked for. */
export interface FlushRequest {
  /** Time stamp at which it is due. */
  at: number;
  delay: number;
}

let pending: FlushRequest | null = null;
let runner: () => unknown = () => undefined;

const timer = new RunOnceScheduler(() => {
  pending = null;
  try {
    const out = runner();
    if (out instanceof Promise) out.catch((err: unknown) => console.error('Sync flush failed', err));
  } catch (err) {
    console.error('Sync flush failed', err);
  }
}, SYNC_DELAY);

/** Sets what a due flush runs (the queue flushing, once it is loaded). */
export function setSyncRunner(fn: () => unknown): void {
  runner = fn;
}

/** Asks for a flush `delay` ms from now, replacing a pending request. */
export function syncSoon(delay = SYNC_DELAY): void {
  pending = { at: Date.now() + delay, delay };
  timer.schedule(delay);
}

/** The flush asked for and not yet run, or null. */
export function pendingFlush(): FlushRequest | null {
  return pending;
}

/** Drops the pending request. */
export function clearFlush(): void {
  pending = null;
  timer.cancel();
}
