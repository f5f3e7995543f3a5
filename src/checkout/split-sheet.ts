// "Split by items": pick lines, or part of a line's quantity, to pay apart; they move to a new order
// of the same table, which is then paid on its own.
import type { OrderLine } from '../core/records';
import { db } from '../core/db';
import { tk } from '../core/money';
import { order } from '../ordering/current';
import { persistOrder, setOrder } from '../ordering/order-actions';
import { calc } from '../ordering/totals';
import { el, icon, isolate, replaceChildren } from '../shell/dom';
import { btn, openSheet, toast } from '../shell/overlays';
import * as I from './icons';
import { paySheet } from './pay-sheet';
import { splitByItems, splitRefusal, splittable } from './split';
import './split.css';

/** Opens the split-by-items sheet for the current order. */
export function splitItemsSheet(): void {
  const o = order;
  const lines = splittable(o);
  if (!lines.length) return;
  const picks = new Map<OrderLine, number>();
  const body = el('div', { class: 'sp' });
  const moveBtn = btn('Split off', 'brand', () => onMove());

  const set = (line: OrderLine, n: number): void => {
    picks.set(line, Math.max(0, Math.min(line.qty, n)));
    draw();
  };

  function rowEl(line: OrderLine): HTMLElement {
    const n = picks.get(line) ?? 0;
    return el('div', { class: n ? 'sp-line on' : 'sp-line' },
      el('button', { type: 'button', class: 'sp-text', onclick: () => set(line, n === line.qty ? 0 : line.qty) },
        el('span', { class: 'sp-name' }, isolate(line.name), line.portion ? [' (', isolate(line.portion), ')'] : null, line.gift ? ' [GIFT]' : null),
        el('span', { class: 'sp-sub' }, `${tk(line.price)} each, ${line.qty} on the order`)),
      el('div', { class: 'cl-qty' },
        el('button', { type: 'button', class: 'cl-step', 'aria-label': `One less ${line.name}`, onclick: () => set(line, n - 1) }, icon(I.MINUS, 16)),
        el('span', { class: 'cl-n sp-n' }, `${n} of ${line.qty}`),
        el('button', { type: 'button', class: 'cl-step', 'aria-label': `One more ${line.name}`, onclick: () => set(line, n + 1) }, icon(I.PLUS, 16))));
  }

  function draw(): void {
    // The new order's total as it would be, with its share of a percentage discount, VAT and service.
    const preview = { ...o, lines: lines.filter((l) => picks.get(l)).map((l) => ({ ...l, qty: picks.get(l)! })), payments: [],
      discVal: o.discType === 'pct' ? o.discVal : 0 };
    const t = calc(preview, db.settings);
    replaceChildren(body,
      el('div', { class: 'sp-hint' }, 'Pick what is paid apart. It moves to a new order on the same table, with its own bill and invoice.'),
      el('div', { class: 'cart-lines sp-lines' }, lines.map(rowEl)),
      el('div', { class: 'sp-sum' }, el('span', null, `New order, ${t.qty} ${t.qty === 1 ? 'item' : 'items'}`), el('b', null, tk(t.total))));
    moveBtn.disabled = t.qty === 0;
  }

  function onMove(): void {
    // The order may have been paid or changed from elsewhere while the sheet was open.
    if (o !== order) {
      sheet.close();
      return;
    }
    const refused = splitRefusal(o, picks);
    if (refused) {
      toast(refused);
      return;
    }
    const next = splitByItems(o, picks);
    persistOrder(o);
    persistOrder(next);
    sheet.close();
    setOrder(next);
    toast('Split into a new order');
    paySheet(false);
  }

  draw();
  const sheet = openSheet('Split by items', body, [btn('Cancel', 'quiet', () => sheet.close()), moveBtn]);
  sheet.sheet.classList.add('sp-sheet');
}
