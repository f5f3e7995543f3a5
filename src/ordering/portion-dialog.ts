// The portion chooser: adds an item in a chosen size, or changes the size of a line.
import type { MenuItem, OrderLine, Portion } from '../core/records';
import { fmt0, r2, tk } from '../core/money';
import { el, icon, replaceChildren } from '../shell/dom';
import { btn, openSheet } from '../shell/overlays';
import { order } from './current';
import { addLine, persistOrder } from './order-actions';
import { lineKey } from './orders';
import { photo } from './photo-view';

/** The portion chooser as a sheet: "Choose size" to add, "Change portion" for a line. */
export function portionDialog(item: MenuItem, line?: OrderLine): void {
  // With no portions there is nothing to choose, so no sheet opens; the `portions[0]!` fallback
  // below relies on this.
  if (!item.portions.length) return;
  // The line's size is matched by name. If the item no longer has that name, the first portion
  // starts selected, and "Update" moves the line to it.
  let chosen: Portion = (line && item.portions.find((p) => p.n === line.portion)) || item.portions[0]!;
  // A line quantity of "3" starts at 3; 0, a negative or unreadable text starts at 1.
  let qty = line ? Math.max(1, Number(line.qty) || 1) : 1;

  const price = el('div', { class: 'pd-price' });
  const totalLabel = el('span');
  const totalAmt = el('span', { class: 'pd-total-amt' });
  const qtyEl = el('span', { class: 'pd-qty-n', 'aria-live': 'polite' });
  const buttons = item.portions.map((p) =>
    el('button', { type: 'button', class: 'pd-portion', onclick: () => { chosen = p; show(); } },
      el('span', { class: 'pd-portion-name' }, p.n || 'Normal'),
      el('span', { class: 'pd-portion-price' }, `৳${fmt0(p.p)}`)));

  // Repaints the sheet from `chosen` and `qty`, so every handler that changes either must call it
  // afterwards.
  function show(): void {
    price.textContent = tk(chosen.p);
    item.portions.forEach((p, i) => {
      // Compared by identity, which works because `chosen` is always an element of
      // `item.portions`; `buttons` shares that array's order.
      const on = p === chosen;
      buttons[i]!.classList.toggle('on', on);
      buttons[i]!.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
    totalLabel.textContent = `Total (${qty}×)`;
    totalAmt.textContent = tk(r2(chosen.p * qty));
    qtyEl.textContent = String(qty);
  }

  const step = (d: number) => () => {
    // At 1, "Less" leaves 1, so a line cannot be removed from here.
    qty = Math.max(1, qty + d);
    show();
  };
  const pic = el('div', { class: 'pd-pic' });
  replaceChildren(pic, photo(item));
  const body = el('div', { class: 'pd' },
    el('div', { class: 'pd-head' }, pic, el('div', { class: 'pd-id' }, el('div', { class: 'pd-name' }, item.name), price)),
    el('div', { class: 'form-label' }, 'Portion size'),
    el('div', { class: 'pd-portions' }, buttons),
    el('div', { class: 'pd-total' },
      el('div', { class: 'pd-total-text' }, totalLabel, totalAmt),
      el('div', { class: 'qty-ctl' },
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'Less', onclick: step(-1) }, icon(['M5 12h14'], 18)),
        qtyEl,
        el('button', { type: 'button', class: 'qty-btn', 'aria-label': 'More', onclick: step(1) }, icon(['M12 5v14', 'M5 12h14'], 18)))));

  // The handler reads `chosen`, `qty` and `sheet` when tapped, by which time `sheet` below has
  // been assigned.
  const done = btn(line ? 'Update' : 'Add to cart', 'brand', () => {
    if (line) changeLine(item, line, chosen, qty);
    else addLine(item, chosen, qty);
    sheet.close();
  }, { class: 'btn-wide' });
  const sheet = openSheet(line ? 'Change portion' : 'Choose size', body, done);
  // The first paint fills the price, total and quantity elements, which were created empty.
  show();
}

// The line takes the new portion as it is; it is not merged with another line of that key.
function changeLine(item: MenuItem, line: OrderLine, p: Portion, qty: number): void {
  line.portion = p.n;
  // The price is taken from the menu again, even when the size stays the same.
  line.price = r2(p.p);
  line.qty = qty;
  // The key must follow the size: `addLineTo` merges by key, so a stale one would draw later
  // additions of the old size into this line.
  line.key = lineKey(item.id, p.n);
  order.printed = false;
  persistOrder();
}
