// The cart: the current order line by line with its tools and actions, in the cart sheet or the side cart.
import './cart.css';
import type { Order, OrderLine, OrderType } from '../core/records';
import { itemById, tableById } from '../core/records';
import { onChanged } from '../core/changes';
import { db } from '../core/db';
import { tk } from '../core/money';
import { order } from '../ordering/current';
import { customerForm, deliverySheet, pickWaiter } from '../ordering/details-sheet';
import { newOrder, persistOrder, setOrder, switchType } from '../ordering/order-actions';
import { orderingHooks } from '../ordering/hooks';
import { blankOrder, guestsText, orderLabel, orderLabelParts } from '../ordering/orders';
import { portionDialog } from '../ordering/portion-dialog';
import { calc } from '../ordering/totals';
import type { Totals } from '../ordering/totals';
import type { TotalsRow } from './cart';
import type { Child } from '../shell/dom';
import { el, icon, isolate, isolateParts, replaceChildren } from '../shell/dom';
import { go } from '../shell/nav';
import type { DialogButton, SheetHandle } from '../shell/overlays';
import { btn, closeOverlay, confirmDlg, dialog, field, openSheet, promptDlg, toast } from '../shell/overlays';
import { segButton, segGroup, segMark } from '../shell/seg';
import {
  bookingQuestion, cancelMessage, discLabel, firstWord, freeTables, isChargeLine, moveChoiceLabel, moveLabel, nextType, payAmount, steppedQty,
  previewDiscount, totalsRows, typedDiscount, typedGuests, typedLineQty,
} from './cart';
import * as I from './icons';
import { paySheet } from './pay-sheet';
import { requestPrint } from './print-hook';
import { clearRemoval, takenOf } from './removal-dialog';
import { splitItemsSheet } from './split-sheet';
import { splittable } from './split';

import { cartSheetOpen, closeCart, setCartSheetOpen } from './cart-open';
import { tooLong } from '../core/text-limits';

export { setPrintHook } from './print-hook';
export { closeCart } from './cart-open';
/** While on, the next tap on a line's text toggles its gift mark; it outlives the cart sheet. */
let giftMode = false;

// Targets that already listen for taps, and the order line behind each drawn line row.
const wired = new WeakSet<HTMLElement>();
const lineOf = new WeakMap<Element, OrderLine>();

/** Opens the cart sheet for the current order. */
export function openCart(): void {
  if (cartSheetOpen()) {
    refreshCartSheet();
    return;
  }
  const body = el('div', { class: 'cart cart-in-sheet' });
  // Every change made in the cart has told the screens already; closing only forgets the sheet.
  const sheet = openSheet(isolateParts(orderLabelParts(db, order)), body, null, { full: true, onClose: () => setCartSheetOpen(null) });
  setCartSheetOpen(sheet);
  sheet.sheet.classList.add('cart-sheet');
  refreshCartSheet();
}

/** Redraws the open cart sheet, if any, with its title. */
export function refreshCartSheet(): void {
  const sheet = cartSheetOpen();
  if (!sheet) return;
  sheet.setTitle(isolateParts(orderLabelParts(db, order)));
  renderCart(sheet.body.querySelector<HTMLElement>('.cart') ?? sheet.body, false);
}

// The cart shows the current order with its table, taxes and item names: it follows all of them, on
// the next frame, so several changes in one tap draw it once, and a cart closed in that tap not at all.
let refreshQueued = false;
onChanged(['order', 'tables', 'settings', 'menu', 'db'], () => {
  if (refreshQueued || !cartSheetOpen()) return;
  refreshQueued = true;
  requestAnimationFrame(() => {
    refreshQueued = false;
    refreshCartSheet();
  });
});
// The point-of-sale screen opens the cart and draws the side cart through its hooks.
orderingHooks.openCart = openCart;
orderingHooks.drawSideCart = (target) => renderCart(target, true);

