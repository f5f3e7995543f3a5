// Moving closed years out of the data sheet before Google's cell limit can refuse its writes. A year
// moves into "Servora Data {year}" in the same folder: Drive copies the data sheet on its own side (the
// phone downloads no rows), the copy is cut down to that year, checked against the data sheet row for
// row (and topped up from it), its per-day totals go into the data sheet's "Archived Years" tab, and
// only then are the year's rows deleted from the data sheet. Every step is found again from what the
// sheets hold, so a kill at any point is finished by the next flush, and no step is taken twice.
import type { drive_v3 } from '@googleapis/drive';
import type { sheets_v4 } from '@googleapis/sheets';
import type { CloudRecord, TabGrid } from '../core/records';
import { db } from '../core/db';
import { persistNow, save } from '../core/store';
import { dkey } from '../core/dates';
import { bases, errStatus, J, qs } from './api';
import { fileIdOf, filesOf } from './answer-shape';
import { batchUpdate, getVals, sheetMeta, stillThere, tabFacts, writeValues } from './drive';
import { forgetCols } from './key-cache';
import { archState, register, writeYearTotals } from './archive-totals';
import { A1, SHEET_MIME, T_INV, T_SOLD, TABS, col } from './sheet-codec';
import { archiveName, archiveYear, cellYear, dueYear, gridCells, rowRuns } from './archive-rules';

type Arch = NonNullable<CloudRecord['arch']>;

let clock = (): number => Date.now();
/** Sets the clock that says which years have ended (simulations of years). */
export function setArchiveClock(fn: () => number): void {
  clock = fn;
}

/** How long a copy whose answer was lost is looked for by name before it is made again. */
export const COPY_SEARCH_MS = 10 * 60_000;
const arch = archState;

const tabWidth = (tab: string): number => TABS.find((t) => t.title === tab)!.headers.length;

/** The archive spreadsheets the phone knows, by year. */
export function knownArchives(): Record<string, string> {
  return { ...(db.cloud?.arch?.ids ?? {}) };
}

/** Spreadsheets named "Servora Data {year}" in the shop's folder, by year, oldest first (fallback when ids are lost). */
export async function findArchives(): Promise<Array<{ year: number; id: string }>> {
  const folder = db.cloud?.folderId;
  if (!folder) return [];
  const q = `name contains '${archiveName(0).slice(0, -1)}' and mimeType='${SHEET_MIME}' and trashed=false and '${folder}' in parents`;
  // One a year: a page of a thousand holds centuries of them.
  const query = qs({ q, fields: 'files(id,name)', spaces: 'drive', orderBy: 'createdTime', pageSize: 1000 });
  const found = filesOf(await J<drive_v3.Schema$FileList>('GET', `${bases.drive}/files?${query}`));
  return found.map((f) => ({ year: archiveYear(String(f.name ?? '')), id: String(f.id ?? '') })).filter((f) => f.year > 0 && f.id);
}

/**
 * What a flush does about the years before its changes: finishes a move under way, or, once a day,
 * starts one when a closed year is due. Raises like any request (the batch then waits and tries again).
 */
export async function archiveStep(): Promise<void> {
  const a = arch();
  if (!a.move) {
    const today = dkey(clock());
    if (a.checked === today) return;
    await learnArchives();
    const year = await yearDue(today);
    if (!year) {
      a.checked = today;
      save();
      return;
    }
    a.move = { year };
    persistNow();
  }
  const move = a.move;
  const today = dkey(clock());
  if (move.paused === today) return;
  try {
    await moveYear(move);
  } catch (err) {
    const st = errStatus(err);
    if (st === -1 || st === 0 || st === 401 || st === 429) throw err;
    // A move that keeps failing must not hold the day's sales: it rests until tomorrow, and sales flow.
    move.fails = (move.fails ?? 0) + 1;
    if (move.fails >= MOVE_TRIES) {
      move.fails = 0;
      move.paused = today;
    }
    persistNow();
    throw err;
  }
}

