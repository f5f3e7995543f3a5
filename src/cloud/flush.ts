// Writing the sync queue into the data sheet: a batch from the front of the queue, with as few
// requests as possible, removed from the queue only once all of it was written. A failed batch stays
// at the head and is tried again; sales are found by invoice number and other rows by key, so a retry
// or sending everything again never duplicates a row.
import type { sheets_v4 } from '@googleapis/sheets';
import type { MenuItem, ShopDb, SyncOp, TabGrid } from '../core/records';
import { db } from '../core/db';
import { save } from '../core/store';
import { changed } from '../core/changes';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import { hostCall } from '../host/host';
import { RunOnceScheduler } from '../core/timers';
import { bases, errStatus, J, sheetsUse } from './api';
import { batchUpdate, clearValues, ensureCloud, getVals, sheetMeta, writeValues } from './drive';
import type { HistoryRow, OpFields, SalePayload } from '../core/sync-queue';
import { cloudOn, historySource, newOp, salePayload, sharedSettingsJson } from '../core/sync-queue';
import { clearFlush, setSyncRunner, syncSoon, SYNC_WAITS } from '../core/sync-timer';
import { warmQueueText } from '../core/queue-text';
import { SIGNED_OUT_TEXT } from '../core/sync-health';

export { SYNC_WAITS };
import {
  A1, T_CATS, T_COSTS, T_INV, T_ITEMS, T_PREV, T_SET, T_SOLD, cellTxt, freeTxt, invRow, serialDate, sizesStr, soldRows,
} from './sheet-codec';

/** Google's per-user Sheets allowance: requests of each kind per window. */
export const SHEETS_QUOTA = { windowMs: 60_000, reads: 60, writes: 60 };

/** Largest total weight of one batch. */
export const BATCH_WEIGHT = 60;
/** Most ranges in one value write. */
export const WRITE_CHUNK = 400;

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
let photoUpload: ((item: MenuItem) => Promise<void>) | null = null;

/** The start time of the running flush, or null. */
export function syncBusyAt(): number | null {
  return syncBusy;
}

/** Sets how the device's network state is read (true: connected). */
export function setNetworkState(fn: () => boolean): void {
  online = fn;
}

