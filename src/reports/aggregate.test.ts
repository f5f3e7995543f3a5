/*
 * Checks how sales, imported history days and costs are added up into day totals, summaries,
 * reports and month rows. The cases build a small shop or a bare list of sales at fixed local
 * times, run the aggregate functions on it and compare the result with sums worked out by hand.
 * Dates are compared as text, so bounds such as '0000' and '9999' take in every day. The last
 * group covers figures kept per sale between calls; its cases call `forgetSaleFacts` first, so
 * nothing kept by earlier cases affects how their steps end.
 */
import { describe, expect, it } from 'vitest';
import type { Sale, SaleLine, ShopDb } from '../core/records';
import { testSale } from '../core/test-sale';
import { testShop } from '../checkout/fixture';
import { buildReport, costByDay, dayTotals, monthBounds, monthCards, monthlyFigures, saleDay, salesIn, sourceLabel, summarize } from './aggregate';

// Local times in the shop's zone (the suite runs with TZ=Asia/Dhaka).
const at = (y: number, m: number, d: number, h = 12, min = 0): number => new Date(y, m - 1, d, h, min).getTime();
/**
 * Lines share the item id 'm1' unless a case overrides it. Beef Tehari and Lassi are still
 * expected as separate rows, so the id alone cannot be what items are grouped by.
 */
const line = (name: string, price: number, qty: number, extra: Partial<SaleLine> = {}): SaleLine =>
  ({ itemId: 'm1', name, portion: '', cat: 'Rice', price, qty, gift: false, note: '', ...extra });
/**
 * Expected values lean on the defaults of `testSale`: id 's' plus the number, a total of 500 paid
 * once in cash, type Dine-In, and Beef Tehari with a quantity of 2. Changing those defaults
 * changes sums below.
 */
const sale = (i: number, ts: number, extra: Partial<Sale> = {}): Sale => testSale(i, { ts, ...extra });

function shop(): ShopDb {
  // The expected sums are exact, so they hold only while `testShop` starts without sales, history
  // or costs. A new shop per case keeps one case's rows out of the next.
  return testShop();
}

describe('day totals', () => {
  it('adds the imported history and the app sales of one day, leaving voids out', () => {
    const db = shop();
    db.history.push({ d: '2025-03-05', t: 800, n: 20, b: 'seed' });
    db.sales.push(
      sale(1, at(2025, 3, 5, 10), { total: 50 }),
      sale(2, at(2025, 3, 5, 11), { total: 50 }),
      sale(3, at(2025, 3, 5, 12), { total: 70, status: 'void' }),
    );
    // The total is 800 of history plus 50 + 50 from the app, and the count is 20 + 2. `hn` and
    // `an` count the entries behind each part: one history row and two sales. The void 70 shows up
    // in none of them.
    expect(dayTotals(db, '2025-03-05', '2025-03-05')).toEqual([{ d: '2025-03-05', t: 900, n: 22, hist: 800, app: 100, hn: 1, an: 2 }]);
  });

  it('counts every history day of a date, sorts days and puts 23:59 and 00:01 on different days', () => {
    const db = shop();
    db.history.push({ d: '2025-03-02', t: 100, n: 2, b: 'manual' }, { d: '2025-03-02', t: 0.1, n: 1, b: 'imp1' });
    db.sales.push(sale(1, at(2025, 3, 5, 23, 59), { total: 0.2 }), sale(2, at(2025, 3, 6, 0, 1), { total: 10 }));
    expect(saleDay(db.sales[0]!)).toBe('2025-03-05');
    expect(saleDay(db.sales[1]!)).toBe('2025-03-06');
    // The two history rows of 2 March merge into one day: 100 + 0.1 and 2 + 1 sales.
    expect(dayTotals(db, '0000', '9999').map((r) => [r.d, r.t, r.n])).toEqual([
      ['2025-03-02', 100.1, 3], ['2025-03-05', 0.2, 1], ['2025-03-06', 10, 1],
    ]);
    expect(salesIn(db, '2025-03-06', '2025-03-06').map((s) => s.id)).toEqual(['s2']);
    // A range whose start lies after its end gives an empty list, not an error.
    expect(salesIn(db, '2025-03-07', '2025-03-01')).toEqual([]);
  });
});

