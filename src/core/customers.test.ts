/*
 * Checks the customer index through its public readers while sales are appended, replaced or read
 * late. Each case starts from an empty shop, acts on the shared `db`, then compares the answers of
 * `customersOf` or `phoneHintsOf` with values written out or worked out by a plain walk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customersOf, indexOlderSales, phoneHintsOf, type KnownCustomer } from './customers';
import { db, replaceDb } from './db';
import type { Sale } from './records';
import { appendSale, replaceSale } from './sales';
import { markSalesLoaded, markSalesLoading } from './sales-ready';
import { seedDb } from './seed';

/**
 * Not reset between cases, so each sale gets its own id and a later time than the one before.
 */
let n = 0;
function sale(phone: string, customer = '', addr = ''): Sale {
  n++;
  return { id: `s${n}`, no: `INV_${n}`, ts: 1_700_000_000_000 + n, phone, customer, addr, status: 'paid', items: [], payments: [], total: 100 } as unknown as Sale;
}

const known = (phone: string, name: string, addr: string, count: number): KnownCustomer => ({ name, phone, addr, count });

describe('known customers held compactly', () => {
  beforeEach(() => {
    markSalesLoaded();
    replaceDb({ ...seedDb(), sales: [] });
  });

  // Each case: what happens to the shop, then what the index must answer for one key.
  it.each<[string, () => void, string, KnownCustomer | undefined]>([
    ['a new customer, seen once', () => appendSale(db, sale('01711000001', 'Rina', 'Road 5')), '01711000001', known('01711000001', 'Rina', 'Road 5', 1)],
    ['a returning customer keeps the last name and address given', () => {
      appendSale(db, sale('01711000001', 'Rina', 'Road 5'));
      appendSale(db, sale('01711000001', '', ''));
      // Ranks run 0, 1, 2: the name comes from rank 2, while the address stays from rank 0 because
      // empty text never replaces it.
      appendSale(db, sale('01711000001', 'Rina Das', ''));
    }, '01711000001', known('01711000001', 'Rina Das', 'Road 5', 3)],
    ['a number typed with dashes first, then as digits', () => {
      appendSale(db, sale('01711-000001', 'Rina', ''));
      appendSale(db, sale('01711000001', '', 'House 9'));
    }, '01711000001', known('01711000001', 'Rina', 'House 9', 2)],
    ['digits first, then the same number with spaces', () => {
      appendSale(db, sale('01711000001', 'Rina', 'Road 5'));
      // The first sale was answered from its own slot; this second text with the same key turns it
      // into a record, whose phone is the latest text as typed.
      appendSale(db, sale('01711 000 001', '', ''));
    }, '01711000001', known('01711 000 001', 'Rina', 'Road 5', 2)],
    ['an older sale read after start-up does not take the newer name', () => {
      // While sales are loading, a length mismatch does not rebuild the index, so the older slice
      // keeps its low rank: it loses on the name but fills the address the newer sale lacks.
      markSalesLoading();
      appendSale(db, sale('01711000001', 'New', ''));
      const old = sale('01711000001', 'Old', 'Old road');
      db.sales.unshift(old);
      indexOlderSales(db.sales, [old]);
      markSalesLoaded();
    }, '01711000001', known('01711000001', 'New', 'Old road', 2)],
    ['a phone changed on a sale moves the customer', () => {
      appendSale(db, sale('01711000001', 'Rina', ''));
      // A different phone marks the index stale, and the next read rebuilds it from the list.
      replaceSale(db, 0, { ...db.sales[0]!, phone: '01822000002' });
    }, '01822000002', known('01822000002', 'Rina', '', 1)],
    ['a phone changed on a sale leaves the old number unknown', () => {
      appendSale(db, sale('01711000001', 'Rina', ''));
      replaceSale(db, 0, { ...db.sales[0]!, phone: '01822000002' });
    }, '01711000001', undefined],
    ['a void still counts', () => {
      appendSale(db, sale('01711000001', 'Rina', 'Road 5'));
      replaceSale(db, 0, { ...db.sales[0]!, status: 'void' });
    }, '01711000001', known('01711000001', 'Rina', 'Road 5', 1)],
    ['too few digits make no customer', () => appendSale(db, sale('12345', 'Short')), '12345', undefined],
  ])('%s', (_name, act, key, want) => {
    act();
    const map = customersOf(db.sales);
    expect(map.get(key)).toEqual(want);
    expect(map.has(key)).toBe(want !== undefined);
    // The size is added up from two counters, not from the keys, so the two could drift apart.
    expect(map.size).toBe([...map.keys()].length);
    expect(new Map(map).get(key)).toEqual(want);
  });

  it('gives readers copies: changing an answer changes nothing in the index', () => {
    appendSale(db, sale('01711000001', 'Rina', ''));
    appendSale(db, sale('01711-222333', 'Karim', ''));
    // The first key is answered from its single sale, the second from a customer record, as its
    // text has dashes; both paths must copy.
    for (const key of ['01711000001', '01711222333']) {
      customersOf(db.sales).get(key)!.count = 99;
      expect(customersOf(db.sales).get(key)!.count).toBe(1);
    }
  });

  it('lists the latest first-seen phones when older slices arrive after thousands of phones', () => {
    markSalesLoading();
    const start = Array.from({ length: 3000 }, (_, i) => sale(`0171${String(i).padStart(7, '0')}`, `S${i}`));
    replaceDb({ ...seedDb(), sales: [...start] });
    const older = Array.from({ length: 2000 }, (_, i) => sale(`0181${String(i).padStart(7, '0')}`, `O${i}`));
    // One older sale brings back a phone of the start: it is first seen there now, among the older ones.
    older[1999] = sale('01710000000', 'Back');
    for (let i = 0; i < older.length; i += 300) {
      const slice = older.slice(i, i + 300);
      // Slices go in oldest first, each behind the earlier ones and ahead of the sales of the
      // start.
      db.sales.splice(i, 0, ...slice);
      indexOlderSales(db.sales, slice);
    }
    markSalesLoaded();
    const walk = new Map<string, string>();
    // A Map keeps a key's first position but takes its latest value, which gives first-seen order
    // with the last name: 01710000000 stands among the older phones, yet is named S0.
    for (const s of db.sales) walk.set(s.phone, s.customer);
    // There are 4999 different phones, so 10,000 asks for more than exist and must return them
    // all.
    for (const limit of [1, 5, 250, 10_000]) expect(phoneHintsOf(db.sales, limit)).toEqual([...walk].slice(-limit));
    expect(phoneHintsOf(db.sales, 2)).toEqual([['01710002998', 'S2998'], ['01710002999', 'S2999']]);
  });
});
