// Bringing a stored document up to date: settings laid over the defaults, then the migration steps.
// Stored documents come from older versions, backups and hand edits, so nothing in them is trusted to
// have the right shape; every list and record that screens read comes out in the shape they expect.
import type { Order, Payment, Sale, Settings, ShopDb } from './records';
import { defaultSettings } from './records';
import { r2 } from './money';
import { pinHash } from './pin-hash';
import { freezeSale } from './sales';
import type { SeedData } from './seed';
import { SEED, menuFromSeed, seedTables } from './seed';

type Doc = Record<string, unknown>;

const isObj = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The parsed document when `text` is a shop database (JSON of an object that has `items`), else null. */
export function parseShopDoc(text: string): Doc | null {
  if (!text) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  return isObj(doc) && doc.items !== undefined && doc.items !== null ? doc : null;
}

// Which stored values each default key accepts; a value of another type falls back to the default.
const textKeys = ['shopName', 'tagline', 'address', 'phone', 'footer', 'prefix', 'appPinHash', 'shopLogo',
  'sheetErr', 'adminHash'] as const;

const checks: { [K in keyof Settings]?: (v: unknown) => boolean } = {
  vatPct: (v) => isNum(v) && v >= 0,
  scPct: (v) => isNum(v) && v >= 0,
  appPinLen: (v) => isNum(v) && Number.isInteger(v) && v >= 0,
  pinVoid: (v) => typeof v === 'boolean',
  autoPdf: (v) => typeof v === 'boolean',
  sheetLast: isNum,
  payMethods: (v) => Array.isArray(v) && v.length > 0 && v.every((m) => isText(m) && m.trim() !== ''),
  quick: (v) => Array.isArray(v) && v.length === 6 && v.every((q) => isNum(q) && q > 0),
  theme: (v) => v === 'dark' || v === 'light' || v === 'system',
  brand: (v) => isText(v) && /^#[0-9a-fA-F]{6}$/.test(v),
  costCats: (v) => Array.isArray(v) && v.every(isText),
  marks: (v) => isObj(v) && Object.values(v).every(isText),
  printLast: (v) => v === 'both' || v === 'kot' || v === 'bill',
  railOff: (v) => typeof v === 'boolean',
  pin: (v) => isText(v) || isNum(v),
};
for (const key of textKeys) checks[key] = isText;

/** The stored settings laid over a copy of the defaults: stored keys win unless of the wrong type. */
export function overlaySettings(stored: unknown): Settings {
  const out = defaultSettings() as unknown as Doc;
  if (!isObj(stored)) return out as unknown as Settings;
  for (const [key, value] of Object.entries(stored)) {
    const check = checks[key as keyof Settings];
    if (!check) {
      // Keys this version does not know are kept, so a newer version's settings survive a round trip.
      out[key] = value;
    } else if (check(value)) {
      out[key] = Array.isArray(value) ? [...value] : value;
    }
  }
  if (isNum(out.pin)) out.pin = String(out.pin);
  return out as unknown as Settings;
}

const LISTS = ['sales', 'open', 'history', 'imports', 'cats', 'items', 'waiters', 'wps', 'syncQ', 'costs'] as const;
// Lists of records: an entry that is not a record (null, a number) cannot be shown and is dropped.
const RECORD_LISTS = ['sales', 'open', 'history', 'imports', 'cats', 'items', 'tables', 'wps', 'syncQ', 'costs'] as const;

function payments(v: unknown): Payment[] {
  return Array.isArray(v) ? v.filter(isObj) as unknown as Payment[] : [];
}

/** The sale with its lists in shape; the same object when nothing needed changing. */
export function fixSale(s: Doc): Sale {
  const next: Doc = {};
  if (!Array.isArray(s.payments)) {
    const method = isText(s.pay) && s.pay ? s.pay : 'Cash';
    next.payments = [{ m: method, a: r2(s.total) }];
  } else if (!s.payments.every(isObj)) {
    next.payments = payments(s.payments);
  }
  if (!Array.isArray(s.items) || !s.items.every(isObj)) next.items = Array.isArray(s.items) ? s.items.filter(isObj) : [];
  if (s.type === 'Dine-in') next.type = 'Dine-In';
  // A copy, not a change: sales already loaded are frozen.
  return (Object.keys(next).length ? { ...s, ...next } : s) as unknown as Sale;
}

function fixOrder(o: Doc): Order {
  if (!Array.isArray(o.lines) || !o.lines.every(isObj)) o.lines = Array.isArray(o.lines) ? o.lines.filter(isObj) : [];
  if (!Array.isArray(o.payments) || !o.payments.every(isObj)) o.payments = payments(o.payments);
  if (o.type === 'Dine-in') o.type = 'Dine-In';
  return o as unknown as Order;
}

/** Runs the migration steps on a document whose settings are already laid over the defaults. */
export function migrate(doc: Doc, seed: SeedData = SEED): ShopDb {
  // 1. Older formats take over the seed menu (when it has one) and the default payment methods.
  if (!isNum(doc.v) || doc.v < 2) {
    const menu = menuFromSeed(seed);
    if (menu.items.length) {
      doc.cats = menu.cats;
      doc.items = menu.items;
    }
    doc.menuVer = seed.menuVer;
    (doc.settings as Settings).payMethods = defaultSettings().payMethods;
    doc.v = 2;
  }
  // 2. A shop without tables gets the seed tables back.
  if (!Array.isArray(doc.tables) || !doc.tables.some(isObj)) doc.tables = seedTables(seed);
  // 3. Lists that are not lists become empty lists.
  for (const key of LISTS) if (!Array.isArray(doc[key])) doc[key] = [];
  for (const key of RECORD_LISTS) {
    const list = doc[key] as unknown[];
    if (!list.every(isObj)) doc[key] = list.filter(isObj);
  }
  if (!(doc.waiters as unknown[]).every(isText)) doc.waiters = (doc.waiters as unknown[]).filter(isText);
  // 4. The list of held orders of older versions is used by nothing.
  if (Array.isArray(doc.held) && doc.held.length) doc.held = [];
  // 5. Sales without payments are paid in full by their `pay` method; "Dine-in" is "Dine-In".
  const sales = doc.sales as Doc[];
  for (let i = 0; i < sales.length; i++) sales[i] = fixSale(sales[i]!) as unknown as Doc;
  for (const o of doc.open as Doc[]) fixOrder(o);
  // 6. The invoice counter starts from the seed data's last invoice.
  if (!isNum(doc.seq) || doc.seq === 0) doc.seq = seed.lastInv || 0;
  // 7. A plain app PIN of older versions becomes its digest and is removed.
  const settings = doc.settings as Settings;
  if ('pin' in settings) {
    const pin = String(settings.pin ?? '');
    if (pin) {
      settings.appPinHash = pinHash(pin);
      settings.appPinLen = pin.length;
    }
    delete settings.pin;
  }
  // Fields screens read without checking.
  if (!isObj(doc.wp)) doc.wp = null;
  if (!isText(doc.lastBackupDay)) doc.lastBackupDay = '';
  return doc as unknown as ShopDb;
}

/** Brings a stored document up to date (settings over defaults, then `migrate`) and freezes its sales. */
export function bringUpToDate(doc: Doc, seed: SeedData = SEED): ShopDb {
  doc.settings = overlaySettings(doc.settings);
  const db = migrate(doc, seed);
  for (const sale of db.sales) freezeSale(sale);
  return db;
}