describe('summary', () => {
  it('keeps voids apart and splits payments by method', () => {
    const s = summarize([
      sale(1, at(2025, 3, 5), { total: 500, sub: 520, disc: 20, payments: [{ m: 'Cash', a: 300 }, { m: 'bKash', a: 200 }], pay: 'Cash + bKash', waiter: 'Rafiq' }),
      sale(2, at(2025, 3, 5), { total: 250, sub: 250, payments: [{ m: 'Cash', a: 100 }, { m: 'Cash', a: 150 }] }),
      sale(3, at(2025, 3, 5), { total: 999, status: 'void' }),
    ]);
    expect([s.ok.length, s.voids.length, s.total, s.gross, s.disc, s.voidT]).toEqual([2, 1, 750, 770, 20, 999]);
    // `n` counts payments, not sales: cash was taken once in the first sale and twice in the
    // second, 300 + 100 + 150 = 550. The gross above is the sum of `sub`, 520 + 250 = 770.
    expect(s.pays).toEqual([['Cash', { n: 3, t: 550 }], ['bKash', { n: 1, t: 200 }]]);
    expect(s.types).toEqual([['Dine-In', { n: 2, t: 750 }]]);
    expect(s.waiters).toEqual([['Rafiq', { n: 1, t: 500 }]]);
    // Lines of the void sale count nowhere.
    expect(s.items.map((i) => i.q)).toEqual([4]);
  });

  it('counts gifts, two prices, the delivery charge and lines without a category', () => {
    const s = summarize([
      sale(1, at(2025, 3, 5), {
        gift: 300,
        items: [
          line('Beef Tehari', 250, 1),
          line('Beef Tehari', 150, 2, { gift: true }),
          line('Delivery charge', 50, 1, { itemId: '', cat: 'Delivery' }),
          line('Lassi', 80, 1, { cat: '' }),
        ],
      }),
      sale(2, at(2025, 3, 6), { items: [line('Beef Tehari', 270, 1)] }),
    ]);
    const tehari = s.items.find((i) => i.name === 'Beef Tehari');
    // Gifts count in the quantity but add no money: q is 1 + 2 + 1 = 4, while t is 250 + 270 =
    // 520. The row has one price, 250, although the second sale charged 270.
    expect(tehari).toMatchObject({ price: 250, q: 4, t: 520, g: 2 });
    expect(s.gift).toBe(300);
    expect(s.cats).toEqual([{ name: 'Rice', q: 4, t: 520 }, { name: '-', q: 1, t: 80 }, { name: 'Delivery', q: 1, t: 50 }]);
    expect(s.items.map((i) => i.name)).toEqual(['Beef Tehari', 'Lassi', 'Delivery charge']);
  });

  it('counts every line of many sales, whatever block of numbers each lands in', () => {
    // 60 sales of 5 lines fill several blocks; a sale larger than a block gets one of its own.
    const many = Array.from({ length: 60 }, (_, i) => sale(i, at(2025, 3, 5), { items: Array.from({ length: 5 }, () => line('Tea', 20, 1)) }));
    const huge = sale(99, at(2025, 3, 5), { items: Array.from({ length: 80 }, () => line('Cake', 50, 2)) });
    // The first three sales are passed twice and must count twice, as nothing removes duplicates.
    // Tea is 63 sales of 5 lines, 315 pieces at 20 = 6300; cake is 80 lines of 2, 160 at 50 =
    // 8000. Cake comes first with fewer pieces, so items are ordered by money.
    const s = summarize([...many, huge, ...many.slice(0, 3)]);
    expect(s.items.map((i) => [i.name, i.q, i.t])).toEqual([['Cake', 160, 8000], ['Tea', 315, 6300]]);
    expect(s.pays).toEqual([['Cash', { n: 64, t: 64 * 500 }]]);
  });

  it('reads a sale without a payment list as one payment of its label', () => {
    const bare = { ...sale(1, at(2025, 3, 5), { pay: 'Nagad', total: 90 }), payments: undefined } as unknown as Sale;
    // With no list to read, the amount is taken from the sale's total.
    expect(summarize([bare]).pays).toEqual([['Nagad', { n: 1, t: 90 }]]);
  });
});