/** Sets the photo upload that runs before an item's row is written; it raises with the request's status. */
export function setPhotoUpload(fn: ((item: MenuItem) => Promise<void>) | null): void {
  photoUpload = fn;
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

const GONE = /unable to parse range|not found|requested entity was not found/i;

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
  const started = Date.now();
  // No redraw for the start: nothing a screen shows has changed yet, and the settings screen redraws whole.
  syncBusy = started;
  try {
    if (!queueWarm) {
      // A queue read at start-up may hold thousands of operations: the save after this flush would
      // make their text in one go, so it is made now, in slices.
      await warmQueue(db.syncQ);
      queueWarm = true;
    }
    const batch = takeBatch(db.syncQ);
    await flushOps(batch);
    removeOps(db.syncQ, batch);
    db.settings.sheetLast = Date.now();
    db.settings.sheetErr = '';
    if (syncBusy === started) syncBusy = null;
    save();
    if (db.syncQ.length) syncSoon(SYNC_WAITS.next);
  } catch (err) {
    if (syncBusy === started) syncBusy = null;
    const message = err instanceof Error ? err.message : String(err);
    if (errStatus(err) === 429) {
      // Over the per-minute quota: wait and go on; nothing went wrong that the owner must see.
      syncSoon(SYNC_WAITS.slowDown);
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
          await ensureCloud();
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
  changed('cloud');
}

/** A key column as a list of texts, entry 0 for sheet row 1, with the first row of each key at hand. */
class KeyCol {
  readonly list: string[] = [];
  // Built on the first look-up: a batch of sales only appends to "Items Sold" and never looks a key up there.
  private firstRows: Map<string, number> | null = null;

  /**
   * Reads a column of cells a piece at a time, the screen getting a turn between pieces (a data sheet
   * of years holds tens of thousands of keys); `indexed` builds the look-up of first rows now, too.
   */
  static async read(cells: readonly unknown[], slice: Slicer, indexed: boolean): Promise<KeyCol> {
    const col = new KeyCol();
    const list = col.list;
    for (let i = 0; i < cells.length; i++) {
      const v = cells[i];
      list.push(v == null ? '' : String(v));
      if ((i & 1023) === 1023 && slice.due()) await slice.breathe();
    }
    if (indexed) {
      const map = new Map<string, number>();
      // The header row never counts as a key.
      for (let i = list.length - 1; i >= 1; i--) {
        if (list[i]) map.set(list[i]!, i);
        if ((i & 1023) === 0 && slice.due()) await slice.breathe();
      }
      col.firstRows = map;
    }
    return col;
  }

  private first(): Map<string, number> {
    if (!this.firstRows) {
      const map = new Map<string, number>();
      // The header row never counts as a key.
      for (let i = this.list.length - 1; i >= 1; i--) if (this.list[i]) map.set(this.list[i]!, i);
      this.firstRows = map;
    }
    return this.firstRows;
  }

  /** The sheet row of the first entry equal to the key, or 0. */
  find(key: string): number {
    const i = this.first().get(key);
    return i === undefined ? 0 : i + 1;
  }

  /** Takes the next free row for the key and gives it. */
  append(key: string): number {
    this.list.push(key);
    if (this.firstRows && !this.firstRows.has(key)) this.firstRows.set(key, this.list.length - 1);
    return this.list.length;
  }

  /** Marks a row deleted so later operations of the batch do not find it. */
  drop(row: number): void {
    const key = this.list[row - 1]!;
    this.list[row - 1] = '#deleted';
    const map = this.first();
    map.delete(key);
    for (let i = row; i < this.list.length; i++) {
      if (this.list[i] === key) {
        map.set(key, i);
        break;
      }
    }
  }

  /** Every sheet row whose key equals this one. */
  rowsOf(key: string): number[] {
    const out: number[] = [];
    for (let i = 1; i < this.list.length; i++) if (this.list[i] === key) out.push(i + 1);
    return out;
  }
}

/** Writes that must travel in one request (a sale's invoice row and its sold rows). */
type WriteGroup = sheets_v4.Schema$ValueRange[];

/** Packs groups into requests of at most `max` ranges; a group is never split (one larger than `max` goes alone). */
export function chunkWrites(groups: WriteGroup[], max = WRITE_CHUNK): WriteGroup[] {
  const chunks: WriteGroup[] = [];
  let cur: WriteGroup = [];
  for (const g of groups) {
    if (cur.length && cur.length + g.length > max) {
      chunks.push(cur);
      cur = [];
    }
    cur.push(...g);
  }
  if (cur.length) chunks.push(cur);
  return chunks;
}

const yesNo = (active: boolean | undefined): string => (active === false ? 'No' : 'Yes');

/** Writes a batch into the data sheet; raises on the first failing request. */
export async function flushOps(batch: readonly SyncOp[]): Promise<void> {
  let gids: Record<string, TabGrid> = db.cloud?.gids?.[T_INV] ? db.cloud.gids : await sheetMeta();
  const kinds = new Set(batch.map((op) => op.k));

  // Which key columns the batch needs, all read in one request.
  const reads: Array<[string, string]> = [];
  if (kinds.has('sale') || kinds.has('void')) reads.push([T_INV, 'A:A'], [T_SOLD, 'A:A']);
  if (kinds.has('item') || kinds.has('itemDel')) reads.push([T_ITEMS, 'A:A']);
  if (kinds.has('cost') || kinds.has('costDel')) reads.push([T_COSTS, 'E:E']);
  if (kinds.has('setting')) reads.push([T_SET, 'A:A']);
  if (kinds.has('history')) reads.push([T_PREV, 'A2:D']);
  // Read by column: a key column arrives as one list of texts.
  const got = reads.length ? await getVals(reads.map(([t, r]) => A1(t, r)), true) : [];
  // Reading the answer took a task of its own; the columns are laid out in slices after it.
  const slice = slicer();
  if (reads.length) await slice.breathe();
  const cols = new Map<string, KeyCol>();
  let prevRows: unknown[][] = [];
  for (const [i, [tab]] of reads.entries()) {
    const columns = got[i] ?? [];
    if (tab === T_PREV) {
      const height = Math.max(0, ...columns.map((c) => c.length));
      prevRows = Array.from({ length: height }, (_, r) => columns.map((c) => c[r] ?? ''));
    } else {
      // "Items Sold" is only appended to or walked whole, never looked up.
      cols.set(tab, await KeyCol.read(columns[0] ?? [], slice, tab !== T_SOLD));
    }
  }
  const keyCol = (tab: string): KeyCol => cols.get(tab)!;

  const groups: WriteGroup[] = [];
  const put = (tab: string, cells: string, values: unknown[][]): void => {
    groups.push([{ range: A1(tab, cells), values }]);
  };
  const deletions = new Map<string, number[]>();
  const clears = new Set<string>();
  let history: Map<string, HistoryRow> | null = null;

  for (const op of batch) {
    // Only requests are being built here: a turn for the screen changes nothing of what they write.
    if (slice.due()) await slice.breathe();
    const f = op as unknown as OpFields & { id: string };
    switch (f.k) {
      case 'sale': {
        const s = f.s as SalePayload;
        const inv = keyCol(T_INV);
        // A sale is never written twice.
        if (!s?.no || inv.find(s.no)) break;
        const sold = keyCol(T_SOLD);
        const row = inv.append(s.no);
        const group: WriteGroup = [{ range: A1(T_INV, `A${row}:X${row}`), values: [invRow(s)] }];
        const lines = soldRows(s);
        if (lines.length) {
          const first = sold.append(s.no);
          for (let i = 1; i < lines.length; i++) sold.append(s.no);
          group.push({ range: A1(T_SOLD, `A${first}:J${first + lines.length - 1}`), values: lines });
        }
        groups.push(group);
        break;
      }
      case 'void': {
        const row = keyCol(T_INV).find(f.no);
        if (row) {
          put(T_INV, `R${row}`, [['Void']]);
          put(T_INV, `X${row}`, [[freeTxt(f.reason)]]);
        }
        for (const r of keyCol(T_SOLD).rowsOf(f.no)) put(T_SOLD, `J${r}`, [['Void']]);
        break;
      }
      case 'item': {
        const at = db.items.findIndex((it) => it.id === f.itemId);
        const item = db.items[at];
        if (!item) break;
        const hasPhoto = item.img === 1 || !!item.dataImg;
        if (hasPhoto && photoUpload && (!item.fileId || (item.upIv ?? -1) !== (item.iv ?? 0))) {
          try {
            await photoUpload(item);
            save();
          } catch (err) {
            const st = errStatus(err);
            // Signed out or no connection stops the batch; the photo goes with the item's next try.
            if (st === -1 || st === 0 || st === 401) throw err;
            // Any other upload failure leaves the photo for a later try; the row is written anyway.
          }
        }
        const items = keyCol(T_ITEMS);
        const row = items.find(item.id) || items.append(item.id);
        const catName = db.cats.find((c) => c.id === item.cat)?.name ?? '';
        put(T_ITEMS, `A${row}:F${row}`, [[cellTxt(item.id), at + 1, freeTxt(catName), freeTxt(item.name), freeTxt(sizesStr(item)), yesNo(item.active)]]);
        const photo = item.fileId ? item.photoUrl ?? '' : item.src ?? '';
        put(T_ITEMS, `H${row}:I${row}`, [[freeTxt(photo), freeTxt(item.fileId ?? '')]]);
        break;
      }
      case 'itemDel': {
        const items = keyCol(T_ITEMS);
        const row = f.itemId ? items.find(f.itemId) : 0;
        if (row) {
          (deletions.get(T_ITEMS) ?? deletions.set(T_ITEMS, []).get(T_ITEMS)!).push(row);
          items.drop(row);
        }
        if (f.fileId) {
          try {
            await J('DELETE', `${bases.drive}/files/${encodeURIComponent(f.fileId)}`);
          } catch {
            // A photo file that cannot be deleted stays in the image folder; the row is gone anyway.
          }
        }
        break;
      }
      case 'cats': {
        clears.add(A1(T_CATS, 'A2:D'));
        const rows = db.cats.map((c, i) => [i + 1, freeTxt(c.name), yesNo(c.active), cellTxt(c.id)]);
        if (rows.length) put(T_CATS, `A2:D${rows.length + 1}`, rows);
        break;
      }
      case 'history': {
        if (!history) {
          history = new Map();
          for (const r of prevRows) {
            if (r[0] === '' || r[0] == null) continue;
            const day = serialDate(r[0]);
            history.set(day, [day, Number(r[1]) || 0, Number(r[2]) || 0, r[3] == null ? '' : String(r[3])]);
          }
        }
        for (const row of f.rows ?? []) history.set(row[0], row);
        break;
      }
      case 'cost': {
        const c = f.c;
        const costs = keyCol(T_COSTS);
        const row = costs.find(c.id) || costs.append(c.id);
        put(T_COSTS, `A${row}:E${row}`, [[c.d, freeTxt(c.cat), freeTxt(c.note), Number(c.amt) || 0, cellTxt(c.id)]]);
        break;
      }
      case 'costDel': {
        const costs = keyCol(T_COSTS);
        const row = costs.find(f.costId);
        if (row) {
          (deletions.get(T_COSTS) ?? deletions.set(T_COSTS, []).get(T_COSTS)!).push(row);
          costs.drop(row);
        }
        break;
      }
      case 'setting': {
        const set = keyCol(T_SET);
        const row = set.find(f.key) || set.append(f.key);
        // Values are always texts: a digest of digits must not come back as a number.
        put(T_SET, `A${row}:B${row}`, [[cellTxt(f.key), freeTxt(f.value)]]);
        break;
      }
      default:
        // An operation of a kind this version does not know is written as nothing and leaves the queue.
        break;
    }
  }

  if (slice.due()) await slice.breathe();
  let historyContent: HistoryRow[] = [];
  if (history) {
    historyContent = [...(history as Map<string, HistoryRow>).values()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    clears.add(A1(T_PREV, 'A2:D'));
    if (historyContent.length) {
      put(T_PREV, `A2:D${historyContent.length + 1}`, historyContent.map(([d, n, t, src]) => [d, n, t, freeTxt(src)]));
    }
  }

  // Grow tabs that the batch would fill to within five rows of their end.
  const grow: sheets_v4.Schema$Request[] = [];
  for (const [tab, kc] of cols) {
    const g = gids[tab];
    if (g && kc.list.length + 5 > g.rows) {
      grow.push({ appendDimension: { sheetId: g.id, dimension: 'ROWS', length: Math.max(1000, kc.list.length + 5 - g.rows) } });
    }
  }
  const prev = gids[T_PREV];
  if (history && prev && historyContent.length + 5 > prev.rows) grow.push({ appendDimension: { sheetId: prev.id, dimension: 'ROWS', length: 1000 } });
  if (grow.length) {
    await batchUpdate(grow);
    gids = await sheetMeta();
  }

  if (clears.size) await clearValues([...clears]);
  for (const chunk of chunkWrites(groups)) await writeValues(chunk);

  const del: sheets_v4.Schema$Request[] = [];
  for (const [tab, rows] of deletions) {
    const g = gids[tab];
    if (!g) continue;
    // Highest first, so no deletion moves a row still to be deleted.
    for (const row of [...new Set(rows)].sort((a, b) => b - a)) {
      del.push({ deleteDimension: { range: { sheetId: g.id, dimension: 'ROWS', startIndex: row - 1, endIndex: row } } });
    }
  }
  if (del.length) {
    await batchUpdate(del);
    // The tabs are shorter now; keep the cached row counts true.
    for (const [tab, rows] of deletions) {
      const g = db.cloud?.gids?.[tab];
      if (g) g.rows -= new Set(rows).size;
    }
  }
}

/** How long one slice of long work may run before the screen gets a turn, in milliseconds (well inside a frame). */
export const SLICE_MS = 6;

// Lets other work (taps, frames) run before going on.
const nextTask = (): Promise<void> => new Promise((ok) => new RunOnceScheduler(ok, 0).schedule());

/** Long work cut into slices: `due` once the slice is used up, then `breathe` gives the screen a turn. */
export interface Slicer {
  due(): boolean;
  breathe(): Promise<void>;
}

/** Splits long work into slices of at most SLICE_MS. */
export function slicer(): Slicer {
  let from = Date.now();
  return {
    due: () => Date.now() - from >= SLICE_MS,
    async breathe() {
      await nextTask();
      from = Date.now();
    },
  };
}

/** Rebuilds the queue so that everything the phone holds is sent again, and flushes soon. */
export async function syncAllNow(d: ShopDb = db): Promise<void> {
  // Every stored sale must be in memory first, or the older ones would never be sent.
  if (!salesLoaded()) await whenSalesLoaded();
  if (!cloudOn(d)) return;
  // Whatever is queued now is covered by sending everything; anything queued while this runs is kept.
  const replaced = new Set(d.syncQ.map((op) => op.id));
  const slice = slicer();
  const ops: SyncOp[] = [];
  const push = (op: OpFields): void => {
    ops.push(newOp(op));
  };
  const setting = (key: string, value: string): void => push({ k: 'setting', key, value });
  if (d.settings.adminHash) setting('adminPinHash', d.settings.adminHash);
  setting('appSettings', sharedSettingsJson(d.settings));
  setting('tables', JSON.stringify(d.tables.map((t) => ({ id: t.id, name: t.name, cap: t.cap }))));
  setting('waiters', JSON.stringify(d.waiters));
  setting('lastInvoice', String(Math.trunc(Number(d.seq) || 0)));
  push({ k: 'cats' });
  for (const it of d.items) {
    if (slice.due()) await slice.breathe();
    push({ k: 'item', itemId: it.id });
  }
  if (d.history.length) {
    push({ k: 'history', rows: d.history.map((h): HistoryRow => [h.d, Number(h.n) || 0, Number(h.t) || 0, historySource(h.b)]) });
  }
  for (const c of d.costs) {
    if (slice.due()) await slice.breathe();
    push({ k: 'cost', c: { id: c.id, d: c.d, cat: c.cat ?? '', note: c.note ?? '', amt: Number(c.amt) || 0 } });
  }
  if (slice.due()) await slice.breathe();
  const sales = d.sales.map((s, i) => [s, i] as const).sort((a, b) => a[0].ts - b[0].ts || a[1] - b[1]);
  let warmed = 0;
  for (const [sale] of sales) {
    if (slice.due()) {
      // The save after this writes the whole new queue: its text is made here, slice by slice.
      warmed = warmQueueText(ops, warmed).at;
      await slice.breathe();
    }
    push({ k: 'sale', s: salePayload(sale) });
  }
  const later = d.syncQ.filter((op) => !replaced.has(op.id));
  // In place, in one step: the queue is the database's own list.
  d.syncQ.length = 0;
  for (const op of ops) d.syncQ.push(op);
  for (const op of later) d.syncQ.push(op);
  save();
  changed('cloud');
  syncSoon(SYNC_WAITS.next);
}

/** "Sync now": forget the last error and a stuck running mark, and flush at once. */
export function syncNow(): Promise<void> {
  db.settings.sheetErr = '';
  syncBusy = null;
  clearFlush();
  changed('cloud');
  return syncFlush();
}

/** The regular check: flush when there is work and nothing runs; then free a flush stuck for too long. */
export function syncTick(now = Date.now()): void {
  if (db.syncQ.length && syncBusy === null) void syncFlush();
  if (syncBusy !== null && now - syncBusy > SYNC_WAITS.stale) syncBusy = null;
}

setSyncRunner(syncFlush);
