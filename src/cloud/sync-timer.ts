// When the next flush of the sync queue is due. A queued change asks for a flush shortly after it;
// each new request replaces the pending one, so a burst of changes gives one flush.

/** The default wait between a queued change and its flush, in milliseconds. */
export const SYNC_DELAY = 1500;

/** A flush that has been asked for. */
export interface FlushRequest {
  /** Time stamp at which it is due. */
  at: number;
  delay: number;
}

let pending: FlushRequest | null = null;

/** Asks for a flush `delay` ms from now, replacing a pending request. */
export function syncSoon(delay = SYNC_DELAY): void {
  pending = { at: Date.now() + delay, delay };
}

/** The flush asked for and not yet run, or null. */
export function pendingFlush(): FlushRequest | null {
  return pending;
}

/** Drops the pending request (when a flush starts). */
export function clearFlush(): void {
  pending = null;
}
