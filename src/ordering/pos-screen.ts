// The point-of-sale screen: tool bar, categories, menu grid, side cart and cart bar.
// A tap on a tile touches only that tile and the cart bar; the grid is drawn only by renderGrid.
// The screen redraws itself when it hears that the order, the menu or the settings changed.
import './pos.css';
import type { MenuItem, OrderType } from '../core/records';
import { itemById, minPrice } from '../core/records';
import { changed, onChanged } from '../core/changes';
import { db, onDbReplaced } from '../core/db';
import { fmt0, tk } from '../core/money';
import { uid } from '../core/ids';
import { save } from '../core/store';
import { qCats } from '../core/sync-queue';
import { el, icon, replaceChildren } from '../shell/dom';
import { cur, go, renderers, screenEl } from '../shell/nav';
import * as SI from '../shell/icons';
import { order } from './current';
import { orderingHooks } from './hooks';
import { addLine, newOrder } from './order-actions';
import { openOrdersSheet, orderDetails } from './details-sheet';
import { portionDialog } from './portion-dialog';
import { photo } from './photo-view';
import { calc } from './totals';
import {
  activeCats, cartBarShown, catCounts, chooseCat, itemQty, orderContext, otherOpenCount,
  posItems, qtyMap, sizeBadge,
} from './orders';
import { counted } from '../core/plural';

/** Width from which the side cart shows beside the grid. */
export const SIDE_CART_MIN = 900;
/** Delay after the last keystroke before the search filters. */
export const SEARCH_DELAY_MS = 120;

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
const ICONS = {
  rail: ['M4 5h16v14H4z', 'M9.5 5v14'],
  search: [circle(10.5, 10.5, 6.5), 'M20 20l-4.8-4.8'],
  orders: ['M8 4h8v3H8z', 'M16 5.5h2.5V21h-13V5.5H8', 'M9 12h6', 'M9 16h4'],
  plus: ['M12 5v14', 'M5 12h14'],
  chevron: ['M9 6l6 6-6 6'],
  cart: ['M3 4h2.2l2.3 11.2h10.2L20 7.5H6.3', circle(9.5, 19.5, 1.3), circle(16.5, 19.5, 1.3)],
};
const TYPE_ICON: Record<OrderType, string[]> = { 'Dine-In': SI.DINE_IN, Takeaway: SI.TAKEAWAY, Delivery: SI.DELIVERY };

// Screen state for this run; never stored.
let posCat = '';
let posQ = '';
let searchTimer: ReturnType<typeof setTimeout> | undefined;

// The parts of the drawn screen that later refreshes touch.
interface Parts {
  root: HTMLElement;
  progress: HTMLElement;
  search: HTMLInputElement;
  railToggle: HTMLButtonElement;
  openBadge: HTMLElement;
  strip: HTMLElement;
  rail: HTMLElement;
  gridWrap: HTMLElement;
  grid: HTMLElement;
  side: HTMLElement;
  bar: HTMLElement;
  ctx: HTMLButtonElement;
  count: HTMLElement;
  total: HTMLElement;
}
let parts: Parts | null = null;
// Tiles of the drawn grid by item id, so a tap finds its tile without searching the DOM.
const tiles = new Map<string, HTMLElement>();
// The quantity each drawn tile's badge shows (absent: no badge).
const shownQty = new Map<string, number>();

onDbReplaced(() => {
  posCat = '';
});

// Asked on every tap: one query list, read again, costs less than a new one each time.
let wideQuery: MediaQueryList | null = null;

/** True on screens wide enough for the side cart. */
function wide(): boolean {
  wideQuery ??= window.matchMedia(`(min-width: ${SIDE_CART_MIN}px)`);
  return wideQuery.matches;
}

export { photo } from './photo-view';

/** The price text of a tile: the lowest price, with "from " for several portions. */
function priceText(item: MenuItem): string {
  return `${item.portions.length > 1 ? 'from ' : ''}৳${fmt0(minPrice(item))}`;
}

