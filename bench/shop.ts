// The benchmarks' shop: a deterministic restaurant of 156 menu items and any number of sales.
import type { MenuItem, Order, OrderLine, Sale, ShopDb } from '../src/core/records';
import { seedDb } from '../src/core/seed';
import { appendSale } from '../src/core/sales';
import { r2 } from '../src/core/money';
import { dkey } from '../src/core/dates';

/**
 * With 12 categories dealt out in turn, 156 items give 13 to each category, with ids running from
 * m1 to m156.
 */
const ITEMS = 156;

// A small deterministic generator, so every run measures the same shop.
let seedState = 20250305;
/**
 * `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
 * result lies in [0, 1). Each call advances the shared state: adding, dropping or reordering a
 * draw anywhere changes all values drawn after it.
 */
const rand = (): number => {
  seedState = (Math.imul(seedState, 1664525) + 1013904223) >>> 0;
  return seedState / 2 ** 32;
};
/**
 * The list must not be empty, since `!` silences only the type checker. A repeated entry is drawn
 * more often.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
/**
 * Both ends are included: for `int(3, 6)`, a draw of 0.99 gives 3 + floor(3.96) = 6.
 */
const int = (lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

/**
 * The order matters: a category's id is its position plus one, and `makeSale` turns the id back
 * into a name by that position.
 */
const CAT_NAMES = ['Rice & Biryani', 'Kebab', 'Curry', 'Naan & Paratha', 'Chinese', 'Fast Food', 'Set Menu',
  'Soup', 'Dessert', 'Cold Drinks', 'Hot Drinks', 'Juice'];
const DISHES = ['Kacchi Biryani', 'Beef Tehari', 'Chicken Roast', 'Mutton Rezala', 'Chicken Tikka', 'Beef Seekh',
  'Garlic Naan', 'Butter Paratha', 'Fried Rice', 'Chowmein', 'Chicken Burger', 'Club Sandwich', 'Thai Soup',
  'Firni', 'Rasmalai', 'Borhani', 'Lassi', 'Masala Tea', 'Mango Juice', 'Faluda'];
const NAMES = ['Rahim Uddin', 'Karim Ahmed', 'Nusrat Jahan', 'Farhana Akter', 'Tanvir Hasan', 'Sadia Islam', 'Arif Chowdhury'];
/**
 * The empty entry leaves about a quarter of the sales without a waiter; `makeShop` filters it out
 * of the shop's own list.
 */
const WAITERS = ['Rafi', 'Sumon', 'Jamal', ''];
/**
 * Cash must stay first, because a split payment draws its second method from the rest.
 */
const METHODS = ['Cash', 'bKash', 'Nagad', 'Card'];

function menu(): MenuItem[] {
  return Array.from({ length: ITEMS }, (_, i): MenuItem => ({
    id: `m${i + 1}`,
    cat: `c${(i % CAT_NAMES.length) + 1}`,
    name: `${pick(DISHES)} ${i + 1}`,
    portions: i % 3 === 2 ? [{ n: 'Half', p: int(8, 20) * 10 }, { n: 'Full', p: int(20, 40) * 10 }] : [{ n: '', p: int(5, 45) * 10 }],
    active: true, sold: int(0, 4000), src: '', img: i % 2 ? 1 : 0, iv: int(0, 3), upIv: 0,
    fileId: i % 2 ? `1AbCdEfGhIjKlMnOpQrStUvWxYz${i}` : '',
    photoUrl: i % 2 ? `https://drive.google.com/thumbnail?id=1AbCdEfGhIjKlMnOp${i}&sz=w400` : '',
  }));
}

/** Who buys: the benchmark shop gives every named sale a new phone; `regulars` has customers who come back. */
export type ShopCustomers = 'distinct' | 'regulars';

/**
 * `addr` stays empty until the customer's first delivery.
 */
interface Regular {
  customer: string;
  phone: string;
  addr: string;
}

const SURNAMES = ['Uddin', 'Ahmed', 'Jahan', 'Akter', 'Hasan', 'Islam', 'Chowdhury', 'Rahman', 'Hossain', 'Begum', 'Khan', 'Sarker'];
const GIVEN = ['Rahim', 'Karim', 'Nusrat', 'Farhana', 'Tanvir', 'Sadia', 'Arif', 'Mitu', 'Sabbir', 'Rumana', 'Imran', 'Shila',
  'Fahim', 'Tania', 'Rashed', 'Laboni', 'Sohel', 'Nadia', 'Masud', 'Poly'];
// The regulars met so far: most named sales are theirs, a few in ten bring a new customer.
let regulars: Regular[] = [];
const NEW_CUSTOMER = 0.3;

/**
 * While the list is empty, the length check skips the draw and the first caller is a new customer.
 */
function regular(delivery: boolean): Regular {
  if (regulars.length && rand() >= NEW_CUSTOMER) {
    const known = pick(regulars);
    // A regular who first sat in now asks for delivery: the address is learnt on that sale.
    if (delivery && !known.addr) known.addr = `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi, Dhaka`;
    return known;
  }
  const fresh = {
    customer: `${pick(GIVEN)} ${pick(SURNAMES)}`, phone: `01${int(300000000, 999999999)}`,
    addr: delivery ? `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi, Dhaka` : '',
  };
  // The list holds the same object that is returned, so an address filled in later is there for
  // the next delivery.
  regulars.push(fresh);
  return fresh;
}

export function makeSale(i: number, items: MenuItem[], start: number, customers: ShopCustomers = 'distinct'): Sale {
  // Sales start 15 minutes apart with at most 10 minutes of jitter, so `ts` rises with `i`.
  const ts = start + i * 900_000 + int(0, 600_000);
  const type = pick(['Dine-In', 'Dine-In', 'Takeaway', 'Delivery']);
  const lines = Array.from({ length: int(3, 6) }, () => {
    const item = pick(items);
    const portion = pick(item.portions);
    // The category name comes from the id: `c3` gives index 2, 'Curry'.
    return {
      itemId: item.id, name: item.name, portion: portion.n, cat: CAT_NAMES[Number(item.cat.slice(1)) - 1]!,
      price: portion.p, qty: int(1, 4), gift: rand() < 0.03, note: rand() < 0.1 ? 'less spicy' : '',
    };
  });
  if (type === 'Delivery') lines.push({ itemId: '', name: 'Delivery charge', portion: '', cat: 'Delivery', price: 60, qty: 1, gift: false, note: '' });
  // `sub` still includes the gift lines. With sub 1000 and gifts 100, a discount is 90, VAT is 5%
  // of 810 = 40.5 and the total is 850.5.
  const sub = r2(lines.reduce((s, l) => s + l.price * l.qty, 0));
  const gift = r2(lines.filter((l) => l.gift).reduce((s, l) => s + l.price * l.qty, 0));
  const disc = rand() < 0.15 ? r2((sub - gift) * 0.1) : 0;
  const vat = r2((sub - gift - disc) * 0.05);
  const total = r2(sub - gift - disc + vat);
  const split = rand() < 0.2;
  const payments = split
    ? [{ m: 'Cash', a: r2(total / 2) }, { m: pick(METHODS.slice(1)), a: r2(total - r2(total / 2)) }]
    : [{ m: pick(METHODS), a: total }];
  // A delivery needs a customer and skips the draw; about 30% of other sales are named.
  const named = type === 'Delivery' || rand() < 0.3;
  const token = int(1, 120);
  const who = named && customers === 'regulars' ? regular(type === 'Delivery') : null;
  // Properties are evaluated in order and several of them draw, so moving one changes the shop.
  // The index at the end of `id` is padded to five base-36 digits.
  return {
    id: ts.toString(36) + i.toString(36).padStart(5, '0'),
    no: `INV_${dkey(ts).replace(/-/g, '')}_${i + 1}`,
    ts, opened: ts - int(300_000, 3_600_000), type,
    table: type === 'Dine-In' ? `T${int(1, 12)}` : '',
    ...(who
      ? { customer: who.customer, phone: who.phone, addr: type === 'Delivery' ? who.addr : '' }
      : {
        customer: named ? pick(NAMES) : '', phone: named ? `01${int(300000000, 999999999)}` : '',
        addr: type === 'Delivery' ? `House ${int(1, 99)}, Road ${int(1, 30)}, Dhanmondi, Dhaka` : '',
      }),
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

/** A shop of `sales` sales and 156 menu items, the same for every run. */
export function makeShop(sales: number, customers: ShopCustomers = 'distinct'): ShopDb {
  // Both resets are needed for a second call in the same process to repeat the first: one restarts
  // the draws, the other drops the previous shop's customers.
  seedState = 20250305;
  regulars = [];
  const shop = seedDb();
  shop.cats = CAT_NAMES.map((name, i) => ({ id: `c${i + 1}`, name, active: true }));
  shop.items = menu();
  shop.tables = Array.from({ length: 12 }, (_, i) => ({ id: `t${i + 1}`, name: `T${i + 1}`, cap: 4, reserved: false }));
  shop.waiters = WAITERS.filter(Boolean);
  // Times, and the ids and invoice numbers built from them, follow the clock; the drawn values do
  // not. The last sale falls at least five minutes before now.
  const start = Date.now() - sales * 900_000;
  for (let i = 0; i < sales; i++) appendSale(shop, makeSale(i, shop.items, start, customers));
  // Matches the suffix of the last invoice number, as `makeSale` numbers from `i + 1`.
  shop.seq = sales;
  shop.open = Array.from({ length: 4 }, (_, i): Order => ({
    id: `o${i}`, type: 'Dine-In', table: `t${i + 1}`, lines: [line(shop.items[i]!)], customer: '', phone: '', addr: '',
    waiter: 'Rafi', guests: 2, discType: 'amt', discVal: 0, note: '', payments: [], ts: Date.now(), printed: false, token: i + 1,
  }));
  // Only full groups of 150 get a record: 320 sales give `wp0` and `wp1`, while sales from index
  // 300 on carry `wp2`.
  shop.wps = Array.from({ length: Math.floor(sales / 150) }, (_, i) => ({
    id: `wp${i}`, start: start + i * 86_400_000, end: start + i * 86_400_000 + 50_000_000,
    sum: { total: 150_000, n: 150, disc: 1200, voids: 1 },
  }));
  // Counts back from the day before `start`, so these daily totals come before the first sale.
  // Being drawn last, they do not disturb the sales.
  shop.history = Array.from({ length: 730 }, (_, i) => ({ d: dkey(start - (i + 1) * 86_400_000), t: int(20_000, 90_000), n: int(40, 200), b: 'seed' }));
  return shop;
}

