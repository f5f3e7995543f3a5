// The Invoices screen: the finished sales of a range, newest first by day, with a search, the range's
// figures and a shortcut to the open orders not paid yet.
import { db } from '../core/db';
import { figuresReady, onFiguresReady } from '../core/day-totals';
import { fdate } from '../core/dates';
import { fmt0, tk0 } from '../core/money';
import { onChanged } from '../core/changes';
import { salesLoaded, whenSalesLoaded } from '../core/sales-ready';
import { showSale } from '../checkout/receipt-sheet';
import { openOrdersSheet } from '../ordering/details-sheet';
import type { Child } from '../shell/dom';
import { el, replaceChildren } from '../shell/dom';
import type { Sale } from '../core/records';
import { cur, renderers, screenEl } from '../shell/nav';
import type { InvoiceList } from './invoice-list';
import { InvoiceWalk, invoiceList, listFromTotals, openBanner } from './invoice-list';
import { sliceClock, visibleTask } from '../core/timers';
import { childNodes, dayFields, figure, loadingCard, markChip, placeAfter, rangeChips, SALE_ROW_PX, saleRow, screenTitle } from '../reports/list-view';
import { rangeKeys } from '../reports/ranges';
import { lazyList, pruneLazyRows } from '../reports/lazy-rows-view';
import './work-period-sheet';

/** Rows drawn at once where the window's height is not known. */
const FIRST_INVOICES = 10;
/**
 * About how far the first row lies below the top of the window, and the bottom bar's height: the app's
 * header, then the title, chips, search, figures and day heading.
 */
const ROWS_TOP_PX = 470;
/** A day's heading and the gap below it: with its rows, a day group's height before it is laid out. */
const DAY_HEAD_PX = 30;
const BOTTOM_BAR_PX = 64;

/**
 * Rows drawn at once: as many as a window of `windowPx` shows below the figures, and one more; the
 * rows after them are drawn a frame later, as they come near the view.
 */
export function rowsAtOnce(windowPx: number): number {
  if (!(windowPx > 0)) return FIRST_INVOICES;
  return Math.max(2, Math.ceil((windowPx - ROWS_TOP_PX - BOTTOM_BAR_PX) / SALE_ROW_PX) + 1);
}

/** Quiet time after the last keystroke before the search filters. */
export const SEARCH_DELAY_MS = 300;

// Screen state for this run; never stored.
let ordRange = 'today';
let ordQ = '';
let ordFrom = '';
let ordTo = '';
let searchTimer: ReturnType<typeof setTimeout> | undefined;
let waitingForSales = false;
// True when the screen was last drawn before every sale was read (from the stored day totals).
let drawnEarly = false;

// The screen's frame: the title, the range chips (which keep their sideways scroll) and the search
// field (which keeps its focus and cursor) stay in place from one drawing to the next; the open-orders
// banner, the custom days and everything below the search are drawn anew.
interface Frame {
  box: HTMLElement;
  title: HTMLElement;
  chips: HTMLElement;
  search: HTMLInputElement;
  searchBox: HTMLElement;
}
let frame: Frame | null = null;

function frameIn(root: HTMLElement): Frame {
  if (frame && frame.box.parentNode === root) return frame;
  const search = el('input', {
    type: 'search', class: 'inv-q', placeholder: 'Invoice no, item, table, phone…', 'aria-label': 'Search invoices',
    value: ordQ, autocomplete: 'off', enterkeyhint: 'search', oninput: onSearch,
  });
  const title = screenTitle('Invoices');
  const chips = rangeChips(ordRange, (key) => {
    ordRange = key;
    renderOrders();
  });
  const searchBox = el('label', { class: 'inv-search' }, search);
  const box = el('div', { class: 'inv' }, title, chips, searchBox);
  replaceChildren(root, box);
  return (frame = { box, title, chips, search, searchBox });
}

/**
 * Puts the banner and the custom days in the frame, and `body` below the search in place of what was
 * there: parts of it kept from the last drawing (a day's rows) stay where they are.
 */
