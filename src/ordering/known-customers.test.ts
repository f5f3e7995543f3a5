/*
 * Compares the customer index, which is kept up to date as sales arrive, with a plain walk over
 * every sale. Random but repeatable sales are loaded, appended, slipped in as older slices or
 * replaced, and after each route both `knownCustomers` and `phoneSuggestions` must equal the
 * walk's answer. The tests share the one `db` of the core module, so each begins with `replaceDb`.
 * The walks here are the reference: a change of the rules has to be made in them as well as in the
 * index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db, replaceDb } from '../core/db';
import { indexOlderSales } from '../core/customers';
import type { Sale, ShopDb } from '../core/records';
import { appendSale, replaceSale } from '../core/sales';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { seedDb } from '../core/seed';
import { knownCustomers, type KnownCustomer } from './orders';
import { phoneSuggestions } from './details';

// The rules walked through every sale, oldest first: what the index must keep answering.
function walkKnown(sales: readonly Sale[]): Map<string, KnownCustomer> {
  const out = new Map<string, KnownCustomer>();
  for (const s of sales) {
    if (!s.phone) continue;
    const key = String(s.phone).replace(/\D/g, '');
    if (key.length < 6) continue;
    const prev = out.get(key);
    // A later empty name or address keeps the earlier one, while the phone is the latest spelling.
    // Voided sales count too, since the status is not looked at.
    out.set(key, { name: s.customer || prev?.name || '', phone: String(s.phone), addr: s.addr || prev?.addr || '', count: (prev?.count ?? 0) + 1 });
  }
  return out;
}

function walkHints(sales: readonly Sale[], limit = 200): Array<[string, string]> {
  const map = new Map<string, string>();
  // Here the phone is the key as typed, so two spellings stay two entries. Setting a key again
  // keeps its place in the map, and a later empty name does replace an earlier one, unlike in
  // `walkKnown`.
  for (const s of sales) if (s.phone) map.set(String(s.phone), s.customer ?? '');
  return [...map].slice(-limit);
}

// A small random generator, so a failing case can be run again.
function rng(seed: number): () => number {
  let x = seed;
  // The state stays below 2147483648, so results run from 0 up to but not including 1. Seed 1
  // first gives 1103527590, or about 0.514.
  return () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
}

function randomSales(n: number, seed: number): Sale[] {
  const rand = rng(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Three spellings of one number test the merging; 12345 and the empty text must stay out of the
  // customers, though 12345 still appears among the suggestions.
  const phones = ['01711-000001', '01711000001', '01711 000 001', '01822000002', '12345', '', '01933000003', '+8801544000004'];
  const names = ['', '', 'Rahim', 'Karim', 'Nusrat'];
  const addrs = ['', 'House 4, Road 2', 'Mirpur 10'];
  return Array.from({ length: n }, (_, i) => ({
    id: `s${seed}-${i}`, no: `INV_20250305_${i}`, ts: 1_700_000_000_000 + i, phone: pick(phones), customer: pick(names),
    addr: pick(addrs), status: rand() < 0.1 ? 'void' : 'paid', items: [], payments: [], total: 100,
  }) as unknown as Sale);
}

function shopWith(sales: Sale[]): ShopDb {
  return { ...seedDb(), sales };
}

function expectSameAsWalk(): void {
  expect(new Map(knownCustomers(db))).toEqual(walkKnown(db.sales));
  // Suggestions are compared as arrays, so their order counts as well as their content.
  expect(phoneSuggestions(db)).toEqual(walkHints(db.sales));
  expect(phoneSuggestions(db, 3)).toEqual(walkHints(db.sales, 3));
}

describe('the index of known customers', () => {
  // Two tests switch the sales to loading. This puts them back to loaded even if one of those
  // stopped halfway.
  beforeEach(() => markSalesLoaded());

  it('answers as the walk through every sale when sales come in at load and one by one', () => {
    replaceDb(shopWith(randomSales(300, 1)));
    expectSameAsWalk();
    for (const s of randomSales(50, 2)) {
      appendSale(db, s);
      // Comparing after every append makes a failure point at the sale that caused it.
      expect(new Map(knownCustomers(db))).toEqual(walkKnown(db.sales));
    }
    expectSameAsWalk();
  });

  it('answers as the walk when older sales arrive after start-up in slices, sales being finished meanwhile', () => {
    const older = randomSales(400, 3);
    const recent = randomSales(60, 4);
    markSalesLoading();
    replaceDb(shopWith([...recent]));
    // Counts only the older sales put in so far: slices go in at 0, 70, 140 and so on. Sales
    // appended meanwhile sit at the end and do not shift that place.
    let placed = 0;
    for (let i = 0; i < older.length; i += 70) {
      // The loader puts each slice after the slices before it and ahead of the sales of the start.
      const slice = older.slice(i, i + 70);
      db.sales.splice(placed, 0, ...slice);
      placed += slice.length;
      indexOlderSales(db.sales, slice);
      appendSale(db, randomSales(1, 100 + i)[0]!);
    }
    markSalesLoaded();
    expectSameAsWalk();
  });

  it('answers as the walk when older slices come newest first, each put in front', () => {
    const older = randomSales(300, 10);
    markSalesLoading();
    replaceDb(shopWith(randomSales(40, 11)));
    for (let end = older.length; end > 0; end -= 64) {
      const slice = older.slice(Math.max(0, end - 64), end);
      db.sales.unshift(...slice);
      // Each slice is older than everything already in place, so its names may only fill gaps, yet
      // its phones move to the front of the first-seen order.
      indexOlderSales(db.sales, slice, true);
    }
    markSalesLoaded();
    expectSameAsWalk();
  });

  it('follows a void unchanged and rebuilds when a replaced sale names another customer', () => {
    replaceDb(shopWith(randomSales(120, 5)));
    const i = db.sales.findIndex((s) => s.phone === '01822000002');
    replaceSale(db, i, { ...db.sales[i]!, status: 'void' });
    expectSameAsWalk();
    // Moving the sale takes one from the old number's count and may take away its latest name,
    // which cannot be worked out from the entry alone.
    replaceSale(db, i, { ...db.sales[i]!, phone: '01999000009', customer: 'Moved', addr: 'Elsewhere' });
    expectSameAsWalk();
    expect(knownCustomers(db).get('01999000009')).toMatchObject({ name: 'Moved', count: 1 });
  });

  it('does not go through the sales when a sheet asks for them', () => {
    const sales = randomSales(500, 6);
    let reads = 0;
    const counted = new Proxy(sales, {
      get(target, prop, receiver) {
        // Counts reads of single sales and the start of any loop over them; reads of `length` or
        // of methods do not count.
        if (prop === Symbol.iterator || (typeof prop === 'string' && /^\d+$/.test(prop))) reads++;
        return Reflect.get(target, prop, receiver) as unknown;
      },
    });
    replaceDb(shopWith(counted));
    const expected = walkKnown(sales);
    // Loading may go through the sales, so counting starts after it. The expected answer was built
    // from the bare array and adds no reads.
    reads = 0;
    for (let n = 0; n < 5; n++) {
      expect(new Map(knownCustomers(db))).toEqual(expected);
      phoneSuggestions(db);
    }
    appendSale(db, randomSales(1, 7)[0]!);
    knownCustomers(db);
    expect(reads).toBe(0);
  });

  it('starts again when the database is replaced', () => {
    replaceDb(shopWith(randomSales(50, 8)));
    knownCustomers(db);
    replaceDb(shopWith([{ ...randomSales(1, 9)[0]!, phone: '01700111222', customer: 'Only' }]));
    // The exact list proves that no customer of the previous 50 sales is left.
    expect([...knownCustomers(db).values()]).toEqual([{ name: 'Only', phone: '01700111222', addr: expect.any(String), count: 1 }]);
  });
});
