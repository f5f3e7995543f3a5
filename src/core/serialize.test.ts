/*
 * Holds the cached serialisation of a shop to one rule: its text equals what JSON.stringify gives
 * for the same database. Most tests save once to fill the cache, change something, then save
 * again, so a stale piece shows up as a difference. Others count the calls to JSON.stringify to
 * prove that unchanged chunks are not made again. The freezing tests belong here because a cached
 * text stays right only while its sale cannot change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShopDb } from './records';
import { seedDb } from './seed';
import { chunkBounds, holdChunkTexts, joinParts, serializeDb, serializeParts } from './serialize';
import { appendSale, freezeSale, replaceSale } from './sales';
import { bringUpToDate } from './migrate';
import { testSale } from './test-sale';

const sale = testSale;

/** A database with `n` sales, more than one cache chunk's worth when n is large. */
function shop(n: number): ShopDb {
  // Going through appendSale freezes each sale, as the app does; 1100 sales make two full chunks
  // of 512 and two smaller pieces.
  const db = seedDb();
  for (let i = 0; i < n; i++) appendSale(db, sale(i));
  return db;
}

/**
 * Each call also fills the cache that the next call is checked against, so repeated calls in a
 * test are not redundant.
 */
const same = (db: ShopDb): void => expect(serializeDb(db)).toBe(JSON.stringify(db));

describe('serializeDb', () => {
  it('equals JSON.stringify through appends, replacements, removals and other changes', () => {
    const db = shop(1100);
    same(db);
    appendSale(db, sale(2000));
    same(db);
    // A void replaces the sale object in the middle of a chunk.
    replaceSale(db, 700, { ...db.sales[700]!, status: 'void', voidReason: 'Void', voidAt: 5 });
    same(db);
    // Removing two entries moves the later sales down two places, so the chunk borders now fall
    // between other sales. No replacement is noted for this.
    db.sales.splice(3, 2);
    same(db);
    db.sales.reverse();
    same(db);
    // Exactly one full chunk is left, with no smaller piece behind it.
    db.sales.length = 512;
    same(db);
    db.sales = [];
    same(db);
    appendSale(db, sale(1));
    db.open.push({
      id: 'o1', type: 'Takeaway', table: '', lines: [], customer: '', phone: '', addr: '', waiter: '',
      guests: 1, discType: 'amt', discVal: 0, note: '', payments: [], ts: 1, printed: false,
    });
    db.settings.shopName = 'Renamed';
    db.wps.push({ id: 'wp1', start: 1, end: 2, sum: { total: 1, n: 1, disc: 0, voids: 0 } });
    db.history.push({ d: '2025-03-05', t: 100, n: 2, b: 'manual' });
    same(db);
  });

  it('follows a replaced database, even one sharing sale objects with the last', () => {
    const a = shop(600);
    same(a);
    const b = shop(3);
    same(b);
    // The same frozen object now sits at position 0 here and at 5 in `a`; a text tied to the
    // object alone must not mix up the two lists.
    b.sales.unshift(a.sales[5]!);
    same(b);
    same(a);
  });

  it('writes text that needs escaping, holes, nulls and left-out values as JSON.stringify does', () => {
    const db = shop(2);
    appendSale(db, sale(3, { customer: '<img src=x onerror="alert(1)">', note: 'line\nbreak \u2028 "q" \\ ৳ 🍛 \ud800' }));
    same(db);
    const loose = db as unknown as Record<string, unknown>;
    // JSON.stringify writes undefined in a list as null, and likewise the hole that the longer
    // length makes on the next line.
    (db.sales as unknown[]).push(null, 7, undefined);
    db.sales.length += 1;
    loose.extra = undefined;
    loose.fn = () => 1;
    // Integer-like keys are listed before the others whatever the order of adding, so this one
    // lands in front of `v`.
    loose['12'] = 'numeric keys come first';
    same(db);
  });

  it('freezes the sales it caches, so a change in place throws instead of going stale', () => {
    const db = shop(0);
    const loose = sale(1);
    // Pushed directly, past appendSale, so the sale is still unfrozen and only the save can freeze
    // it.
    db.sales.push(loose);
    serializeDb(db);
    expect(() => { loose.total = 1; }).toThrow(TypeError);
    expect(() => { loose.items[0]!.qty = 9; }).toThrow(TypeError);
    expect(() => { loose.payments.push({ m: 'Cash', a: 1 }); }).toThrow(TypeError);
  });
});