function drawBody(f: Frame, body: Child[]): void {
  for (let n = f.box.firstChild; n && n !== f.searchBox;) {
    const next = n.nextSibling;
    if (n !== f.title && n !== f.chips) n.remove();
    n = next;
  }
  const banner = openBanner(db);
  if (banner) {
    f.chips.before(el('button', { type: 'button', class: 'open-banner', onclick: () => openOrdersSheet() },
      el('span', { class: 'ob-count' }, banner),
      el('span', { class: 'ob-line' }, 'Not paid yet. Tap to resume.')));
  }
  if (ordRange === 'custom') {
    f.chips.after(dayFields(ordFrom, ordTo, (which, day) => {
      if (which === 'from') ordFrom = day;
      else ordTo = day;
      renderOrders();
    }));
  }
  placeAfter(f.box, f.searchBox, childNodes(body));
  // The blocks of rows that went with the old drawing are let go; those of the days kept go on filling.
  pruneLazyRows(f.box.parentElement!);
}

// The day groups drawn last, by day: a day whose rows are the same sales again keeps its group as it
// is, rows drawn so far included, when the screen is drawn again (another range that holds the day,
// the list made whole once every sale is read, a sale finished on another day).
let drawnDays = new Map<string, { sales: readonly Sale[]; node: HTMLElement }>();

const sameSales = (a: readonly Sale[], b: readonly Sale[]): boolean => a.length === b.length && a.every((s, i) => s === b[i]);

/** Draws the Invoices screen. */
export function renderOrders(): void {
  const root = screenEl('orders');
  // The window's height, not the screen's: reading a box could lay out rows that are about to go.
  const atOnce = rowsAtOnce(window.innerHeight);
  takeTypedSearch(root);
  const f = frameIn(root);
  markChip(f.chips, ordRange);
  if (f.search.value !== ordQ) f.search.value = ordQ;

  // A search reads every sale's text: it waits for the older sales, as figures without stored totals do.
  if (!figuresReady(db.sales) || (ordQ && !salesLoaded())) {
    drawBody(f, [loadingCard()]);
    redrawWhenLoaded();
    return;
  }

  drawnEarly = !salesLoaded();
  const [from, to] = rangeKeys(ordRange, ordFrom, ordTo);
  const v = listNow(from, to, ordQ);
  if (!v) {
    drawBody(f, [el('div', { class: 'card empty loading', role: 'status' },
      el('div', { class: 'spinner', 'aria-hidden': 'true' }), el('div', null, 'Searching…'))]);
    return;
  }
  const open = (s: { id: string }): void => showSale(s.id, false);
  const figs = el('div', { class: 'figs' },
    figure('Sales', tk0(v.total), null),
    figure('Invoices', [fmt0(v.count), v.voids ? el('span', { class: 'badge red' }, `${v.voids} void`) : null], null));
  // Rows are drawn near the view only: the first screenful at once, whichever days they fall in.
  let budget = atOnce;
  const days = new Map<string, { sales: readonly Sale[]; node: HTMLElement }>();
  const list = v.groups.length || !v.whole
    ? v.groups.map((g) => {
      const first = budget;
      budget = Math.max(0, budget - g.sales.length);
      const kept = drawnDays.get(g.d);
      const node = kept && kept.node.isConnected && sameSales(kept.sales, g.sales) ? kept.node
        : el('section', { class: 'day-group', style: `contain-intrinsic-size:auto ${DAY_HEAD_PX + g.sales.length * SALE_ROW_PX}px` },
          el('h2', { class: 'day-head' }, fdate(g.d)),
          el('div', { class: 'card rows' }, lazyList(g.sales, (s) => saleRow(s, open), { root, rowPx: SALE_ROW_PX, first })));
      days.set(g.d, { sales: g.sales, node });
      return node;
    })
    : el('div', { class: 'card empty' },
      el('div', null, 'No invoices in this period.'),
      el('div', { class: 'dim' }, 'Imported Quillora history is in Reports.'));
  drawnDays = days;
  drawBody(f, [
    figs, list,
    // The figures count every sale already; the rows of older ones follow once they are read.
    v.whole ? null : el('div', { class: 'card empty loading older-rows', role: 'status' },
      el('div', { class: 'spinner', 'aria-hidden': 'true' }), el('div', null, 'Loading older invoices…')),
    v.capped ? el('div', { class: 'cap-note' }, 'Showing latest 300. Narrow the date range to see more.') : null]);
}