/** Draws the cart into a target: the cart sheet's body or the side cart. */
export function renderCart(target: HTMLElement, side: boolean): void {
  if (!wired.has(target)) {
    target.addEventListener('click', cartClick);
    wired.add(target);
  }
  // Marked once: adding a class that is there still writes the attribute.
  if (!target.classList.contains('cart')) target.classList.add('cart');
  if (target.classList.contains('cart-side') !== side) target.classList.toggle('cart-side', side);
  const o = order;
  const t = calc(o, db.settings);
  const has = o.lines.length > 0;
  let d = drawn.get(target);
  if (!d) {
    d = { parts: new Map(), rows: [] };
    drawn.set(target, d);
  }
  const draw = partDrawer(d);
  const label = orderLabel(db, o);
  const tools = toolSpecs(o, t);
  const dlv = o.type === 'Delivery' && (o.phone || o.addr) ? [o.customer, o.phone, o.addr] : null;
  const rows = totalsRows(t, db.settings);
  const pay = `Pay ${tk(payAmount(t))}`;
  placeChildren(target, [
    side ? draw('head', label, () => el('div', { class: 'cart-head' }, isolateParts(orderLabelParts(db, o)))) : null,
    draw('tools', JSON.stringify(tools), () => toolRow(tools)),
    o.note ? draw('note', o.note, () => el('div', { class: 'cart-card cart-note' }, el('b', null, 'Note:'), ' ', isolate(o.note))) : null,
    dlv ? draw('dlv', JSON.stringify(dlv), () => deliveryCard(o) ?? el('div')) : null,
    has
      ? lineRows(d, draw('lines', '', () => el('div', { class: 'cart-lines' })), o.lines)
      : draw('empty', '', () => el('div', { class: 'cart-empty' },
        el('span', { class: 'cart-empty-icon' }, icon(I.CART, 30)),
        el('div', { class: 'cart-empty-title' }, 'Cart is empty'),
        el('div', { class: 'cart-empty-sub' }, 'Tap items to add'))),
    canSplitItems(o) ? draw('splititems', '', () => el('button', { type: 'button', class: 'cart-split', dataset: { act: 'splititems' } },
      icon(I.SPLIT, 14), 'Split by items')) : null,
    has ? draw('totals', JSON.stringify(rows), () => totalsBox(rows)) : null,
    draw('actions', JSON.stringify([has, o.type === 'Dine-In', pay]), () => el('div', { class: 'cart-actions' },
      el('button', { type: 'button', class: 'btn btn-quiet cart-act', dataset: { act: 'save' }, disabled: !has },
        icon(I.SAVE, 18), o.type === 'Dine-In' ? 'Save' : 'Hold'),
      el('button', { type: 'button', class: 'btn btn-quiet cart-act', dataset: { act: 'print' }, disabled: !has },
        icon(I.PRINT, 18), 'Print'),
      el('button', { type: 'button', class: 'btn btn-brand cart-act cart-pay', dataset: { act: 'pay' }, disabled: !has },
        pay))),
  ]);
}

// A tap changes a figure or two of the cart, so each part of a drawn cart is kept with the key of the
// data it was drawn from: an unchanged part stays as it is, a changed one is drawn anew and patched
// onto the shown one. Only what changed reaches the page, and the next frame restyles just that.
interface Drawn {
  parts: Map<string, { key: string; node: HTMLElement }>;
  rows: { key: string; node: HTMLElement }[];
}
const drawn = new WeakMap<HTMLElement, Drawn>();

/** A function that gives a cart part for a key: the shown part while its key holds, else a fresh one. */
function partDrawer(d: Drawn): (name: string, key: string, build: () => HTMLElement) => HTMLElement {
  return (name, key, build) => {
    const had = d.parts.get(name);
    if (had?.key === key) return had.node;
    const fresh = build();
    if (had && same(had.node, fresh)) {
      patchNode(had.node, fresh);
      had.key = key;
      return had.node;
    }
    d.parts.set(name, { key, node: fresh });
    return fresh;
  };
}

/** Fills the lines box with a row per line, redrawing only rows whose line shows differently. */
function lineRows(d: Drawn, box: HTMLElement, lines: OrderLine[]): HTMLElement {
  d.rows.length = Math.min(d.rows.length, lines.length);
  lines.forEach((line, i) => {
    const key = JSON.stringify([line.name, line.portion, line.gift, line.price, line.qty, line.note]);
    const had = d.rows[i];
    if (!had) d.rows.push({ key, node: lineRow(line) });
    else if (had.key !== key) {
      patchNode(had.node, lineRow(line));
      had.key = key;
    }
    // A kept row may stand for another line object with the same figures (another order's).
    lineOf.set(d.rows[i]!.node, line);
  });
  placeChildren(box, d.rows.map((r) => r.node));
  return box;
}

