// The data sheet's layout and how values travel through its cells: the tabs and their headers, the
// rows written for items, categories, invoices, sold lines, history days, costs and settings, and the
// readers of what comes back (serial dates and times, sizes texts).
import type { MenuItem, Portion } from '../core/records';
import { r2 } from '../core/money';
import { parseDate } from '../core/dates';
import type { SalePayload, SalePayloadLine } from '../core/sync-queue';
import { DRAWER_HEADERS, DRAWER_TAB } from '../invoices/drawer-rows';

export const ROOT_NAME = 'corvane_servora';
export const IMG_NAME = 'Images';
export const DATA_NAME = 'Servora Data';
export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const SHEET_MIME = 'application/vnd.google-apps.spreadsheet';

export const SUMMARY = 'Total Sell & cost';
export const T_ITEMS = 'Item Backup';
export const T_CATS = 'Categories';
export const T_INV = 'Invoices';
export const T_SOLD = 'Items Sold';
export const T_PREV = 'Previous Sales';
export const T_COSTS = 'Costs';
export const T_SET = 'App Settings';
/** The orders still open on the phone (see open-rows.ts; its header row is here so the tab list stays whole). */
export const T_OPEN = 'Open Orders';
export const OPEN_TAB_HEADERS = ['Date', 'Time', 'Type', 'Table', 'Customer', 'Waiter', 'Items', 'ID', 'Record', 'Record 2', 'Record 3', 'Record 4', 'Record 5'] as const;

/** Every tab in its order, with its header row (the summary tab has none). */
export const TABS: ReadonlyArray<{ title: string; headers: readonly string[] }> = [
  { title: SUMMARY, headers: [] },
  { title: T_ITEMS, headers: ['ID', 'Order', 'Category', 'Item', 'Sizes (size=price; ...)', 'Active', 'Photo', 'Photo URL', 'Drive file ID'] },
  { title: T_CATS, headers: ['Order', 'Category', 'Active', 'ID'] },
  {
    title: T_INV,
    headers: [
      'Invoice No', 'Date', 'Time', 'Type', 'Table', 'Customer', 'Phone', 'Waiter', 'Items', 'Qty', 'Subtotal (Tk)',
      'Discount (Tk)', 'Gift (Tk)', 'VAT (Tk)', 'Service (Tk)', 'Total (Tk)', 'Payment', 'Status', 'Bkash (Tk)',
      'Cash (Tk)', 'Nagad (Tk)', 'Other (Tk)', 'Note', 'Void reason', 'Record',
    ],
  },
  { title: T_SOLD, headers: ['Invoice No', 'Date', 'Category', 'Item', 'Size', 'Price (Tk)', 'Qty', 'Amount (Tk)', 'Gift', 'Status'] },
  { title: T_PREV, headers: ['Date', 'Invoices', 'Total (Tk)', 'Source'] },
  { title: T_COSTS, headers: ['Date', 'Category', 'Note', 'Amount (Tk)', 'ID'] },
  { title: T_SET, headers: ['Key', 'Value'] },
  // Later tabs go last, so an older sheet keeps its tab order.
  { title: DRAWER_TAB, headers: [...DRAWER_HEADERS] },
  { title: T_OPEN, headers: [...OPEN_TAB_HEADERS] },
];

/** The brand red of header cells, and white. */
export const RED = { red: 0.898, green: 0.196, blue: 0.176 };
export const WHITE = { red: 1, green: 1, blue: 1 };

/** The photo column's formula: the header, then each row's picture from its address in H. */
export const PHOTO_FORMULA = '={"Photo";ARRAYFORMULA(IF(H2:H="",,IMAGE(H2:H)))}';

/** Columns of "Invoices": A to X as laid out for people, Y the hidden whole record. */
export const INV_COLS = 25;

/** The request that hides one column of a tab. */
export function hideColumn(sheetId: number, index: number): { updateDimensionProperties: { range: { sheetId: number; dimension: 'COLUMNS'; startIndex: number; endIndex: number }; properties: { hiddenByUser: boolean }; fields: string } } {
  return { updateDimensionProperties: { range: { sheetId, dimension: 'COLUMNS', startIndex: index, endIndex: index + 1 }, properties: { hiddenByUser: true }, fields: 'hiddenByUser' } };
}

/** A range on a tab: the quoted tab name (inner quotes doubled), "!" and the cells. */
export function A1(tab: string, cells: string): string {
  return `'${tab.replace(/'/g, "''")}'!${cells}`;
}

