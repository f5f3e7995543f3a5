// The shop database and its records. Field names are the stored JSON keys: the same document is
// the backup file and the host's stored text, so they never change.

/** The three order types, in the order every screen shows them. */
export const ORDER_TYPES = ['Dine-In', 'Takeaway', 'Delivery'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export type Theme = 'dark' | 'light' | 'system';
export type PrintChoice = 'both' | 'kot' | 'bill';

export interface Settings {
  shopName: string;
  tagline: string;
  address: string;
  phone: string;
  footer: string;
  vatPct: number;
  scPct: number;
  prefix: string;
  appPinHash: string;
  appPinLen: number;
  pinVoid: boolean;
  payMethods: string[];
  quick: number[];
  autoPdf: boolean;
  shopLogo: string;
  sheetLast: number;
  sheetErr: string;
  theme: Theme;
  brand: string;
  adminHash: string;
  /** Digest of the one-time recovery code shown when the admin PIN was set; absent when there is none. */
  adminRecHash?: string;
  costCats: string[];
  marks?: Record<string, string>;
  printLast?: PrintChoice;
  railOff?: boolean;
  /** The next kitchen ticket lists what was lowered or removed after it reached the kitchen; absent counts as false. */
  kotCancel?: boolean;
  /** Plain app PIN of older versions; removed by the migration. */
  pin?: string;
}

export interface Category {
  id: string;
  name: string;
  active?: boolean;
}

export interface Portion {
  /** Portion name; empty for a single unnamed portion ("Normal" in choosers). */
  n: string;
  /** Unit price in taka. */
  p: number;
}

export interface MenuItem {
  id: string;
  cat: string;
  name: string;
  portions: Portion[];
  active?: boolean;
  sold?: number;
  src?: string;
  img?: 0 | 1;
  iv?: number;
  upIv?: number;
  fileId?: string;
  photoUrl?: string;
  dataImg?: string;
}

export interface Reservation {
  name: string;
  phone: string;
  guests: number;
  at: number;
  note: string;
}

export interface Table {
  id: string;
  name: string;
  cap: number;
  reserved?: boolean;
  res?: Reservation;
  /** Bookings on later days, earliest first; the one whose day comes moves into `res`. Absent in older shops. */
  later?: Reservation[];
}

export interface Payment {
  m: string;
  a: number;
}

export interface OrderLine {
  key: string;
  itemId: string;
  name: string;
  portion: string;
  cat: string;
  price: number;
  qty: number;
  gift?: boolean;
  note?: string;
}

export interface Order {
  id: string;
  type: OrderType;
  table: string;
  lines: OrderLine[];
  customer: string;
  phone: string;
  addr: string;
  waiter: string;
  guests: number;
  discType: 'amt' | 'pct';
  discVal: number;
  note: string;
  payments: Payment[];
  ts: number;
  printed: boolean;
  token?: number;
  platform?: string;
  kot?: Record<string, number>;
  kotAt?: number;
  /** The lines behind each key of `kot`, as they were sent, so a ticket can name a line that has gone since. */
  kotNames?: Record<string, KotName>;
}

/** How a line the kitchen was sent is named on a ticket. */
export interface KotName {
  name: string;
  portion: string;
  note: string;
  gift: boolean;
}

export interface SaleLine {
  itemId: string;
  name: string;
  portion: string;
  cat: string;
  price: number;
  qty: number;
  gift: boolean;
  note: string;
}

export interface Sale {
  id: string;
  no: string;
  ts: number;
  opened: number;
  type: string;
  table: string;
  customer: string;
  phone: string;
  addr: string;
  waiter: string;
  guests: number;
  token: number;
  platform: string;
  note: string;
  items: SaleLine[];
  sub: number;
  gift: number;
  disc: number;
  vat: number;
  sc: number;
  total: number;
  discType: 'amt' | 'pct';
  discVal: number;
  payments: Payment[];
  pay: string;
  tendered: number;
  change: number;
  status: 'paid' | 'void';
  wp: string;
  voidReason?: string;
  voidAt?: number;
}

export interface WorkPeriodSum {
  total: number;
  n: number;
  disc: number;
  voids: number;
}

export interface WorkPeriod {
  id: string;
  start: number;
  end?: number;
  sum?: WorkPeriodSum;
}

/** One fact of the cash drawer: the opening cash, a cash in or out, or the count at closing. */
export interface DrawerEntry {
  /** "dr" followed by a `uid`. */
  id: string;
  /** Id of the work period it belongs to. */
  wp: string;
  ts: number;
  k: 'float' | 'in' | 'out' | 'count';
  amt: number;
  reason: string;
  /** On a count: the expected cash at that moment. */
  exp?: number;
}

/** A line lowered or removed after the kitchen had it. */
export interface Removal {
  /** "rm" followed by a `uid`. */
  id: string;
  ts: number;
  /** Id of the open work period when it was taken back; empty when none was open. */
  wp: string;
  order: string;
  name: string;
  portion: string;
  qty: number;
  price: number;
  gift: boolean;
  reason: string;
}

export interface HistoryDay {
  d: string;
  t: number;
  n: number;
  b: string;
}

export interface ImportBatch {
  id: string;
  name: string;
  at: number;
  days: number;
  total: number;
}

export interface CostEntry {
  id: string;
  d: string;
  cat: string;
  note: string;
  amt: number;
  ts: number;
}

export interface TabGrid {
  id: number;
  rows: number;
  cols: number;
}

export interface CloudRecord {
  email?: string;
  name?: string;
  folderId?: string;
  imagesId?: string;
  sheetId?: string;
  gids?: Record<string, TabGrid> | null;
  /** Drive ids reserved for files being made, by what they are for, until Drive confirms the file. */
  madeIds?: Record<string, string>;
  /** Said in the account sheet when Drive held several folders or sheets of the shop's names. */
  dupNote?: string;
  /** Queued changes Google refused outright (400), set aside so the rest could flow; newest last. */
  aside?: Array<{ op: SyncOp; why: string; at: number }>;
  /** Closed years kept in spreadsheets of their own: ids by year, a move under way, years whose totals need recounting. */
  arch?: { ids: Record<string, string>; move?: { year: number; id?: string; copyAt?: number; fails?: number; paused?: string }; dirty?: number[]; checked?: string };
  /** When a data sheet create went out whose answer never came (Drive takes no reserved id for a spreadsheet). */
  sheetAt?: number;
  /** A short digest of the open orders last queued for the data sheet. */
  openSent?: string;
}

/** One queued change for the data sheet: an id, a kind and the kind's own fields. */
export interface SyncOp {
  id: string;
  k: string;
  [field: string]: unknown;
}

export interface ShopDb {
  /** Generation of the stored copy: raised by every write, so loading can take the newest copy. */
  gen?: number;
  v: number;
  menuVer: number;
  created: number;
  settings: Settings;
  cats: Category[];
  items: MenuItem[];
  tables: Table[];
  waiters: string[];
  open: Order[];
  sales: Sale[];
  seq: number;
  wp: WorkPeriod | null;
  wps: WorkPeriod[];
  history: HistoryDay[];
  imports: ImportBatch[];
  costs: CostEntry[];
  syncQ: SyncOp[];
  /** Cash drawer entries of the work periods, oldest first; absent in older shops. */
  drawer?: DrawerEntry[];
  /** Lines taken back after the kitchen had them, oldest first; absent in older shops. */
  removals?: Removal[];
  cloud?: CloudRecord;
  tokenDay?: string;
  tokenN?: number;
  lastBackupDay: string;
  /** Left by older versions; emptied on load and used by nothing. */
  held?: unknown[];
}

/** The seven default cost types, in the order of the cost form. */
export const DEFAULT_COST_CATS = [
  'Bazar / Raw items',
  'Staff salary',
  'Rent',
  'Electricity & gas',
  'Transport',
  'Packaging',
  'Other',
];

export const DEFAULT_PAY_METHODS = ['Cash', 'bKash', 'Nagad', 'Card'];

/** A fresh copy of the default settings. */
export function defaultSettings(): Settings {
  return {
    shopName: 'My Restaurant',
    tagline: 'Powered by Corvane Servora',
    address: '',
    phone: '',
    footer: 'Thank you! Come again.',
    vatPct: 0,
    scPct: 0,
    prefix: 'INV',
    appPinHash: '',
    appPinLen: 0,
    pinVoid: true,
    payMethods: [...DEFAULT_PAY_METHODS],
    quick: [10, 20, 50, 100, 500, 1000],
    autoPdf: true,
    shopLogo: '',
    sheetLast: 0,
    sheetErr: '',
    theme: 'dark',
    brand: '#E5322D',
    adminHash: '',
    costCats: [...DEFAULT_COST_CATS],
  };
}

/** The first category with this id, if any. */
export function catById(db: ShopDb, id: string): Category | undefined {
  return db.cats.find((c) => c.id === id);
}

/** The first menu item with this id, if any. */
export function itemById(db: ShopDb, id: string): MenuItem | undefined {
  return db.items.find((i) => i.id === id);
}

/** The first table with this id, if any. */
export function tableById(db: ShopDb, id: string): Table | undefined {
  return db.tables.find((t) => t.id === id);
}

/** The lowest portion price of an item (0 for an item without portions). */
export function minPrice(item: MenuItem): number {
  if (!item.portions.length) return 0;
  return Math.min(...item.portions.map((p) => Number(p.p) || 0));
}

/** True while the shop is connected to its data sheet. */
export function isConnected(db: ShopDb): boolean {
  return !!db.cloud?.sheetId;
}
