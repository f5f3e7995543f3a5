/*
 * Pins down how stored shop data of doubtful shape becomes a usable database. The cases follow the
 * order of loading: parseShopDoc decides whether a text is a shop, overlaySettings lays stored
 * settings over the defaults, and bringUpToDate repairs or migrates the whole record. Inputs are
 * plain literals or parsed JSON, since the broken shapes under test would not pass the types.
 * Cases that depend on a starting menu or invoice number pass their own seed, spread from SEED.
 * The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { bringUpToDate, overlaySettings, parseShopDoc } from './migrate';
import { defaultSettings } from './records';
import type { SeedData } from './seed';
import { SEED } from './seed';
import { pinHash } from './pin-hash';
import { coerceSetting } from './settings-coerce';

/**
 * Version 2 with an empty menu is the smallest store that escapes migration. The extras are spread
 * last, so a test can also replace `v` or `items`.
 */
const doc = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({ v: 2, items: [], ...extra });

// The `items` key decides: a store with `v` and `sales` but no `items` is refused, and so is a
// null `items`. Text in `items` is accepted, because bringUpToDate later turns a value that is not
// a list into an empty one.
describe('parseShopDoc', () => {
  it.each([
    ['', false],
    ['not json {', false],
    ['null', false],
    ['[1,2]', false],
    ['{"v":2,"sales":[]}', false],
    ['{"items":null}', false],
    ['{"items":[]}', true],
    ['{"items":"odd"}', true],
  ])('%j is a shop database: %s', (text, ok) => {
    expect(parseShopDoc(text) !== null).toBe(ok);
  });
});