/** Failed tries of a move in a row after which it rests until the next day. */
export const MOVE_TRIES = 5;

async function yearDue(today: string): Promise<number> {
  const gids = db.cloud?.gids?.[T_INV] ? db.cloud.gids : await sheetMeta();
  const [first] = await getVals([A1(T_INV, 'B2:B6')], true);
  const years = (first?.[0] ?? []).map(cellYear);
  return dueYear(years, today, gridCells(gids));
}

// Rows of a tab by year: the key and date columns read whole, entry i for sheet row i + 2.
async function keysAndDates(tab: string, id?: string, withKeys = true): Promise<Rows> {
  // "Invoices" brings its status column too: a void written after the copy must reach the archive.
  const status = withKeys && tab === T_INV;
  const got = await getVals([A1(tab, withKeys ? 'A2:B' : 'B2:B'), ...(status ? [A1(tab, 'R2:R')] : [])], true, id);
  const cols = got[0];
  const keys = withKeys ? (cols?.[0] ?? []).map((v) => (v == null ? '' : String(v))) : [];
  const dates = (withKeys ? cols?.[1] : cols?.[0]) ?? [];
  const n = Math.max(keys.length, dates.length);
  const years = Array.from({ length: n }, (_, i) => cellYear(dates[i]));
  while (keys.length < n) keys.push('');
  const rows: Rows = { keys, years };
  if (status) rows.status = (got[1]?.[0] ?? []).map((v) => String(v ?? ''));
  return rows;
}

async function moveYear(move: NonNullable<Arch['move']>): Promise<void> {
  const a = arch();
  const id = await archiveFile(move);
  await trimArchive(id, move.year);
  // Read once here and used for the deletion: nothing writes these two tabs in between.
  const reads = await topUp(id, move.year);
  await register();
  await writeYearTotals(id, move.year);
  await dropFromLive(reads, move.year);
  // The data sheet's rows moved: kept key columns and tab facts no longer match it.
  forgetCols();
  if (db.cloud) db.cloud.gids = null;
  delete a.move;
  // More closed years may be waiting: look again with the next flush.
  delete a.checked;
  persistNow();
  await learnArchives();
}

// The archive of the year: the one the phone knows, else one found by name, else a copy of the data sheet.
async function archiveFile(move: NonNullable<Arch['move']>): Promise<string> {
  const a = arch();
  const known = move.id || a.ids[String(move.year)];
  if (known && (await stillThere(known))) return keep(move, known);
  const found = (await findArchives()).find((f) => f.year === move.year);
  if (found) return keep(move, found.id);
  // A copy whose answer was lost shows up in search a little later: it is waited for, not made twice.
  if (move.copyAt && Date.now() - move.copyAt < COPY_SEARCH_MS) {
    throw new Error(`Waiting for Google Drive to list ${archiveName(move.year)}`);
  }
  move.copyAt = Date.now();
  persistNow();
  const meta: drive_v3.Schema$File = { name: archiveName(move.year), parents: [db.cloud!.folderId!] };
  const ans = await J<drive_v3.Schema$File>('POST', `${bases.drive}/files/${encodeURIComponent(db.cloud!.sheetId!)}/copy?${qs({ fields: 'id' })}`, meta);
  return keep(move, fileIdOf(ans));
}

function keep(move: NonNullable<Arch['move']>, id: string): string {
  move.id = id;
  arch().ids[String(move.year)] = id;
  persistNow();
  return id;
}