/** Sales a search reads at once; more are read in background steps. */
const SEARCH_AT_ONCE = 5000;

// The search being walked in steps, and the last one finished, by what they were asked.
let walking: { key: string; walk: InvoiceWalk } | null = null;
let walked: { key: string; list: InvoiceList } | null = null;
// Raised by every change of the sales (a void in the middle of the list too), so a kept search is not reused.
let salesVersion = 0;
onChanged(['sales', 'db'], () => {
  salesVersion++;
});

/**
 * The invoice list now, or null while a search through many sales is read in steps; the screen is
 * drawn again when it is through. The per-day totals answer a list without a search at once.
 */
function listNow(from: string, to: string, q: string): InvoiceList | null {
  if (listFromTotals(db, from, to, q) || db.sales.length <= SEARCH_AT_ONCE) return invoiceList(db, from, to, q);
  // A finished or voided sale, or another shop, makes another key: the search is read again.
  const key = JSON.stringify([from, to, q, salesVersion, db.sales.length]);
  if (walked?.key === key) return walked.list;
  if (walking?.key !== key) {
    const current = { key, walk: new InvoiceWalk(db, from, to, q) };
    walking = current;
    const step = (): void => {
      if (walking !== current) return;
      if (!current.walk.step(performance.now() + SEARCH_STEP_MS, sliceClock())) {
        visibleTask(step);
        return;
      }
      walking = null;
      walked = { key, list: current.walk.result() };
      if (cur === 'orders') redrawKeepingField();
    };
    visibleTask(step);
  }
  return null;
}

/** How long one step of a search may run: well under a frame even on a slow phone. */
const SEARCH_STEP_MS = 6;

/** Draws the screen again with the focus and the text cursor put back in the search field where they were. */
function redrawKeepingField(): void {
  const field = screenEl('orders').querySelector<HTMLInputElement>('.inv-q');
  const had = !!field && document.activeElement === field;
  const start = field?.selectionStart ?? null;
  const end = field?.selectionEnd ?? null;
  renderOrders();
  const next = screenEl('orders').querySelector<HTMLInputElement>('.inv-q');
  if (had && next) {
    next.focus({ preventScroll: true });
    if (start !== null && end !== null) next.setSelectionRange(start, end);
  }
}

/** Typing waits for a quiet 300 ms, then draws again with the focus and cursor back in the field. */
function onSearch(ev: Event): void {
  const field = ev.target as HTMLInputElement;
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    searchTimer = undefined;
    if (!field.isConnected) return;
    ordQ = field.value;
    redrawKeepingField();
  }, SEARCH_DELAY_MS);
}

/** Text typed but not yet searched for is taken at once, so a redraw meanwhile (a range chip) keeps it. */
function takeTypedSearch(root: HTMLElement): void {
  if (searchTimer === undefined) return;
  clearTimeout(searchTimer);
  searchTimer = undefined;
  const field = root.querySelector<HTMLInputElement>('.inv-q');
  if (field) ordQ = field.value;
}

function redrawWhenLoaded(): void {
  if (waitingForSales) return;
  waitingForSales = true;
  const draw = (): void => {
    waitingForSales = false;
    // The change of the sales that ends their reading has drawn the screen already, in the same task.
    if (cur === 'orders' && screenEl('orders').querySelector('.loading')) renderOrders();
  };
  // Stored totals, or every sale read and counted (a list changed wholesale is counted in steps first);
  // a search waits for every sale.
  if (ordQ && !salesLoaded()) void whenSalesLoaded().then(() => onFiguresReady(db.sales, draw));
  else onFiguresReady(db.sales, draw);
}

renderers.orders = renderOrders;

onChanged(['sales', 'order', 'wp', 'db'], () => {
  if (cur !== 'orders') return;
  // Drawn from stored totals while older sales were read: the change that ends their reading is a long
  // task already, so the screen is drawn again from every sale in a task of its own.
  if (drawnEarly && salesLoaded()) visibleTask(() => {
    if (cur === 'orders') renderOrders();
  });
  else renderOrders();
});