describe('report', () => {
  it('joins history, app sales and costs; costs on a day without sales still count', () => {
    const db = shop();
    db.history.push({ d: '2025-03-01', t: 800, n: 20, b: 'seed' });
    db.sales.push(sale(1, at(2025, 3, 2), { total: 500, disc: 10 }), sale(2, at(2025, 3, 2), { total: 40, status: 'void' }));
    db.costs.push(
      { id: 'k1', d: '2025-03-03', cat: 'Rent', note: '', amt: 100.1, ts: 1 },
      { id: 'k2', d: '2025-03-03', cat: 'Other', note: '', amt: 0.2, ts: 2 },
      { id: 'k3', d: '2025-04-01', cat: 'Rent', note: '', amt: 5000, ts: 3 },
    );
    const r = buildReport(db, '2025-03-01', '2025-03-31');
    // Profit is 800 + 500 - 100.3 = 1199.7. The cost on 3 March lowers it but adds no day row, so
    // `days` has 2 entries; the April rent is outside the range.
    expect([r.total, r.n, r.hist, r.cost, r.profit, r.days.length, r.disc, r.voids.length]).toEqual([1300, 21, 800, 100.3, 1199.7, 2, 10, 1]);
    expect([...r.cmap]).toEqual([['2025-03-03', 100.3]]);
    expect(costByDay(db, '0000', '9999').get('2025-04-01')).toBe(5000);
  });

  it('over history alone has totals but no breakdowns', () => {
    const db = shop();
    db.history.push({ d: '2025-03-01', t: 800, n: 20, b: 'seed' });
    const r = buildReport(db, '0000-00-00', '9999-99-99');
    // A history row holds only a day's total and count, so gross, items and payments, which come
    // from app sales, stay empty.
    expect([r.total, r.n, r.gross, r.items.length, r.pays.length]).toEqual([800, 20, 0, 0, 0]);
  });

  it('lists a month with costs only as an empty month, latest first, and knows each month\'s last day', () => {
    const db = shop();
    db.history.push({ d: '2024-02-10', t: 100, n: 1, b: 'seed' });
    db.costs.push({ id: 'k1', d: '2024-03-02', cat: 'Rent', note: '', amt: 50, ts: 1 }, { id: 'k2', d: '2024-02-02', cat: 'Rent', note: '', amt: 0.5, ts: 2 });
    const { months, costs } = monthCards(db);
    // `days` counts days with figures, not days with costs: February has 1 although a cost falls
    // on another of its dates.
    expect(months.map((m) => [m.m, m.t, m.days])).toEqual([['2024-03', 0, 0], ['2024-02', 100, 1]]);
    expect([...costs]).toEqual([['2024-03', 50], ['2024-02', 0.5]]);
    // 2024 is a leap year, so February ends on the 29th. December checks that finding the last day
    // does not slip into the next year.
    expect(monthBounds('2024-02')).toEqual(['2024-02-01', '2024-02-29']);
    expect(monthBounds('2024-12')).toEqual(['2024-12-01', '2024-12-31']);
  });

  it('groups day rows by month with their day counts', () => {
    const months = monthlyFigures([
      { d: '2024-02-28', t: 10, n: 1, hist: 10, app: 0, hn: 1, an: 0 },
      { d: '2024-02-29', t: 20, n: 2, hist: 0, app: 20, hn: 0, an: 2 },
      { d: '2024-03-01', t: 5, n: 1, hist: 0, app: 5, hn: 0, an: 1 },
    ]);
    // Months come out in the order of the day rows here, oldest first, whereas `monthCards` puts
    // the latest first.
    expect(months).toEqual([
      { m: '2024-02', t: 30, n: 3, days: 2, hist: 10, app: 20, hn: 1, an: 2 },
      { m: '2024-03', t: 5, n: 1, days: 1, hist: 0, app: 5, hn: 0, an: 1 },
    ]);
  });
});