describe('the texts of the keys before the sales, made again only where they changed', () => {
  type Loose = Record<string, unknown>;
  const item = (db: ShopDb): Loose => db.items[0] as unknown as Loose;
  /** A small shop with a menu and a day of history. */
  const headShop = (): ShopDb => {
    const db = shop(3);
    for (const [id, name] of [['i1', 'Tea'], ['i2', 'Biryani'], ['i3', 'Lassi']]) {
      db.items.push({ id, name, cat: 'c', price: 20, sold: 0, portions: [{ n: 'Full', p: 20 }] } as never);
    }
    db.history.push({ d: '2025-03-04', t: 50, n: 1, b: 'manual' });
    return db;
  };
  // Each change is made in place after a first save has cached every key's text.
  const changes: Array<[string, (db: ShopDb) => void]> = [
    ['a setting changed', (db) => { db.settings.shopName = 'Renamed'; }],
    ['a setting given a nested value', (db) => { (db.settings as unknown as Loose).extra = { a: [1, { b: 2 }] }; }],
    ['a nested value changed deep inside', (db) => {
      // The save in between caches the text with b as 2. The later change leaves every object in
      // place, so only a look into the nested values finds it.
      (db.settings as unknown as Loose).extra = { a: [1, { b: 2 }] };
      serializeDb(db);
      (((db.settings as unknown as Loose).extra as Loose).a as Loose[])[1]!.b = 3;
    }],
    ['a key of the database added', (db) => { (db as unknown as Loose).added = { x: 1 }; }],
    ['a key of the database removed', (db) => { delete (db as unknown as Loose).waiters; }],
    ['a key of a record removed and added again, now last', (db) => {
      // The values end up the same; only the key order differs, and JSON.stringify writes keys in
      // the order they were added.
      const it = item(db);
      const name = it.name;
      delete it.name;
      it.name = name;
    }],
    ['a menu item\'s count raised', (db) => { item(db).sold = Number(item(db).sold ?? 0) + 1; }],
    ['a list entry removed, one added, one replaced', (db) => {
      db.items.splice(1, 1);
      db.items.push({ ...db.items[0]!, id: 'new' });
      db.history.push({ d: '2025-03-05', t: 100, n: 2, b: 'manual' });
      db.history[0] = { ...db.history[0]!, t: 7 };
    }],
    ['a list shortened and emptied', (db) => { db.items.length = 1; db.history = []; }],
    ['values JSON.stringify writes by rules of its own', (db) => {
      // Expected by JSON's rules: the date as an ISO string, the object as "own", NaN and the
      // undefined list entry as null, and the undefined and function properties left out.
      (db as unknown as Loose).when = new Date(5);
      (db.settings as unknown as Loose).v = { toJSON: () => 'own' };
      item(db).gone = undefined;
      item(db).fn = () => 1;
      item(db).n = Number.NaN;
      db.history.push(undefined as never);
    }],
    ['a date changed in place', (db) => {
      // A Date keeps its time outside its enumerable keys, so after setTime the same object with
      // the same keys has another text.
      (db as unknown as Loose).when = new Date(5);
      serializeDb(db);
      ((db as unknown as Loose).when as Date).setTime(9);
    }],
    ['closed work periods added, one replaced by a new object', (db) => {
      db.wps.push({ id: 'w1', start: 1, end: 2, sum: { total: 10, n: 1, disc: 0, voids: 0 } } as never);
      serializeDb(db);
      // The save froze the period's record but not the list, so adding a period and putting a new
      // object at 0 still work.
      db.wps.push({ id: 'w2', start: 3, end: 4 } as never);
      db.wps[0] = { ...db.wps[0]!, end: 3 };
    }],
    ['a list given its own toJSON', (db) => { (db.history as unknown as Loose).toJSON = () => ['own']; }],
    ['a value replaced by a primitive and back', (db) => {
      (db as unknown as Loose).wp = 5;
      serializeDb(db);
      (db as unknown as Loose).wp = { id: 'w', start: 1 };
    }],
  ];

  it.each(changes)('equal JSON.stringify after %s', (_, change) => {
    const db = headShop();
    same(db);
    change(db);
    same(db);
    // And once more unchanged, now from the cache.
    same(db);
  });

  it('freeze the closed work periods they write, so a change in place throws instead of going stale', () => {
    const db = headShop();
    db.wps.push({ id: 'w1', start: 1, end: 2, sum: { total: 10, n: 1, disc: 0, voids: 0 } } as never);
    same(db);
    // The total sits one level down, so this needs a deep freeze.
    expect(() => { (db.wps[0]!.sum as { total: number }).total = 11; }).toThrow(TypeError);
    same(db);
  });

  it('answer the very same text for a key that did not change, so a store compares pieces cheaply', () => {
    const db = headShop();
    const a = serializeParts(db).lead!.before;
    item(db).sold = 41;
    const b = serializeParts(db).lead!.before;
    // The leading comma belongs to the piece, as other keys come before the items; above 0 also
    // rules out -1, not found.
    const at = a.findIndex((t) => t.startsWith(',"items":'));
    expect(at).toBeGreaterThan(0);
    // Strings compare by content here: every piece must match except the one holding the items.
    expect(b.map((t, k) => t === a[k])).toEqual(a.map((_, k) => k !== at));
  });
});