// The archive holds the year's invoices and sold lines alone: other tabs and other years' rows go.
async function trimArchive(id: string, year: number): Promise<void> {
  let tabs = await tabFacts(id);
  const extra = Object.entries(tabs).filter(([t]) => t !== T_INV && t !== T_SOLD);
  if (extra.length) {
    await batchUpdate(extra.map(([, g]) => ({ deleteSheet: { sheetId: g.id } })), id);
    tabs = await tabFacts(id);
  }
  const del: sheets_v4.Schema$Request[] = [];
  for (const tab of [T_INV, T_SOLD]) {
    const g = tabs[tab];
    if (!g) continue;
    // Dates alone: which rows are the year's needs no keys.
    const { years } = await keysAndDates(tab, id, false);
    const runs: Array<[number, number]> = [];
    // Empty rows below the data cost cells too; two are left for a late sale.
    const spare = years.length + 4;
    if (spare <= g.rows) runs.push([spare, g.rows]);
    const other: number[] = [];
    years.forEach((y, i) => {
      if (y !== year) other.push(i + 2);
    });
    runs.push(...rowRuns(other));
    for (const [from, to] of runs) del.push({ deleteDimension: { range: { sheetId: g.id, dimension: 'ROWS', startIndex: from - 1, endIndex: to } } });
  }
  if (del.length) await batchUpdate(del, id);
}

// Every row of the year on the data sheet must be in the archive: what is missing is copied over.
type Reads = Record<string, { live: Rows; kept: Rows; whole?: boolean }>;
type Rows = { keys: string[]; years: number[]; status?: string[] };

const countYear = (r: Rows, year: number): number => r.years.reduce((n, y) => n + (y === year ? 1 : 0), 0);

async function topUp(id: string, year: number): Promise<Reads> {
  for (let round = 0; round < 2; round++) {
    let missing = 0;
    const reads: Reads = {};
    for (const tab of [T_INV, T_SOLD]) {
      if (tab === T_SOLD && !missing) {
        // Every invoice of the year is there: its sold lines, copied by Drive beside them, are checked by
        // count, from the dates alone (the keys would be three times the bytes).
        const live = await keysAndDates(tab, undefined, false);
        const kept = await keysAndDates(tab, id, false);
        if (countYear(live, year) === countYear(kept, year)) {
          reads[tab] = { live, kept, whole: true };
          continue;
        }
      }
      const live = await keysAndDates(tab);
      const kept = await keysAndDates(tab, id);
      reads[tab] = { live, kept };
      const have = new Map<string, number>();
      kept.keys.forEach((k, i) => {
        if (k && kept.years[i] === year) have.set(k, (have.get(k) ?? 0) + 1);
      });
      const rows: number[] = [];
      live.keys.forEach((k, i) => {
        if (!k || live.years[i] !== year) return;
        const n = have.get(k) ?? 0;
        if (n > 0) have.set(k, n - 1);
        else rows.push(i + 2);
      });
      if (tab === T_INV) await copyVoids(id, year, live, kept);
      if (!rows.length) continue;
      missing += rows.length;
      await copyRows(tab, rows, id, kept.keys.length + 2);
    }
    if (!missing) return reads;
  }
  throw new Error(`The archive ${archiveName(year)} does not match the data sheet yet`);
}

// Sales voided on the data sheet after the archive was copied (a move paused, sales flowing meanwhile)
// are voided in the archive too, invoice and sold lines, before the data sheet's rows go.
async function copyVoids(id: string, year: number, live: Rows, kept: Rows): Promise<void> {
  const at = new Map<string, number>();
  kept.keys.forEach((k, i) => {
    if (k && kept.years[i] === year && kept.status?.[i] !== 'Void') at.set(k, i + 2);
  });
  const voided: Array<[string, number, number]> = [];
  live.keys.forEach((k, i) => {
    const row = at.get(k);
    if (row && live.years[i] === year && live.status?.[i] === 'Void') voided.push([k, i + 2, row]);
  });
  if (!voided.length) return;
  const reasons: unknown[][][] = [];
  for (let i = 0; i < voided.length; i += 100) reasons.push(...(await getVals(voided.slice(i, i + 100).map(([, r]) => A1(T_INV, `X${r}`)))));
  const data: sheets_v4.Schema$ValueRange[] = [];
  voided.forEach(([, , row], i) => {
    const why = reasons[i]?.[0]?.[0];
    data.push({ range: A1(T_INV, `R${row}`), values: [['Void']] }, { range: A1(T_INV, `X${row}`), values: [[why ? `'${String(why)}` : '']] });
  });
  const nos = new Set(voided.map(([k]) => k));
  const [sold] = await getVals([A1(T_SOLD, 'A2:A')], true, id);
  (sold?.[0] ?? []).forEach((k, i) => {
    if (nos.has(String(k ?? ''))) data.push({ range: A1(T_SOLD, `J${i + 2}`), values: [['Void']] });
  });
  for (let i = 0; i < data.length; i += 400) await writeValues(data.slice(i, i + 400), id);
}

