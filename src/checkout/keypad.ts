// The payment keypad and what a tap on a payment method does, as pure rules.
import type { Payment } from '../core/records';
import { r2 } from '../core/money';
import { AMOUNT_TOO_LARGE, MAX_AMOUNT } from '../core/typed-number';
import { CASH } from './sale';

export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

/** A key of the payment keypad: a digit, ".", "C", "All", the share key or a quick amount. */
export type PadKey = Digit | '.' | 'C' | 'All' | 'share' | { quick: number };

/** What the keys work from: the order's total and amount due, and the people of a split (0 when not split). */
export interface PadContext {
  total: number;
  due: number;
  people: number;
}

/** The fewest and most people a bill is split between. */
export const MIN_PEOPLE = 2;
export const MAX_PEOPLE = 20;

/** The value of a typed amount; NaN when it cannot be read. */
export function amtValue(amt: string): number {
  return amt === '' ? 0 : Number(amt);
}

/** A number as typed-amount text. */
function asText(n: number): string {
  return String(r2(n));
}

/** Each person's share of a split bill. */
export function shareOf(total: number, people: number): number {
  return people > 0 ? r2(total / people) : 0;
}

/** The number of people after a − or + tap, kept within 2 to 20. */
export function stepPeople(people: number, by: number): number {
  return Math.min(MAX_PEOPLE, Math.max(MIN_PEOPLE, people + by));
}

/** The typed amount after one key; a key that would go above 10,000,000 leaves it as it was. */
export function pressKey(amt: string, key: PadKey, ctx: PadContext): string {
  const next = keyResult(amt, key, ctx);
  return amtValue(next) > MAX_AMOUNT ? amt : next;
}

/** Why a key changed nothing, when it was refused; '' otherwise. */
export function keyRefusal(amt: string, key: PadKey, ctx: PadContext): string {
  return amtValue(keyResult(amt, key, ctx)) > MAX_AMOUNT ? AMOUNT_TOO_LARGE : '';
}

function keyResult(amt: string, key: PadKey, ctx: PadContext): string {
  if (typeof key === 'object') {
    const base = amtValue(amt);
    return asText((Number.isFinite(base) ? base : 0) + key.quick);
  }
  switch (key) {
    case 'C':
      return '';
    case '.':
      return amt.includes('.') ? amt : amt + '.';
    case 'share':
      // A negative due (change to give) would type a negative amount; the share of nothing is 0.
      return asText(Math.max(0, ctx.people > 0 ? ctx.total / ctx.people : ctx.due / 2));
    case 'All':
      return asText(Math.max(0, ctx.due));
    default: {
      const dot = amt.indexOf('.');
      if (dot >= 0 && amt.length - dot - 1 >= 2) return amt;
      return amt === '0' ? key : amt + key;
    }
  }
}

/** What a tap on a payment method leads to. */
export type PayDecision =
  | { act: 'finish' }
  | { act: 'refuse'; message: string }
  | { act: 'record'; payment: Payment };

/** Decides a tap on a method: finish, refuse with a message, or record a payment. */
export function payDecision(method: string, amt: string, due: number): PayDecision {
  const amount = amt === '' ? due : amtValue(amt);
  if (!(amount > 0)) return due <= 0 ? { act: 'finish' } : { act: 'refuse', message: 'Enter amount' };
  if (method !== CASH && amount - due > 0.001) {
    return { act: 'refuse', message: `${method} amount cannot exceed due` };
  }
  return { act: 'record', payment: { m: method, a: r2(amount) } };
}

/** True when nothing is left to pay. */
export function isSettled(due: number): boolean {
  return due <= 0.001;
}