/** A tile for an item that cannot be drawn: it keeps its place in the grid and does nothing. */
function brokenTile(item: unknown): HTMLElement {
  const name = typeof (item as MenuItem | null)?.name === 'string' ? (item as MenuItem).name : '';
  return el('div', { class: 'tile broken', 'aria-disabled': 'true', title: 'This item cannot be shown; check it in the menu manager' },
    el('div', { class: 'tile-text' }, el('div', { class: 'tile-name' }, name || 'Unreadable item'), el('div', { class: 'tile-price' }, '—')));
}

/** One menu tile for an item and the quantity the current order holds of it. */
export function tileEl(item: MenuItem, qty: number): HTMLElement {
  const size = sizeBadge(item);
  const tile = el('button', { type: 'button', class: qty > 0 ? 'tile on' : 'tile', dataset: { id: item.id } },
    el('div', { class: 'tile-pic' },
      photo(item),
      size ? el('span', { class: 'size-badge' }, size) : null,
      qty > 0 ? el('span', { class: 'qty-badge' }, String(qty)) : null),
    el('div', { class: 'tile-text' },
      el('div', { class: 'tile-name' }, item.name),
      el('div', { class: 'tile-price' }, priceText(item))));
  return tile;
}

/** Draws the whole point-of-sale screen. */
export function renderPos(): void {
  const root = screenEl('pos');
  const search = el('input', {
    type: 'search', class: 'pos-q', placeholder: 'Search menu', 'aria-label': 'Search menu', value: posQ,
    autocomplete: 'off', enterkeyhint: 'search', oninput: onSearch,
  });
  const railToggle = el('button', { type: 'button', class: 'pos-tool rail-tog', 'aria-label': 'Show or hide categories', title: 'Show or hide categories', onclick: toggleRail }, icon(ICONS.rail));
  const openBadge = el('span', { class: 'tool-badge', hidden: true });
  const strip = el('div', { class: 'cat-strip', role: 'tablist', 'aria-label': 'Categories', onclick: onCatTap });
  const rail = el('nav', { class: 'cat-rail', 'aria-label': 'Categories', onclick: onCatTap });
  const grid = el('div', { class: 'pos-grid', onclick: onGridTap });
  const gridWrap = el('div', { class: 'pos-grid-wrap' }, grid);
  const side = el('aside', { class: 'side-cart', 'aria-label': 'Cart' });
  // Named "Order details" and then what it shows (the token, the table or customer).
  const ctx = el('button', { type: 'button', class: 'cb-ctx', id: 'cb-ctx', 'aria-labelledby': 'cb-ctx-k cb-ctx', onclick: () => orderDetails() });
  const count = el('span', { class: 'cb-count' });
  const total = el('span', { class: 'cb-total' });
  const bar = el('div', { class: 'cartbar' },
    el('span', { id: 'cb-ctx-k', hidden: true }, 'Order details'),
    ctx,
    el('button', { type: 'button', class: 'cb-main', onclick: () => orderingHooks.openCart() },
      el('span', { class: 'cb-sum' }, count, total),
      el('span', { class: 'cb-view' }, icon(ICONS.cart, 18), el('span', null, 'View cart'), icon(ICONS.chevron, 16))));
  const progress = el('div', { class: 'photo-progress' });
  const view = el('div', { class: 'pos' },
    progress,
    el('div', { class: 'pos-tools' },
      railToggle,
      el('label', { class: 'pos-search' }, icon(ICONS.search, 18), search),
      el('button', { type: 'button', class: 'pos-tool', 'aria-label': 'Open orders', title: 'Open orders', onclick: () => openOrdersSheet() }, icon(ICONS.orders), openBadge),
      el('button', { type: 'button', class: 'pos-tool pos-new', 'aria-label': 'New order', title: 'New order', onclick: () => newOrder() }, icon(ICONS.plus))),
    strip,
    el('div', { class: 'pos-main' }, rail, gridWrap, side),
    bar);
  parts = { root: view, progress, search, railToggle, openBadge, strip, rail, gridWrap, grid, side, bar, ctx, count, total };
  replaceChildren(root, view);
  renderCtx();
  renderRail();
  renderGrid();
  updateCartBar();
}

