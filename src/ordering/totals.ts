// The totals of an order: subtotal, gifts, discount, VAT, service charge, payments and what is due.
import type { Order, Settings } from '../core/records';
import { r2 } from '../core/money';

/** An order's worked-out figures, all in taka except the item count. */
export interface Totals {
  sub: number;
  gift: number;
  disc: number;
  vat: number;
  sc: number;
  total: number;
  qty: number;
  paid: number;
  due: number;
}

// Anything that is not a finite number reads as 0.
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The discount on a subtotal: never below 0 nor above the subtotal. */
export function discountOf(sub: number, discType: Order['discType'], discVal: unknown): number {
  const v = num(discVal);
  const raw = discType === 'pct' ? (sub * v) / 100 : v;
  return r2(Math.min(Math.max(raw, 0), sub));
}

/** The totals of an order; gift lines stay out of the subtotal, discount and taxes. */
export function calc(order: Pick<Order, 'lines' | 'payments' | 'discType' | 'discVal'>, settings: Pick<Settings, 'vatPct' | 'scPct'>): Totals {
  let sub = 0;
  let gift = 0;
  let qty = 0;
  for (const line of order.lines) {
    const q = num(line.qty);
    const amount = num(line.price) * q;
    qty += q;
    if (line.gift) gift += amount;
    else sub += amount;
  }
  sub = r2(sub);
  gift = r2(gift);
  const disc = discountOf(sub, order.discType, order.discVal);
  const base = sub - disc;
  // VAT and service charge share one base: neither is charged on the other.
  const vat = r2((base * num(settings.vatPct)) / 100);
  const sc = r2((base * num(settings.scPct)) / 100);
  const total = r2(base + vat + sc);
  let paid = 0;
  for (const p of order.payments) paid += num(p.a);
  paid = r2(paid);
  return { sub, gift, disc, vat, sc, total, qty, paid, due: r2(total - paid) };
}
