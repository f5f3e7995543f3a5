// Bringing a stored document up to date: settings laid over the defaults, then the migration steps.
// Stored documents come from older versions, backups and hand edits, so nothing in them is trusted to
// have the right shape; every list and record that screens read comes out in the shape they expect.
import type { Payment, Sale, Settings, ShopDb } from './records';
import { defaultSettings } from './records';
import { r2 } from './money';
import { isInheritedName, toInt, toList, toNum, toText } from './coerce';
import { coerceSetting, isKnownSetting } from './settings-coerce';
import { normCat, normItem, normOrder } from './normalize';
import { pinHash } from './pin-hash';
import { freezeSale } from './sales';
import type { SeedData } from './seed';
import { SEED, menuFromSeed, seedTables } from './seed';
import { reportShortened } from './save-status';
import { capTexts, cappedMessage } from './text-limits';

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
  return isObj(doc) && Object.prototype.hasOwnProperty.call(doc, 'items') && doc.items !== null ? doc : null;
}

/** The stored settings laid over a copy of the defaults: stored keys win, read in the type they need. */
export function overlaySettings(stored: unknown): Settings {
  const out = defaultSettings() as unknown as Doc;
  if (!isObj(stored)) return out as unknown as Settings;
  for (const [key, value] of Object.entries(stored)) {
    // A key named like a member every object inherits (`valueOf`, `__proto__`) is no setting of any
    // version; kept, it would shadow or replace that member of the settings record.
    if (isInheritedName(key)) continue;
    if (!isKnownSetting(key)) {
      // Keys this version does not know are kept, so a newer version's settings survive a round trip.
      out[key] = value;
      continue;
    }
    const read = coerceSetting(key, value);
    if (read !== undefined) out[key] = read;
  }
  return out as unknown as Settings;
}

const LISTS = ['sales', 'open', 'history', 'imports', 'cats', 'items', 'waiters', 'wps', 'syncQ', 'costs'] as const;
// Lists of records: an entry that is not a record (null, a number) cannot be shown and is dropped.
const RECORD_LISTS = ['sales', 'open', 'history', 'imports', 'cats', 'items', 'tables', 'wps', 'syncQ', 'costs'] as const;

const OPTIONAL_LISTS = ['drawer', 'removals'] as const;

function payments(v: unknown): Payment[] {
  return Array.isArray(v) ? v.filter(isObj) as unknown as Payment[] : [];
}

/** The sale with its lists in shape; the same object when nothing needed changing. */
export function fixSale(s: Doc): Sale {
  const next: Doc = {};
  if (!Array.isArray(s.payments)) {
    const method = isText(s.pay) && s.pay ? s.pay : 'Cash';
    next.payments = [{ m: method, a: r2(toNum(s.total) ?? 0) }];
  } else if (!s.payments.every(isObj)) {
    next.payments = payments(s.payments);
  }
  if (!Array.isArray(s.items) || !s.items.every(isObj)) next.items = Array.isArray(s.items) ? s.items.filter(isObj) : [];
  if (s.type === 'Dine-in') next.type = 'Dine-In';
  // A copy, not a change: sales already loaded are frozen.
  return (Object.keys(next).length ? { ...s, ...next } : s) as unknown as Sale;
}

/** Runs the migration steps on a document whose settings are already laid over the defaults. */
export function migrate(doc: Doc, seed: SeedData = SEED): ShopDb {
  // Counters stored as text ("2", "41") are read as numbers: a version of "2" must not run the old
  // migration again, and an invoice counter of "41" must not restart the invoice numbers.
  for (const key of ['v', 'menuVer', 'seq', 'tokenN'] as const) {
    const n = toInt(doc[key]);
    if (n !== undefined) doc[key] = n;
    else if (key === 'tokenN') delete doc.tokenN;
  }
  if ('created' in doc) doc.created = toNum(doc.created) ?? 0;
  if ('tokenDay' in doc && toText(doc.tokenDay) === undefined) delete doc.tokenDay;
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
  if (!Array.isArray(doc.tables)) doc.tables = toList(doc.tables);
  // Bookings on later days: a list of records when present.
  if (Array.isArray(doc.tables)) {
    for (const t of doc.tables as unknown[]) {
      if (!isObj(t) || !('later' in t)) continue;
      if (Array.isArray(t.later)) t.later = t.later.filter((r) => isObj(r) && isNum(r.at));
      else delete t.later;
    }
  }
  // 2. A shop without tables gets the seed tables back.
  if (!Array.isArray(doc.tables) || !doc.tables.some(isObj)) doc.tables = seedTables(seed);
  // 3. Lists that are not lists become empty lists; a list stored as a map of entries is read as them.
  for (const key of LISTS) if (!Array.isArray(doc[key])) doc[key] = toList(doc[key]);
  for (const key of RECORD_LISTS) {
    const list = doc[key] as unknown[];
    if (!list.every(isObj)) doc[key] = list.filter(isObj);
  }
  // Lists newer versions added: absent stays absent, anything else becomes a list of records.
  for (const key of OPTIONAL_LISTS) {
    if (!(key in doc)) continue;
    const list = Array.isArray(doc[key]) ? doc[key] as unknown[] : toList(doc[key]);
    doc[key] = list.every(isObj) ? list : list.filter(isObj);
  }
  if (!(doc.waiters as unknown[]).every(isText)) {
    doc.waiters = (doc.waiters as unknown[]).map(toText).filter((w): w is string => w !== undefined);
  }
  // 4. The list of held orders of older versions is used by nothing.
  if (Array.isArray(doc.held) && doc.held.length) doc.held = [];
  // 5. Sales without payments are paid in full by their `pay` method; "Dine-in" is "Dine-In".
  const sales = doc.sales as Doc[];
  for (let i = 0; i < sales.length; i++) sales[i] = fixSale(sales[i]!) as unknown as Doc;
  for (const o of doc.open as Doc[]) normOrder(o);
  for (const c of doc.cats as Doc[]) normCat(c);
  for (const it of doc.items as Doc[]) normItem(it);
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
  for (const key of Object.keys(doc)) if (isInheritedName(key)) delete doc[key];
  doc.settings = overlaySettings(doc.settings);
  const db = migrate(doc, seed);
  // Texts longer than a person could type (a pasted page, a damaged file) would slow every screen.
  reportShortened(cappedMessage(capTexts(db)));
  for (const sale of db.sales) freezeSale(sale);
  return db;
}
