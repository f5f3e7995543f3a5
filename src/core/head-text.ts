// The JSON text of the database's keys other than the sales (the menu, the work periods, the history,
// the settings…), exactly as JSON.stringify writes them, made again only where something changed. These
// records are changed in place, so a cached text cannot be trusted by identity: each value is kept beside
// a snapshot of what it held when its text was made, and comparing with the snapshot (a walk that builds
// no string) is several times cheaper than writing the text again. A list keeps one text per entry, so a
// sale that raises one item's sold count writes that item's text again, not the whole menu's. An unchanged
// value answers the very same string as before, which lets a store compare pieces by identity.
import { deepFreeze } from './sales';

/** What a value held: a primitive as itself, a list as its entries' snapshots, a plain object as its keys and values. */
type Snap = unknown;

interface ObjectSnap {
  keys: string[];
  vals: Snap[];
}

// Marks a snapshot that can never match: the value holds something whose text the snapshot cannot vouch for.
const NEVER: unique symbol = Symbol('never the same');

function isObjectSnap(s: Snap): s is ObjectSnap {
  return typeof s === 'object' && s !== null && !Array.isArray(s);
}

/** True for an object whose JSON text follows from its own keys and values alone. */
function plain(o: object): boolean {
  const proto = Object.getPrototypeOf(o) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (o as { toJSON?: unknown }).toJSON !== 'function';
}

/** True for a list written as its entries (no toJSON of its own). */
function plainList(v: readonly unknown[]): boolean {
  return typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

function snapOf(v: unknown): Snap {
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    if (!plainList(v)) return NEVER;
    const out = new Array<Snap>(v.length);
    for (let i = 0; i < v.length; i++) {
      const s = snapOf(v[i]);
      if (s === NEVER) return NEVER;
      out[i] = s;
    }
    return out;
  }
  // A date, a map, an object with toJSON: written by rules of its own, so never taken from a cache.
  if (!plain(v)) return NEVER;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  const vals = new Array<Snap>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const s = snapOf(o[keys[i]!]);
    if (s === NEVER) return NEVER;
    vals[i] = s;
  }
  return { keys, vals } satisfies ObjectSnap;
}

/** True when `v` holds exactly what snapshot `s` recorded, so its JSON text is the one made then. */
function same(v: unknown, s: Snap): boolean {
  if (typeof v !== 'object' || v === null) return v === s || (v !== v && s !== s);
  if (Array.isArray(v)) {
    if (!Array.isArray(s) || s.length !== v.length || !plainList(v)) return false;
    for (let i = 0; i < v.length; i++) if (!same(v[i], s[i])) return false;
    return true;
  }
  if (!isObjectSnap(s) || !plain(v)) return false;
  const o = v as Record<string, unknown>;
  const { keys, vals } = s;
  // Own enumerable keys in order (a plain object inherits none), as JSON.stringify reads them.
  let n = 0;
  for (const k in o) {
    if (keys[n] !== k || !same(o[k], vals[n])) return false;
    n++;
  }
  return n === keys.length;
}

interface Cached {
  snap: Snap;
  text: string | undefined;
  /** The entry itself, where it was frozen when its text was made: the same object is the same text. */
  ref?: object;
}

/**
 * Lists whose entries never change once added (closed work periods, one a day for years): each entry
 * is frozen when its text is made, so a save knows it by identity without walking it, and a change in
 * place throws rather than leaving a stale text.
 */
const FIXED_ENTRIES: ReadonlySet<string> = new Set(['wps']);

function sameEntry(v: unknown, was: Cached): boolean {
  if (was.ref !== undefined) return was.ref === v;
  return was.snap !== NEVER && same(v, was.snap);
}

/** The text of an entry of a list whose entries never change, frozen (see FIXED_ENTRIES). */
function madeFixed(v: unknown): Cached {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || !plain(v)) return made(v);
  const text = JSON.stringify(v) as string | undefined;
  deepFreeze(v);
  return { snap: NEVER, text, ref: v };
}

interface CachedList {
  entries: Cached[];
  text: string;
}

// By key of the database: a list's entries, or a whole value's snapshot and text.
let lists = new Map<string, CachedList>();
let values = new Map<string, Cached>();

function made(v: unknown): Cached {
  // Written first: a value JSON.stringify refuses (a cycle, a BigInt) throws here, before any snapshot.
  const text = JSON.stringify(v) as string | undefined;
  return { snap: snapOf(v), text };
}

function listText(key: string, list: readonly unknown[]): string {
  const old = lists.get(key);
  // The usual save changes none of a list's entries: the walk then makes no new list either.
  let i = 0;
  if (old && old.entries.length === list.length) {
    while (i < list.length && sameEntry(list[i], old.entries[i]!)) i++;
    if (i === list.length) return old.text;
  }
  const entries = new Array<Cached>(list.length);
  const make = FIXED_ENTRIES.has(key) ? madeFixed : made;
  for (let k = 0; k < i; k++) entries[k] = old!.entries[k]!;
  for (; i < list.length; i++) {
    const was = old?.entries[i];
    entries[i] = was && sameEntry(list[i], was) ? was : make(list[i]);
  }
  let text = '[';
  // Joined with `+`, so the text stays a rope of the entries' texts until someone reads it.
  for (let i = 0; i < entries.length; i++) text += (i ? ',' : '') + (entries[i]!.text ?? 'null');
  text += ']';
  lists.set(key, { entries, text });
  return text;
}

/**
 * The JSON text of the database's value at `key`, equal to JSON.stringify(value) (undefined where it
 * writes nothing); made again only for what changed since the last call for that key.
 */
export function headKeyText(key: string, value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) as string | undefined;
  if (Array.isArray(value) && plainList(value)) {
    values.delete(key);
    return listText(key, value);
  }
  lists.delete(key);
  const was = values.get(key);
  if (was && was.snap !== NEVER && same(value, was.snap)) return was.text;
  const now = made(value);
  values.set(key, now);
  return now.text;
}

/** Forgets the texts of keys the database no longer has, so their values are not kept alive. */
export function keepHeadKeys(keys: ReadonlySet<string>): void {
  for (const k of lists.keys()) if (!keys.has(k)) lists.delete(k);
  for (const k of values.keys()) if (!keys.has(k)) values.delete(k);
}

/** Drops every cached text (tests; a new database). */
export function clearHeadText(): void {
  lists = new Map();
  values = new Map();
}
