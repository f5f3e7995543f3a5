// Saving a shop with years of sales: full JSON.stringify against the cached serialisation that every
// save uses, plus loading the same database from a host. Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import type { HostBridge } from '../src/host/bridge';
import { setHost } from '../src/host/host';
import type { MenuItem, Order, OrderLine, Sale, ShopDb } from '../src/core/records';
import { seedDb } from '../src/core/seed';
import { serializeDb } from '../src/core/serialize';
import { appendSale } from '../src/core/sales';
import { db } from '../src/core/db';
import { loadDb, persistNow } from '../src/core/store';
import { r2 } from '../src/core/money';
import { dkey } from '../src/core/dates';

const SALES = 100_000;
const ITEMS = 156;

// A small deterministic generator, so every run measures the same shop.
let seedState = 20250305;
const rand = (): number => {
  seedState = (Math.imul(seedState, 1664525) + 1013904223) >>> 0;
  return seedState / 2 ** 32;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

const CAT_NAMES = ['Rice & Biryani', 'Kebab', 'Curry', 'Naan & Paratha', 'Chinese', 'Fast Food', 'Set Menu',
  'Soup', 'Dessert', 'Cold Drinks', 'Hot Drinks', 'Juice'];
const DISHES = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Beef Seekh',
  'Garlic Naan', 'Butter Paratha', 'Fried Rice', 'Chowmein', 'Chicken Burger', 'Club Sandwich', 'Thai Soup',
  'Firni', 'Rasmalai', 'Borhani', 'Lassi', 'Masala Tea', 'Mango Juice', 'Faluda'];
const NAMES = ['Rahim Uddin', 'Karim Ahmed', 'Nusrat Jahan', 'Farhana Akter', 'Tanvir Hasan', 'Sadia Islam', 'Arif Chowdhury'];
const WAITERS = ['Rafi', 'Sumon', 'Jamal', ''];
const METHODS = ['Cash', 'bKash', 'Nagad', 'Card'];

function menu(): MenuItem[] {
  return Array.from({ length: ITEMS }, (_, i): MenuItem => ({
    id: `m${i + 1}`,
    cat: `c${(i % CAT_NAMES.length) + 1}`,
    name: `${pick(DISHES)} ${i + 1}`,
    portions: i % 3 === 0 ? [{ n: 'Half', p: int(8, 20) * 10 }, { n: 'Full', p: int(20, 40) * 10 }] : [{ n: '', p: int(5, 45) * 10 }],
    active: true, sold: int(0, 4000), src: '', img: i % 2 ? 1 : 0, iv: int(0, 3), upIv: 0,
    fileId: i % 2 ? `1AbCdEfGhIjKlMnOpQrStUvWxYz${i}` : '',
    photoUrl: i % 2 ? `https://drive.google.com/thumbnail?id=1AbCdEfGhIjKlMnOp${i}&sz=w400` : '',
  }));
}

function makeSale(i: number, items: MenuItem[], start: number): Sale {
  const ts = start + i * 900_000 + int(0, 600_000);
  const type = pick(['Dine-In', 'Dine-In', 'Takeaway', 'Delivery']);
  const lines = Array.from({ length: int(3, 6) }, () => {
    const item = pick(items);
    const portion = pick(item.portions);
    return {
      itemId: item.id, name: item.name, portion: portion.n, cat: CAT_NAMES[Number(item.cat.slice(1)) - 1]!,
      price: portion.p, qty: int(1, 4), gift: rand() < 0.03, note: rand() < 0.1 ? 'less spicy' : '',
    };
  });
  if (type === 'Delivery') lines.push({ itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' });
  const sub = r2(lines.reduce((s, l) => s + l.price * l.qty, 0));
  const gift = r2(lines.filter((l) => l.gift).reduce((s, l) => s + l.price * l.qty, 0));
  const disc = rand() < 0.15 ? r2((sub - gift) * 0.1) : 0;
  const vat = r2((sub - gift - disc) * 0.05);
  const total = r2(sub - gift - disc + vat);
  const split = rand() < 0.2;
  const payments = split
    ? [{ m: 'Cash', a: r2(total / 2) }, { m: pick(METHODS.slice(1)), a: r2(total - r2(total / 2)) }]
    : [{ m: pick(METHODS), a: total }];
  const named = type === 'Delivery' || rand() < 0.3;
  const token = int(1, 120);
  return {
    id: ts.toString(36) + i.toString(36).padStart(5, '0'),
    no: `INV_${dkey(ts).replace(/-/g, '')}_${i + 1}`,
    ts, opened: ts - int(300_000, 3_600_000), type,
    table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
    customer: named ? pick(NAMES) : '', phone: named ? `01${int(300000000, 999999999)}` : '',
    addr: type === 'Delivery' ? `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi, Dhaka` : '',
    waiter: pick(WAITERS), guests: int(1, 6), token,
    platform: type === 'Delivery' ? pick(['Own rider', 'Foodpanda', 'Pathao Food']) : '',
    note: type === 'Delivery' ? `Foodpanda, Token ${token}` : `Token ${token}`,
    items: lines, sub, gift, disc, vat, sc: 0, total,
    discType: disc ? 'pct' : 'amt', discVal: disc ? 10 : 0, payments,
    pay: [...new Set(payments.map((p) => p.m))].join(' + '),
    tendered: total, change: 0, status: rand() < 0.01 ? 'void' : 'paid', wp: `wp${Math.floor(i / 150)}`,
  };
}

function line(item: MenuItem): OrderLine {
  const p = item.portions[0]!;
  return { key: `${item.id}|${p.n}`, itemId: item.id, name: item.name, portion: p.n, cat: 'Curry', price: p.p, qty: 1 };
}

function makeShop(): ShopDb {
  const shop = seedDb();
  shop.cats = CAT_NAMES.map((name, i) => ({ id: `c${i + 1}`, name, active: true }));
  shop.items = menu();
  shop.tables = Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, name: `T${i + 1}`, cap: 4, reserved: false }));
  shop.waiters = WAITERS.filter(Boolean);
  const start = Date.now() - SALES * 900_000;
  for (let i = 0; i < SALES; i++) appendSale(shop, makeSale(i, shop.items, start));
  shop.seq = SALES;
  shop.open = Array.from({ length: 4 }, (_, i): Order => ({
    id: `o${i}`, type: 'Dine-In', table: `t${i + 1}`, lines: [line(shop.items[i]!)], customer: '', phone: '', addr: '',
    waiter: 'Rafi', guests: 2, discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now(), printed: false, token: i + 1,
  }));
  shop.wps = Array.from({ length: Math.floor(SALES / 150) }, (_, i) => ({
    id: `wp${i}`, start: start + i * 86_400_000, end: start + i * 86_400_000 + 50_000_000,
    sum: { total: 150_000, n: 150, disc: 1200, voids: 1 },
  }));
  shop.history = Array.from({ length: 730 }, (_, i) => ({ d: dkey(start - (i + 1) * 86_400_000), t: int(20_000, 90_000), n: int(40, 200), b: 'seed' }));
  return shop;
}

