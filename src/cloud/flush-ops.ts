// Writing one batch of queued operations into the data sheet with as few requests as possible: the key
// columns the batch needs in one read, every row written in value writes of at most 400 ranges, rows
// deleted last. Sales are found by invoice number and other rows by key, so a retry never duplicates.
import type { sheets_v4 } from '@googleapis/sheets';
import type { MenuItem, SyncOp, TabGrid } from '../core/records';
import { db } from '../core/db';
import { save } from '../core/store';
import { ApiError, bases, errStatus, J } from './api';
import { batchUpdate, getVals, sheetMeta, writeValues } from './drive';
import type { HistoryRow, OpFields, SalePayload } from '../core/sync-queue';
import { KeyCol } from './key-col';
import { checkHolds, checkRows, forgetCols, keepCols, keptCol } from './key-cache';
import { slicer } from './slicer';
import {
  A1, T_CATS, T_COSTS, T_INV, T_ITEMS, T_PREV, T_SET, T_SOLD, cellTxt, freeTxt, invRow, serialDate, settingCells, sizesStr, soldRows, INV_COLS, hideColumn, col,
} from './sheet-codec';
import { DRAWER_KEY_COL, DRAWER_TAB, drawerRow } from '../invoices/drawer-rows';
import { OPEN_TAB, OPEN_WIDTH, openRows, openToSend } from './open-rows';
import { archiveOps } from './archive-ops';
import { recountDirty } from './archive-totals';

/** Most ranges in one value write. */
export const WRITE_CHUNK = 400;

let photoUpload: ((item: MenuItem) => Promise<void>) | null = null;