/** Makes `parent`'s children exactly `nodes` (nulls skipped), moving only those out of place. */
function placeChildren(parent: Element, nodes: (Node | null)[]): void {
  let at = parent.firstChild;
  for (const node of nodes) {
    if (!node) continue;
    if (node === at) at = at.nextSibling;
    else parent.insertBefore(node, at);
  }
  while (at) {
    const gone = at;
    at = at.nextSibling;
    gone.remove();
  }
}

/** Makes `node`'s children the same as `next`'s, keeping every node that matches in place. */
function patchChildren(node: Element, next: Element): void {
  const want = [...next.childNodes];
  let have = node.firstChild;
  for (const fresh of want) {
    // A node that left (a chip removed) is dropped rather than rewriting all that follow it.
    if (have && !same(have, fresh) && have.nextSibling && same(have.nextSibling, fresh)) {
      const gone = have;
      have = have.nextSibling;
      gone.remove();
    }
    if (have && same(have, fresh)) {
      patchNode(have, fresh);
      have = have.nextSibling;
    } else {
      node.insertBefore(fresh, have);
    }
  }
  while (have) {
    const gone = have;
    have = have.nextSibling;
    gone.remove();
  }
}

// Nodes of one kind, tag and first class are patched into each other; others are replaced.
function same(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  return !(a instanceof Element) || a.classList[0] === (b as Element).classList[0];
}

/** Patches `old` to look exactly like `fresh`: its attributes, texts and children. */
function patchNode(old: Node, fresh: Node): void {
  if (!(old instanceof Element) || !(fresh instanceof Element)) {
    if (old.nodeValue !== fresh.nodeValue) old.nodeValue = fresh.nodeValue;
    return;
  }
  for (const name of old.getAttributeNames()) if (!fresh.hasAttribute(name)) old.removeAttribute(name);
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name) ?? '';
    if (old.getAttribute(name) !== value) old.setAttribute(name, value);
  }
  patchChildren(old, fresh);
}

type ToolSpec = [name: string, label: string, paths: string[], marked: boolean, extra: string];

function tool([name, label, paths, marked, extra]: ToolSpec): HTMLButtonElement {
  return el('button', {
    type: 'button',
    class: ['cart-tool', marked ? 'on' : '', extra].filter(Boolean).join(' '),
    dataset: { act: 'tool', tool: name },
  }, icon(paths, 16), el('span', null, label));
}

/** What the tool row shows: each tool's name, label, icon, mark and extra class. */
function toolSpecs(o: Order, t: Totals): ToolSpec[] {
  return [
    ['customer', firstWord(o.customer) || 'Customer', I.CUSTOMER, !!o.customer, ''],
    ['waiter', firstWord(o.waiter) || 'Waiter', I.WAITER, !!o.waiter, ''],
    ['guests', guestsText(o.guests), I.GUESTS, false, ''],
    ['discount', discLabel(o, t.disc), I.DISCOUNT, t.disc !== 0, ''],
    ['note', 'Note', I.NOTE, !!o.note, ''],
    ['new', 'New order', I.NEW, false, ''],
    ['move', moveLabel(o.type), o.type === 'Delivery' ? I.PIN : I.MOVE, false, ''],
    ['gift', 'Gift item', I.GIFT, false, ''],
    ['split', 'Split bill', I.SPLIT, false, ''],
    ['cancel', 'Cancel', I.CANCEL, false, 'danger'],
  ];
}

function toolRow(tools: ToolSpec[]): HTMLElement {
  return el('div', { class: 'cart-tools' }, tools.map(tool));
}

function deliveryCard(o: Order): HTMLElement | null {
  if (o.type !== 'Delivery' || (!o.phone && !o.addr)) return null;
  return el('button', { type: 'button', class: 'cart-card cart-dlv', dataset: { act: 'dlv' } },
    el('div', { class: 'cart-dlv-who' },
      el('b', null, isolate(o.customer || 'Customer')),
      o.phone ? el('span', { class: 'cart-dlv-phone' }, isolate(o.phone)) : null),
    el('div', { class: o.addr ? 'cart-dlv-addr' : 'cart-dlv-addr none' }, isolate(o.addr || 'No address yet')));
}