/** An in-memory host that keeps what it is given, as the phone app's store would. */
function memoryHost(data: string): HostBridge & { data: string } {
  const files = new Map<string, string>();
  const host = {
    data,
    readData: () => host.data,
    writeData: (text: string) => { host.data = text; return true; },
    saveText: (path: string, text: string) => { files.set(path, text); return true; },
  };
  return host as unknown as HostBridge & { data: string };
}

/** A localStorage stand-in that just keeps the string. */
const kept = new Map<string, string>();
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => kept.get(k) ?? null,
  setItem: (k: string, v: string) => { kept.set(k, v); },
};

interface Row { what: string; median: number; p95: number; n: number }
const rows: Row[] = [];

function measure(what: string, reps: number, warm: number, fn: () => void, before?: () => void): Row {
  for (let i = 0; i < warm; i++) { before?.(); fn(); }
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    before?.();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const q = (p: number): number => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)]!;
  const row = { what, median: q(0.5), p95: q(0.95), n: reps };
  rows.push(row);
  console.log(`  ${what}: median ${row.median.toFixed(2)} ms`);
  return row;
}

console.log(`Building a shop of ${SALES.toLocaleString('en-US')} sales and ${ITEMS} menu items…`);
const shop = makeShop();
const full = JSON.stringify(shop);
console.log(`Database text: ${(full.length / 1e6).toFixed(1)} million characters`);

const host = memoryHost(full);
setHost(host);

const load = measure('loadDb from the host (parse, migrate, freeze, first write)', 5, 1, () => loadDb(), () => { host.data = full; });

const stringify = measure('full JSON.stringify(db)', 9, 2, () => { JSON.stringify(db); });

let turn = 0;
const tap = (): void => {
  // One tap on a tile: a line's quantity in the current order changes.
  const first = db.open[0]!.lines[0]!;
  first.qty = (turn++ % 5) + 1;
};
const save = measure('save after one tap (serializeDb + host write + local store)', 60, 10, () => persistNow(), tap);
const ser = measure('  of which serializeDb', 60, 10, () => { serializeDb(db); }, tap);
let sink = 0;
const flat = measure('save after one tap, text then flattened (length + last charCodeAt)', 15, 3, () => {
  persistNow();
  sink += host.data.length + host.data.charCodeAt(host.data.length - 1);
}, tap);
const bytes = measure('save after one tap, then Buffer.byteLength of the text', 15, 3, () => {
  persistNow();
  sink += Buffer.byteLength(host.data);
}, tap);
let n = SALES;
const finish = measure('save after a finished sale (append + write)', 30, 5, () => persistNow(), () => {
  appendSale(db, makeSale(n++, db.items, Date.now()));
});

// The cached text must be the very text JSON.stringify gives.
persistNow();
const equal = host.data === JSON.stringify(db) && kept.get('zq_db') === host.data;

console.log('');
console.log('| Measure | median ms | p95 ms | runs |');
console.log('|---|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.what} | ${r.median.toFixed(2)} | ${r.p95.toFixed(2)} | ${r.n} |`);
console.log('');
console.log(`Output equals JSON.stringify: ${equal ? 'yes' : 'NO'}`);
console.log(`Save vs full stringify: ${(stringify.median / save.median).toFixed(0)}x less (median); target save <= 10 ms and >= 50x`);
console.log(`Save target met: ${save.p95 <= 10 && stringify.median / save.median >= 50 ? 'yes' : 'NO'}`);
void [load, ser, flat, bytes, finish, sink];
if (!equal) process.exitCode = 1;
