// Reading the data sheet back: the record tabs in one request, turned into a restore set. Tabs added
// later are read only when the sheet has them, so an older sheet restores as before.
import type { DrawerEntry, Order, Payment } from '../core/records';
import { A1, T_CATS, T_COSTS, T_INV, T_ITEMS, T_PREV, T_SET, T_SOLD, serialDate, serialTime } from './sheet-codec';
import { getVals, sheetMeta } from './drive';
import { DRAWER_READ, DRAWER_TAB, drawerFromRows } from '../invoices/drawer-rows';
import { OPEN_READ, OPEN_TAB, openFromRows } from './open-rows';
import { db } from '../core/db';
import { errStatus } from './api';
import { findArchives, knownArchives } from './archive';
import { ARCHIVES_KEY } from './archive-totals';
import { mergeInvoices } from './archive-rules';

export interface RestoreItem {
  id: string;
  order: number;
  cat: string;
  name: string;
  sizes: string;
  active: boolean;
  url: string;
  fileId: string;
}

export interface RestoreCat {
  order: number;
  name: string;
  active: boolean;
  id: string;
}

export interface RestoreLine {
  name: string;
  portion: string;
  cat: string;
  price: number;
  qty: number;
  gift: boolean;
}

export interface RestoreInvoice {
  no: string;
  date: string;
  time: string;
  type: string;
  table: string;
  customer: string;
  phone: string;
  waiter: string;
  sub: number;
  disc: number;
  gift: number;
  vat: number;
  sc: number;
  total: number;
  pay: string;
  status: 'paid' | 'void';
  payments: Payment[];
  note: string;
  voidReason: string;
  items: RestoreLine[];
  /** The whole sale record as the phone sent it (JSON), or empty on an older sheet. */
  record?: string;
}

export interface RestoreCost {
  d: string;
  cat: string;
  note: string;
  amt: number;
  id: string;
}

/** What a data sheet (or a downloaded workbook of it) holds, ready to be merged into the shop. */
export interface RestoreSet {
  settings: Record<string, string>;
  pinHash: string;
  itemsData: RestoreItem[];
  cats: RestoreCat[];
  /** [day key, invoice count, total, source text]. */
  historyRows: Array<[string, number, number, string]>;
  invoices: RestoreInvoice[];
  costs: RestoreCost[];
  /** Cash drawer entries (none from a sheet made before the tab). */
  drawer?: DrawerEntry[];
  /** Orders open when the sheet was last written (none from a sheet made before the tab). */
  open?: Order[];
}

/** The ranges `pullData` reads, in the order `parseTabs` takes them. */
export const PULL_RANGES = [
  A1(T_ITEMS, 'A2:I'), A1(T_CATS, 'A2:D'), A1(T_PREV, 'A2:D'), A1(T_INV, 'A2:Y'), A1(T_SOLD, 'A2:J'), A1(T_COSTS, 'A2:E'), A1(T_SET, 'A2:F'),
];

/** Tabs a sheet may lack (made before them), in the order `parseTabs` takes them after the seven. */
export const LATER_TABS: ReadonlyArray<readonly [string, string]> = [[DRAWER_TAB, DRAWER_READ], [OPEN_TAB, OPEN_READ]];

