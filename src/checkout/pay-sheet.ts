// The payment sheet: keypad, quick amounts, shares, payment methods and the payments taken so far.
import './pay.css';
import { db } from '../core/db';
import { fmt, fmt0, tk } from '../core/money';
import { persistNow } from '../core/store';
import { order } from '../ordering/current';
import { persistOrder } from '../ordering/order-actions';
import { calc } from '../ordering/totals';
import { el, replaceChildren } from '../shell/dom';
import { TAP_GUARD_MS, btn, openSheet, toast } from '../shell/overlays';
import { unsavedSaleNotice } from '../shell/storage-notice-view';
import { finishSale } from './finish';
import type { PadKey } from './keypad';
import { MIN_PEOPLE, amtValue, isSettled, keyRefusal, payDecision, pressKey, shareOf, stepPeople } from './keypad';
import { payMark } from './pay-mark-view';

/** Opens the payment sheet for the current order, in split mode when asked. */
export function paySheet(split: boolean): void {
  const o = order;
  let amt = '';
  let people = split ? MIN_PEOPLE : 0;
  // Once the sale is finished the sheet takes no further taps while it closes.
  let done = false;
  // When the last payment was recorded: the second tap of a double tap on a method is no payment.
  let paidAt = -Infinity;

  const body = el('div', { class: 'pay' });
  // Each recorded payment is stored and told at once, so closing needs no redraw of its own.
  const sheet = openSheet(`Payment, ${tk(calc(o, db.settings).total)}`, body, null, { full: true });
  sheet.sheet.classList.add('pay-sheet');

  function press(key: PadKey): void {
    if (done) return;
    const t = calc(o, db.settings);
    const ctx = { total: t.total, due: t.due, people };
    const refused = keyRefusal(amt, key, ctx);
    if (refused) toast(refused);
    amt = pressKey(amt, key, ctx);
    draw();
  }

  function tapMethod(method: string): void {
    if (done || performance.now() - paidAt < TAP_GUARD_MS) return;
    const d = payDecision(method, amt, calc(o, db.settings).due);
    if (d.act === 'refuse') {
      toast(d.message);
      return;
    }
    const recorded = d.act === 'record';
    if (d.act === 'record') {
      o.payments.push(d.payment);
      paidAt = performance.now();
      amt = '';
      if (!isSettled(calc(o, db.settings).due)) {
        // Stored at once, as a finished sale is, so a part payment survives a crash right after the tap.
        persistOrder(o);
        persistNow();
        draw();
        return;
      }
    }
    done = true;
    sheet.sheet.classList.add('pay-done');
    // A payment that settles the order is stored with the sale, which finishing writes at once:
    // one write of the shop in the tap, not two.
    if (!finishSale(sheet)) {
      if (recorded) {
        persistOrder(o);
        persistNow();
      }
      done = false;
      sheet.sheet.classList.remove('pay-done');
      draw();
    }
  }

  function removePayment(i: number): void {
    if (done) return;
    o.payments.splice(i, 1);
    persistOrder(o);
    draw();
  }

  function key(label: string, k: PadKey, cls = ''): HTMLButtonElement {
    return el('button', { type: 'button', class: `pk ${cls}`.trim(), onclick: () => press(k) }, label);
  }

  function draw(): void {
    const t = calc(o, db.settings);
    const quick = db.settings.quick;
    const q = (i: number): HTMLButtonElement => {
      const v = Number(quick[i]) || 0;
      return key(`৳${fmt0(v)}`, { quick: v }, 'pk-quick');
    };
    const change = t.due < 0;
    replaceChildren(body,
      unsavedSaleNotice('pay'),
      el('div', { class: 'pay-boxes' },
        el('div', { class: 'pay-box' },
          el('div', { class: 'pay-box-k' }, 'AMOUNT'),
          el('div', { class: 'pay-box-v', dataset: { box: 'amount' } }, fmt(Number.isFinite(amtValue(amt)) ? amtValue(amt) : 0))),
        el('div', { class: t.due <= 0 ? 'pay-box right settled' : 'pay-box right' },
          el('div', { class: 'pay-box-k' }, change ? 'CHANGE' : 'DUE'),
          el('div', { class: 'pay-box-v', dataset: { box: 'due' } }, fmt(change ? -t.due : t.due)))),
      people ? el('div', { class: 'pay-split' },
        el('button', { type: 'button', class: 'pay-step', 'aria-label': 'Fewer people', onclick: () => { if (!done) { people = stepPeople(people, -1); draw(); } } }, '−'),
        el('div', { class: 'pay-split-text' }, `Split between ${people} people, ${tk(shareOf(t.total, people))} each`),
        el('button', { type: 'button', class: 'pay-step', 'aria-label': 'More people', onclick: () => { if (!done) { people = stepPeople(people, 1); draw(); } } }, '+')) : null,
      el('div', { class: 'pay-pad' },
        q(0), key('1', '1'), key('2', '2'), key('3', '3'),
        q(1), key('4', '4'), key('5', '5'), key('6', '6'),
        q(2), key('7', '7'), key('8', '8'), key('9', '9'),
        q(3), key('.', '.'), key('0', '0'), key('C', 'C', 'pk-clear'),
        q(4), q(5), key(people ? `1/${people}` : '1/2', 'share', 'pk-fn'), key('All', 'All', 'pk-fn')),
      el('div', { class: 'pay-methods' },
        db.settings.payMethods.map((m) => el('button', { type: 'button', class: 'pay-method', onclick: () => tapMethod(m) },
          payMark(m, 30), el('span', null, m)))),
      o.payments.length ? el('div', { class: 'pay-list' },
        o.payments.map((p, i) => el('div', { class: 'pay-row' },
          payMark(p.m, 22),
          el('span', { class: 'pay-row-m' }, p.m),
          el('span', { class: 'pay-row-a' }, tk(p.a)),
          btn('Remove', 'danger', () => removePayment(i), { class: 'pay-row-x' })))) : null,
      el('p', { class: 'pay-hint' }, 'Type an amount, then tap how they paid. With no amount, the full due is taken.'));
  }

  draw();
}