describe('where a day\'s figures came from', () => {
  it('names the source by what the day holds, a day or a sale of 0 included', () => {
    const db = shop();
    // A closed day typed in as 0 and a fully discounted app sale next to imported history.
    db.history.push({ d: '2025-03-01', t: 0, n: 0, b: 'manual' }, { d: '2025-03-02', t: 500, n: 5, b: 'imp1' });
    db.sales.push(sale(1, at(2025, 3, 2, 10), { total: 0, disc: 500 }), sale(2, at(2025, 3, 3, 10), { total: 0, disc: 500 }));
    const days = dayTotals(db, '0000', '9999');
    // The label must follow the entry counts `hn` and `an`, not the amounts. On 2 March the app
    // part is 0 in money but 1 in count; judged by money, that day would read "Imported".
    expect(days.map((d) => [d.d, sourceLabel(d)])).toEqual([
      ['2025-03-01', 'Imported'], ['2025-03-02', 'App + Imported'], ['2025-03-03', 'App'],
    ]);
    expect(monthlyFigures(days).map((m) => sourceLabel(m))).toEqual(['App + Imported']);
    expect(monthlyFigures(days.slice(0, 1)).map((m) => sourceLabel(m))).toEqual(['Imported']);
  });
});

describe('kept sale figures', () => {
  it('stop a step once its time is up and go on from there', async () => {
    const { appendSale } = await import('../core/sales');
    const { forgetSaleFacts, warmSaleFacts } = await import('./aggregate');
    forgetSaleFacts();
    const db = shop();
    for (let i = 0; i < 200; i++) appendSale(db, sale(i, at(2025, 3, 5, 10), { total: 10 }));
    let asked = 0;
    // Says the time is up at the very first question. The limit of 1000 exceeds the 200 sales, so
    // only the time can end these steps early.
    const overdue = (): boolean => ++asked > 0;
    const steps = [warmSaleFacts(db, 1000, overdue), warmSaleFacts(db, 1000, overdue), warmSaleFacts(db, 1000, overdue)];
    expect(steps).toEqual([false, false, false]);
    expect(asked).toBe(3);
    expect(warmSaleFacts(db, 1000)).toBe(true);
    // 200 sales of 10 give 2000, so the interrupted steps neither skipped a sale nor counted one
    // twice.
    expect(buildReport(db, '2025-03-05', '2025-03-05').total).toBe(2000);
  });

  it('follow appended and replaced sales, prepared in steps or all at once', async () => {
    const { appendSale, replaceSale } = await import('../core/sales');
    const { forgetSaleFacts, warmSaleFacts } = await import('./aggregate');
    forgetSaleFacts();
    const db = shop();
    for (let i = 0; i < 5; i++) appendSale(db, sale(i, at(2025, 3, 5, 10 + i), { total: 100 }));
    expect(warmSaleFacts(db, 2)).toBe(false);
    // Only part of the five sales has been prepared at this point, yet the report must be
    // complete: reading does not depend on the warming having finished.
    expect(buildReport(db, '2025-03-05', '2025-03-05').total).toBe(500);
    expect(warmSaleFacts(db, 10)).toBe(true);
    replaceSale(db, 1, { ...db.sales[1]!, status: 'void' });
    appendSale(db, sale(9, at(2025, 3, 6, 9), { total: 40, items: [line('Tea', 20, 2)] }));
    const r = buildReport(db, '0000', '9999');
    // Four sales of 100 remain after the void, plus the new one of 40. Had the replaced sale's old
    // figures been kept, the total would be 540.
    expect([r.total, r.n, r.voids.length, r.days.length]).toEqual([440, 5, 1, 2]);
    expect(r.items.map((i) => [i.name, i.q])).toEqual([['Beef Tehari', 8], ['Tea', 2]]);
    expect(salesIn(db, '2025-03-06', '2025-03-06').map((s) => s.id)).toEqual(['s9']);
    // A sale that is not frozen is read afresh every time.
    const loose = sale(20, at(2025, 3, 7), { total: 10 });
    db.sales.push(loose);
    expect(buildReport(db, '2025-03-07', '2025-03-07').total).toBe(10);
    // Changes the sale in place, without `replaceSale`. Figures kept from the report above would
    // still give 10 below.
    (loose as { total: number }).total = 30;
    expect(buildReport(db, '2025-03-07', '2025-03-07').total).toBe(30);
  });
});
