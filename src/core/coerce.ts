// Reading stored values that may have the wrong type. Hand edits, older versions and the data sheet
// (which gives back text and numbers) store 5 as "5" and true as "false"-like text; a value with one
// obvious reading is read that way, anything else is reported as unreadable (undefined) so that the
// caller can fall back to its default.

/** A plain record (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Plain decimal text only: "0x0A", "1e2" or "2,5" have no obvious reading as an amount.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A finite number from a number or plain decimal text ("5", " 12.5 "), else undefined. */
export function toNum(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && DECIMAL.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** A whole number read as `toNum` reads it, else undefined. */
export function toInt(v: unknown): number | undefined {
  const n = toNum(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** true/false from a boolean, "true"/"false" in any case, or 1/0; else undefined. */
export function toBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (v === 1 || v === 0) return v === 1;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

/** Text from text or a finite number (a prefix of 12 reads as "12"), else undefined. */
export function toText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** True for text that holds an image in data form; anything else would be fetched from an address. */
export function isDataImage(v: unknown): v is string {
  return typeof v === 'string' && /^data:image\//i.test(v);
}

/** True for keys that name a member every plain object inherits (`__proto__`, `valueOf`, …). */
export function isInheritedName(key: string): boolean {
  return key === '__proto__' || key in Object.prototype;
}

/** The record's own value under `key`; never a member it inherits. */
export function own(obj: object | null | undefined, key: string): unknown {
  return obj && Object.prototype.hasOwnProperty.call(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

/** A stored list: a list as it is, a record given as a map of entries as its values, else empty. */
export function toList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  return isRecord(v) ? Object.values(v) : [];
}
