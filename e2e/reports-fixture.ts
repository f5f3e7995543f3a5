// A shop with a month of sales, imported history, costs and closed work periods, for the invoice and
// report browser tests. Times are relative to now, so "Today" and "This month" always hold sales.
import type { Sale, ShopDb } from '../src/core/records';
import { sampleDb } from './harness';

const DAY = 86_400_000;

/** Local day key of a time stamp in the shop's zone (the tests run with TZ=Asia/Dhaka). */
export function dayKey(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function sale(i: number, ts: number, extra: Partial<Sale> = {}): Sale {
  const lines = i % 3 === 0
    ? [{ itemId: 'm1', name: 'Chicken Biryani', portion: 'Full', cat: 'Rice & Curry', price: 320, qty: 1, gift: false, note: '' },
      { itemId: 'm7', name: 'Lemon Tea', portion: '', cat: 'Drinks', price: 25, qty: 2, gift: false, note: '' }]
    : [{ itemId: 'm2', name: 'Beef Bhuna', portion: '', cat: 'Rice & Curry', price: 260, qty: 1 + (i % 2), gift: false, note: '' }];
  const sub = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const bkash = i % 4 === 1;
  return {
    id: `s${i}`, no: `INV_${dayKey(ts).replace(/-/g, '')}_${i}`, ts, opened: ts - 600_000, type: i % 5 === 0 ? 'Takeaway' : 'Dine-In',
    table: i % 5 === 0 ? '' : `T${1 + (i % 4)}`, customer: '', phone: i === 2 ? '01711000222' : '', addr: '', waiter: i % 2 ? 'Rafiq' : '',
    guests: 2, token: i, platform: '', note: '', items: lines, sub, gift: 0, disc: 0, vat: 0, sc: 0, total: sub,
    discType: 'amt', discVal: 0, payments: [{ m: bkash ? 'bKash' : 'Cash', a: sub }], pay: bkash ? 'bKash' : 'Cash',
    tendered: sub, change: 0, status: 'paid', wp: '', ...extra,
  };
}

/** The shop: 40 sales over the last 10 days (one of today's void), history for 20 days before them, two costs. */
export function reportsDb(now = Date.now()): ShopDb {
  const db = sampleDb();
  const start = now - 9 * DAY;
  for (let i = 0; i < 40; i++) {
    const ts = Math.min(now - 60_000, start + Math.floor(i / 4) * DAY + (i % 4) * 3_600_000);
    db.sales.push(sale(i, ts, i === 37 ? { status: 'void', voidReason: 'Wrong table', voidAt: ts + 1 } : {}));
  }
  db.sales.sort((a, b) => a.ts - b.ts);
  db.imports.push({ id: 'impA', name: 'Quillora Invoice Wise Payment Details.pdf', at: now - 20 * DAY, days: 20, total: 0 });
  for (let d = 10; d < 30; d++) {
    db.history.push({ d: dayKey(now - d * DAY), t: 8000 + d * 100, n: 20 + d, b: 'impA' });
  }
  db.imports[0]!.total = db.history.reduce((s, h) => s + h.t, 0);
  db.costs.push(
    { id: 'k1', d: dayKey(now - 2 * DAY), cat: 'Bazar / Raw items', note: 'chicken 10 kg', amt: 2400, ts: now - 2 * DAY },
    { id: 'k2', d: dayKey(now - 40 * DAY), cat: 'Rent', note: '', amt: 15000, ts: now - 40 * DAY },
  );
  db.wps.push({ id: 'wpOld', start: now - 3 * DAY, end: now - 3 * DAY + 10 * 3_600_000, sum: { total: 4520, n: 12, disc: 0, voids: 0 } });
  db.wp = { id: 'wpNow', start: now - 5 * 3_600_000 };
  return db;
}