/** Protected text: a text the sheet would read as a formula or a time gets a leading apostrophe. */
export function cellTxt(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  return /^[=+\-@]/.test(v) || v.includes(':') ? `'${v}` : v;
}

/** Google's limit of characters in one cell. */
export const CELL_MAX = 50_000;
/** The settings tab holds a value in columns B to F, each cell within the limit (with room for the apostrophe). */
export const SETTING_CELLS = 5;
const SETTING_PIECE = CELL_MAX - 1000;

/** A setting's value cut into the cells B to F of its row; null when even five cells cannot hold it. */
export function settingCells(value: string): string[] | null {
  const pieces: string[] = [];
  for (let at = 0; at < value.length; at += SETTING_PIECE) pieces.push(value.slice(at, at + SETTING_PIECE));
  if (pieces.length > SETTING_CELLS) return null;
  while (pieces.length < SETTING_CELLS) pieces.push('');
  return pieces.map(freeTxt);
}

/**
 * Free text typed by people (names, notes, reasons, payment names) and stored texts: always written
 * with the apostrophe, so no text can ever become a formula, a number, a date or TRUE on the sheet.
 */
export function freeTxt(v: unknown): string {
  const s = v == null ? '' : String(v);
  return s === '' ? '' : `'${s}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);

/** A date cell as a day key: a serial number counts whole days from 30 December 1899; text is read as a date, or kept. */
export function serialDate(cell: unknown): string {
  if (typeof cell === 'number' && Number.isFinite(cell)) {
    return new Date(EPOCH + Math.floor(cell) * DAY_MS).toISOString().slice(0, 10);
  }
  const text = cell == null ? '' : String(cell);
  return parseDate(text) ?? text;
}

/** A time cell as HH:MM on a 24-hour clock: the day's fraction in whole minutes; text is kept. */
export function serialTime(cell: unknown): string {
  if (typeof cell === 'number' && Number.isFinite(cell)) {
    const frac = cell - Math.floor(cell);
    const m = Math.round(frac * 1440);
    return `${pad(Math.floor(m / 60) % 24)}:${pad(m % 60)}`;
  }
  return cell == null ? '' : String(cell);
}

// Plain decimal: no thousands separators, no trailing zeros (99.5, 250).
const plainNumber = (n: number): string => String(r2(n));

/** The sizes text of an item: "Small=120; Large=200", "Normal" for an unnamed portion. */
export function sizesStr(item: Pick<MenuItem, 'portions'>): string {
  return (item.portions ?? []).map((p) => `${p.n || 'Normal'}=${plainNumber(p.p)}`).join('; ');
}

/** Portions read from a sizes text; parts without a leading number as price are dropped. */
export function parseSizes(text: unknown): Portion[] {
  const out: Portion[] = [];
  for (const raw of String(text ?? '').split(';')) {
    const part = raw.trim();
    if (!part) continue;
    const eq = part.lastIndexOf('=');
    const named = eq > 0;
    const name = named ? part.slice(0, eq).trim() : 'Normal';
    const priceText = (named ? part.slice(eq + 1) : part).trim();
    const m = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(priceText);
    if (!m) continue;
    out.push({ n: name === 'Normal' ? '' : name, p: r2(Number(m[0])) });
  }
  return out;
}

/** Payments split into the Bkash, Cash, Nagad and Other columns, each rounded. */
export function paySplit(payments: ReadonlyArray<{ m: string; a: number }>): [number, number, number, number] {
  const sums = [0, 0, 0, 0];
  for (const p of payments ?? []) {
    const m = String(p.m ?? '').toLowerCase();
    const i = m === 'bkash' ? 0 : m === 'cash' ? 1 : m === 'nagad' ? 2 : 3;
    sums[i]! += Number(p.a) || 0;
  }
  return sums.map((s) => r2(s)) as [number, number, number, number];
}

const lineText = (l: SalePayloadLine): string =>
  `${l.qty}x ${l.name}${l.portion ? ` (${l.portion})` : ''}${l.gift ? ' [gift]' : ''}`;

/** The 24 values of a sale's "Invoices" row, A to X. */
export function invRow(s: SalePayload): unknown[] {
  const items = s.items ?? [];
  const [bkash, cash, nagad, other] = paySplit(s.payments ?? []);
  return [
    cellTxt(s.no), s.date, s.time, freeTxt(s.type), freeTxt(s.table), freeTxt(s.customer),
    s.phone ? `'${s.phone}` : '', freeTxt(s.waiter), freeTxt(items.map(lineText).join(', ')),
    items.reduce((n, l) => n + (Number(l.qty) || 0), 0),
    r2(s.sub), r2(s.disc), r2(s.gift), r2(s.vat), r2(s.sc), r2(s.total), freeTxt(s.pay),
    s.status === 'void' ? 'Void' : 'Paid', bkash, cash, nagad, other, freeTxt(s.note), freeTxt(s.voidReason),
    // Hidden: the whole record, when it fits one cell (a restore reads the columns otherwise).
    s.rec && s.rec.length < CELL_MAX - 1000 ? freeTxt(s.rec) : '',
  ];
}

