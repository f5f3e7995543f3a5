/*
 * Checks that a stored database text can be cut around its sales and read back in pieces with
 * nothing lost or altered. The first group cuts texts and steps over entries, the second feeds
 * segments to a `SalesLoader`, runs it until `step` reports the end and only then reads `result`,
 * and the last checks key order and the text written from it. `sale` supplies entries whose
 * strings look like JSON structure, so a cut in the wrong place shows up as a parse error or an
 * unequal list.
 */
import { describe, expect, it } from 'vitest';
import { peekGen, skipEntries, splitDocText } from './doc-text';
import { SalesLoader } from './sales-load';
import { SALES_PER_CHUNK, orderKeys, serializeDb } from './serialize';
import type { ShopDb } from './records';

// Texts inside sales that look like structure: quotes, backslashes, brackets, the keys splitting looks for.
const tricky = ['a "quoted" ], "seq": 1', 'back\\slash\\', '{[', '],"seq":', '\\"', '"sales":['];

/**
 * The note repeats every six sales, while both item lines are equal in every sale; the checks on
 * shared lines rely on that.
 */
function sale(i: number): Record<string, unknown> {
  return { id: `s${i}`, note: tricky[i % tricky.length], items: [{ name: 'Tea', qty: 1 }, { name: '}{', qty: 2 }], total: i };
}

describe('reading a stored text in parts', () => {
  it('reads the generation only from the very start of a text', () => {
    expect(peekGen('{"gen":42,"v":2}')).toBe(42);
    expect(peekGen('{"gen":7}')).toBe(7);
    // A generation behind another key, or written as a string, counts as none and reads as 0.
    expect(peekGen('{"v":2,"gen":42}')).toBe(0);
    expect(peekGen('{"gen":"42"}')).toBe(0);
    expect(peekGen('')).toBe(0);
  });

  it.each([
    ['this version (generation first, sales last)', { gen: 3, v: 2, items: [], seq: 2, sales: [sale(0), sale(1)] }],
    ['an older version (sales before the counter)', { v: 2, items: [], sales: [sale(0), sale(1)], seq: 2, wps: [] }],
    ['an empty sales list', { gen: 1, v: 2, items: [], sales: [] }],
  ])('cuts a text of %s so that head and tail parse and the sales are exactly the middle', (_l, doc) => {
    const text = JSON.stringify(doc);
    const split = splitDocText(text)!;
    // An empty list gives no segments, so the head's `[` then meets the tail's `]` directly.
    expect(split.head + split.segments.join(',') + split.tail).toBe(text);
    expect(JSON.parse(split.head + split.tail)).toEqual({ ...doc, sales: [] });
    expect(JSON.parse(`[${split.segments.join(',')}]`)).toEqual(doc.sales);
  });

  it('leaves a text it cannot cut to be parsed whole', () => {
    expect(splitDocText('{"v":2,"items":[]}')).toBeNull();
    // The sales key is there, but with neither a leading generation nor `],"seq":` the end of the
    // list cannot be found.
    expect(splitDocText('{"v":2,"sales":[],"items":[]}')).toBeNull();
  });

  it('steps over whole entries whatever their strings hold', () => {
    const list = Array.from({ length: 12 }, (_, i) => sale(i));
    // Without the outer brackets the text starts at an entry, as `skipEntries` requires.
    const text = JSON.stringify(list).slice(1, -1);
    let at = 0;
    const got: unknown[] = [];
    while (at < text.length) {
      const { end, n } = skipEntries(text, at, 5);
      got.push(...(JSON.parse(`[${text.slice(at, end)}]`) as unknown[]));
      // `got` already holds this batch, so `got.length - n` is the count before it: 12 entries
      // come as 5, 5 and 2.
      expect(n).toBe(Math.min(5, 12 - (got.length - n)));
      // `end` is the comma after the batch, or the text's length, which ends the loop.
      at = end + 1;
    }
    expect(got).toEqual(list);
  });
});

