// Flushing the sync queue: one batch from the front of the queue at a time, removed from the queue
// only once all of it was written (flush-ops.ts); a failed batch stays at the head and is tried again.
// When a flush may run: connected, signed in, online, inside the per-minute quota, none running.
import type { ShopDb, SyncOp } from '../core/records';
import { db } from '../core/db';
import { save } from '../core/store';
import { changed } from '../core/changes';
import { hostCall } from '../host/host';
import { ApiError, errStatus, sheetsUse } from './api';
import { archiveStep } from './archive';
import { newDataSheet } from './archive-totals';
import { ensureCloud, stillThere } from './drive';
import { cloudOn } from '../core/sync-queue';
import { clearFlush, setSyncRunner, syncSoon, SYNC_WAITS } from '../core/sync-timer';
import { warmQueueText } from '../core/queue-text';
import { SIGNED_OUT_TEXT } from '../core/sync-health';
import { flushOps } from './flush-ops';
import { slicer } from './slicer';

export { SYNC_WAITS };
import { syncAllNow } from './send-all';

// What the rest of the app asks of flushing lives beside it.
export { syncAllNow };
export { setPhotoUpload } from './flush-ops';

/** Google's per-user Sheets allowance: requests of each kind per window. */
export const SHEETS_QUOTA = { windowMs: 60_000, reads: 60, writes: 60 };

/** Largest total weight of one batch. */
export const BATCH_WEIGHT = 60;

/** An item's weight 4 (it may upload a photo), a sale's 2 (it writes two tabs), every other 1. */
export function opWeight(op: Pick<SyncOp, 'k'>): number {
  return op.k === 'item' ? 4 : op.k === 'sale' ? 2 : 1;
}

/** The batch from the front of the queue: operations while the weight stays at most 60, the first always. */
export function takeBatch(queue: readonly SyncOp[]): SyncOp[] {
  const out: SyncOp[] = [];
  let weight = 0;
  for (const op of queue) {
    const w = opWeight(op);
    if (out.length && weight + w > BATCH_WEIGHT) break;
    out.push(op);
    weight += w;
  }
  return out;
}

let syncBusy: number | null = null;
let online: () => boolean = () => true;

/** The start time of the running flush, or null. */
export function syncBusyAt(): number | null {
  return syncBusy;
}

/** Sets how the device's network state is read (true: connected). */
export function setNetworkState(fn: () => boolean): void {
  online = fn;
}

/** True while the host reports a signed-in Google account. */
export function signedIn(): boolean {
  return hostCall(false, (h) => h.googleAccount() === true);
}

/** A data sheet is connected and an account is signed in. */
export function syncOn(d: ShopDb = db): boolean {
  return cloudOn(d) && signedIn();
}

// Milliseconds until the quota has room for a batch's requests (a read or two and a few writes).
function quotaWait(now: number): number {
  const wait = (list: number[], need: number, limit: number): number => {
    const recent = list.filter((t) => now - t < SHEETS_QUOTA.windowMs);
    if (recent.length + need <= limit) return 0;
    const freeing = recent[recent.length + need - limit - 1];
    return freeing === undefined ? 0 : freeing + SHEETS_QUOTA.windowMs - now + 1;
  };
  return Math.max(wait(sheetsUse.reads, 2, SHEETS_QUOTA.reads), wait(sheetsUse.writes, 4, SHEETS_QUOTA.writes));
}

const GONE = /unable to parse range|not found|requested entity was not found|in the Drive trash/i;

/** How often a flush asks Drive whether the data sheet went to the trash (writes to a trashed sheet still succeed). */
export const SHEET_CHECK_MS = 10 * 60_000;
let sheetChecked = { id: '', at: -Infinity };