function lineRow(line: OrderLine): HTMLElement {
  const amount = line.gift ? 0 : line.price * line.qty;
  const row = el('div', { class: line.gift ? 'cl-line gift' : 'cl-line' },
    el('button', { type: 'button', class: 'cl-text', dataset: { act: 'text' } },
      el('div', { class: 'cl-name' },
        el('span', { class: 'cl-title' }, isolate(line.name)),
        line.portion ? el('span', { class: 'cl-chip' }, isolate(line.portion)) : null,
        line.gift ? el('span', { class: 'cl-gift' }, 'GIFT') : null),
      el('div', { class: 'cl-sum' }, `${tk(line.price)} × ${line.qty} = `, el('b', null, tk(amount))),
      line.note ? el('div', { class: 'cl-note' }, isolate(line.note)) : null),
    el('div', { class: 'cl-qty' },
      el('button', { type: 'button', class: 'cl-step', dataset: { act: 'minus' }, 'aria-label': 'Less' }, icon(I.MINUS, 16)),
      el('button', { type: 'button', class: 'cl-n', dataset: { act: 'qty' }, 'aria-label': `Quantity ${line.qty}` }, String(line.qty)),
      el('button', { type: 'button', class: 'cl-step', dataset: { act: 'plus' }, 'aria-label': 'More' }, icon(I.PLUS, 16))));
  lineOf.set(row, line);
  return row;
}

function totalsBox(rows: TotalsRow[]): HTMLElement {
  return el('div', { class: 'cart-totals' },
    rows.map((r) =>
      el('div', { class: r.last ? 'ct-row last' : r.label === 'Discount' ? 'ct-row disc' : 'ct-row' },
        el('span', null, r.label), el('span', null, r.value))));
}

/** Stores the current order; the cart bar, the cart and the order context redraw themselves. */
function storeAndRefresh(): void {
  persistOrder();
}

/** The tap handling of the cart, shared by the cart sheet and the side cart. */
export function cartClick(ev: Event): void {
  const hit = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-act]') : null;
  if (!hit) return;
  const row = hit.closest('.cl-line');
  const line = row ? lineOf.get(row) : undefined;
  // A line that has meanwhile left the order is not touched.
  if (row && (!line || !order.lines.includes(line))) return;
  const act = hit.dataset.act;
  if (line) {
    if (act === 'text') lineText(line);
    else if (act === 'qty') void typeQty(line);
    else if (act === 'minus' || act === 'plus') void step(line, act === 'plus' ? 1 : -1);
    return;
  }
  switch (act) {
    case 'tool':
      void useTool(hit.dataset.tool ?? '');
      break;
    case 'dlv':
      deliverySheet();
      break;
    case 'save':
      saveOrder();
      break;
    case 'print':
      if (order.lines.length) requestPrint({ order });
      break;
    case 'pay':
      if (order.lines.length) paySheet(false);
      break;
    case 'splititems':
      if (canSplitItems(order)) splitItemsSheet();
      break;
  }
}

/** "Split by items" is offered while the order holds two items or more. */
function canSplitItems(o: Order): boolean {
  return splittable(o).reduce((n, l) => n + l.qty, 0) >= 2;
}

function removeLine(line: OrderLine): void {
  const i = order.lines.indexOf(line);
  if (i >= 0) order.lines.splice(i, 1);
}

function lineText(line: OrderLine): void {
  if (!giftMode) {
    void lineMenu(line);
    return;
  }
  // The delivery charge is never free by gift; gift mode waits for an item line.
  if (isChargeLine(line)) {
    toast('Tap an item to mark it as gift (free)');
    return;
  }
  line.gift = !line.gift;
  giftMode = false;
  toast(line.gift ? 'Marked as gift' : 'Gift removed');
  storeAndRefresh();
}

async function typeQty(line: OrderLine): Promise<void> {
  const o = order;
  const typed = await promptDlg('Quantity', line.name, String(line.qty), 'number');
  if (typed === undefined || o !== order || !o.lines.includes(line)) return;
  const entry = typedLineQty(line, typed);
  if (entry.act === 'refuse') {
    toast(entry.message);
    return;
  }
  const next = entry.act === 'set' ? entry.qty : 0;
  // Taking back what the kitchen has asks a reason and the PIN, which also confirms a 0.
  const sent = takenOf(o, [[line, next]]).length > 0;
  if (sent) {
    if (!(await clearRemoval(o, [[line, next]])) || o !== order || !o.lines.includes(line)) return;
  }
  if (entry.act === 'set') {
    line.qty = entry.qty;
  } else {
    // A 0 may be a slip of the finger: the line goes only once that is confirmed.
    const sure = sent || await confirmDlg(['Remove ', lineTitleNodes(line), '?'], 'A quantity of 0 removes the line from the order.', 'Remove', 'danger');
    if (!sure || o !== order || !o.lines.includes(line)) return;
    removeLine(line);
  }
  storeAndRefresh();
}

