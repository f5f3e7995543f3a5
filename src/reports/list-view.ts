// Pieces the invoice list and the reports screen share: range chips, the custom days, figure cards,
// sale rows and the card shown while older sales are still being read.
import './lists.css';
import type { Sale } from '../core/records';
import { ftime, today } from '../core/dates';
import { tk } from '../core/money';
import type { Child } from '../shell/dom';
import { el, isolate } from '../shell/dom';
import { saleMetaParts } from './sale-meta';
import { RANGES, type RangeKey } from './ranges';

/** The row of eight range chips, the selected one marked; a tap hands its key to the owning screen. */
export function rangeChips(selected: string, onPick: (key: RangeKey) => void): HTMLElement {
  return el('div', { class: 'chips', role: 'group', 'aria-label': 'Date range' },
    RANGES.map((r) => el('button', {
      type: 'button', class: r.key === selected ? 'chip on' : 'chip', 'aria-pressed': r.key === selected ? 'true' : 'false',
      dataset: { range: r.key }, onclick: () => onPick(r.key),
    }, r.label)));
}

/** Marks the chip of `selected` in a row of range chips, and only it. */
export function markChip(chips: HTMLElement, selected: string): void {
  for (const c of chips.querySelectorAll<HTMLElement>('.chip')) {
    const on = c.dataset.range === selected;
    if (c.classList.contains('on') === on) continue;
    c.classList.toggle('on', on);
    c.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** The custom range's start and end fields, each showing its day or today. */
export function dayFields(from: string, to: string, onChange: (which: 'from' | 'to', day: string) => void): HTMLElement {
  const input = (which: 'from' | 'to', value: string, label: string): HTMLElement =>
    el('label', { class: 'day-field' }, el('span', null, label),
      el('input', {
        type: 'date', value: value || today(), 'aria-label': label,
        onchange: (ev: Event) => onChange(which, (ev.target as HTMLInputElement).value),
      }));
  return el('div', { class: 'day-fields' }, input('from', from, 'From'), input('to', to, 'To'));
}

/** A figure card: label, big value and a smaller line below. */
export function figure(label: string, value: Child, below: Child, cls = ''): HTMLElement {
  return el('div', { class: `fig ${cls}`.trim() },
    el('div', { class: 'fig-label' }, label),
    el('div', { class: 'fig-value' }, value),
    below === null || below === undefined || below === '' ? null : el('div', { class: 'fig-below' }, below));
}

/** The height of a sale row as the styles draw it, for rows not drawn yet. */
export const SALE_ROW_PX = 68;

/** One row of the sale list; `onOpen` runs on a tap (none: the row does nothing). */
export function saleRow(sale: Sale, onOpen?: (sale: Sale) => void): HTMLElement {
  const isVoid = sale.status === 'void';
  return el(onOpen ? 'button' : 'div', {
    type: onOpen ? 'button' : undefined, class: isVoid ? 'sale-row void' : 'sale-row', dataset: { id: sale.id },
    onclick: onOpen ? () => onOpen(sale) : undefined,
  },
  el('span', { class: 'sr-main' },
    el('span', { class: 'sr-no' }, sale.no),
    el('span', { class: 'sr-meta' }, saleMetaParts(sale, ftime(sale.ts)).map(([text, typed]) => (typed ? isolate(text) : text)))),
  el('span', { class: 'sr-side' },
    el('span', { class: 'sr-total' }, tk(sale.total)),
    isVoid ? el('span', { class: 'badge red' }, 'VOID') : el('span', { class: 'badge' }, sale.pay)));
}

/** The card shown instead of figures while the older sales are still being read. */
export function loadingCard(): HTMLElement {
  return el('div', { class: 'card empty loading', role: 'status' },
    el('div', { class: 'spinner', 'aria-hidden': 'true' }),
    el('div', null, 'Loading sales…'),
    el('div', { class: 'dim' }, 'Older sales are still being read. Figures appear when all are in.'));
}

/** A screen's title line. */
export function screenTitle(text: string, extra?: Child): HTMLElement {
  return el('div', { class: 'scr-head' }, el('h1', { class: 'scr-title' }, text), extra ?? null);
}

/** Children as nodes, in order: nested lists flattened, strings and numbers made text nodes, empty ones dropped. */
export function childNodes(children: Child[]): Node[] {
  const out: Node[] = [];
  const add = (list: Child[]): void => {
    for (const c of list) {
      if (c === null || c === undefined || c === false) continue;
      if (Array.isArray(c)) add(c);
      else out.push(typeof c === 'object' ? c : document.createTextNode(String(c)));
    }
  };
  add(children);
  return out;
}

/**
 * Makes `nodes` the children of `parent` that follow `after`, in order. A node already in its place
 * stays where it is (taking a long list out of the page and putting it back costs as much as drawing
 * it); the others are put in, and whatever else followed `after` is removed.
 */
export function placeAfter(parent: Element, after: Node, nodes: readonly Node[]): void {
  const keep = new Set(nodes);
  for (let n = after.nextSibling; n;) {
    const next = n.nextSibling;
    if (!keep.has(n)) n.remove();
    n = next;
  }
  let at = after.nextSibling;
  for (const node of nodes) {
    if (node === at) at = at.nextSibling;
    else parent.insertBefore(node, at);
  }
}