describe('chunks of sales', () => {
  it('keeps the stamp of every chunk whose sales did not change, and makes a chunk text only when read', () => {
    const db = shop(1100);
    const a = serializeParts(db);
    // Full chunks from the first sale, then pieces: a new sale changes only the last piece.
    expect(chunkBounds(1100)).toEqual([[0, 512], [512, 1024], [1024, 1088], [1088, 1100]]);
    // Sale 1100 joins the last piece, 1088 to 1100, and position 3 lies in the first chunk, so
    // just those two stamps change.
    appendSale(db, sale(5000));
    replaceSale(db, 3, { ...db.sales[3]!, status: 'void' });
    const stringify = vi.spyOn(JSON, 'stringify');
    const b = serializeParts(db);
    const same = b.stamps!.map((st, k) => st === a.stamps![k]);
    expect(same).toEqual([false, true, true, false]);
    // No chunk was serialised (the last piece grew by one sale's text); the changed first one is, once read.
    const made = (): number => stringify.mock.calls.filter((c) => Array.isArray(c[0]) && c[0].length >= 12).length;
    // The smallest piece had 12 sales, so a call with a list of 12 or more means a chunk was made
    // whole.
    expect(made()).toBe(0);
    // Reading the entry is what makes its text.
    const first = b.chunks[0];
    expect(made()).toBe(1);
    stringify.mockRestore();
    // The brackets are cut off, since a chunk's text is bare entries that can be joined with
    // commas.
    expect(first).toBe(JSON.stringify(db.sales.slice(0, 512)).slice(1, -1));
    expect(b.chunks[1]).toBe(JSON.stringify(db.sales.slice(512, 1024)).slice(1, -1));
    // A length is known once the text was made (-1 before).
    expect([-1, b.chunks[1]!.length]).toContain(b.lengths![1]);
    expect(serializeParts(db).lengths![1]).toBe(b.chunks[1]!.length);
    expect(b.chunks.join(',')).toBe(JSON.stringify(db.sales).slice(1, -1));
  });

  it('looks at a chunk entry by entry only where a sale was replaced, and everywhere when asked to verify', () => {
    const db = shop(1100);
    serializeParts(db);
    replaceSale(db, 700, { ...db.sales[700]!, status: 'void' });
    expect(serializeParts(db).chunks.join(',')).toBe(JSON.stringify(db.sales).slice(1, -1));
    // Swapped in place, not through replaceSale: a save's quick look may not see it, the mirror's does.
    const a = db.sales[100]!;
    // Neither the list nor its length changes and no place is noted, so only the verifying call
    // must find this swap.
    db.sales[100] = db.sales[101]!;
    db.sales[101] = a;
    expect(serializeParts(db, true).chunks.join(',')).toBe(JSON.stringify(db.sales).slice(1, -1));
  });

  it('holds every chunk text for a store that takes the whole text, so a join after a sale serialises one sale', () => {
    // The switch outlasts this test, hence the reset in `finally`, even after a failed
    // expectation.
    holdChunkTexts(true);
    try {
      const db = shop(1100);
      // Makes all the chunk texts before the spy starts counting.
      joinParts(serializeParts(db));
      appendSale(db, sale(5000));
      const stringify = vi.spyOn(JSON, 'stringify');
      const text = joinParts(serializeParts(db));
      expect(stringify.mock.calls.filter((c) => Array.isArray(c[0]) && c[0].length >= 12)).toHaveLength(0);
      // The new sale is at 1100, and its text alone is added to the last piece.
      expect(stringify.mock.calls.filter((c) => c[0] === db.sales[1100])).toHaveLength(1);
      stringify.mockRestore();
      expect(text).toBe(JSON.stringify(db));
    } finally {
      holdChunkTexts(false);
    }
  });
});

describe('immutable sales', () => {
  it('freezes appended, replacing and loaded sales deeply', () => {
    const db = shop(1);
    expect(() => { db.sales[0]!.status = 'void'; }).toThrow(TypeError);
    // The spread copies only the top level: the new object is unfrozen but shares the frozen lines
    // and payments, where deepFreeze stops at once.
    replaceSale(db, 0, { ...db.sales[0]!, status: 'void' });
    expect(() => { db.sales[0]!.payments[0]!.a = 0; }).toThrow(TypeError);
    // A round trip through JSON yields unfrozen objects, so the freeze seen next comes from
    // bringUpToDate.
    const loaded = bringUpToDate(JSON.parse(JSON.stringify(db)));
    expect(() => { loaded.sales[0]!.items[0]!.name = 'x'; }).toThrow(TypeError);
    expect(Object.isFrozen(freezeSale(sale(2)).items)).toBe(true);
  });

  it('refuses to replace a sale that is not there', () => {
    const db = shop(1);
    // Position 1 equals the length; without the range check the assignment would quietly append a
    // sale.
    expect(() => replaceSale(db, 1, sale(9))).toThrow(RangeError);
    expect(() => replaceSale(db, -1, sale(9))).toThrow(RangeError);
  });
});