// Raises when the connected data sheet is in the trash or gone: once for each sheet, then at most every ten minutes.
async function checkSheetThere(): Promise<void> {
  const id = db.cloud?.sheetId ?? '';
  const now = Date.now();
  if (id === sheetChecked.id && now - sheetChecked.at < SHEET_CHECK_MS) return;
  sheetChecked = { id, at: now };
  if (!(await stillThere(id))) throw new Error('The data sheet is in the Drive trash or gone');
}

// True once the queue's saved text has been made in slices in this run.
let queueWarm = false;

async function warmQueue(queue: readonly SyncOp[]): Promise<void> {
  const slice = slicer();
  let at = 0;
  for (;;) {
    const step = warmQueueText(queue, at, slice.due);
    if (step.done) return;
    at = step.at;
    await slice.breathe();
  }
}

/** Removes the batch's operations from the queue, in place and by id, in one pass: operations queued meanwhile stay. */
export function removeOps(queue: SyncOp[], batch: readonly SyncOp[]): void {
  const done = new Set(batch.map((op) => op.id));
  // Nearly always the batch is still the very front: one native cut, however long the queue.
  let front = 0;
  while (front < queue.length && done.has(queue[front]!.id)) front++;
  if (front === done.size) {
    queue.splice(0, front);
    return;
  }
  let kept = 0;
  for (let i = 0; i < queue.length; i++) {
    const op = queue[i]!;
    if (!done.has(op.id)) queue[kept++] = op;
  }
  queue.length = kept;
}

/** What the owner is told of sales kept back because the data sheet holds their numbers for other sales. */
export function conflictText(numbers: readonly string[]): string {
  const list = numbers.slice(0, 3).join(', ') + (numbers.length > 3 ? ` and ${numbers.length - 3} more` : '');
  return `Invoice number ${list} is already in the data sheet for another sale. The sale is kept on the phone and not sent; check the "Invoices" tab.`;
}

/** Writes one batch from the front of the queue (nothing unless connected, signed in, idle and with work). */
export async function syncFlush(): Promise<void> {
  if (!syncOn() || !db.syncQ.length || syncBusy !== null) return;
  if (!online()) {
    syncSoon(SYNC_WAITS.offline);
    return;
  }
  const wait = quotaWait(Date.now());
  if (wait > 0) {
    syncSoon(wait);
    return;
  }
  // No redraw for the start: nothing a screen shows has changed yet, and the settings screen redraws whole.
  // One flush at a time, however long it takes: two would read row numbers before either deletes. Every
  // request ends within its time-out, so a flush always ends and frees the mark itself.
  syncBusy = Date.now();
  try {
    await flushBatch();
  } finally {
    syncBusy = null;
    if (flushAgain) {
      flushAgain = false;
      syncSoon(SYNC_WAITS.next);
    }
  }
  changed('cloud');
}

// Asked for while a flush ran ("Sync now"): one more right after it.
let flushAgain = false;

// After a refused batch: how many of the next batches hold a single change.
let singles = 0;

/** The most changes kept set aside; older ones are dropped from the list. */
export const ASIDE_MAX = 50;

// Takes a change Google refuses out of the queue, keeps it with Google's reason, and tells the owner.
function setAside(op: SyncOp, why: string): void {
  removeOps(db.syncQ, [op]);
  const c = (db.cloud ??= {});
  const aside = (c.aside ??= []);
  aside.push({ op, why, at: Date.now() });
  if (aside.length > ASIDE_MAX) aside.splice(0, aside.length - ASIDE_MAX);
  db.settings.sheetErr = asideText();
  save();
}

/** "1 change could not be saved to Drive and was set aside (Google refused: …)", or empty. */
export function asideText(): string {
  const aside = db.cloud?.aside ?? [];
  const last = aside.at(-1);
  if (!last) return '';
  const n = aside.length;
  return `${n === 1 ? '1 change' : `${n} changes`} could not be saved to Drive and ${n === 1 ? 'was' : 'were'} set aside (Google refused: ${last.why})`;
}

