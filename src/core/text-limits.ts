// How long each free text of the shop may be. The same limits hold where a person types the text and
// where it is read from a file (a backup, the data sheet): a typed text that is too long is refused with
// a sentence that says so; one read from a file is shortened and the owner is told which ones were.
import type { ShopDb } from './records';

/** The kinds of free text and the most characters each may hold. */
export const TEXT_LIMITS = {
  /** A person's, the shop's, an item's, a size's, a category's, a table's, a waiter's, a payment method's name. */
  name: 150,
  phone: 100,
  address: 500,
  /** Order, line, reservation and cost notes, the receipt footer, a void reason, the tagline. */
  note: 1000,
  /** A sale's note: the delivery platform, the token and the order note joined. */
  saleNote: 1200,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

const count = (n: number): string => n.toLocaleString('en-US');

/** '' when `text` fits, else "{label} is too long: {n} characters; it can hold at most {max}." */
export function tooLong(label: string, kind: TextKind, text: string | undefined): string {
  const n = String(text ?? '').length;
  const max = TEXT_LIMITS[kind];
  return n > max ? `${label} is too long: ${count(n)} characters; it can hold at most ${count(max)}.` : '';
}

/** The first refusal among typed fields, each [label, kind, text]; '' when all fit. */
export function firstTooLong(fields: ReadonlyArray<readonly [string, TextKind, string | undefined]>): string {
  for (const [label, kind, text] of fields) {
    const why = tooLong(label, kind, text);
    if (why) return why;
  }
  return '';
}

type Rec = Record<string, unknown>;

/**
 * Shortens, in place, every free text of a database read from a file that is longer than its limit
 * (a sale, which is never changed in place, is replaced by a shortened copy). Answers what was
 * shortened, as "{what} ({n} characters)", for the owner to be told.
 */
export function capTexts(db: ShopDb): string[] {
  const out: string[] = [];
  // While looking (a sale before it is copied), a text too long is only noticed.
  let looking = false;
  let noticed: boolean;
  const cap = (rec: Rec | null | undefined, key: string, kind: TextKind, what: string): void => {
    if (!rec) return;
    const v = rec[key];
    if (typeof v === 'string' && v.length > TEXT_LIMITS[kind]) {
      if (looking) {
        noticed = true;
        return;
      }
      out.push(`${what} (${count(v.length)} characters)`);
      rec[key] = v.slice(0, TEXT_LIMITS[kind]);
    }
  };
  const capList = (list: unknown, kind: TextKind, what: string): void => {
    if (!Array.isArray(list)) return;
    for (let i = 0; i < list.length; i++) {
      const v: unknown = list[i];
      if (typeof v === 'string' && v.length > TEXT_LIMITS[kind]) {
        out.push(`${what} (${count(v.length)} characters)`);
        list[i] = v.slice(0, TEXT_LIMITS[kind]);
      }
    }
  };
  const s = db.settings as unknown as Rec;
  cap(s, 'shopName', 'name', 'shop name');
  cap(s, 'tagline', 'note', 'tagline');
  cap(s, 'address', 'address', 'shop address');
  cap(s, 'phone', 'phone', 'shop phone');
  cap(s, 'footer', 'note', 'receipt footer');
  capList(s.payMethods, 'name', 'a payment method');
  capList(s.costCats, 'name', 'a cost type');
  capList(db.waiters, 'name', 'a waiter');
  for (const c of db.cats ?? []) cap(c as unknown as Rec, 'name', 'name', 'a category name');
  for (const it of db.items ?? []) {
    cap(it as unknown as Rec, 'name', 'name', 'an item name');
    for (const p of Array.isArray(it.portions) ? it.portions : []) cap(p as unknown as Rec, 'n', 'name', 'a size name');
  }
  for (const t of db.tables ?? []) {
    cap(t as unknown as Rec, 'name', 'name', 'a table name');
    const later = (t as unknown as Rec).later;
    for (const r of [t.res, ...(Array.isArray(later) ? later : [])]) {
      const res = r as Rec | undefined;
      cap(res, 'name', 'name', 'a booking name');
      cap(res, 'phone', 'phone', 'a booking phone');
      cap(res, 'note', 'note', 'a booking note');
    }
  }
  const order = (o: Rec, what: string, noteKind: TextKind = 'note'): void => {
    cap(o, 'customer', 'name', `${what} customer name`);
    cap(o, 'phone', 'phone', `${what} phone`);
    cap(o, 'addr', 'address', `${what} address`);
    cap(o, 'waiter', 'name', `${what} waiter`);
    cap(o, 'note', noteKind, `${what} note`);
    for (const l of Array.isArray(o.lines) ? o.lines : Array.isArray(o.items) ? o.items : []) {
      cap(l as Rec, 'name', 'name', `${what} item name`);
      cap(l as Rec, 'note', 'note', `${what} item note`);
    }
  };
  for (const o of db.open ?? []) order(o as unknown as Rec, 'an open order\'s');
  for (const c of db.costs ?? []) {
    cap(c as unknown as Rec, 'note', 'note', 'a cost note');
    cap(c as unknown as Rec, 'cat', 'name', 'a cost type');
  }
  const sale = (o: Rec): void => {
    order(o, 'a sale\'s', 'saleNote');
    cap(o, 'voidReason', 'note', 'a void reason');
  };
  const sales = db.sales ?? [];
  for (let i = 0; i < sales.length; i++) {
    looking = true;
    noticed = false;
    sale(sales[i] as unknown as Rec);
    looking = false;
    // Only a sale that holds a text too long is copied and replaced.
    if (!noticed) continue;
    const copy = structuredClone(sales[i]) as unknown as Rec;
    sale(copy);
    sales[i] = copy as unknown as ShopDb['sales'][number];
  }
  return out;
}

/** The owner's message after texts were shortened; '' when none were. */
export function cappedMessage(shortened: readonly string[]): string {
  if (!shortened.length) return '';
  const shown = shortened.slice(0, 3).join(', ');
  const more = shortened.length > 3 ? ` and ${shortened.length - 3} more` : '';
  return `${shortened.length === 1 ? 'One text was' : `${shortened.length} texts were`} longer than the app keeps and ${shortened.length === 1 ? 'was' : 'were'} shortened: ${shown}${more}.`;
}
