// The figures read from the per-day totals are those of a walk over every sale, whatever happened to
// the sales: voids, replaced sales, older sales read in chunks after start, sales out of time order.
import { afterEach, describe, expect, it } from 'vitest';
import type { Sale, SaleLine, ShopDb } from '../core/records';
import { testSale } from '../core/test-sale';
import { testShop } from '../checkout/fixture';
import { appendSale, freezeSale, replaceSale } from '../core/sales';
import { dayOf, dayStore, figuresReady, lastDayNumber, noteOlderSales, OLDER_BASE, setStoredDays, whenDayTotalsReady } from '../core/day-totals';
import { chunkTotals, StoredDays } from '../core/day-totals-stored';
import { markSalesLoaded, markSalesLoading } from '../core/sales-ready';
import { buildReport, buildReportByWalk, dayTotals, dayTotalsByWalk, salesIn } from './aggregate';
import { invoiceList, invoiceListByWalk } from '../invoices/invoice-list';

const at = (y: number, m: number, d: number, h = 12, min = 0): number => new Date(y, m - 1, d, h, min).getTime();

/** A varied year of sales: splits, discounts, gifts, voids, waiters, portions, odd categories, delivery. */
function variedSales(count: number, seed = 7): Sale[] {
  let x = seed;
  const rand = (): number => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const out: Sale[] = [];
  // Around midnight too: 23:59 and 00:01 belong to different days.
  let ts = at(2024, 11, 20, 23, 40);
  for (let i = 0; i < count; i++) {
    ts += Math.floor(rand() * 5 * 3600_000);
    const lines: SaleLine[] = Array.from({ length: 1 + Math.floor(rand() * 4) }, () => {
      const name = pick(['Tea', 'Kacchi', 'Naan', 'Lassi', 'Soup']);
      return {
        itemId: name, name, portion: name === 'Kacchi' ? pick(['Half', 'Full']) : '', cat: pick(['Rice', 'Drinks', '', 'Bread']),
        // The same item at two prices keeps the first one seen; prices with paisa too.
        price: pick([20, 35.5, 120, 0.29, 250]), qty: 1 + Math.floor(rand() * 3), gift: rand() < 0.1, note: '',
      };
    });
    const type = pick(['Dine-In', 'Takeaway', 'Delivery']);
    if (type === 'Delivery') lines.push({ itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' });
    const sub = lines.reduce((s, l) => s + (l.gift ? 0 : l.price * l.qty), 0);
    const gift = lines.reduce((s, l) => s + (l.gift ? l.price * l.qty : 0), 0);
    const disc = rand() < 0.2 ? 15.25 : 0;
    const vat = Math.round(sub * 5) / 100;
    const total = Math.round((sub - disc + vat) * 100) / 100;
    const split = rand() < 0.2;
    const payments = split ? [{ m: 'Cash', a: 100 }, { m: 'bKash', a: Math.round((total - 100) * 100) / 100 }] : [{ m: pick(['Cash', 'Card', 'Nagad']), a: total }];
    const s = testSale(i, {
      ts, type, waiter: pick(['Rafi', '', 'Sumi']), items: lines, sub: Math.round(sub * 100) / 100, gift, disc, vat, total,
      payments, pay: payments.map((p) => p.m).join(' + '), status: rand() < 0.05 ? 'void' : 'paid', table: pick(['T1', 'T7', '']),
    });
    // An old record without a payment list counts its label for its total.
    if (rand() < 0.03) delete (s as Partial<Sale>).payments;
    out.push(s);
  }
  return out;
}

function shopOf(sales: Sale[]): ShopDb {
  const db = testShop();
  for (const s of sales) db.sales.push(freezeSale(s));
  db.history.push(
    { d: '2024-11-20', t: 800, n: 20, b: 'imp' },
    { d: '2024-11-20', t: 99.99, n: 3, b: 'manual' },
    { d: '2025-01-02', t: 1200, n: 30, b: 'imp' },
  );
  db.costs.push({ id: 'k1', d: '2024-12-01', cat: 'Rent', note: '', amt: 5000, ts: 1 });
  return db;
}

const RANGES: Array<[string, string]> = [
  ['0000-00-00', '9999-99-99'], ['0000', '9999'], ['2024-12-01', '2024-12-31'], ['2025-01-01', '2025-03-31'],
  ['2024-11-21', '2024-11-21'], ['2025-02-10', '2025-01-01'], ['a', 'z'],
];

/** Every figure of the reports and the invoice list, both ways, for every range. */
function expectSameFigures(db: ShopDb): void {
  for (const [from, to] of RANGES) {
    expect(buildReport(db, from, to)).toEqual(buildReportByWalk(db, from, to));
    expect(dayTotals(db, from, to)).toEqual(dayTotalsByWalk(db, from, to));
    const list = invoiceList(db, from, to, '');
    const walked = invoiceListByWalk(db, from, to, '');
    expect({ ...list, list: list.list }).toEqual(walked);
  }
  // The per-day path was taken, not the walk.
  expect(dayStore(db.sales).usable()).toBe(true);
}

afterEach(() => markSalesLoaded());

describe('figures from per-day totals', () => {
  it('are those of the walk over every sale, through voids, replaced and appended sales', () => {
    const db = shopOf(variedSales(900));
    expectSameFigures(db);
    // A void of a day's first sale changes which entries appeared first.
    const firstOfDay = db.sales.findIndex((s) => s.status !== 'void');
    replaceSale(db, firstOfDay, { ...db.sales[firstOfDay]!, status: 'void', voidReason: 'mistake' });
    // A restore may put a sale of another day in place.
    replaceSale(db, 10, { ...db.sales[10]!, ts: at(2025, 1, 2, 9), total: 77.7, payments: [{ m: 'Card', a: 77.7 }] });
    // A sale finished with the phone's clock behind: stored last, dated earlier.
    appendSale(db, testSale(5000, { ts: at(2024, 12, 1, 8), total: 42 }));
    for (const s of variedSales(40, 99)) appendSale(db, { ...s, id: `n${s.id}`, ts: s.ts + 400 * 86400_000 });
    expectSameFigures(db);
    expect(salesIn(db, '2024-12-01', '2024-12-01').at(-1)!.id).toBe('s5000');
  });

  it('are those of the walk when older sales arrive in chunks after start, oldest or newest first', async () => {
    for (const [newestFirst, startN] of [[false, 100], [true, 100], [false, 0]] as const) {
      const all = variedSales(700, 3).map(freezeSale);
      // The start holds the latest sales; the older ones are read in chunks and put in front at the end.
      const db = shopOf([]);
      const start = all.slice(700 - startN);
      db.sales.push(...start);
      markSalesLoading();
      const older = all.slice(0, 700 - startN);
      const chunks = [older.slice(0, 250), older.slice(250, 500), older.slice(500)];
      if (startN) appendSale(db, testSale(9000, { ts: all.at(-1)!.ts + 1000, total: 10 }));
      for (const c of newestFirst ? [...chunks].reverse() : chunks) noteOlderSales(db.sales, c, newestFirst);
      // A void while reading, of a sale of the start.
      if (startN) replaceSale(db, 3, { ...db.sales[3]!, status: 'void' });
      const fresh = db.sales.slice();
      db.sales.length = 0;
      db.sales.push(...older, ...fresh);
      markSalesLoaded();
      expect(dayStore(db.sales).current()).toBe(true);
      expectSameFigures(db);
    }
  });

  it('list equal amounts in stored order, an older sale read after start first', () => {
    const tea = (i: number, ts: number, name: string, cat: string): Sale => freezeSale(testSale(i, {
      ts, items: [{ itemId: name, name, portion: '', cat, price: 10, qty: 1, gift: false, note: '' }], sub: 10, total: 10,
      payments: [{ m: name, a: 10 }], pay: name, type: name,
    }));
    const db = shopOf([]);
    db.sales.push(tea(1, at(2025, 4, 2, 12), 'Tie B', 'Cat B'));
    markSalesLoading();
    const older = [tea(0, at(2025, 4, 2, 9), 'Tie A', 'Cat A')];
    noteOlderSales(db.sales, older);
    db.sales.unshift(...older);
    markSalesLoaded();
    const r = buildReport(db, '2025-04-02', '2025-04-02');
    expect(r.items.map((i) => i.name)).toEqual(['Tie A', 'Tie B']);
    expect([r.cats.map((c) => c.name), r.pays.map((p) => p[0]), r.types.map((p) => p[0])]).toEqual([['Cat A', 'Cat B'], ['Tie A', 'Tie B'], ['Tie A', 'Tie B']]);
    expectSameFigures(db);
  });

  it('are counted afresh, in background steps, when the list changed behind the store', async () => {
    const db = shopOf(variedSales(300));
    expectSameFigures(db);
    // Older sales read again whole (new records) instead of the ones counted.
    db.sales.splice(0, 100, ...db.sales.slice(0, 100).map((s) => freezeSale({ ...s, total: s.total + 1 })));
    db.sales.length = 250;
    await whenDayTotalsReady(db.sales);
    expectSameFigures(db);
  });

  it('come from the sales themselves where an amount is not whole paisa or a sale is not frozen', () => {
    const db = shopOf(variedSales(200));
    db.sales.push(freezeSale(testSale(700, { ts: at(2025, 1, 5), total: 10.005, sub: 10.005 })));
    expect(buildReport(db, '2025-01-05', '2025-01-05').total).toBe(10.01);
    expectSameFigures(db);
    db.sales.push(testSale(701, { ts: at(2025, 1, 6), total: 30 }));
    expect(dayStore(db.sales).usable()).toBe(false);
    expect(buildReport(db, '2025-01-06', '2025-01-06').total).toBe(30);
  });
});

/** The report without its lists of sales, which hold only the sales read so far while older ones are read. */
const figuresOf = (r: ReturnType<typeof buildReport>): Record<string, unknown> => {
  const { ok: _ok, voids: _voids, whole: _whole, ...rest } = r;
  return rest;
};

describe('figures from the totals stored beside the sales chunks', () => {
  /** Totals as an earlier version stored them: names, items and the whole's tallies in the record itself. */
  const inline = (text: string): string => {
    const { t, ...rest } = JSON.parse(text) as { t: string };
    const [m, i, w] = JSON.parse(t) as unknown[];
    return JSON.stringify({ ...rest, m, i, w });
  };

  /**
   * Older sales stored in chunks cut at `cuts`, their totals stored and read back as text (every other
   * chunk's as an earlier version stored them, with `mixed`); the rest are this run's.
   */
  function readingShop(all: Sale[], cuts: number[], mixed = false): ShopDb {
    const stored = new StoredDays(OLDER_BASE);
    const ends = [0, ...cuts];
    for (let k = 1; k < ends.length; k++) {
      const text = JSON.stringify(chunkTotals(all.slice(ends[k - 1], ends[k]), `run.${k}`, dayOf, lastDayNumber));
      stored.add(JSON.parse(mixed && k % 2 ? inline(text) : text));
    }
    const db = shopOf(all.slice(cuts.at(-1)));
    markSalesLoading();
    setStoredDays(db.sales, stored);
    return db;
  }

  it.each([false, true])('are those of the walk over every sale while the older sales are still read (earlier records among them: %s)', (mixed) => {
    const all = variedSales(1400, 5).map(freezeSale);
    // Chunks end within days, so a day's figures come from two chunks and the sales of this run.
    const db = readingShop(all, [512, 1024, 1300], mixed);
    appendSale(db, testSale(9000, { ts: all.at(-1)!.ts + 1000, total: 10, payments: [{ m: 'Cash', a: 10 }] }));
    replaceSale(db, 2, { ...db.sales[2]!, status: 'void' });
    expect(figuresReady(db.sales)).toBe(true);
    const whole = shopOf([...all.slice(0, 1300), ...db.sales]);
    for (const [from, to] of RANGES) {
      const rep = buildReport(db, from, to);
      const walked = buildReportByWalk(whole, from, to);
      expect(figuresOf(rep)).toEqual(figuresOf(walked));
      expect(rep.whole).toBe(false);
      // The lists hold this run's sales only, never older ones counted twice.
      expect(rep.voids).toEqual(walked.voids.filter((s) => db.sales.includes(s)));
      expect(dayTotals(db, from, to)).toEqual(dayTotalsByWalk(whole, from, to));
      const list = invoiceList(db, from, to, '');
      const listWalked = invoiceListByWalk(whole, from, to, '');
      expect([list.total, list.count, list.voids, list.whole, list.capped]).toEqual([listWalked.total, listWalked.count, listWalked.voids, false, false]);
      expect(list.groups.flatMap((g) => g.sales)).toEqual(listWalked.list.filter((s) => db.sales.includes(s)));
    }
    // Once every sale is read, the figures are the list's own again.
    db.sales.unshift(...all.slice(0, 1300));
    markSalesLoaded();
    expectSameFigures(db);
  });

  it('are not shown while a stored day holds an amount that is not whole paisa', () => {
    const all = variedSales(300, 9).map(freezeSale);
    all[10] = freezeSale({ ...all[10]!, total: 10.005 });
    const db = readingShop(all, [200]);
    expect(figuresReady(db.sales)).toBe(false);
  });
});