async function step(line: OrderLine, by: 1 | -1): Promise<void> {
  const o = order;
  const next = steppedQty(line, by);
  if (next === line.qty) return;
  if (next < line.qty && !(await clearRemoval(o, [[line, next]]))) return;
  // The cashier may have gone to another order, or the line changed, while the reason was asked.
  if (o !== order || !o.lines.includes(line)) return;
  if (next > 0) line.qty = next;
  else removeLine(line);
  o.printed = false;
  storeAndRefresh();
}

async function useTool(name: string): Promise<void> {
  const o = order;
  switch (name) {
    case 'customer':
      if (o.type === 'Delivery') deliverySheet();
      else customerForm();
      return;
    case 'waiter':
      await pickWaiter();
      return;
    case 'guests': {
      const typed = await promptDlg('Number of guests', '', String(o.guests), 'number');
      const n = typed === undefined ? null : typedGuests(typed);
      if (n !== null && typeof n === 'object') toast(n.message);
      if (typeof n !== 'number' || o !== order) return;
      o.guests = n;
      storeAndRefresh();
      return;
    }
    case 'discount':
      discountForm();
      return;
    case 'note': {
      const typed = await promptDlg('Order note', 'Shown on bill and records', o.note, 'text', 'e.g. less spicy');
      if (typed === undefined || o !== order) return;
      const long = tooLong('The order note', 'note', typed.trim());
      if (long) {
        toast(long);
        return;
      }
      o.note = typed.trim();
      storeAndRefresh();
      return;
    }
    case 'new':
      closeCart();
      newOrder();
      return;
    case 'move':
      if (o.type === 'Dine-In') await moveTable();
      else if (o.type === 'Delivery') deliverySheet();
      else await chooseType(o);
      return;
    case 'gift':
      if (!o.lines.length) return;
      giftMode = true;
      toast('Tap an item to mark it as gift (free)');
      return;
    case 'split':
      if (o.lines.length) paySheet(true);
      return;
    case 'cancel':
      await cancelOrder(o);
      return;
  }
}

async function chooseType(o: Order): Promise<void> {
  const types: OrderType[] = ['Takeaway', 'Delivery'];
  const buttons: DialogButton<OrderType>[] = types.map((t) => ({ text: t, value: t, marked: o.type === t }));
  const choice = await dialog<OrderType>('Order type', '', buttons);
  if ((choice !== 'Takeaway' && choice !== 'Delivery') || o !== order) return;
  closeCart();
  switchType(choice);
}

async function cancelOrder(o: Order): Promise<void> {
  if (!o.lines.length && !o.payments.length) return;
  const ok = await confirmDlg('Cancel this order?', cancelMessage(o), 'Cancel order', 'danger');
  if (!ok || o !== order) return;
  if (!(await clearRemoval(o, o.lines.map((l): [OrderLine, number] => [l, 0]), 'Cancel what the kitchen has?')) || o !== order) return;
  o.lines = [];
  o.payments = [];
  o.discVal = 0;
  o.printed = false;
  // With neither lines nor payments the order leaves the open list, freeing its table.
  persistOrder(o);
  closeCart();
  setOrder(o.table ? blankOrder('Dine-In', o.table) : blankOrder(o.type));
  toast('Order cancelled');
}

function saveOrder(): void {
  const o = order;
  if (!o.lines.length) return;
  persistOrder(o);
  closeCart();
  const name = orderLabel(db, o);
  setOrder(blankOrder(nextType(o.type)));
  toast(`${name} saved`);
  if (o.type === 'Dine-In') go('tables');
}

/** A line's title (`lineTitle`) with its name and portion each set apart. */
function lineTitleNodes(line: OrderLine): Child[] {
  return line.portion ? [isolate(line.name), ' (', isolate(line.portion), ')'] : [isolate(line.name)];
}

