// Late changes of a moved year (a sale sent again, an offline phone's old sale, a void of last year's
// sale) go to that year's archive, where its rows are: found there by invoice number like on the data
// sheet, so nothing is written twice, and the year's totals on the data sheet are counted again.
import type { sheets_v4 } from '@googleapis/sheets';
import type { SyncOp } from '../core/records';
import { db } from '../core/db';
import { dkey } from '../core/dates';
import type { OpFields, SalePayload } from '../core/sync-queue';
import { batchUpdate, getVals, tabFacts, writeValues } from './drive';
import { KeyCol } from './key-col';
import { checkHolds, checkRows, keepCols, keptCol } from './key-cache';
import { slicer } from './slicer';
import { A1, T_INV, T_SOLD, freeTxt, invRow, soldRows } from './sheet-codec';
import { markDirty, writeYearTotals } from './archive-totals';

/** The moved year a sale or void belongs to, or 0 when its rows live on the data sheet. */
export function movedYear(op: SyncOp): number {
  const ids = db.cloud?.arch?.ids;
  if (!ids) return 0;
  const f = op as unknown as OpFields;
  let year: number;
  if (f.k === 'sale') year = Number(String((f.s as SalePayload | undefined)?.date ?? '').slice(0, 4));
  else if (f.k === 'void') {
    const sale = db.sales.find((s) => s.no === f.no);
    year = sale ? Number(dkey(sale.ts).slice(0, 4)) : Number(/_(\d{4})\d{4}_\d+$/.exec(String(f.no ?? ''))?.[1] ?? 0);
  } else return 0;
  return year && ids[String(year)] && db.cloud?.arch?.move?.year !== year ? year : 0;
}

/** Writes the batch's changes of moved years into their archives; gives the ids of the operations it took. */
export async function archiveOps(batch: readonly SyncOp[]): Promise<Set<string>> {
  const byYear = new Map<number, SyncOp[]>();
  for (const op of batch) {
    const y = movedYear(op);
    if (y) (byYear.get(y) ?? byYear.set(y, []).get(y)!).push(op);
  }
  const taken = new Set<string>();
  for (const [year, ops] of byYear) {
    await writeYear(year, ops);
    for (const op of ops) taken.add(op.id);
  }
  return taken;
}

async function keyCols(id: string): Promise<Map<string, KeyCol>> {
  const tabs = [T_INV, T_SOLD];
  const ranges = tabs.map((tab) => {
    const kept = keptCol(id, tab);
    if (!kept) return A1(tab, 'A:A');
    const { from, to } = checkRows(kept);
    return A1(tab, `A${from}:A${to}`);
  });
  const got = await getVals(ranges, true, id);
  const slice = slicer();
  const cols = new Map<string, KeyCol>();
  for (const [i, tab] of tabs.entries()) {
    const kept = keptCol(id, tab);
    if (kept && checkHolds(kept, got[i]?.[0] ?? [])) {
      cols.set(tab, kept);
      continue;
    }
    const cells = kept ? (await getVals([A1(tab, 'A:A')], true, id))[0]?.[0] ?? [] : got[i]?.[0] ?? [];
    cols.set(tab, await KeyCol.read(cells, slice, tab === T_INV));
  }
  return cols;
}

async function writeYear(year: number, ops: readonly SyncOp[]): Promise<void> {
  const id = db.cloud!.arch!.ids[String(year)]!;
  const cols = await keyCols(id);
  const inv = cols.get(T_INV)!;
  const sold = cols.get(T_SOLD)!;
  const data: sheets_v4.Schema$ValueRange[] = [];
  for (const op of ops) {
    const f = op as unknown as OpFields;
    if (f.k === 'sale') {
      const s = f.s as SalePayload;
      if (!s?.no || inv.find(s.no)) continue;
      const row = inv.append(s.no);
      data.push({ range: A1(T_INV, `A${row}:Y${row}`), values: [invRow(s)] });
      const lines = soldRows(s);
      if (lines.length) {
        const first = sold.append(s.no);
        for (let i = 1; i < lines.length; i++) sold.append(s.no);
        data.push({ range: A1(T_SOLD, `A${first}:J${first + lines.length - 1}`), values: lines });
      }
    } else if (f.k === 'void') {
      const row = inv.find(String(f.no));
      if (row) data.push({ range: A1(T_INV, `R${row}`), values: [['Void']] }, { range: A1(T_INV, `X${row}`), values: [[freeTxt(f.reason)]] });
      for (const r of sold.rowsOf(String(f.no))) data.push({ range: A1(T_SOLD, `J${r}`), values: [['Void']] });
    }
  }
  if (!data.length) {
    keepCols(id, cols);
    return;
  }
  const tabs = await tabFacts(id);
  const grow: sheets_v4.Schema$Request[] = [];
  for (const [tab, kc] of cols) {
    const g = tabs[tab];
    if (g && kc.list.length + 2 > g.rows) grow.push({ appendDimension: { sheetId: g.id, dimension: 'ROWS', length: Math.max(100, kc.list.length + 2 - g.rows) } });
  }
  // Marked before the write: a kill after it still has the year's totals counted again.
  markDirty(year);
  if (grow.length) await batchUpdate(grow, id);
  await writeValues(data, id);
  keepCols(id, cols);
  await writeYearTotals(id, year);
}