/** The empty container of the photo download progress line, while the screen is drawn. */
export function photoProgressEl(): HTMLElement | null {
  return parts?.progress ?? null;
}

/** Draws the category rail and strip, then shows the one that `railOff` asks for. */
export function renderRail(): void {
  if (!parts) return;
  posCat = chooseCat(db, posCat);
  const counts = catCounts(db);
  const cats = activeCats(db);
  replaceChildren(parts.rail, cats.map((c) =>
    el('button', { type: 'button', class: 'rail-btn', dataset: { cat: c.id } },
      el('span', { class: 'rail-name' }, c.name),
      el('span', { class: 'rail-n' }, counted(counts.get(c.id) ?? 0, 'item')))));
  replaceChildren(parts.strip, cats.map((c) =>
    el('button', { type: 'button', class: 'chip', role: 'tab', dataset: { cat: c.id } }, c.name)));
  markCats();
  applyRail();
}

// Marks the chosen category in rail and strip, but only while no search is running.
function markCats(): void {
  if (!parts) return;
  const chosen = posQ.trim() ? '' : posCat;
  for (const b of parts.rail.children) b.classList.toggle('on', (b as HTMLElement).dataset.cat === chosen);
  for (const b of parts.strip.children) {
    const on = (b as HTMLElement).dataset.cat === chosen;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

/** Shows the rail or the strip as `railOff` says. */
export function applyRail(): void {
  if (!parts) return;
  const off = db.settings.railOff === true;
  parts.root.classList.toggle('rail-off', off);
  parts.rail.hidden = off;
  parts.strip.hidden = !off;
  parts.railToggle.classList.toggle('on', !off);
  parts.railToggle.setAttribute('aria-pressed', off ? 'false' : 'true');
  if (off) centreChip();
}

// Scrolls the strip so that the marked chip stands in its middle, once it is laid out.
function centreChip(): void {
  const strip = parts?.strip;
  if (!strip) return;
  requestAnimationFrame(() => {
    const chip = strip.querySelector<HTMLElement>('.chip.on');
    if (!chip || !strip.isConnected) return;
    strip.scrollLeft = chip.offsetLeft - (strip.clientWidth - chip.offsetWidth) / 2;
  });
}

function toggleRail(): void {
  db.settings.railOff = !(db.settings.railOff === true);
  save();
  changed('settings');
}

function onCatTap(ev: MouseEvent): void {
  const b = (ev.target as Element | null)?.closest<HTMLElement>('[data-cat]');
  if (b?.dataset.cat) chooseCategory(b.dataset.cat);
}

/** Chooses a category: clears the search, marks it and draws its items from the top. */
export function chooseCategory(catId: string): void {
  posCat = catId;
  posQ = '';
  clearTimeout(searchTimer);
  if (parts) parts.search.value = '';
  markCats();
  if (db.settings.railOff === true) centreChip();
  renderGrid();
  if (parts) parts.gridWrap.scrollTop = 0;
}

/** Empties the search (a finished sale starts the next order on the whole menu); the grid follows. */
export function clearSearch(): void {
  clearTimeout(searchTimer);
  if (parts) parts.search.value = '';
  if (!posQ) return;
  posQ = '';
  markCats();
  renderGrid();
}

function onSearch(): void {
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    if (!parts) return;
    posQ = parts.search.value;
    markCats();
    renderGrid();
  }, SEARCH_DELAY_MS);
}