/** Sets the photo upload that runs before an item's row is written; it raises with the request's status. */
export function setPhotoUpload(fn: ((item: MenuItem) => Promise<void>) | null): void {
  photoUpload = fn;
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

/** A sale whose invoice number the sheet already holds for another sale: it stays queued. */
export interface NumberConflict {
  op: SyncOp;
  no: string;
}

/**
 * Writes a batch into the data sheet; raises on the first failing request. Gives the sales it did not
 * write because the sheet holds their number for another sale (they must stay queued).
 */
export async function flushOps(batch: readonly SyncOp[]): Promise<NumberConflict[]> {
  const sheetId = db.cloud?.sheetId ?? '';
  try {
    // Counted again first: a late change of a moved year whose totals a kill left uncounted.
    if (db.cloud?.arch?.dirty?.length) await recountDirty();
    const moved = db.cloud?.arch ? await archiveOps(batch) : new Set<string>();
    const { conflicts, cols } = await writeBatch(moved.size ? batch.filter((op) => !moved.has(op.id)) : batch);
    keepCols(sheetId, cols);
    return conflicts;
  } catch (err) {
    // What the sheet holds now is not known (a write may have been applied, its answer lost).
    forgetCols();
    throw err;
  }
}

async function writeBatch(batch: readonly SyncOp[]): Promise<{ conflicts: NumberConflict[]; cols: Map<string, KeyCol> }> {
  const found: Array<{ op: SyncOp; s: SalePayload; row: number }> = [];
  let gids: Record<string, TabGrid> = db.cloud?.gids?.[T_INV] ? db.cloud.gids : await sheetMeta();
  const kinds = new Set(batch.map((op) => op.k));

  // Which key columns the batch needs, all read in one request; a kept column only has its end checked.
  const sheetId = db.cloud?.sheetId ?? '';
  const reads: Array<[string, string]> = [];
  const checked = new Map<string, KeyCol>();
  const keyRead = (tab: string, column: string): void => {
    const col = keptCol(sheetId, tab);
    if (col) {
      const { from, to } = checkRows(col);
      checked.set(tab, col);
      reads.push([tab, `${column}${from}:${column}${to}`]);
    } else {
      reads.push([tab, `${column}:${column}`]);
    }
  };
  if (kinds.has('sale') || kinds.has('void')) {
    keyRead(T_INV, 'A');
    keyRead(T_SOLD, 'A');
  }
  if (kinds.has('item') || kinds.has('itemDel')) reads.push([T_ITEMS, 'A:A']);
  if (kinds.has('cost') || kinds.has('costDel')) reads.push([T_COSTS, 'E:E']);
  if (kinds.has('setting')) reads.push([T_SET, 'A:A']);
  if (kinds.has('drawer')) reads.push([DRAWER_TAB, `${DRAWER_KEY_COL}:${DRAWER_KEY_COL}`]);
  if (kinds.has('history') || kinds.has('historyDel')) reads.push([T_PREV, 'A2:D']);
  // Read so the list written over it can blank the rows it no longer fills.
  if (kinds.has('cats')) reads.push([T_CATS, 'A2:D']);
  // The open list is written whole over the rows it filled before; its id column tells how many.
  if (kinds.has('open')) reads.push([OPEN_TAB, 'H2:H']);
  // Read by column: a key column arrives as one list of texts.
  const got = reads.length ? await getVals(reads.map(([t, r]) => A1(t, r)), true) : [];
  // A kept column whose end is not as this phone left it is read whole after all.
  const stale = reads.map(([tab]) => tab).filter((tab, i) => checked.has(tab) && !checkHolds(checked.get(tab)!, got[i]?.[0] ?? []));
  const again = stale.length ? await getVals(stale.map((tab) => A1(tab, 'A:A')), true) : [];
  // Reading the answer took a task of its own; the columns are laid out in slices after it.
  const slice = slicer();
  if (reads.length) await slice.breathe();
  const cols = new Map<string, KeyCol>();
  let prevRows: unknown[][] = [];
  let oldCats = 0;
  let oldOpen = 0;
  for (const [i, [tab]] of reads.entries()) {
    const columns = stale.includes(tab) ? again[stale.indexOf(tab)] ?? [] : got[i] ?? [];
    const height = Math.max(0, ...columns.map((c) => c.length));
    if (tab === T_PREV) {
      prevRows = Array.from({ length: height }, (_, r) => columns.map((c) => c[r] ?? ''));
    } else if (tab === T_CATS) {
      oldCats = height;
    } else if (tab === OPEN_TAB) {
      oldOpen = height;
    } else if (checked.has(tab) && !stale.includes(tab)) {
      cols.set(tab, checked.get(tab)!);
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
  let history: Map<string, HistoryRow> | null = null;
  let openDone = false;
  const historyOf = (): Map<string, HistoryRow> => {
    if (!history) {
      history = new Map();
      for (const r of prevRows) {
        if (r[0] === '' || r[0] == null) continue;
        const day = serialDate(r[0]);
        history.set(day, [day, Number(r[1]) || 0, Number(r[2]) || 0, r[3] == null ? '' : String(r[3])]);
      }
    }
    return history;
  };

  for (const op of batch) {
    // Only requests are being built here: a turn for the screen changes nothing of what they write.
    if (slice.due()) await slice.breathe();
    const f = op as unknown as OpFields & { id: string };
    switch (f.k) {
      case 'sale': {
        const s = f.s as SalePayload;
        const inv = keyCol(T_INV);
        if (!s?.no) break;
        // A sale is never written twice; a number the sheet holds is checked to be this very sale.
        const had = inv.find(s.no);
        if (had) {
          found.push({ op, s, row: had });
          break;
        }
        const sold = keyCol(T_SOLD);
        const row = inv.append(s.no);
        const group: WriteGroup = [{ range: A1(T_INV, `A${row}:Y${row}`), values: [invRow(s)] }];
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
        const rows: unknown[][] = db.cats.map((c, i) => [i + 1, freeTxt(c.name), yesNo(c.active), cellTxt(c.id)]);
        // One write that also blanks the rows of a longer old list: nothing is cleared first, so no
        // failure between two requests can leave the tab empty.
        while (rows.length < oldCats) rows.push(['', '', '', '']);
        if (rows.length) put(T_CATS, `A2:D${rows.length + 1}`, rows);
        break;
      }
      case 'history': {
        const days = historyOf();
        for (const row of f.rows ?? []) days.set(row[0], row);
        break;
      }
      case 'historyDel': {
        const days = historyOf();
        for (const day of f.days ?? []) days.delete(day);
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
        // Values are always texts: a digest of digits must not come back as a number. A long one (pictures
        // as text) takes several cells of its row, each within Google's limit.
        const cells = settingCells(String(f.value ?? ''));
        if (!cells) throw new ApiError(`The setting "${f.key}" is too large for the data sheet (${String(f.value).length} characters)`, 400);
        put(T_SET, `A${row}:F${row}`, [[cellTxt(f.key), ...cells]]);
        break;
      }
      case 'open': {
        // The list as it is now stands for every queued change of it.
        if (openDone) break;
        openDone = true;
        const rows = openRows(openToSend(db));
        // One write that also blanks the rows of a longer old list, so no failure can leave it emptied.
        while (rows.length < oldOpen) rows.push(Array.from({ length: OPEN_WIDTH }, () => ''));
        if (rows.length) put(OPEN_TAB, `A2:${col(OPEN_WIDTH - 1)}${rows.length + 1}`, rows);
        break;
      }
      case 'drawer': {
        const e = f.e;
        const drawer = keyCol(DRAWER_TAB);
        const row = drawer.find(e.id) || drawer.append(e.id);
        put(DRAWER_TAB, `A${row}:H${row}`, [drawerRow(e)]);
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
    const rows: unknown[][] = historyContent.map(([d, n, t, src]) => [d, n, t, freeTxt(src)]);
    // Written whole in one range, blanking what a deletion left over: the tab never shrinks by a failure.
    while (rows.length < prevRows.length) rows.push(['', '', '', '']);
    if (rows.length) put(T_PREV, `A2:D${rows.length + 1}`, rows);
  }

  // Grow tabs that the batch would fill to within five rows of their end.
  const grow: sheets_v4.Schema$Request[] = [];
  // A sheet made before invoices carried their whole record gets the hidden column first.
  const invTab = gids[T_INV];
  if (invTab && invTab.cols < INV_COLS && groups.some((g) => g[0]?.range?.startsWith(A1(T_INV, '')))) {
    grow.push({ appendDimension: { sheetId: invTab.id, dimension: 'COLUMNS', length: INV_COLS - invTab.cols } });
    grow.push(hideColumn(invTab.id, INV_COLS - 1));
    put(T_INV, `${col(INV_COLS - 1)}1`, [['Record']]);
  }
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

  // The rows were made in slices; the request (its body's text, the browser sending it) takes a task
  // of its own rather than the end of the last slice.
  if (groups.length) await slice.breathe();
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
  return { conflicts: found.length ? await numberConflicts(found) : [], cols };
}

// The sales whose number the sheet holds with another day or total: a retry of the same sale (its
// answer lost) matches, a number issued twice does not. Read before any row moved (deletions come
// last and only in tabs other than "Invoices").
async function numberConflicts(found: ReadonlyArray<{ op: SyncOp; s: SalePayload; row: number }>): Promise<NumberConflict[]> {
  const rows = await getVals(found.map((f) => A1(T_INV, `B${f.row}:P${f.row}`)));
  const out: NumberConflict[] = [];
  found.forEach((f, i) => {
    const cells = rows[i]?.[0] ?? [];
    const sameDay = cells[0] !== undefined && serialDate(cells[0]) === f.s.date;
    const sameTotal = Math.abs((Number(cells[14]) || 0) - (Number(f.s.total) || 0)) < 0.005;
    if (!sameDay || !sameTotal) out.push({ op: f.op, no: f.s.no });
  });
  return out;
}
