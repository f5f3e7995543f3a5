// How a stored settings value is read: the value in the type the setting needs, or undefined when it
// has no obvious reading (the caller keeps the default). Loading, restoring a backup and reading the
// shop's shared settings back from the data sheet all read settings through `coerceSetting`.
import type { Settings } from './records';
import { isDataImage, isInheritedName, isRecord, toBool, toInt, toNum, toText } from './coerce';

type Reader = (v: unknown) => unknown;

const nonNegative = (v: unknown): number | undefined => {
  const n = toNum(v);
  return n !== undefined && n >= 0 ? n : undefined;
};

const oneOf = (...allowed: string[]): Reader => (v) => (typeof v === 'string' && allowed.includes(v) ? v : undefined);

/** A list whose every entry reads with `entry`, else undefined. */
const listOf = (entry: Reader, ok: (list: unknown[]) => boolean = () => true): Reader => (v) => {
  if (!Array.isArray(v)) return undefined;
  const out = v.map(entry);
  return out.every((x) => x !== undefined) && ok(out) ? out : undefined;
};

const methodName: Reader = (v) => {
  const t = toText(v);
  return t !== undefined && t.trim() !== '' ? t : undefined;
};

const quickAmount: Reader = (v) => {
  const n = toNum(v);
  return n !== undefined && n > 0 ? n : undefined;
};

const text: Reader = toText;

const readers: { [K in keyof Settings]-?: Reader } = {
  shopName: text,
  tagline: text,
  address: text,
  phone: text,
  footer: text,
  vatPct: nonNegative,
  scPct: nonNegative,
  prefix: text,
  appPinHash: text,
  appPinLen: (v) => {
    const n = toInt(v);
    return n !== undefined && n >= 0 ? n : undefined;
  },
  pinVoid: toBool,
  payMethods: listOf(methodName, (l) => l.length > 0),
  quick: listOf(quickAmount, (l) => l.length === 6),
  autoPdf: toBool,
  // Only an image held in the text itself: an address would be fetched by the header and documents.
  shopLogo: (v) => (v === '' || isDataImage(v) ? v : undefined),
  sheetLast: toNum,
  sheetErr: text,
  theme: oneOf('dark', 'light', 'system'),
  brand: (v) => (typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v) ? v : undefined),
  adminHash: text,
  adminRecHash: text,
  costCats: listOf(text),
  marks: (v) => {
    if (!isRecord(v) || !Object.values(v).every((m) => typeof m === 'string')) return undefined;
    // Looked up by payment method and platform names: no entry may stand for an inherited member.
    return Object.fromEntries(Object.entries(v).filter(([k]) => !isInheritedName(k)));
  },
  printLast: oneOf('both', 'kot', 'bill'),
  railOff: toBool,
  kotCancel: toBool,
  pin: text,
};

/** True when this version knows the settings key. */
export function isKnownSetting(key: string): key is keyof Settings {
  return Object.prototype.hasOwnProperty.call(readers, key);
}

/**
 * A stored value of a known setting in the type the setting needs ("5" is 5, "false" is false, a
 * prefix of 12 is "12"); undefined when it has no obvious reading or the key is not a setting.
 */
export function coerceSetting(key: string, value: unknown): unknown {
  if (!isKnownSetting(key)) return undefined;
  return readers[key](value);
}