/** Draws the grid: the tiles of the items shown, "No items found", or the "No menu yet" card. */
export function renderGrid(): void {
  if (!parts) return;
  tiles.clear();
  shownQty.clear();
  const grid = parts.grid;
  if (!db.items.length) {
    grid.classList.add('empty');
    replaceChildren(grid, noMenuCard());
    return;
  }
  const shown = posItems(db, chooseCat(db, posCat), posQ);
  if (!shown.length) {
    grid.classList.add('empty');
    replaceChildren(grid, el('div', { class: 'pos-none' }, 'No items found'));
    return;
  }
  grid.classList.remove('empty');
  const qty = qtyMap(order);
  const frag = document.createDocumentFragment();
  for (const item of shown) {
    // One item that cannot be drawn costs its own tile only, never the grid.
    let tile: HTMLElement;
    try {
      tile = tileEl(item, qty.get(item.id) ?? 0);
      tiles.set(item.id, tile);
      if (qty.get(item.id)) shownQty.set(item.id, qty.get(item.id)!);
    } catch (err) {
      console.error('A menu tile could not be drawn', item, err);
      tile = brokenTile(item);
    }
    frag.appendChild(tile);
  }
  grid.textContent = '';
  grid.appendChild(frag);
}

function noMenuCard(): HTMLElement {
  const logo = el('img', { class: 'nomenu-logo', alt: '', src: db.settings.shopLogo || './logo512.png', width: 72, height: 72 });
  logo.addEventListener('error', () => logo.remove(), { once: true });
  return el('div', { class: 'nomenu' },
    logo,
    el('div', { class: 'nomenu-title' }, 'No menu yet'),
    el('p', { class: 'nomenu-text' }, 'Add your first menu item. Every item, photo and price is saved to your Google Drive automatically.'),
    el('button', { type: 'button', class: 'btn btn-brand', onclick: addFirstItem }, icon(ICONS.plus, 18), 'Add menu item'));
}

// The menu manager needs a category to put the first item in.
function addFirstItem(): void {
  if (!db.cats.length) {
    db.cats.push({ id: `c${uid()}`, name: 'Menu', active: true });
    save();
    qCats();
    changed('menu');
  }
  go('settings');
  orderingHooks.openMenuManager();
}

function onGridTap(ev: MouseEvent): void {
  const tile = (ev.target as Element | null)?.closest<HTMLElement>('.tile');
  if (tile?.dataset.id) tapItem(tile.dataset.id);
}

/** A tap on a tile: adds a one-portion item, or asks for the portion first. */
export function tapItem(itemId: string): void {
  const item = itemById(db, itemId);
  if (!item || !Array.isArray(item.portions)) return;
  const only = item.portions.length === 1 ? item.portions[0] : undefined;
  if (only) addLine(item, only, 1);
  else if (item.portions.length > 1) portionDialog(item);
}

/** Refreshes one item's tile after its quantity in the current order changed. */
export function updateTile(itemId: string): void {
  const tile = tiles.get(itemId);
  if (!tile || !tile.isConnected) return;
  const q = itemQty(order, itemId);
  if (q > 0) shownQty.set(itemId, q);
  else shownQty.delete(itemId);
  tile.classList.toggle('on', q > 0);
  const pic = tile.firstElementChild as HTMLElement;
  let badge = pic.querySelector<HTMLElement>('.qty-badge');
  if (q <= 0) {
    badge?.remove();
    return;
  }
  const text = String(q);
  if (badge?.textContent === text) return;
  if (!badge) {
    badge = el('span', { class: 'qty-badge' });
    pic.appendChild(badge);
  }
  setText(badge, text);
  pop(badge);
}

// Each badge's pop, made once and played again from the start on every change of its number: making
// a new animation in every tap costs the tap more than all the rest of its script.
const pops = new WeakMap<HTMLElement, Animation>();

/** Pops a quantity badge (a scale animation, which the compositor runs without layout or paint). */
function pop(badge: HTMLElement): void {
  const running = pops.get(badge);
  if (running) {
    running.currentTime = 0;
    running.play();
    return;
  }
  // The Web Animations API pops the badge without forcing a layout in the tap.
  const made = badge.animate?.([{ transform: 'scale(1.45)' }, { transform: 'scale(1)' }], { duration: 220, easing: 'cubic-bezier(.3,1.6,.5,1)' });
  if (made) pops.set(badge, made);
}