describe('overlaySettings', () => {
  it('keeps stored keys, empty ones included, and fills missing keys with defaults', () => {
    // `future` stands for a key this code does not know: it must survive, or loading and saving
    // would lose it.
    const s = overlaySettings({ shopName: '', vatPct: 5, theme: 'light', future: { a: 1 } });
    expect(s).toEqual({ ...defaultSettings(), shopName: '', vatPct: 5, theme: 'light', future: { a: 1 } });
  });

  // One bad entry rejects a whole list, as with the 0 or 'lots' among six `quick` amounts; three
  // amounts are refused too. '0x0A' is here because a bare Number() would read it as 10.
  it.each([
    ['payMethods', 'Cash'],
    ['payMethods', []],
    ['payMethods', ['Cash', null]],
    ['payMethods', ['Cash', '  ']],
    ['quick', [10, 20, 50]],
    ['quick', [10, 20, 50, 100, 500, 0]],
    ['quick', [10, 20, 50, 100, 500, 'lots']],
    ['vatPct', '5%'],
    ['vatPct', '0x0A'],
    ['vatPct', -1],
    ['vatPct', null],
    ['scPct', Number.NaN],
    ['pinVoid', 'yes'],
    ['theme', 'blue'],
    ['brand', 'red'],
    ['costCats', [1, null]],
    ['pinVoid', 'no'],
    ['prefix', true],
    ['shopLogo', 'https://example.invalid/logo.png'],
    ['shopLogo', 'javascript:alert(1)'],
    ['shopName', { x: 1 }],
    ['appPinLen', 4.5],
  ])('falls back to the default when %s is %j', (key, value) => {
    const s = overlaySettings({ [key]: value }) as unknown as Record<string, unknown>;
    // Compared by content, as the default may itself be a list.
    expect(s[key]).toEqual((defaultSettings() as unknown as Record<string, unknown>)[key]);
  });

  it('drops optional keys of the wrong type and gives defaults for settings that are not a record', () => {
    const s = overlaySettings({ printLast: 'all', railOff: 'maybe', marks: { cash: 3 } });
    // These keys have no default to fall back to, so they must be absent. `in` also catches a key
    // left behind holding undefined, which toEqual would overlook.
    expect('printLast' in s || 'railOff' in s || 'marks' in s).toBe(false);
    expect(overlaySettings('nonsense')).toEqual(defaultSettings());
    // A list is an object to typeof, so it needs a case apart from plain text.
    expect(overlaySettings([1])).toEqual(defaultSettings());
  });

  // Values restored from the data sheet or edited by hand come back as text and numbers.
  it.each([
    ['vatPct', '5', 5],
    ['scPct', ' 7.5 ', 7.5],
    ['vatPct', 0, 0],
    ['pinVoid', 'false', false],
    ['pinVoid', 'TRUE', true],
    ['autoPdf', 0, false],
    ['railOff', 'true', true],
    ['prefix', 12, '12'],
    ['appPinLen', '4', 4],
    ['sheetLast', '1700000000000', 1700000000000],
    ['quick', ['10', 20, '50', 100, '500', 1000], [10, 20, 50, 100, 500, 1000]],
    ['payMethods', ['Cash', 7], ['Cash', '7']],
    ['costCats', [1, 'Rent'], ['1', 'Rent']],
    ['shopLogo', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['shopLogo', '', ''],
    ['marks', JSON.parse('{"Cash":"data:image/png;base64,AA","__proto__":"x","constructor":"y"}'), { Cash: 'data:image/png;base64,AA' }],
  ])('reads %s stored as %j as %j', (key, value, expected) => {
    const s = overlaySettings({ [key]: value }) as unknown as Record<string, unknown>;
    // toEqual tells 5 from '5', so these rows prove the type was converted as well as the value
    // kept.
    expect(s[key]).toEqual(expected);
  });

  it('reads settings restored one by one with the same rule, and no other key', () => {
    expect([coerceSetting('vatPct', '5'), coerceSetting('pinVoid', 'FALSE'), coerceSetting('prefix', 12)]).toEqual([5, false, '12']);
    // undefined means "no usable value", which keeps it apart from a real false. Unlike
    // overlaySettings, which keeps `future`, this refuses unknown keys; `valueOf` would be found
    // by a lookup that also searches inherited members.
    expect([coerceSetting('vatPct', 'five'), coerceSetting('valueOf', 1), coerceSetting('future', 1)]).toEqual([undefined, undefined, undefined]);
  });

  it('ignores stored keys that name members every object inherits, without throwing', () => {
    // Parsed from JSON on purpose: there `__proto__` becomes an ordinary own key, while in an
    // object literal it would set the prototype.
    const stored = JSON.parse('{"valueOf":1,"hasOwnProperty":"x","__proto__":{"vatPct":9,"polluted":1},' +
      '"toString":"x","constructor":{"name":"x"},"vatPct":"5"}') as unknown;
    const s = overlaySettings(stored);
    expect(s).toEqual({ ...defaultSettings(), vatPct: 5 });
    // toEqual does not compare prototypes, so a replaced one needs its own check.
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(Object.keys(s).sort()).toEqual(Object.keys(defaultSettings()).sort());
    // A fresh object shows whether the merge wrote through to the prototype shared by all plain
    // objects.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Would throw if the stored text had replaced `toString` and the stored number `valueOf`,
    // since neither can be called.
    expect(String(s)).toBe('[object Object]');
  });

  it('copies stored lists rather than sharing them', () => {
    const stored = { payMethods: ['Cash', 'Card'] };
    // Changes the result, not the input; with a shared list, 'bKash' would turn up in `stored` as
    // well.
    overlaySettings(stored).payMethods.push('bKash');
    expect(stored.payMethods).toEqual(['Cash', 'Card']);
  });
});

describe('bringUpToDate', () => {
  it('gives every list field that is missing or not a list an empty list', () => {
    const db = bringUpToDate(doc({ sales: 'x', open: 3, history: null, imports: {}, cats: 'c', waiters: false }));
    for (const key of ['sales', 'open', 'history', 'imports', 'cats', 'items', 'waiters', 'wps', 'syncQ', 'costs'] as const) {
      // The second argument is the failure message, so a failing run names the field.
      expect(db[key], key).toEqual([]);
    }
  });

  it('leaves the drawer, removals and later bookings of older shops absent, and reads broken ones as lists of records', () => {
    const old = bringUpToDate(doc({ tables: [{ id: 't1', name: 'T1', cap: 2 }] }));
    // Absent must stay distinct from empty here: undefined says the shop never had the field.
    expect([old.drawer, old.removals, old.tables[0]!.later]).toEqual([undefined, undefined, undefined]);
    const e = { id: 'dr1', wp: 'wp1', ts: 1, k: 'in', amt: 5, reason: 'r' };
    const db = bringUpToDate(doc({
      drawer: [null, e, 3], removals: 'x',
      tables: [{ id: 't1', name: 'T1', cap: 2, later: [null, { at: 'soon' }, { name: 'A', at: 9 }] }, { id: 't2', name: 'T2', cap: 2, later: 'x' }],
    }));
    // Once the key exists it is repaired: [null, e, 3] keeps just e, and text becomes an empty
    // list. A table's `later` differs, as text there ends up undefined.
    expect([db.drawer, db.removals]).toEqual([[e], []]);
    expect(db.tables.map((t) => t.later)).toEqual([[{ name: 'A', at: 9 }], undefined]);
  });

  it('drops null and other non-record entries and repairs sales and orders that miss their lists', () => {
    const db = bringUpToDate(doc({
      sales: [null, { id: 's1', total: 80, pay: 'bKash', items: [null, { name: 'Tea' }] }, 5,
        { id: 's2', total: 12.345, pay: '', items: 'x', type: 'Dine-in' },
        { id: 's3', total: 0, pay: '', items: [], payments: [] }],
      open: [null, { id: 'o1', type: 'Dine-in' }, { id: 'o2', lines: [null], payments: 'x' }],
      cats: [{ id: 'c1', name: 'Rice' }, null],
      items: [null, 'm1'],
      waiters: ['Rafi', null, 3],
      tables: [null, { id: 't9', name: 'Patio', cap: 2 }],
      wp: 'open',
    }));
    // A sale without a payments list gets one payment built from `pay` and `total`: s1 gives bKash
    // 80, while s2 has a blank method and 12.345, giving Cash 12.35. s3 already has a list, so its
    // empty one stays.
    expect(db.sales.map((s) => [s.id, s.payments, s.items.length, s.type])).toEqual([
      ['s1', [{ m: 'bKash', a: 80 }], 1, undefined],
      ['s2', [{ m: 'Cash', a: 12.35 }], 0, 'Dine-In'],
      ['s3', [], 0, undefined],
    ]);
    // An order without a type becomes Takeaway, whereas a sale without one keeps undefined, as s1
    // above shows.
    expect(db.open.map((o) => [o.id, o.type, o.lines, o.payments])).toEqual([
      ['o1', 'Dine-In', [], []],
      ['o2', 'Takeaway', [], []],
    ]);
    expect(db.cats).toEqual([{ id: 'c1', name: 'Rice' }]);
    expect(db.items).toEqual([]);
    // Numbers are turned into text, null is dropped.
    expect(db.waiters).toEqual(['Rafi', '3']);
    expect(db.tables).toEqual([{ id: 't9', name: 'Patio', cap: 2 }]);
    expect(db.wp).toBeNull();
  });

  it('brings a version 1 store to version 2, keeping its menu and resetting the payment methods', () => {
    const items = [{ id: 'm1', cat: 'c1', name: 'Tea', portions: [{ n: '', p: 20 }] }];
    const db = bringUpToDate({ v: 1, items, cats: [{ id: 'c1', name: 'Drinks' }], settings: { payMethods: ['Cash'] } });
    expect(db.v).toBe(2);
    expect(db.menuVer).toBe(2);
    expect(db.items).toEqual(items);
    // The stored ['Cash'] is a valid list, so it is the version step that replaces it.
    expect(db.settings.payMethods).toEqual(['Cash', 'bKash', 'Nagad', 'Card']);
  });

  it('takes the seed menu over an old store when the seed has one', () => {
    // The item's leading 0 is an index into `cats`, which is why the built item points at c1; the
    // file name is joined to `imgBase`.
    const seed: SeedData = { ...SEED, cats: ['Rice'], items: [[0, 'Tehari', [['Half', 120]], 'tehari.jpg']], menuVer: 3 };
    const db = bringUpToDate({ items: [{ id: 'old' }] }, seed);
    expect(db.cats).toEqual([{ id: 'c1', name: 'Rice', active: true }]);
    expect(db.items[0]).toMatchObject({ id: 'm1', cat: 'c1', src: SEED.imgBase + 'tehari.jpg' });
    expect(db.menuVer).toBe(3);
    // A current store keeps its own menu whatever the seed holds.
    expect(bringUpToDate(doc({ items: [{ id: 'own' }] }), seed).items.map((it) => it.id)).toEqual(['own']);
  });

  it('reads counters stored as text as numbers: no second migration, no repeated invoice numbers', () => {
    // This seed carries a menu so that a wrong migration would show: if the text '2' were taken
    // for an old version, m1 would replace the shop's own item.
    const seed: SeedData = { ...SEED, cats: ['Rice'], items: [[0, 'Tehari', [['', 120]], '']], lastInv: 400 };
    const own = { id: 'own', cat: 'c9', name: 'Fuchka', portions: [{ n: '', p: 60 }] };
    const db = bringUpToDate({ v: '2', seq: '41', menuVer: '3', tokenN: '7', tokenDay: '2025-03-05', items: [own],
      settings: { payMethods: ['Cash', 'Card'] } }, seed);
    expect([db.v, db.seq, db.menuVer, db.tokenN]).toEqual([2, 41, 3, 7]);
    expect(db.items.map((it) => it.id)).toEqual(['own']);
    expect(db.settings.payMethods).toEqual(['Cash', 'Card']);
    // Text that is no number keeps the old rules: an unreadable version is migrated, a counter restarts.
    expect(bringUpToDate({ v: 'two', seq: 'x', items: [] }, seed).items.map((it) => it.id)).toEqual(['m1']);
  });

  it('reads lists stored as a map of entries as their values', () => {
    const db = bringUpToDate(doc({
      items: { a: { id: 'm1', cat: 'c1', name: 'Tea', portions: [{ n: '', p: 20 }] }, b: { id: 'm2', cat: 'c1', name: 'Coffee', portions: [{ n: '', p: 90 }] } },
      cats: { x: { id: 'c1', name: 'Drinks' } },
    }));
    // The entry keys a and b are dropped, and the entries keep their order.
    expect(db.items.map((it) => it.name)).toEqual(['Tea', 'Coffee']);
    expect(db.cats.map((c) => c.name)).toEqual(['Drinks']);
    // The parser has to let this shape through, or the repair would never be reached.
    expect(parseShopDoc('{"v":2,"items":{"a":{"id":"m1"}}}')).not.toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['not a list', 'T1'],
    ['empty', []],
  ])('gives the seed tables back when the table list is %s', (_label, tables) => {
    // Unlike the other lists, an empty table list is refilled rather than kept.
    expect(bringUpToDate(doc({ tables })).tables.map((t) => `${t.id}:${t.name}:${t.cap}`))
      .toEqual(['t1:T1:4', 't2:T2:4', 't3:T3:6', 't4:T4:6']);
  });

  it('empties the held list, keeps a set invoice counter and starts a missing one from the seed', () => {
    const seed: SeedData = { ...SEED, lastInv: 400 };
    expect(bringUpToDate(doc({ held: [{ id: 'h' }] })).held).toEqual([]);
    expect(bringUpToDate(doc({ seq: 57 }), seed).seq).toBe(57);
    // Zero counts as not set, so numbering continues from the seed's 400, while 57 above stands.
    expect(bringUpToDate(doc({ seq: 0 }), seed).seq).toBe(400);
    expect(bringUpToDate(doc(), seed).seq).toBe(400);
    expect(bringUpToDate(doc({ seq: 'x' })).seq).toBe(0);
  });

  it.each([
    ['1234', pinHash('1234'), 4],
    [987654, pinHash('987654'), 6],
    ['', '', 0],
  ])('turns the plain PIN %j into its digest and removes it', (pin, hash, len) => {
    const db = bringUpToDate(doc({ settings: { pin } }));
    // A PIN stored as a number is digested as its text, so 987654 matches the digest of '987654'
    // and has length 6.
    expect(db.settings.appPinHash).toBe(hash);
    expect(db.settings.appPinLen).toBe(len);
    // The key itself must go, or the plain PIN would be saved again with the settings.
    expect('pin' in db.settings).toBe(false);
  });

  it('repairs an already loaded database without changing its frozen sales', () => {
    const first = bringUpToDate(doc({ sales: [{ id: 's1', total: 5, pay: '', items: [] }] }));
    const again = bringUpToDate({ ...first, sales: [...first.sales, { id: 's2', total: 7, type: 'Dine-in' }] } as unknown as Record<string, unknown>);
    // toBe checks identity: the sale repaired in the first pass is handed on as the same object,
    // not copied. The new s2 beside it still gets its type spelling and Cash payment of 7.
    expect(again.sales[0]).toBe(first.sales[0]);
    expect(again.sales[1]).toMatchObject({ type: 'Dine-In', payments: [{ m: 'Cash', a: 7 }] });
  });
});
