// What the owner is told about sending to Drive: the settings line and the header note. Plain rules
// over the shop database, the host's sign-in state and the device's network state.
import { fdt, ftime, dkey } from './dates';
import type { ShopDb, SyncOp } from './records';

/** The error a flush records when the account's sign-in has ended. */
export const SIGNED_OUT_TEXT = 'Signed out. Sign in with Google again';

/** Changes waiting longer than this (for a reason other than pacing) are named in the header. */
export const STUCK_MS = 10 * 60_000;

/** When an operation was queued: its id starts with the time stamp in base 36 (see `uid`). */
export function queuedAt(op: Pick<SyncOp, 'id'>): number | null {
  const stamp = /^([0-9a-z]+)[0-9a-z]{5}$/.exec(op.id)?.[1];
  const t = stamp ? parseInt(stamp, 36) : NaN;
  // A plausible time only (ids of tests or of other forms give none).
  return Number.isFinite(t) && t > 1e12 && t < 1e13 ? t : null;
}

/** The time the oldest waiting change was queued, or null. */
export function waitingSince(queue: readonly SyncOp[]): number | null {
  let oldest: number | null = null;
  // The queue is in order, but operations put back at its head may be older: look at the first few.
  for (let i = 0; i < Math.min(queue.length, 50); i++) {
    const t = queuedAt(queue[i]!);
    if (t !== null && (oldest === null || t < oldest)) oldest = t;
  }
  return oldest;
}

const clock = (at: number, now: number): string => (dkey(at) === dkey(now) ? ftime(at) : fdt(at));

const changes = (n: number): string => `${n} changes`;

/** The settings line: "All saved to Drive" only when nothing waits and nothing failed; else "Last sent {time} · {n} waiting". */
export function driveLine(db: Pick<ShopDb, 'syncQ' | 'settings'>, now = Date.now()): string {
  const n = db.syncQ.length;
  if (!n && !db.settings.sheetErr) return 'All saved to Drive';
  const last = db.settings.sheetLast;
  return last ? `Last sent ${clock(last, now)} · ${n} waiting` : `Nothing sent yet · ${n} waiting`;
}

/** What the header says about Drive, or null when all is well. */
export interface HeaderNote {
  text: string;
  /** A tap signs in again. */
  signIn: boolean;
}

/**
 * The header note of a connected shop: "Google Drive: sign in again · N changes waiting" while no
 * account is signed in; changes that waited over ten minutes with a reason (the last error, or no
 * network), until they are sent. Waiting only for the per-minute quota is not a reason.
 */
export function headerNote(db: Pick<ShopDb, 'syncQ' | 'settings'>, signedIn: boolean, online: boolean, now = Date.now()): HeaderNote | null {
  const n = db.syncQ.length;
  if (!signedIn) return { text: `Google Drive: sign in again · ${changes(n)} waiting`, signIn: true };
  if (!n) return null;
  const err = db.settings.sheetErr;
  if (err === SIGNED_OUT_TEXT) return { text: `Google Drive: sign in again · ${changes(n)} waiting`, signIn: true };
  const reason = !online ? 'No internet connection' : err;
  const since = waitingSince(db.syncQ);
  if (!reason || since === null || now - since < STUCK_MS) return null;
  return { text: `Google Drive: ${changes(n)} not sent since ${clock(since, now)} · ${reason}`, signIn: false };
}