/** Refreshes every drawn tile whose quantity changed (after any change of the order). */
export function updateTiles(): void {
  const qty = qtyMap(order);
  // Only tiles that show a badge or should show one are looked at: a tap touches one or two of 156.
  for (const id of new Set([...shownQty.keys(), ...qty.keys()])) {
    if ((shownQty.get(id) ?? 0) !== (qty.get(id) ?? 0)) updateTile(id);
  }
}

// Text changes only when it differs, so an unchanged figure costs no style work in the next frame. A
// lone text node keeps its place and takes the new text, so the frame lays out that text alone
// rather than a node taken out and a new one put in.
function setText(node: HTMLElement, text: string): void {
  if (node.textContent === text) return;
  const only = node.firstChild;
  if (only instanceof Text && only === node.lastChild) only.data = text;
  else node.textContent = text;
}

/** Refreshes the cart bar, the side cart and an open cart sheet. */
export function updateCartBar(): void {
  if (parts) {
    const t = calc(order, db.settings);
    setText(parts.count, counted(t.qty, 'item'));
    setText(parts.total, tk(t.total));
    // Set only on a change: writing an attribute, even unchanged, costs observers and style checks.
    const hide = !cartBarShown(order, t.qty);
    if (parts.bar.hidden !== hide) parts.bar.hidden = hide;
    parts.bar.classList.toggle('zero', t.qty === 0);
    renderCtx();
    if (cur === 'pos' && wide()) orderingHooks.drawSideCart(parts.side);
  }
}

/** Refreshes the open-orders badge and the cart bar's order context. */
export function renderCtx(): void {
  if (!parts) return;
  const n = otherOpenCount(db, order);
  if (parts.openBadge.hidden !== (n === 0)) parts.openBadge.hidden = n === 0;
  setText(parts.openBadge, n ? String(n) : '');
  const label = n ? `Open orders ${n}` : 'Open orders';
  const button = parts.openBadge.parentElement;
  // Written only on a change: an attribute set, even to the same text, is a change for style and accessibility.
  if (button && button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
  const c = orderContext(db, order);
  // Most taps leave the context as it was; an unchanged one is not rebuilt.
  const key = `${c.token}|${c.type}|${c.name}|${c.sub}`;
  if (parts.ctx.dataset.key === key) return;
  parts.ctx.dataset.key = key;
  replaceChildren(parts.ctx,
    c.token
      ? el('span', { class: 'cb-token' }, el('span', { class: 'cb-token-k' }, 'Token'), el('span', { class: 'cb-token-n' }, String(c.token)))
      : el('span', { class: 'cb-icon' }, icon(TYPE_ICON[c.type], 20)),
    el('span', { class: 'cb-who' }, el('span', { class: 'cb-name' }, c.name), el('span', { class: 'cb-sub' }, c.sub)));
}

// The cart bar follows the window size: the side cart comes and goes at 900 wide.
let resizeQueued = false;
window.addEventListener('resize', () => {
  if (resizeQueued) return;
  resizeQueued = true;
  requestAnimationFrame(() => {
    resizeQueued = false;
    if (cur === 'pos') updateCartBar();
  });
});

renderers.pos = renderPos;

// Any change of the current order or the open list: badges, cart bar, side cart and context.
onChanged('order', () => {
  updateTiles();
  updateCartBar();
});
// Table names and seats show in the order context.
onChanged('tables', renderCtx);
// Taxes and service charge change the totals; the rail setting changes the layout.
onChanged('settings', () => {
  applyRail();
  updateCartBar();
});
// A changed menu draws the screen anew while it shows; `go` draws it when it comes back.
onChanged(['menu', 'db'], () => {
  if (parts && cur === 'pos') renderPos();
});