/** The line menu of one line: change size, gift mark, item note, remove. */
export async function lineMenu(line: OrderLine): Promise<void> {
  const o = order;
  const item = line.itemId ? itemById(db, line.itemId) : undefined;
  const buttons: DialogButton<string>[] = [];
  if (item && item.portions.length > 1) buttons.push({ text: 'Change size', value: 'size' });
  // The delivery charge can only be removed here; its amount is set in the delivery details.
  if (!isChargeLine(line)) {
    buttons.push(
      { text: line.gift ? 'Remove gift' : 'Mark gift', value: 'gift' },
      { text: 'Item note', value: 'note' },
    );
  }
  buttons.push({ text: 'Remove', value: 'remove', style: 'danger' });
  const choice = await dialog<string>(lineTitleNodes(line), '', buttons);
  if (o !== order || !o.lines.includes(line)) return;
  if (choice === 'size') {
    if (item) portionDialog(item, line);
    return;
  }
  if (choice === 'gift') {
    line.gift = !line.gift;
  } else if (choice === 'note') {
    const typed = await promptDlg('Item note', '', line.note ?? '', 'text', 'e.g. no onion');
    if (typed === undefined || o !== order || !o.lines.includes(line)) return;
    const long = tooLong('The item note', 'note', typed.trim());
    if (long) {
      toast(long);
      return;
    }
    line.note = typed.trim();
  } else if (choice === 'remove') {
    if (!(await clearRemoval(o, [[line, 0]])) || o !== order || !o.lines.includes(line)) return;
    removeLine(line);
  } else {
    return;
  }
  o.printed = false;
  storeAndRefresh();
}

const PCT_QUICK = [5, 10, 15, 20, 25, 50];
const AMT_QUICK = [10, 20, 50, 100, 200, 500];

/** The discount sheet of the current order, with a live preview of the discount and the new total. */
export function discountForm(): SheetHandle {
  const o = order;
  let kind: 'amt' | 'pct' = o.discType === 'pct' ? 'pct' : 'amt';
  const input = field('number', Number(o.discVal) ? String(o.discVal) : '', '0');
  input.classList.add('disc-input');
  const quick = el('div', { class: 'disc-quick' });
  const discOut = el('b');
  const totalOut = el('b');
  const amtBtn = segButton('Amount ৳', () => setKind('amt'));
  const pctBtn = segButton('Percent %', () => setKind('pct'));
  const seg = segGroup([amtBtn, pctBtn], { class: 'disc-seg', label: 'Discount kind' });

  function preview(): void {
    const t = calc({ ...o, discType: kind, discVal: previewDiscount(kind, input.value) }, db.settings);
    discOut.textContent = `− ${tk(t.disc)}`;
    totalOut.textContent = tk(t.total);
  }
  function setKind(next: 'amt' | 'pct'): void {
    kind = next;
    segMark(seg, kind === 'pct' ? pctBtn : amtBtn);
    replaceChildren(quick, (kind === 'pct' ? PCT_QUICK : AMT_QUICK).map((v) =>
      btn(kind === 'pct' ? `${v}%` : `৳${v}`, 'quiet', () => {
        input.value = String(v);
        preview();
      }, { class: 'disc-q' })));
    preview();
  }
  input.addEventListener('input', preview);

  const done = (): void => {
    persistOrder(o);
    closeOverlay(sheet);
  };
  const sheet = openSheet('Apply discount', [
    seg,
    input,
    quick,
    el('div', { class: 'disc-preview' },
      el('div', { class: 'ct-row disc' }, el('span', null, 'Discount'), discOut),
      el('div', { class: 'ct-row last' }, el('span', null, 'New total'), totalOut)),
  ], [
    btn('Remove', 'quiet', () => {
      o.discVal = 0;
      done();
    }),
    btn('Apply', 'brand', () => {
      const value = typedDiscount(kind, input.value);
      // The sheet stays open with what was typed, so it can be put right.
      if (typeof value !== 'number') {
        toast(value.message);
        return;
      }
      o.discType = kind;
      o.discVal = value;
      done();
    }),
  ]);
  sheet.sheet.classList.add('disc-sheet');
  setKind(kind);
  return sheet;
}

/** Moves the current order to another free table. */
export async function moveTable(): Promise<void> {
  const o = order;
  const free = freeTables(db, o);
  if (!free.length) {
    toast('No free table');
    return;
  }
  const buttons: DialogButton<string>[] = free.map((t) => ({ text: moveChoiceLabel(t), value: t.id }));
  const id = await dialog<string>('Move to table', 'Choose a free table', buttons);
  const table = typeof id === 'string' ? tableById(db, id) : undefined;
  if (!table || o !== order) return;
  const ask = bookingQuestion(table);
  if (ask && !(await confirmDlg(ask.title, ask.message, 'Seat here'))) return;
  if (o !== order) return;
  o.table = table.id;
  o.type = 'Dine-In';
  persistOrder(o);
  toast(`Moved to ${table.name}`);
}
