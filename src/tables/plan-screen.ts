// The Tables screen: summary, filter chips, one tile per table, today's bookings and the takeaway
// and delivery orders still waiting. It redraws itself after changes and once a minute.
import './tables.css';
import type { OrderType, Table } from '../core/records';
import { tableById } from '../core/records';
import { onChanged } from '../core/changes';
import { db } from '../core/db';
import { tk0 } from '../core/money';
import { el, icon, replaceChildren } from '../shell/dom';
import * as SI from '../shell/icons';
import { cur, renderers, screenEl } from '../shell/nav';
import { overlayOpen, toast } from '../shell/overlays';
import { order } from '../ordering/current';
import { orderingHooks } from '../ordering/hooks';
import { openTable, persistOrder, showOrder } from '../ordering/order-actions';
import { tableActions } from './actions-dialog';
import { tablesHooks } from './hooks';
import { promoteDue, upcomingEl } from './upcoming-view';
import { emptyText, reservationRows, tileInfo, waitingRows, type ResRow, type TileInfo, type WaitRow } from './plan';
import { SKETCH_H, SKETCH_W, tablePlan } from './sketch';
import { FILTERS, filterCounts, passesFilter, summaryText, tableStatus, type TableFilter } from './status';

/** How long a touch must rest on a tile to open its actions. */
export const LONG_PRESS_MS = 500;
/** A tap this soon after a long press fired is the end of that press, not a tap of its own. */
export const AFTER_PRESS_MS = 600;
/** The plan is drawn again this often while it shows, so times and "Late" stay current. */
export const REFRESH_MS = 60_000;
// A finger rarely rests perfectly still; a drift this small is not a move.
const PRESS_SLOP_PX = 10;

const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
const MORE = ['M6 12h.01', 'M12 12h.01', 'M18 12h.01'];
/** A motorbike: two wheels, the engine body with its seat, and the handlebar. */
const MOTORBIKE = [circle(5.5, 16.5, 3), circle(18.5, 16.5, 3), 'M5.5 16.5h5l2.5-4h3.5l2 4', 'M8.5 12.5h4.5', 'M16.5 12.5l-2-5h3'];
const TYPE_ICON: Record<OrderType, string[]> = { 'Dine-In': SI.DINE_IN, Takeaway: SI.TAKEAWAY, Delivery: MOTORBIKE };

// Screen state for this run; never stored.
let tFilter: TableFilter = 'all';
let pressTimer: ReturnType<typeof setTimeout> | undefined;
let pressStart: { x: number; y: number } | null = null;
let pressFiredAt = -Infinity;
let refreshing = false;

orderingHooks.tablesShowAll = () => {
  tFilter = 'all';
};

const SVG = 'http://www.w3.org/2000/svg';
function svgRect(r: { x: number; y: number; w: number; h: number; r: number }, attrs: Record<string, string>): SVGRectElement {
  const node = document.createElementNS(SVG, 'rect');
  const all: Record<string, string> = { x: String(r.x), y: String(r.y), width: String(r.w), height: String(r.h), rx: String(r.r), ...attrs };
  for (const [k, v] of Object.entries(all)) node.setAttribute(k, v);
  return node;
}

