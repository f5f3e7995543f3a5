// The save steps of the shop, tax, payment and app PIN forms, as rules on the shop database.
import type { ShopDb } from '../core/records';
import { dkey } from '../core/dates';
import { NO_WEB_CRYPTO, pinDigest, webCryptoReady } from '../core/pin-hash';
import { firstTooLong } from '../core/text-limits';

/** The invoice prefix as stored: trimmed, "INV" for an empty entry, then only ASCII letters and digits. */
export function cleanPrefix(text: string): string {
  return (text.trim() || 'INV').replace(/[^A-Za-z0-9]/g, '');
}

/** A whole number read from the start of a text (12.7 gives 12), or NaN. */
export function leadingInt(text: string): number {
  const m = /^\s*[+-]?\d+/.exec(text);
  return m ? parseInt(m[0], 10) : NaN;
}

/** A decimal number read from the start of a text, or NaN. */
export function leadingNum(text: string): number {
  const m = /^\s*[+-]?(\d+\.?\d*|\.\d+)/.exec(text);
  return m ? parseFloat(m[0]) : NaN;
}

/** The number the next invoice will receive. */
export function nextInvoice(db: ShopDb): number {
  return (Number(db.seq) || 0) + 1;
}

/** The hint of the prefix field: how invoices look, with today's date and the next number. */
export function invoiceHint(db: ShopDb, now: Date = new Date()): string {
  return `Invoices look like ${db.settings.prefix}_${dkey(now).replace(/-/g, '')}_${nextInvoice(db)}`;
}

/** Why the shop form's texts cannot be stored (one that is too long), or ''. */
export function shopTextFault(v: Record<string, string>): string {
  return firstTooLong([
    ['The tagline', 'note', (v.tagline ?? '').trim()], ['The address', 'address', (v.address ?? '').trim()],
    ['The phone', 'phone', (v.phone ?? '').trim()], ['The receipt footer', 'note', v.footer ?? ''], ['The invoice prefix', 'name', v.prefix ?? ''],
  ]);
}

/** The shop form's save step; it refuses nothing (`shopTextFault` is asked first). */
export function saveShop(db: ShopDb, v: Record<string, string>): void {
  const s = db.settings;
  s.tagline = (v.tagline ?? '').trim();
  s.address = (v.address ?? '').trim();
  s.phone = (v.phone ?? '').trim();
  s.footer = v.footer ?? '';
  s.prefix = cleanPrefix(v.prefix ?? '');
  const next = leadingInt(v.seq ?? '');
  if (next > 0) db.seq = next - 1;
}

/** A percentage as stored: a number from the start of the text, 0 for none or below 0. */
export function percent(text: string): number {
  const n = leadingNum(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The tax form's save step; it never refuses. */
export function saveTax(db: ShopDb, v: Record<string, string>): void {
  db.settings.vatPct = percent(v.vat ?? '');
  db.settings.scPct = percent(v.sc ?? '');
}

/** Payment methods from comma-separated text: trimmed, empty pieces dropped. */
export function parseMethods(text: string): string[] {
  return text.split(',').map((m) => m.trim()).filter(Boolean);
}

/** Quick amounts from comma-separated text: pieces that are wholly a number above 0. */
export function parseQuick(text: string): number[] {
  return text.split(',').map((q) => q.trim())
    .filter((q) => q !== '' && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(q))
    .map(Number)
    .filter((n) => n > 0);
}

/** The payment form's save step: the refusal's toast text, or "" after storing both lists. */
export function savePay(db: ShopDb, v: Record<string, string>): string {
  const methods = parseMethods(v.pm ?? '');
  if (!methods.length) return 'Add at least one method';
  const long = firstTooLong(methods.map((m) => ['A payment method\'s name', 'name', m] as const));
  if (long) return long;
  const quick = parseQuick(v.q ?? '');
  if (quick.length !== 6) return 'Enter exactly 6 quick amounts';
  db.settings.payMethods = methods;
  db.settings.quick = quick;
  return '';
}

/** The app PIN form's save step: the refusal's toast text, or "" after storing the PIN and `pinVoid`. */
export async function saveAppPinForm(db: ShopDb, v: Record<string, string>): Promise<string> {
  const pin = v.pin ?? '';
  if (pin !== (v.pin2 ?? '')) return 'PINs do not match';
  if (pin && !/^[0-9]{4,6}$/.test(pin)) return 'PIN must be 4–6 digits';
  if (pin && !webCryptoReady()) return NO_WEB_CRYPTO;
  db.settings.appPinHash = pin ? await pinDigest(pin) : '';
  db.settings.appPinLen = pin ? pin.length : 0;
  db.settings.pinVoid = v.pv === '1';
  return '';
}