/** A cell as text; empty for none. */
export function txt(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * A cell as a number: numbers as they are, numeric text ("1,250.50", " 12 ") read, anything else 0.
 * Minimal on purpose; the shop-wide reading of numeric text belongs with the other value rules in core.
 */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  const t = v.trim().replace(/,/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

const active = (v: unknown): boolean => txt(v).trim().toLowerCase() !== 'no';
const PAY_COLUMNS = ['Bkash', 'Cash', 'Nagad', 'Other'] as const;

/** Turns the seven tabs' rows (in `PULL_RANGES` order), then those of `LATER_TABS`, into a restore set. */
export function parseTabs(
  items: unknown[][], cats: unknown[][], prev: unknown[][], inv: unknown[][], sold: unknown[][], costs: unknown[][], settings: unknown[][],
  drawer: unknown[][] = [], open: unknown[][] = [],
): RestoreSet {
  const set: RestoreSet = { settings: {}, pinHash: '', itemsData: [], cats: [], historyRows: [], invoices: [], costs: [] };
  set.drawer = drawerFromRows(drawer, { date: serialDate, time: serialTime });
  set.open = openFromRows(open);
  for (const r of settings) {
    const key = txt(r[0]);
    // A long value continues in the cells after B.
    if (key) set.settings[key] = r.slice(1, 6).map(txt).join('');
  }
  set.pinHash = set.settings.adminPinHash ?? '';
  for (const r of items) {
    if (!txt(r[0])) continue;
    set.itemsData.push({
      id: txt(r[0]), order: num(r[1]), cat: txt(r[2]), name: txt(r[3]), sizes: txt(r[4]), active: active(r[5]), url: txt(r[7]), fileId: txt(r[8]),
    });
  }
  for (const r of cats) {
    if (!txt(r[1])) continue;
    set.cats.push({ order: num(r[0]), name: txt(r[1]), active: active(r[2]), id: txt(r[3]) });
  }
  for (const r of prev) {
    if (r[0] === '' || r[0] == null) continue;
    set.historyRows.push([serialDate(r[0]), num(r[1]), num(r[2]), txt(r[3])]);
  }
  const lines = new Map<string, RestoreLine[]>();
  for (const r of sold) {
    const no = txt(r[0]);
    if (!no) continue;
    const portion = txt(r[4]);
    const line: RestoreLine = {
      name: txt(r[3]), portion: portion === 'Normal' ? '' : portion, cat: txt(r[2]), price: num(r[5]), qty: num(r[6]), gift: txt(r[8]) === 'Yes',
    };
    const list = lines.get(no);
    if (list) list.push(line);
    else lines.set(no, [line]);
  }
  for (const r of inv) {
    const no = txt(r[0]);
    if (!no) continue;
    const payments: Payment[] = [];
    PAY_COLUMNS.forEach((m, i) => {
      const a = num(r[18 + i]);
      if (a !== 0) payments.push({ m, a });
    });
    set.invoices.push({
      no, date: r[1] === '' || r[1] == null ? '' : serialDate(r[1]), time: serialTime(r[2]), type: txt(r[3]), table: txt(r[4]),
      customer: txt(r[5]), phone: txt(r[6]).replace(/^'/, ''), waiter: txt(r[7]),
      sub: num(r[10]), disc: num(r[11]), gift: num(r[12]), vat: num(r[13]), sc: num(r[14]), total: num(r[15]),
      pay: txt(r[16]), status: txt(r[17]) === 'Void' ? 'void' : 'paid', payments, note: txt(r[22]), voidReason: txt(r[23]),
      items: lines.get(no) ?? [],
      record: txt(r[24]),
    });
  }
  for (const r of costs) {
    if (r[0] === '' || r[0] == null || r[3] === '' || r[3] == null) continue;
    set.costs.push({ d: serialDate(r[0]), cat: txt(r[1]), note: txt(r[2]), amt: num(r[3]), id: txt(r[4]) });
  }
  return set;
}

/** Reads the data sheet into a restore set; raises the request's error. */
export async function pullData(): Promise<RestoreSet> {
  // A read that names a missing tab fails whole: only the later tabs this sheet has are named.
  const gids = await sheetMeta();
  const later = LATER_TABS.map(([tab, cells]) => (gids[tab] ? A1(tab, cells) : ''));
  const got = await getVals([...PULL_RANGES, ...later.filter(Boolean)]);
  const [items, cats, prev, inv, sold, costs, settings] = got;
  let at = PULL_RANGES.length;
  const rest = later.map((range) => (range ? got[at++] ?? [] : []));
  const set = parseTabs(items!, cats!, prev!, inv!, sold!, costs!, settings!, ...rest);
  await readArchives(set);
  return set;
}

// Closed years' invoices come back from their archives: the ids the sheet names, those the phone knows
// and any found by name in the folder (an id lost), each invoice once.
async function readArchives(set: RestoreSet): Promise<void> {
  const ids = new Map<string, string>();
  try {
    const named = JSON.parse(set.settings[ARCHIVES_KEY] || '{}') as Record<string, unknown>;
    for (const [y, id] of Object.entries(named)) if (typeof id === 'string' && id) ids.set(id, y);
  } catch {
    // An unreadable list: the folder is searched below.
  }
  for (const [y, id] of Object.entries(knownArchives())) ids.set(id, y);
  for (const f of await findArchives()) if (!ids.has(f.id)) ids.set(f.id, String(f.year));
  if (!ids.size) return;
  const lists: RestoreInvoice[][] = [set.invoices];
  for (const [id, year] of ids) {
    let got: unknown[][][];
    try {
      got = await getVals([A1(T_INV, 'A2:Y'), A1(T_SOLD, 'A2:J')], false, id);
    } catch (err) {
      // An archive deleted by hand is gone; anything else fails the read.
      if (errStatus(err) === 404) continue;
      throw err;
    }
    lists.push(parseTabs([], [], [], got[0] ?? [], got[1] ?? [], [], []).invoices);
    if (db.cloud) (db.cloud.arch ??= { ids: {} }).ids[year] ??= id;
  }
  set.invoices = mergeInvoices(lists);
}

/** The sheet holds a shop: at least one item, invoice, history day or cost. */
export function setHasData(set: RestoreSet): boolean {
  return set.itemsData.length + set.invoices.length + set.historyRows.length + set.costs.length > 0;
}