// Closed years leave the data sheet before its writes: a failure there is not the batch's fault (never
// a refused change to set aside), and is tried again like a lost connection.
async function closedYears(): Promise<void> {
  try {
    await archiveStep();
  } catch (err) {
    const st = errStatus(err);
    // A 404 is most likely the data sheet gone: looked for again as for any flush (a look costs little).
    if (st === -1 || st === 0 || st === 401 || st === 429 || st === 404) throw err;
    const message = err instanceof Error ? err.message : String(err);
    throw new ApiError(`Moving a closed year to its own spreadsheet paused: ${message.replace(GONE, 'missing')}`, 503);
  }
}

async function flushBatch(): Promise<void> {
  let batch: SyncOp[] = [];
  try {
    if (!queueWarm) {
      // A queue read at start-up may hold thousands of operations: the save after this flush would
      // make their text in one go, so it is made now, in slices.
      await warmQueue(db.syncQ);
      queueWarm = true;
    }
    batch = singles > 0 ? db.syncQ.slice(0, 1) : takeBatch(db.syncQ);
    if (singles > 0) singles -= 1;
    await checkSheetThere();
    await closedYears();
    const conflicts = await flushOps(batch);
    const held = new Set(conflicts.map((c) => c.op.id));
    removeOps(db.syncQ, batch.filter((op) => !held.has(op.id)));
    db.settings.sheetLast = Date.now();
    // A change set aside stays named until the owner has seen it in the account sheet.
    db.settings.sheetErr = conflicts.length ? conflictText(conflicts.map((c) => c.no)) : asideText();
    save();
    // Sales held back for their numbers are looked at again later, not in a loop.
    if (db.syncQ.length > held.size) syncSoon(SYNC_WAITS.next);
    else if (held.size) syncSoon(SYNC_WAITS.failed);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (errStatus(err) === 429) {
      // Over the per-minute quota: wait and go on; nothing went wrong that the owner must see.
      syncSoon(SYNC_WAITS.slowDown);
    } else if (errStatus(err) === 400 && !GONE.test(message)) {
      // Google refuses the batch as it is: one of its changes can never be written. The batch goes one
      // change at a time until the one at fault is found and set aside; the rest flows.
      if (batch.length > 1) {
        singles = batch.length;
        syncSoon(SYNC_WAITS.next);
      } else if (batch[0]) {
        setAside(batch[0], message);
        syncSoon(SYNC_WAITS.next);
      }
    } else {
      const signedOut = message === 'NOT_SIGNED_IN' || errStatus(err) === 401;
      // A sign-in that ended keeps the account and the queue: the header asks to sign in again.
      db.settings.sheetErr = signedOut ? SIGNED_OUT_TEXT : message;
      save();
      if (signedOut) {
        // Nothing to look for: the next sign-in resumes the queue.
      } else if (GONE.test(message)) {
        if (db.cloud) db.cloud.gids = null;
        try {
          // A data sheet made new (the old one deleted or trashed) gets everything the phone holds.
          if (await ensureCloud()) {
            newDataSheet();
            await syncAllNow();
          }
        } catch {
          // Tried again with the next flush.
        }
      } else if (/exceeds grid limits/i.test(message) && db.cloud) {
        // The tab is smaller than the cached facts say (rows deleted by hand): read them again next time.
        db.cloud.gids = null;
      }
      syncSoon(SYNC_WAITS.failed);
    }
  }
}

/** "Sync now": forget the last error and flush at once, or right after the flush that runs. */
export function syncNow(): Promise<void> {
  db.settings.sheetErr = '';
  clearFlush();
  changed('cloud');
  if (syncBusy !== null) {
    flushAgain = true;
    return Promise.resolve();
  }
  return syncFlush();
}

/** The regular check: flush when there is work and nothing runs. */
export function syncTick(): void {
  if (db.syncQ.length && syncBusy === null) void syncFlush();
}

setSyncRunner(syncFlush);