// Copies data sheet rows to the end of the archive's tab (rows read in pieces, so a big gap stays bounded).
async function copyRows(tab: string, rows: readonly number[], id: string, at: number): Promise<void> {
  const width = tabWidth(tab);
  const last = col(width - 1);
  const tabs = await tabFacts(id);
  const g = tabs[tab]!;
  const need = at - 1 + rows.length + 2;
  if (need > g.rows) await batchUpdate([{ appendDimension: { sheetId: g.id, dimension: 'ROWS', length: need - g.rows } }], id);
  const piece = 2000;
  for (let i = 0; i < rows.length; i += piece) {
    const part = rows.slice(i, i + piece);
    const got: unknown[][] = [];
    for (const [from, to] of rowRuns(part).reverse()) {
      const [block] = await getVals([A1(tab, `A${from}:${last}${to}`)], false, undefined, 'FORMULA');
      // Texts stay texts: written back with the apostrophe, as the flush writes them.
      for (let r = 0; r <= to - from; r++) got.push((block?.[r] ?? []).map((v) => (typeof v === 'string' && v !== '' ? `'${v}` : v)));
    }
    await writeValues([{ range: A1(tab, `A${at + i}:${last}${at + i + got.length - 1}`), values: got }], id);
  }
}

// Deletes the year's rows from the data sheet, in one request (Google applies all of it or none), and
// only those the archive holds.
async function dropFromLive(reads: Reads, year: number): Promise<void> {
  const gids: Record<string, TabGrid> = await sheetMeta();
  const del: sheets_v4.Schema$Request[] = [];
  for (const tab of [T_INV, T_SOLD]) {
    const g = gids[tab];
    if (!g) continue;
    const { live, whole } = reads[tab]!;
    const kept = new Set(reads[tab]!.kept.keys);
    const rows: number[] = [];
    live.years.forEach((y, i) => {
      if (y === year && (whole || (live.keys[i] && kept.has(live.keys[i]!)))) rows.push(i + 2);
    });
    for (const [from, to] of rowRuns(rows)) del.push({ deleteDimension: { range: { sheetId: g.id, dimension: 'ROWS', startIndex: from - 1, endIndex: to } } });
  }
  if (del.length) await batchUpdate(del);
}

// What the folder holds, looked at once a day and after a move: archives another phone made are
// learnt (so this phone's late changes of their years go there too), and a copy made twice (its first
// answer lost, search slow) goes to the trash. Only an untouched copy goes, one that still has the data
// sheet's other tabs: it holds nothing the archive in use lacks (that one was checked complete, and the
// other years' rows are still on the data sheet). An archive some phone cut down is never trashed.
async function learnArchives(): Promise<void> {
  const a = arch();
  try {
    for (const f of await findArchives()) {
      const year = String(f.year);
      const keep = a.ids[year];
      if (!keep) {
        a.ids[year] = f.id;
        save();
        continue;
      }
      if (f.id === keep || a.move?.year === f.year) continue;
      const tabs = Object.keys(await tabFacts(f.id));
      if (tabs.some((t) => t !== T_INV && t !== T_SOLD)) {
        await J('PATCH', `${bases.drive}/files/${encodeURIComponent(f.id)}?${qs({ fields: 'id' })}`, { trashed: true });
      }
    }
  } catch {
    // Looked at again the next day; a second copy is only clutter.
  }
}