/** The "Items Sold" rows of a sale, A to J, one per line in line order. */
export function soldRows(s: SalePayload): unknown[][] {
  const status = s.status === 'void' ? 'Void' : 'Paid';
  return (s.items ?? []).map((l) => [
    cellTxt(s.no), s.date, freeTxt(l.cat), freeTxt(l.name), l.portion ? freeTxt(l.portion) : 'Normal',
    r2(l.price), Number(l.qty) || 0, l.gift ? 0 : r2((Number(l.price) || 0) * (Number(l.qty) || 0)), l.gift ? 'Yes' : '', status,
  ]);
}

/** The summary tab's fixed cells: A1, A3 to J4 and A6 to L8. */
export const SUMMARY_CELLS: ReadonlyArray<{ range: string; values: unknown[][] }> = [
  { range: 'A1', values: [['Total Sell & Cost']] },
  {
    range: 'A3:J4',
    values: [
      ['Total sales (Tk)', 'Total cost (Tk)', 'Profit (Tk)', 'Invoices', 'Sales days', '', '', 'This month sales (Tk)', 'This month cost (Tk)', 'This month profit (Tk)'],
      ['=SUM(C8:C)', '=SUM(D8:D)', '=A4-B4', '=SUM(B8:B)', '=COUNTIF(C8:C,">0")', '', '',
        '=SUMIFS(J8:J,H8:H,TEXT(TODAY(),"yyyy-mm"))', '=SUMIFS(K8:K,H8:H,TEXT(TODAY(),"yyyy-mm"))', '=H4-I4'],
    ],
  },
  {
    range: 'A6:L8',
    values: [
      ['Daily', '', '', '', '', '', '', 'Monthly', '', '', '', ''],
      ['Date', 'Invoices', 'Sales (Tk)', 'Cost (Tk)', 'Profit (Tk)', 'Month', '', 'Month', 'Invoices', 'Sales (Tk)', 'Cost (Tk)', 'Profit (Tk)'],
      [
        `=IFERROR(SORT(UNIQUE(FILTER({'Previous Sales'!A2:A;Invoices!B2:B;Costs!A2:A},{'Previous Sales'!A2:A;Invoices!B2:B;Costs!A2:A}<>"")),1,FALSE),"")`,
        `=MAP(A8:A,LAMBDA(d,IF(d="",,SUMIFS('Previous Sales'!B2:B,'Previous Sales'!A2:A,d)+COUNTIFS(Invoices!B2:B,d,Invoices!R2:R,"Paid"))))`,
        `=MAP(A8:A,LAMBDA(d,IF(d="",,SUMIFS('Previous Sales'!C2:C,'Previous Sales'!A2:A,d)+SUMIFS(Invoices!P2:P,Invoices!B2:B,d,Invoices!R2:R,"Paid"))))`,
        '=MAP(A8:A,LAMBDA(d,IF(d="",,SUMIFS(Costs!D2:D,Costs!A2:A,d))))',
        '=ARRAYFORMULA(IF(A8:A="",,C8:C-D8:D))',
        '=ARRAYFORMULA(IF(A8:A="",,TEXT(A8:A,"yyyy-mm")))',
        '',
        '=IFERROR(SORT(UNIQUE(FILTER(F8:F,F8:F<>"")),1,FALSE),"")',
        '=MAP(H8:H,LAMBDA(m,IF(m="",,SUMIFS(B8:B,F8:F,m))))',
        '=MAP(H8:H,LAMBDA(m,IF(m="",,SUMIFS(C8:C,F8:F,m))))',
        '=MAP(H8:H,LAMBDA(m,IF(m="",,SUMIFS(D8:D,F8:F,m))))',
        '=ARRAYFORMULA(IF(H8:H="",,J8:J-K8:K))',
      ],
    ],
  },
];

/** Column letter of a zero-based index (A to Z is all the data sheet needs, plus AA on). */
export function col(i: number): string {
  let s = '';
  let n = i + 1;
  while (n > 0) {
    s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
    n = Math.floor((n - 1) / 26);
  }
  return s;
}