describe('loading sales in slices', () => {
  const run = (loader: SalesLoader): void => {
    let guard = 0;
    while (!loader.step(Number.POSITIVE_INFINITY, () => (guard++ > 10_000 ? Infinity : 0))) { /* until done */ }
  };

  it('gives the sales in order, in chunks cut where the stored segments end, each known as its segment when it is one', () => {
    const list = Array.from({ length: 300 + SALES_PER_CHUNK + 7 + 600 }, (_, i) => sale(i));
    const text = (from: number, to: number): string => JSON.stringify(list.slice(from, to)).slice(1, -1);
    // The bounds fit only while SALES_PER_CHUNK is 512: 300 + 512 = 812, then 819 and 1419. Change
    // them together with that constant.
    const segments = [text(0, 300), text(300, 300 + SALES_PER_CHUNK), text(812, 819), text(819, 1419)];
    const loader = new SalesLoader(segments, (e) => e as never, true);
    run(loader);
    const { sales, chunks } = loader.result();
    expect(sales).toEqual(list);
    expect(Object.isFrozen(sales[0]!.items)).toBe(true);
    // A segment longer than a chunk is cut at a full chunk; neither piece is the stored text.
    expect(chunks.map((c) => [c.refs.length, c.seg, c.len])).toEqual([
      [300, 0, segments[0]!.length], [SALES_PER_CHUNK, 1, segments[1]!.length], [7, 2, segments[2]!.length],
      [SALES_PER_CHUNK, -1, -1], [600 - SALES_PER_CHUNK, -1, -1],
    ]);
    // Repeated short texts, and equal lines and payments, are held once; a line that differs is its own.
    expect(sales[0]!.items[0]!.cat).toBe(sales[1]!.items[0]!.cat);
    expect(sales[0]!.items[1]).toBe(sales[1]!.items[1]);
    // Whole lists of equal parts too.
    expect(sales[0]!.items).toBe(sales[1]!.items);
    // One line object serves many sales, so a change in place would reach all of them; freezing
    // rules that out.
    expect(Object.isFrozen(sales[0]!.items[0])).toBe(true);
  });

  it('shares a line only with lines that write the same text', () => {
    const base = { itemId: 'm1', name: 'Beef Tehari', portion: '', price: 250, qty: 2, gift: false, note: '' };
    const lines = [base, { ...base, qty: '2' }, { ...base, note: 'a\u0000b' }, { ...base, gift: true }, { ...base, extra: { x: 1 } }, { ...base }];
    const list = lines.map((l, i) => ({ ...sale(i), items: [l] }));
    const loader = new SalesLoader([JSON.stringify(list).slice(1, -1)], (e) => e as never, true);
    run(loader);
    const got: unknown[] = loader.result().sales.map((s) => s.items[0]);
    expect(got.map((l) => JSON.stringify(l))).toEqual(lines.map((l) => JSON.stringify(l)));
    // Six lines give five objects, because only the last, an exact copy, may share with the first;
    // `2` and `'2'` must stay apart.
    expect(new Set(got).size).toBe(5);
    expect(got[5]).toBe(got[0]);
  });

  it('knows no chunk as stored text when sales were brought up to date, or the text came from elsewhere', () => {
    const list = [sale(0), { ...sale(1), type: 'Dine-in' }];
    const fix = (e: unknown) => {
      const s = e as Record<string, unknown>;
      return (s.type === 'Dine-in' ? { ...s, type: 'Dine-In' } : s) as never;
    };
    // The flag is true here, so the changed sale alone costs the chunk its segment number.
    const changed = new SalesLoader([JSON.stringify(list).slice(1, -1)], fix, true);
    run(changed);
    expect(changed.result().chunks[0]!.seg).toBe(-1);
    expect((changed.result().sales[1] as { type: string }).type).toBe('Dine-In');
    const spaced = new SalesLoader([JSON.stringify([sale(0)], null, 1).slice(1, -1)], (e) => e as never, false);
    run(spaced);
    expect(spaced.result().chunks[0]!.seg).toBe(-1);
  });

  it('throws on text that is not a list of sales, so the caller can read it whole', () => {
    const loader = new SalesLoader(['{"id":"s1"},{"id":'], (e) => e as never, true);
    expect(() => run(loader)).toThrow();
  });
});

describe('the order of keys', () => {
  it('puts the generation first and the sales last, in place, keeping "__proto__" a plain key', () => {
    // JSON.parse makes `__proto__` an own key, whereas a plain assignment while reordering would
    // set the prototype and lose it.
    const doc = JSON.parse('{"v":2,"sales":[1],"__proto__":{"x":1},"seq":3,"gen":9}') as Record<string, unknown>;
    orderKeys(doc);
    expect(Object.keys(doc)).toEqual(['gen', 'v', '__proto__', 'seq', 'sales']);
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(serializeDb(doc as unknown as ShopDb)).toBe('{"gen":9,"v":2,"__proto__":{"x":1},"seq":3,"sales":[1]}');
  });
});