/** The top-down sketch of a table with its chairs, in the current text colour. */
export function sketchEl(seats: unknown): SVGSVGElement {
  const plan = tablePlan(seats);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${SKETCH_W} ${SKETCH_H}`);
  svg.setAttribute('width', String(SKETCH_W));
  svg.setAttribute('height', String(SKETCH_H));
  svg.setAttribute('class', 'tt-sketch');
  svg.setAttribute('aria-hidden', 'true');
  svg.appendChild(svgRect(plan.table, { fill: 'none', stroke: 'currentColor', 'stroke-width': '2' }));
  for (const c of plan.chairs) svg.appendChild(svgRect(c, { fill: 'currentColor', 'fill-opacity': '0.55' }));
  return svg;
}

function tileEl(info: TileInfo): HTMLElement {
  const running = info.key === 'dine' || info.key === 'printed';
  // A group, not a button: it holds the actions button, and a button may hold no other control. Enter still opens it.
  return el('div', { class: `tt st-${info.key}`, role: 'group', 'aria-label': info.table.name, tabindex: '0', dataset: { id: info.table.id } },
    el('div', { class: 'tt-head' },
      el('span', { class: 'tt-name' }, info.table.name),
      el('button', { type: 'button', class: 'tt-more', 'aria-label': 'Table actions', title: 'Table actions' }, icon(MORE, 20))),
    el('div', { class: 'tt-body' },
      sketchEl(info.table.cap),
      el('div', { class: 'tt-tags' },
        el('span', { class: 'tt-tag' }, info.tag),
        info.late ? el('span', { class: 'tt-late' }, 'Late') : null,
        info.token ? el('span', { class: 'tt-token' }, info.token) : null)),
    el('div', { class: 'tt-lines' },
      running && info.total !== null ? el('div', { class: 'tt-total' }, tk0(info.total)) : null,
      info.main ? el('div', { class: info.strong ? 'tt-main strong' : 'tt-main' }, info.main) : null,
      info.sub ? el('div', { class: 'tt-sub' }, info.sub) : null));
}

function resRowEl(r: ResRow): HTMLElement {
  return el('button', { type: 'button', class: r.late ? 'tr-row late' : 'tr-row', dataset: { id: r.table.id } },
    el('span', { class: 'tr-time' }, r.time),
    el('span', { class: 'tr-main' },
      el('span', { class: 'tr-who' }, r.who),
      el('span', { class: 'tr-where' }, r.where, r.late ? el('span', { class: 'tr-late' }, ', running late') : null)));
}

function waitRowEl(r: WaitRow, i: number): HTMLElement {
  return el('button', { type: 'button', class: 'tw-row', dataset: { i: String(i) } },
    r.token
      ? el('span', { class: 'tw-token' }, el('span', { class: 'tw-token-n' }, String(r.token)), el('span', { class: 'tw-token-k' }, 'TOKEN'))
      : el('span', { class: 'tw-icon' }, icon(TYPE_ICON[r.type] ?? SI.TAKEAWAY, 22)),
    el('span', { class: 'tw-main' },
      el('span', { class: 'tw-label' }, r.label),
      el('span', { class: 'tw-meta' }, r.meta)),
    el('span', { class: 'tw-total' }, tk0(r.total)));
}

/** Draws the whole Tables screen from the database. */
export function renderTables(): void {
  startRefresh();
  const now = Date.now();
  promoteDue(now);
  const infos = db.tables.map((t) => tileInfo(db, t, now));
  const counts = filterCounts(infos.map((i) => i.key));
  const shown = infos.filter((i) => passesFilter(tFilter, i.key));
  const bookings = reservationRows(db, now);
  const waiting = waitingRows(db);

  const chips = el('div', { class: 'tp-chips', role: 'tablist', 'aria-label': 'Show tables' },
    FILTERS.map((f) => el('button', {
      type: 'button', class: f.key === tFilter ? 'tp-chip on' : 'tp-chip', role: 'tab', 'aria-selected': f.key === tFilter ? 'true' : 'false',
      dataset: { filter: f.key }, onclick: () => chooseFilter(f.key),
    }, el('span', { class: 'tp-chip-l' }, f.label), el('span', { class: 'tp-chip-n' }, String(counts[f.key])))));

  const grid = shown.length
    ? el('div', { class: 'tp-grid' }, shown.map(tileEl))
    : el('div', { class: 'tp-grid empty' }, el('div', { class: 'tp-none' }, emptyText(db)));
  wireGrid(grid);

  const lists = el('div', { class: 'tp-lists' },
    bookings.length
      ? el('section', { class: 'tp-list' },
        el('h3', { class: 'tp-h' }, 'Reservations'),
        el('div', { class: 'tp-rows', onclick: (ev: MouseEvent) => onResTap(ev) }, bookings.map(resRowEl)))
      : null,
    waiting.length
      ? el('section', { class: 'tp-list' },
        el('h3', { class: 'tp-h' }, 'Takeaway and delivery waiting'),
        el('div', { class: 'tp-rows', onclick: (ev: MouseEvent) => onWaitTap(ev, waiting) }, waiting.map(waitRowEl)))
      : null,
    upcomingEl(now));

  replaceChildren(screenEl('tables'),
    el('div', { class: 'tp' },
      el('div', { class: 'tp-head' },
        el('h2', { class: 'tp-title' }, 'Tables'),
        el('button', { type: 'button', class: 'btn btn-quiet tp-edit', onclick: editTables }, 'Edit tables')),
      el('div', { class: 'tp-sum' }, summaryText(counts)),
      chips,
      grid,
      lists.childElementCount ? lists : null));
}

function chooseFilter(key: TableFilter): void {
  tFilter = key;
  renderTables();
}

function editTables(): void {
  if (tablesHooks.editTables) tablesHooks.editTables();
  else toast('Tables are edited in Settings');
}

function tileTable(target: EventTarget | null): { tile: HTMLElement; table: Table } | null {
  const tile = target instanceof Element ? target.closest<HTMLElement>('.tt') : null;
  const table = tile?.dataset.id ? tableById(db, tile.dataset.id) : undefined;
  return tile && table ? { tile, table } : null;
}

/** What a tap on a tile does: a reserved table opens its actions, any other opens the table. */
function tapTile(table: Table): void {
  if (performance.now() - pressFiredAt < AFTER_PRESS_MS) return;
  if (tableStatus(db, table).key === 'reserved') void tableActions(table);
  else openTable(table.id);
}

function wireGrid(grid: HTMLElement): void {
  grid.addEventListener('click', (ev) => {
    const hit = tileTable(ev.target);
    if (!hit) return;
    // The "more" button leads to the actions; the tap does not also count as a tap on the tile.
    if ((ev.target as Element).closest('.tt-more')) {
      void tableActions(hit.table);
      return;
    }
    tapTile(hit.table);
  });
  grid.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    if (!(ev.target instanceof HTMLElement) || !ev.target.classList.contains('tt')) return;
    ev.preventDefault();
    ev.target.click();
  });
  grid.addEventListener('touchstart', (ev) => {
    stopPress();
    const hit = tileTable(ev.target);
    const touch = ev.touches[0];
    if (!hit || !touch || ev.touches.length > 1 || (ev.target as Element).closest('.tt-more')) return;
    pressStart = { x: touch.clientX, y: touch.clientY };
    const table = hit.table;
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      pressStart = null;
      pressFiredAt = performance.now();
      navigator.vibrate?.(15);
      void tableActions(table);
    }, LONG_PRESS_MS);
  }, { passive: true });
  grid.addEventListener('touchmove', (ev) => {
    const touch = ev.touches[0];
    if (!pressStart || !touch) return;
    if (Math.hypot(touch.clientX - pressStart.x, touch.clientY - pressStart.y) > PRESS_SLOP_PX) stopPress();
  }, { passive: true });
  grid.addEventListener('touchend', stopPress);
  grid.addEventListener('touchcancel', stopPress);
  // The phone's own long-press menu would cover the table actions.
  grid.addEventListener('contextmenu', (ev) => {
    if (tileTable(ev.target)) ev.preventDefault();
  });
}

function stopPress(): void {
  clearTimeout(pressTimer);
  pressTimer = undefined;
  pressStart = null;
}

function onResTap(ev: MouseEvent): void {
  const row = (ev.target as Element | null)?.closest<HTMLElement>('.tr-row');
  const table = row?.dataset.id ? tableById(db, row.dataset.id) : undefined;
  if (table) void tableActions(table);
}

function onWaitTap(ev: MouseEvent, rows: WaitRow[]): void {
  const row = (ev.target as Element | null)?.closest<HTMLElement>('.tw-row');
  const o = rows[Number(row?.dataset.i)]?.order;
  // The order may have been paid or emptied since the list was drawn.
  if (!o || !db.open.includes(o)) return;
  if (o !== order) persistOrder();
  showOrder(o);
}

// The minute refresh never draws under a sheet or dialog, nor while another screen shows.
function startRefresh(): void {
  if (refreshing) return;
  refreshing = true;
  setInterval(() => {
    if (cur === 'tables' && !overlayOpen()) renderTables();
  }, REFRESH_MS);
}

// A sale, a held or moved order, a booking or a new table elsewhere shows on an open plan at once.
onChanged(['order', 'sales', 'tables', 'db'], () => {
  if (cur === 'tables') renderTables();
});

renderers.tables = renderTables;
